// Screens that finished screens already open but that later work builds. Until then each name opens a
// plainly titled page (or sheet) saying so; the work that builds a screen removes its line here and
// registers the real page under the same name, so no opener changes. None is waiting now; a new one is
// registered as `{ Name: sheet('Name', 'Title') }` with `declare module '@/ui/routes'` for its params.
import { registerRoutes } from '@/ui/routes';

const pages = () => import('./pending_pages');
export const sheet = (name: string, title: string) => ({
  kind: 'sheet' as const,
  load: async () => (await pages()).pendingPage(name, title, true),
});

registerRoutes({});
