import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Image,
  Modal,
  Platform,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type NativeTouchEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { create } from 'zustand';

import { useT } from '@/lib/i18n';
import { fileSharer } from '@/lib/platform/shareFile';
import { A, C, R, S, T } from '@/lib/theme';
import { IconButton } from '@/ui/IconButton';

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
/** What a double tap or the zoom button steps to. */
const STEP = 2;
/** Two taps this close together are one double tap. */
const DOUBLE_TAP_MS = 300;
/** A finger that moves less than this is still tapping. */
const TAP_SLOP = 10;
/** How much one pixel of wheel travel zooms (100 px of travel: about 1.2 times). */
const WHEEL_RATE = 0.002;

export const clampScale = (s: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, s));

/** How far the image may be moved at a scale: no further than its edge reaches the frame's. */
export function panLimit(scale: number, side: number): number {
  return ((scale - 1) * side) / 2;
}

const clamp = (v: number, limit: number) => Math.min(limit, Math.max(-limit, v));

function distance(touches: NativeTouchEvent[]): number {
  const [a, b] = touches;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/** Which image is shown full screen; one viewer serves every bubble and the actions sheet. */
interface ViewedImage {
  address: string | null;
  /** The stem of the file it is saved or shared as. */
  name: string;
  open(address: string, name: string): void;
  close(): void;
}

export const useViewedImage = create<ViewedImage>()((set) => ({
  address: null,
  name: '',
  open: (address, name) => set({ address, name }),
  close: () => set({ address: null }),
}));

/** Shows an image message full screen. */
export function openImage(address: string, messageId: string): void {
  useViewedImage.getState().open(address, `korvalen-image-${messageId}`);
}

/** Hands the image on: the share sheet on a phone, a download in a browser. */
export function shareImage(address: string, name: string): Promise<void> {
  return fileSharer.shareImage(name, address);
}

export interface ImageViewerProps {
  /** The image's address; null: closed. */
  address: string | null;
  /** The stem of the file it is saved or shared as. */
  name: string;
  onClose(): void;
}

/**
 * An image full screen: pinch (or double tap, or the zoom buttons) to zoom, one
 * finger to move the zoomed image, and a button to save or share it. Built on
 * the responder system and `Animated` alone, so it runs the same on phones and
 * in a browser.
 */
export function ImageViewer({ address, name, onClose }: ImageViewerProps) {
  const tx = useT();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const [scale] = useState(() => new Animated.Value(1));
  const [x] = useState(() => new Animated.Value(0));
  const [y] = useState(() => new Animated.Value(0));
  const [failed, setFailed] = useState(false);
  // The gesture's state, changed at every move: kept out of React, so a move
  // only sets the animated values and draws nothing again.
  const g = useRef({
    scale: 1,
    x: 0,
    y: 0,
    touches: 0,
    startDistance: 1,
    startScale: 1,
    startPageX: 0,
    startPageY: 0,
    startX: 0,
    startY: 0,
    lastTapAt: 0,
    /** One finger is down and has not moved: this may be a tap. */
    tapping: false,
  }).current;

  const frameW = width;
  const frameH = Math.max(1, height - insets.top - insets.bottom - BAR_HEIGHT * 2);

  const show = () => {
    const lx = panLimit(g.scale, frameW);
    const ly = panLimit(g.scale, frameH);
    g.x = clamp(g.x, lx);
    g.y = clamp(g.y, ly);
    scale.setValue(g.scale);
    x.setValue(g.x);
    y.setValue(g.y);
  };
  const zoomTo = (s: number) => {
    g.scale = clampScale(s);
    if (g.scale === MIN_SCALE) {
      g.x = 0;
      g.y = 0;
    }
    show();
  };
  /** The gesture starts again from here: on a grant, and whenever a finger is added or lifted. */
  const begin = (touches: NativeTouchEvent[]) => {
    g.touches = touches.length;
    g.startScale = g.scale;
    g.startX = g.x;
    g.startY = g.y;
    if (touches.length >= 2) g.startDistance = Math.max(1, distance(touches));
    else if (touches.length === 1) {
      g.startPageX = touches[0].pageX;
      g.startPageY = touches[0].pageY;
    }
  };

  const onGrant = (e: GestureResponderEvent) => {
    const touches = e.nativeEvent.touches;
    begin(touches);
    g.tapping = touches.length === 1;
  };
  const onMove = (e: GestureResponderEvent) => {
    const touches = e.nativeEvent.touches;
    if (touches.length !== g.touches) begin(touches);
    if (touches.length >= 2) {
      g.tapping = false;
      g.scale = clampScale((g.startScale * distance(touches)) / g.startDistance);
    } else if (touches.length === 1) {
      const dx = touches[0].pageX - g.startPageX;
      const dy = touches[0].pageY - g.startPageY;
      if (Math.hypot(dx, dy) > TAP_SLOP) g.tapping = false;
      if (g.scale > MIN_SCALE) {
        g.x = g.startX + dx;
        g.y = g.startY + dy;
      }
    }
    show();
  };
  const onRelease = () => {
    g.touches = 0;
    // A second tap soon after the first zooms in, or back out to the whole image.
    if (g.tapping) {
      const now = Date.now();
      if (now - g.lastTapAt < DOUBLE_TAP_MS) {
        g.lastTapAt = 0;
        zoomTo(g.scale > MIN_SCALE ? MIN_SCALE : STEP);
      } else g.lastTapAt = now;
    }
    g.tapping = false;
    if (g.scale <= MIN_SCALE) zoomTo(MIN_SCALE);
  };

  // A browser's wheel (or a touchpad's pinch, which it reports as a wheel with
  // the control key) zooms too; react-native-web hands a view its wheel events.
  const wheel =
    Platform.OS === 'web'
      ? {
          onWheel: (e: { deltaY: number; preventDefault(): void }) => {
            e.preventDefault();
            zoomTo(g.scale * Math.exp(-e.deltaY * WHEEL_RATE));
          },
        }
      : null;

  const close = () => {
    zoomTo(MIN_SCALE);
    setFailed(false);
    onClose();
  };
  const share = () => {
    if (address === null) return;
    setFailed(false);
    shareImage(address, name).catch(() => setFailed(true));
  };

  const web = Platform.OS === 'web';
  return (
    <Modal
      visible={address !== null}
      // Fades in on phones. The web build's modal becomes a dialog only once its
      // opening animation has ended, so there it opens at once.
      animationType={Platform.OS === 'web' ? 'none' : 'fade'}
      onRequestClose={close}
      aria-label={tx.viewer_label}
      statusBarTranslucent
    >
      <View
        style={[styles.root, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
        testID="image-viewer"
      >
        <View style={styles.bar}>
          <IconButton
            icon="x"
            size={22}
            color={C.tPrimary}
            label={tx.viewer_close}
            onPress={close}
            testID="viewer-close"
          />
          <IconButton
            icon={web ? 'download' : 'share'}
            size={20}
            color={C.tPrimary}
            label={web ? tx.viewer_download : tx.viewer_share}
            onPress={share}
            testID="viewer-share"
          />
        </View>
        <View
          style={styles.frame}
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          // A pinch that drifts must not be taken over by the modal's scrolling parent.
          onResponderTerminationRequest={() => false}
          onResponderGrant={onGrant}
          onResponderMove={onMove}
          onResponderRelease={onRelease}
          onResponderTerminate={onRelease}
          {...wheel}
          testID="viewer-frame"
        >
          <Animated.View
            style={{ transform: [{ translateX: x }, { translateY: y }, { scale }] }}
            testID="viewer-zoom"
          >
            {address !== null ? (
              <Image
                source={{ uri: address }}
                style={{ width: frameW, height: frameH }}
                resizeMode="contain"
                accessibilityRole="image"
                accessibilityLabel={tx.chat_image_label}
                testID="viewer-image"
              />
            ) : null}
          </Animated.View>
        </View>
        <View style={styles.bar}>
          {failed ? (
            <Text style={styles.failed} accessibilityLiveRegion="polite" role="alert">
              {tx.viewer_save_failed}
            </Text>
          ) : (
            <View style={styles.spacer} />
          )}
          <View style={styles.zoom}>
            <IconButton
              icon="zoom-out"
              color={C.tPrimary}
              label={tx.viewer_zoom_out}
              onPress={() => zoomTo(g.scale / STEP)}
              testID="viewer-zoom-out"
            />
            <IconButton
              icon="zoom-in"
              color={C.tPrimary}
              label={tx.viewer_zoom_in}
              onPress={() => zoomTo(g.scale * STEP)}
              testID="viewer-zoom-in"
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The one viewer of the chat screen, showing whatever image was last opened.
 * The screen going away (a logout) closes it: the next tenant's chat must not
 * open on this tenant's image.
 */
export function ImageViewerHost() {
  const address = useViewedImage((s) => s.address);
  const name = useViewedImage((s) => s.name);
  const close = useViewedImage((s) => s.close);
  useEffect(() => () => useViewedImage.getState().close(), []);
  return <ImageViewer address={address} name={name} onClose={close} />;
}

const BAR_HEIGHT = 52;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.bgDeep },
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: S.lg,
  },
  frame: { flex: 1, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  zoom: { flexDirection: 'row', gap: S.page },
  spacer: { flex: 1 },
  failed: {
    flex: 1,
    color: A.errSoft,
    fontSize: T.body,
    paddingHorizontal: S.md,
    borderRadius: R.md,
  },
});
