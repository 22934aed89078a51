import Feather from '@expo/vector-icons/Feather';
import { memo, type ReactNode } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { C } from '@/lib/theme';

import { noOwnLayer } from '../webLayout';

import { openFenceBody } from './blocks';
import { markedStyles, parts } from './styles';

import type { MarkdownTexts } from './texts';
import { useCodeCopy } from './useCodeCopy';

/**
 * A code fence: its language, a copy button that confirms in place, and the
 * code in the monospace face. While it is still being written (`open`) it is
 * the plain monospace text alone, so nothing jumps while it grows; the same
 * views then take the header when it closes, rather than the code being laid
 * out anew in views of its own.
 */
export const CodeBlock = memo(function CodeBlock({
  code,
  language,
  texts,
  open = false,
}: {
  code: string;
  language?: string;
  texts: MarkdownTexts;
  open?: boolean;
}) {
  const { copied, copy } = useCodeCopy();
  const lang = language?.trim().split(/\s+/)[0] ?? '';
  return (
    <View style={parts.codeBox} testID={open ? 'md-open-fence' : 'md-code-block'}>
      {open ? null : (
        <View style={parts.codeHeader}>
          <Text style={parts.codeLang} numberOfLines={1} testID="md-code-lang">
            {lang}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={copied ? texts.copied : texts.copy}
            onPress={() => void copy(code)}
            hitSlop={8}
            style={({ pressed }) => [parts.copyButton, pressed && parts.pressed]}
            testID="md-code-copy"
          >
            <Feather name={copied ? 'check' : 'copy'} size={13} color={copied ? C.ok : C.tMuted} />
            <Text style={copied ? parts.copiedText : parts.copyText}>
              {copied ? texts.copied : texts.copy}
            </Text>
          </Pressable>
        </View>
      )}
      {/* It scrolls sideways: focusable, so a keyboard can scroll it on the web too. */}
      <ScrollView horizontal focusable style={noOwnLayer} contentContainerStyle={markedStyles.code}>
        <Text selectable style={markedStyles.codeText}>
          {code}
        </Text>
      </ScrollView>
    </View>
  );
});

/**
 * A fence still being written, drawn as the closed fence's drawing is keyed
 * (see `drawBlock`), so that its views are kept when it closes.
 */
export function openFenceDrawing(raw: string, texts: MarkdownTexts): ReactNode[] {
  return [<CodeBlock key="b0" open code={openFenceBody(raw)} texts={texts} />];
}
