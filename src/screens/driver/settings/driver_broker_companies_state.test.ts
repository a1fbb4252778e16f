/*
 * Checks the broker-company state against the test backend, with the terms page replaced by a mock
 * that accepts unless told otherwise. Each test gets a newly signed-in driver, whose row is
 * inserted through the service client. A table covers the timing rule alone. One long scenario
 * then declines, accepts, switches off and on and changes the terms, each step building on the
 * rows and the call count left by the one before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { AuthService } from '@/services/auth_service';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { DriverBrokerCompaniesScreenState, needsAcceptance, type Row } from './driver_broker_companies_state';

let state: DriverBrokerCompaniesScreenState;
let askTerms: ReturnType<typeof vi.fn<(c: Row) => Promise<boolean | undefined>>>;
let user: { id: string };
/**
 * Process id and start time mark the companies of this run, so they can be told apart from others
 * in the same table.
 */
const tag = `${process.pid}-${Date.now()}`;

beforeEach(async () => {
  installFakePlatform();
  user = await signInNewUser(startAppClient(), 'broker');
  const ins = await serviceClient().from('drivers').insert({ id: user.id, name: 'Eva', province: 'Málaga' });
  if (ins.error) throw ins.error;
});
afterEach(async () => {
  // The table cases never call open, so there may be no state to dispose of.
  state?.dispose();
  // Settling comes before the reset and the removal of the client, so that auth work still under
  // way does not reach into the next test's setup.
  await AuthService._settled();
  AuthService._reset();
  Supabase._set(undefined);
});

async function open() {
  askTerms = vi.fn(async () => true);
  state = new DriverBrokerCompaniesScreenState({ askTerms });
  state.mount();
  // Nothing hands out the promise of the first load, so its end is read from the loading flag.
  await vi.waitFor(() => expect(state.loading).toBe(false));
}

describe('broker companies', () => {
  // The columns are the case name, the agreement, the time of the company's terms and the expected
  // answer. In the second case terms of 1 February follow an acceptance of 1 January, so the
  // driver is asked; in the third the terms are older than the acceptance.
  it.each([
    ['no agreement', undefined, '2026-01-01T00:00:00Z', true],
    ['terms changed later', { accepted_at: '2026-01-01T00:00:00Z' }, '2026-02-01T00:00:00Z', true],
    ['terms unchanged', { accepted_at: '2026-03-01T00:00:00Z' }, '2026-02-01T00:00:00Z', false],
    ['no acceptance time', { accepted_at: null }, '2026-02-01T00:00:00Z', false],
    ['no terms time', { accepted_at: '2026-03-01T00:00:00Z' }, null, false],
  ])('%s: asks again = %s', (_name, agreement, updated, asks) => {
    expect(needsAcceptance({ broker_terms_updated_at: updated }, agreement as Row | undefined)).toBe(asks);
  });

  it('lists Z to A without inactive or deleted ones; terms are asked first and after a change', async () => {
    const db = serviceClient();
    // Each row's own values are spread last and replace the defaults. "Off" is therefore a broker
    // that differs only by being inactive, and "Gone" one that differs only by its deletion time,
    // so each tests one filter of the query.
    const made = await db
      .from('companies')
      .insert(
        [
          { name: `Alfa ${tag}`, broker_commission_percent: 10, broker_terms_text: 'Pago semanal' },
          { name: `Zeta ${tag}`, broker_terms_updated_at: '2026-01-01T00:00:00Z' },
          { name: `Off ${tag}`, active: false },
          { name: `Gone ${tag}`, deleted_at: '2026-01-01T00:00:00Z' },
        ].map((c) => ({
          is_broker: true,
          active: true,
          deleted_at: null,
          broker_commission_percent: null,
          broker_terms_text: null,
          broker_terms_updated_at: null,
          ...c,
        })),
      )
      .select('id, name');
    if (made.error) throw made.error;
    const alfa = made.data.find((c) => c.name.startsWith('Alfa'))!;
    await open();
    // Other companies may be listed as well, so only the tagged names are compared; filter keeps
    // their order.
    const mine = state.companies.filter((c) => String(c.name).endsWith(tag)).map((c) => c.name);
    expect(mine).toEqual([`Zeta ${tag}`, `Alfa ${tag}`]);

    const alfaRow = state.companies.find((c) => c.id === alfa.id)!;
    // Stands for going back on the terms page. It applies to one call only, after which the mock
    // accepts again.
    askTerms.mockResolvedValueOnce(undefined);
    await state.onToggle(alfaRow, true);
    expect(state.isActive(alfa.id)).toBe(false);
    await state.onToggle(alfaRow, true);
    // One call was declined and one accepted. The decline wrote no agreement, so the second
    // attempt had to ask again.
    expect(askTerms).toHaveBeenCalledTimes(2);
    expect(state.isActive(alfa.id)).toBe(true);
    const row = await db.from('driver_broker_agreements').select('*').eq('driver_id', user.id);
    expect(row.data).toHaveLength(1);
    // On acceptance the client sends only the company id, so the percentage and text found here
    // were filled in by the backend.
    expect(row.data![0]).toMatchObject({
      active: true,
      commission_percent_accepted: 10,
      terms_text_accepted: 'Pago semanal',
    });

    // Off and on again with unchanged terms: no terms page.
    await state.onToggle(alfaRow, false);
    expect(state.isActive(alfa.id)).toBe(false);
    await state.onToggle(alfaRow, true);
    expect(askTerms).toHaveBeenCalledTimes(2);

    // The company changes its terms: asked again, same row rewritten.
    await db
      .from('companies')
      .update({
        broker_terms_updated_at: new Date(Date.now() + 60_000).toISOString(),
        broker_terms_text: 'Nuevas',
      })
      .eq('id', alfa.id);
    // The rule compares the rows held in memory, so the new terms time counts only after a reload.
    // That time lies a minute ahead, which puts it after the acceptance made moments ago.
    await state._load();
    // The reload replaced the company objects, so the row is looked up again; alfaRow still
    // carries the old terms time.
    await state.onToggle(state.companies.find((c) => c.id === alfa.id)!, false);
    await state.onToggle(state.companies.find((c) => c.id === alfa.id)!, true);
    // Switching off does not ask, so only the switch back on adds the third call.
    expect(askTerms).toHaveBeenCalledTimes(3);
    const again = await db
      .from('driver_broker_agreements')
      .select('terms_text_accepted')
      .eq('driver_id', user.id);
    expect(again.data).toEqual([{ terms_text_accepted: 'Nuevas' }]);

    // Only `active` is the driver's to write.
    const forged = await Supabase.client
      .from('driver_broker_agreements')
      .update({ commission_percent_accepted: 0 })
      .eq('driver_id', user.id);
    // This write goes through the app's client as the signed-in driver and has to fail with an
    // error, not just match no row.
    expect(forged.error).not.toBeNull();
  });
});
