// The views the browser set shows for the local stand-ins: the account chooser of an identity sign-in (and
// the sheet with the provider's own button for the real one) and,
// in development, the SMS code at the bottom of the page. The pages hand them to the platform, which
// imports no views; each loads with its first use.
import type { WebPlatformOptions } from '@/platform/web/install_web_platform';
import type { ProviderButtonSheet } from '@/platform/web/provider_identity_sign_in';

export const webPlatformViews: Pick<
  WebPlatformOptions,
  'chooseAccount' | 'codeNotice' | 'providerButtonSheet'
> = {
  chooseAccount: async (provider) =>
    (await import('./identity_account_sheet')).chooseIdentityAccount(provider),
  providerButtonSheet: (provider, draw) => {
    let sheet: ReturnType<ProviderButtonSheet> | undefined;
    let closeAsked = false;
    const closed = import('./identity_provider_sheet').then((m) => {
      sheet = m.showProviderButtonSheet(provider, draw);
      if (closeAsked) sheet.close();
      return sheet.closed;
    });
    return {
      closed,
      close: () => {
        closeAsked = true;
        sheet?.close();
      },
    };
  },
  codeNotice: async () => {
    const { OviToast } = await import('./ovi_toast');
    return (text) => OviToast.info(null, text, { placement: 'bottom', durationMs: 12_000 });
  },
};
