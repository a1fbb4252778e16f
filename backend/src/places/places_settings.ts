// Which places service `places-proxy` reaches, by the settings: unset (or "local") the local map
// service this backend serves at `/maps/api`, "google" the provider's web services with the server key.
export type Settings = Record<string, string | undefined>;

export const PLACES_SERVICE_SETTING = 'TROVELA_PLACES_SERVICE';
export const PLACES_KEY_SETTING = 'TROVELA_PLACES_KEY';
export const PLACES_API_URL_SETTING = 'TROVELA_PLACES_API_URL';
export const PLACES_SIGNING_SECRET_SETTING = 'TROVELA_PLACES_SIGNING_SECRET';

/** The provider's web services, whose paths start with `/maps/api`. */
export const GOOGLE_MAPS_API_URL = 'https://maps.googleapis.com';

export const KNOWN_PLACES_SERVICES = ['google'] as const;

const text = (s: Settings, name: string) => (s[name] ?? '').trim();

export type PlacesService =
  | { kind: 'local' }
  | { kind: 'google'; key: string; apiUrl: string; signingSecret: string }
  | { kind: 'unusable'; problem: string };

export function placesServiceOf(s: Settings): PlacesService {
  const name = text(s, PLACES_SERVICE_SETTING);
  if (name === '' || name === 'local') return { kind: 'local' };
  if (name !== 'google') {
    return {
      kind: 'unusable',
      problem: `${PLACES_SERVICE_SETTING} "${name.slice(0, 40)}" is not a places service this backend knows (known: ${KNOWN_PLACES_SERVICES.join(', ')})`,
    };
  }
  const key = text(s, PLACES_KEY_SETTING);
  if (!key)
    return {
      kind: 'unusable',
      problem: `${PLACES_SERVICE_SETTING} is "google" but ${PLACES_KEY_SETTING} is not set`,
    };
  return {
    kind: 'google',
    key,
    apiUrl: (text(s, PLACES_API_URL_SETTING) || GOOGLE_MAPS_API_URL).replace(/\/+$/, ''),
    signingSecret: text(s, PLACES_SIGNING_SECRET_SETTING),
  };
}

/** What a deployment must set so that no stand-in answers places; undefined when nothing. */
export function missingPlacesSettings(s: Settings): string | undefined {
  const service = placesServiceOf(s);
  if (service.kind === 'google') return undefined;
  if (service.kind === 'local') return `set ${PLACES_SERVICE_SETTING}=google and ${PLACES_KEY_SETTING}`;
  return text(s, PLACES_SERVICE_SETTING) === 'google' ? `set ${PLACES_KEY_SETTING}` : `${service.problem}`;
}
