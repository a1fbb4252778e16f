// Screens that finished screens already open but that later work builds. Until then each name opens a
// plainly titled page (or sheet) saying so; the work that builds a screen removes its line here and
// registers the real page under the same name, so no opener changes.
import { registerRoutes } from '@/ui/routes';

declare module '@/ui/routes' {
  interface RouteParams {
    /** The company editor; no company: a new one (an insurer unless `mutuaDefault` is false). */
    openCompanyEditorSheet: { company: Record<string, unknown> | null; mutuaDefault?: boolean };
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
  openCompanyEditorSheet: sheet('openCompanyEditorSheet', 'Company editor'),
});
