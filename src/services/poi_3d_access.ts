// Who may open the 3D view of a place, asked of the backend and held for a while, and the opening of the
// view by name when the place allows it.
import type { Navigator } from '@/ui/navigator';
import { pushNamed } from '@/ui/routes';
import { CrashLogger } from './crash_logger';
import { LangService } from './lang_service';
import { Supabase } from './supabase_client';

export const BETA_HOLD_MS = 60 * 60_000;
export const ACTIVE_TRIP_HOLD_MS = 10 * 60_000;
export const AFTER_TRIP_MS = 24 * 60 * 60_000;

/** A number, or a decimal text, as a finite number; null for anything else. */
export function parseCoordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const t = value == null ? '' : String(value).trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

async function signedInUserId(): Promise<string | null> {
  const client = Supabase.maybeClient;
  if (!client) return null;
  const { data } = await client.auth.getSession();
  return data.session?.user.id ?? null;
}

async function askBackend(now: number): Promise<boolean> {
  const client = Supabase.maybeClient;
  const uid = await signedInUserId();
  if (!client || !uid) return false;
  const beta = await client.from('riders').select('beta_3d_view').eq('id', uid).maybeSingle();
  if (beta.error) throw beta.error;
  if (beta.data?.beta_3d_view === true) {
    Poi3DAccess.enabledUntil = now + BETA_HOLD_MS;
    return true;
  }
  const active = await client
    .from('trips')
    .select('id')
    .eq('rider_id', uid)
    .in('status', ['accepted', 'arrived', 'in_progress'])
    .limit(1);
  if (active.error) throw active.error;
  if ((active.data ?? []).length > 0) {
    Poi3DAccess.enabledUntil = now + ACTIVE_TRIP_HOLD_MS;
    return true;
  }
  const since = new Date(now - AFTER_TRIP_MS).toISOString();
  const done = await client
    .from('trips')
    .select('completed_at')
    .eq('rider_id', uid)
    .eq('status', 'completed')
    .gte('completed_at', since)
    .order('completed_at', { ascending: false })
    .limit(1);
  if (done.error) throw done.error;
  const at = done.data?.[0]?.completed_at;
  if (at == null) return false;
  const t = Date.parse(String(at));
  if (!Number.isFinite(t)) return false;
  Poi3DAccess.enabledUntil = t + AFTER_TRIP_MS;
  return now < Poi3DAccess.enabledUntil;
}

export interface Poi3DPlace {
  name: string;
  description: string;
  lat: unknown;
  lng: unknown;
  onAction?: () => void;
  /** Whether the caller is still on screen after the permission answer (default: yes). */
  isShown?: () => boolean;
}

/** Who may open the 3D view of a place: riders on a trip, for a day after one, and beta testers. */
export const Poi3DAccess = {
  /** How many 3D views are open: a sheet over a view leaves out its own 3D button. */
  openCount: 0,
  /** Until then (epoch ms) the view is open without asking the backend; a no is never kept. */
  enabledUntil: null as number | null,

  /** Whether the signed-in rider may open the view; any failure answers no. */
  async enabled(): Promise<boolean> {
    const now = Date.now();
    if (Poi3DAccess.enabledUntil != null && now < Poi3DAccess.enabledUntil) return true;
    try {
      return await askBackend(now);
    } catch (e) {
      CrashLogger.log(`Poi3DScreen.enabled: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  },

  get lockedText(): string {
    return LangService.t(
      '🔒 Vista 3D del lugar: disponible durante tu viaje y hasta 24 h después',
      '🔒 3D view of the place: available during your trip and up to 24 h after',
      '🔒 Lekuaren 3D ikuspegia: zure bidaian eta ondorengo 24 orduetan',
      '🔒 3D-Ansicht des Ortes: während deiner Fahrt und bis 24 h danach',
      "🔒 Vue 3D du lieu : pendant ton trajet et jusqu'à 24 h après",
      '🔒 Vista 3D do local: durante a tua viagem e até 24 h depois',
      '🔒 Vista 3D del lloc: durant el teu viatge i fins a 24 h després',
    );
  },

  /** The view when the place has usable coordinates and the rider may open it; `fallback` otherwise. */
  async openOr(navigator: Navigator, place: Poi3DPlace, fallback: () => unknown): Promise<void> {
    const lat = parseCoordinate(place.lat);
    const lng = parseCoordinate(place.lng);
    if (lat == null || lng == null) {
      fallback();
      return;
    }
    if (!(await Poi3DAccess.enabled())) {
      fallback();
      return;
    }
    if (place.isShown && !place.isShown()) return;
    void pushNamed(navigator, 'Poi3DScreen', {
      lat,
      lng,
      name: place.name,
      description: place.description,
      action: place.onAction,
    });
  },
};
