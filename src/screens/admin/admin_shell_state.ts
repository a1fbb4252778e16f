// The administration panel's state: the role check, the screen on show, and the badges' counts with
// their channels and the documents timer. Only the screen on show is mounted (the view keys it).
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { BuildSettings } from '@/services/build_settings';
import { DriverDocsService } from '@/services/driver_docs_service';
import { SoundService } from '@/services/sound_service';
import { ownChannel, Supabase } from '@/services/supabase_client';
import { ScreenState, type TimerHandle } from '@/ui';
import { ADMIN_SCREENS, ADS_INDEX, BAR_INDICES, type CountKey, tabInfo } from './admin_screen_table';
import { AdminTexts } from './admin_texts';

type Row = Record<string, unknown>;

export type AdminRole = 'checking' | 'failed' | 'full' | 'province';

/** The province of a province administrator from `admin_province`, trimmed; null for a full one. */
export function provinceFromScope(adminProvince: unknown): string | null {
  const p = typeof adminProvince === 'string' ? adminProvince.trim() : '';
  return p === '' ? null : p;
}

/** Whether the signed-in e-mail is the configured test account (none when the setting is empty). */
export function isTestAccount(email: string | null | undefined, accounts: readonly string[]): boolean {
  const e = (email ?? '').trim().toLowerCase();
  return e !== '' && accounts.includes(e);
}

/** The grid behind "Más": every index but the bar's, the ads screen only for the test account. */
export function moreIndices(testAccount: boolean): number[] {
  return ADMIN_SCREENS.map((_, i) => i).filter(
    (i) => !BAR_INDICES.includes(i) && (i !== ADS_INDEX || testAccount),
  );
}

/** The bar item highlighted for the screen on show: 0..4, or 5 ("Más") for a grid screen. */
export function barItemFor(idx: number): number {
  const item = BAR_INDICES.indexOf(idx);
  return item >= 0 ? item : BAR_INDICES.length;
}

/** A badge's text: none below 1, the number up to 9, "9+" beyond. */
export function badgeText(count: number): string | null {
  if (!(count >= 1)) return null;
  return count > 9 ? '9+' : String(Math.floor(count));
}

export type Counts = Record<CountKey, number>;

/** A count per index, 0 where the index has none. */
export function countOf(counts: Counts, index: number): number {
  const key = tabInfo(index).counter;
  return key ? counts[key] : 0;
}

/** The "Más" badge: the counts of every grid index together. */
export function moreBadgeCount(counts: Counts, testAccount: boolean): number {
  return moreIndices(testAccount).reduce((sum, i) => sum + countOf(counts, i), 0);
}

/** The notification of a zone a driver asked for. */
export function newZoneNotification(row: Row): { title: string; body: string } {
  const zone =
    typeof row.zone_name === 'string' && row.zone_name !== '' ? row.zone_name : AdminTexts.unknownZone;
  const province = typeof row.province === 'string' ? row.province : '';
  return { title: AdminTexts.newZoneTitle, body: province === '' ? zone : `${zone} · ${province}` };
}

const WEEK_MS = 604_800_000;
/** The low ratings' cut-off: a week before `now`, as UTC ISO text (a zone-less local time was off by hours). */
export function lowRatingsCutoff(now: Date): string {
  return new Date(now.getTime() - WEEK_MS).toISOString();
}

export const DOCS_PERIOD_MS = 120_000;

type CountQuery = (client: SupabaseClient) => PromiseLike<{ data: unknown[] | null; error: unknown }>;

/** What each table count reads: the ids of the rows that match. */
const COUNT_QUERIES: Partial<Record<CountKey, CountQuery>> = {
  zones: (c) => c.from('pending_zones').select('id').eq('status', 'pending'),
  comments: (c) => c.from('blog_comments').select('id').eq('approved', false),
  companies: (c) => c.from('companies').select('id').eq('active', false).is('deleted_at', null),
  incidents: (c) => c.from('incident_reports').select('id').eq('status', 'open'),
  debts: (c) => c.from('rider_debts').select('id').is('paid_at', null),
  licenses: (c) => c.from('license_issues').select('id').eq('status', 'open'),
  ratings: (c) =>
    c.from('trip_ratings').select('id').eq('stars', 1).gte('created_at', lowRatingsCutoff(new Date())),
  vehicles: (c) => c.from('vehicle_change_requests').select('id').eq('status', 'pending'),
  cancellations: (c) => c.from('driver_cancellations').select('id').eq('status', 'scheduled'),
  reviews: (c) => c.from('app_reviews').select('id').eq('status', 'pending'),
};

type ChangeEvent = '*' | 'INSERT' | 'UPDATE' | 'DELETE';
interface ChannelSpec {
  name: string;
  table: string;
  events: ChangeEvent[];
  onEvent: (state: _AdminShellState, event: string, row: Row) => void;
}
const reread = (key: CountKey) => (s: _AdminShellState) => void s._loadCount(key);

const CHANNELS: Record<string, ChannelSpec> = {
  zones: {
    name: 'admin_pending_zones',
    table: 'pending_zones',
    events: ['INSERT'],
    onEvent: (s, _e, row) => void s._onNewZone(row),
  },
  comments: {
    name: 'admin_blog_comments',
    table: 'blog_comments',
    events: ['INSERT', 'UPDATE', 'DELETE'],
    onEvent: (s, e) => (e === 'INSERT' ? s._addOne('comments') : void s._loadCount('comments')),
  },
  companies: {
    name: 'admin_pending_companies',
    table: 'companies',
    events: ['*'],
    onEvent: reread('companies'),
  },
  incidents: {
    name: 'admin_incidents',
    table: 'incident_reports',
    events: ['*'],
    onEvent: reread('incidents'),
  },
  debts: { name: 'admin_rider_debts', table: 'rider_debts', events: ['*'], onEvent: reread('debts') },
  licenses: {
    name: 'admin_license_issues',
    table: 'license_issues',
    events: ['*'],
    onEvent: reread('licenses'),
  },
  ratings: {
    name: 'admin_trip_ratings',
    table: 'trip_ratings',
    events: ['INSERT'],
    onEvent: reread('ratings'),
  },
  vehicles: {
    name: 'admin_vehicle_changes',
    table: 'vehicle_change_requests',
    events: ['*'],
    onEvent: reread('vehicles'),
  },
};

export interface AdminShellProps {
  initialIndex: number;
  /** Defaults: the app's client, the document service and the build's test accounts. */
  client?: SupabaseClient;
  docsList?: () => Promise<Row[]>;
  testAccounts?: readonly string[];
}

export class _AdminShellState extends ScreenState<AdminShellProps> {
  _idx: number;
  role: AdminRole = 'checking';
  province: string | null = null;
  testAccount = false;
  counts: Counts = {
    zones: 0,
    comments: 0,
    companies: 0,
    incidents: 0,
    debts: 0,
    licenses: 0,
    ratings: 0,
    vehicles: 0,
    cancellations: 0,
    mutua: 0,
    reviews: 0,
    docs: 0,
  };
  /** Bumped on every choice, so that the view opens the chosen screen afresh. */
  openings = 0;
  readonly _channels: RealtimeChannel[] = [];
  _docsTimer: TimerHandle | null = null;
  readonly client: SupabaseClient;

  /** The recounts handed to hosted screens as `onChanged`. */
  readonly onChangedFor: Partial<Record<CountKey, () => void>> = {
    companies: () => void this._loadCount('companies'),
    vehicles: () => void this._loadCount('vehicles'),
    cancellations: () => void this._loadCount('cancellations'),
    reviews: () => void this._loadCount('reviews'),
  };

  constructor(props: AdminShellProps) {
    super(props);
    this._idx = props.initialIndex;
    this.client = props.client ?? Supabase.client;
  }

  override initState(): void {
    void this._start();
  }

  async _start(): Promise<void> {
    const email = await this._sessionEmail();
    if (!this.mounted) return;
    this.testAccount = isTestAccount(email, this.props.testAccounts ?? BuildSettings.reviewAccounts);
    if (this.testAccount) this.setState(() => (this.role = 'full'));
    else void this._checkAdminScope();
    this._startBadges();
  }

  async _sessionEmail(): Promise<string | null> {
    try {
      const { data } = await this.client.auth.getSession();
      return data.session?.user.email ?? null;
    } catch {
      return null;
    }
  }

  /** The role read; the backend decides what each role may read, this only chooses what to show. */
  async _checkAdminScope(): Promise<void> {
    this.setState(() => (this.role = 'checking'));
    let uid: string | null = null;
    try {
      const { data } = await this.client.auth.getSession();
      uid = data.session?.user.id ?? null;
    } catch {
      uid = null;
    }
    if (!this.mounted) return;
    if (!uid) {
      this.setState(() => (this.role = 'failed'));
      return;
    }
    if (this.testAccount) {
      this.setState(() => (this.role = 'full'));
      return;
    }
    const { data, error } = await this.client
      .from('drivers')
      .select('admin_province')
      .eq('id', uid)
      .maybeSingle()
      .then(
        (r) => r,
        (e: unknown) => ({ data: null, error: e }),
      );
    if (!this.mounted) return;
    if (error) {
      this.setState(() => (this.role = 'failed'));
      return;
    }
    const province = provinceFromScope((data as Row | null)?.admin_province);
    this.setState(() => {
      if (province) {
        this.province = province;
        this.role = 'province';
        this._idx = 0;
      } else this.role = 'full';
    });
  }

  /** The counters, their channels and the documents timer, in their opening order. */
  _startBadges(): void {
    const order: CountKey[] = ['zones', 'comments', 'companies', 'incidents', 'debts', 'licenses', 'ratings'];
    for (const key of order) {
      void this._loadCount(key);
      this._subscribe(key);
    }
    for (const key of ['vehicles', 'cancellations', 'mutua', 'reviews', 'docs'] as const)
      void this._loadCount(key);
    this._docsTimer = this.interval(DOCS_PERIOD_MS, () => void this._loadCount('docs'));
    this._subscribe('vehicles');
  }

  _subscribe(key: CountKey): void {
    const spec = CHANNELS[key];
    if (!spec) return;
    let channel = ownChannel(this.client, spec.name);
    for (const event of spec.events) {
      channel = channel.on(
        'postgres_changes' as never,
        { event, schema: 'public', table: spec.table },
        (payload: { eventType?: string; new?: Row }) => {
          if (this.mounted) spec.onEvent(this, payload.eventType ?? event, payload.new ?? {});
        },
      );
    }
    channel.subscribe();
    this._channels.push(this.addChannel(channel, this.client));
  }

  /** The newest read of each count: changes close together start reads that can answer out of order. */
  private readonly _countReads = new Map<CountKey, number>();

  /** Reads one count; a failure keeps the previous one, and an answer overtaken by a later read is dropped. */
  async _loadCount(key: CountKey): Promise<void> {
    if (key === 'mutua') {
      this.setState(() => (this.counts.mutua = 0));
      return;
    }
    const read = (this._countReads.get(key) ?? 0) + 1;
    this._countReads.set(key, read);
    const current = () => this.mounted && this._countReads.get(key) === read;
    if (key === 'docs') {
      try {
        const list = await (this.props.docsList ?? (() => DriverDocsService.adminList()))();
        const n = list.filter((d) => Number(d.pending ?? 0) > 0).length;
        if (current() && n !== this.counts.docs) this.setState(() => (this.counts.docs = n));
      } catch {
        // Counted again on the next tick.
      }
      return;
    }
    const query = COUNT_QUERIES[key];
    if (!query) return;
    try {
      const { data, error } = await query(this.client);
      if (error || !Array.isArray(data) || !current()) return;
      this.setState(() => (this.counts[key] = data.length));
    } catch {
      // Counted again on the next trigger.
    }
  }

  _addOne(key: CountKey): void {
    this.setState(() => (this.counts[key] += 1));
  }

  async _onNewZone(row: Row): Promise<void> {
    this._addOne('zones');
    const { title, body } = newZoneNotification(row);
    await SoundService.init();
    if (!this.mounted) return;
    await SoundService.showTripNotification(title, body, true, { displaySeconds: 60 });
  }

  /** A bar item or grid cell was chosen: open that screen afresh and recount its badge. */
  select(index: number): void {
    this.setState(() => {
      if (this._idx !== index) this.openings += 1;
      this._idx = index;
    });
    if (this.role === 'full') this._onTabRefresh(index);
  }

  _onTabRefresh(index: number): void {
    const key = tabInfo(index).counter;
    if (key && index >= 0 && index < ADMIN_SCREENS.length) void this._loadCount(key);
  }

  get _moreIndices(): number[] {
    return moreIndices(this.testAccount);
  }

  countAt(index: number): number {
    return countOf(this.counts, index);
  }

  get moreCount(): number {
    return moreBadgeCount(this.counts, this.testAccount);
  }

  /** The province layout's screen: 0 or 1, anything else reads as 0. */
  get provincialIdx(): number {
    return this._idx === 1 ? 1 : 0;
  }
}
