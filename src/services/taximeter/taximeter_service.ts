import { ValueNotifier } from '@/ui/value_notifier';
import type { TaximeterBrand } from './taximeter_brand';
import { euros } from '@/utils/number_format';

/** A subscription of a taximeter link: cancelling it must not fail the caller. */
interface LinkSubscription {
  cancel(): void | Promise<void>;
}

/**
 * The taximeter's state for the screens: the completion dialog takes its fare, the headers show its badge.
 * No routine connects a taximeter yet, so the values keep their initial state until a link sets them.
 */
export class TaximeterService {
  static readonly isConnected = new ValueNotifier<boolean>(false);
  static readonly isConnecting = new ValueNotifier<boolean>(false);
  /** Euros on the taximeter, when it reports them. */
  static readonly currentFare = new ValueNotifier<number | null>(null);
  static readonly connectedBrand = new ValueNotifier<TaximeterBrand | null>(null);
  static readonly diagnosticLog = new ValueNotifier<readonly string[]>([]);

  private static _dataSubscription: LinkSubscription | null = null;
  private static _stateSubscription: LinkSubscription | null = null;

  /** Ends the link, if any, and resets the state. Never fails: the sign-out waits for it. */
  static async disconnect(): Promise<void> {
    for (const sub of [TaximeterService._dataSubscription, TaximeterService._stateSubscription]) {
      try {
        await sub?.cancel();
      } catch {
        // The link may already be gone; the state is reset all the same.
      }
    }
    TaximeterService._dataSubscription = null;
    TaximeterService._stateSubscription = null;
    TaximeterService.isConnected.value = false;
    TaximeterService.isConnecting.value = false;
    TaximeterService.currentFare.value = null;
    TaximeterService.connectedBrand.value = null;
    if (TaximeterService.diagnosticLog.value.length > 0) TaximeterService.diagnosticLog.value = [];
  }
}

/** The fare as the badge shows it: "12.50 €". */
export function taximeterFareText(fare: number): string {
  return euros(fare, { point: true });
}
