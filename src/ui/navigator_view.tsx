import {
  type CSSProperties,
  createContext,
  memo,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { attachBrowserHistory } from './browser_history';
import {
  Navigator,
  type NavigatorKey,
  type Overlay,
  type OverlayEntry,
  type Route,
  type RouteBuilder,
  type WillPopGuard,
} from './navigator';
import { useValueNotifier } from './use_value_notifier';

export const NavigatorContext = createContext<Navigator | null>(null);
export const RouteContext = createContext<Route<any> | null>(null);

/** The navigator the calling component was built in. */
export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator: no NavigatorView above this component');
  return nav;
}

/** The route the calling component was built in, if any. */
export function useRoute<T = unknown>(): Route<T> | undefined {
  return (useContext(RouteContext) as Route<T> | null) ?? undefined;
}

/** Asks `guard` before the enclosing route is popped by back, a barrier tap or `maybePop`. */
export function useWillPop(guard: WillPopGuard): void {
  const route = useRoute();
  const guardRef = useRef(guard);
  guardRef.current = guard;
  useEffect(() => route?.addWillPop(() => guardRef.current()), [route]);
}

const DURATION_MS: Record<Route['kind'], number> = { page: 280, dialog: 200, sheet: 260 };

const STYLE_ID = 'navigator-view-styles';
// In a wide window a sheet keeps a readable width (48rem), centred over the page.
const CSS = `
.nav-view{position:relative;width:100%;height:100%;overflow:hidden}
.nav-route{position:absolute;inset:0;overflow:hidden;isolation:isolate}
.nav-route[data-hidden]{visibility:hidden}
.nav-route[data-phase=exit]{pointer-events:none}
.nav-page{background:var(--scaffold-background);overflow:auto;transition:transform ${DURATION_MS.page}ms cubic-bezier(.2,.8,.2,1)}
.nav-page[data-phase=enter]{animation:nav-page-in ${DURATION_MS.page}ms cubic-bezier(.2,.8,.2,1) both}
.nav-page[data-phase=exit]{transform:translateX(100%)}
@keyframes nav-page-in{from{transform:translateX(100%)}}
.nav-barrier{position:absolute;inset:0;transition:opacity ${DURATION_MS.dialog}ms ease-out}
.nav-route[data-phase=enter]>.nav-barrier{animation:nav-fade-in ${DURATION_MS.dialog}ms ease-out both}
.nav-route[data-phase=exit]>.nav-barrier{opacity:0}
@keyframes nav-fade-in{from{opacity:0}}
.nav-modal{position:absolute;inset:0;display:flex;pointer-events:none}
.nav-modal>*{pointer-events:auto}
.nav-modal[tabindex]:focus,.nav-modal [role=dialog][tabindex]:focus,.nav-modal [role=alertdialog][tabindex]:focus{outline:none}
.nav-dialog>.nav-modal{align-items:center;justify-content:center;transition:opacity ${DURATION_MS.dialog}ms ease-out,transform ${DURATION_MS.dialog}ms ease-out}
.nav-dialog[data-phase=enter]>.nav-modal{animation:nav-dialog-in ${DURATION_MS.dialog}ms ease-out both}
.nav-dialog[data-phase=exit]>.nav-modal{opacity:0;transform:scale(.92)}
@keyframes nav-dialog-in{from{opacity:0;transform:scale(.92)}}
.nav-sheet>.nav-modal{flex-direction:column;justify-content:flex-end;transition:transform ${DURATION_MS.sheet}ms cubic-bezier(.2,.8,.2,1)}
.nav-sheet[data-phase=enter]>.nav-modal{animation:nav-sheet-in ${DURATION_MS.sheet}ms cubic-bezier(.2,.8,.2,1) both}
.nav-sheet[data-phase=exit]>.nav-modal{transform:translateY(100%)}
@keyframes nav-sheet-in{from{transform:translateY(100%)}}
@media (min-width:64rem){.nav-sheet>.nav-modal{padding-inline:max(0px,calc((100% - 48rem) / 2))}}
.nav-overlay{position:absolute;inset:0;pointer-events:none;z-index:1}
.nav-overlay-entry{display:contents}
.nav-overlay-entry>*{pointer-events:auto}
@media (prefers-reduced-motion:reduce){.nav-view *{transition:none!important;animation:none!important}}
`;

function ensureStyles(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  doc.head.appendChild(style);
}

function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}

interface Exiting {
  route: Route<any>;
  /** Its index in the stack it left. */
  index: number;
  /** Drawn just under this route (null: on top). */
  anchor: Route<any> | null;
  /** Made way for a new route: it keeps still under it until removed. */
  under: boolean;
}

interface ViewState {
  routes: readonly Route<any>[];
  exiting: readonly Exiting[];
  entering: ReadonlySet<Route<any>>;
}

/** Index of the lowest route that is shown: the top opaque one that has finished coming in. */
function firstVisible(routes: readonly Route<any>[], entering: ReadonlySet<Route<any>>): number {
  for (let i = routes.length - 1; i >= 0; i--) if (routes[i].opaque && !entering.has(routes[i])) return i;
  return 0;
}

export interface NavigatorViewProps {
  /** The navigator to show; without it the view makes one from `initialRoute`. */
  navigator?: Navigator;
  initialRoute?: Route<any> | RouteBuilder;
  /** Gets the navigator while the view is mounted. */
  navigatorKey?: NavigatorKey;
  /** Root navigator only: pushes add history entries and the browser's back button calls `maybePop`. */
  browserHistory?: boolean;
  /** Transitions; also off when the user prefers reduced motion. Default true. */
  animate?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** Shows a navigator's stack: pages under each other, dialogs and sheets above with a barrier, then its overlay. */
export function NavigatorView(props: NavigatorViewProps) {
  const { navigatorKey, browserHistory = false, animate = true } = props;
  const parent = useContext(NavigatorContext);
  const [ownNavigator] = useState(() => (props.navigator ? undefined : new Navigator(props.initialRoute)));
  const nav = props.navigator ?? ownNavigator!;
  const [view, setView] = useState<ViewState>(() => ({
    routes: nav.routes,
    exiting: [],
    entering: new Set(),
  }));
  const viewRef = useRef(view);
  viewRef.current = view;
  const animateRef = useRef(animate);
  animateRef.current = animate;
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  if (nav !== parent && nav.parent !== (parent ?? undefined)) nav.parent = parent ?? undefined;

  useLayoutEffect(() => {
    if (typeof document !== 'undefined') ensureStyles(document);
  }, []);

  // Where focus was when each dialog or sheet opened, to hand it back when it closes.
  const openers = useRef(new WeakMap<Route<any>, Element>());
  const toRestore = useRef<Element[]>([]);
  useLayoutEffect(() => {
    const list = toRestore.current;
    if (list.length === 0) return;
    toRestore.current = [];
    if (typeof document === 'undefined') return;
    const active = document.activeElement;
    // Only when focus fell out of reach (to the body or into what left); a newly shown route keeps its own.
    if (active && active !== document.body && !active.closest('[inert]')) return;
    const back = list.find((el) => el.isConnected && !el.closest('[inert]'));
    if (back instanceof HTMLElement) back.focus({ preventScroll: true });
  });

  useLayoutEffect(() => {
    if (!navigatorKey) return;
    navigatorKey._set(nav);
    return () => {
      if (navigatorKey.currentState === nav) navigatorKey._set(undefined);
    };
  }, [navigatorKey, nav]);

  useLayoutEffect(() => {
    const commit = (next: ViewState) => {
      viewRef.current = next;
      setView(next);
      nav.leaving.value = next.exiting.length;
    };
    const later = (ms: number, fn: () => void) => {
      const id = setTimeout(() => {
        timers.current.delete(id);
        fn();
      }, ms);
      timers.current.add(id);
    };
    const update = (next: readonly Route<any>[]) => {
      const v = viewRef.current;
      if (v.routes === next) return;
      const moving = animateRef.current && !prefersReducedMotion();
      const prev = v.routes;
      if (typeof document !== 'undefined') {
        const gone = prev.filter((r) => !next.includes(r) && r.kind !== 'page');
        const goneOpeners = gone.map((r) => openers.current.get(r)).filter((el) => el !== undefined);
        // A dialog replacing another hands focus back where the first one would have.
        const opener = goneOpeners[0] ?? document.activeElement;
        for (const r of next) {
          if (!prev.includes(r) && r.kind !== 'page' && opener) openers.current.set(r, opener);
        }
        if (!next.some((r) => !prev.includes(r))) toRestore.current.push(...goneOpeners.reverse());
      }
      const wasVisibleFrom = firstVisible(prev, v.entering);
      const exiting = v.exiting.filter((e) => !next.includes(e.route));
      const entering = new Set([...v.entering].filter((r) => next.includes(r)));
      if (moving) {
        const added = next.filter((r) => !prev.includes(r));
        prev.forEach((route, index) => {
          if (next.includes(route) || index < wasVisibleFrom) return;
          const under = added.length > 0;
          const anchor = under ? added[0] : (next[index] ?? null);
          exiting.push({ route, index, anchor, under });
          later(DURATION_MS[under ? added[0].kind : route.kind], () => {
            const cur = viewRef.current;
            commit({ ...cur, exiting: cur.exiting.filter((e) => e.route !== route) });
          });
        });
        for (const route of next) {
          if (prev.includes(route)) continue;
          entering.add(route);
          later(DURATION_MS[route.kind], () => {
            const cur = viewRef.current;
            const rest = new Set(cur.entering);
            rest.delete(route);
            commit({ ...cur, entering: rest });
          });
        }
      } else {
        exiting.length = 0;
        entering.clear();
      }
      commit({ routes: next, exiting, entering });
    };
    const unsubscribe = nav.stack.subscribe(update);
    update(nav.routes);
    const pending = timers.current;
    return () => {
      unsubscribe();
      for (const id of pending) clearTimeout(id);
      pending.clear();
      const cur = viewRef.current;
      if (cur.exiting.length || cur.entering.size) commit({ ...cur, exiting: [], entering: new Set() });
    };
  }, [nav]);

  useEffect(() => {
    if (!browserHistory || typeof window === 'undefined') return;
    return attachBrowserHistory(nav, window);
  }, [browserHistory, nav]);

  const visibleFrom = firstVisible(view.routes, view.entering);
  const top = view.routes[view.routes.length - 1];
  const items: { route: Route<any>; phase: Phase; hidden: boolean }[] = view.routes.map((route, i) => ({
    route,
    phase: 'active',
    hidden: i < visibleFrom,
  }));
  // Leaving routes keep their place: popped ones where they were, replaced ones under their successor.
  for (const e of [...view.exiting].sort((a, b) => a.index - b.index)) {
    const pos = e.anchor ? items.findIndex((it) => it.route === e.anchor) : -1;
    items.splice(pos < 0 ? items.length : pos, 0, {
      route: e.route,
      phase: e.under ? 'gone' : 'exit',
      hidden: false,
    });
  }

  return (
    <NavigatorContext.Provider value={nav}>
      <div className={props.className ? `nav-view ${props.className}` : 'nav-view'} style={props.style}>
        {items.map(({ route, phase, hidden }) => (
          <RouteFrame
            key={route.key}
            route={route}
            navigator={nav}
            phase={phase}
            entering={view.entering.has(route)}
            hidden={hidden}
            current={route === top && phase === 'active'}
          />
        ))}
        <OverlayHost overlay={nav.overlay} />
      </div>
    </NavigatorContext.Provider>
  );
}

type Phase = 'active' | 'exit' | 'gone';

interface RouteFrameProps {
  route: Route<any>;
  navigator: Navigator;
  phase: Phase;
  entering: boolean;
  hidden: boolean;
  current: boolean;
}

const DIALOG = '[role=dialog],[role=alertdialog]';
const TITLE = 'h1,h2,h3,[data-dialog-title]';
let titleIds = 0;

/**
 * The element that tells assistive technology a dialog or sheet is in front: the one its body draws, or
 * else the frame itself, named by its title. Either is marked modal, as the barrier keeps the page behind
 * out of reach.
 */
function describeDialog(box: HTMLElement): HTMLElement {
  const own = box.querySelector<HTMLElement>(DIALOG);
  const dialog = own ?? box;
  if (own) {
    for (const name of ['role', 'aria-modal', 'aria-labelledby', 'aria-label']) box.removeAttribute(name);
  } else box.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  if (own?.hasAttribute('aria-label') || own?.hasAttribute('aria-labelledby')) return dialog;
  const title = dialog.querySelector<HTMLElement>(TITLE);
  if (title) {
    if (!title.id) title.id = `dialog-title-${++titleIds}`;
    dialog.setAttribute('aria-labelledby', title.id);
    dialog.removeAttribute('aria-label');
  } else {
    const named = dialog.querySelector('[aria-label]');
    if (named) dialog.setAttribute('aria-label', named.getAttribute('aria-label')!);
  }
  return dialog;
}

function RouteFrame({ route, navigator, phase, entering, hidden, current }: RouteFrameProps) {
  const ref = useRef<HTMLDivElement>(null);
  const modalRef = useRef<HTMLDivElement>(null);

  // Its role and name follow what the body draws, which may come in later (a lazily loaded sheet).
  useLayoutEffect(() => {
    const box = modalRef.current;
    if (!box || typeof MutationObserver === 'undefined') return;
    describeDialog(box);
    const watcher = new MutationObserver(() => describeDialog(box));
    watcher.observe(box, { childList: true, subtree: true });
    return () => watcher.disconnect();
  }, []);

  // Focus moves into the dialog or sheet in front, unless something in it took it already.
  useLayoutEffect(() => {
    const box = modalRef.current;
    if (!box || !current || typeof document === 'undefined') return;
    if (box.contains(document.activeElement)) return;
    const dialog = describeDialog(box);
    if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
    dialog.focus({ preventScroll: true });
  }, [current]);

  // Escape closes the dialog or sheet in front, as the back button does (its guards may keep it).
  useEffect(() => {
    if (route.kind === 'page' || !current || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      // Under a dialog of an outer navigator, this one is not in front.
      if (ref.current?.parentElement?.closest('[inert]')) return;
      e.preventDefault();
      void navigator.maybePop();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [route, current, navigator]);

  // A route coming in runs its entrance as an animation, from its first frame: no layout is forced
  // before it is drawn.
  const shownPhase = phase === 'exit' ? 'exit' : entering ? 'enter' : 'active';
  const onBarrier = () => {
    if (route.barrierDismissible && route.isCurrent) void navigator.maybePop();
  };

  return (
    <div
      ref={ref}
      className={`nav-route nav-${route.kind}`}
      data-route={route.name ?? route.key}
      data-phase={shownPhase}
      data-hidden={hidden ? '' : undefined}
      aria-hidden={hidden || !current ? true : undefined}
      inert={!current}
    >
      <RouteContext.Provider value={route}>
        {route.kind === 'page' ? (
          <RouteBody route={route} />
        ) : (
          <>
            <div className="nav-barrier" style={{ background: route.barrierColor }} onClick={onBarrier} />
            <div className="nav-modal" ref={modalRef}>
              <RouteBody route={route} />
            </div>
          </>
        )}
      </RouteContext.Provider>
    </div>
  );
}

/**
 * A value given above the navigators (the app root's language): when it changes every route's page is
 * built again, keeping its state; nothing else rebuilds a page.
 */
export const RouteRebuildContext = createContext<unknown>(null);

// Built once per route: the stack changing around it does not rebuild it.
const RouteBody = memo(function RouteBody({ route }: { route: Route<any> }) {
  useContext(RouteRebuildContext);
  return route.builder();
});

/** Shows an overlay's entries, newest on top. `NavigatorView` includes one for its navigator. */
export function OverlayHost({ overlay }: { overlay: Overlay }) {
  const entries = useValueNotifier(overlay.entries);
  if (entries.length === 0) return null;
  return (
    <div className="nav-overlay">
      {entries.map((entry) => (
        <OverlayEntryView key={entry.key} entry={entry} />
      ))}
    </div>
  );
}

function OverlayEntryView({ entry }: { entry: OverlayEntry }): ReactNode {
  useValueNotifier(entry.build);
  return <div className="nav-overlay-entry">{entry.builder()}</div>;
}
