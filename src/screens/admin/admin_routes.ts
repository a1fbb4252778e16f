// The administration panel's entry: registers the panel by name; its code loads with its first opening.
import { type NoParams, registerRoutes } from '@/ui/routes';

declare module '@/ui/routes' {
  interface RouteParams {
    /** The administration panel, opened at a screen (0..33). */
    AdminShell: { initialIndex: number };
    /** The incident inbox as a page of its own (from a one-star rating). */
    AdminIncidentsScreen: NoParams;
    /** One driver's documents, for checking them. */
    AdminDriverDocumentsScreen: { driverId: string };
    /** The licence tickets, opened at one ticket. */
    AdminLicenseIssuesScreen: { issueId: string };
    /** The administrators' sheet of one rider; `formatDate` writes every date it shows. */
    RiderDetailSheet: { rider: Record<string, unknown>; formatDate: (iso: unknown) => string };
    /** One driver: for the roster, the trip sheet and the home map (the viewer's own flag in `isAdmin`). */
    DriverDetailSheet: {
      driver: Record<string, unknown>;
      timeAgo: (at: unknown) => string;
      isAdmin: boolean;
      ownerName: string | null;
      employees: Record<string, unknown>[];
    };
    /** The administrators' assistant as a page, asking `prompt` at once. */
    AdminAssistantScreen: { prompt?: string };
    /** The assistant report button, embedded in a sheet: its label and the question it asks. */
    AdminReportButton: { label: string; prompt: string };
    /** The company editor; no company: a new one (an insurer unless `mutuaDefault` is false). */
    openCompanyEditorSheet: { company: Record<string, unknown> | null; mutuaDefault?: boolean };
  }
  interface RouteResults {
    /** True when the company was saved or deleted. */
    openCompanyEditorSheet: boolean;
    /** True after the rider was deleted. */
    RiderDetailSheet: boolean;
  }
}

registerRoutes({
  AdminShell: { load: async () => (await import('./admin_group')).AdminShell },
  AdminLicenseIssuesScreen: {
    load: async () => (await import('./compliance/compliance_group')).AdminLicenseIssuesScreen,
  },
  AdminDriverDocumentsScreen: {
    load: async () => (await import('./signups/signups_group')).AdminDriverDocumentsScreen,
  },
  AdminIncidentsScreen: {
    load: async () => (await import('./feedback/feedback_group')).AdminIncidentsScreen,
  },
  RiderDetailSheet: {
    kind: 'sheet',
    load: async () => (await import('./riders/riders_group')).RiderDetailSheet,
  },
  DriverDetailSheet: {
    kind: 'sheet',
    load: async () => (await import('./roster/roster_group')).DriverDetailSheet,
  },
  AdminAssistantScreen: {
    load: async () => (await import('./engagement/engagement_group')).AdminAssistantPage,
  },
  AdminReportButton: { load: async () => (await import('./engagement/engagement_group')).AdminReportButton },
  openCompanyEditorSheet: {
    kind: 'sheet',
    load: async () => (await import('./companies/companies_group')).CompanyEditorSheet,
  },
});
