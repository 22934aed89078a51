/*
 * Runs the undo bar on a fake clock and checks that it ends in one way: undone, expired, or taken
 * away with neither callback called. Each test draws its own bar through one helper, moves the
 * clock by exact steps inside `act`, and counts the calls on the mocks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { useLocale } from '@/lib/i18n';
import { UNDO_MS, UndoBar } from './UndoBar';

beforeEach(() => {
  // Must come before the bar is drawn, since its timeout starts on mount.
  jest.useFakeTimers();
  // The button is looked up by its English name.
  useLocale.getState().setLocale('en');
});
afterEach(() => jest.useRealTimers());

function renderBar() {
  const onUndo = jest.fn();
  const onExpire = jest.fn();
  const r = render(<UndoBar message='Deleted "Trip plans"' onUndo={onUndo} onExpire={onExpire} />);
  return { ...r, onUndo, onExpire };
}

describe('the undo bar', () => {
  test('says what was done, is announced politely, and offers undo', () => {
    renderBar();
    const bar = screen.getByTestId('undo-bar');
    expect(screen.getByText('Deleted "Trip plans"')).toBeTruthy();
    expect(bar.props.accessibilityLiveRegion).toBe('polite');
    expect(bar.props.role).toBe('status');
    expect(screen.getByRole('button', { name: 'Undo' })).toBeTruthy();
  });

  test('expires once when its time is over, and a late press undoes nothing', () => {
    const { onUndo, onExpire } = renderBar();
    act(() => jest.advanceTimersByTime(UNDO_MS - 1));
    expect(onExpire).not.toHaveBeenCalled();
    // 4999 ms pass in silence; the 5000th expires the bar.
    act(() => jest.advanceTimersByTime(1));
    expect(onExpire).toHaveBeenCalledTimes(1);
    // Nothing here takes the expired bar away, so its button can still be pressed.
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    act(() => jest.advanceTimersByTime(UNDO_MS));
    expect(onUndo).not.toHaveBeenCalled();
    expect(onExpire).toHaveBeenCalledTimes(1);
  });

  test('undo within the time takes it back and the clock never expires it', () => {
    const { onUndo, onExpire } = renderBar();
    act(() => jest.advanceTimersByTime(UNDO_MS - 100));
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    // Undo leaves the timeout running; it fires at 5000 ms and finds the bar already settled.
    act(() => jest.advanceTimersByTime(UNDO_MS * 2));
    expect(onUndo).toHaveBeenCalledTimes(1);
    expect(onExpire).not.toHaveBeenCalled();
  });

  test('a redraw with new callbacks keeps the clock running; going away expires nothing', () => {
    const { rerender, unmount, onExpire } = renderBar();
    const later = jest.fn();
    act(() => jest.advanceTimersByTime(UNDO_MS - 10));
    // Redrawn at 4990 ms: a restarted clock would not call `later` 10 ms on.
    rerender(<UndoBar message='Deleted "Trip plans"' onUndo={jest.fn()} onExpire={later} />);
    act(() => jest.advanceTimersByTime(10));
    expect(later).toHaveBeenCalledTimes(1);
    expect(onExpire).not.toHaveBeenCalled();

    unmount();
    const gone = renderBar();
    gone.unmount();
    act(() => jest.advanceTimersByTime(UNDO_MS * 2));
    expect(gone.onExpire).not.toHaveBeenCalled();
    expect(gone.onUndo).not.toHaveBeenCalled();
  });
});
