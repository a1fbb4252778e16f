// What the rider home's parts share: the row type, the start-up's texts and time limits, the text field
// and pulse controllers, and the signed-in user.
import type { LatLng } from '@/platform/maps';
import type { Fix } from '@/platform/position';
import { Supabase } from '@/services/supabase_client';
import { ValueNotifier } from '@/ui';
import { latLng } from './home_position';

export type Row = Record<string, unknown>;

export const HOME_POS_PREF = 'client_home_pos';
export const ONBOARDING_PREF = 'has_seen_map_onboarding';

/** Location-start texts, shown in Spanish as the pickup text. */
export const HomeTexts = {
  locating: 'Obteniendo ubicación...',
  gpsOff: 'GPS desactivado. Usa el buscador.',
  gpsUnavailable: 'GPS no disponible. Usa el buscador.',
  permissionDenied: 'Permiso denegado. Actívalo en Ajustes.',
  useSearch: 'Usa el buscador para indicar tu origen',
} as const;

/** Time limits and delays of the start-up (milliseconds). */
export const HomeTiming = {
  locationDelay: 600,
  watchdog: 15_000,
  permissionLimit: 5_000,
  fixLimit: 10_000,
  backendLimit: 4_000,
  activeTripCheck: 15_000,
  celebration: 2_000,
  consentDelay: 2_000,
  tokenWaits: [0, 2_000, 4_000, 4_000],
  pulse: 1_800,
};

/** A text field's value, shared by the view and the home's parts. */
export class TextController extends ValueNotifier<string> {
  get text(): string {
    return this.value;
  }
  set text(v: string) {
    this.value = v;
  }
}

/** The pulse of the position circles: a 0→1 phase repeating every `periodMs`, ticking per frame. */
export class PulseController {
  value = 0;
  private handle: number | ReturnType<typeof setInterval> | null = null;
  constructor(
    private readonly periodMs: number,
    private readonly onTick: () => void,
  ) {}
  repeat(): void {
    if (this.handle != null) return;
    const start = Date.now();
    const tick = () => {
      this.value = ((Date.now() - start) % this.periodMs) / this.periodMs;
      this.onTick();
    };
    this.handle = setInterval(tick, 1000 / 30);
  }
  dispose(): void {
    if (this.handle != null) clearInterval(this.handle as ReturnType<typeof setInterval>);
    this.handle = null;
  }
}

export async function currentUser(): Promise<{ id: string; email: string | null } | null> {
  const client = Supabase.maybeClient;
  if (!client) return null;
  try {
    const { data } = await client.auth.getSession();
    const u = data.session?.user;
    return u ? { id: u.id, email: u.email ?? null } : null;
  } catch {
    return null;
  }
}

export const fixToLatLng = (f: Fix): LatLng => latLng(f.latitude, f.longitude);
export const num = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
};
