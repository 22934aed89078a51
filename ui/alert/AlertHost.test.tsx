import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost } from './AlertHost';
import { useAlertQueue } from './alertQueue';

// The web build's dialog layer. Its element has the dialog role only once it has
// faded in (react-native-web then calls onShow); a name on it before that sits
// on an element without a role, which screen readers and the accessibility
// check both count as a fault.
const layer = () => screen.UNSAFE_getByType('Modal' as never);

describe('the in-app dialog', () => {
  beforeEach(() => useAlertQueue.setState({ queue: [] }));

  test('is named by its title once it is a dialog, and not before', () => {
    render(<AlertHost />);
    act(() =>
      useAlertQueue
        .getState()
        .push({ title: '删除这个对话？', buttons: [{ text: '取消', style: 'cancel' }] }),
    );
    expect(layer().props['aria-label']).toBeUndefined();
    act(() => layer().props.onShow());
    expect(layer().props['aria-label']).toBe('删除这个对话？');
  });

  test('the next dialog in the queue is named by its own title, and a new one waits for its own showing', () => {
    render(<AlertHost />);
    act(() => {
      useAlertQueue.getState().push({ title: 'First', buttons: [{ text: 'OK' }] });
      useAlertQueue.getState().push({ title: 'Second', buttons: [{ text: 'OK' }] });
    });
    act(() => layer().props.onShow());
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(layer().props['aria-label']).toBe('Second');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.UNSAFE_queryAllByType('Modal' as never)).toHaveLength(0);
    act(() => useAlertQueue.getState().push({ title: 'Third', buttons: [{ text: 'OK' }] }));
    expect(layer().props['aria-label']).toBeUndefined();
  });
});
