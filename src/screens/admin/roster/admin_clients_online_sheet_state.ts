// The riders who had the app open recently, as one procedure lists them: who, where, how long ago,
// what they are doing and a link to their last position.
import type { SupabaseClient } from '@supabase/supabase-js';
import { BuildSettings } from '@/services/build_settings';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import { openHttpsLink } from '@/utils/web_link';
import { RosterTexts as T } from './roster_texts';

export type RiderRow = Record<string, unknown>;

/**
 * Null and undefined become empty text, so the callers test only for an empty string.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
/**
 * Numeric text, NaN and infinities are all refused; nothing is converted.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The age of a moment in whole minutes: "ahora", "hace N min", "hace H h M min"; empty when unreadable. */
export function _ago(iso: unknown, now: Date = new Date()): string {
  if (typeof iso !== 'string' || iso.trim() === '') return '';
  const t = Date.parse(iso);
  if (Number.isNaN(t)) return '';
  // Part minutes are dropped: 90 seconds is 1 minute, and 125 minutes becomes 2 h 5 min. A time
  // ahead of `now` comes out below 1 and reads "ahora".
  const minutes = Math.trunc((now.getTime() - t) / 60_000);
  if (minutes < 1) return 'ahora';
  if (minutes < 60) return `hace ${minutes} min`;
  return `hace ${Math.trunc(minutes / 60)} h ${minutes % 60} min`;
}

/**
 * A row can still carry the activity after the rider has gone offline, so both conditions are
 * needed.
 */
export const isTyping = (r: RiderRow): boolean => r.online === true && r.activity === 'destino';

export function sheetTitle(riders: readonly RiderRow[]): string {
  const typing = riders.filter(isTyping).length;
  return T.ridersTitle(riders.length) + (typing > 0 ? T.typingInTitle(typing) : '');
}

/**
 * A name of blanks counts as missing and falls back to the email, then to a fixed text.
 */
export function riderName(r: RiderRow): string {
  const name = text(r.name).trim();
  if (name !== '') return name;
  const email = text(r.email);
  return email !== '' ? email : T.noName;
}

export function riderPlace(r: RiderRow, now: Date = new Date()): string {
  const parts: string[] = [];
  for (const v of [r.zone, r.province]) {
    const s = text(v).trim();
    // Skips blanks and repeats, so zone and province "Málaga" give one "Málaga".
    if (s !== '' && !parts.includes(s)) parts.push(s);
  }
  return `${parts.length > 0 ? parts.join(', ') : T.noPlace} · ${_ago(r.last_seen_at, now)}`;
}

export type BadgeTone = 'amber' | 'blue' | 'grey';

/**
 * The badges do not exclude each other and come in a fixed order: typing, trip, platform.
 */
export function riderBadges(r: RiderRow): { text: string; tone: BadgeTone }[] {
  const out: { text: string; tone: BadgeTone }[] = [];
  if (isTyping(r)) out.push({ text: T.typingBadge, tone: 'amber' });
  if (r.has_active_trip === true) out.push({ text: T.tripBadge, tone: 'blue' });
  if (text(r.app_platform) !== '') out.push({ text: text(r.app_platform), tone: 'grey' });
  return out;
}

/**
 * Zero is a valid coordinate, so this tests for finite numbers and not for truthy values.
 */
export const hasPosition = (r: RiderRow): boolean => finite(r.lat) && finite(r.lng);

/** The map search address of the rider's last position; null without one or outside https. */
export function mapAddress(r: RiderRow, base: string = BuildSettings.mapSearchUrl): string | null {
  if (!hasPosition(r)) return null;
  let url: URL;
  try {
    // Throws when the base is not a full address, which counts here as having no link.
    url = new URL(base);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:') return null;
  // `set` replaces a parameter of the same name and leaves the base's other ones alone; it also
  // does the encoding.
  url.searchParams.set('api', '1');
  url.searchParams.set('query', `${r.lat},${r.lng}`);
  return url.toString();
}

export const WINDOWS = T.windows;

export interface ClientsOnlineProps {
  client?: SupabaseClient;
}

/**
 * Holds one window and the last list read for it. A failed read sets `error` but keeps `riders`,
 * so the sheet can then show an older list beside the newly chosen window.
 */
export class _AdminClientsOnlineSheetState extends ScreenState<ClientsOnlineProps> {
  readonly client: SupabaseClient;
  /**
   * In minutes, as passed to the procedure.
   */
  window = 2;
  loading = true;
  error: string | null = null;
  riders: RiderRow[] = [];

  constructor(props: ClientsOnlineProps = {}) {
    super(props);
    this.client = props.client ?? Supabase.client;
  }

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const { data, error } = await this.client.rpc('admin_clients_online_list', { p_minutes: this.window });
      if (error) throw error;
      // Returning here still runs the `finally`, which makes its own check before touching the
      // state.
      if (!this.mounted) return;
      // Anything other than an array is taken as an empty list.
      this.setState(() => (this.riders = Array.isArray(data) ? (data as RiderRow[]) : []));
    } catch {
      if (this.mounted) this.setState(() => (this.error = T.listError));
    } finally {
      // Runs after success and failure alike, so the sheet cannot stay in its loading state once a
      // read has ended.
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  choose(minutes: number): Promise<void> {
    // Set before loading because `_load` reads it for the call; the redraw comes from the
    // `setState` at its start.
    this.window = minutes;
    return this._load();
  }

  /**
   * Gives false without opening anything when the row has no position or the base address is
   * refused.
   */
  _openMap(r: RiderRow): Promise<boolean> {
    const url = mapAddress(r);
    return url ? openHttpsLink(url) : Promise.resolve(false);
  }
}
