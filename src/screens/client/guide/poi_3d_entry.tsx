// The 3D place view as other screens reach it: who may use it, the "Ver en 3D" button and the opener.
// The view itself, its web page and its place search load with the first view opened.
import { lazy, Suspense, useContext, useEffect, useState } from 'react';
import { CrashLogger } from '@/services/crash_logger';
import { LangService } from '@/services/lang_service';
import { Supabase } from '@/services/supabase_client';
import { type Navigator, pageRoute } from '@/ui';
import { NavigatorContext } from '@/ui/navigator_view';
import styles from './poi_3d_button.module.css';

export interface Poi3DScreenProps {
  lat: number;
  lng: number;
  name: string;
  description?: string;
  /** The card's "Más información"; without it the card has no button. */
  action?: () => void;
}

const LazyPoi3D = lazy(async () => ({ default: (await import('./poi_3d_screen')).Poi3DView }));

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
    Poi3DScreen.enabledUntil = now + BETA_HOLD_MS;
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
    Poi3DScreen.enabledUntil = now + ACTIVE_TRIP_HOLD_MS;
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
  Poi3DScreen.enabledUntil = t + AFTER_TRIP_MS;
  return now < Poi3DScreen.enabledUntil;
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

/** The 3D view of a place, open to riders on a trip, for a day after one, and to beta testers. */
export const Poi3DScreen = {
  /** How many 3D views are open: a sheet over a view leaves out its own 3D button. */
  openCount: 0,
  /** Until then (epoch ms) the view is open without asking the backend; a no is never kept. */
  enabledUntil: null as number | null,

  /** Whether the signed-in rider may open the view; any failure answers no. */
  async enabled(): Promise<boolean> {
    const now = Date.now();
    if (Poi3DScreen.enabledUntil != null && now < Poi3DScreen.enabledUntil) return true;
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

  /** Pushes the view of a place. */
  open(navigator: Navigator, props: Poi3DScreenProps): Promise<unknown> {
    return navigator.push(
      pageRoute(
        () => (
          <Suspense fallback={null}>
            <LazyPoi3D {...props} />
          </Suspense>
        ),
        { name: 'Poi3DScreen' },
      ),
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
    if (!(await Poi3DScreen.enabled())) {
      fallback();
      return;
    }
    if (place.isShown && !place.isShown()) return;
    void Poi3DScreen.open(navigator, {
      lat,
      lng,
      name: place.name,
      description: place.description,
      action: place.onAction,
    });
  },
};

function buttonText(): string {
  return LangService.t(
    'Ver en 3D',
    'View in 3D',
    'Ikusi 3Dn',
    'In 3D ansehen',
    'Voir en 3D',
    'Ver em 3D',
    'Veure en 3D',
  );
}

function CubeGlyph() {
  return (
    <svg viewBox="0 0 24 24" width="1.2em" height="1.2em" aria-hidden="true" className={styles.glyph}>
      <path d="M12 3l8 4.5v9L12 21l-8-4.5v-9z M12 12l8-4.5 M12 12v9 M12 12L4 7.5" />
    </svg>
  );
}

/** "Ver en 3D" for a place, or the lock text when the view is not open to the rider. */
export function Poi3DButton({
  position,
  name,
  compact,
}: {
  position: { latitude: number; longitude: number } | null;
  name: string;
  compact: boolean;
}) {
  const navigator = useContext(NavigatorContext);
  const [allowed, setAllowed] = useState<boolean | null>(null);
  useEffect(() => {
    let alive = true;
    void Poi3DScreen.enabled().then((yes) => {
      if (alive) setAllowed(yes);
    });
    return () => {
      alive = false;
    };
  }, []);
  if (!position || allowed === null || !navigator) return null;
  if (!allowed) {
    return (
      <p className={compact ? styles.lockedCompact : styles.locked} data-poi-3d-locked="">
        {Poi3DScreen.lockedText}
      </p>
    );
  }
  return (
    <button
      type="button"
      className={compact ? styles.link : styles.button}
      onClick={() =>
        void Poi3DScreen.open(navigator, { lat: position.latitude, lng: position.longitude, name })
      }
    >
      <CubeGlyph />
      {buttonText()}
    </button>
  );
}
