// The driver's expense book, opened by name from the profile.
import { type NoParams, registerRoutes } from '@/ui/routes';

declare module '@/ui/routes' {
  interface RouteParams {
    /** The driver's expense receipts. */
    DriverExpensesScreen: NoParams;
  }
}

registerRoutes({
  DriverExpensesScreen: { load: async () => (await import('./driver_expenses_screen')).DriverExpensesScreen },
});
