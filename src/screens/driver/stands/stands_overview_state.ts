/*
 * Loads the signed-in driver's zone and province, finds the matching stands, joins their queues
 * and publishes the result as sorted cards for the page to draw. The driver row is read once on
 * start; after that the refresh button and every change in the queue table rerun only the stand
 * and queue reads. People counts and sending flags are kept by stand id outside the cards, so a
 * reload does not lose them.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';
import { platform } from '@/platform/platform';
import { ownChannel, Supabase } from '@/services/supabase_client';
import { type Navigator, ScreenState, type TimerHandle } from '@/ui';
import { showSnackBar } from '@/widgets/primitives/snack_bar';
import { overviewElapsed, type Row } from './stand_rules';
import { StandVisibility } from './stand_visibility';
import { notifyErrorText, PEOPLE_MAX, PEOPLE_MIN, sendStandWaiting } from './stand_notify';

export interface DriverWaiting {
  driverId: string;
  label: string;
  arrivedAt: number;
  isMe: boolean;
}

export interface StandInfo {
  id: string;
  name: string;
  drivers: DriverWaiting[];
}

/**
 * province and is_special are not shown on the cards, but StandVisibility.filter decides by them.
 */
const STAND_COLUMNS = 'id, name, lat, lng, province, is_special';
const TICK_MS = 60_000;

/** The stands of the driver's zone and the province's special stands, most crowded first, followed live. */
export class StandsOverviewState extends ScreenState<{ navigator: Navigator }> {
  _zone: string | null = null;
  _province: string | null = null;
  _myId: string | null = null;
  _isAdmin = false;
  _stands: StandInfo[] = [];
  _loading = true;
  _tick: TimerHandle | null = null;
  _channel: RealtimeChannel | null = null;
  /** Per card: the people count and whether its notice is on the way. */
  _peopleCount = new Map<string, number>();
  _sending = new Set<string>();
  now: () => number = () => Date.now();

  private get db() {
    return Supabase.client;
  }

  /**
   * The tick reads nothing from the server: it redraws once a minute so that waiting times, worked
   * out at render, move on.
   */
  override initState(): void {
    this._tick = this.interval(TICK_MS, () => this.setState());
    void this._init();
  }

  /**
   * The order matters: _load depends on the zone, province and admin flag set here, and the live
   * channel opens only after the first load.
   */
  async _init(): Promise<void> {
    this._myId = await Supabase.sessionUserId();
    if (!this._myId) return;
    try {
      const { data, error } = await this.db
        .from('drivers')
        .select('zone, province, is_admin_enabled')
        .eq('id', this._myId)
        .maybeSingle();
      if (error) throw error;
      this._zone = (data?.zone as string | null) ?? null;
      this._province = (data?.province as string | null) ?? null;
      this._isAdmin = data?.is_admin_enabled === true;
    } catch {
      // Without the row no stand is found.
    }
    await this._load();
    this._subscribe();
  }

  /**
   * Runs from _init, the refresh button and the live channel, so it may be called after the screen
   * has gone. On failure the cards already shown stay.
   */
  async _load(): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => (this._loading = true));
    try {
      let list: Row[] = [];
      if (this._zone) {
        const own = await this.db
          .from('taxi_stands')
          .select(STAND_COLUMNS)
          .eq('zone', this._zone)
          .order('name');
        if (own.error) throw own.error;
        list = [...(own.data ?? [])];
      }
      // Matches the province whatever its case. A special stand in the own zone is already in the
      // list, so the id set keeps it from appearing twice.
      if (this._province) {
        const special = await this.db
          .from('taxi_stands')
          .select(STAND_COLUMNS)
          .eq('is_special', true)
          .ilike('province', this._province)
          .order('name');
        if (special.error) throw special.error;
        const ids = new Set(list.map((s) => String(s.id)));
        for (const s of special.data ?? []) if (!ids.has(String(s.id))) list.push(s);
      }
      // An administrator gets the full list only when zone and province gave nothing; one with
      // stands of their own sees just those.
      if (list.length === 0 && this._isAdmin) {
        const all = await this.db.from('taxi_stands').select(STAND_COLUMNS).order('name');
        if (all.error) throw all.error;
        list = all.data ?? [];
      }
      // Comes after the administrator's fallback, so that list is filtered too.
      list = await StandVisibility.filter(list);
      if (list.length === 0) {
        this.setState(() => {
          this._stands = [];
          this._loading = false;
        });
        return;
      }
      // One read covers the queues of all the cards. The ascending order must stay: the per-stand
      // filter below preserves it, and the page numbers drivers by position.
      const queue = await this.db
        .from('taxi_stand_drivers')
        .select('stand_id, driver_id, arrived_at, driver:drivers!driver_id(zone, license_number)')
        .in(
          'stand_id',
          list.map((s) => s.id as string),
        )
        .order('arrived_at', { ascending: true });
      if (queue.error) throw queue.error;
      const now = this.now();
      const cards: StandInfo[] = list.map((s) => ({
        id: String(s.id),
        name: typeof s.name === 'string' && s.name !== '' ? s.name : 'Parada',
        drivers: (queue.data ?? [])
          .filter((r) => String(r.stand_id) === String(s.id))
          .map((r) => {
            const d = (r as unknown as { driver?: Row | null }).driver ?? null;
            // A missing or unreadable time becomes NaN and then falls back to the load time, so
            // the driver counts as just arrived.
            const at = typeof r.arrived_at === 'string' ? Date.parse(r.arrived_at) : Number.NaN;
            return {
              driverId: String(r.driver_id),
              label: `${typeof d?.zone === 'string' ? d.zone : ''}${d?.license_number == null ? '?' : String(d.license_number)}`,
              arrivedAt: Number.isNaN(at) ? now : at,
              isMe: this._myId != null && r.driver_id === this._myId,
            };
          }),
      }));
      // The sort is stable, so stands with equal queues keep their earlier order. Queues of 0, 2
      // and 1 come out as 2, 1, 0.
      cards.sort((a, b) => b.drivers.length - a.drivers.length);
      this.setState(() => {
        this._stands = cards;
        this._loading = false;
      });
    } catch (e) {
      console.debug(`Error loading stands overview: ${e instanceof Error ? e.message : String(e)}`);
      this.setState(() => (this._loading = false));
    }
  }

  /**
   * The screen may have closed during the awaits in _init, hence the check. The subscription has
   * no stand filter, so a queue change at another zone's stand reloads this list as well.
   */
  _subscribe(): void {
    if (this.disposed) return;
    const channel = ownChannel(this.db, 'stands_overview').on(
      'postgres_changes',
      { event: '*', schema: 'public', table: 'taxi_stand_drivers' },
      () => void this._load(),
    );
    this._channel = this.addChannel(channel, this.db);
    channel.subscribe();
  }

  _elapsed(arrivedAt: number): string {
    return overviewElapsed(arrivedAt, this.now());
  }

  peopleCount(standId: string): number {
    return this._peopleCount.get(standId) ?? PEOPLE_MIN;
  }

  /**
   * Clamps as well as the buttons do, so a step past a limit just stores the limit again.
   */
  changePeople(standId: string, delta: number): void {
    const next = Math.max(PEOPLE_MIN, Math.min(PEOPLE_MAX, this.peopleCount(standId) + delta));
    this.setState(() => this._peopleCount.set(standId, next));
  }

  /**
   * The id joins _sending before the first await, so a second tap on the same card returns at
   * once.
   */
  async _notifyWaiting(card: StandInfo): Promise<void> {
    if (this._sending.has(card.id)) return;
    this.setState(() => this._sending.add(card.id));
    const refusal = await sendStandWaiting({
      standId: card.id,
      standName: card.name,
      zone: this._zone,
      senderId: this._myId,
      peopleCount: this.peopleCount(card.id),
    });
    // A null refusal means the notice went out. The vibration comes either way, and its failure is
    // swallowed so that it cannot disturb the result.
    if (this.mounted) {
      void platform.haptics.impact('medium').catch(() => {});
      if (refusal !== null) showSnackBar(this.props.navigator, notifyErrorText(refusal), { tone: 'error' });
      this.setState(() => this._sending.delete(card.id));
    }
  }
}
