/*
 * Sends a preflight to paths under several API prefixes of the shared test backend and requires
 * that each header the browser announces is named in the answer.
 */
import { describe, expect, it } from 'vitest';
import { testBackend } from '../test/backend_env';

describe("browsers' preflight", () => {
  // What supabase-js sends: the REST client on a retry adds x-retry-count.
  it.each([
    ['/rest/v1/trips', 'x-client-info, x-retry-count, apikey, authorization, accept-profile, prefer, range'],
    ['/rest/v1/rpc/anything', 'content-profile, content-type, x-supabase-api-version'],
    ['/storage/v1/object/chat-media/a.jpg', 'x-upsert, cache-control, x-metadata, content-type'],
    ['/functions/v1/livekit-token', 'x-region, x-client-info, authorization, content-type'],
    ['/auth/v1/token', 'x-supabase-api-version, x-client-info, apikey'],
  ])('allows what the client sends to %s', async (path, headers) => {
    const r = await fetch(`${testBackend().url}${path}`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': headers,
      },
    });
    expect(r.status).toBeLessThan(300);
    const allowed = (r.headers.get('access-control-allow-headers') ?? '').split(/,\s*/);
    // Filtering for the missing headers makes a failure list them by name. The comparison is
    // exact: names must come back in lower case as sent, and a bare * would not count.
    expect(headers.split(', ').filter((h) => !allowed.includes(h))).toEqual([]);
  });
});
