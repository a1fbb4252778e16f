/**
 * Build settings (Vite `VITE_*` variables). The defaults point at the local backend that `npm start`
 * runs; its publishable key is given at build time.
 */
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

const list = (v: string | undefined) =>
  (v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

const CARRIER_ORIGINS: Record<string, string> = {
  correos: 'https://www.correos.es',
  correos_express: 'https://s.correosexpress.com',
  seur: 'https://www.seur.com',
  mrw: 'https://www.mrw.es',
  gls: 'https://gls-group.com',
  ctt: 'https://www.cttexpress.com',
  nacex: 'https://www.nacex.es',
  dhl: 'https://www.dhl.com',
  ups: 'https://www.ups.com',
};

/** "seur=https://…,mrw=https://…" over the defaults. */
function carrierOrigins(v: string | undefined): Record<string, string> {
  const out = { ...CARRIER_ORIGINS };
  for (const pair of list(v)) {
    const at = pair.indexOf('=');
    if (at > 0) out[pair.slice(0, at).trim()] = pair.slice(at + 1).trim();
  }
  return out;
}

export const BuildSettings = {
  /** Compiled-in backend address. */
  backendUrl: env.VITE_BACKEND_URL || 'http://127.0.0.1:54321',
  /**
   * Compiled-in publishable key. None is built in: the local backend's key follows from its own
   * secret, and `npm start` (or the backend's start line) gives it.
   */
  backendAnonKey: env.VITE_BACKEND_ANON_KEY || '',
  /** Addresses of the remote configuration document, tried in order; none by default. */
  configMirrors: list(env.VITE_CONFIG_MIRRORS),
  /** Hosts under this domain may serve the backend. */
  backendDomain: env.VITE_BACKEND_DOMAIN || 'supabase.co',
  /** The product's own web domain, also allowed for the backend. */
  webDomain: env.VITE_WEB_DOMAIN || 'trovela.app',
  /** Fixed key under which the auth client keeps its session. */
  authPersistKey: env.VITE_AUTH_PERSIST_KEY || 'sb-trovela-auth-token',
  /**
   * IP-geolocation service for the rider-abroad check: a GET answers a JSON object with `country_code`
   * for the caller's address. Empty turns the check by address off.
   */
  ipGeolocationUrl: env.VITE_IP_GEOLOCATION_URL ?? 'https://ipapi.co/json/',
  /** Base address of the machine-translation endpoint. */
  translateUrl: env.VITE_TRANSLATE_URL || 'https://translate.googleapis.com',
  /**
   * Card-payment publishable key of the live mode. The default, like the backend defaults, is the
   * local backend's: a `pk_local_` key selects the local card-payment stand-in.
   */
  stripePkLive: env.VITE_STRIPE_PK_LIVE || 'pk_local_trovela',
  /** Card-payment publishable key of the test mode (riders the backend marks for test payments). */
  stripePkTest: env.VITE_STRIPE_PK_TEST || 'pk_local_trovela_test',
  /** Store web page of a package; the package name goes in its `id` parameter. */
  storeWebUrl: env.VITE_STORE_WEB_URL || 'https://play.google.com/store/apps/details',
  /** Each parcel carrier's tracking site, by carrier code (`VITE_CARRIER_ORIGINS` overrides some). */
  carrierTrackingOrigins: carrierOrigins(env.VITE_CARRIER_ORIGINS),
  /** The product's web site (privacy pages). */
  webSiteUrl: (env.VITE_WEB_SITE_URL || 'https://trovela.app').replace(/\/+$/, ''),
  /** Where the rider guide's pages live (the product's web site unless set). */
  guideBaseUrl: (env.VITE_GUIDE_BASE_URL || env.VITE_WEB_SITE_URL || 'https://trovela.app').replace(
    /\/+$/,
    '',
  ),
  /**
   * Aerial imagery of the 3D place view: a tile address with {z}, {x}, {y} and {key}, and its key.
   * Without an address the view shows the place on a plain drawn map.
   */
  placeImageryUrl: env.VITE_PLACE_IMAGERY_URL || '',
  placeImageryKey: env.VITE_PLACE_IMAGERY_KEY || '',
  /** A map service's search page; a shared chat's positions link to it with `q` = "lat,lng". */
  mapSearchUrl: env.VITE_MAP_SEARCH_URL || 'https://maps.google.com/',
  /** The messaging app's public share address; the referral invitation adds "/?text=" and its message. */
  whatsAppShareUrl: (env.VITE_WHATSAPP_SHARE_URL || 'https://wa.me').replace(/\/+$/, ''),
  /** The product's blog, opened from the driver home's menus. */
  blogUrl: env.VITE_BLOG_URL || 'https://trovela.app/blog',
  /** The product's public reviews page. */
  reviewsPageUrl: env.VITE_REVIEWS_PAGE_URL || 'trovela.app/opiniones',
  /** The drivers' web portal, as shown to drivers (host and path, without scheme). */
  portalAddress: env.VITE_PORTAL_ADDRESS || 'trovela.app/portal',
  /** The support address named in the rider's phone-in-use message. */
  supportEmail: env.VITE_SUPPORT_EMAIL || 'soporte@trovela.app',
  /** The operator's contact mailbox, to which the monthly list of association payments goes. */
  operatorContactEmail: env.VITE_OPERATOR_CONTACT_EMAIL || 'administracion@trovela.app',
  /** E-mail addresses (lower case) of the store's review and test accounts; none by default. */
  reviewAccounts: list(env.VITE_REVIEW_ACCOUNTS).map((e) => e.toLowerCase()),
  /**
   * Addresses the driver roster counts as test accounts: a regular expression searched anywhere in the
   * address, case ignored. By default the product's own domain, its test domain, "prueba" and local
   * parts ending in "revision"; personal addresses belong in `VITE_REVIEW_ACCOUNTS`.
   */
  testEmailPattern: env.VITE_TEST_EMAIL_PATTERN || '@trovela\\.app|@trovela\\.test|prueba|revision@',
  /** Addresses starting with it get the driver sheet's card test-mode row (case-sensitive; empty: none). */
  testAccountPrefix: env.VITE_TEST_ACCOUNT_PREFIX ?? 'pruebas',
  /** Flight information pages of the airport operator: Bilbao, Vitoria, San Sebastián and the general one. */
  airportPages: {
    Bizkaia: env.VITE_AIRPORT_BILBAO_URL || 'https://trovela.app/vuelos/bilbao',
    Araba: env.VITE_AIRPORT_VITORIA_URL || 'https://trovela.app/vuelos/vitoria',
    Gipuzkoa: env.VITE_AIRPORT_SAN_SEBASTIAN_URL || 'https://trovela.app/vuelos/san-sebastian',
    general: env.VITE_AIRPORT_FLIGHTS_URL || 'https://trovela.app/vuelos',
  } as Readonly<Record<string, string>>,
  /** The transport ministry's public site; its registry query checks a taxi's transport authorisation. */
  transportRegistryUrl: env.VITE_TRANSPORT_REGISTRY_URL || 'https://sede.transportes.gob.es',
  /** The advertising account whose campaigns the ad automation switches, as the ads screen names it. */
  adsAccountNumber: env.VITE_ADS_ACCOUNT_NUMBER || '000-000-0000',
  /** The 24-hour taxi telephone line offered to riders in Valencia (nine digits). */
  valenciaTaxiPhone: (env.VITE_VALENCIA_TAXI_PHONE || '963000000').replace(/\D/g, ''),
  /** The public geocoder whose place search gives zone outlines; the local backend's stand-in unless set. */
  geocoderUrl: (
    env.VITE_GEOCODER_URL || `${env.VITE_BACKEND_URL || 'http://127.0.0.1:54321'}/local/geocoder`
  ).replace(/\/+$/, ''),
  /** The operator's contact address the geocoder's usage rules ask for. */
  geocoderContactEmail: env.VITE_GEOCODER_CONTACT_EMAIL || 'soporte@trovela.app',
};
