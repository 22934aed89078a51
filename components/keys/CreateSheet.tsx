import Feather from '@expo/vector-icons/Feather';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ModelPicker } from '@/components/ModelPicker';
import { errorText } from '@/lib/api';
import { createKey } from '@/lib/console/keys';
import { modelGroup, modelLabel } from '@/lib/models/directory';
import { C, F } from '@/lib/theme';

const CLOSED_OFFSET = 600;
// Web has no native animation driver; asking for it there only prints a warning.
const NATIVE_DRIVER = Platform.OS !== 'web';

export interface CreateSheetProps {
  visible: boolean;
  onClose(): void;
  /** The new key's full text, handed over once. */
  onCreated(key: string): void;
  onRefresh(): void;
}

/**
 * Bottom sheet that creates an API key, optionally bound to one model. Kept by the
 * screen for its whole life; its contents, the model picker among them, exist only
 * while it is shown.
 */
export function CreateSheet({ visible, onClose, onCreated, onRefresh }: CreateSheetProps) {
  const insets = useSafeAreaInsets();
  const [name, setName] = useState('');
  // The empty text means "no binding".
  const [bound, setBound] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref, not state: it must refuse a second tap before any redraw.
  const creating = useRef(false);
  const [offset] = useState(() => new Animated.Value(CLOSED_OFFSET));
  const [backdrop] = useState(() => new Animated.Value(0));

  // Every opening starts blank. Done while drawing, so the first frame of the
  // opened sheet already shows the empty form.
  const [openedFor, setOpenedFor] = useState(false);
  if (visible !== openedFor) {
    setOpenedFor(visible);
    if (visible) {
      setName('');
      setBound('');
      setError(null);
    }
  }

  useEffect(() => {
    const timing = (value: Animated.Value, toValue: number, duration: number) =>
      // No easing given: the kit's default ease-in-out.
      Animated.timing(value, { toValue, duration, useNativeDriver: NATIVE_DRIVER });
    if (visible) {
      Animated.parallel([
        Animated.spring(offset, { toValue: 0, bounciness: 4, speed: 14, useNativeDriver: NATIVE_DRIVER }),
        timing(backdrop, 1, 180),
      ]).start();
    } else {
      // Unseen (the layer is already gone): puts the values back for the next opening.
      Animated.parallel([timing(offset, CLOSED_OFFSET, 220), timing(backdrop, 0, 180)]).start();
    }
  }, [visible, offset, backdrop]);

  const onCreate = async () => {
    if (creating.current) return;
    creating.current = true;
    setBusy(true);
    setError(null);
    try {
      const key = await createKey(name, bound);
      // Closing the sheet meanwhile does not cancel the request: the key still
      // reaches the screen.
      onRefresh();
      onClose();
      onCreated(key);
    } catch (e) {
      setError(errorText(e, '创建失败'));
    } finally {
      creating.current = false;
      setBusy(false);
    }
  };

  const group = bound ? modelGroup(bound) : null;
  const bindColor = group ? group.color : C.tMuted;

  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={onClose}
      aria-label="新建 API Key"
      // While its model picker is open on top, this sheet is out of reach. On
      // the web each modal is a layer of its own at the page's end, and the one
      // underneath keeps aria-modal without its dialog role: hide it. On phones
      // the picker is presented from inside this modal, so hiding this one there
      // would hide the picker too.
      aria-hidden={Platform.OS === 'web' && pickerOpen}
    >
      <KeyboardAvoidingView style={styles.layer} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <Animated.View style={[styles.backdrop, { opacity: backdrop }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            accessibilityRole="button"
            accessibilityLabel="关闭"
            onPress={onClose}
          />
        </Animated.View>
        <Animated.View
          style={[styles.sheet, { paddingBottom: insets.bottom + 20, transform: [{ translateY: offset }] }]}
          testID="create-sheet"
        >
          <View style={styles.handle} />
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              新建 API Key
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="关闭"
              onPress={onClose}
              hitSlop={10}
              testID="create-sheet-close"
            >
              <Feather name="x" size={20} color={C.tMuted} />
            </Pressable>
          </View>

          <Text style={styles.label}>名称</Text>
          <TextInput
            style={styles.input}
            value={name}
            onChangeText={setName}
            placeholder="例：production / mobile-app"
            placeholderTextColor={C.tDim}
            selectionColor={C.cyan}
            autoCapitalize="none"
            returnKeyType="done"
            accessibilityLabel="名称"
            testID="key-name"
          />

          <Text style={styles.label}>
            绑定模型 <Text style={styles.optional}>（可选）</Text>
          </Text>
          <View style={styles.bindRow}>
            <Pressable
              accessibilityRole="button"
              // The field's caption, then the binding the button shows.
              accessibilityLabel={`绑定模型 ${bound ? modelLabel(bound) : '不绑定（可调用任意模型）'}`}
              onPress={() => setPickerOpen(true)}
              style={({ pressed }) => [styles.bindButton, pressed && styles.pressed]}
              testID="bind-model"
            >
              <Feather name={group ? group.icon : 'link'} size={15} color={bindColor} aria-hidden />
              <Text
                style={[styles.bindText, bound ? styles.mono : null, group && { color: group.color }]}
                numberOfLines={1}
              >
                {bound ? modelLabel(bound) : '不绑定（可调用任意模型）'}
              </Text>
              <Feather name="chevron-down" size={16} color={bindColor} aria-hidden />
            </Pressable>
            {bound ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="清除绑定"
                onPress={() => setBound('')}
                hitSlop={8}
                style={styles.clearBind}
              >
                <Feather name="x" size={16} color={C.tMuted} />
              </Pressable>
            ) : null}
          </View>
          <Text style={styles.hint}>绑定后该 Key 只能调用指定模型</Text>

          {error ? <Text style={styles.error}>{error}</Text> : null}

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="CREATE KEY"
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={onCreate}
            style={({ pressed }) => [styles.create, busy && styles.busy, pressed && styles.pressed]}
          >
            {busy ? (
              <ActivityIndicator color={C.tPrimary} testID="create-busy" />
            ) : (
              <>
                <Feather name="plus" size={16} color={C.tPrimary} />
                <Text style={styles.createText}>CREATE KEY</Text>
              </>
            )}
          </Pressable>
        </Animated.View>

        <ModelPicker
          visible={pickerOpen}
          selected={bound || 'auto'}
          onSelect={(id) => setBound(id === 'auto' ? '' : id)}
          onClose={() => setPickerOpen(false)}
        />
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.65)',
  },
  sheet: {
    backgroundColor: C.bgSurface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderColor: C.border,
    borderWidth: 1,
    paddingHorizontal: 20,
    paddingTop: 10,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: C.tDim,
    marginBottom: 12,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  title: { color: C.tPrimary, fontSize: 18, fontWeight: '700' },
  label: { color: C.tSecond, fontSize: 13, marginTop: 14, marginBottom: 6 },
  optional: { color: C.tMuted, fontSize: 11 },
  input: {
    color: C.tPrimary,
    backgroundColor: C.bgCard,
    borderColor: C.border,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
  },
  bindRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bindButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: C.bgCard,
    borderColor: C.border,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 11,
  },
  bindText: { flex: 1, color: C.tSecond, fontSize: 14 },
  mono: { fontFamily: F.mono },
  clearBind: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    borderColor: C.border,
    borderWidth: 1,
  },
  hint: { color: C.tMuted, fontSize: 11, marginTop: 6 },
  error: { color: C.err, fontSize: 13, marginTop: 14 },
  create: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: C.indigo,
    borderRadius: 12,
    height: 48,
    marginTop: 18,
  },
  busy: { opacity: 0.6 },
  createText: { color: C.tPrimary, fontFamily: F.mono, fontSize: 15, fontWeight: '700', letterSpacing: 1 },
  pressed: { opacity: 0.8 },
});
