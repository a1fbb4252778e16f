// One informative push to a segment of riders, drivers or companies: filters, a preview of the count,
// a confirmed send. The backend selects, delivers and counts; the choice lists come from one procedure
// rather than from every rider's and driver's row.
import type { SupabaseClient } from '@supabase/supabase-js';
import { invokeEdgeFunction } from '@/services/edge_function';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import { nationalityOf } from '../admin_trip_vocabulary';
import { failureText, replyObject } from './distribution_failures';
import { BroadcastTexts as T } from './distribution_texts';

export type Audience = 'riders' | 'drivers' | 'companies';
/** A yes/no filter: unset, yes or no. */
export type Tri = boolean | null;

export const AUDIENCES: readonly { key: Audience; label: string }[] = [
  { key: 'riders', label: T.riders },
  { key: 'drivers', label: T.drivers },
  { key: 'companies', label: T.companies },
];

/** Fixed values with their labels; the value is what is sent. */
export const NATIONALITY_FIXED = [
  { value: 'foreign', label: 'Extranjeros (cualquier país)' },
  { value: 'spanish', label: 'Españoles' },
] as const;

/** A rider's nationality word by its name; a word the tables do not know shows as it is stored. */
export const nationalityName = (word: string): string => nationalityOf(word)?.name ?? word;

/** A rider's language code by the language's name. */
export const languageName = (code: string): string =>
  Object.hasOwn(T.languages, code) ? T.languages[code as keyof typeof T.languages] : code;

export const EVENT_CATEGORIES = [
  { value: 'concert', label: '🎵 Conciertos' },
  { value: 'festival', label: '🎉 Fiestas populares' },
  { value: 'football', label: '⚽ Fútbol' },
  { value: 'basketball', label: '🏀 Baloncesto' },
  { value: 'fair', label: '🎪 Ferias / exposiciones' },
  { value: 'sport', label: '🏆 Otros deportes' },
] as const;

export const SUBSCRIPTION_STATES = [
  { value: 'active', label: 'Activa' },
  { value: 'past_due', label: 'Pago pendiente' },
  { value: 'cancelled', label: 'Cancelada' },
  { value: 'none', label: 'Sin suscripción' },
] as const;

export interface RiderFilters {
  nationality: string | null;
  province: string | null;
  lang: string | null;
  stayDays: string;
  touristMode: Tri;
  hasActiveCard: Tri;
  wantsEvents: Tri;
  eventCategory: string | null;
}

export interface DriverFilters {
  province: string | null;
  zone: string | null;
  subscriptionStatus: string | null;
  isAvailableNow: Tri;
  isOnline: Tri;
  outdatedApp: boolean;
}

export interface CompanyFilters {
  province: string | null;
}

export interface FilterState {
  riders: RiderFilters;
  drivers: DriverFilters;
  companies: CompanyFilters;
}

export const NO_FILTERS: FilterState = {
  riders: {
    nationality: null,
    province: null,
    lang: null,
    stayDays: '',
    touristMode: null,
    hasActiveCard: null,
    wantsEvents: null,
    eventCategory: null,
  },
  drivers: {
    province: null,
    zone: null,
    subscriptionStatus: null,
    isAvailableNow: null,
    isOnline: null,
    outdatedApp: false,
  },
  companies: { province: null },
};

export interface Choices {
  riderNationalities: string[];
  riderProvinces: string[];
  riderLangs: string[];
  driverProvinces: string[];
  driverZones: string[];
  companyProvinces: string[];
}

export const NO_CHOICES: Choices = {
  riderNationalities: [],
  riderProvinces: [],
  riderLangs: [],
  driverProvinces: [],
  driverZones: [],
  companyProvinces: [],
};

/** The texts of a list that are not blank, once each, sorted by character codes. */
export function distinctSorted(values: unknown): string[] {
  if (!Array.isArray(values)) return [];
  const kept = values.filter((v): v is string => typeof v === 'string' && v.trim() !== '');
  return [...new Set(kept)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The six lists from the choices procedure's reply. */
export function choicesFrom(reply: unknown): Choices {
  const r = (reply && typeof reply === 'object' ? reply : {}) as Record<string, unknown>;
  return {
    riderNationalities: distinctSorted(r.rider_nationalities),
    riderProvinces: distinctSorted(r.rider_provinces),
    riderLangs: distinctSorted(r.rider_langs),
    driverProvinces: distinctSorted(r.driver_provinces),
    driverZones: distinctSorted(r.driver_zones),
    companyProvinces: distinctSorted(r.company_provinces),
  };
}

/** A whole number with an optional sign, or null. */
export function parseWhole(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/** The `filters` object: the selected audience's keys, each only when its control is set. */
export function buildFilters(audience: Audience, f: FilterState): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const put = (key: string, v: unknown) => {
    if (v !== null && v !== undefined) out[key] = v;
  };
  if (audience === 'riders') {
    const r = f.riders;
    put('nationality', r.nationality);
    put('province', r.province);
    put('lang', r.lang);
    put('stayDaysMax', parseWhole(r.stayDays));
    put('touristMode', r.touristMode);
    put('hasActiveCard', r.hasActiveCard);
    put('wantsEvents', r.wantsEvents);
    put('eventCategory', r.eventCategory);
  } else if (audience === 'drivers') {
    const d = f.drivers;
    put('province', d.province);
    put('zone', d.zone);
    put('subscriptionStatus', d.subscriptionStatus);
    put('isAvailableNow', d.isAvailableNow);
    put('isOnline', d.isOnline);
    if (d.outdatedApp) out.outdatedApp = true;
  } else {
    put('province', f.companies.province);
  }
  return out;
}

export interface Message {
  title: string;
  body: string;
  link: string;
}

/** The send body: trimmed texts, and the link only when not blank. */
export function sendBody(audience: Audience, f: FilterState, m: Message): Record<string, unknown> {
  const url = m.link.trim();
  return {
    target: audience,
    filters: buildFilters(audience, f),
    title: m.title.trim(),
    body: m.body.trim(),
    ...(url ? { url } : {}),
  };
}

/** Why a send may not start yet, or null. */
export function sendGuard(m: Message, count: number | null): string | null {
  if (!m.title.trim() || !m.body.trim()) return T.needTexts;
  if (count === null) return T.needPreview;
  return null;
}

/** The success message of a send reply. */
export function sentText(audience: Audience, reply: Record<string, unknown>): string {
  const s = (v: unknown) => String(v ?? 0);
  return audience === 'companies'
    ? T.companiesSent(s(reply.sent))
    : T.devicesSent(s(reply.sent), s(reply.total));
}

export interface BroadcastUi {
  confirm(title: string, text: string): Promise<boolean>;
  snack(text: string, tone: 'success' | 'error' | 'warning'): void;
}

export interface AdminPushBroadcastProps {
  ui: BroadcastUi;
  client?: SupabaseClient;
}

export class _AdminPushBroadcastScreenState extends ScreenState<AdminPushBroadcastProps> {
  audience: Audience = 'riders';
  loading = true;
  choices: Choices = NO_CHOICES;
  filters: FilterState = NO_FILTERS;
  /** Recipients of the current preview; null when none is current. */
  count: number | null = null;
  previewing = false;
  sending = false;
  message: Message = { title: '', body: '', link: '' };
  readonly client: SupabaseClient;

  constructor(props: AdminPushBroadcastProps) {
    super(props);
    this.client = props.client ?? Supabase.client;
  }

  override initState(): void {
    void this._loadDynamicLists();
  }

  async _loadDynamicLists(): Promise<void> {
    this.setState(() => (this.loading = true));
    let choices = NO_CHOICES;
    try {
      const { data, error } = await this.client.rpc('admin_broadcast_choices');
      if (!error) choices = choicesFrom(data);
    } catch {
      // The dropdowns then offer only their fixed entries.
    }
    if (this.mounted)
      this.setState(() => {
        this.choices = choices;
        this.loading = false;
      });
  }

  setAudience(audience: Audience): void {
    this.setState(() => {
      this.audience = audience;
      this.count = null;
    });
  }

  /** A filter change makes the previewed count stale: the confirmation must name this segment's. */
  setFilter<A extends Audience, K extends keyof FilterState[A]>(
    audience: A,
    key: K,
    value: FilterState[A][K],
  ): void {
    this.setState(() => {
      this.filters = { ...this.filters, [audience]: { ...this.filters[audience], [key]: value } };
      this.count = null;
    });
  }

  setMessage(key: keyof Message, value: string): void {
    this.setState(() => (this.message = { ...this.message, [key]: value }));
  }

  async _preview(): Promise<void> {
    if (this.previewing) return;
    const audience = this.audience;
    const filters = buildFilters(audience, this.filters);
    this.setState(() => {
      this.previewing = true;
      this.count = null;
    });
    try {
      const reply = replyObject(
        await invokeEdgeFunction(
          'admin-broadcast-push',
          { target: audience, filters, preview: true },
          { client: this.client },
        ),
      );
      const n = typeof reply.count === 'number' ? reply.count : Number(reply.count ?? 0);
      // A change made while the preview ran leaves no count behind.
      if (
        this.mounted &&
        audience === this.audience &&
        sameFilters(filters, buildFilters(audience, this.filters))
      )
        this.setState(() => (this.count = Number.isFinite(n) ? n : 0));
    } catch (e) {
      if (this.mounted) this.props.ui.snack(`${T.error}${failureText(e)}`, 'error');
    } finally {
      if (this.mounted) this.setState(() => (this.previewing = false));
    }
  }

  async _send(): Promise<void> {
    if (this.sending) return;
    const guard = sendGuard(this.message, this.count);
    if (guard) {
      this.props.ui.snack(guard, 'warning');
      return;
    }
    const audience = this.audience;
    const count = this.count!;
    const yes = await this.props.ui.confirm(T.confirmTitle, T.confirmText(count, T.who[audience]));
    if (!yes || !this.mounted) return;
    this.setState(() => (this.sending = true));
    try {
      const reply = replyObject(
        await invokeEdgeFunction('admin-broadcast-push', sendBody(audience, this.filters, this.message), {
          client: this.client,
        }),
      );
      if (!this.mounted) return;
      this.props.ui.snack(sentText(audience, reply), 'success');
      this.setState(() => {
        this.count = null;
        this.message = { title: '', body: '', link: '' };
      });
    } catch (e) {
      if (this.mounted) this.props.ui.snack(`${T.error}${failureText(e)}`, 'error');
    } finally {
      if (this.mounted) this.setState(() => (this.sending = false));
    }
  }
}

const sameFilters = (a: Record<string, unknown>, b: Record<string, unknown>) =>
  JSON.stringify(a) === JSON.stringify(b);
