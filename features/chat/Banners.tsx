/*
 * Draws the coloured bands of the chat tab, which share one row layout and differ in colours and
 * content. Two of them draw whenever they are mounted, so the parent decides when they apply; the
 * top-up band reads the chat store itself and draws nothing while there is no refusal to answer
 * for. Text comes from the language table or the media category table, so wording is changed there
 * and not here.
 */
import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/lib/i18n';
import { A, C, F, R, S, shade, T } from '@/lib/theme';
import { pressedStyle } from '@/ui/pressed';

import { useChatStore } from './history';
import { IMAGE_AMBER, noticeText, type CategoryInfo } from './mediaCategories';
import { offersTopUp } from './outOfBalance';

/** Why a media model of this category cannot be used from the chat tab. */
export function NoticeBanner({ category, info }: { category: string; info: CategoryInfo }) {
  return (
    <View style={[styles.band, styles.notice]} testID="chat-notice-banner">
      <Feather name={info.icon} size={16} color={info.color} />
      <View style={styles.noticeBody}>
        <Text style={[styles.noticeLabel, { color: info.color }]}>{info.label}</Text>
        <Text style={styles.noticeText}>{noticeText(category)}</Text>
      </View>
      <Feather name="clock" size={14} color={C.tMuted} />
    </View>
  );
}

/**
 * Has no condition of its own: the parent mounts it while an image model is chosen. Its amber is
 * the constant that the category table exports, so the icon and the text change together.
 */
export function ImageBanner() {
  const tx = useT();
  return (
    <View style={[styles.band, styles.image]} testID="chat-image-banner">
      <Feather name="image" size={14} color={IMAGE_AMBER} />
      <Text style={styles.imageText}>{tx.chat_image_banner}</Text>
    </View>
  );
}

/**
 * While the newest answer was refused for want of balance: says so, and leads to
 * the top-up on the settings tab (the same way as the home tab's top-up button).
 */
export function TopUpBanner() {
  const tx = useT();
  const router = useRouter();
  // The selector hands back the result of `offersTopUp`, not the message list, so a streamed
  // fragment that leaves this result as it was does not redraw the band.
  const shown = useChatStore((s) => offersTopUp(s.messages));
  // This return has to stay below the three hooks, because React needs the same hooks in the same
  // order on each render.
  if (!shown) return null;
  return (
    <View style={[styles.band, styles.topUp]} testID="chat-topup-banner">
      <Feather name="alert-circle" size={16} color={C.err} />
      <Text style={styles.topUpText}>{tx.chat_balance.banner}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => router.push('/(tabs)/settings')}
        style={({ pressed }) => [styles.topUpButton, pressed && pressedStyle]}
        testID="chat-topup"
      >
        <Text style={styles.topUpButtonText}>{tx.chat_balance.top_up}</Text>
      </Pressable>
    </View>
  );
}

/**
 * `band` carries the shared layout and sets a border width but no border colour. Each variant that
 * follows it in the style array supplies its own border and background.
 */
const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 12,
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 9,
    borderRadius: 10,
    borderWidth: 1,
  },
  notice: { backgroundColor: C.bgCard, borderColor: C.border },
  noticeBody: { flex: 1, gap: 2 },
  noticeLabel: { fontSize: T.body, fontWeight: '700', fontFamily: F.mono },
  noticeText: { color: C.tSecond, fontSize: T.small, lineHeight: 17 },
  image: { borderColor: A.amberBorder, backgroundColor: A.amberFill },
  imageText: { flex: 1, color: IMAGE_AMBER, fontSize: T.body },
  topUp: { backgroundColor: C.bgCard, borderColor: shade(C.err, '40') },
  topUpText: { flex: 1, color: C.tPrimary, fontSize: T.body, lineHeight: 18 },
  topUpButton: {
    paddingHorizontal: S.lg,
    paddingVertical: S.sm,
    borderRadius: R.md,
    backgroundColor: C.indigo,
  },
  topUpButtonText: { color: C.tPrimary, fontSize: T.body, fontWeight: '600' },
});
