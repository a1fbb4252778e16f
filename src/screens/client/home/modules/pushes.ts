// The foreground pushes the home acts on.
import { num } from '../home_shared';
import type { PushesSlot } from '../client_home_slots';
import type { ClientHomeHost } from '../client_home_slots';
import '@/l10n/catalogue/rider_home_texts';
import { S } from '@/l10n/strings';
import type { PushMessage } from '@/platform/push';
import { ChatOnScreen } from '@/services/chat_on_screen';
import { ActiveTripState } from '@/services/active_trip_state';
import { CrashLogger } from '@/services/crash_logger';
import { LangService } from '@/services/lang_service';
import { TripStorageService } from '@/services/trip_storage_service';
import { Palette } from '@/theme/palette';
import { showSnackBar } from '@/widgets/snack_bar';

/**
 * Turns a foreground push into a change on the home. The message's `type` picks one case, and the
 * work goes to the home's tracking, points and chat modules; the class keeps no state of its own
 * beyond its host. A message without data, or with a type not listed, changes nothing.
 */
export class HomePushes implements PushesSlot {
  constructor(private readonly home: ClientHomeHost) {}

  _onPush(message: PushMessage): void {
    const s = this.home;
    if (!s.mounted) return;
    const data = message.data ?? {};
    switch (data.type) {
      case 'trip_completed': {
        // Not awaited and its failure dropped, so the home lets go of the trip at once whatever
        // the storage does.
        void TripStorageService.clearActiveTrip().catch(() => {});
        s.setState(() => (s.tracking._activeTrip = null));
        if (s._myPosition) s.camera.moveCamera(s._myPosition);
        const tripId = data.trip_id;
        // Without a trip id or a navigator the trip is still cleared above; only the completed
        // flow is skipped.
        if (tripId && s.navigator) {
          s.tracking.startTripCompletedFlow({
            fare: num(data.final_fare),
            paymentStatus: data.payment_status ?? null,
            source: 'home.onMessage',
            tripId,
          });
        }
        return;
      }
      case 'poi_nearby': {
        const map: Record<string, string> = {};
        // `openPoiFromData` takes texts and parses the coordinates itself, so a number such as
        // 43.3 is handed over as '43.3'.
        for (const [k, v] of Object.entries(data)) map[k] = String(v);
        void s.pois.openPoiFromData(map);
        return;
      }
      case 'trip_queued':
        // The check runs on its own; the notice does not wait for its answer.
        void s.tracking.checkActiveTrip();
        showSnackBar(s.navigator, S.taxistaEnCamino, { color: Palette.success });
        return;
      case 'trip_queue_cancelled':
        void s.tracking.checkActiveTrip();
        showSnackBar(
          s.navigator,
          LangService.t(
            'Buscando otro taxista disponible…',
            'Looking for another available driver…',
            'Beste taxilari libre bat bilatzen…',
            'Suche nach einem anderen verfügbaren Fahrer…',
            'Recherche d’un autre chauffeur disponible…',
            'A procurar outro motorista disponível…',
            'Buscant un altre taxista disponible…',
          ),
          { color: Palette.neutralNotice },
        );
        return;
      case 'trip_driver_cancelled':
        void s.tracking.checkActiveTrip();
        // A non-empty `relaunched_to` means the search goes on, shown as a warning; missing or
        // empty, the rider is told of the cancellation in the error colour.
        if (data.relaunched_to) {
          showSnackBar(s.navigator, S.buscandoOtroTaxista, { color: Palette.warning, durationMs: 5000 });
        } else {
          showSnackBar(s.navigator, S.taxistaCanceloReserva, { color: Palette.error, durationMs: 5000 });
        }
        return;
      case 'new_message': {
        const tripId = data.trip_id;
        const active = s.tracking._activeTrip;
        CrashLogger.log(
          `HomeScreen.FCM new_message: tripId=${tripId} isOpen=${ActiveTripState.isOpen} activeTrip=${String(active?.id ?? null)} status=${String(active?.status ?? null)} hasDriverEnRoute=${s.tracking.hasDriverEnRoute()}`,
        );
        // Three messages are not counted: one without a trip, one for the chat already on screen,
        // and one whose `is_bolsa` is the text 'true'.
        if (!tripId || tripId === ChatOnScreen.tripId || data.is_bolsa === 'true') return;
        // Only the trip the home holds adds to the count; a message for another trip leaves it as
        // it is.
        if (active && tripId === active.id) s.setState(() => (s.chat._unreadMessages += 1));
        return;
      }
      default:
        return;
    }
  }
}
