// What the rider's active-trip screen's controls do beside its state: the status pill's label and colour,
// which route row is current, quiet ride, the unread count and the chat, and the points of interest near
// the pickup as spinning stars.
import '@/l10n/rider_texts';
import { createElement } from 'react';
import { S } from '@/l10n/strings';
import type { MarkerOptions } from '@/platform/maps';
import { pinIcon } from '@/screens/client/home/home_marker_icons';
import { ClientChatScreen, type ClientChatScreenProps } from '@/screens/chat/trip_chat/trip_chat_entry';
import { Poi3DAccess } from '@/services/poi_3d_access';
import { CrashLogger } from '@/services/crash_logger';
import { LangService } from '@/services/lang_service';
import { Palette } from '@/theme/palette';
import { pageRoute } from '@/ui';
import { showPoiSheet } from '@/widgets/poi_sheet/show_poi_sheet';
import { localizedPoiText } from '@/widgets/poi_sheet/poi_text';
import { PoiStars, poiHash, STAR_ANCHOR, STAR_FRAME_COUNT } from '@/widgets/poi_stars/poi_stars';
import { showSnackBar } from '@/widgets/primitives/snack_bar';
import { latLngOf } from './active_trip_rules';
import type { ClientActiveTripScreenState } from './client_active_trip_screen_state';

type Row = Record<string, unknown>;
type State = ClientActiveTripScreenState;

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
/** Degrees of latitude and longitude around the pickup searched for points of interest. */
export const NEAR_POI_LAT = 0.25;
export const NEAR_POI_LNG = 0.35;
export const POI_SELECT =
  'id, name, description, name_en, description_en, name_eu, description_eu, lat, lng, category, website_url, youtube_url, image_url';

// ---------------------------------------------------------------------------------------------------
// Status

export function statusLabel(status: string): string {
  switch (status) {
    case 'accepted':
      return LangService.t(
        'Tu Trovela está en camino',
        'Your Trovela is on its way',
        'Zure Trovela bidean dago',
      );
    case 'arrived':
      return LangService.t('Tu conductor ha llegado', 'Your driver has arrived', 'Zure gidaria iritsi da');
    case 'in_progress':
      return LangService.t('Viaje en curso', 'Trip in progress', 'Bidaia martxan');
    default:
      return LangService.t('Procesando...', 'Processing...', 'Prozesatzen...');
  }
}

export function statusColor(status: string): string {
  if (status === 'accepted' || status === 'in_progress') return Palette.statusAccepted;
  if (status === 'arrived') return Palette.statusArrived;
  return 'rgba(255,255,255,0.54)';
}

/** Whether each route row is the current one: the pickup until boarding, then the stop or destination due. */
export function routeRowsActive(
  status: string,
  stopCount: number,
  currentStopIndex: unknown,
): { pickup: boolean; stops: boolean[]; dest: boolean } {
  const riding = status === 'in_progress';
  const i = typeof currentStopIndex === 'number' && Number.isFinite(currentStopIndex) ? currentStopIndex : 0;
  return {
    pickup: !riding,
    stops: Array.from({ length: stopCount }, (_, k) => riding && i === k),
    dest: riding && i >= stopCount,
  };
}

// ---------------------------------------------------------------------------------------------------
// Quiet ride, unread count, chat

/** The switch moves at once; a refusal puts it back and says so. */
export async function setQuietRide(s: State, on: boolean): Promise<void> {
  if (!s.trip) return;
  const previous = s.trip.quiet_ride === true;
  s.setState(() => (s.trip = { ...(s.trip as Row), quiet_ride: on }));
  let ok = false;
  try {
    ok = (await s._rpcWithin('set_quiet_ride', { p_trip_id: s.tripId, p_on: on }, 10_000)) === true;
    if (!ok) throw new Error('no actualizado');
  } catch (e) {
    CrashLogger.error('ClientActiveTrip._setQuietRide', e);
  }
  if (!s.mounted) return;
  if (ok) {
    showSnackBar(s.navigator, on ? S.silencioActivado : S.silencioQuitado);
    return;
  }
  s.setState(() => (s.trip = { ...(s.trip as Row), quiet_ride: previous }));
  showSnackBar(
    s.navigator,
    LangService.t(
      'No se ha podido cambiar el viaje en silencio.',
      'Quiet ride could not be changed.',
      'Ezin izan da bidaia isila aldatu.',
    ),
    { tone: 'error' },
  );
}

/** Recounts the driver's messages the rider has not read. */
export async function refreshUnread(s: State): Promise<void> {
  if (!s.mounted || s.chatOpen) return;
  try {
    const me = s.myId;
    if (!me) return;
    const n = await s._countUnread(me);
    if (s.mounted && !s.chatOpen) s.unreadCount.value = n;
  } catch (e) {
    console.debug(`refreshUnread: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The trip chat over this screen; closing it catches up on what happened meanwhile. */
export async function openChat(s: State): Promise<void> {
  if (!s.mounted) return;
  s.chatOpen = true;
  s.unreadCount.value = 0;
  const props: ClientChatScreenProps = {
    tripId: s.tripId,
    title: s.driverName,
    showTripDetails: false,
    isDriver: false,
    claimMode: false,
    preconfirm: false,
    advanceAmount: s.pendingAdvance ?? undefined,
  };
  try {
    await s.navigator.push(
      pageRoute(() => createElement(ClientChatScreen, props), { name: 'ClientChatScreen' }),
    );
  } finally {
    s._onChatClosed();
  }
}

// ---------------------------------------------------------------------------------------------------
// Points of interest near the pickup

/** Reads the active points in a box around the pickup once; the map draws them as stars. */
export async function loadNearPois(s: State, lat: number, lng: number): Promise<void> {
  s.nearPois = [];
  try {
    s.nearPois = await s._readNearPois(lat, lng);
  } catch (e) {
    console.debug(`loadNearPois: ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  if (s.mounted && s.nearPois.length > 0) await s._rebuildMap();
}

export { poiHash };

export function starMarkers(s: State): MarkerOptions[] {
  const frames = PoiStars.frames;
  const out: MarkerOptions[] = [];
  for (const poi of s.nearPois ?? []) {
    const at = latLngOf(poi.lat, poi.lng);
    if (!at) continue;
    const id = text(poi.id);
    out.push({
      id: `poi_${id}`,
      position: at,
      icon: frames ? frames[(poiHash(id) + s.starFrame) % STAR_FRAME_COUNT] : pinIcon(210),
      anchor: frames ? STAR_ANCHOR : { x: 0.5, y: 1 },
      onTap: () => s._tapPoi(poi),
    });
  }
  return out;
}

/** A star tick: only in front with the chat closed and points to show. */
export function onStarTick(s: State, frame: number): void {
  if (!s.mounted || s.chatOpen || !s.inFront || !s.nearPois?.length) return;
  s.starFrame = frame;
  s.markers = [...s.markers.filter((m) => !m.id.startsWith('poi_')), ...starMarkers(s)];
  s.mapController?.setMarkers(s.markers);
}

function pickedPoi(poi: Row) {
  return { name: localizedPoiText(poi, 'name'), description: localizedPoiText(poi, 'description') };
}

export function tapPoi(s: State, poi: Row): void {
  const { name, description } = pickedPoi(poi);
  const open = () => void s._openPoi(poi);
  Poi3DAccess.openOr(s.navigator, { name, description, lat: poi.lat, lng: poi.lng, onAction: open }, open);
}

export function openPoi(s: State, poi: Row): Promise<void> {
  const { name, description } = pickedPoi(poi);
  return showPoiSheet(s.navigator, {
    poi_name: name,
    poi_description: description,
    poi_website: poi.website_url,
    poi_youtube: poi.youtube_url,
    poi_image: poi.image_url,
    poi_lat: poi.lat,
    poi_lng: poi.lng,
  });
}
