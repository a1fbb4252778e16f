/*
 * Runs the support page state and the ticket list state against a test backend, with a fake
 * platform and a newly signed-in driver for each test. A typical test opens the page, fills its
 * form, calls _submit and reads the resulting fields, with a service client looking at or
 * preparing the stored rows. The reply-shape cases replace the edge function call, while the other
 * sends go through to the backend. States are collected in one shared array, so that the teardown
 * can dispose of them before it resets the auth and Supabase services.
 */
import { FunctionsClient } from '@supabase/functions-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { AuthService } from '@/services/auth_service';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { DriverIncidentScreenState, MyIncidentsScreenState } from './driver_incident_state';

let user: { id: string };
const states: { dispose(): void }[] = [];

// The drivers row takes the signed-in user's id, because the tickets are stored and looked up by
// that same id as driver_id.
beforeEach(async () => {
  installFakePlatform();
  user = await signInNewUser(startAppClient(), 'incident');
  const ins = await serviceClient()
    .from('drivers')
    .insert({ id: user.id, name: 'Nerea', province: 'Málaga' });
  if (ins.error) throw ins.error;
});
// splice(0) hands over the states and empties the shared array in one step, so no state is
// disposed of again after the next test. The auth service settles before it is reset, and the
// client goes last.
afterEach(async () => {
  vi.restoreAllMocks();
  for (const s of states.splice(0)) s.dispose();
  await AuthService._settled();
  AuthService._reset();
  Supabase._set(undefined);
});

async function open(): Promise<DriverIncidentScreenState> {
  const state = new DriverIncidentScreenState({});
  states.push(state);
  state.mount();
  // mount does not wait for its reads. loading turns false when the questions have been read or
  // have failed, so the unseen count and the app version may still be on their way here.
  await vi.waitFor(() => expect(state.loading).toBe(false));
  return state;
}

/**
 * The spaces around the description and phone model show whether the send trims them, and false
 * shows that "not updated" counts as an answer.
 */
function fill(state: DriverIncidentScreenState) {
  state.set('description', '  La app se cierra al aceptar  ');
  state.setUpdated(false);
  state.setOthers('unknown');
  state.set('phoneModel', ' Pixel 8 ');
  state.set('androidVersion', '14');
}

describe('support page', () => {
  it('sends the trimmed form and shows the ticket number of the stored row', async () => {
    const state = await open();
    state.openForm();
    // Nine characters are one short of the minimum, so _submit stops at the form check and sends
    // nothing.
    state.set('description', '123456789');
    await state._submit();
    expect(state.error).toBe('Cuéntanos un poco más para poder ayudarte (mínimo 10 caracteres).');
    fill(state);
    await state._submit();
    expect(state.error).toBeNull();
    expect(state.ticketNumber).toMatch(/\S/);
    const rows = await serviceClient().from('incident_reports').select('*').eq('driver_id', user.id);
    // Exactly one row is expected, which also shows that the refused first attempt stored nothing.
    expect(rows.data).toEqual([
      expect.objectContaining({
        ticket_number: state.ticketNumber,
        status: 'open',
        description: 'La app se cierra al aceptar',
        app_updated: 'no',
        happens_to_others: 'unknown',
        phone_model: 'Pixel 8',
        android_version: '14',
        app_version: state.version,
      }),
    ]);
  });

  it.each([
    [
      'a refusal in a success reply',
      { data: { error: 'boom' }, error: null },
      'No se pudo enviar la incidencia. Inténtalo de nuevo. (boom)',
      null,
    ],
    [
      'a reply that is no object',
      { data: 'ok', error: null },
      expect.stringMatching(/^No se pudo enviar la incidencia/),
      null,
    ],
    ['success without a ticket number', { data: {}, error: null }, null, '—'],
  ])('%s', async (_name, reply, error, ticket) => {
    const state = await open();
    fill(state);
    // The spy sits on the prototype, so it catches the call whichever client instance makes it,
    // and it answers one call.
    vi.spyOn(FunctionsClient.prototype, 'invoke').mockResolvedValueOnce(reply as never);
    await state._submit();
    expect(state.sending).toBe(false);
    expect(state.error).toEqual(error);
    expect(state.ticketNumber).toBe(ticket);
    // The field keeps the text as typed, spaces included, because the send trims a copy.
    expect(state.description).toBe('  La app se cierra al aceptar  ');
  });

  it('the server refuses a bad answer word with its reason', async () => {
    const state = await open();
    fill(state);
    // The form check refuses null but not an unknown word, so "maybe" gets as far as the server.
    state.others = 'maybe' as never;
    await state._submit();
    expect(state.error).toBe(
      'No se pudo enviar la incidencia. Inténtalo de nuevo. (happens_to_others must be yes, no or unknown)',
    );
  });

  it('counts unseen answers, and the list marks them seen', async () => {
    const db = serviceClient();
    // Two of these four count as unseen: A-1, and A-2, whose empty reply is still not null. A-3
    // has a null reply and A-4 is already seen.
    const ins = await db.from('incident_reports').insert([
      {
        driver_id: user.id,
        ticket_number: 'A-1',
        admin_reply: 'Reinstala la app',
        reply_seen: false,
        status: 'closed',
      },
      { driver_id: user.id, ticket_number: 'A-2', admin_reply: '', reply_seen: false, status: 'open' },
      { driver_id: user.id, ticket_number: 'A-3', admin_reply: null, reply_seen: false, status: 'open' },
      { driver_id: user.id, ticket_number: 'A-4', admin_reply: 'Visto', reply_seen: true, status: 'open' },
    ]);
    if (ins.error) throw ins.error;
    const page = await open();
    await vi.waitFor(() => expect(page.unseen).toBe(2));

    const list = new MyIncidentsScreenState({});
    states.push(list);
    list.mount();
    // The list marks the answers after it has shown its rows and mount does not wait for that, so
    // the table is polled.
    await vi.waitFor(async () => {
      const left = await db
        .from('incident_reports')
        .select('id')
        .eq('driver_id', user.id)
        .eq('reply_seen', false);
      expect(left.data).toEqual([]);
    });
    expect(list.rows.map((r) => r.ticket_number)).toHaveLength(4);
    // The page does not follow the list by itself; its count changes when loadUnseen runs again.
    await page.loadUnseen();
    expect(page.unseen).toBe(0);
  });
});
