// Screens that finished screens already open but that later work builds. Until then each opens a
// plainly titled page (or sheet) saying so; the work that builds a screen replaces its entry here.
// None of them imitates the screen it stands for.
import type { ReactNode } from 'react';
import { type Navigator, showModalBottomSheet } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';

function PendingView({ name, title, sheet }: { name: string; title: string; sheet?: boolean }) {
  const navigator = useNavigator();
  const route = useRoute();
  const canClose = sheet || (route?.isActive && navigator.canPop());
  return (
    <div
      data-pending-screen={name}
      style={{
        minHeight: sheet ? undefined : '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 24,
        boxSizing: 'border-box',
        background: sheet ? '#fff' : 'var(--page-background, #F8F9FB)',
        borderRadius: sheet ? '20px 20px 0 0' : undefined,
        width: '100%',
        fontFamily: 'inherit',
        textAlign: 'center',
      }}
    >
      <h1 style={{ margin: 0, fontSize: 22, fontWeight: 700, color: '#111827' }}>{title}</h1>
      <p style={{ margin: 0, fontSize: 15, color: '#6B7280' }}>not available yet</p>
      {canClose && (
        <button
          type="button"
          data-pending-close
          onClick={() => (route ? route.close() : navigator.maybePop())}
          style={{
            marginTop: 12,
            padding: '10px 20px',
            borderRadius: 12,
            border: '1px solid #D1D5DB',
            background: '#fff',
            fontSize: 15,
            cursor: 'pointer',
          }}
        >
          ←
        </button>
      )}
    </div>
  );
}

function pending(name: string, title: string): () => ReactNode {
  return () => <PendingView name={name} title={title} />;
}

/** The rider's profile and settings. */
export const ProfileScreen = pending('ProfileScreen', 'Profile');
/** The driver shell. */
export const DriverShell = pending('DriverShell', 'Driver home');

/** The permission checklist, which leads to `next`. */
export function PermissionScreen(_props: { next: () => ReactNode }) {
  return <PendingView name="PermissionScreen" title="Permissions" />;
}

/** The driver's waiting-for-approval page. */
export function DriverPendingScreen(_props: { isEmployee: boolean }) {
  return <PendingView name="DriverPendingScreen" title="Driver approval pending" />;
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

/** The rider home (taxi request); its pending destination is taken when it starts. */
export function ClientHomeScreen() {
  return <PendingView name="ClientHomeScreen" title="Taxi request" />;
}
ClientHomeScreen.pendingDestAddress = null as string | null;
ClientHomeScreen.pendingDestLat = null as number | null;
ClientHomeScreen.pendingDestLng = null as number | null;
ClientHomeScreen.pendingDestScheduledAt = null as Date | null;

/** The rider's trip list. */
export const MyTripsScreen = pending('MyTripsScreen', 'My trips');
/** The rider's travel guide. */
export const ClientGuideScreen = pending('ClientGuideScreen', 'Guide');
/** The rider's weekly plan of booked trips. */
export const ClientMyWeekScreen = pending('ClientMyWeekScreen', 'My week');

/** Card setup; `isOnboarding` offers to skip it. */
export function ClientPaymentSetupScreen(_props: { isOnboarding: boolean }) {
  return <PendingView name="ClientPaymentSetupScreen" title="Payment method" />;
}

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
