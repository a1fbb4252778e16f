// The app's own questions at start (reminders, consents, nudges, update offers, celebrations) take
// turns: one at a time, never over a pushed page or an open dialog (a chat, a call, a trip, an offer, a
// sheet), and never while a screen holds them back (the rider choosing among route cards, a trip page
// that took the shell's place).
import type { Navigator, Route } from './navigator';

export interface PromptOptions {
  /** Asked at most once per run of the app: once this prompt opened anything, later asks show nothing. */
  oncePerRun?: boolean;
}

/** What a running prompt may ask of its queue. */
export interface PromptTurn {
  /**
   * Waits until the app is calm again. A prompt awaits it right before each question it opens after
   * reading something first, or after an earlier question: a page may have opened meanwhile.
   */
  calm(): Promise<void>;
}

export class PromptQueue {
  private static readonly _queues = new WeakMap<Navigator, PromptQueue>();

  /** The one queue of the app the navigator belongs to. */
  static of(navigator: Navigator): PromptQueue {
    const root = navigator.root;
    let queue = PromptQueue._queues.get(root);
    if (!queue) {
      queue = new PromptQueue(root);
      PromptQueue._queues.set(root, queue);
    }
    return queue;
  }

  private _tail: Promise<unknown> = Promise.resolve();
  /** The dialogs and sheets the prompts opened. */
  private readonly _promptRoutes = new WeakSet<Route<unknown>>();
  private readonly _holds = new Set<symbol>();
  private readonly _asked = new Set<string>();
  private readonly _waiters = new Set<() => void>();

  private constructor(private readonly _navigator: Navigator) {}

  /**
   * Only the app's base page is showing and nothing holds prompts back; a question that has just been
   * answered is off the screen too, not still drawn on its way out under the next one.
   */
  get isCalm(): boolean {
    return (
      this._navigator.routes.length <= 1 && this._navigator.leaving.value === 0 && this._holds.size === 0
    );
  }

  /**
   * Whether `route` is a question of a prompt, still waiting for its answer when a page that opened
   * over it (an offer, a chat) has gone: a return to the base page leaves it in place.
   */
  isPromptRoute(route: Route<unknown>): boolean {
    return this._promptRoutes.has(route);
  }

  /** Whether a once-per-run prompt already showed under `key`. */
  wasAsked(key: string): boolean {
    return this._asked.has(key);
  }

  /** Keeps prompts back until the returned function is called (calling it again does nothing). */
  hold(): () => void {
    const token = Symbol('hold');
    this._holds.add(token);
    return () => {
      if (this._holds.delete(token)) this._wake();
    };
  }

  /** Settles once the app is calm, and still calm when the waiting code goes on. */
  async calm(): Promise<void> {
    // A page pushed in the same task that made the app calm is there by the time the waiter runs.
    while (!this.isCalm) await this._nextCalm();
  }

  private _nextCalm(): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (!this.isCalm) return;
        unsubscribe();
        this._waiters.delete(check);
        resolve();
      };
      const offStack = this._navigator.stack.subscribe(check);
      const offLeaving = this._navigator.leaving.subscribe(check);
      const unsubscribe = () => {
        offStack();
        offLeaving();
      };
      this._waiters.add(check);
    });
  }

  /**
   * Runs `prompt` once every earlier prompt has ended and the app is calm; settles with its answer,
   * or undefined when a once-per-run prompt already showed. A failing prompt settles undefined and
   * never stops the prompts after it.
   */
  ask<T>(
    key: string,
    prompt: (turn: PromptTurn) => Promise<T>,
    options: PromptOptions = {},
  ): Promise<T | undefined> {
    const run = async (): Promise<T | undefined> => {
      if (options.oncePerRun && this._asked.has(key)) return undefined;
      await this.calm();
      if (options.oncePerRun && this._asked.has(key)) return undefined;
      // A prompt that opened anything counts as asked, whatever its answer.
      let seen = this._navigator.routes;
      const unsubscribe = this._navigator.stack.subscribe((routes) => {
        if (routes.length > 1 && options.oncePerRun) this._asked.add(key);
        // Its own: a dialog or sheet opened right over the base page or over another of its own.
        for (let i = 1; i < routes.length; i++) {
          const r = routes[i]!;
          const below = routes[i - 1]!;
          if (seen.includes(r) || r.kind === 'page') continue;
          if (i - 1 === 0 || this._promptRoutes.has(below)) this._promptRoutes.add(r);
        }
        seen = routes;
      });
      try {
        return await prompt({ calm: () => this.calm() });
      } catch {
        return undefined;
      } finally {
        unsubscribe();
      }
    };
    const result = this._tail.then(run, run);
    this._tail = result.catch(() => undefined);
    return result;
  }

  private _wake(): void {
    for (const check of [...this._waiters]) check();
  }
}
