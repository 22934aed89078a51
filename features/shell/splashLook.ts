import { StyleSheet } from 'react-native';

import { C, T, shade } from '@/lib/theme';

// The splash's look, shared by the phones' animated version (AnimatedSplash.tsx)
// and the web build's (AnimatedSplash.web.tsx); the two differ only in what moves it.
export const splashStyles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: C.bgDeep,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
    // Every touch goes through to the screen below, even while fully opaque.
    pointerEvents: 'none',
  },
  ring: {
    position: 'absolute',
    width: 200,
    height: 200,
    borderRadius: 100,
    borderWidth: 2,
  },
  logo: { width: 120, height: 120, marginBottom: 40, alignItems: 'center', justifyContent: 'center' },
  square: {
    position: 'absolute',
    width: 112,
    height: 112,
    borderRadius: 14,
    borderWidth: 2.5,
    borderColor: C.cyan,
  },
  disc: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: C.bgDeep,
    borderWidth: 2,
    borderColor: shade(C.indigo, '80'),
    alignItems: 'center',
    justifyContent: 'center',
  },
  k: {
    fontSize: T.mark,
    fontWeight: '900',
    lineHeight: 60,
    color: C.tPrimary,
    textShadowColor: C.cyan,
    textShadowRadius: 12,
    textShadowOffset: { width: 0, height: 0 },
  },
  brand: { fontSize: T.input, fontWeight: '700', letterSpacing: 6, color: C.tSecond },
  bar: { marginTop: 8, width: 40, height: 2, borderRadius: 1, backgroundColor: C.cyan, opacity: 0.6 },
});
