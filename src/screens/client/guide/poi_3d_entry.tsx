// The 3D place view, opened by name; the view, its web page and its place search load with the first
// view opened. Who may open it: `Poi3DAccess`.
import { registerRoutes } from '@/ui/routes';

export interface Poi3DScreenProps {
  lat: number;
  lng: number;
  name: string;
  description?: string;
  /** The card's "Más información"; without it the card has no button. */
  action?: () => void;
}

declare module '@/ui/routes' {
  interface RouteParams {
    Poi3DScreen: Poi3DScreenProps;
  }
}

registerRoutes({ Poi3DScreen: { load: async () => (await import('./poi_3d_screen')).Poi3DView } });
