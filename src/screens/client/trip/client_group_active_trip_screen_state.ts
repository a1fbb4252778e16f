// The map of a group's taxis: every taxi of the group that has a driver and is on its way or driving,
// re-read every 4 s, with a count of new chat messages per taxi. The screen only reads.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import '@/l10n/rider_texts';
import { S } from '@/l10n/strings';
import type { LatLng, MapController, MapIcon, MarkerOptions } from '@/platform/maps';
import { pinIcon, TRIP_TAXI_WIDTH, taxiIcon } from '@/screens/client/home/home_marker_icons';
import { Supabase } from '@/services/supabase_client';
import { MapColors } from '@/theme/map_colors';
import { type Navigator, pageRoute, runDetached, ScreenState, type TimerHandle } from '@/ui';
import { quoteFilterValue } from '@/utils/filter_values';
import { latLngOf } from './active_trip_rules';
import type { ClientGroupActiveTripScreenProps } from './active_trip_page';
import { driverOf } from './trip_waiting_convoy';
import { watchRows } from './watch_rows';
import { routeView } from '@/ui/routes';

type Row = Record<string, unknown>;

export interface GroupActiveTripStateProps extends ClientGroupActiveTripScreenProps {
  navigator: Navigator;
}

/** Card and marker colours, in the order the taxis come. */
export const TAXI_PALETTE = MapColors.groupTaxis;
export const GROUP_POLL_MS = 4_000;
export const GROUP_READ_SELECT =
  'id, status, driver_id, driver:trip_driver(driver_id, name, vehicle_plate, brand, model, color, license_number, zone, lat, lng)';

export interface GroupTaxi {
  tripId: string;
  driverName: string;
  plate: string;
  brand: string;
  model: string;
  color: string;
  /** Zone and licence number run together; "-" when both are empty. */
  licence: string;
  status: string;
  position: LatLng | null;
  unread: number;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** One taxi from a trip row with its driver; none without the driver. */
export function groupTaxiOf(trip: Row, unread: ReadonlyMap<string, number>): GroupTaxi | null {
  const d = driverOf(trip);
  if (!d) return null;
  const id = text(trip.id);
  const licence = `${text(d.zone)}${text(d.license_number)}`;
  return {
    tripId: id,
    driverName: text(d.name) || 'Taxista',
    plate: text(d.vehicle_plate) || '-',
    brand: text(d.brand),
    model: text(d.model),
    color: text(d.color),
    licence: licence || '-',
    status: text(trip.status),
    position: latLngOf(d.lat, d.lng),
    unread: unread.get(id) ?? 0,
  };
}

export function statusText(status: string): string {
  switch (status) {
    case 'accepted':
      return S.statusEnCamino;
    case 'arrived':
      return S.statusLlego;
    case 'in_progress':
      return S.statusEnCurso;
    default:
      return status;
  }
}

/** The taxi drawn from above on a soft halo of its colour. */
export function groupTaxiIcon(color: string): MapIcon {
  const taxi = taxiIcon(120);
  const scale = TRIP_TAXI_WIDTH / 120;
  return {
    key: `group_taxi_${color}`,
    width: TRIP_TAXI_WIDTH,
    height: 180 * scale,
    anchor: { x: 0.5, y: 0.5 },
    paint: (ctx) => {
      ctx.save();
      // Drawn on the 120×180 grid of the taxi image.
      ctx.scale(scale, scale);
      ctx.save();
      ctx.globalAlpha = 0.28;
      ctx.fillStyle = color;
      ctx.shadowColor = color;
      ctx.shadowBlur = 14 * scale;
      ctx.beginPath();
      ctx.ellipse(60, 90, 49, 75, 0, 0, 2 * Math.PI);
      ctx.fill();
      ctx.restore();
      taxi.paint?.(ctx);
      ctx.restore();
    },
  };
}

export class ClientGroupActiveTripScreenState extends ScreenState<GroupActiveTripStateProps> {
  _mapController: MapController | null = null;
  _pollTimer: TimerHandle | null = null;
  /** The card shown in the swiped row. */
  _page = 0;
  _msgChannels = new Map<string, RealtimeChannel>();
  _unread = new Map<string, number>();
  _icons: MapIcon[] = [];
  _taxis: GroupTaxi[] = [];
  _loading = true;
  _groupId: string | null = null;
  _fitted = false;
  _myId: string | null = null;

  get tripId(): string {
    return this.props.tripId;
  }

  get navigator(): Navigator {
    return this.props.navigator;
  }

  get _client(): SupabaseClient {
    return Supabase.client;
  }

  async _readGroupLookup(): Promise<Row> {
    const { data, error } = await this._client
      .from('trips')
      .select('id, group_trip_id')
      .eq('id', this.tripId)
      .single();
    if (error) throw error;
    return data as Row;
  }

  async _readGroup(groupId: string): Promise<Row[]> {
    const { data, error } = await this._client
      .from('trips')
      .select(GROUP_READ_SELECT)
      .or(`id.eq.${quoteFilterValue(groupId)},group_trip_id.eq.${quoteFilterValue(groupId)}`)
      .not('status', 'in', '(cancelled,no_drivers,completed)')
      .not('driver_id', 'is', null);
    if (error) throw error;
    return (data as unknown as Row[]) ?? [];
  }

  _readMyId(): Promise<string | null> {
    return Supabase.sessionUserId();
  }

  override initState(): void {
    runDetached(() => this._init(), 'ClientGroupActiveTrip._init');
  }

  async _init(): Promise<void> {
    try {
      this._myId = await this._readMyId();
      for (const c of TAXI_PALETTE) this._icons.push(groupTaxiIcon(c));
      const row = await this._readGroupLookup();
      this._groupId = text(row.group_trip_id) || text(row.id);
    } catch {
      // Without its group the screen shows the empty state and does not refresh.
      if (this.mounted) this.setState(() => (this._loading = false));
      return;
    }
    await this._loadTaxis();
    if (!this.mounted) return;
    this._pollTimer = this.interval(GROUP_POLL_MS, () =>
      runDetached(() => this._loadTaxis(), 'ClientGroupActiveTrip._loadTaxis'),
    );
  }

  async _loadTaxis(): Promise<void> {
    const gid = this._groupId;
    if (!gid) return;
    let rows: Row[];
    try {
      rows = await this._readGroup(gid);
    } catch {
      if (this.mounted) this.setState(() => (this._loading = false));
      return;
    }
    const taxis = rows.map((r) => groupTaxiOf(r, this._unread)).filter((t): t is GroupTaxi => t !== null);
    if (!this.mounted) return;
    this.setState(() => {
      this._taxis = taxis;
      this._loading = false;
      if (this._page >= taxis.length) this._page = Math.max(0, taxis.length - 1);
    });
    this._mapController?.setMarkers(this._buildMarkers());
    this._wireMsgChannels();
    if (!this._fitted && this._mapController) {
      this._fitted = true;
      this._fitBounds();
    }
  }

  _wireMsgChannels(): void {
    const client = this._client;
    for (const taxi of this._taxis) {
      const id = taxi.tripId;
      if (this._msgChannels.has(id)) continue;
      const channel = watchRows(
        this,
        client,
        `grpmap_msg_${id}`,
        'INSERT',
        'messages',
        `trip_id=eq.${id}`,
        (m) => this._onMessage(id, text(m.sender_id)),
      );
      this._msgChannels.set(id, channel);
    }
  }

  _onMessage(tripId: string, senderId: string): void {
    if (senderId === this._myId || !this.mounted) return;
    const n = (this._unread.get(tripId) ?? 0) + 1;
    this.setState(() => {
      this._unread.set(tripId, n);
      const taxi = this._taxis.find((t) => t.tripId === tripId);
      if (taxi) taxi.unread = n;
    });
  }

  _onMapCreated(map: MapController): void {
    this._mapController = map;
    map.setMarkers(this._buildMarkers());
    if (!this._fitted && this._taxis.length > 0) {
      this._fitted = true;
      this._fitBounds();
    }
  }

  _buildMarkers(): MarkerOptions[] {
    const out: MarkerOptions[] = [];
    this._taxis.forEach((taxi, i) => {
      if (!taxi.position) return;
      out.push({
        id: taxi.tripId,
        position: taxi.position,
        icon: this._icons.length > 0 ? this._icons[i % this._icons.length] : pinIcon(0),
        anchor: { x: 0.5, y: 0.5 },
        info: `Taxi ${i + 1}\n${taxi.driverName} · ${taxi.plate}`,
      });
    });
    return out;
  }

  _fitBounds(): void {
    const map = this._mapController;
    const at = this._taxis.map((t) => t.position).filter((p): p is LatLng => p !== null);
    if (!map || at.length === 0) return;
    if (at.length === 1) {
      map.animateCamera({ target: at[0], zoom: 15 });
      return;
    }
    const lats = at.map((p) => p.latitude);
    const lngs = at.map((p) => p.longitude);
    map.moveToBounds(
      {
        southwest: { latitude: Math.min(...lats), longitude: Math.min(...lngs) },
        northeast: { latitude: Math.max(...lats), longitude: Math.max(...lngs) },
      },
      { padding: 90 },
    );
  }

  _openChat(taxi: GroupTaxi): Promise<unknown> {
    this.setState(() => {
      taxi.unread = 0;
      this._unread.set(taxi.tripId, 0);
    });
    return this.navigator.push(
      pageRoute(
        () =>
          routeView('ClientChatScreen', {
            tripId: taxi.tripId,
            title: taxi.driverName,
            subtitle: taxi.plate,
          }),
        { name: 'ClientChatScreen' },
      ),
    );
  }

  override dispose(): void {
    // The poll and every message channel are registered with the state.
    super.dispose();
    this._msgChannels.clear();
    this._mapController = null;
  }
}
