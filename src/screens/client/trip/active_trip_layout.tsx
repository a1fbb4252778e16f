// What the rider's active-trip screen shows and what its controls do: the map and its buttons, the
// status pill, the approach and advance-payment banners, the driver card with the chat, quiet ride,
// route and cancel button, and the points of interest near the pickup as spinning stars.
import '@/l10n/rider_texts';
import { type ComponentType, createElement, useRef } from 'react';
import { S } from '@/l10n/strings';
import type { LatLng, MapHandlers, MarkerOptions } from '@/platform/maps';
import { platform } from '@/platform/platform';
import { pinIcon } from '@/screens/client/home/home_marker_icons';
import { ClientChatScreen, type ClientChatScreenProps } from '@/screens/chat/trip_chat/client_chat_entry';
import { CardHoldBanner, PayChoicePill } from '@/screens/client/trip_options/trip_pay_panels';
import { Poi3DScreen } from '@/screens/client/guide/poi_3d_entry';
import { CrashLogger } from '@/services/crash_logger';
import { LangService } from '@/services/lang_service';
import { pageRoute } from '@/ui';
import { useValueNotifier } from '@/ui/use_value_notifier';
import { MapView } from '@/widgets/map_view';
import { showPoiSheet } from '@/widgets/poi_sheet/show_poi_sheet';
import { localizedPoiText } from '@/widgets/poi_sheet/poi_text';
import { PoiStars, poiHash, STAR_ANCHOR, STAR_FRAME_COUNT } from '@/widgets/poi_stars/poi_stars';
import { Spinner } from '@/widgets/primitives/progress';
import { showSnackBar } from '@/widgets/primitives/snack_bar';
import {
  ArrowDownGlyph,
  CardGlyph,
  CarGlyph,
  ChatGlyph,
  ClockGlyph,
  DotGlyph,
  FlagGlyph,
  MyLocationGlyph,
  PinGlyph,
  RadioGlyph,
  TaxiGlyph,
} from './active_trip_icons';
import { latLngOf } from './active_trip_rules';
import styles from './client_active_trip_screen.module.css';
import type { ClientActiveTripScreenState } from './client_active_trip_screen_state';

type Row = Record<string, unknown>;
type State = ClientActiveTripScreenState;

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
/** Degrees of latitude and longitude around the pickup searched for points of interest. */
export const NEAR_POI_LAT = 0.25;
export const NEAR_POI_LNG = 0.35;
export const POI_SELECT =
  'id, name, description, name_en, description_en, name_eu, description_eu, lat, lng, category, website_url, youtube_url, image_url';
const LONG_PRESS_MS = 600;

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
  if (status === 'accepted' || status === 'in_progress') return '#4A8851';
  if (status === 'arrived') return '#5CB86A';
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
  Poi3DScreen.openOr(s.navigator, { name, description, lat: poi.lat, lng: poi.lng, onAction: open }, open);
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

// ---------------------------------------------------------------------------------------------------
// The view

function openDiagnostics(s: State): void {
  void platform.haptics.impact('heavy').catch(() => {});
  void import('../diagnostics_screen').then(({ DiagnosticsScreen }) =>
    s.navigator.push(pageRoute(() => createElement(DiagnosticsScreen), { name: 'DiagnosticsScreen' })),
  );
}

function StatusPill({ s }: { s: State }) {
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const stop = () => clearTimeout(timer.current);
  const color = statusColor(s.status);
  return (
    <div
      className={styles.statusPill}
      role="status"
      // The status decides the colour.
      style={{ color, borderColor: `color-mix(in srgb, ${color} 40%, transparent)` }}
      onPointerDown={() => {
        stop();
        timer.current = setTimeout(() => openDiagnostics(s), LONG_PRESS_MS);
      }}
      onPointerUp={stop}
      onPointerLeave={stop}
      onPointerCancel={stop}
      onContextMenu={(e) => e.preventDefault()}
    >
      <span className={styles.pillIcon}>{s.status === 'in_progress' ? <CarGlyph /> : <TaxiGlyph />}</span>
      <span>{statusLabel(s.status)}</span>
    </div>
  );
}

function ChatButton({ s }: { s: State }) {
  const unread = useValueNotifier(s.unreadCount);
  return (
    <button
      type="button"
      className={styles.chatButton}
      aria-label={LangService.t('Chat con el conductor', 'Chat with the driver', 'Gidariarekin txateatu')}
      onClick={() => void s._openChat()}
    >
      <ChatGlyph />
      {unread > 0 && (
        <span className={styles.badge} data-unread={unread}>
          {unread}
        </span>
      )}
    </button>
  );
}

function RouteRow(props: { icon: ComponentType; color: string; label: string; active: boolean }) {
  const Icon = props.icon;
  return (
    <div className={styles.routeRow} data-active={props.active || undefined}>
      <span className={styles.routeIcon} style={{ color: props.color }}>
        <Icon />
      </span>
      <span className={styles.routeText}>{props.label}</span>
    </div>
  );
}

function DriverCard({ s }: { s: State }) {
  const trip = s.trip;
  const code = text(trip?.pickup_code);
  const holding = s.status === 'accepted' || s.status === 'arrived';
  const stops = Array.isArray(trip?.stops) ? (trip.stops as Row[]) : [];
  const active = routeRowsActive(s.status, stops.length, trip?.current_stop_index);
  const stopRows = stops.map((stop, i) => ({
    id: `stop_${i}`,
    label: text(stop?.address),
    active: active.stops[i],
  }));
  return (
    <section className={styles.card} aria-label={s.driverName}>
      <div className={styles.driverRow}>
        <span className={styles.avatar}>
          {s.driverPhotoUrl ? <img className={styles.photo} src={s.driverPhotoUrl} alt="" /> : <TaxiGlyph />}
        </span>
        <div className={styles.driver}>
          <p className={styles.name}>{s.driverName}</p>
          {s.vehicleLine && (
            <p className={styles.vehicle}>
              <span>{s.vehicleLine}</span>
              {s.vehiclePlate && (
                <>
                  <span> · </span>
                  <span className={styles.plate}>{s.vehiclePlate}</span>
                </>
              )}
            </p>
          )}
          {!s.vehicleLine && s.vehiclePlate && <p className={styles.plate}>{s.vehiclePlate}</p>}
          {holding && code && (
            <span className={styles.codeChip}>
              {LangService.t(
                `Tu taxista te dirá el código ${code}`,
                `Your driver will tell you the code ${code}`,
                `Gidariak ${code} kodea esango dizu`,
              )}
            </span>
          )}
          {s.status === 'in_progress' && s.seesRoute && s.destEtaText && (
            <p className={styles.eta}>
              <FlagGlyph />
              <span>
                {LangService.t('Llegada al destino en ', 'Arriving at destination in ', 'Helmugara ')}
              </span>
              <span>{s.destEtaText}</span>
              {LangService.code === 'eu' && <span> barru</span>}
            </p>
          )}
          {s.status === 'accepted' && s.etaText && (
            <p className={styles.eta}>
              <ClockGlyph />
              {LangService.code !== 'eu' && <span>{LangService.t('Llega en ', 'Arrives in ')}</span>}
              <span>{s.etaText}</span>
              {LangService.code === 'eu' && <span> barru iritsiko da</span>}
            </p>
          )}
        </div>
        <ChatButton s={s} />
      </div>
      <PayChoicePill tripId={s.tripId} />
      <CardHoldBanner tripId={s.tripId} />
      {trip && (
        <label className={styles.quiet}>
          <span aria-hidden="true">🤫</span>
          <span className={styles.quietTitle}>{S.viajeEnSilencio}</span>
          <input
            type="checkbox"
            role="switch"
            className={styles.quietSwitch}
            checked={trip.quiet_ride === true}
            onChange={(e) => void s._setQuietRide(e.currentTarget.checked)}
          />
        </label>
      )}
      {trip && (
        <div className={styles.route}>
          <RouteRow
            icon={RadioGlyph}
            color="#10B981"
            label={text(trip.pickup_address)}
            active={active.pickup}
          />
          {stopRows.map((row) => (
            <RouteRow key={row.id} icon={DotGlyph} color="#FF9800" label={row.label} active={row.active} />
          ))}
          <RouteRow icon={PinGlyph} color="#D74E43" label={text(trip.dest_address)} active={active.dest} />
        </div>
      )}
      {holding &&
        (s.cancelling ? (
          <span className={styles.cancelSpinner}>
            <Spinner size="1.5em" label={S.cancelarViajeBtn} />
          </span>
        ) : (
          <button type="button" className={styles.cancelButton} onClick={() => void s._cancelTrip()}>
            {S.cancelarViajeBtn}
          </button>
        ))}
    </section>
  );
}

/** The whole screen of the state `s`. */
export function ActiveTripLayout({ s, handlers }: { s: State; handlers: MapHandlers }) {
  if (s.loading) {
    return (
      <div className={styles.loading} data-screen="ClientActiveTripScreen">
        <Spinner />
      </div>
    );
  }
  const canClose = s.navigator.canPop();
  const initial: LatLng = s._initialCamera();
  return (
    <div className={styles.root} data-screen="ClientActiveTripScreen">
      <MapView
        key={`trip_map_${s.mapKeyIndex}`}
        className={styles.map}
        label={LangService.t('Mapa del viaje', 'Trip map', 'Bidaiaren mapa')}
        options={{ camera: { target: initial, zoom: 15, tilt: 0, bearing: 0 }, compass: true }}
        handlers={handlers}
        onReady={(map) => s._onMapCreated(map)}
        onDispose={() => (s.mapController = null)}
      />
      {!s.followCamera && (
        <button
          type="button"
          className={styles.recenter}
          aria-label={LangService.t('Centrar en el taxi', 'Centre on the taxi', 'Taxian zentratu')}
          onClick={() => s._recenter()}
        >
          <MyLocationGlyph />
        </button>
      )}
      {canClose && (
        <button
          type="button"
          className={styles.minimise}
          aria-label={LangService.t('Minimizar', 'Minimise', 'Txikitu')}
          onClick={() => void s.navigator.maybePop()}
        >
          <ArrowDownGlyph />
        </button>
      )}
      <StatusPill s={s} />
      {s.approachBannerVisible && (
        <div className={styles.banner} role="status">
          <TaxiGlyph />
          <span>
            {LangService.t(
              '¡Tu Trovela está llegando!',
              'Your Trovela is arriving!',
              'Zure Trovela iristen ari da!',
            )}
          </span>
        </div>
      )}
      {s.pendingAdvance != null && (
        <button
          type="button"
          className={`${styles.advance} ${s.approachBannerVisible ? styles.advanceLow : ''}`}
          onClick={() => void s._openChat()}
        >
          <CardGlyph />
          <span className={styles.advanceText}>
            {LangService.t(
              `Pago anticipado: ${s.pendingAdvance.toFixed(2)}€`,
              `Advance payment: ${s.pendingAdvance.toFixed(2)}€`,
              `Aurretiko ordainketa: ${s.pendingAdvance.toFixed(2)}€`,
            )}
          </span>
          <span className={styles.advanceChip}>{LangService.t('Ver', 'View', 'Ikusi')}</span>
        </button>
      )}
      <DriverCard s={s} />
    </div>
  );
}
