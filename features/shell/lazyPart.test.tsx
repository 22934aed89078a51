/*
 * Checks when a lazily loaded part shows its placeholder and when the real component, using a load
 * whose promise the test resolves by hand. Each test builds its own module, so nothing loaded
 * carries over.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyModule } from './lazyPart';

function Real({ word }: { word: string }) {
  return <Text testID="real">{word}</Text>;
}

function Placeholder({ word }: { word: string }) {
  return <Text testID="placeholder">{word.length}</Text>;
}

/** A module whose loading the test settles by hand. */
function manualModule() {
  // Does nothing until `load` has run and put the promise's resolver here, so a part must be drawn
  // or `preload` called before settling.
  let settle: (m: { Real: typeof Real }) => void = () => {};
  const load = jest.fn(() => new Promise<{ Real: typeof Real }>((resolve) => (settle = resolve)));
  return { module: lazyModule(load), load, settle: () => act(async () => settle({ Real })) };
}

describe('parts of a module loaded on first use', () => {
  test('a part draws its placeholder with the same props until the code is there, then itself; later parts at once', async () => {
    const { module, load, settle } = manualModule();
    const Part = module.part((m) => m.Real, Placeholder);

    const first = render(<Part word="hello" />);
    // The placeholder prints the length of `word`: 5 for "hello" shows that it got the part's
    // props.
    expect(screen.getByTestId('placeholder')).toHaveTextContent('5');
    expect(screen.queryByTestId('real')).toBeNull();

    await settle();
    expect(screen.getByTestId('real')).toHaveTextContent('hello');
    expect(screen.queryByTestId('placeholder')).toBeNull();
    first.unmount();

    // A fresh mount finds the module loaded and picks the real component at once, so no waiting is
    // needed before the check.
    render(<Part word="again" />);
    expect(screen.getByTestId('real')).toHaveTextContent('again');
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('once preloaded, a part is drawn in its first render, with no placeholder turn', async () => {
    const { module, load, settle } = manualModule();
    // Starts the load with no part drawn; the later render reuses its result, hence one call.
    const preloaded = module.preload();
    await settle();
    await preloaded;
    const Part = module.part((m) => m.Real, Placeholder);
    render(<Part word="now" />);
    expect(screen.getByTestId('real')).toHaveTextContent('now');
    expect(load).toHaveBeenCalledTimes(1);
  });
});
