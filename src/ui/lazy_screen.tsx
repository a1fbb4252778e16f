// The one loader of screen groups: a group's screen as a component whose code loads with its first use,
// and the plain frame (nothing shown) it renders in until then.
import {
  type ComponentType,
  createElement,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
  useState,
} from 'react';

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

/** A screen of a group whose code can be brought before its first opening. */
export type PreloadableScreen<P extends object> = ComponentType<P> & {
  /** Brings the code now; a screen opened afterwards shows at once, with no empty moment. */
  preload(): Promise<void>;
};

interface ScreenCode<P extends object> {
  /** The screen once its code is here. */
  ready: ComponentType<P> | null;
  lazy: ComponentType<P>;
}

function HeldScreen<P extends object>({ code, props }: { code: ScreenCode<P>; props: P }) {
  // Chosen once per screen shown, so that its element never changes type (and never remounts).
  const [direct] = useState(() => code.ready);
  return direct
    ? createElement(direct, props)
    : createElement(Suspense, { fallback: null }, createElement(code.lazy, props));
}

/**
 * The screen `pick` of the group module `load` brings: loaded on its first render, or by `preload`
 * beforehand, which spares the first render its wait for the code (and React the hold-back it gives a
 * screen that has just shown its empty fallback).
 */
export function preloadableScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): PreloadableScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const bring = () => {
    loading ??= load().then(
      (m) => (code.ready = pick(m)),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  const code: ScreenCode<P> = {
    ready: null,
    lazy: lazy(() => bring().then((c) => ({ default: c }))) as unknown as ComponentType<P>,
  };
  const screen = (props: P) => createElement(HeldScreen<P>, { code, props });
  return Object.assign(screen, {
    preload: async () => {
      await bring();
    },
  });
}
