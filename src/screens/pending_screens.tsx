// Screens that finished screens already open but that later work builds. Until then each opens a
// plainly titled page (or sheet) saying so; the work that builds a screen replaces its entry here.
// None of them imitates the screen it stands for.
import { type ReactNode, useRef } from 'react';
import { dialogRoute, type Navigator, pageRoute, showModalBottomSheet } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { Button } from '@/widgets/primitives/button';
import { SheetChrome } from '@/widgets/primitives/sheet_chrome';
import styles from './pending_screens.module.css';

function PendingView({ name, title, sheet }: { name: string; title: string; sheet?: boolean }) {
  const navigator = useNavigator();
  const route = useRoute();
  const canClose = sheet || (route?.isActive && navigator.canPop());
  const content = (
    <div data-pending-screen={name} className={sheet ? styles.sheet : styles.page}>
      <h1 className={styles.title}>{title}</h1>
      <p className={styles.note}>not available yet</p>
      {canClose && (
        <Button
          variant="outlined"
          data-pending-close
          onClick={() => (route ? route.close() : navigator.maybePop())}
        >
          ←
        </Button>
      )}
    </div>
  );
  return sheet ? <SheetChrome label={title}>{content}</SheetChrome> : content;
}

function pending(name: string, title: string): () => ReactNode {
  return () => <PendingView name={name} title={title} />;
}

export interface CallScreenProps {
  tripId: string;
  isDriver: boolean;
  callId?: string;
  callerName?: string;
  answeredFromNotification: boolean;
}

/** The full-screen call page. */
export function CallScreen(_props: CallScreenProps) {
  return <PendingView name="CallScreen" title="Call" />;
}

/** The chat of one trip; `openTripId` is the trip whose chat is on screen. */
export function ClientChatScreen(_props: { tripId: string; title: string }) {
  return <PendingView name="ClientChatScreen" title="Trip chat" />;
}
ClientChatScreen.openTripId = null as string | null;

/** The tip sheet of a tip invitation. */
export async function showTipAmountSheet(
  navigator: Navigator,
  _tripTipId: string,
  _fare: number,
): Promise<void> {
  await showModalBottomSheet(() => <PendingView name="showTipAmountSheet" title="Tip" sheet />, {
    navigator,
    name: 'showTipAmountSheet',
  });
}

/** The app-review sheet; `isDriver` false on the rider side. */
export async function showAppReviewSheet(navigator: Navigator, _isDriver: boolean): Promise<void> {
  await showModalBottomSheet(() => <PendingView name="showAppReviewSheet" title="App review" sheet />, {
    navigator,
    name: 'showAppReviewSheet',
  });
}

// ---------------------------------------------------------------------------------------------------
// Driver flavour

/** The fare simulator sheet. */
export async function showFareSimulator(navigator: Navigator): Promise<void> {
  await showModalBottomSheet(() => <PendingView name="showFareSimulator" title="Fare simulator" sheet />, {
    navigator,
    name: 'showFareSimulator',
  });
}

/** The driver chat room. */
export function DriverChatRoomScreen(_props: { chatId: string; title: string; isGroup: boolean }) {
  return <PendingView name="DriverChatRoomScreen" title="Chat room" />;
}
DriverChatRoomScreen.openChatId = null as string | null;
/** The driver's trips. */
export function DriverTripsScreen(_props: { showBack: boolean; driverId?: string; driverName?: string }) {
  return <PendingView name="DriverTripsScreen" title="Trips" />;
}
/** The driver's messages inbox. */
export function DriverMessagesScreen(_props: { embedded: boolean }) {
  return <PendingView name="DriverMessagesScreen" title="Messages" />;
}
/** The details of another driver tapped on the home map. */
export function DriverDetailSheet(_props: {
  driver: Record<string, unknown>;
  timeAgo: (at: unknown) => string;
  isAdmin: boolean;
  ownerName: string | null;
  employees: Record<string, unknown>[];
}) {
  return <PendingView name="DriverDetailSheet" title="Driver details" sheet />;
}
/** The driver's profile. */
export const DriverProfileScreen = pending('DriverProfileScreen', 'Driver profile');
/** The licence owner's employees. */
export const DriverEmployeesScreen = pending('DriverEmployeesScreen', 'My drivers');
/** The branding-kit shipping screen. */
export const DriverShippingScreen = pending('DriverShippingScreen', 'Branding kit shipping');
/** The administration panel, opened at a section. */
export function AdminShell(_props: { initialIndex: number }) {
  return <PendingView name="AdminShell" title="Administration" />;
}
/** The other drivers' live panic alerts above the driver shell: none are loaded until it exists. */
export function PanicAlertBanner() {
  return null;
}
/** The received panic alert, as a full-screen dialog. */
export const PanicReceivedOverlay = {
  open(navigator: Navigator, _payload: Readonly<Record<string, unknown>>): void {
    void navigator.push(
      dialogRoute(() => <PendingView name="PanicReceivedOverlay" title="Panic alert" sheet />, {
        name: 'PanicReceivedOverlay',
      }),
    );
  },
};
/** The rider's trip list. */
export const MyTripsScreen = pending('MyTripsScreen', 'My trips');
/** The rider's travel guide. */
export const ClientGuideScreen = pending('ClientGuideScreen', 'Guide');
/** The rider's weekly plan of booked trips. */
export const ClientMyWeekScreen = pending('ClientMyWeekScreen', 'My week');

/** The point-of-interest sheet of a place's data. */
export async function showPoiSheet(navigator: Navigator, _data: Record<string, string>): Promise<void> {
  await showModalBottomSheet(() => <PendingView name="PoiSheet" title="Place" sheet />, {
    navigator,
    name: 'PoiSheet',
  });
}

export interface TripCompletedFlowArgs {
  fare: number | null;
  paymentStatus: string | null;
  source: string;
  tripId: string;
}

/** The end-of-trip flow of one trip (payment, rating, tip). */
export async function showTripCompletedFlow(
  navigator: Navigator,
  _args: TripCompletedFlowArgs,
): Promise<void> {
  await showModalBottomSheet(
    () => <PendingView name="showTripCompletedFlow" title="Trip completed" sheet />,
    { navigator, name: 'showTripCompletedFlow' },
  );
}

/** The rider's wait while the backend looks for a driver for the trip. */
export function TripWaitingScreen(_props: { tripId: string }) {
  return <PendingView name="TripWaitingScreen" title="Looking for a driver" />;
}

/** The voice call with the automated switchboard; position and pickup text as the home has them. */
export function CentralitaCallScreen(_props: {
  lat: number | null;
  lng: number | null;
  address: string | null;
}) {
  return <PendingView name="CentralitaCallScreen" title="Switchboard call" />;
}

/** The scheduled-trips sheet; `preferMyTrips` opens it on the driver's own trips. */
export async function showScheduledSheet(navigator: Navigator, _preferMyTrips: boolean): Promise<void> {
  await showModalBottomSheet(() => <PendingView name="showScheduledSheet" title="Scheduled trips" sheet />, {
    navigator,
    name: 'showScheduledSheet',
  });
}

/** The open pool ("bolsa") sheet. */
export async function showBolsaSheet(navigator: Navigator): Promise<void> {
  await showModalBottomSheet(() => <PendingView name="showBolsaSheet" title="Bolsa" sheet />, {
    navigator,
    name: 'showBolsaSheet',
  });
}

/** The stands overview. */
export async function openStandsOverview(navigator: Navigator): Promise<void> {
  await navigator.push(
    pageRoute(pending('StandsOverviewScreen', 'Taxi stands'), { name: 'StandsOverviewScreen' }),
  );
}

/** The driver's availability page. */
export const DriverAvailabilityScreen = pending('DriverAvailabilityScreen', 'My availability');

/**
 * The panic control's hold: until the panic tools exist, a long press on the child fires at once,
 * without the hold countdown and its cancel window.
 */
export function PanicHoldButton({ onFire, children }: { onFire: () => void; children: ReactNode }) {
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const stop = () => clearTimeout(timer.current);
  return (
    <span
      data-pending-screen="PanicHoldButton"
      onPointerDown={() => {
        stop();
        timer.current = setTimeout(onFire, 800);
      }}
      onPointerUp={stop}
      onPointerLeave={stop}
      onPointerCancel={stop}
    >
      {children}
    </span>
  );
}
/** The face-to-face interpreter; with a trip id the rider's language is taken from the trip. */
export function InterpreterScreen(_props: { isDriver: boolean; tripId?: string }) {
  return <PendingView name="InterpreterScreen" title="Interpreter" />;
}

/** The driver's help and support page. */
export const DriverIncidentScreen = pending('DriverIncidentScreen', 'Help and support');
