// The rider splash by name: the page's first route and its look before the app has started. Its code is
// part of the page's first script, so the route has it at once.
import { type NoParams, registerRoutes } from '@/ui/routes';
import { SplashFrame, SplashScreen } from './splash_screen';

declare module '@/ui/routes' {
  interface RouteParams {
    SplashScreen: NoParams;
  }
}

registerRoutes({ SplashScreen: { page: SplashScreen, frame: SplashFrame } });
