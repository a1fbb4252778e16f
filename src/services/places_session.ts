import { uuidV4 } from '@/utils/uuid';

/** One process-wide places session: an autocomplete run and the details request that ends it. */
export class PlacesSession {
  private static _token: string | null = null;

  /** The current token, made when there is none. */
  static get token(): string {
    PlacesSession._token ??= uuidV4();
    return PlacesSession._token;
  }

  /** The current token; the next `token` starts a new session. */
  static end(): string {
    const t = PlacesSession.token;
    PlacesSession._token = null;
    return t;
  }
}
