import { createElement } from 'react';
import { type Navigator, pageRoute } from '@/ui';

/**
 * Opens the card setup page on `navigator` (loading its code on first use) and resolves when it
 * closes: true when a card was saved, false when skipped, undefined when left with the back arrow.
 */
export async function openClientPaymentSetup(
  navigator: Navigator,
  { isOnboarding }: { isOnboarding: boolean },
): Promise<boolean | undefined> {
  const { ClientPaymentSetupScreen } = await import('./client_payment_setup_screen');
  return navigator.push(
    pageRoute<boolean>(() => createElement(ClientPaymentSetupScreen, { isOnboarding }), {
      name: 'ClientPaymentSetupScreen',
    }),
  );
}
