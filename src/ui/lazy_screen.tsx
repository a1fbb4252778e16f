// The one loader of screen groups: a group's screen as a component whose code loads with its first use,
// and the plain frame (nothing shown) it renders in until then.
import { type ComponentType, type LazyExoticComponent, lazy, type ReactNode, Suspense } from 'react';

/** The screen `pick` of the group module `load` brings, loaded on first render. */
export function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyExoticComponent<ComponentType<P>> {
  return lazy(() => load().then((m) => ({ default: pick(m) })));
}

/** Shows nothing while a lazily loaded screen's code arrives. */
export function ScreenLoader({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}
