import { isInstalled, platform } from '@/platform/platform';
import { ValueNotifier } from '@/ui/value_notifier';

/**
 * The card-payment SDK's settings as the app holds them. Card views load Stripe.js with the key that
 * `applied` carries and load it again when that changes.
 */
export class StripeSdk {
  /** The key set, not yet necessarily applied. */
  static publishableKey: string | null = null;
  /** The key in force. */
  static readonly applied = new ValueNotifier<string | null>(null);

  /** Hands the key to the card-payment platform, then marks it in force. */
  static async applySettings(): Promise<void> {
    const key = StripeSdk.publishableKey;
    if (isInstalled('payments')) await platform.payments.init(key);
    StripeSdk.applied.value = key;
  }
}
