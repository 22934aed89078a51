/*
 * Checks three shared controls through what a user or a screen reader meets: roles, names, states
 * and the effect of a press. The button and text field cases need only props, while the bottom
 * sheet cases also depend on time. Those replace `Date.now` with a clock the tests move by hand,
 * so the double-tap window is tested to the millisecond without waiting.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { C } from '@/lib/theme';
import { BottomSheet, DOUBLE_TAP_MS, type SheetMotion } from './BottomSheet';
import { Button } from './Button';
import { TextField } from './TextField';

describe('Button', () => {
  test.each<[string, { busy?: boolean; disabled?: boolean }]>([
    ['busy', { busy: true }],
    ['disabled', { disabled: true }],
  ])('%s: said so, shows it, and ignores presses', (_, state) => {
    const onPress = jest.fn();
    render(<Button label="SAVE" onPress={onPress} busyTestID="spinner" {...state} />);
    const button = screen.getByRole('button', { name: 'SAVE' });
    expect(button).toBeDisabled();
    // `=== true` turns the missing `busy` of the disabled case into false, so that case must
    // report `busy: false`.
    expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy: state.busy === true });
    // A busy button shows its spinner in place of the label; a disabled one keeps the label.
    expect(screen.queryByTestId('spinner') !== null).toBe(state.busy === true);
    expect(screen.queryByText('SAVE') !== null).toBe(state.busy !== true);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('an idle button acts on a press', () => {
    const onPress = jest.fn();
    render(<Button label="Log out" variant="destructive" icon="log-out" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Log out')).toHaveStyle({ color: C.err });
  });
});

describe('TextField', () => {
  test('is named by its label, masks a secure entry, and says what is wrong under the field', () => {
    const { rerender } = render(<TextField label="PASSWORD" value="" onChangeText={() => {}} secure />);
    const field = screen.getByLabelText('PASSWORD');
    expect(field.props.secureTextEntry).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();

    rerender(<TextField label="PASSWORD" value="" onChangeText={() => {}} secure error="Too short" />);
    expect(screen.getByRole('alert')).toHaveTextContent('Too short');
    // The style is flattened because it may be a nested list. Only a difference from the usual
    // border is required, so the exact error shade can change freely.
    expect(StyleSheet.flatten(screen.getByLabelText('PASSWORD').props.style).borderColor).not.toBe(C.border);
  });
});

describe('BottomSheet', () => {
  const motion: SheetMotion = {
    closedOffset: 600,
    open: { offset: { duration: 200 }, backdrop: { duration: 200 } },
  };
  // Not reset between tests: only the time passed since a sheet opened matters, not the starting
  // value.
  let now = 1_000_000;
  // The mock reads `now` at each call, so raising it moves the clock for a sheet already rendered.
  beforeEach(() => jest.spyOn(Date, 'now').mockImplementation(() => now));
  afterEach(() => jest.restoreAllMocks());

  const sheet = (visible: boolean, onClose: () => void) => (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      closeLabel="close"
      motion={motion}
      backdropTestID="backdrop"
    >
      <Text>inside</Text>
    </BottomSheet>
  );

  // The second tap of a double tap on what opened the sheet lands on its backdrop.
  test.each([
    [0, false],
    [DOUBLE_TAP_MS - 1, false],
    [DOUBLE_TAP_MS, true],
  ])('a backdrop tap %p ms after opening closes it: %p', (after, closes) => {
    const onClose = jest.fn();
    // Rendered closed first, so the sheet opens by a change of `visible` at the current `now`.
    const { rerender } = render(sheet(false, onClose));
    rerender(sheet(true, onClose));
    // The window excludes its end: one millisecond short of `DOUBLE_TAP_MS` the tap is ignored, at
    // exactly that value it closes the sheet.
    now += after;
    fireEvent.press(screen.getByTestId('backdrop'));
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  test('each opening starts the window again', () => {
    const onClose = jest.fn();
    const { rerender } = render(sheet(true, onClose));
    // A full window passes before the reopening and none after it. Measured from the first opening
    // the tap would close the sheet; measured from the second it comes at 0 ms and is ignored.
    now += DOUBLE_TAP_MS;
    rerender(sheet(false, onClose));
    rerender(sheet(true, onClose));
    fireEvent.press(screen.getByTestId('backdrop'));
    expect(onClose).not.toHaveBeenCalled();
  });
});
