/*
 * Sets how a Markdown answer looks, drawing every colour and font family from the app palette. Two
 * plain fragments, one for running text and one for headings, are spread into the sheet for the
 * Markdown library, where keys written after a spread replace the fragment's. A second sheet
 * covers code boxes, tables and notes. drawBlock.ts resolves the library's sheet and its fallback
 * colours together once, when its module loads, so both are constants and cannot follow a later
 * theme change.
 */
import { StyleSheet } from 'react-native';
import type { MarkedStyles } from 'react-native-marked';

import { C, F, shade } from '@/lib/theme';

/** Body text of an answer; the other sizes are set against it. */
export const BODY_SIZE = 15;
/**
 * React Native takes lineHeight as an absolute height, not a multiple of the font size, so this
 * must be changed along with BODY_SIZE or lines will crowd or drift apart.
 */
const LINE = 22;

/**
 * `strikethrough` shows why order counts: its own colour comes after the spread, so C.tSecond wins
 * over C.tPrimary.
 */
const text = { color: C.tPrimary, fontSize: BODY_SIZE, lineHeight: LINE } as const;
const heading = { color: C.tPrimary, fontWeight: '700' as const, marginTop: 6, marginBottom: 2 };

/** The renderer's styles: every colour and family from the palette, sized for a chat bubble. */
export const markedStyles: MarkedStyles = StyleSheet.create({
  text,
  paragraph: { paddingVertical: 3 },
  em: { ...text, fontStyle: 'italic' },
  strong: { ...text, fontWeight: '700' },
  strikethrough: { ...text, textDecorationLine: 'line-through', color: C.tSecond },
  link: { ...text, color: C.cyan, textDecorationLine: 'underline' },
  blockquote: {
    borderLeftWidth: 3,
    borderLeftColor: C.borderCyan,
    paddingLeft: 10,
    marginVertical: 4,
  },
  h1: { ...heading, fontSize: 21, lineHeight: 28 },
  h2: { ...heading, fontSize: 18, lineHeight: 25 },
  h3: { ...heading, fontSize: 16, lineHeight: 23 },
  h4: { ...heading, fontSize: BODY_SIZE, lineHeight: LINE },
  h5: { ...heading, fontSize: BODY_SIZE, lineHeight: LINE, color: C.tSecond },
  h6: { ...heading, fontSize: BODY_SIZE, lineHeight: LINE, color: C.tMuted },
  codespan: {
    fontFamily: F.mono,
    fontSize: 13.5,
    color: C.cyan,
    backgroundColor: shade(C.indigo, '20'),
  },
  code: { padding: 12 },
  codeText: { fontFamily: F.mono, fontSize: 13, lineHeight: 19, color: C.tPrimary },
  hr: { height: 1, backgroundColor: C.border, marginVertical: 10 },
  list: { paddingRight: 6 },
  li: { ...text },
  table: { borderWidth: 1, borderColor: C.border },
  tableRow: { flexDirection: 'row' },
  tableCell: { padding: 6 },
});

/** Colours the renderer falls back to where no style above names one. */
export const markedTheme = {
  colors: { text: C.tPrimary, link: C.cyan, border: C.border, code: C.bgDeep, background: C.bgCard },
};

/**
 * Table lines are drawn once each: the frame has the outer edge, rows a top line, cells a left
 * line. firstCell cancels that left line, so it must come after tableCell in a style array.
 */
export const parts = StyleSheet.create({
  codeBox: {
    backgroundColor: C.bgDeep,
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: 10,
    marginVertical: 6,
    overflow: 'hidden',
  },
  codeHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderBottomColor: C.border,
  },
  codeLang: { fontFamily: F.mono, fontSize: 12, color: C.tMuted },
  copyButton: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 2, paddingLeft: 8 },
  copyText: { fontFamily: F.mono, fontSize: 12, color: C.tSecond },
  copiedText: { fontFamily: F.mono, fontSize: 12, color: C.ok },
  pressed: { opacity: 0.7 },
  listLine: { flexWrap: 'nowrap', alignSelf: 'stretch', flexDirection: 'row' },
  tableBox: { marginVertical: 6 },
  tableHeaderRow: { flexDirection: 'row', backgroundColor: shade(C.indigo, '12') },
  tableRow: { flexDirection: 'row', borderTopWidth: 1, borderTopColor: C.border },
  tableCell: { paddingHorizontal: 8, paddingVertical: 6, borderLeftWidth: 1, borderLeftColor: C.border },
  tableFrame: { borderWidth: 1, borderColor: C.border, borderRadius: 6, overflow: 'hidden' },
  firstCell: { borderLeftWidth: 0 },
  image: { color: C.tSecond, fontStyle: 'italic', fontSize: BODY_SIZE, lineHeight: LINE },
  note: { color: C.tMuted, fontSize: 12, fontStyle: 'italic', marginTop: 4 },
});
