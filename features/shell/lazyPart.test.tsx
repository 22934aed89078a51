import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyPart } from './lazyPart';

function Real({ word }: { word: string }) {
  return <Text testID="real">{word}</Text>;
}

function Placeholder({ word }: { word: string }) {
  return <Text testID="placeholder">{word.length}</Text>;
}

describe('a part loaded on first use', () => {
  test('draws its placeholder with the same props until its code is there, then the part, and at once the next time', async () => {
    let settle: (c: typeof Real) => void = () => {};
    const load = jest.fn(() => new Promise<typeof Real>((resolve) => (settle = resolve)));
    const Part = lazyPart(load, Placeholder);

    const first = render(<Part word="hello" />);
    expect(screen.getByTestId('placeholder')).toHaveTextContent('5');
    expect(screen.queryByTestId('real')).toBeNull();

    await act(async () => settle(Real));
    expect(screen.getByTestId('real')).toHaveTextContent('hello');
    expect(screen.queryByTestId('placeholder')).toBeNull();
    first.unmount();

    render(<Part word="again" />);
    expect(screen.getByTestId('real')).toHaveTextContent('again');
    expect(load).toHaveBeenCalledTimes(1);
  });
});
