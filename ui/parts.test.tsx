import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { C } from '@/lib/theme';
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
    expect(StyleSheet.flatten(screen.getByLabelText('PASSWORD').props.style).borderColor).not.toBe(C.border);
  });
});
