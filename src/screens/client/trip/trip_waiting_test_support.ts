// A waiting screen whose backend is rows and answers a test sets, with its channels driven by hand.
import { Navigator, pageRoute } from '@/ui';
import { TripWaitingScreenState } from './trip_waiting_screen_state';

type Row = Record<string, unknown>;

export interface Call {
  name: string;
  params: Row;
}

export class ScriptedWaiting extends TripWaitingScreenState {
  row: Row = { id: 'trip-1', status: 'searching' };
  watchdogRow: Row | Error = { created_at: new Date().toISOString(), scheduled_at: null };
  /** What each procedure answers; a function sees the call. */
  answers: Record<string, unknown> = {};
  calls: Call[] = [];
  unread = 0;
  group: { own: Row | null; others: Row[] } = { own: null, others: [] };
  /** Row handlers of the open channels, by name. */
  channels = new Map<string, (row: Row) => void>();
  reads = 0;

  override async _readMyId(): Promise<string | null> {
    return 'rider-1';
  }
  override async _readTrip(): Promise<Row | null> {
    this.reads += 1;
    return { ...this.row };
  }
  override async _readWatchdogRow(): Promise<Row | null> {
    if (this.watchdogRow instanceof Error) throw this.watchdogRow;
    return this.watchdogRow;
  }
  override async _rpc(name: string, params: Row): Promise<unknown> {
    this.calls.push({ name, params });
    const a = this.answers[name];
    if (a instanceof Error) throw a;
    return typeof a === 'function' ? (a as (p: Row) => unknown)(params) : a;
  }
  override async _rpcRows(name: string, params: Row): Promise<Row[]> {
    const a = await this._rpc(name, params);
    return Array.isArray(a) ? (a as Row[]) : [];
  }
  override async _countUnread(): Promise<number> {
    return this.unread;
  }
  override async _readGroupTrips(): Promise<{ own: Row | null; others: Row[] }> {
    return this.group;
  }
  override _watch(name: string, _e: 'INSERT' | 'UPDATE', _t: string, _f: string, onRow: (row: Row) => void) {
    this.channels.set(name, onRow);
    const channel = { unsubscribe: () => this.channels.delete(name) };
    return this.addChannel(channel) as never;
  }

  /** Sends a row down a channel, as the backend would. */
  emit(name: string, row: Row): void {
    const fn = this.channels.get(name);
    if (!fn) throw new Error(`no channel ${name}`);
    fn(row);
  }

  writes(name?: string): Call[] {
    return this.calls.filter((c) => name === undefined || c.name === name);
  }
}

/** A navigator holding the shell and the waiting page, and a scripted state on it, mounted. */
export function openScripted(setup: (s: ScriptedWaiting) => void = () => {}): {
  s: ScriptedWaiting;
  nav: Navigator;
} {
  const nav = new Navigator(pageRoute(() => null, { name: 'ClientShell' }));
  const route = pageRoute(() => null, { name: 'TripWaitingScreen' });
  void nav.push(route);
  const s = new ScriptedWaiting({ tripId: 'trip-1', navigator: nav, route });
  setup(s);
  s.mount();
  s.didRenderFirstFrame();
  return { s, nav };
}

export const secondsAgo = (n: number) => new Date(Date.now() - n * 1000).toISOString();
