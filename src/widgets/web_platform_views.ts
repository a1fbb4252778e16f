// The views the browser set shows for the local stand-ins: the account chooser of an identity sign-in and,
// in development, the SMS code at the bottom of the page. The pages hand them to the platform, which
// imports no views; each loads with its first use.
import type { WebPlatformOptions } from '@/platform/web/install_web_platform';

export const webPlatformViews: Pick<WebPlatformOptions, 'chooseAccount' | 'codeNotice'> = {
  chooseAccount: async (provider) =>
    (await import('./identity_account_sheet')).chooseIdentityAccount(provider),
  codeNotice: async () => {
    const { OviToast } = await import('./ovi_toast');
    return (text) => OviToast.info(null, text, { placement: 'bottom', durationMs: 12_000 });
  },
};
