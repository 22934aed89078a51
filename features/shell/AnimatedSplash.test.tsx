import { act, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AnimatedSplash as PhoneSplash } from './AnimatedSplash';
import { AnimatedSplash as WebSplash } from './AnimatedSplash.web';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};
type SplashPart = typeof PhoneSplash;
const inProvider = (AnimatedSplash: SplashPart) =>
  function Splash({ onDone }: { onDone: () => void }) {
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <AnimatedSplash onDone={onDone} />
      </SafeAreaProvider>
    );
  };

afterEach(() => jest.useRealTimers());

/** Moves the fake clock in frame-sized steps, as time passes for the animation engine. */
function advance(ms: number) {
  for (let t = 0; t < ms; t += 50) act(() => jest.advanceTimersByTime(Math.min(50, ms - t)));
}

// The phones play the timeline with Animated, the web build with CSS animations
// (the browser plays those; here only its clock runs): both end at 3900 ms.
describe.each([
  ['phones', inProvider(PhoneSplash)],
  ['web build', inProvider(WebSplash)],
])('animated splash (%s)', (_build, Splash) => {
  // The test renderer's stand-in for the native animation engine ends natively
  // driven steps on the next frame, so only the JS-timed delays keep real time
  // here: the fade is reached at 3500 ms and ends by 3900 ms.
  test('calls onDone exactly once, when the timeline has run out at 3900 ms', () => {
    jest.useFakeTimers();
    const onDone = jest.fn();
    const { rerender, unmount } = render(<Splash onDone={onDone} />);
    advance(3450);
    expect(onDone).not.toHaveBeenCalled();
    rerender(<Splash onDone={onDone} />); // a redraw does not restart it
    advance(450);
    expect(onDone).toHaveBeenCalledTimes(1);
    advance(10_000);
    expect(onDone).toHaveBeenCalledTimes(1);
    unmount();
  });

  test('never calls onDone when removed before the end', () => {
    jest.useFakeTimers();
    const onDone = jest.fn();
    const { unmount } = render(<Splash onDone={onDone} />);
    advance(2000);
    unmount();
    advance(10_000);
    expect(onDone).not.toHaveBeenCalled();
  });

  test('lets every touch through to the screen below', () => {
    const { getByTestId, unmount } = render(<Splash onDone={() => {}} />);
    const style = [getByTestId('animated-splash', { includeHiddenElements: true }).props.style].flat(
      Infinity,
    );
    expect(Object.assign({}, ...style).pointerEvents).toBe('none');
    unmount();
  });
});
