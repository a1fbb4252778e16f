/*
 * Checks the inbox's list helpers on fixed rows, then runs the state class against a real backend
 * through one report's life: listed, answered, closed and reopened. The backend part signs in a
 * new administrator and a new reporter who share a freshly named province. The state loads in the
 * background, so the test waits for `loading` to turn false before it reads the list. States are
 * collected in a module-level array and disposed after each test, together with the spies and the
 * shared client.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import {
  _AdminIncidentsScreenState,
  _items,
  _yesNo,
  type IncidentsUi,
  licenseStateText,
  reporterName,
} from './admin_incidents_state';

describe('the inbox list', () => {
  // Listed oldest first, so the expected order can only come from the sort. For 'all' the list
  // starts as i1, i2, l1 and ends as i2 (4 March), l1 (3 March), i1 (2 March).
  const incidents = [
    { id: 'i1', created_at: '2026-03-02T10:00:00Z' },
    { id: 'i2', created_at: '2026-03-04T10:00:00Z' },
  ];
  const licenses = [{ id: 'l1', created_at: '2026-03-03T10:00:00Z' }];
  it.each([
    ['all', ['general i2', 'license l1', 'general i1']],
    ['general', ['general i2', 'general i1']],
    ['licenses', ['license l1']],
  ] as const)('kind %s interleaves by time, newest first', (kind, order) => {
    expect(_items(incidents, licenses, kind).map((r) => `${r._kind} ${r.id}`)).toEqual(order);
  });

  // The suffix belongs to a yes or a no only: 'unknown' and null are given one and must drop it.
  // 'si' shows that an unrecognised value reads as a dash, not as a yes.
  it.each([
    ['yes', ' (v1.2)', 'Sí (v1.2)'],
    ['no', '', 'No'],
    ['unknown', ' (v1.2)', 'No lo sabe'],
    [null, ' (v1.2)', '-'],
    ['si', '', '-'],
  ])('_yesNo(%j, %j) → %j', (value, suffix, text) => {
    expect(_yesNo(value, { suffix })).toBe(text);
  });

  // An embedded company without a name still makes it a company report, while no company at all
  // falls back to the driver's label. In the last case the driver id wins over the company, and
  // the outer spaces of " Ane Ruiz " are trimmed.
  it.each([
    [{ driver_id: null, companies: { name: 'Hotel Sol' } }, 'Hotel Sol'],
    [{ driver_id: null, companies: {} }, 'Empresa'],
    [{ driver_id: null }, 'Conductor'],
    [{ driver_id: 'd', drivers: { name: ' Ane', surname: 'Ruiz ' }, companies: { name: 'X' } }, 'Ane Ruiz'],
  ])('reporter of %j is %j', (row, name) => {
    expect(reporterName(row)).toBe(name);
  });

  // The waiting flag wins over a reason that is present, and a null reason reads the same way. A
  // code outside `LICENSE_REASONS`, here 'itv', is shown as it is.
  it.each([
    [{ awaiting_driver: true, reason_category: 'otro' }, 'Esperando respuesta del taxista'],
    [{ reason_category: null }, 'Esperando respuesta del taxista'],
    [{ reason_category: 'renovando' }, 'La estoy renovando'],
    [{ reason_category: 'itv' }, 'itv'],
  ])('licence ticket %j reads %j', (row, text) => {
    expect(licenseStateText(row)).toBe(text);
  });
});

let open: _AdminIncidentsScreenState[] = [];
// Runs after a failed test too. The spy sits on a prototype shared by other clients, so leaving it
// in place would affect later tests.
afterEach(() => {
  for (const s of open) s.dispose();
  open = [];
  vi.restoreAllMocks();
  Supabase._set(undefined);
});

async function provinceAdmin(): Promise<{ client: SupabaseClient; province: string }> {
  // Process id, time and a random tail keep runs against the same backend from sharing a province.
  const province = `Lleida ${process.pid}.${Date.now()}.${Math.random().toString(36).slice(2, 7)}`;
  const client = startAppClient();
  const user = await signInNewUser(client, 'incidents-admin');
  const ins = await serviceClient().from('drivers').insert({
    id: user.id,
    name: 'Núria',
    province,
    is_authorized: true,
    is_admin_enabled: true,
    admin_province: province,
  });
  // The client returns a refused insert as `error` and does not throw, so without this line the
  // setup would carry on without its administrator.
  if (ins.error) throw ins.error;
  return { client, province };
}

describe('answering a report', () => {
  it('saves the trimmed answer, closes it unseen, tells the reporter once; "Reabrir" brings the field back', async () => {
    const { client, province } = await provinceAdmin();
    const svc = serviceClient();
    const reporter = await signInNewUser(startAppClient(), 'reporter');
    // The state receives this client as a prop, but `_load` also calls
    // `DriverPrivate.mergeEmbedded` without handing it one, so the shared client is set as well.
    Supabase._set(client);
    await svc.from('drivers').insert({ id: reporter.id, name: 'Mikel', province, is_authorized: true });
    const ins = await svc
      .from('incident_reports')
      .insert({ driver_id: reporter.id, description: 'El mapa no carga', app_updated: 'yes' })
      .select('id')
      .single();
    const errors: string[] = [];
    const ui: IncidentsUi = { showError: (t) => errors.push(t), openLicense: async () => {} };
    const s = new _AdminIncidentsScreenState({ ui, client });
    open.push(s);
    s.mount();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    const row = s.items().find((r) => r.id === ins.data!.id)!;
    expect(row).toBeDefined();
    // Each read of `functions` makes a new client: watch them all.
    const invoke = vi.spyOn(Object.getPrototypeOf(client.functions), 'invoke');

    await s._sendReply(row, '  Ya está arreglado  ');
    expect(invoke.mock.calls).toEqual([['notify-incident-reply', { body: { incident_id: row.id } }]]);
    const saved = await svc
      .from('incident_reports')
      .select('admin_reply, status, reply_seen, admin_reply_history')
      .eq('id', row.id as string)
      .single();
    expect([saved.data?.admin_reply, saved.data?.status, saved.data?.reply_seen]).toEqual([
      'Ya está arreglado',
      'closed',
      false,
    ]);
    expect((saved.data!.admin_reply_history as { reply: string }[]).map((h) => h.reply)).toEqual([
      'Ya está arreglado',
    ]);
    // `_sendReply` starts the reload without awaiting it, but `loading` is already true when it
    // returns, so this waits for the new list and not the old one.
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(s.items().some((r) => r.id === row.id)).toBe(false);

    s.setOpenOnly(false);
    await vi.waitFor(() => expect(s.loading).toBe(false));
    // The closed row has to be read again: the earlier `row` still says 'open', and
    // `_toggleStatus` would close the report a second time.
    const closed = s.items().find((r) => r.id === row.id)!;
    await s._toggleStatus(closed);
    const reopened = s.items().find((r) => r.id === row.id)!;
    // Reopening keeps the one history entry. `errors` is checked because `_toggleStatus` reports a
    // failure through `showError` and does not throw.
    expect([reopened.status, (reopened.admin_reply_history as unknown[]).length, errors]).toEqual([
      'open',
      1,
      [],
    ]);
  });
});
