import { lazy, Suspense, useState, type ComponentType } from 'react';

/**
 * A module whose code is loaded the first time one of its parts is drawn (or
 * `preload` is called) rather than at start-up: the web build fetches it as a
 * chunk of its own, phones evaluate it only then. Parts drawn before it is there
 * show their placeholder, drawn with the same props (something quiet of about
 * the same size, so nothing jumps when the part replaces it); once it is there,
 * parts are drawn at once, without a placeholder's turn.
 */
export function lazyModule<M>(load: () => Promise<M>) {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  const preload = (): Promise<M> =>
    (loading ??= load().then((m) => {
      loaded = m;
      return m;
    }));

  function part<P extends object>(
    pick: (m: M) => ComponentType<P>,
    Placeholder: ComponentType<P>,
  ): ComponentType<P> {
    const Pending = lazy(() => preload().then((m) => ({ default: pick(m) })));
    function LazyPart(props: P) {
      // Decided once per drawn part, so it never changes its tree (and loses its state) midway.
      const [Ready] = useState(() => (loaded === null ? null : pick(loaded)));
      if (Ready !== null) return <Ready {...props} />;
      return (
        <Suspense fallback={<Placeholder {...props} />}>
          <Pending {...props} />
        </Suspense>
      );
    }
    return LazyPart;
  }

  return { part, preload };
}

/** A route screen loaded when it is first shown; nothing is drawn for the moment it takes. */
export function lazyScreen(load: () => Promise<ComponentType<object>>): ComponentType<object> {
  return lazyModule(load).part((c) => c, Nothing);
}

function Nothing() {
  return null;
}
