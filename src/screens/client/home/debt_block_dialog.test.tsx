/*
 * Checks how the debt dialog settles debts and what it shows for each one. The first test runs the
 * dialog's state against a real client and database rows, taking one debt from failed payments to
 * a successful one and then paying the last. The second group swaps in a fake client to pin what
 * happens when the payment's reply is unclear. The last group renders the dialog to static markup
 * and needs no state. The state and the client set during a test are shared at module level, so
 * they are cleared after each test.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { uniquePhone } from '../../../../backend/test/unique_numbers';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { saveCard } from '@/test_support/chat_side_world';
import { DebtBlockDialog } from './debt_block_dialog';
import { type Debt, DebtBlockDialogState, GENERIC_PAY_ERROR } from './debt_block_state';

const service = serviceClient();
let state: DebtBlockDialogState | undefined;

beforeEach(() => {
  installFakePlatform();
});
afterEach(() => {
  // The rendering cases never create a state, hence the optional call.
  state?.dispose();
  state = undefined;
  Supabase._set(undefined);
});

describe('the debt dialog', () => {
  it('keeps a debt whose payment fails and closes once the last one is paid', async () => {
    const client = startAppClient();
    const { id, email } = await signInNewUser(client, 'debt');
    const phone = uniquePhone();
    // The debts below carry the phone and no rider id, so a unique phone keeps the final count to
    // this test's own rows.
    await service.from('riders').insert({ id, name: 'Ane', email, phone, is_demo: true });
    const made = await service
      .from('rider_debts')
      .insert([
        { phone, amount: 7.5, reason: 'penalty_declined' },
        { phone, amount: 12, reason: 'trip_unpaid' },
      ])
      .select('id, amount, reason, driver_id, drivers(name, surname)');
    const debts = (made.data ?? []) as Debt[];
    let allPaid = 0;
    state = new DebtBlockDialogState({ debts, onAllPaid: () => allPaid++ });
    state.mount();

    // No saved card yet: the reason is shown and the debt stays.
    await state._payDebt(String(debts[0].id));
    expect(state._error).toMatch(/tarjeta/);
    // A failed payment also clears the paying marker and must not fire the callback.
    expect([state._debts.length, state._payingDebtId, allPaid]).toEqual([2, null, 0]);

    // A card the bank declines: the app's words for the provider's codes, never its English.
    await saveCard({ id, client }, '4000000000000341');
    await state._payDebt(String(debts[0].id));
    expect(state._error).toBe('El banco ha rechazado la tarjeta.');
    expect(state._debts).toHaveLength(2);

    const card = await service.functions.invoke('demo-card', { body: { action: 'add', rider_id: id } });
    expect(card.error).toBeNull();
    await state._payDebt(String(debts[0].id));
    expect(state._error).toBeNull();
    expect(state._debts.map((d) => d.id)).toEqual([debts[1].id]);
    expect(allPaid).toBe(0);
    await state._payDebt(String(debts[1].id));
    expect([state._debts, allPaid]).toEqual([[], 1]);
    // Reads the table again: an empty dialog alone would not prove that both debts were recorded
    // as paid.
    const left = await service.from('rider_debts').select('id').eq('phone', phone).is('paid_at', null);
    expect(left.data).toEqual([]);
  });

  // The last column is the number of debts left. With an unclear reply the stored payment date
  // decides: null keeps the debt, a date removes it.
  it.each([
    ['a null reply, still unpaid on record', null, null, 1],
    ['an unexpected reply, still unpaid on record', { status: 'done' }, null, 1],
    ['a null reply, paid on record', null, '2027-01-01T10:00:00Z', 0],
  ])('%s', async (_w, reply, paidAt, left) => {
    // A backend that answers the payment and the re-read of the debt as given.
    const fake = {
      auth: { getSession: async () => ({ data: { session: null } }) },
      functions: { invoke: async () => ({ data: reply, error: null }) },
      from() {
        // Each filter returns the same object, so a chain of selects and filters still ends at the
        // fixed row.
        const q = {
          select: () => q,
          eq: () => q,
          maybeSingle: async () => ({ data: { paid_at: paidAt }, error: null }),
        };
        return q;
      },
    };
    Supabase._set(fake as never);
    state = new DebtBlockDialogState({ debts: [{ id: 'd1', amount: 5, reason: 'x' }], onAllPaid: () => {} });
    state.mount();
    await state._payDebt('d1');
    expect(state._debts).toHaveLength(left);
    // The count doubles as a flag: 1 left expects the generic error, 0 expects none.
    expect(state._error).toBe(left ? GENERIC_PAY_ERROR : null);
  });

  // The penalty reason has its own label; other reasons show the driver's name when there is one.
  it.each([
    [
      { id: 'a', amount: 7.5, reason: 'penalty_declined', drivers: null },
      '7.50 €',
      'Penalización por cancelación',
    ],
    [
      { id: 'b', amount: 12, reason: 'x', drivers: { name: 'Iker', surname: 'Sanz' } },
      '12.00 €',
      'Viaje no cobrado · Iker Sanz',
    ],
    [
      { id: 'c', amount: 3, reason: 'x', drivers: { name: null, surname: null } },
      '3.00 €',
      'Viaje no cobrado',
    ],
  ])('shows a debt card', (debt, amount, line) => {
    const html = renderToStaticMarkup(<DebtBlockDialog debts={[debt]} onAllPaid={() => {}} />);
    expect(html).toContain(amount);
    // The angle brackets anchor the whole text, so a dangling separator after a driver without
    // names would fail the match.
    expect(html.replace(/<!-- -->/g, '')).toMatch(new RegExp(`>${line}<`));
  });
});
