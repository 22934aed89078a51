import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A part whose code is loaded the first time it is drawn rather than at start-up:
 * the web build fetches it as a chunk of its own, phones evaluate its modules only
 * then. Until it is there, `Placeholder` is drawn with the same props (something
 * quiet of about the same size, so nothing jumps when the part replaces it).
 * The loaded module is kept: a second use draws the part at once.
 */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Placeholder: ComponentType<P>,
): ComponentType<P> {
  const Part = lazy(() => load().then((component) => ({ default: component })));
  function LazyPart(props: P) {
    return (
      <Suspense fallback={<Placeholder {...props} />}>
        <Part {...props} />
      </Suspense>
    );
  }
  return LazyPart;
}

/** A route screen loaded when it is first shown; nothing is drawn for the moment it takes. */
export function lazyScreen(load: () => Promise<ComponentType<object>>): ComponentType<object> {
  return lazyPart(load, Nothing);
}

function Nothing() {
  return null;
}
