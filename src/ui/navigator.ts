import type { ReactNode } from 'react';
import { ValueNotifier } from './value_notifier';

export type RouteKind = 'page' | 'dialog' | 'sheet';
export type RouteBuilder = () => ReactNode;
/** Answers whether the route may be popped by back, a barrier tap or `maybePop`. */
export type WillPopGuard = () => boolean | Promise<boolean>;
export type RoutePredicate = (route: Route<any>) => boolean;

export interface RouteOptions {
  kind?: RouteKind;
  /** Used by `Navigator.withName` predicates and for debugging. */
  name?: string;
  /** What the route was opened with (a named route's parameters). */
  arguments?: unknown;
  /** Dialogs and sheets: a tap on the barrier closes the route with no result. Default true. */
  barrierDismissible?: boolean;
  /** Dialogs and sheets: CSS colour of the barrier. */
  barrierColor?: string;
  /** An opaque route hides the routes under it. Default: pages yes, dialogs and sheets no. */
  opaque?: boolean;
  willPop?: WillPopGuard;
}

let _lastKey = 0;

/** One entry of a navigator's stack; `push` returns the promise of its result. */
export class Route<T = unknown> {
  readonly key: string;
  readonly builder: RouteBuilder;
  readonly kind: RouteKind;
  readonly name: string | undefined;
  readonly arguments: unknown;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly opaque: boolean;
  /** Settles when the route leaves the stack: with the pop result, or undefined. */
  readonly popped: Promise<T | undefined>;

  #resolve!: (value: T | undefined) => void;
  #navigator: Navigator | undefined;
  #finished = false;
  #guards = new Set<WillPopGuard>();

  constructor(builder: RouteBuilder, options: RouteOptions = {}) {
    this.key = `route-${++_lastKey}`;
    this.builder = builder;
    this.kind = options.kind ?? 'page';
    this.name = options.name;
    this.arguments = options.arguments;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor =
      options.barrierColor ?? (this.kind === 'sheet' ? 'rgba(0,0,0,0.5)' : 'rgba(0,0,0,0.55)');
    this.opaque = options.opaque ?? this.kind === 'page';
    if (options.willPop) this.#guards.add(options.willPop);
    this.popped = new Promise((resolve) => {
      this.#resolve = resolve;
    });
  }

  get navigator(): Navigator | undefined {
    return this.#navigator;
  }

  /** On its navigator's stack. */
  get isActive(): boolean {
    return !!this.#navigator && this.#navigator.routes.includes(this);
  }

  /** The top route. */
  get isCurrent(): boolean {
    const routes = this.#navigator?.routes;
    return !!routes && routes[routes.length - 1] === this;
  }

  get isFirst(): boolean {
    return this.#navigator?.routes[0] === this;
  }

  /** Adds a guard asked before the route is popped by `maybePop`; returns its remover. */
  addWillPop(guard: WillPopGuard): () => void {
    this.#guards.add(guard);
    return () => {
      this.#guards.delete(guard);
    };
  }

  /** True when every guard allows the pop; a guard that throws refuses it. */
  async willPop(): Promise<boolean> {
    for (const guard of [...this.#guards]) {
      try {
        if (!(await guard())) return false;
      } catch {
        return false;
      }
    }
    return true;
  }

  /** Closes this route with `result`, wherever it sits on the stack. */
  close(result?: T): boolean {
    const nav = this.#navigator;
    if (!nav || !this.isActive) return false;
    return this.isCurrent ? nav.pop(result) : nav.removeRoute(this, result);
  }

  /** @internal */
  _attach(navigator: Navigator): void {
    if (this.#navigator || this.#finished)
      throw new Error(`Route ${this.name ?? this.key} was pushed already`);
    this.#navigator = navigator;
  }

  /** @internal */
  _finish(result: T | undefined): void {
    if (this.#finished) return;
    this.#finished = true;
    this.#resolve(result);
  }
}

export function pageRoute<T = unknown>(
  builder: RouteBuilder,
  options: Omit<RouteOptions, 'kind'> = {},
): Route<T> {
  return new Route<T>(builder, { ...options, kind: 'page' });
}

export function dialogRoute<T = unknown>(
  builder: RouteBuilder,
  options: Omit<RouteOptions, 'kind'> = {},
): Route<T> {
  return new Route<T>(builder, { ...options, kind: 'dialog' });
}

export function sheetRoute<T = unknown>(
  builder: RouteBuilder,
  options: Omit<RouteOptions, 'kind'> = {},
): Route<T> {
  return new Route<T>(builder, { ...options, kind: 'sheet' });
}

function asRoute<T>(route: Route<T> | RouteBuilder): Route<T> {
  return route instanceof Route ? route : new Route<T>(route);
}

/** Something shown above every route (toasts, banners), in insertion order. */
export class OverlayEntry {
  readonly key: string;
  readonly builder: RouteBuilder;
  /** Grows on `markNeedsBuild`; the host re-renders the entry. */
  readonly build = new ValueNotifier(0);
  #overlay: Overlay | undefined;

  constructor(builder: RouteBuilder) {
    this.key = `overlay-${++_lastKey}`;
    this.builder = builder;
  }

  get mounted(): boolean {
    return !!this.#overlay;
  }

  /** Takes the entry away; a second call does nothing. */
  remove(): void {
    const overlay = this.#overlay;
    this.#overlay = undefined;
    overlay?._remove(this);
  }

  markNeedsBuild(): void {
    this.build.value = this.build.value + 1;
  }

  /** @internal */
  _attach(overlay: Overlay): void {
    if (this.#overlay) throw new Error('Overlay entry inserted twice');
    this.#overlay = overlay;
  }
}

export class Overlay {
  readonly entries = new ValueNotifier<readonly OverlayEntry[]>([]);

  /** Adds an entry above the others. */
  insert(entry: OverlayEntry | RouteBuilder): OverlayEntry {
    const e = entry instanceof OverlayEntry ? entry : new OverlayEntry(entry);
    e._attach(this);
    this.entries.value = [...this.entries.value, e];
    return e;
  }

  /** @internal */
  _remove(entry: OverlayEntry): void {
    this.entries.value = this.entries.value.filter((e) => e !== entry);
  }
}

/**
 * A stack of routes. Pages, dialogs and bottom sheets all sit on it and all return results.
 * The bottom route is never popped; `pop` on it does nothing and returns false.
 */
export class Navigator {
  /** The stack, bottom first; a new array on every change. */
  readonly stack = new ValueNotifier<readonly Route<any>[]>([]);
  /** Entries shown above every route of this navigator. */
  readonly overlay = new Overlay();
  /** How many routes that left the stack are still drawn on their way out; kept by the view. */
  readonly leaving = new ValueNotifier<number>(0);
  /** The navigator this one is nested in, set by the view. */
  parent: Navigator | undefined;

  /** Matches the route pushed with this name. */
  static withName(name: string): RoutePredicate {
    return (route) => route.name === name;
  }

  /** Matches the bottom route. */
  static readonly isFirst: RoutePredicate = (route) => route.isFirst;

  constructor(initialRoute?: Route<any> | RouteBuilder) {
    if (initialRoute) void this.push(initialRoute);
  }

  get routes(): readonly Route<any>[] {
    return this.stack.value;
  }

  get top(): Route<any> | undefined {
    const r = this.stack.value;
    return r[r.length - 1];
  }

  /** The outermost navigator. */
  get root(): Navigator {
    let nav: Navigator = this;
    while (nav.parent) nav = nav.parent;
    return nav;
  }

  canPop(): boolean {
    return this.stack.value.length > 1;
  }

  push<T = unknown>(route: Route<T> | RouteBuilder): Promise<T | undefined> {
    const r = asRoute(route);
    r._attach(this);
    this.stack.value = [...this.stack.value, r];
    return r.popped;
  }

  /** Pops the top route with `result`; false (and nothing done) on the bottom route. */
  pop<T = unknown>(result?: T): boolean {
    const routes = this.stack.value;
    if (routes.length <= 1) return false;
    const top = routes[routes.length - 1];
    this.stack.value = routes.slice(0, -1);
    top._finish(result);
    return true;
  }

  /** Pops the top route when it can be popped and its guards allow it; answers whether it did. */
  async maybePop<T = unknown>(result?: T): Promise<boolean> {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    if (!(await top.willPop())) return false;
    // Another pop may have happened while the guards were asked.
    if (this.top !== top || !this.canPop()) return false;
    return this.pop(result);
  }

  /** Puts `route` in place of the top route, which completes with `result`. */
  pushReplacement<T = unknown, R = unknown>(
    route: Route<T> | RouteBuilder,
    result?: R,
  ): Promise<T | undefined> {
    const r = asRoute(route);
    const routes = this.stack.value;
    const old = routes[routes.length - 1];
    r._attach(this);
    this.stack.value = [...routes.slice(0, -1), r];
    old?._finish(result);
    return r.popped;
  }

  /** Puts `route` in the place of `old`, wherever `old` is on the stack; `old` completes with `result`. */
  replaceRoute<T = unknown, R = unknown>(
    old: Route<any>,
    route: Route<T> | RouteBuilder,
    result?: R,
  ): Promise<T | undefined> {
    const routes = this.stack.value;
    const index = routes.indexOf(old);
    if (index < 0) throw new Error(`Route ${old.name ?? old.key} is not on this navigator`);
    const r = asRoute(route);
    r._attach(this);
    this.stack.value = [...routes.slice(0, index), r, ...routes.slice(index + 1)];
    old._finish(result);
    return r.popped;
  }

  /** Removes routes from the top until `predicate` holds (all of them when it never does), then pushes. */
  pushAndRemoveUntil<T = unknown>(
    route: Route<T> | RouteBuilder,
    predicate: RoutePredicate,
  ): Promise<T | undefined> {
    const r = asRoute(route);
    const routes = this.stack.value;
    let keep = routes.length;
    while (keep > 0 && !predicate(routes[keep - 1])) keep--;
    r._attach(this);
    this.stack.value = [...routes.slice(0, keep), r];
    for (const old of routes.slice(keep).reverse()) old._finish(undefined);
    return r.popped;
  }

  /** Pops until the top route satisfies `predicate`; the bottom route always stays. */
  popUntil(predicate: RoutePredicate): void {
    const routes = this.stack.value;
    let keep = routes.length;
    while (keep > 1 && !predicate(routes[keep - 1])) keep--;
    if (keep === routes.length) return;
    this.stack.value = routes.slice(0, keep);
    for (const old of routes.slice(keep).reverse()) old._finish(undefined);
  }

  /** Takes `route` off the stack wherever it is; it completes with `result`. The last route stays. */
  removeRoute<T = unknown>(route: Route<T>, result?: T): boolean {
    const routes = this.stack.value;
    if (routes.length <= 1 || !routes.includes(route)) return false;
    this.stack.value = routes.filter((r) => r !== route);
    route._finish(result);
    return true;
  }
}

/** A handle to reach a navigator from outside any screen; `currentState` is absent until its view is built. */
export class NavigatorKey {
  #navigator: Navigator | undefined;
  readonly debugLabel: string | undefined;

  constructor(debugLabel?: string) {
    this.debugLabel = debugLabel;
  }

  get currentState(): Navigator | undefined {
    return this.#navigator;
  }

  /** @internal Set by the view that shows the navigator. */
  _set(navigator: Navigator | undefined): void {
    this.#navigator = navigator;
  }
}

/** The root navigator of the app (push handlers, deep links and other code outside any screen). */
export const rootNavigatorKey = new NavigatorKey('root');
