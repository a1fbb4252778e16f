// The acceptance of changed legal texts by name, which the legal service opens; its code loads with its
// first opening. Only the acceptance closes it: no barrier tap, no back button.
import { registerRoutes } from '@/ui/routes';
import type { LegalUpdateParams } from './legal_update_params';

declare module '@/ui/routes' {
  interface RouteParams {
    LegalUpdateDialog: LegalUpdateParams;
  }
}

registerRoutes({
  LegalUpdateDialog: {
    kind: 'dialog',
    barrierDismissible: false,
    willPop: () => false,
    load: async () => (await import('./legal_update_dialog')).LegalUpdatePage,
  },
});
