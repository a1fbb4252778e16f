/** Anything a subscription API hands back: a function, or an object that can be unsubscribed or cancelled. */
export type Subscription = (() => unknown) | { unsubscribe(): unknown } | { cancel(): unknown };

/** A realtime channel as the backend client returns it. */
export interface ChannelLike {
  unsubscribe(): unknown;
}

/** The part of the backend client that takes a channel down for good. */
export interface ChannelClient {
  removeChannel(channel: any): unknown;
}

/** A registered timer or interval. */
export interface TimerHandle {
  cancel(): void;
  readonly active: boolean;
}

type Release = () => unknown;

/**
 * The state of a screen: plain TypeScript, runs and is tested in Node.
 * Timers, intervals, subscriptions and channels registered through the helpers are
 * released in `dispose()`; registering one after dispose releases it at once.
 *
 * `useScreenState` mounts it (runs `initState`) and disposes it; tests call
 * `mount()`, `didRenderFirstFrame()` and `dispose()` themselves.
 */
export abstract class ScreenState<P = unknown> {
  /**
   * Where channels go when no client is passed to `addChannel`; set once at start-up
   * (for example `ScreenState.channelClient = () => Supabase.maybeClient`).
   */
  static channelClient: (() => ChannelClient | undefined) | undefined;

  /** Gets failures of releases and post-frame callbacks; start-up points it at the crash log. */
  static reportError: (error: unknown, context: string) => void = (error, context) => {
    console.error(`[ScreenState] ${context}:`, error);
  };

  props: P;

  #mounted = false;
  #disposed = false;
  #firstFrameDone = false;
  #onChange: (() => void) | undefined;
  #resources = new Map<unknown, Release>();
  #postFrame: (() => void)[] = [];

  constructor(props?: P) {
    this.props = props as P;
  }

  /** True from mount until dispose. */
  get mounted(): boolean {
    return this.#mounted;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Runs once, when the screen mounts. Start work here; work that shows something belongs in `postFrame`. */
  initState(): void {}

  /** Runs after a re-render brought new props (`this.props` already holds them). */
  didUpdateProps(_oldProps: P): void {}

  /** Releases everything registered. Subclasses that override it call `super.dispose()`. */
  dispose(): void {
    this.#mounted = false;
    this.#disposed = true;
    this.#onChange = undefined;
    this.#postFrame = [];
    this.releaseAll();
  }

  /** Runs `fn`, then re-renders the view. Does nothing after dispose. */
  setState(fn?: () => void): void {
    if (this.#disposed) return;
    fn?.();
    this.#onChange?.();
  }

  /** Marks the state mounted and runs `initState`; `onChange` is how `setState` reaches the view. */
  mount(onChange?: () => void): void {
    if (this.#mounted || this.#disposed) return;
    this.#mounted = true;
    this.#onChange = onChange;
    this.initState();
  }

  /** Called by the view after its first frame; runs the queued `postFrame` callbacks. */
  didRenderFirstFrame(): void {
    if (this.#firstFrameDone || !this.#mounted) return;
    this.#firstFrameDone = true;
    const queued = this.#postFrame;
    this.#postFrame = [];
    for (const fn of queued) this.#runPostFrame(fn);
  }

  /** Runs `fn` after the first frame (or soon, when that has passed), only while still mounted. */
  postFrame(fn: () => void): void {
    if (this.#disposed) return;
    if (this.#firstFrameDone) this.timer(0, () => this.#runPostFrame(fn));
    else this.#postFrame.push(fn);
  }

  /** A one-shot timer, cancelled on dispose. */
  timer(ms: number, fn: () => void): TimerHandle {
    return this.#startTimer(ms, fn, false);
  }

  /** A repeating timer, cancelled on dispose. */
  interval(ms: number, fn: () => void): TimerHandle {
    return this.#startTimer(ms, fn, true);
  }

  /** Keeps a subscription until dispose (or `release`); returns it. */
  listen<S extends Subscription>(subscription: S): S {
    this.#register(subscription, () => unsubscribe(subscription));
    return subscription;
  }

  /** Keeps a realtime channel until dispose (or `release`), then removes it through the client. */
  addChannel<C extends ChannelLike>(channel: C, client?: ChannelClient): C {
    this.#register(channel, () => {
      const c = client ?? ScreenState.channelClient?.();
      return c ? c.removeChannel(channel) : channel.unsubscribe();
    });
    return channel;
  }

  /** Releases one registered timer, subscription or channel now. */
  release(resource: unknown): void {
    const fn = this.#resources.get(resource);
    if (!fn) return;
    this.#resources.delete(resource);
    this.#safely(fn, 'release');
  }

  /** Releases every registered resource; safe to call more than once. */
  releaseAll(): void {
    const all = [...this.#resources.values()];
    this.#resources.clear();
    for (const fn of all) this.#safely(fn, 'release');
  }

  #register(resource: unknown, release: Release): void {
    if (this.#disposed) {
      this.#safely(release, 'release');
      return;
    }
    this.#resources.set(resource, release);
  }

  #startTimer(ms: number, fn: () => void, repeat: boolean): TimerHandle {
    let active = !this.#disposed;
    const handle: TimerHandle = {
      cancel: () => this.release(handle),
      get active() {
        return active;
      },
    };
    if (!active) return handle;
    const id = repeat
      ? setInterval(() => fn(), ms)
      : setTimeout(() => {
          active = false;
          this.#resources.delete(handle);
          fn();
        }, ms);
    this.#resources.set(handle, () => {
      active = false;
      if (repeat) clearInterval(id);
      else clearTimeout(id);
    });
    return handle;
  }

  #runPostFrame(fn: () => void): void {
    if (!this.#mounted) return;
    this.#safely(fn, 'postFrame');
  }

  #safely(fn: () => unknown, context: string): void {
    try {
      const r = fn();
      if (r && typeof (r as PromiseLike<unknown>).then === 'function') {
        (r as PromiseLike<unknown>).then(undefined, (e: unknown) => ScreenState.reportError(e, context));
      }
    } catch (e) {
      ScreenState.reportError(e, context);
    }
  }
}

function unsubscribe(s: Subscription): unknown {
  if (typeof s === 'function') return s();
  if ('unsubscribe' in s && typeof s.unsubscribe === 'function') return s.unsubscribe();
  return (s as { cancel(): unknown }).cancel();
}

/** Runs `work` without waiting; a failure, thrown or rejected, reaches `ScreenState.reportError`. */
export function runDetached(work: () => unknown, context: string): void {
  try {
    const r = work();
    if (r && typeof (r as Promise<unknown>).then === 'function') {
      (r as Promise<unknown>).catch((e) => ScreenState.reportError(e, context));
    }
  } catch (e) {
    ScreenState.reportError(e, context);
  }
}
