import { useEffect, useRef, useState } from 'react';
import { Easing, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/lib/i18n';
import { C } from '@/lib/theme';

import { splashShownFor } from './preDrawn';
import { splashStyles as styles } from './splashLook';

// The web build's splash: the same timeline as the phones' (AnimatedSplash.tsx),
// played by the browser as CSS animations. Driven from script, as Animated does
// on the web, every frame of the start-up took the page's one thread while the
// login below was being set up; CSS animations take none of it.
//
// Each moving part has one animation from the start of the timeline, sampled
// from the same curves the phones use (the logo's spring included), so both
// builds move alike.

/** The whole timeline: the overlay fades out from 3500 ms and is gone at 3900 ms. */
const FADE_AT_MS = 3500;
export const SPLASH_MS = 3900;
const STEPS = 24;

type Frame = { opacity?: number; transform?: string };

const standard = Easing.inOut(Easing.ease);
const quadOut = Easing.out(Easing.quad);
const cubicOut = Easing.out(Easing.cubic);

/** 0 before `delay`, 1 after `delay + duration`, eased between. */
function progress(ms: number, delay: number, duration: number, easing: (t: number) => number) {
  return easing(Math.min(1, Math.max(0, (ms - delay) / duration)));
}
const between = (from: number, to: number, p: number) => from + (to - from) * p;

/**
 * The logo's spring (friction 5, tension 60 as Animated takes them; its
 * stiffness and damping by Animated's own conversion), from 0.3 to 1.
 */
function spring(ms: number) {
  const t = Math.max(0, ms) / 1000;
  const stiffness = (60 - 30) * 3.62 + 194;
  const damping = (5 - 8) * 3 + 25;
  const w0 = Math.sqrt(stiffness);
  const zeta = damping / (2 * w0);
  const wd = w0 * Math.sqrt(1 - zeta * zeta);
  const away = Math.exp(-zeta * w0 * t) * (Math.cos(wd * t) + ((zeta * w0) / wd) * Math.sin(wd * t));
  return 1 - 0.7 * away;
}

/** A keyframe rule sampled from `at` over `duration` ms, for linear playback. */
function keyframes(duration: number, at: (ms: number) => Frame): Record<string, Frame> {
  const frames: Record<string, Frame> = {};
  for (let i = 0; i <= STEPS; i++) frames[`${((100 * i) / STEPS).toFixed(2)}%`] = at((duration * i) / STEPS);
  return frames;
}

/** A ring: it grows while it flashes in within 80 ms and fades out over the rest. */
function ring(delay: number, scaleTo: number, duration: number, peak: number) {
  return keyframes(delay + duration, (ms) => ({
    transform: `scale(${between(0.6, scaleTo, progress(ms, delay, duration, quadOut))})`,
    opacity:
      ms < delay + 80
        ? between(0, peak, progress(ms, delay, 80, standard))
        : between(peak, 0, progress(ms, delay + 80, duration - 80, standard)),
  }));
}

function played(animationKeyframes: Record<string, Frame>, duration: number, delay = 0) {
  return {
    animationKeyframes,
    animationDuration: `${duration}ms`,
    animationDelay: `${delay}ms`,
    animationTimingFunction: 'linear',
    animationFillMode: 'both',
  };
}

// Built once, when the module is first drawn: the browser keeps the rules.
const motion = StyleSheet.create({
  // React Native's style types know nothing of CSS animations; react-native-web
  // turns these into @keyframes rules.
  logo: played(
    keyframes(900, (ms) => ({
      transform: `scale(${ms < 80 ? 0.3 : spring(ms - 80)})`,
      opacity: progress(ms, 80, 200, standard),
    })),
    900,
  ) as object,
  ring1: played(ring(250, 1.8, 700, 0.7), 950) as object,
  ring2: played(ring(420, 2.2, 800, 0.5), 1220) as object,
  brand: played(
    keyframes(770, (ms) => ({
      transform: `translateY(${between(24, 0, progress(ms, 350, 420, cubicOut))}px)`,
      opacity: progress(ms, 350, 420, standard),
    })),
    770,
  ) as object,
  // Started only when the fade is due, not as one waiting out a long delay: the
  // splash stands still between its first movements and the fade, as it does on
  // the phones, and a page that waits for running animations to end sees it so.
  overlay: played(
    keyframes(SPLASH_MS - FADE_AT_MS, (ms) => ({
      opacity: 1 - Easing.in(Easing.quad)(ms / (SPLASH_MS - FADE_AT_MS)),
    })),
    SPLASH_MS - FADE_AT_MS,
  ) as object,
});

/**
 * Full-screen brand overlay laid over the first screen at start. It never takes a
 * touch, so the screen below is usable while it plays; `onDone` fires once, when
 * the timeline has run to its end, and never if the splash is removed before.
 */
export function AnimatedSplash({ onDone }: { onDone: () => void }) {
  const insets = useSafeAreaInsets();
  const tx = useT();
  const onDoneRef = useRef(onDone);
  useEffect(() => {
    onDoneRef.current = onDone;
  }, [onDone]);

  const [fading, setFading] = useState(false);
  useEffect(() => {
    // A splash drawn into the page at export time has been playing since the
    // page was first shown (its CSS animations started then): its timeline runs
    // from that moment, not from when the app took the page over.
    const shownFor = splashShownFor();
    const fade = setTimeout(() => setFading(true), Math.max(0, FADE_AT_MS - shownFor));
    const done = setTimeout(() => onDoneRef.current(), Math.max(0, SPLASH_MS - shownFor));
    return () => {
      clearTimeout(fade);
      clearTimeout(done);
    };
  }, []);

  return (
    <View
      testID="animated-splash"
      // Decoration over a screen that already takes touches: hidden from screen
      // readers, and inert, so no frame of its fade (text half faded over the
      // screen below) is ever offered to assistive technology or checked as text.
      aria-hidden
      {...({ inert: true } as object)}
      style={[styles.overlay, { paddingBottom: insets.bottom }, fading && motion.overlay]}
    >
      <View style={[styles.ring, { borderColor: C.cyan }, motion.ring1]} />
      <View style={[styles.ring, { borderColor: C.indigo }, motion.ring2]} />
      <View style={[styles.logo, motion.logo]}>
        {[30, 90, 150].map((deg) => (
          <View key={deg} style={[styles.square, { transform: [{ rotate: `${deg}deg` }] }]} />
        ))}
        <View style={styles.disc}>
          <Text style={styles.k}>{tx.brand_mark}</Text>
        </View>
      </View>
      <View style={[{ alignItems: 'center' }, motion.brand]}>
        <Text style={styles.brand}>{tx.brand}</Text>
        <View style={styles.bar} />
      </View>
    </View>
  );
}
