// The map service's statuses as `places-proxy` answers them. The library turns every status but OK and
// ZERO_RESULTS into an HTTP error carrying the service's JSON; here each becomes the reply the apps
// already know: 400 INVALID_REQUEST, 404 NOT_FOUND, 429 OVER_QUERY_LIMIT with Retry-After, and 503
// UNAVAILABLE for what only the operator can mend (a refused key, billing, the service down).
// ZERO_RESULTS is an empty answer, never an error.
import { FunctionError } from '../functions/registry';

interface StatusReply {
  http: number;
  status: string;
  error: (message: string) => string;
}

/** Seconds the app is told to wait after the service's rate refusal (it counts per second). */
export const RATE_RETRY_SECONDS = 2;

const refusedRequest = (m: string) => `the places service refused the request${m ? `: ${m}` : ''}`;
const operator = (what: string) => () => `the places service ${what}; the operator must check its settings`;

export const STATUS_REPLIES: Readonly<Record<string, StatusReply>> = {
  INVALID_REQUEST: { http: 400, status: 'INVALID_REQUEST', error: refusedRequest },
  MAX_ROUTE_LENGTH_EXCEEDED: { http: 400, status: 'INVALID_REQUEST', error: () => 'the route is too long' },
  MAX_WAYPOINTS_EXCEEDED: { http: 400, status: 'INVALID_REQUEST', error: () => 'too many points' },
  MAX_ELEMENTS_EXCEEDED: { http: 400, status: 'INVALID_REQUEST', error: () => 'too many points' },
  NOT_FOUND: { http: 404, status: 'NOT_FOUND', error: () => 'no place has this place_id' },
  OVER_QUERY_LIMIT: {
    http: 429,
    status: 'OVER_QUERY_LIMIT',
    error: () => `the places service is busy; try again in ${RATE_RETRY_SECONDS} s`,
  },
  REQUEST_DENIED: { http: 503, status: 'UNAVAILABLE', error: operator("refused this backend's key") },
  OVER_DAILY_LIMIT: {
    http: 503,
    status: 'UNAVAILABLE',
    error: operator('refused this backend for its quota or billing'),
  },
  UNKNOWN_ERROR: { http: 503, status: 'UNAVAILABLE', error: () => 'the places service failed; try again' },
};

const FAILED: StatusReply = {
  http: 503,
  status: 'UNAVAILABLE',
  error: () => 'the places service did not answer',
};

/** A refusal that came from the service, with its own status and words for the backend's log. */
export class PlacesServiceError extends FunctionError {
  constructor(
    readonly serviceStatus: string,
    readonly serviceMessage: string,
    r: StatusReply,
  ) {
    const headers: Record<string, string> =
      r.http === 429 ? { 'retry-after': String(RATE_RETRY_SECONDS) } : {};
    super(r.http, { status: r.status, error: r.error(serviceMessage) }, headers);
  }
}

/** The reply for a service status other than OK and ZERO_RESULTS ("" when no answer came). */
export function refusalFor(serviceStatus: string, message = ''): PlacesServiceError {
  return new PlacesServiceError(
    serviceStatus,
    message.slice(0, 200),
    STATUS_REPLIES[serviceStatus] ?? FAILED,
  );
}

type ServiceJson = { status?: unknown; error_message?: unknown };

/**
 * The service's JSON of a call through the library: OK and ZERO_RESULTS answers as they are, any other
 * status (and a call that got no answer) as the places-proxy refusal.
 */
export async function answerOf<T extends ServiceJson>(call: Promise<{ data: T }>): Promise<T> {
  let data: ServiceJson | undefined;
  try {
    data = (await call).data;
  } catch (e) {
    const body = (e as { response?: { data?: ServiceJson } }).response?.data;
    if (body && typeof body === 'object' && typeof body.status === 'string') data = body;
    else throw refusalFor('');
  }
  const status = typeof data?.status === 'string' ? data.status : '';
  if (status === 'OK' || status === 'ZERO_RESULTS') return data as T;
  throw refusalFor(status, typeof data?.error_message === 'string' ? data.error_message : '');
}
