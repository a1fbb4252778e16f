// Screens that finished screens already open but that later work builds. Until then each opens a
// plainly titled page (or sheet) saying so; the work that builds a screen replaces its entry here.
// None of them imitates the screen it stands for.
import type { ReactNode } from 'react';
import { type Navigator, showModalBottomSheet } from '@/ui';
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

/** The rider shell (rider home, trips, profile tabs). */
export const ClientShell = pending('ClientShell', 'Rider home');
/** The rider's first profile. */
export const ProfileSetupScreen = pending('ProfileSetupScreen', 'Profile setup');
/** The rider's profile and settings. */
export const ProfileScreen = pending('ProfileScreen', 'Profile');
/** The driver shell. */
export const DriverShell = pending('DriverShell', 'Driver home');

/** Phone verification by SMS, storing the number on the user's row of `table`. */
export function PhoneVerificationScreen(_props: { isChange: boolean; table: 'riders' | 'drivers' }) {
  return <PendingView name="PhoneVerificationScreen" title="Phone verification" />;
}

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

/** The page of `TripOfferScreen` (src/screens/driver/trip_offer/trip_offer_screen.tsx) until it is built. */
export const TripOfferPage = pending('TripOfferScreen', 'Trip offer');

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
