/*
 * Checks how MutuaService turns backend replies into errors and what bodies it sends. A scripted
 * fetch answers calls to the toll function from `reply` and records their parsed bodies in `sent`;
 * other requests go to the real fetch. Each case installs the platform and client and sets `reply`
 * before calling the service.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { startAppClient } from '@/test_support/backend';
import { MutuaException, MutuaService } from './mutua_service';
import { Supabase } from './supabase_client';

let reply: { status: number; body: string } = { status: 200, body: '{}' };
const sent: unknown[] = [];
const scripted: typeof fetch = async (input, init) => {
  const url = String(input instanceof Request ? input.url : input);
  if (!url.includes('/functions/v1/mutua-toll')) return fetch(input, init);
  sent.push(JSON.parse(String(init?.body ?? '{}')));
  return new Response(reply.body, { status: reply.status, headers: { 'content-type': 'application/json' } });
};

afterEach(() => Supabase._set(undefined));

describe('MutuaService._call', () => {
  // The 200 row shows that an `error` field counts as a failure even under a success status. The
  // 403 row is valid JSON without `error`, so it ends in the same connection text as an unparsable
  // body.
  it.each([
    [
      200,
      JSON.stringify({ error: 'Ya hay 3 tickets en este viaje.', code: 'TOO_MANY_TICKETS' }),
      'Ya hay 3 tickets en este viaje.',
    ],
    [400, JSON.stringify({ error: 'Este viaje no es de mutua' }), 'Este viaje no es de mutua'],
    [500, 'no json', 'No se ha podido conectar. Inténtalo de nuevo.'],
    [403, JSON.stringify({ message: 'x' }), 'No se ha podido conectar. Inténtalo de nuevo.'],
  ])('a %s reply %s fails with %j', async (status, body, error) => {
    installFakePlatform();
    startAppClient({ fetch: scripted });
    reply = { status, body };
    // The rejection becomes the value under test; a call that wrongly succeeded would give
    // undefined and fail the instance check.
    const e = await MutuaService.deleteToll('t1').catch((x) => x);
    expect(e).toBeInstanceOf(MutuaException);
    expect(e.error).toBe(error);
  });

  it('sends only the fields a correction gives', async () => {
    installFakePlatform();
    startAppClient({ fetch: scripted });
    reply = { status: 200, body: JSON.stringify({ ok: true }) };
    // `sent` is shared by the whole file and still holds the delete calls of the cases above.
    sent.length = 0;
    await MutuaService.updateToll('t1', 12.5, { note: 'Espera no prevista' });
    expect(sent).toEqual([{ action: 'update', toll_id: 't1', total_eur: 12.5, note: 'Espera no prevista' }]);
  });
});
