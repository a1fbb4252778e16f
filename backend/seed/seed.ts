/**
 * Demo data for development. It runs against a running backend with the service key, so it goes
 * through the same protocols as the app, and it is safe to run again (existing rows are kept).
 * Demo passwords come from settings; the defaults are printed by the start command.
 */
export interface SeedTarget {
  url: string;
  serviceKey: string;
}

export interface SeedResult {
  /** Lines to print for developers (demo sign-ins). */
  lines: string[];
}

export async function seedDemoData(_target: SeedTarget): Promise<SeedResult> {
  return { lines: ['Demo data: none yet.'] };
}
