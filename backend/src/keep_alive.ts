// How long an idle kept-alive connection stays open. The server announces it (`Keep-Alive: timeout=N`)
// and closes a second past it; Node's fetch drops an idle socket 2 s before the announced time. A
// client whose event loop lags past that margin sends a request onto a socket the server has just
// closed, and it fails with ECONNRESET. At 5 s (Node's default) a loaded machine loses that race;
// a balancer in front also keeps idle connections to its backends about 60 s, and must never find
// one closed under it, so the backend keeps them longer than that.

const DEFAULT_SECONDS = 65;
/** Node's request timeout (300 s) bounds the headers' wait, which stays a second above. */
const MAX_SECONDS = 299;

export interface KeepAliveOptions {
  keepAliveTimeout: number;
  headersTimeout: number;
}

/** The http server's idle and headers timeouts, from `TROVELA_KEEP_ALIVE_SECONDS`. */
export function keepAliveOptions(settings: Record<string, string | undefined>): KeepAliveOptions {
  const given = settings.TROVELA_KEEP_ALIVE_SECONDS?.trim();
  const seconds = given ? Number(given) : DEFAULT_SECONDS;
  if (!Number.isInteger(seconds) || seconds < 1 || seconds > MAX_SECONDS)
    throw new Error(`TROVELA_KEEP_ALIVE_SECONDS must be a whole number of seconds from 1 to ${MAX_SECONDS}`);
  // A request's headers on a kept connection may come just before it closes: their wait outlasts it.
  return { keepAliveTimeout: seconds * 1000, headersTimeout: (seconds + 1) * 1000 };
}
