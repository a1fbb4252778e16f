/** A request line of the backend's log: method, path, status, time. */
const REQUEST_LINE = /^[A-Z]+ \S+ (\d{3}) \d+ms$/;

export interface BackendLogOptions {
  /** Every request gets its line (`REQUEST_LOG=1`). */
  requests: boolean;
  /** The seed is loading: one line per seeded part stands for its requests, a refused one prints. */
  seeding: boolean;
}

/**
 * Whether `npm start` prints a line of the backend's log. Warnings and errors always print, a request
 * the backend failed (5xx) too; the other request lines only when asked for, or they bury the start's
 * own lines under thousands.
 */
export function printsBackendLine(line: string, options: BackendLogOptions): boolean {
  const request = REQUEST_LINE.exec(line);
  if (!request) return true;
  const status = Number(request[1]);
  if (status >= 500) return true;
  return options.seeding ? status >= 400 : options.requests;
}

/** `REQUEST_LOG` as `npm start` reads it. */
export function requestLogWanted(env: Record<string, string | undefined>): boolean {
  return /^(1|true|yes|on)$/i.test(env.REQUEST_LOG?.trim() ?? '');
}
