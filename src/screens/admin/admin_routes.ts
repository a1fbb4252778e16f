// The administration panel's entry: registers the panel by name; its code loads with its first opening.
import { registerRoutes } from '@/ui/routes';

declare module '@/ui/routes' {
  interface RouteParams {
    /** The administration panel, opened at a screen (0..33). */
    AdminShell: { initialIndex: number };
    /** The licence tickets, opened at one ticket. */
    AdminLicenseIssuesScreen: { issueId: string };
  }
}

registerRoutes({
  AdminShell: { load: async () => (await import('./admin_group')).AdminShell },
  AdminLicenseIssuesScreen: {
    load: async () => (await import('./compliance/compliance_group')).AdminLicenseIssuesScreen,
  },
});
