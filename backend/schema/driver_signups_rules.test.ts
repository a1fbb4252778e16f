/*
 * Checks who may decide on a driver's sign-up: approve it, reject it, settle the association
 * question, send the mails and look at the uploaded papers. Four accounts made once before the
 * tests act as callers and are left unchanged, while each test makes a fresh sign-up to act on, so
 * the tests don't depend on one another. Calls go out through the acting account's own client, and
 * the outcome is mostly read back through the service client, whose view doesn't depend on the
 * caller's rights.
 */
import { FunctionsHttpError } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { newClient } from '../test/backend_env';
import { type Account as User, account, runTag } from '../test/accounts';
import { bigJpeg } from '../test/files';

const service = newClient('service');
// Provinces of this file's own.
const HOME = `Álava ${runTag('su')}`;
/**
 * Must differ from HOME: the refusals below rest on an administrator of one province acting on a
 * driver of the other.
 */
const AWAY = `Soria ${runTag('su')}`;

/**
 * The default name and surname matter, as the approval log is expected to show them joined as
 * 'Nerea Ibarra'. The row is spread last, so a caller's values win.
 */
const driver = (row: Record<string, unknown>): Promise<User> =>
  account('signups', 'drivers', { name: 'Nerea', surname: 'Ibarra', ...row });

const signup = (province = HOME) => driver({ province, is_authorized: false, employment_type: null });

/**
 * A functions call answered with a non-2xx status carries the HTTP response in the error's
 * context. The type is asserted first, so a call that went through (null error) fails here.
 * Callers must await it, or that failure is lost.
 */
async function status(e: unknown): Promise<number> {
  expect(e).toBeInstanceOf(FunctionsHttpError);
  return ((e as FunctionsHttpError).context as Response).status;
}

/**
 * Gives three outcomes: true, false, or undefined when the driver's row is gone, since maybeSingle
 * answers a missing row with null data.
 */
const authorized = async (id: string) =>
  (await service.from('drivers').select('is_authorized').eq('id', id).maybeSingle()).data?.is_authorized;

let plain: User;
let homeAdmin: User;
let awayAdmin: User;
let platformAdmin: User;

beforeAll(async () => {
  plain = await driver({ province: HOME, is_authorized: true });
  homeAdmin = await driver({
    province: HOME,
    is_authorized: true,
    is_admin_enabled: true,
    admin_province: HOME,
  });
  awayAdmin = await driver({
    province: AWAY,
    is_authorized: true,
    is_admin_enabled: true,
    admin_province: AWAY,
  });
  // Has no admin_province, and that gives it all provinces: the last test has it read a HOME
  // driver although its own province is AWAY.
  platformAdmin = await driver({ province: AWAY, is_authorized: true, is_admin_enabled: true });
});

describe('approving and rejecting sign-ups', () => {
  it('an administrator of the province approves: the driver is authorised and the log names who', async () => {
    const s = await signup();
    const { error } = await homeAdmin.client.rpc('admin_verify_and_approve_driver', {
      p_driver_id: s.id,
      p_expiry_date: null,
    });
    expect(error).toBeNull();
    expect(await authorized(s.id)).toBe(true);
    const log = await service
      .from('driver_authorization_log')
      .select('authorized, by_name')
      .eq('driver_id', s.id);
    expect(log.data).toEqual([{ authorized: true, by_name: 'Nerea Ibarra' }]);
    // The log is the administrators' to read, in their scope.
    expect(
      (await awayAdmin.client.from('driver_authorization_log').select('id').eq('driver_id', s.id)).data,
    ).toEqual([]);
    // Being out of scope shows as an empty list, not an error, so the same query must find the row
    // here to prove there was one to hide.
    expect(
      (await homeAdmin.client.from('driver_authorization_log').select('id').eq('driver_id', s.id)).data,
    ).toHaveLength(1);
    // A second approval is refused; a rejection of an approved driver too.
    const again = await homeAdmin.client.rpc('admin_verify_and_approve_driver', { p_driver_id: s.id });
    expect(again.error?.message).toContain('ALREADY_AUTHORIZED');
    const reject = await homeAdmin.client.rpc('admin_reject_signup', { p_driver_id: s.id });
    expect(reject.error?.message).toContain('NOT_A_SIGNUP');
    // A rejection that got through would have deleted the driver and made this undefined.
    expect(await authorized(s.id)).toBe(true);
  });

  // The table is built while tests are collected, before beforeAll has run, so the accounts are
  // passed as functions; passed directly they would be undefined.
  it.each([
    ['a plain driver', () => plain, 'admin_verify_and_approve_driver'],
    ['a plain driver', () => plain, 'admin_reject_signup'],
    ['another province’s administrator', () => awayAdmin, 'admin_verify_and_approve_driver'],
    ['another province’s administrator', () => awayAdmin, 'admin_reject_signup'],
  ])('%s calling %s is refused and the sign-up stays as it was', async (_who, user, fn) => {
    const s = await signup();
    const { error } = await user().client.rpc(fn, { p_driver_id: s.id });
    expect(error?.message).toContain('FORBIDDEN');
    // False rules out both unwanted outcomes: true after an approval, undefined after a deletion.
    expect(await authorized(s.id)).toBe(false);
  });

  it('rejecting deletes a never-authorised sign-up; the platform administrator reaches every province', async () => {
    const s = await signup(AWAY);
    const { error } = await platformAdmin.client.rpc('admin_reject_signup', { p_driver_id: s.id });
    expect(error).toBeNull();
    expect((await service.from('drivers').select('id').eq('id', s.id)).data).toEqual([]);
  });
});

describe('the administrators’ sign-up functions', () => {
  it('confirms or denies the association and resends the mail, in the province only', async () => {
    const s = await signup();
    const row = async () =>
      (await service.from('drivers').select('udp_confirmed_at, udp_rejected_at').eq('id', s.id).single())
        .data!;
    const decide = (u: User, decision: string) =>
      u.client.functions.invoke('driver-signup', {
        body: { action: 'admin_udp_decide', driver_id: s.id, decision },
      });

    expect(await status((await decide(awayAdmin, 'paid')).error)).toBe(403);
    expect(await status((await decide(plain, 'paid')).error)).toBe(403);
    // Checked before any permitted decision, so both stamps being null shows that the refused
    // calls wrote nothing.
    expect(await row()).toEqual({ udp_confirmed_at: null, udp_rejected_at: null });

    expect((await decide(homeAdmin, 'rejected')).error).toBeNull();
    expect((await row()).udp_rejected_at).not.toBeNull();
    // A decision can be reversed: 'paid' after 'rejected' sets the confirmation and clears the
    // rejection, so the two stamps don't stand together.
    expect((await decide(homeAdmin, 'paid')).error).toBeNull();
    expect((await row()).udp_confirmed_at).not.toBeNull();
    expect((await row()).udp_rejected_at).toBeNull();
    // Sent by an administrator who may decide, so the 400 comes from the unknown decision and not
    // from the caller.
    expect(await status((await decide(homeAdmin, 'maybe')).error)).toBe(400);

    const send = (u: User) =>
      u.client.functions.invoke('driver-signup', { body: { action: 'admin_send', driver_id: s.id } });
    expect(await status((await send(awayAdmin)).error)).toBe(403);
    // Succeeds straight after the other administrator's refused attempt, so a refused call doesn't
    // start the waiting time.
    expect((await send(homeAdmin)).data).toEqual({ sent: true });
    // A second one within minutes is a refusal in words.
    expect((await send(homeAdmin)).data).toEqual({ error: expect.stringContaining('10 minutos') });
  });

  it('tells an approved driver by mail, for administrators of the province only', async () => {
    const s = await signup();
    const notify = (u: User) =>
      u.client.functions.invoke('notify-driver-approved', { body: { driver_id: s.id } });
    expect(await status((await notify(awayAdmin)).error)).toBe(403);
    expect(await status((await notify(plain)).error)).toBe(403);
    const { data, error } = await notify(homeAdmin);
    expect(error).toBeNull();
    // The exact match pins both channels: the call counts as ok with the mail alone.
    expect(data).toEqual({ ok: true, sent: { push: false, email: true } });
  });

  it('the selfie review reads the driver’s files, for administrators of the province only', async () => {
    const s = await signup();
    const jpeg = bigJpeg(6000);
    const upload = await s.client.functions.invoke('driver-docs', {
      body: { action: 'upload', doc_key: 'selfie', file_base64: jpeg.toString('base64') },
    });
    expect(upload.error).toBeNull();
    const review = (u: User) =>
      u.client.functions.invoke('driver-docs', { body: { action: 'admin_selfie', driver_id: s.id } });
    // An administrator of another province gets 404, as if there were no such driver, whereas a
    // caller who is no administrator gets 403.
    expect(await status((await review(awayAdmin)).error)).toBe(404);
    expect(await status((await review(plain)).error)).toBe(403);
    const { data, error } = await review(homeAdmin);
    expect(error).toBeNull();
    // The exact key list guards against further driver data slipping into the reply, which
    // toMatchObject below would let through.
    expect(Object.keys(data).sort()).toEqual(['name', 'selfie']);
    expect(data.selfie).toMatchObject({
      file_base64: jpeg.toString('base64'),
      mime: 'image/jpeg',
      rotation: 0,
    });
  });
});

describe('the insurer profiles the queue shows', () => {
  it('are read by their driver and by administrators of the driver’s province only', async () => {
    const s = await signup();
    const ins = await service
      .from('driver_mutua_profiles')
      .insert({ driver_id: s.id, doc_paths: { dni: 'x' } });
    expect(ins.error).toBeNull();
    const read = async (u: User) =>
      ((await u.client.from('driver_mutua_profiles').select('driver_id').eq('driver_id', s.id)).data ?? [])
        .length;
    // The counts follow the order of the reads: 1 where the row is visible to that account, 0
    // where it is filtered out.
    expect([
      await read(s),
      await read(homeAdmin),
      await read(platformAdmin),
      await read(awayAdmin),
      await read(plain),
    ]).toEqual([1, 1, 1, 0, 0]);
  });
});
