// Tells the backend, once a minute while the rider app is in front, that the signed-in rider is present,
// where the phone last was and what the rider is doing on the home map.
import type { AppLifecycleState } from '@/platform/lifecycle';
import { platform } from '@/platform/platform';
import { LastKnownPosition } from './last_known_position';
import { Supabase } from './supabase_client';

const BEAT_MS = 60_000;

class RiderPresence {
  timer: ReturnType<typeof setInterval> | null = null;
  activity: string | null = null;

  onLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed') this.resume();
    else if (state === 'paused' || state === 'detached') this.stopTimer();
  }

  stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  resume(): void {
    this.stopTimer();
    void this.beat();
    this.timer = setInterval(() => void this.beat(), BEAT_MS);
  }

  /** Every failure is silent: the next tick or step beats again. */
  async beat(stage: string | null = null): Promise<void> {
    try {
      const client = Supabase.maybeClient;
      if (!client) return;
      const { data } = await client.auth.getSession();
      if (!data.session) return;
      let position: { lat: number; lng: number } | null = null;
      try {
        position = await LastKnownPosition.get();
      } catch {
        position = null;
      }
      await client.rpc('rider_heartbeat', {
        p_lat: position?.lat ?? null,
        p_lng: position?.lng ?? null,
        p_activity: this.activity,
        p_stage: stage,
      });
    } catch {
      // Silent.
    }
  }
}

let _i: RiderPresence | null = null;
let started = false;
const instance = () => {
  _i ??= new RiderPresence();
  return _i;
};

export class RiderPresenceService {
  /** Only the first call of the process does anything. */
  static start(): void {
    if (started) return;
    started = true;
    const i = instance();
    platform.lifecycle.addObserver((s) => i.onLifecycle(s));
    i.resume();
  }

  /** One beat for a step of the rider home ("origen", "destino"); nothing before `start`. */
  static stage(name: string): void {
    if (started) void instance().beat(name);
  }

  /** "destino" while the destination search is open, null after. */
  static setActivity(activity: string | null): void {
    const i = instance();
    if (i.activity === activity) return;
    i.activity = activity;
    if (!started) return;
    void i.beat(activity === 'destino' ? 'destino_busca' : null);
  }

  /** Tests: a fresh process. */
  static _reset(): void {
    _i?.stopTimer();
    _i = null;
    started = false;
  }
}
