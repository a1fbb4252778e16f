// The driver home's foreground and opened push messages, by type.
import {
  checkPendingIncomingCall,
  checkPendingPanicAlert,
  driverPending,
} from '@/apps/driver_app/driver_startup';
import { platform } from '@/platform/platform';
import type { PushMessage } from '@/platform/push';
import { ChatOnScreen } from '@/services/chat_on_screen';
import { DriverChatRoomScreen } from '@/screens/driver/chat_rooms/chat_rooms_params';
import { LangService } from '@/services/lang_service';
import { SoundService } from '@/services/sound_service';
import { HandoffKeys, notificationHash, safeWebAddress } from '@/services/push_vocabulary';
import { AppUpdateService } from '@/services/update_service';
import { pageRoute } from '@/ui';
import { showSnackBar } from '@/widgets/primitives';
import { DriverHomeGlobals as G } from '../driver_home_globals';
import type { DriverHomeHost } from '../driver_home_slots';
import type { PushesSlot, Row } from '../driver_home_slots';
import { type DriverOffers, tripMapArgs } from './offers';
import { pushNamed, routeView } from '@/ui/routes';

/**
 * Turns push messages into what the driver sees, hears or is sent to. Messages arriving in front
 * go through a switch on data.type that ends in a snack bar, a trip notification, a counter or a
 * call to another home module; messages the driver tapped lead to a chat, a group trip or an
 * offer. Both paths share the offer gate and the group trip opener, which read the home's free
 * flag, its open offer id and the global tripScreenOpen, so that a push does not lay a second
 * screen over work in progress.
 */
const OFFER_TYPES = new Set(['trip_offer', 'trip_offer_group', 'trip_offer_company']);
const BROADCAST_CHANNEL = 'admin_broadcast';
/**
 * Kept at module level, not on the class, so a rebuilt home with a new DriverPushes does not
 * create the channel again.
 */
let broadcastInitDone = false;
let broadcastSeq = 0;

export class DriverPushes implements PushesSlot {
  constructor(private readonly home: DriverHomeHost) {}

  private get offers(): DriverOffers {
    return this.home.offers as DriverOffers;
  }

  /**
   * Call once per home: each call adds another pair of listeners. The async handlers go through
   * home._start with a label, so nothing here waits for them.
   */
  _subscribePushes(): void {
    const home = this.home;
    home.listen(platform.push.onMessage((m) => home._start(() => this._onForegroundMessage(m), 'push')));
    home.listen(
      platform.push.onMessageOpenedApp((m) => home._start(() => this._onOpenedMessage(m), 'pushOpened')),
    );
  }

  private _vibrate(): void {
    // Neither awaited nor allowed to fail the caller: a device that cannot vibrate still shows its
    // message.
    if (this.home._prefs.vibrateOnOffer) void platform.haptics.impact('medium').catch(() => {});
  }

  /** A push's bar arrives unasked: it waits while the bar on screen answers what the driver just did. */
  private _snack(message: string, options: Parameters<typeof showSnackBar>[2] = {}): void {
    // notice comes after the spread, so a caller's options cannot switch it off. The mounted test
    // matters because some callers get here after an await.
    if (this.home.mounted) showSnackBar(this.home.navigator, message, { ...options, notice: true });
  }

  /** A group sibling's trip: the driver turns busy and the trip screen opens, unless one is open. */
  private _openGroupTrip(data: Record<string, string>): void {
    const home = this.home;
    const tripId = data.trip_id ?? '';
    // No trip id means nothing to open, and an open trip screen keeps its place: the message is
    // then dropped without touching the free flag.
    if (!tripId || !home.mounted || G.tripScreenOpen) return;
    if (home._isFree) home.setState(() => (home._isFree = false));
    // Raised in the same synchronous run as the check above, so a second message cannot pass that
    // check before the screen is up. It is lowered when the pushed screen's promise resolves.
    G.tripScreenOpen = true;
    void this.offers._pushTripScreen(tripMapArgs(tripId, data as Row)).then(() => {
      G.tripScreenOpen = false;
    });
  }

  private _offerTripId(data: Record<string, string>): string {
    // id wins over trip_id when both are there: { id: '12', trip_id: '7' } gives '12'. With
    // neither the result is '', which callers take as no offer.
    return String(data.id ?? data.trip_id ?? '');
  }

  /**
   * The gate for offer pushes: the driver is free, no offer and no trip screen is open, and the
   * card filter accepts the data. It describes this moment only, so a caller that awaits
   * afterwards has to look again.
   */
  private _offerAllowed(data: Record<string, string>): boolean {
    const home = this.home;
    return home._isFree && !home._openOfferTripId && !G.tripScreenOpen && home.offers._passesCardFilter(data);
  }

  async _onForegroundMessage(message: PushMessage): Promise<void> {
    const home = this.home;
    if (!home.mounted) return;
    const data = message.data ?? {};
    // A push without data or type ends up as '', which matches no case and no offer type, so it
    // does nothing.
    const type = data.type ?? '';
    // Started beside the switch, which has no case for this type: it falls to the default branch
    // and ends there.
    if (type === 'trip_company_modified') home._start(() => home.pools._checkChangedTrips(), 'changedTrips');
    switch (type) {
      case 'incoming_call':
        // A call while the app is in front rings at once.
        driverPending.pendingIncomingCallPayload = { ...data };
        // The payload copy must be stored before this call, which is handed only the home and not
        // the message.
        await checkPendingIncomingCall(home);
        return;
      case 'panic_alert':
        // A colleague's alert while the app is in front opens at once, not with the banner's next check.
        driverPending.pendingPanicPayload = { ...data };
        await checkPendingPanicAlert(home);
        return;
      case 'app_update': {
        // Push data holds strings, so the flag is compared with the text 'true'; any other value,
        // or none, gives the optional wording.
        const mandatory = data.is_mandatory === 'true';
        const v = data.version_name ?? '';
        this._snack(mandatory ? `⚠️ Actualización obligatoria v${v}` : `🚀 Nueva versión v${v} disponible`, {
          tone: mandatory ? 'error' : 'success',
          durationMs: 10_000,
          action: {
            label: 'ABRIR GOOGLE PLAY',
            onPress: () => void AppUpdateService.openUpdate().catch(() => {}),
          },
        });
        return;
      }
      case 'admin_broadcast': {
        const title = message.notification?.title ?? '';
        const body = message.notification?.body ?? '';
        // This one checked value feeds both the VER button and the notification's payload; when it
        // is empty the bar has no button.
        const url = safeWebAddress(data.url);
        this._snack(`📢 ${title}\n${body}`, {
          durationMs: 8000,
          action: url
            ? {
                label: 'VER',
                onPress: () => void platform.launcher.launch(url, { external: true }).catch(() => {}),
              }
            : undefined,
        });
        // The notification below names this channel, so creating it is awaited first. The snack
        // bar is already up and does not wait for it.
        await this._ensureBroadcastLocalNotifInit();
        // Makes the hashed text differ even without a messageId and within one millisecond:
        // '#5000#1' and then '#5000#2'. An equal id would let the second broadcast replace the
        // first.
        broadcastSeq += 1;
        await platform.notifications
          .show({
            id: notificationHash(`${message.messageId ?? ''}#${Date.now()}#${broadcastSeq}`),
            title,
            body,
            channelId: BROADCAST_CHANNEL,
            channelName: 'Avisos del administrador',
            payload: url,
          })
          .catch(() => {});
        return;
      }
      case 'official_traffic_alert': {
        // || rather than ??, so an empty title also falls through to the next source. Here data
        // comes before the notification part; new_message takes them the other way round.
        const title = data.title || message.notification?.title || 'Aviso de Tráfico';
        const body = data.body || message.notification?.body || '';
        this._vibrate();
        this._snack(`⚠️ ${title}\n${body}`, { tone: 'error', durationMs: 10_000 });
        return;
      }
      case 'stand_waiting': {
        const stand = data.stand_name || 'parada';
        this._vibrate();
        const sender = data.sender_name ? ` · avisa ${data.sender_name}` : '';
        // Awaited, so the bar follows once the notification call has settled; the catch lets the
        // bar appear even when that call fails.
        await SoundService.showTripNotification(
          '🚖 Parada con espera',
          `Gente esperando en ${stand}${sender}`,
          true,
          {
            displaySeconds: 8,
          },
        ).catch(() => {});
        this._snack(`🚖 Gente esperando en ${stand}`, { durationMs: 6000 });
        return;
      }
      case 'chat_message': {
        // The room already on screen shows the message itself, so there is no count and no sound.
        // A push without chat_id skips this test and is counted.
        if (data.chat_id && data.chat_id === DriverChatRoomScreen.openChatId) return;
        home.setState(() => (home._unreadChatMessages += 1));
        this._vibrate();
        await SoundService.showTripNotification(
          data.chat_name || 'Chat',
          `${data.sender_name || 'Taxista'}: ${data.body ?? '...'}`,
          true,
          { displaySeconds: 10 },
        ).catch(() => {});
        return;
      }
      case 'advance_charge_paid':
        this._snack(
          data.amount
            ? `✓ Pago anticipado recibido: ${data.amount}€`
            : '✓ El cliente ha realizado el pago anticipado',
        );
        return;
      case 'new_message': {
        const trip = data.trip_id;
        // The same rule for the client chat, matched by trip instead of by room.
        if (trip && trip === ChatOnScreen.tripId) return;
        const title = message.notification?.title || data.title || 'Mensaje del Cliente';
        const body = message.notification?.body || data.body || '';
        // Counted even without a trip id; the sound and notification below need the trip, because
        // their id is derived from it.
        home.setState(() => (home._unreadMessages += 1));
        if (trip) {
          this._vibrate();
          // The + 1 keeps the message apart from the notification under the trip's own id: if the
          // trip has 40, the message uses 41, so cancelling 40 leaves it in place.
          await SoundService.showTripNotification(title, body, true, {
            displaySeconds: 10,
            notificationId: SoundService.getNotificationId(trip) + 1,
          }).catch(() => {});
        }
        return;
      }
      case 'convoy_leader_changed':
        this._snack('👑 Ahora eres el líder del convoy', { durationMs: 6000 });
        return;
      case 'convoy_driver_joined':
        this._snack(`🚕 ${data.driver_name || 'Un taxista'} se ha unido al convoy`);
        return;
      case 'convoy_bolsa':
        this._snack(
          `🚕🚕 Convoy en bolsa · ${data.num_passengers ?? ''} personas · ${data.num_taxis ?? ''} taxis`,
          {
            durationMs: 8000,
            action: {
              label: 'VER BOLSA',
              // The method is looked up when the driver taps, and the tap does nothing if the
              // pools module does not have it.
              onPress: () => (home.pools as unknown as { openBolsaSheet?(): void }).openBolsaSheet?.(),
            },
          },
        );
        home._start(() => home.pools._loadBolsaCount(), 'bolsa');
        return;
      case 'zone_demand_alert': {
        // A missing or non-numeric count becomes 0: '' parses to NaN and is replaced, while '4'
        // gives 4.
        const n = Number.parseInt(data.waiting_count ?? '', 10);
        home.demand._showDemandAlert(data.zone ?? '', Number.isNaN(n) ? 0 : n);
        return;
      }
      case 'group_bolsa_partial': {
        const trip = data.trip_id ?? '';
        if (trip && !G.tripScreenOpen && home._isFree) await home.offers._handleNewOffer(trip);
        return;
      }
      case 'group_sibling_assign':
        this._openGroupTrip(data);
        return;
      default:
        if (OFFER_TYPES.has(type) && this._offerAllowed(data)) {
          const trip = this._offerTripId(data);
          if (trip) await home.offers._handleNewOffer(trip);
        }
    }
  }

  /**
   * Handles only the types that lead to a screen; any other tapped push does no more than bring
   * the app forward.
   */
  async _onOpenedMessage(message: PushMessage): Promise<void> {
    const home = this.home;
    if (!home.mounted) return;
    const data = message.data ?? {};
    const type = data.type ?? '';
    const nav = home.props.navigator;
    if (type === 'new_message' && data.trip_id) {
      const title = LangService.t('Cliente', 'Client', 'Bezeroa', 'Kunde', 'Client', 'Cliente');
      void nav.push(
        pageRoute(
          () =>
            routeView('ClientChatScreen', {
              tripId: data.trip_id,
              title,
              isDriver: true,
              showTripDetails: true,
            }),
          {
            name: 'ClientChatScreen',
          },
        ),
      );
    } else if (type === 'chat_message' && data.chat_id) {
      void pushNamed(nav, 'DriverChatRoomScreen', {
        chatId: data.chat_id,
        title: data.chat_name || 'Chat',
        subtitle: null,
        isGroup: false,
        zone: null,
      });
    } else if (type === 'group_sibling_assign') {
      this._openGroupTrip(data);
    } else if (OFFER_TYPES.has(type) && this._offerAllowed(data)) {
      const trip = this._offerTripId(data);
      // The same offer may also be stored for the recovery check. Removing it before opening keeps
      // checkPendingTrip from finding it and opening the offer a second time.
      await platform.prefs.remove(HandoffKeys.pendingTripData);
      // The removal above was an await, so the home may be gone or this very offer may have been
      // opened by another path meanwhile.
      if (home.mounted && trip && trip !== home._openOfferTripId) await home.offers._handleNewOffer(trip);
    }
  }

  async _ensureBroadcastLocalNotifInit(): Promise<void> {
    if (broadcastInitDone) return;
    // Set before the await, so a second broadcast arriving during creation does not start another.
    // It stays set on failure: creation is tried once.
    broadcastInitDone = true;
    try {
      await platform.notifications.createChannel({
        id: BROADCAST_CHANNEL,
        name: 'Avisos del administrador',
        importance: 'max',
      });
    } catch {
      // The snack bar is shown in any case.
    }
  }
}
