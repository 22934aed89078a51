/*
 * Exercises the full-screen image viewer by itself, then through the chat's message row and
 * actions sheet. Gestures are fired as raw responder events on the frame, and their effect is read
 * back from the transform the zoomed layer was drawn with. The file and share modules are
 * replaced, so sharing leaves a record in `mockWritten` and in the `shareAsync` mock. Those
 * records and the viewed-image store outlive a single test, which is why `beforeEach` resets them.
 */
import { act, fireEvent, render as renderUi, screen } from '@testing-library/react-native';
import * as Sharing from 'expo-sharing';
import type { ReactElement, ReactNode } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useLocale } from '@/lib/i18n';
import { ImageViewer, ImageViewerHost, MAX_SCALE, useViewedImage } from './ImageViewer';
import { MessageActions } from './MessageActions';
import { MessageRow } from './MessageBubble';
import type { ChatMessage } from './message';

// The platform's file and share layers: what was written where, and what was handed to the sheet.
const mockWritten: { name: string; content: string; encoding?: string }[] = [];
// Jest lifts this call above the imports, and its factory may use an outer variable of this kind
// only because the name starts with "mock". `mockWritten` is not read until a file is written or
// downloaded, by which time it exists.
jest.mock('expo-file-system', () => {
  class MockFile {
    uri: string;
    fileName: string;
    exists = false;
    constructor(_dir: unknown, fileName: string) {
      this.fileName = fileName;
      this.uri = `file:///cache/${fileName}`;
    }
    delete() {}
    create() {}
    write(content: string, options?: { encoding?: string }) {
      mockWritten.push({ name: this.fileName, content, encoding: options?.encoding });
    }
    /**
     * Records the address in place of fetched bytes, so a test can tell a download from a direct
     * write.
     */
    static downloadFileAsync = jest.fn(async (url: string, file: MockFile) => {
      mockWritten.push({ name: file.fileName, content: `downloaded ${url}` });
      return file;
    });
  }
  return { File: MockFile, Paths: { cache: 'cache' } };
});
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));

/**
 * With starting metrics the provider draws its children at once; without them it waits for a
 * native measurement that does not come under Jest.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};
const Safe = ({ children }: { children: ReactNode }) => (
  <SafeAreaProvider initialMetrics={METRICS}>{children}</SafeAreaProvider>
);
const render = (ui: ReactElement) => renderUi(ui, { wrapper: Safe });

/**
 * Only the part after the comma is expected in the written file, as base64, and `image/png` is
 * expected to become the ending `.png`.
 */
const FOX = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==';
const imageMessage: ChatMessage = { id: '1700', role: 'assistant', content: FOX, contentType: 'image_url' };

beforeEach(() => {
  // The tests look up most buttons by their English labels.
  useLocale.getState().setLocale('en');
  useViewedImage.setState({ address: null, name: '' });
  // Emptied in place, because the file mock holds on to this very array.
  mockWritten.length = 0;
  jest.mocked(Sharing.shareAsync).mockClear();
});
// Puts the real clock back after the test that fixes `Date.now`.
afterEach(() => jest.restoreAllMocks());

const touch = (pageX: number, pageY: number) => ({ pageX, pageY });
type Touch = ReturnType<typeof touch>;
/**
 * `touches` lists the fingers still down, so a move passes their new positions and the release of
 * the last finger passes an empty list.
 */
const gesture = (name: 'responderGrant' | 'responderMove' | 'responderRelease', touches: Touch[]) =>
  fireEvent(screen.getByTestId('viewer-frame'), name, { nativeEvent: { touches } });

/** The zoomed layer's transform as drawn: scale and offset. */
function transform() {
  const t = StyleSheet.flatten(screen.getByTestId('viewer-zoom').props.style).transform as Record<
    string,
    number
  >[];
  // Looked up by key, so the order of the transform's entries does not matter; a missing key
  // throws and fails the test.
  const value = (k: string) => t.find((p) => k in p)![k];
  return { scale: value('scale'), x: value('translateX'), y: value('translateY') };
}

describe('the image viewer', () => {
  function open() {
    const onClose = jest.fn();
    render(<ImageViewer address={FOX} name="korvalen-image-1700" onClose={onClose} />);
    return onClose;
  }

  test('two fingers moving apart zoom in, up to a limit; together again, back to the whole image', () => {
    open();
    expect(screen.getByTestId('viewer-image').props.source).toEqual({ uri: FOX });
    expect(transform().scale).toBe(1);
    // The fingers start 100 apart and every later move is measured against that start, not against
    // the move before: 200 apart gives 2, 1000 gives 10 and is held at 4, 20 gives 0.2 and is held
    // at 1.
    gesture('responderGrant', [touch(150, 400), touch(250, 400)]);
    gesture('responderMove', [touch(100, 400), touch(300, 400)]);
    expect(transform().scale).toBeCloseTo(2);
    gesture('responderMove', [touch(0, 400), touch(1000, 400)]);
    expect(transform().scale).toBe(MAX_SCALE);
    gesture('responderMove', [touch(190, 400), touch(210, 400)]);
    expect(transform().scale).toBe(1);
    gesture('responderRelease', []);
    expect(transform()).toEqual({ scale: 1, x: 0, y: 0 });
  });

  test('one finger moves a zoomed image, never past its edge, and does nothing to the whole image', () => {
    open();
    gesture('responderGrant', [touch(100, 400)]);
    // About 63 px of travel, past the tap slop of 10, so the release below does not count as the
    // first half of a double tap.
    gesture('responderMove', [touch(160, 420)]);
    expect(transform()).toEqual({ scale: 1, x: 0, y: 0 });
    gesture('responderRelease', []);

    fireEvent.press(screen.getByRole('button', { name: 'Zoom in' }));
    expect(transform().scale).toBe(2);
    // The grant stores the finger's starting point; the offset is the travel from there, 160 - 100
    // = 60 across and 420 - 400 = 20 down.
    gesture('responderGrant', [touch(100, 400)]);
    gesture('responderMove', [touch(160, 420)]);
    expect(transform()).toMatchObject({ x: 60, y: 20 });
    // At twice its size the image reaches half the frame's width past each side.
    gesture('responderMove', [touch(2000, 400)]);
    // The finger has travelled 1900 px, but the offset is held at (2 - 1) * width / 2. The viewer
    // takes its width from the window dimensions, not from the frame in `METRICS`.
    expect(transform().x).toBe(Dimensions.get('window').width / 2);
    gesture('responderRelease', []);
    fireEvent.press(screen.getByRole('button', { name: 'Zoom out' }));
    expect(transform()).toEqual({ scale: 1, x: 0, y: 0 });
  });

  test('a double tap zooms in and a second one back out', () => {
    open();
    // The viewer's last tap time starts at 0, so the fixed clock has to begin at 300 or later, or
    // the very first tap would pass for a second one.
    const now = jest.spyOn(Date, 'now').mockReturnValue(10_000);
    const tap = () => {
      gesture('responderGrant', [touch(200, 400)]);
      gesture('responderRelease', []);
    };
    tap();
    now.mockReturnValue(10_200);
    // 200 ms after the first tap, inside the 300 ms limit. The viewer then sets its tap time back
    // to 0, so the next tap starts a new pair.
    tap();
    expect(transform().scale).toBe(2);
    // Taps far apart in time are two single taps.
    now.mockReturnValue(20_000);
    tap();
    now.mockReturnValue(30_000);
    tap();
    expect(transform().scale).toBe(2);
    // 100 ms after the single tap at 30 000, so these two make a pair, and from scale 2 a pair
    // goes back to 1.
    now.mockReturnValue(30_100);
    tap();
    expect(transform().scale).toBe(1);
  });

  test('close calls back; share hands the image to the share sheet as a file of its type', async () => {
    const onClose = open();
    // The async `act` lets the promises behind the press settle before the records are checked.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share image' })));
    expect(mockWritten).toEqual([
      { name: 'korvalen-image-1700.png', content: 'iVBORw0KGgoAAAANSUhEUg==', encoding: 'base64' },
    ]);
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/korvalen-image-1700.png', {
      mimeType: 'image/png',
      dialogTitle: 'korvalen-image-1700.png',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Close image' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test.each([
    [
      'a link',
      'https://img.example/fox.webp',
      'korvalen-image-9.webp',
      'downloaded https://img.example/fox.webp',
    ],
  ])('sharing %s downloads it first', async (_, address, name, content) => {
    render(<ImageViewer address={address} name="korvalen-image-9" onClose={jest.fn()} />);
    // The address ends in `.webp`, and that type has to show in both the file's name and the MIME
    // type given to the sheet.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share image' })));
    expect(mockWritten).toEqual([{ name, content }]);
    expect(jest.mocked(Sharing.shareAsync).mock.calls[0][1]).toMatchObject({ mimeType: 'image/webp' });
  });

  test('an address that is no image is never written or shared; the viewer says it could not', async () => {
    render(<ImageViewer address="file:///etc/passwd" name="x" onClose={jest.fn()} />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share image' })));
    expect(mockWritten).toEqual([]);
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
    // The share promise rejects, and the viewer's own catch turns that into this text in its lower
    // bar.
    expect(screen.getByText('Could not save the image')).toBeTruthy();
  });
});

describe('opening an image from the chat', () => {
  test('a tap on an image bubble shows it full screen; close hides it', () => {
    // The row and the host share no props: the tap puts the address in the store and the host
    // reads it from there.
    render(
      <>
        <MessageRow message={imageMessage} busy={false} onActions={jest.fn()} />
        <ImageViewerHost />
      </>,
    );
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '生成的图片' }));
    expect(screen.getByTestId('viewer-image').props.source).toEqual({ uri: FOX });
    fireEvent.press(screen.getByRole('button', { name: 'Close image' }));
    expect(screen.queryByTestId('image-viewer')).toBeNull();
  });

  test('the chat screen going away closes the viewer: the next one starts without it', () => {
    const first = render(<ImageViewerHost />);
    // The store is changed outside any event, so `act` is needed for the host to be redrawn before
    // the check.
    act(() => useViewedImage.getState().open(FOX, 'korvalen-image-1700'));
    expect(screen.getByTestId('image-viewer')).toBeTruthy();
    // The store lives outside the component tree. The host's unmount cleanup sets the address back
    // to null; without it the second host would open on the same image.
    first.unmount();
    render(<ImageViewerHost />);
    expect(screen.queryByTestId('image-viewer')).toBeNull();
  });

  test('a long press on the image still opens the message actions', () => {
    const onActions = jest.fn();
    render(<MessageRow message={imageMessage} busy={false} onActions={onActions} />);
    // The row passes a long-press handler only while `busy` is false.
    fireEvent(screen.getByTestId('chat-image-open'), 'longPress');
    expect(onActions).toHaveBeenCalledWith(imageMessage);
  });

  test("an image message's actions offer full screen and sharing, and no copy of its address", async () => {
    // A bare mock does not clear the message, so the sheet stays open after the first action and a
    // second one can be pressed in the same render.
    const onClose = jest.fn();
    const actions = (
      <>
        <MessageActions
          message={imageMessage}
          busy={false}
          canTalk
          onClose={onClose}
          onRegenerate={jest.fn()}
          onEdit={jest.fn()}
          onRegenerateWithModel={jest.fn()}
        />
        <ImageViewerHost />
      </>
    );
    render(actions);
    expect(screen.queryByRole('button', { name: 'Copy message' })).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share image' })));
    expect(Sharing.shareAsync).toHaveBeenCalledWith(
      'file:///cache/korvalen-image-1700.png',
      expect.anything(),
    );
    fireEvent.press(screen.getByRole('button', { name: 'View full screen' }));
    expect(onClose).toHaveBeenCalled();
    expect(screen.getByTestId('viewer-image').props.source).toEqual({ uri: FOX });
  });
});
