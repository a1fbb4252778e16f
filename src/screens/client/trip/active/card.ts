// The first load of the trip and its driver: the driver's card (or the association taxi's), whether the
// rider follows the ride, the status, the first position; a trip that is gone closes the screen.
import { S } from '@/l10n/strings';
import { CrashLogger } from '@/services/crash_logger';
import { LangService } from '@/services/lang_service';
import { TripStorageService } from '@/services/trip_storage_service';
import { asNumber, latLngOf } from '../active_trip_rules';
import type { CardSlot, Row } from '../active_trip_slots';
import type { ActiveTripHost } from '../active_trip_slots';

/**
 * The columns fillDriver and the first position read; a field added to the card needs its column
 * here too.
 */
const DRIVER_SELECT = 'name, vehicle_model, vehicle_plate, lat, lng, photo_url';

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

export class ActiveTripCard implements CardSlot {
  /**
   * Cleared together with the loaded data or after a failure. When load leaves the screen instead,
   * it stays true, so no half-filled card appears on the way out.
   */
  loading = true;
  driverName = '';
  driverPhotoUrl: string | null = null;
  vehicleLine = '';
  vehiclePlate = '';
  seesRoute = false;

  constructor(private readonly s: ActiveTripHost) {}

  /**
   * Null means there is no such trip, which closes the screen; an error is thrown, so a failed
   * read is not taken for a missing trip.
   */
  async readTripRow(): Promise<Row | null> {
    const { data, error } = await this.s._supabase
      .from('trips')
      .select('*')
      .eq('id', this.s.tripId)
      .maybeSingle();
    if (error) throw error;
    return (data as Row | null) ?? null;
  }

  async readSeesRoute(): Promise<boolean> {
    const { data, error } = await this.s._supabase.rpc('trip_client_sees_route', {
      p_trip_id: this.s.tripId,
    });
    if (error) throw error;
    // Anything but a literal true, null included, counts as no.
    return data === true;
  }

  async load(): Promise<void> {
    const s = this.s;
    try {
      CrashLogger.log('ClientActiveTrip._loadTripAndDriver: fetching trip');
      const trip = await this.readTripRow();
      if (!s.mounted) return;
      if (!trip) {
        CrashLogger.log('ClientActiveTrip._loadTripAndDriver: trip not found, closing screen');
        // Awaited before the screen closes, so the stored trip is gone by the time the first route
        // shows. A failed clear does not stop the closing.
        await TripStorageService.clearActiveTrip().catch(() => {});
        if (s.mounted) s.navigator.popUntil((r) => r.isFirst);
        return;
      }
      CrashLogger.log(`ClientActiveTrip._loadTripAndDriver: trip loaded status=${text(trip.status)}`);
      let sees = false;
      try {
        sees = await this.readSeesRoute();
      } catch (e) {
        // Logged and taken as false, so that this check failing does not cost the rider the whole
        // card.
        CrashLogger.error('ClientActiveTrip.trip_client_sees_route', e);
      }
      this.seesRoute = sees;
      const driver = await s._readDriver(DRIVER_SELECT);
      if (!s.mounted) return;
      // A blank or missing status is treated as accepted.
      const status = text(trip.status) || 'accepted';
      // Once the ride has begun, a rider who does not follow it has no use for this screen. It is
      // marked as left at once, while the move to the shell waits for the frame to finish.
      if (status === 'in_progress' && !this.seesRoute) {
        s.leftToShell = true;
        void TripStorageService.clearActiveTrip().catch(() => {});
        s.postFrame(() => void s.leave.toShell(false));
        return;
      }
      const paidAt = trip.advance_charge_paid_at;
      // Trip, card, status and first position change in one step, so no frame mixes the new trip
      // with the empty card.
      s.setState(() => {
        s.trip = trip;
        s.advancePaid = paidAt != null;
        // An association taxi takes its card from the trip row; the driver row still supplies the
        // first position below.
        if (trip.external_taxi === true) this.fillAssociationTaxi(trip);
        else this.fillDriver(driver);
        s.status = status;
        s.driver.setFirst(latLngOf(driver?.lat, driver?.lng));
        this.loading = false;
        // An unpaid advance of 5 is pending as 5; once a payment time is set, nothing is pending,
        // whatever the amount.
        s.pendingAdvance = paidAt == null ? asNumber(trip.advance_charge_amount) : null;
      });
      // Read back after setFirst; without a known position there is no arrival estimate to start.
      const pos = s.driver.pos;
      if (pos) s.eta.update(pos);
      // Names and positions stay out of the log.
      CrashLogger.log(`ClientActiveTrip._loadTripAndDriver: driver loaded, position known=${pos != null}`);
      // Awaited inside the try, so a failing map build is logged here as well.
      await s.map.rebuild();
    } catch (e) {
      CrashLogger.error('ClientActiveTrip._loadTripAndDriver', e, e instanceof Error ? e.stack : undefined);
      // Ends the loading state so that the rider is not left waiting; fields not yet filled keep
      // their starting values.
      if (s.mounted) s.setState(() => (this.loading = false));
    }
  }

  private fillDriver(driver: Row | null): void {
    // Without a driver row the name falls back to the general word for a driver, the photo to null
    // and the vehicle texts to empty. An empty photo address also becomes null.
    this.driverName = text(driver?.name) || S.conductor;
    this.driverPhotoUrl = text(driver?.photo_url) || null;
    this.vehicleLine = text(driver?.vehicle_model);
    this.vehiclePlate = text(driver?.vehicle_plate);
  }

  /** A taxi of the association: its licence and who is paid, no photo. */
  private fillAssociationTaxi(trip: Row): void {
    const licence = text(trip.external_license);
    this.driverName = LangService.t(
      'Taxi de la asociación',
      'Association taxi',
      'Elkarteko taxia',
      'Taxi des Verbands',
      "Taxi de l'association",
      'Táxi da associação',
      "Taxi de l'associació",
    );
    this.driverPhotoUrl = null;
    const pays = LangService.t(
      'se paga al taxista',
      'pay the driver',
      'taxistari ordaintzen zaio',
      'Zahlung direkt beim Fahrer',
      'paiement au chauffeur',
      'paga-se ao motorista',
      'es paga al taxista',
    );
    // The space at the end of each label separates it from the number joined on below.
    const lic = LangService.t(
      'Licencia ',
      'Licence ',
      'Lizentzia ',
      'Lizenz ',
      'Licence ',
      'Licença ',
      'Llicència ',
    );
    // Licence 123 gives "Licencia 123 · se paga al taxista" in Spanish; without a licence just the
    // payment note remains, with no stray dot.
    this.vehicleLine = licence ? `${lic}${licence} · ${pays}` : pays;
    this.vehiclePlate = text(trip.external_plate);
  }
}
