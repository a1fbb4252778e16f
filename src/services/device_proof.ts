import { platform } from '@/platform/platform';

/** Where the device keeps what the backend gave it at right passwords; kept through sign-outs. */
const KEY = 'auth_device_proofs_v1';
const HEADER = 'x-trovela-device-proof';
const MOST = 5;
const PASSWORD_SIGN_IN = /\/auth\/v1\/token\?(?:.*&)?grant_type=password(?:&|$)/;

async function proofs(): Promise<string[]> {
  try {
    const raw = await platform.secureStorage.read(KEY);
    const list: unknown = raw ? JSON.parse(raw) : [];
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string').slice(0, MOST) : [];
  } catch {
    return [];
  }
}

/**
 * The backend client's fetch: a password sign-in carries the proofs this device got at earlier right
 * passwords (newest first), and keeps the one its answer brings. The backend then does not hold the
 * owner's own device to the count of its address, which many people may share (a home, an office, a
 * carrier); a proof alone lets nobody in.
 */
export function withDeviceProof(base: typeof fetch = (input, init) => fetch(input, init)): typeof fetch {
  return async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!PASSWORD_SIGN_IN.test(url)) return base(input, init);
    const held = await proofs();
    const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
    if (held.length) headers.set(HEADER, held.join(','));
    const res = await base(input, { ...init, headers });
    const given = res.headers.get(HEADER);
    if (given && !held.includes(given)) {
      try {
        await platform.secureStorage.write(KEY, JSON.stringify([given, ...held].slice(0, MOST)));
      } catch {
        // Without it the next sign-in is counted as any other; nothing else changes.
      }
    }
    return res;
  };
}
