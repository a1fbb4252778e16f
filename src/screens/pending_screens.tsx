// Screens that finished screens already open but that later work builds. Until then each name opens a
// plainly titled page (or sheet) saying so; the work that builds a screen removes its line here and
// registers the real page under the same name, so no opener changes.
import type { Navigator } from '@/ui/navigator';
import { registerRoutes } from '@/ui/routes';

declare module '@/ui/routes' {
  interface RouteParams {
    /** The app-review sheet; `isDriver` false on the rider side. */
    showAppReviewSheet: { isDriver: boolean };
    /** The details of another driver tapped on the home map. */
    DriverDetailSheet: {
      driver: Record<string, unknown>;
      timeAgo: (at: unknown) => string;
      isAdmin: boolean;
      ownerName: string | null;
      employees: Record<string, unknown>[];
    };
    /** The administrators' assistant report button, embedded in a sheet: its label and the question it asks. */
    AdminReportButton: { label: string; prompt: string };
    /** The company editor; no company: a new one (an insurer by default). */
    openCompanyEditorSheet: { company: Record<string, unknown> | null };
  }
  interface RouteResults {
    /** True when the company was saved. */
    openCompanyEditorSheet: boolean;
  }
}

const pages = () => import('./pending_pages');
const sheet = (name: string, title: string) => ({
  kind: 'sheet' as const,
  load: async () => (await pages()).pendingPage(name, title, true),
});

registerRoutes({
  showAppReviewSheet: sheet('showAppReviewSheet', 'App review'),
  DriverDetailSheet: sheet('DriverDetailSheet', 'Driver details'),
  AdminReportButton: { load: async () => (await pages()).pendingPart('AdminReportButton') },
  openCompanyEditorSheet: sheet('openCompanyEditorSheet', 'Company editor'),
});

/** The invitation to review the app, when it is due; nothing shows until it is built. */
export async function maybeInviteAppReview(_navigator: Navigator): Promise<void> {}

/** The engagement celebration of the day for an audience and province; nothing shows until it is built. */
export async function maybeShowCelebration(
  _navigator: Navigator | null,
  _audience: string,
  _province: string | null,
): Promise<void> {}
