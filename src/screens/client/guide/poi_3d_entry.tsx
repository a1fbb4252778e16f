// The 3D place view, opened by name; the view, its web page and its place search load with the first
// view opened. Who may open it: `Poi3DAccess`.
import { registerRoutes } from '@/ui/routes';
import type { Poi3DScreenProps } from './poi_3d_params';

export type { Poi3DScreenProps } from './poi_3d_params';

declare module '@/ui/routes' {
  interface RouteParams {
    Poi3DScreen: Poi3DScreenProps;
  }
}

registerRoutes({ Poi3DScreen: { load: async () => (await import('./poi_3d_screen')).Poi3DView } });
