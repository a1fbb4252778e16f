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
/** The driver's support tickets. */
export const DriverIncidentScreen = pending('DriverIncidentScreen', 'Support tickets');
/** The driver's expense receipts. */
export const DriverExpensesScreen = pending('DriverExpensesScreen', 'Expenses');
/** The opt-in to insurer-paid patient trips. */
export async function showMutuaSheet(navigator: Navigator): Promise<boolean | null> {
  await showModalBottomSheet(() => <PendingView name="showMutuaSheet" title="Insurer trips" sheet />, {
    navigator,
    name: 'showMutuaSheet',
  });
  return null;
}
/** The driver referral invitation. */
export async function showReferralInviteSheet(navigator: Navigator): Promise<void> {
  await showModalBottomSheet(() => <PendingView name="showReferralInviteSheet" title="Invite" sheet />, {
    navigator,
    name: 'showReferralInviteSheet',
  });
}
/** The branding-kit shipping screen. */
export const DriverShippingScreen = pending('DriverShippingScreen', 'Branding kit shipping');
/** The administration panel, opened at a section. */
export function AdminShell(_props: { initialIndex: number }) {
  return <PendingView name="AdminShell" title="Administration" />;
}
/** The rider's trip list. */
export const MyTripsScreen = pending('MyTripsScreen', 'My trips');
/** The rider's weekly plan of booked trips. */
export const ClientMyWeekScreen = pending('ClientMyWeekScreen', 'My week');

/** The rider's rating sheet of a finished trip. */
export async function showRatingSheet(navigator: Navigator, _tripId: string): Promise<void> {
  await showModalBottomSheet(() => <PendingView name="showRatingSheet" title="Rate your trip" sheet />, {
    navigator,
    name: 'showRatingSheet',
  });
}

/** The invitation to review the app, when it is due; nothing shows until it is built. */
export async function maybeInviteAppReview(_navigator: Navigator): Promise<void> {}

/** The branding-kit prompts of the driver shell; nothing shows until the shipping screen is built. */
export async function maybeAskShippingConfirmation(_navigator: Navigator): Promise<void> {}

/** The engagement celebration of the day for an audience and province; nothing shows until it is built. */
export async function maybeShowCelebration(
  _navigator: Navigator | null,
  _audience: string,
  _province: string | null,
): Promise<void> {}

/** The voice call with the automated switchboard; position and pickup text as the home has them. */
export function CentralitaCallScreen(_props: {
  lat: number | null;
  lng: number | null;
  address: string | null;
}) {
  return <PendingView name="CentralitaCallScreen" title="Switchboard call" />;
}
