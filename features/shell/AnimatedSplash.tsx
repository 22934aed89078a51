import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/lib/i18n';
import { C } from '@/lib/theme';

import { splashStyles as styles } from './splashLook';

const native = Platform.OS !== 'web';
// React Native's types do not know `inert`; React Native Web passes it to the element.
const webInert = native ? null : ({ inert: true } as object);
const standard = Easing.inOut(Easing.ease); // the platform's default timing curve

// Every step, the delays too, runs with `isInteraction: false`: a running
// interaction holds back every list's later rows (they draw only after it ends),
// and the splash plays for seconds over screens that are already in use.
function timing(value: Animated.Value, toValue: number, duration: number, easing = standard) {
  return Animated.timing(value, { toValue, duration, easing, useNativeDriver: native, isInteraction: false });
}

// `Animated.delay` takes no options and counts as an interaction.
function delay(ms: number) {
  return Animated.timing(new Animated.Value(0), {
    toValue: 0,
    duration: 0,
    delay: ms,
    useNativeDriver: false,
    isInteraction: false,
  });
}

/**
 * Full-screen brand overlay laid over the first screen at start. It never takes a
 * touch, so the screen below is usable while it plays; `onDone` fires once, only
 * when the whole timeline ran to its end.
 */
export function AnimatedSplash({ onDone }: { onDone: () => void }) {
  const insets = useSafeAreaInsets();
  const tx = useT();
  const [v] = useState(() => ({
    logoScale: new Animated.Value(0.3),
    logoOpacity: new Animated.Value(0),
    ring1Scale: new Animated.Value(0.6),
    ring1Opacity: new Animated.Value(0),
    ring2Scale: new Animated.Value(0.6),
    ring2Opacity: new Animated.Value(0),
    brandOffset: new Animated.Value(24),
    brandOpacity: new Animated.Value(0),
    overlayOpacity: new Animated.Value(1),
  }));
  const onDoneRef = useRef(onDone);
  useEffect(() => {
    onDoneRef.current = onDone;
  }, [onDone]);

  useEffect(() => {
    const quadOut = Easing.out(Easing.quad);
    const timeline = Animated.parallel([
      Animated.sequence([
        delay(80),
        Animated.parallel([
          Animated.spring(v.logoScale, {
            toValue: 1,
            friction: 5,
            tension: 60,
            useNativeDriver: native,
            isInteraction: false,
          }),
          timing(v.logoOpacity, 1, 200),
        ]),
      ]),
      Animated.sequence([
        delay(250),
        Animated.parallel([
          timing(v.ring1Scale, 1.8, 700, quadOut),
          Animated.sequence([timing(v.ring1Opacity, 0.7, 80), timing(v.ring1Opacity, 0, 620)]),
        ]),
      ]),
      Animated.sequence([
        delay(350),
        Animated.parallel([
          timing(v.brandOffset, 0, 420, Easing.out(Easing.cubic)),
          timing(v.brandOpacity, 1, 420),
        ]),
      ]),
      Animated.sequence([
        delay(420),
        Animated.parallel([
          timing(v.ring2Scale, 2.2, 800, quadOut),
          Animated.sequence([timing(v.ring2Opacity, 0.5, 80), timing(v.ring2Opacity, 0, 720)]),
        ]),
      ]),
      Animated.sequence([delay(3500), timing(v.overlayOpacity, 0, 400, Easing.in(Easing.quad))]),
    ]);
    let called = false;
    timeline.start(({ finished }) => {
      if (finished && !called) {
        called = true;
        onDoneRef.current();
      }
    });
    // Leaving early stops the timeline; a stopped timeline reports finished false.
    return () => timeline.stop();
  }, [v]);

  return (
    <Animated.View
      testID="animated-splash"
      // Decoration over a screen that already takes touches: hidden from screen
      // readers on every platform (the web build reads only aria-hidden). On the web
      // it is also inert, so no frame of its fade (text half faded over the screen
      // below) is ever offered to assistive technology or checked as text to read.
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      {...webInert}
      style={[styles.overlay, { paddingBottom: insets.bottom, opacity: v.overlayOpacity }]}
    >
      <Animated.View
        style={[
          styles.ring,
          { borderColor: C.cyan, opacity: v.ring1Opacity, transform: [{ scale: v.ring1Scale }] },
        ]}
      />
      <Animated.View
        style={[
          styles.ring,
          { borderColor: C.indigo, opacity: v.ring2Opacity, transform: [{ scale: v.ring2Scale }] },
        ]}
      />
      <Animated.View style={[styles.logo, { opacity: v.logoOpacity, transform: [{ scale: v.logoScale }] }]}>
        {[30, 90, 150].map((deg) => (
          <View key={deg} style={[styles.square, { transform: [{ rotate: `${deg}deg` }] }]} />
        ))}
        <View style={styles.disc}>
          <Animated.Text style={styles.k}>{tx.brand_mark}</Animated.Text>
        </View>
      </Animated.View>
      <Animated.View
        style={{ alignItems: 'center', opacity: v.brandOpacity, transform: [{ translateY: v.brandOffset }] }}
      >
        <Animated.Text style={styles.brand}>{tx.brand}</Animated.Text>
        <View style={styles.bar} />
      </Animated.View>
    </Animated.View>
  );
}
