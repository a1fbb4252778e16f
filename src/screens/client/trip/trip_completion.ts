// The rider's end of a trip: what was charged or what to pay, the tip, the rating and the review
// invitation, shown once per trip. Every caller that learns of a trip's end (home check, pushes, the
// active-trip screen's own dialog) goes through the one claim of `TripCompletionClaim`; whichever end
// shows, the rating and the invitation follow it (`followTripEnd`).
import '@/l10n/catalogue/trip_flow_texts';
import { createElement } from 'react';
import { S } from '@/l10n/strings';
import { platform } from '@/platform/platform';
import { maybeInviteAppReview } from '@/widgets/app_review_sheet';
import { BuildSettings } from '@/services/build_settings';
import { CrashLogger } from '@/services/crash_logger';
import { LangService } from '@/services/lang_service';
import { Supabase } from '@/services/supabase_client';
import type { Navigator } from '@/ui';
import { CheckCircleOutlineIcon } from '@/widgets/icons';
import { showOviDialog } from '@/widgets/ovi_dialog';
import styles from './trip_completion.module.css';
import { TripCompletionClaim } from './trip_completion_claim';
import { pushNamed } from '@/ui/routes';
import { euros as eurosText } from '@/utils/number_format';

export interface TripCompletedFlowArgs {
  fare: number | null;
  paymentStatus: string | null;
  /** The caller's tag in the log lines ("home.polling", "shell.onMessage", …). */
  source: string;
  tripId: string;
  /** Whether the caller's screen is still shown; the sequence stops quietly once it is not. */
  mounted?: () => boolean;
}

const euros = (n: number) => eurosText(n, { sign: 'before', point: true });
const t = (es: string, en: string, eu: string) => LangService.t(es, en, eu);
const num = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
};

/** The first line of the summary, by fare, payment status and a tip charged with the fare. */
export function completionSummary(
  fare: number | null,
  paymentStatus: string | null,
  tip: number | null,
): string {
  if (fare != null && paymentStatus === 'cash') {
    const f = euros(fare);
    return t(
      `Paga ${f} al taxista (efectivo o datáfono).`,
      `Pay ${f} to the driver (cash or card reader).`,
      `Ordaindu ${f} taxilariari (eskudirua edo datafonoa).`,
    );
  }
  if (fare != null && paymentStatus === 'paid' && tip != null && tip > 0) {
    const total = euros(fare + tip);
    const tp = euros(tip);
    return t(
      `Se han cobrado ${total} en tu tarjeta (incluye ${tp} de propina).`,
      `${total} has been charged to your card (includes a ${tp} tip).`,
      `${total} zure txartelean kargatu da (${tp} propina barne).`,
    );
  }
  if (fare != null && paymentStatus === 'paid') {
    const f = euros(fare);
    return t(
      `Se han cobrado ${f} en tu tarjeta.`,
      `${f} has been charged to your card.`,
      `${f} zure txartelean kargatu da.`,
    );
  }
  if (fare == null) {
    return t('Has llegado a tu destino.', 'You have arrived at your destination.', 'Helmugara iritsi zara.');
  }
  const f = euros(fare);
  return t(`Importe: ${f}`, `Amount: ${f}`, `Zenbatekoa: ${f}`);
}

/** The mail that reports a card charge paid in the taxi as well. */
export function doubleChargeMailUrl(tripId: string): string {
  const subject = encodeURIComponent(`Cobro doble — viaje ${tripId}`);
  const body = encodeURIComponent(
    `Hola,\n\nMe han cobrado el viaje ${tripId} con la app y también lo pagué en el taxi.\n\n`,
  );
  return `mailto:${BuildSettings.supportEmail}?subject=${subject}&body=${body}`;
}

/** Whether the trip's province asks its riders to rate the driver. */
export async function ratingEnabled(tripId: string): Promise<boolean> {
  try {
    const client = Supabase.client;
    const { data: trip, error } = await client
      .from('trips')
      .select('province')
      .eq('id', tripId)
      .maybeSingle();
    if (error) throw error;
    const province = typeof trip?.province === 'string' ? trip.province : '';
    if (!province) return false;
    const { data, error: e2 } = await client
      .from('provinces')
      .select('rating_system_enabled')
      .eq('name', province)
      .maybeSingle();
    if (e2) throw e2;
    return data?.rating_system_enabled === true;
  } catch (e) {
    CrashLogger.log(
      `showTripCompletedFlow: trip=${tripId} error comprobando rating_system_enabled: ${String(e)}`,
    );
    return false;
  }
}

async function tipOf(tripId: string): Promise<{ tip: number | null; askedTipId: string | null }> {
  try {
    const { data, error } = await Supabase.client
      .from('trip_tips')
      .select('id, tip_amount, status, source')
      .eq('trip_id', tripId)
      .limit(1)
      .maybeSingle();
    if (error) throw error;
    CrashLogger.log(`showTripCompletedFlow: trip=${tripId} trip_tips row=${JSON.stringify(data)}`);
    if (data?.status === 'paid' && data.source === 'driver_immediate')
      return { tip: num(data.tip_amount), askedTipId: null };
    if (data?.status === 'asked') return { tip: null, askedTipId: String(data.id) };
  } catch (e) {
    CrashLogger.log(`showTripCompletedFlow: trip=${tripId} error consultando trip_tips: ${String(e)}`);
  }
  return { tip: null, askedTipId: null };
}

function doubleChargeLink(tripId: string) {
  return createElement(
    'button',
    {
      type: 'button',
      className: styles.doubleCharge,
      onClick: () =>
        void platform.launcher.launch(doubleChargeMailUrl(tripId), { external: true }).catch(() => false),
    },
    LangService.t(
      '¿Lo pagaste también en el taxi? Avísanos',
      'Did you also pay in the taxi? Let us know',
      'Taxian ere ordaindu duzu? Jakinarazi iezaguzu',
      'Auch im Taxi bezahlt? Sag uns Bescheid',
      'Tu as aussi payé dans le taxi ? Préviens-nous',
      'Pagaste também no táxi? Avisa-nos',
      "També ho vas pagar en el taxi? Avisa'ns",
    ),
  );
}

/** The end-of-trip sequence of one trip; never throws. Callers start it without waiting for it. */
export async function showTripCompletedFlow(
  navigator: Navigator | null,
  args: TripCompletedFlowArgs,
): Promise<void> {
  const { fare, paymentStatus, source, tripId } = args;
  const mounted = args.mounted ?? (() => navigator != null);
  try {
    // Test and claim with no wait in between: of two callers, the second stops here.
    if (TripCompletionClaim.isClaimed(tripId)) {
      CrashLogger.log(
        `showTripCompletedFlow[${source}]: trip=${tripId} ya reclamado por otra llamada, se ignora esta (paymentStatus=${paymentStatus})`,
      );
      return;
    }
    if (paymentStatus === 'pending') {
      CrashLogger.log(
        `showTripCompletedFlow[${source}]: trip=${tripId} paymentStatus=pending (cobro aún sin confirmar), se ignora esta llamada sin reclamar el cerrojo`,
      );
      return;
    }
    if (!TripCompletionClaim.claim(tripId)) {
      CrashLogger.log(
        `showTripCompletedFlow[${source}]: trip=${tripId} ya reclamado por otra llamada, se ignora esta (paymentStatus=${paymentStatus})`,
      );
      return;
    }
    CrashLogger.log(
      `showTripCompletedFlow[${source}]: trip=${tripId} paymentStatus=${paymentStatus} finalFare=${fare} — reclamado, comprobando propina`,
    );
    const rating = await ratingEnabled(tripId);
    let tip: number | null = null;
    let askedTipId: string | null = null;
    if (paymentStatus === 'paid') {
      ({ tip, askedTipId } = await tipOf(tripId));
    } else {
      CrashLogger.log(
        `showTripCompletedFlow: trip=${tripId} paymentStatus="${paymentStatus}" != paid, no se comprueba propina`,
      );
    }
    const summary = completionSummary(fare, paymentStatus, tip);
    if (!navigator || !mounted()) {
      CrashLogger.log(
        `showTripCompletedFlow[${source}]: trip=${tripId} contexto no montado antes del diálogo, se libera el cerrojo`,
      );
      TripCompletionClaim.release(tripId);
      return;
    }
    if (askedTipId == null || fare == null) {
      const thanks = t(
        '¡Gracias por confiar en Trovela!',
        'Thank you for trusting Trovela!',
        'Eskerrik asko Trovelan konfiantza jartzeagatik!',
      );
      await showOviDialog(
        navigator,
        createElement(CheckCircleOutlineIcon),
        t('Cerrar', 'Close', 'Itxi'),
        S.viajeCompletado,
        {
          barrierDismissible: false,
          message: `**${summary}**\n\n${thanks}`,
          extra: paymentStatus === 'paid' ? doubleChargeLink(tripId) : undefined,
        },
      );
    } else {
      await pushNamed(navigator, 'showTipAmountSheet', { tripTipId: askedTipId, fare });
    }
    await followTripEnd(navigator, tripId, mounted, rating);
  } catch (e) {
    CrashLogger.error('showTripCompletedFlow', e);
  }
}

/**
 * What follows the end of a trip, by whichever caller claimed it: the rating sheet where the province
 * has ratings, then the app-review invitation. `rating` is the province's answer when already asked.
 */
export async function followTripEnd(
  navigator: Navigator,
  tripId: string,
  mounted: () => boolean,
  rating: boolean | Promise<boolean> = ratingEnabled(tripId),
): Promise<void> {
  if ((await rating) && mounted()) await pushNamed(navigator, 'showRatingSheet', { tripId });
  if (mounted()) await maybeInviteAppReview(navigator, mounted);
}
