// The permission checklist in front of the driver shell, as the splashes lead to them, by name: their
// code loads with their first use, never with a page's first script.
import type { ReactNode } from 'react';
import { preloadRoute, routeView } from '@/ui/routes';

/** Brings the checklist and the shell (with the home) before their first opening. */
export async function preloadDriverShell(): Promise<void> {
  await Promise.all([preloadRoute('PermissionScreen'), preloadRoute('DriverShell')]);
}

/** The checklist in front of the driver shell, as the splashes open it. */
export function permissionThenShell(): ReactNode {
  return routeView('PermissionScreen', { next: () => routeView('DriverShell'), nextName: 'DriverShell' });
}
