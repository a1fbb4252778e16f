// Screens opened by name. Each screen group's entry registers its pages here with a loader, so a page's
// code still arrives with its group's import() at the first opening, and code outside the screens
// (services, widgets, start-up) needs only the name and its typed parameters, never the screen module.
import { type ComponentType, createElement, lazy, type ReactNode, Suspense } from 'react';
import {
  Navigator,
  NavigatorKey,
  Route,
  type RouteKind,
  rootNavigatorKey,
  type WillPopGuard,
} from './navigator';

/**
 * Route name → its parameters. Each screen group's entry adds its names:
 * `declare module '@/ui/routes' { interface RouteParams { CallScreen: CallScreenProps } }`.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by the screen groups' declarations
export interface RouteParams {}
/** Route name → what the route closes with, for the routes that return something. */
// biome-ignore lint/suspicious/noEmptyInterface: filled by the screen groups' declarations
export interface RouteResults {}

/** The parameters of a page that takes none. */
export type NoParams = Record<never, never>;

type ParamsArg<P> = NoParams extends P ? [params?: P] : [params: P];
type ResultOf<R, N> = N extends keyof R ? R[N] : unknown;

export interface RouteDefinition<P> {
  /** The page's component, brought by its group's import(); called once, at the first opening. */
  load?: () => Promise<ComponentType<P>>;
  /** A component that is part of the first frame anyway (a splash); no loading. */
  page?: ComponentType<P>;
  /** The page's look before the app has started, without its work (a splash): painted while it starts. */
  frame?: ComponentType<NoParams>;
  kind?: RouteKind;
  /** Dialogs and sheets: whether a barrier tap closes them (default true). */
  barrierDismissible?: boolean;
  /** Asked before the back button closes the route; false keeps it open. */
  willPop?: WillPopGuard;
  /**
   * One open route of this name per key: opening it again while one with the same key is open pushes
   * nothing and settles at once with no result.
   */
  single?: (params: P) => string;
}

// A module re-run by the development server's hot update registers its names again.
const hotUpdates = !!import.meta.hot && !import.meta.env.VITEST;

interface Entry {
  definition: RouteDefinition<any>;
  component: ComponentType<any>;
  /** The loader's one run, shared by the lazy component and `preload`. */
  load?: () => Promise<ComponentType<any>>;
  /** The page once `preload` has brought it: shown at once, with no loading. */
  loaded?: ComponentType<any>;
  /** A view has handed out the lazy component: later views keep it, so nothing shown is remounted. */
  lazyShown?: boolean;
}

/** A table of named routes; the app has one (`routes`), tests make their own. */
export class RouteTable<Params extends object, Results extends object = NoParams> {
  readonly #entries = new Map<string, Entry>();
  readonly #openKeys = new Map<string, Set<string>>();

  /** Registers pages under their names; a name registered twice is a mistake and throws. */
  register(definitions: { [N in keyof Params]?: RouteDefinition<Params[N]> }): void {
    for (const [name, definition] of Object.entries(definitions) as [string, RouteDefinition<any>][]) {
      if (this.#entries.has(name) && !hotUpdates) throw new Error(`Route ${name} is registered twice`);
      const { load, page } = definition;
      if (!load === !page) throw new Error(`Route ${name} needs either a loader or a page`);
      let loading: Promise<ComponentType<any>> | null = null;
      const loadOnce = load
        ? () => {
            loading ??= load().catch((e: unknown) => {
              loading = null;
              throw e;
            });
            return loading;
          }
        : undefined;
      const component = page ?? lazy(() => loadOnce!().then((c) => ({ default: c })));
      this.#entries.set(name, { definition, component, load: loadOnce });
    }
  }

  has(name: string): boolean {
    return this.#entries.has(name);
  }

  #entry(name: string): Entry {
    const entry = this.#entries.get(name);
    if (!entry) throw new Error(`No route is registered as ${name}: import its screen group's entry`);
    return entry;
  }

  /** The page of `name` as an element, to embed it (a shell's tab) rather than push it. */
  view<N extends keyof Params & string>(name: N, ...[params]: ParamsArg<Params[N]>): ReactNode {
    const entry = this.#entry(name);
    let type = entry.component;
    if (entry.loaded && !entry.lazyShown) type = entry.loaded;
    else if (entry.load) entry.lazyShown = true;
    return createElement(Suspense, { fallback: null }, createElement(type, params ?? {}));
  }

  /**
   * Brings the code of `name` now, so that its first view shows it at once rather than nothing while it
   * loads: for a first page whose frame is on screen meanwhile. A page without a loader is there already.
   */
  async preload(name: keyof Params & string): Promise<void> {
    const entry = this.#entry(name);
    if (entry.load) entry.loaded ??= await entry.load();
  }

  /** The start frame of `name` as an element; nothing when it has none. */
  frame(name: keyof Params & string): ReactNode {
    const { frame } = this.#entry(name).definition;
    return frame ? createElement(frame) : null;
  }

  /** The route of `name`, for `pushReplacement`, `pushAndRemoveUntil` or a navigator's first route. */
  route<N extends keyof Params & string>(
    name: N,
    ...[params]: ParamsArg<Params[N]>
  ): Route<ResultOf<Results, N>> {
    const { definition } = this.#entry(name);
    return new Route<ResultOf<Results, N>>(() => this.view(name, ...([params] as ParamsArg<Params[N]>)), {
      name,
      arguments: params ?? {},
      kind: definition.kind ?? 'page',
      barrierDismissible: definition.barrierDismissible,
      willPop: definition.willPop,
    });
  }

  /** Pushes the route of `name` on `navigator`; settles with what the page closes with. */
  push<N extends keyof Params & string>(
    navigator: Navigator,
    name: N,
    ...[params]: ParamsArg<Params[N]>
  ): Promise<ResultOf<Results, N> | undefined> {
    const { definition } = this.#entry(name);
    const key = definition.single?.(params ?? {});
    if (key === undefined) return navigator.push(this.route(name, ...([params] as ParamsArg<Params[N]>)));
    const open = this.#openKeys.get(name) ?? new Set<string>();
    this.#openKeys.set(name, open);
    if (open.has(key)) return Promise.resolve(undefined);
    open.add(key);
    const popped = navigator.push(this.route(name, ...([params] as ParamsArg<Params[N]>)));
    void popped.finally(() => open.delete(key));
    return popped;
  }

  /**
   * Opens `name` on `navigator` (a navigator or its key; the root navigator by default). With no navigator
   * shown yet nothing opens and it settles with no result, as a dismissal would.
   */
  open<N extends keyof Params & string>(
    target: Navigator | NavigatorKey | null | undefined,
    name: N,
    ...params: ParamsArg<Params[N]>
  ): Promise<ResultOf<Results, N> | undefined> {
    const navigator =
      target instanceof Navigator
        ? target
        : target instanceof NavigatorKey
          ? target.currentState
          : rootNavigatorKey.currentState;
    if (!navigator) {
      this.#entry(name);
      return Promise.resolve(undefined);
    }
    return this.push(navigator, name, ...params);
  }
}

/** The app's route table, filled by the screen groups' entries. */
export const routes = new RouteTable<RouteParams, RouteResults>();

export type RouteName = keyof RouteParams & string;
export type RouteResult<N extends RouteName> = ResultOf<RouteResults, N>;

/** Registers pages of a screen group under their names. */
export function registerRoutes(definitions: { [N in RouteName]?: RouteDefinition<RouteParams[N]> }): void {
  routes.register(definitions);
}

/** Pushes the page `name` on `navigator` and settles with its result. */
export function pushNamed<N extends RouteName>(
  navigator: Navigator,
  name: N,
  ...params: ParamsArg<RouteParams[N]>
): Promise<RouteResult<N> | undefined> {
  return routes.push(navigator, name, ...params);
}

/** Opens the page `name` on the root navigator (code outside any screen) and settles with its result. */
export function openRoute<N extends RouteName>(
  name: N,
  ...params: ParamsArg<RouteParams[N]>
): Promise<RouteResult<N> | undefined> {
  return routes.open(undefined, name, ...params);
}

/** The route of `name`, for the navigator's other operations (`pushReplacement`, `pushAndRemoveUntil`). */
export function namedRoute<N extends RouteName>(
  name: N,
  ...params: ParamsArg<RouteParams[N]>
): Route<RouteResult<N>> {
  return routes.route(name, ...params);
}

/** Brings the code of the page `name` now; its first opening then shows it without a blank moment. */
export function preloadRoute(name: RouteName): Promise<void> {
  return routes.preload(name);
}

/** The look of the page `name` before the app has started, painted while the start sequence runs. */
export function startFrame(name: RouteName): ReactNode {
  return routes.frame(name);
}

/** The page `name` as an element, embedded in another screen. */
export function routeView<N extends RouteName>(name: N, ...params: ParamsArg<RouteParams[N]>): ReactNode {
  return routes.view(name, ...params);
}
