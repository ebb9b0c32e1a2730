import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';

import { Loading } from '@/look/kit';

// Screens take their route props.
type AnyScreen = ComponentType<any>;

/** A screen whose code arrives on first use; `preload` asks for it ahead of that. */
export type LazyScreen<S extends AnyScreen> = S & { preload: () => void };

/**
 * A screen whose code arrives on first use: the kit's loading view while its
 * chunk travels. A chunk that fails to load throws into the screen boundary;
 * its "Try again" mounts the screen afresh, which asks for the chunk again
 * (a failed load is not kept).
 */
export function lazyScreen<S extends AnyScreen>(load: () => Promise<{ default: S }>): LazyScreen<S> {
  let current: LazyExoticComponent<S> | null = null;
  const start = () => {
    if (current) return current;
    const pending = load().catch((error: unknown) => {
      current = null;
      throw error;
    });
    // A preload nobody has drawn yet fails quietly; drawing it asks again.
    pending.catch(() => {});
    current = lazy(() => pending);
    return current;
  };
  function LazyScreenView(props: object) {
    const Screen = start() as unknown as AnyScreen;
    return (
      <Suspense fallback={<Loading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  LazyScreenView.preload = () => {
    start();
  };
  return LazyScreenView as unknown as LazyScreen<S>;
}
