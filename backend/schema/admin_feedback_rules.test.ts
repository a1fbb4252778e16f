/*
 * Checks, against the test backend, what a plain driver, two administrators of the same province
 * and a platform administrator may do with incident reports, rider debts and FAQ entries. The
 * service client seeds rows and reads them back, while the writes under test go through the
 * signed-in clients of the accounts. The reporter and the two administrators are created once and
 * shared, so the tests make their own reports, debt and FAQ entry and address them by id.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { newClient, uniqueEmail } from '../test/backend_env';
import { mailsTo } from '../test/mail';
import { type Account as User, account, runTag } from '../test/accounts';

const service = newClient('service');
const HOME = `Araba ${runTag('fb')}`;

const driver = (row: Record<string, unknown> = {}): Promise<User> =>
  account('feedback', 'drivers', { name: 'Iker', province: HOME, is_authorized: true, ...row });

/**
 * Seeds a report through the service client. An insert error is thrown, so failed seeding cannot
 * pass for a refusal under test. No caller supplies a ticket number, yet the returned row must
 * hold one: INC- followed by digits only, so INC-42 passes and INC-4a fails.
 */
async function report(row: Record<string, unknown>): Promise<string> {
  const { data, error } = await service
    .from('incident_reports')
    .insert({ description: 'La app se cierra', ...row })
    .select('id, ticket_number')
    .single();
  if (error) throw error;
  expect(data.ticket_number).toMatch(/^INC-\d+$/);
  return data.id as string;
}

/**
 * Reads with the service client, so the result does not depend on what an account may see. The
 * error is not looked at: a failed read yields null and the test breaks on the first property
 * access.
 */
const history = async (id: string) =>
  (
    await service
      .from('incident_reports')
      .select('admin_reply_history, replied_at, status, reply_seen')
      .eq('id', id)
      .single()
  ).data!;

let reporter: User;
let admins: [User, User];

beforeAll(async () => {
  reporter = await driver();
  // Both administrators hold the reporter's province, which lets either of them answer the same
  // report.
  admins = [
    await driver({ is_admin_enabled: true, admin_province: HOME }),
    await driver({ is_admin_enabled: true, admin_province: HOME }),
  ];
});

describe('answering incident reports', () => {
  it('keeps each answer with the server’s UTC time; two administrators at once are both kept', async () => {
    const id = await report({ driver_id: reporter.id });
    const before = Date.now();
    // Both updates are sent without waiting for each other. Asking for the id back matters: an
    // update that matches no row reports no error, so only the length of 1 shows that the row was
    // reached.
    const answers = await Promise.all(
      admins.map((a, i) =>
        a.client
          .from('incident_reports')
          .update({ admin_reply: `Respuesta ${i}`, status: 'closed', reply_seen: false })
          .eq('id', id)
          .select('id'),
      ),
    );
    expect(answers.map((a) => [a.error, a.data?.length])).toEqual([
      [null, 1],
      [null, 1],
    ]);
    const row = await history(id);
    const entries = row.admin_reply_history as { reply: string; at: string }[];
    // Sorted, because either answer may arrive first.
    expect(entries.map((e) => e.reply).sort()).toEqual(['Respuesta 0', 'Respuesta 1']);
    for (const e of entries) {
      // The zone mark is checked before parsing, since Date would read a time without one as local
      // time. The minute allowed below covers a difference between the clocks of the test and the
      // server.
      expect(e.at).toMatch(/Z$/);
      expect(new Date(e.at).getTime()).toBeGreaterThanOrEqual(before - 60_000);
    }
    // Both times go through toISOString so that only the instant counts, not its notation. The
    // reply time of the report must equal that of the last history entry.
    expect([row.status, row.reply_seen, new Date(row.replied_at as string).toISOString()]).toEqual([
      'closed',
      false,
      new Date(entries.at(-1)!.at).toISOString(),
    ]);
  });

  it('the reporter may not answer, close or rewrite it; an administrator may not change its text', async () => {
    const id = await report({ driver_id: reporter.id });
    const own = await reporter.client.from('incident_reports').update({ status: 'closed' }).eq('id', id);
    expect(own.error?.message).toMatch(/NOT_ADMIN/);
    const text = await admins[0].client.from('incident_reports').update({ description: 'otra' }).eq('id', id);
    const hist = await admins[0].client
      .from('incident_reports')
      .update({ admin_reply_history: [] })
      .eq('id', id);
    // Either kind of refusal will do here; only the presence of an error is checked.
    expect([text.error, hist.error].every((e) => e !== null)).toBe(true);
    expect((await history(id)).status).toBe('open');
  });

  it('notify-incident-reply: administrators only; a push to the driver, a mail to the company', async () => {
    // A company's report has no driver's province: only a platform administrator sees it.
    const platform = await driver({ is_admin_enabled: true });
    const mail = uniqueEmail('empresa');
    const company = await service
      .from('companies')
      .insert({ name: 'Hotel Sol', email: mail })
      .select('id')
      .single();
    // The answers are stored with the reports because the function receives only the incident id;
    // the mail checked below must carry the stored text.
    const byDriver = await report({ driver_id: reporter.id, admin_reply: 'Hecho' });
    const byCompany = await report({ company_id: company.data!.id, admin_reply: 'Ya está corregido' });
    const call = (u: User, incident_id: string) =>
      u.client.functions.invoke('notify-incident-reply', { body: { incident_id } });
    expect((await call(admins[0], byDriver)).data).toEqual({ sent: 'push' });
    // This refused call precedes the permitted one, so finding exactly one mail afterwards also
    // shows that the refusal sent none.
    expect((await call(admins[0], byCompany)).error).not.toBeNull();
    expect((await call(platform, byCompany)).data).toEqual({ sent: 'mail' });
    const caught = await mailsTo(mail);
    expect(caught.map((m) => [m.kind, m.text])).toEqual([['incident_reply', 'Ya está corregido']]);
    const refused = await call(reporter, byDriver);
    expect(refused.error).not.toBeNull();
  });
});

describe('settling a debt by hand', () => {
  it('an administrator settles an unpaid debt once, at the server’s time; a plain driver cannot', async () => {
    const trip = await service
      .from('trips')
      .insert({ province: HOME, status: 'completed' })
      .select('id')
      .single();
    const debt = await service
      .from('rider_debts')
      .insert({ trip_id: trip.data!.id, amount: 12, phone: '+34600000009', reason: 'unpaid_trip' })
      .select('id')
      .single();
    // The client sends a time in 2001 that must not be kept. The filter on a null paid_at makes a
    // second settlement match no row instead of overwriting the first.
    const settle = (u: User) =>
      u.client
        .from('rider_debts')
        .update({ paid_at: '2001-01-01T00:00:00' })
        .eq('id', debt.data!.id)
        .is('paid_at', null)
        .select('id');
    const byDriver = await settle(reporter);
    // The driver's update ends without an error but touches no row, so the empty list is the
    // refusal.
    expect([byDriver.error, byDriver.data]).toEqual([null, []]);
    const before = Date.now();
    const first = await settle(admins[0]);
    const second = await settle(admins[1]);
    expect([first.data?.length, second.error, second.data]).toEqual([1, null, []]);
    const row = await service.from('rider_debts').select('paid_at').eq('id', debt.data!.id).single();
    // Had the 2001 value been stored, this comparison would fail by years.
    expect(new Date(row.data!.paid_at as string).getTime()).toBeGreaterThanOrEqual(before - 60_000);
  });
});

describe('the incident FAQ', () => {
  it('administrators read hidden entries and write; drivers read only the visible ones', async () => {
    const q = `¿Pregunta ${HOME}?`;
    const [admin] = admins;
    const created = await admin.client
      .from('incident_faqs')
      .insert({ question: q, answer: 'Respuesta', position: 3, active: true })
      .select('id')
      .single();
    expect(created.error).toBeNull();
    const id = created.data!.id as string;
    // Gives the active flag of the entry if the user can read it: [false] means hidden but
    // readable, [] means not readable.
    const seen = async (u: User) =>
      ((await u.client.from('incident_faqs').select('active').eq('id', id)).data ?? []).map((r) => r.active);
    expect(
      (await admin.client.from('incident_faqs').update({ active: false }).eq('id', id).select('id')).data,
    ).toHaveLength(1);
    expect(await seen(admin)).toEqual([false]);
    expect(await seen(reporter)).toEqual([]);
    await admin.client.from('incident_faqs').update({ active: true }).eq('id', id);
    expect(await seen(reporter)).toEqual([true]);

    // The elements are awaited in order, so the delete is tried last.
    const writes = [
      await reporter.client
        .from('incident_faqs')
        .insert({ question: q, answer: 'x', position: 0, active: true })
        .select('id'),
      await reporter.client.from('incident_faqs').update({ answer: 'Otra' }).eq('id', id).select('id'),
      await reporter.client.from('incident_faqs').delete().eq('id', id).select('id'),
    ];
    // A refused write may show as an error or as zero rows changed; both are accepted.
    for (const w of writes) expect(w.error !== null || (w.data ?? []).length === 0).toBe(true);
    // The service client confirms that the entry still exists with its first answer, which the
    // results above do not prove.
    expect((await service.from('incident_faqs').select('answer').eq('id', id).single()).data).toEqual({
      answer: 'Respuesta',
    });
    expect((await admin.client.from('incident_faqs').delete().eq('id', id).select('id')).data).toHaveLength(
      1,
    );
  });
});
