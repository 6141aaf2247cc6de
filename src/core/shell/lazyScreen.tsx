import { type ComponentType, use } from "react";

/** A screen whose code loads on demand and, unlike `React.lazy`, is asked for again after a failed load. */
export type LazyScreen<P> = ComponentType<P> & { preload: () => Promise<unknown> };

/** The screens whose last load failed: each forgets its failure when the user asks to try again. */
const failed = new Set<() => void>();

/** Lets every screen whose code failed to load ask for it anew the next time it is drawn. */
export function retryFailedScreens(): void {
  for (const forget of failed) forget();
  failed.clear();
}

/**
 * Loads a screen's code the first time it is shown. A failure reaches the screen's error boundary and stays
 * until the boundary's "Try again" (`retryFailedScreens`): `React.lazy` would keep it for the whole visit.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    if (!pending) {
      const attempt: Promise<ComponentType<P>> = load().then(
        (screen) => {
          loaded = screen;
          return screen;
        },
        (failure: unknown) => {
          failed.add(() => {
            if (pending === attempt) pending = null;
          });
          throw failure;
        },
      );
      pending = attempt;
    }
    return pending;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module level, as React.lazy makes its own
  function Screen(props: P) {
    const Loaded = loaded ?? use(preload());
    return <Loaded {...props} />;
  }
  return Object.assign(Screen, { preload });
}
