/*
 * Checks who may read the tables used for administration and who may moderate app reviews. The
 * setup creates a plain driver, an administrator for each of two provinces and one row per table
 * tied to HOME, directly or through a driver, trip or licence. Reading is tested with the
 * accounts' own clients; moderation goes through procedures whose effect is read back by the
 * service client. The review with consent passes from test to test: it must still be pending when
 * the direct write is tried, and is approved after that.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { newClient } from '../test/backend_env';
import { type Account as User, account, insertRow, runTag } from '../test/accounts';

const service = newClient('service');
// Provinces of this file's own, so that other tests' rows never count here.
const HOME = `Bizkaia ${runTag('adm')}`;
const AWAY = `Soria ${runTag('adm')}`;

const driver = (row: Record<string, unknown>): Promise<User> =>
  account('admin-rules', 'drivers', { name: 'Iker', is_authorized: true, ...row });

let plain: User;
let homeAdmin: User;
let awayAdmin: User;
let rows: Record<string, string>;
let consented: string;
let unconsented: string;

beforeAll(async () => {
  plain = await driver({ province: HOME });
  // The spaces around the province are deliberate: the rights of this administrator must hold as
  // if they were not there.
  homeAdmin = await driver({ province: HOME, is_admin_enabled: true, admin_province: `  ${HOME} ` });
  awayAdmin = await driver({ province: AWAY, is_admin_enabled: true, admin_province: AWAY });
  const licence = await insertRow('licenses', { license_number: '777', province: HOME });
  // The debt and the rating below have no province of their own here and belong to HOME only
  // through this trip.
  const trip = await insertRow('trips', {
    province: HOME,
    status: 'completed',
    pickup_address: 'Gran Vía 1',
  });
  // Keyed by table name, so that the table of cases can find its row by the same word.
  rows = {
    pending_zones: await insertRow('pending_zones', { zone_name: 'Barakaldo', province: HOME }),
    incident_reports: await insertRow('incident_reports', { driver_id: plain.id, description: 'GPS' }),
    rider_debts: await insertRow('rider_debts', { trip_id: trip, amount: 12, phone: '+34600000001' }),
    license_issues: await insertRow('license_issues', { license_id: licence }),
    trip_ratings: await insertRow('trip_ratings', { trip_id: trip, stars: 1 }),
    vehicle_change_requests: await insertRow('vehicle_change_requests', { driver_id: plain.id }),
    driver_cancellations: await insertRow('driver_cancellations', { driver_id: plain.id }),
    app_reviews: await insertRow('app_reviews', { role: 'taxista', province: HOME, rating: 5, body: 'Bien' }),
  };
  // Inserted without consent to publish, which is what the refusal of its approval rests on.
  unconsented = rows.app_reviews;
  consented = await insertRow('app_reviews', {
    role: 'taxista',
    province: HOME,
    rating: 4,
    consent_publish: true,
  });
});

/**
 * A row the user may not read is missing from the result without an error. Any error is therefore
 * a failure of the test and not counted as "not seen".
 */
const sees = async (u: User, table: string, id: string) => {
  const { data, error } = await u.client.from(table).select('id').eq('id', id);
  expect(error).toBeNull();
  return (data ?? []).length === 1;
};

describe('the administration rows', () => {
  // The plain driver's own rows (their incident, their vehicle change, their plan cancellation) stay theirs to read.
  it.each([
    ['pending_zones', false],
    ['incident_reports', true],
    ['rider_debts', false],
    ['license_issues', false],
    ['trip_ratings', false],
    ['vehicle_change_requests', true],
    ['driver_cancellations', true],
    ['app_reviews', false],
  ] as const)('%s: the province administrator reads it, another province’s does not', async (table, own) => {
    const id = rows[table];
    // In order: the province's administrator, the other province's administrator, and the plain
    // driver, whose answer depends on whether the row is their own.
    expect([
      await sees(homeAdmin, table, id),
      await sees(awayAdmin, table, id),
      await sees(plain, table, id),
    ]).toEqual([true, false, own]);
  });

  it('rows without a province (blog comments, riders’ reviews) are a platform administrator’s only', async () => {
    // A province made only of a space counts as none, which makes this a platform administrator
    // even though the driver's own province is HOME.
    const full = await driver({ province: HOME, is_admin_enabled: true, admin_province: ' ' });
    const comment = await insertRow('blog_comments', { content: 'Hola' });
    const review = await insertRow('app_reviews', { role: 'cliente', rating: 3, consent_publish: true });
    const seen = async (u: User) => [
      await sees(u, 'blog_comments', comment),
      await sees(u, 'app_reviews', review),
    ];
    // Labelled by account, so that a failure shows whose reading is wrong.
    expect({ full: await seen(full), province: await seen(homeAdmin), plain: await seen(plain) }).toEqual({
      full: [true, true],
      province: [false, false],
      plain: [false, false],
    });
  });
});

describe('moderating app reviews', () => {
  // Reduces an answer to a code: the first run of at least six capitals or underscores in the
  // message. From "ERROR: INVALID_STATUS" it takes INVALID_STATUS, as ERROR has only five letters.
  // Without such a run the whole message is returned, and without an error "ok".
  const code = async (u: User, fn: string, args: Record<string, unknown>) => {
    const { error } = await u.client.rpc(fn, args);
    return error ? (/[A-Z_]{6,}/.exec(error.message)?.[0] ?? error.message) : 'ok';
  };

  // The accounts are given as functions because this table is built before the setup has created
  // them.
  it.each([
    ['a plain driver', () => plain, 'moderate_app_review', { p_status: 'rejected' }, 'FORBIDDEN'],
    [
      'another province’s administrator',
      () => awayAdmin,
      'moderate_app_review',
      { p_status: 'rejected' },
      'FORBIDDEN',
    ],
    ['a plain driver replying', () => plain, 'reply_app_review', { p_reply: 'Gracias' }, 'FORBIDDEN'],
    [
      'publishing without consent',
      () => homeAdmin,
      'moderate_app_review',
      { p_status: 'approved' },
      'NO_PUBLISH_CONSENT',
    ],
    ['an unknown state', () => homeAdmin, 'moderate_app_review', { p_status: 'deleted' }, 'INVALID_STATUS'],
  ])('%s is refused', async (_name, who, fn, args, expected) => {
    expect(await code(who(), fn, { p_id: unconsented, ...args })).toBe(expected);
    // Checked after each case, so a refusal must also leave the review pending and without a
    // reply.
    const { data } = await service.from('app_reviews').select('status, reply').eq('id', unconsented).single();
    expect(data).toEqual({ status: 'pending', reply: null });
  });

  it('a direct write is refused; the procedure publishes with the server’s time and the caller', async () => {
    // The result of this write is ignored; what counts is that the status read next is still
    // pending.
    await homeAdmin.client.from('app_reviews').update({ status: 'approved' }).eq('id', consented);
    expect(
      (await service.from('app_reviews').select('status').eq('id', consented).single()).data?.status,
    ).toBe('pending');
    const before = Date.now();
    expect(await code(homeAdmin, 'moderate_app_review', { p_id: consented, p_status: 'approved' })).toBe(
      'ok',
    );
    const { data } = await service
      .from('app_reviews')
      .select('status, moderated_at, moderated_by')
      .eq('id', consented)
      .single();
    expect(data?.status).toBe('approved');
    // The call passes no moderator, so the id stored must come from the signed-in caller.
    expect(data?.moderated_by).toBe(homeAdmin.id);
    expect(Date.parse(String(data?.moderated_at))).toBeGreaterThanOrEqual(before - 60_000);
  });

  it('a reply is trimmed and stamped; a blank one clears all three columns', async () => {
    const read = async () =>
      (await service.from('app_reviews').select('reply, replied_at, replied_by').eq('id', consented).single())
        .data;
    expect(await code(homeAdmin, 'reply_app_review', { p_id: consented, p_reply: '  Gracias  ' })).toBe('ok');
    expect(await read()).toMatchObject({ reply: 'Gracias', replied_by: homeAdmin.id });
    expect((await read())?.replied_at).not.toBeNull();
    // A reply is written before each blank one, so that there is something to clear. Spaces alone
    // and null must have the same effect.
    for (const blank of ['   ', null]) {
      await code(homeAdmin, 'reply_app_review', { p_id: consented, p_reply: 'x' });
      expect(await code(homeAdmin, 'reply_app_review', { p_id: consented, p_reply: blank })).toBe('ok');
      expect(await read()).toEqual({ reply: null, replied_at: null, replied_by: null });
    }
  });
});
