// The waiting screen's cancellation of the rider's request. The backend's procedure cancels the
// request with the open trips of its convoy and tells their drivers; the screen only asks, waits and
// leaves to a fresh shell, or stays and says why when the backend refused.
import { createElement } from 'react';
import '@/l10n/catalogue/trip_flow_texts';
import '@/l10n/catalogue/startup_shell_texts';
import { S } from '@/l10n/strings';
import { CrashLogger } from '@/services/crash_logger';
import { LangService } from '@/services/lang_service';
import { Supabase } from '@/services/supabase_client';
import { TripStorageService } from '@/services/trip_storage_service';
import { Palette } from '@/theme/palette';
import { type Navigator, withTimeout } from '@/ui';
import { CancelIcon } from '@/widgets/app_icons';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import { showSnackBar } from '@/widgets/snack_bar';
import { replaceStackWithShell } from '@/screens/client/open_client_shell';

/** What the cancellation needs of the waiting screen. */
export interface TripWaitingCancelHost {
  readonly tripId: string;
  readonly mounted: boolean;
  readonly navigator: Navigator | null;
  /** A confirmed cancellation is running (the button shows "Cancelando viaje..."). */
  _cancelling: boolean;
  /** The rider has been asked; meanwhile a request with no drivers is not moved to the pool. */
  _cancelAsked: boolean;
  setState(fn?: () => void): void;
  /** Replaces the whole stack with a fresh rider shell. */
  leaveToShell(): void | Promise<void>;
}

export const CancelTiming = { limit: 8_000 };

/** The stack replaced by a fresh rider shell, whose new home restores what is still stored. */
export async function leaveToShell(navigator: Navigator): Promise<void> {
  replaceStackWithShell(navigator);
}

/** The "Cancelar y volver" action; never throws. */
export async function cancelTrip(host: TripWaitingCancelHost): Promise<void> {
  if (host._cancelling) return;
  host._cancelAsked = true;
  let answer: boolean | undefined;
  try {
    answer = await showOviDialog<boolean>(
      host.navigator,
      createElement(CancelIcon, { size: '1em', 'aria-hidden': true }),
      S.si_cancelar,
      LangService.t('¿Cancelar viaje?', 'Cancel trip?'),
      {
        tone: OviTone.red,
        message: S.seguroCancelar,
        onPrimary: (d) => d.close(true),
        secondaryLabel: S.no,
        onSecondary: (d) => d.close(false),
      },
    );
  } catch {
    answer = undefined;
  }
  if (answer !== true) {
    host._cancelAsked = false;
    return;
  }
  if (!host.mounted) return;
  host.setState(() => (host._cancelling = true));
  try {
    const { error } = await withTimeout(
      Promise.resolve(Supabase.client.rpc('rider_cancel_trip', { p_trip_id: host.tripId })),
      CancelTiming.limit,
    );
    if (error) throw new Error(error.message);
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    CrashLogger.log(`TripWaitingScreen._cancelTrip: trip=${host.tripId} error=${message}`);
    if (!host.mounted) return;
    // The request may still be live: the screen stays, and so does the stored trip.
    host.setState(() => {
      host._cancelling = false;
      host._cancelAsked = false;
    });
    showSnackBar(host.navigator, message, { color: Palette.error, durationMs: 5000 });
    return;
  }
  await TripStorageService.clearActiveTrip().catch(() => {});
  if (host.mounted) await host.leaveToShell();
}
