// Loaded only by test builds (VITE_TEST_HOOKS=1): lets browser tests open the shared views.
import { openClientPaymentSetup } from '@/screens/client/open_client_payment_setup';
import { rootNavigatorKey } from '@/ui/navigator';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import { OviToast } from '@/widgets/ovi_toast';
import { pushNamed } from '@/ui/routes';

/** Opens the card setup page on the root navigator; resolves with its result when it closes. */
function openCardSetup(isOnboarding: boolean): Promise<boolean | undefined> {
  const navigator = rootNavigatorKey.currentState;
  if (!navigator) return Promise.reject(new Error('no root navigator yet'));
  return openClientPaymentSetup(navigator, { isOnboarding });
}

Object.assign(globalThis as Record<string, unknown>, {
  __trovelaUi: {
    showOviDialog,
    OviToast,
    OviTone,
    rootNavigatorKey,
    openCardSetup,
    /** Opens the rider home's search sheet with a fresh cache; resolves with what it closes with. */
    openLocationSearch: async (inputs: Record<string, unknown>) => {
      const navigator = rootNavigatorKey.currentState;
      if (!navigator) throw new Error('no root navigator yet');
      const { openLocationSearchSheet } = await import(
        '@/screens/client/home/location_search/location_search_sheet'
      );
      const cache = new Map<string, Record<string, unknown>[]>();
      return openLocationSearchSheet(navigator, {
        title: '¿A dónde vamos?',
        initialText: '',
        sessionToken: crypto.randomUUID(),
        restrict: false,
        isOrigin: false,
        categoryCache: cache,
        onCacheCategory: (type, rows) => cache.set(type, rows),
        ...inputs,
      });
    },
    /** Opens the rider's active-trip screen of a trip, as the waiting screen does when a driver accepts. */
    openActiveTrip: async (tripId: string, driverId: string) => {
      const navigator = rootNavigatorKey.currentState;
      if (!navigator) throw new Error('no root navigator yet');
      void pushNamed(navigator, 'ClientActiveTripScreen', { tripId, driverId });
    },
    mountMap: async () => (await import('./app_map_test_hooks')).mountMapTest(),
    /** Opens a trip's chat on the root navigator, as the rider's trip screens do. */
    openTripChat: async (props: Record<string, unknown>) => {
      const navigator = rootNavigatorKey.currentState;
      if (!navigator) throw new Error('no root navigator yet');
      const { createElement } = await import('react');
      const { pageRoute } = await import('@/ui');
      const { ClientChatScreen } = await import('@/screens/chat/trip_chat/trip_chat_entry');
      void navigator.push(
        pageRoute(() => createElement(ClientChatScreen, props as never), { name: 'ClientChatScreen' }),
      );
    },
    /** Opens the offer screen of an offer push's data map, as the driver home does. */
    openTripOffer: async (payload: Record<string, string>, alertMode = 'none') => {
      const navigator = rootNavigatorKey.currentState;
      if (!navigator) throw new Error('no root navigator yet');
      const { openTripOfferFromMap } = await import('@/screens/driver/trip_offer/open_trip_offer');
      void openTripOfferFromMap(navigator, payload, alertMode);
    },
    /** Opens a drivers' chat room by name, as the chats list and a chat push do (driver page only). */
    openDriverChatRoom: async (props: Record<string, unknown>) => {
      const { openRoute } = await import('@/ui/routes');
      void openRoute('DriverChatRoomScreen', props as never);
    },
  },
});
