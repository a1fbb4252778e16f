/*
 * Checks the documents service in two ways. With `reply` set, the recording fetch answers by
 * itself, which pins the exact request bodies and how replies become exceptions; without it, calls
 * go on to the local backend and its rules for drivers and administrators are tested. The service
 * acts through one current client, and each `newDriver` call makes its own client the current one,
 * so the order in which drivers and admins are created decides who is asking. `Supabase._set`
 * switches back to an earlier one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import {
  _ymd,
  CONNECT_FAILED,
  DriverDocsException,
  DriverDocsService,
  docDate,
  fromBase64,
} from './driver_docs_service';
import { bigJpeg } from '../../backend/test/files';

type Json = Record<string, unknown>;

/** The app client, recording the bodies it posts to `driver-docs`; `reply` answers in place of the backend. */
function recordingClient() {
  // While `reply` is null the request goes on to the backend, and its body is recorded either way.
  const state = { bodies: [] as Json[], reply: null as null | (() => Response) };
  const client = startAppClient({
    fetch: async (input, init) => {
      // A fetch may get a text, a `URL` or a `Request`; only the last needs its `url` read, as
      // `String` gives the address of the others.
      const url = input instanceof Request ? input.url : String(input);
      if (url.includes('/functions/v1/driver-docs')) {
        state.bodies.push(JSON.parse(String(init?.body)));
        if (state.reply) return state.reply();
      }
      return globalThis.fetch(input, init);
    },
  });
  return { client, state };
}

/**
 * Signs in a new user and gives them a `drivers` row through the service client. `row` is spread
 * last, so a test can override the defaults, such as the name. A failed insert throws here, before
 * the test can fail for a less clear reason. The returned `client` is kept so that a test can
 * become this driver again later.
 */
async function newDriver(row: Json = {}) {
  const rec = recordingClient();
  const user = await signInNewUser(rec.client, 'docs');
  const { error } = await serviceClient()
    .from('drivers')
    .insert({ id: user.id, name: 'Ana', is_authorized: false, ...row });
  if (error) throw error;
  return { ...rec, id: user.id };
}

// A whole JPEG, grown to a size that is legible.
const photo = (size = 6000) => new Uint8Array(bigJpeg(size));
/**
 * Gives a function and not a `Response`, since a response body can be read only once and the same
 * reply may answer several calls. A text body goes out as plain text, which stands for a failure
 * that carries no object.
 */
const json = (status: number, body: unknown) => () =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'content-type': typeof body === 'string' ? 'text/plain' : 'application/json' },
  });

beforeEach(() => {
  installFakePlatform();
});

describe('dates', () => {
  // `2027-3-5` has 8 characters, under the 10 that `docDate` needs, so it comes out empty and not
  // cut at the wrong places.
  it.each([
    ['2027-03-05T10:00:00Z', '05/03/2027'],
    ['2026-06-30', '30/06/2026'],
    ['2027-3-5', ''],
    [null, ''],
  ])('docDate(%s) = %s', (text, shown) => {
    expect(docDate(text)).toBe(shown);
  });

  it('sends calendar dates with two-digit month and day', () => {
    // Months count from 0 in `Date`, so 2 is March and 11 is December.
    expect(_ymd(new Date(2027, 2, 5))).toBe('2027-03-05');
    // Only month and day are padded; the year 999 stays at three digits.
    expect(_ymd(new Date(999, 11, 31))).toBe('999-12-31');
  });
});

describe('DriverDocsService request bodies and refusals', () => {
  it('packs each operation in one body, optional keys only when given', async () => {
    const me = await newDriver();
    me.state.reply = json(200, { ok: true });
    // Three bytes fill one Base64 group exactly (`AQID`), while the single byte 4 below needs two
    // padding signs (`BA==`).
    await DriverDocsService.upload('dni_front', new Uint8Array([1, 2, 3]));
    await DriverDocsService.upload('itv', new Uint8Array([4]), { rotation: 90, variant: 'new_vehicle' });
    await DriverDocsService.confirmExpiry('itv', new Date(2027, 2, 5));
    await DriverDocsService.file('itv');
    await DriverDocsService.adminFile('d1', 'itv', false);
    // The null issue id must leave no `issue_id` key at all in the last body expected below.
    await DriverDocsService.adminSuspend('d1', 'papeles', null);
    expect(me.state.bodies).toEqual([
      { action: 'upload', doc_key: 'dni_front', file_base64: 'AQID' },
      { action: 'upload', doc_key: 'itv', file_base64: 'BA==', rotation: 90, variant: 'new_vehicle' },
      { action: 'confirm', doc_key: 'itv', expiry_date: '2027-03-05' },
      { action: 'get_file', doc_key: 'itv', which: 'new' },
      { action: 'admin_get_file', driver_id: 'd1', doc_key: 'itv', which: 'current' },
      { action: 'admin_suspend', driver_id: 'd1', reason: 'papeles' },
    ]);
  });

  // A refusal is known by the `error` in its body, whatever the status. The plain text `boom` has
  // none, so the general connection message takes its place, and a missing code becomes null.
  it.each([
    ['an error in a 200 reply', json(200, { error: 'Borrosa', code: 'blurry' }), 'Borrosa', 'blurry'],
    ['the same under a failure status', json(422, { error: 'Borrosa', code: 'blurry' }), 'Borrosa', 'blurry'],
    ['a failure status without an object', json(500, 'boom'), CONNECT_FAILED, null],
    ['an error without a code', json(400, { error: 'No' }), 'No', null],
  ])('%s raises DriverDocsException', async (_name, reply, error, code) => {
    const me = await newDriver();
    me.state.reply = reply;
    // Turns the rejection into a value, so that class, fields and text can be checked on one error
    // from one call. If nothing were thrown, the class check would fail on the reply.
    const e = await DriverDocsService.myDocs().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(DriverDocsException);
    expect(e).toMatchObject({ error, code });
    expect(String(e)).toBe(error);
  });

  it('the gesture falls back when the reply has none', async () => {
    const me = await newDriver();
    // An empty object is a valid reply, so the missing gesture leads to the default text and not
    // to an exception.
    me.state.reply = json(200, {});
    expect(await DriverDocsService.selfieChallenge()).toBe('Hazte una foto de frente.');
  });
});

describe('driver-docs on the local backend', () => {
  it('an owner lists every document missing with a deadline; an upload is pending and its file viewable', async () => {
    await newDriver({ employment_type: 'independiente' });
    const first = await DriverDocsService.myDocs();
    const items = first.items as Json[];
    // The comparison also fixes the order of the items: the personal papers first, then those of
    // the vehicle.
    expect(items.map((i) => [i.key, i.group, i.status, i.editable])).toEqual([
      ['dni_front', 'personal', 'missing', true],
      ['dni_back', 'personal', 'missing', true],
      ['selfie', 'personal', 'missing', true],
      ['license_front', 'personal', 'missing', true],
      ['license_back', 'personal', 'missing', true],
      ['transport_card', 'vehiculo', 'missing', true],
      ['itv', 'vehiculo', 'missing', true],
      ['insurance', 'vehiculo', 'missing', true],
    ]);
    expect(first.missing).toBe(8);
    expect(docDate(first.deadline)).not.toBe('');
    expect(first.driver).toMatchObject({ employment: 'independiente', id_doc_type: 'dni' });

    // Kept in a variable because the same bytes are compared with the downloaded file at the end.
    const bytes = photo();
    const up = await DriverDocsService.upload('dni_front', bytes, { rotation: 90 });
    expect(up).toMatchObject({ auto_approved: false, needs_expiry: true, warnings: [] });
    expect(String((up.ai as Json).expiry_date)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Month 0 is January, so the row below must show 2030-01-31; a slip of one month or one day
    // would be seen.
    await DriverDocsService.confirmExpiry('dni_front', new Date(2030, 0, 31));
    const after = await DriverDocsService.myDocs();
    const row = (after.items as Json[]).find((i) => i.key === 'dni_front')!;
    expect(row).toMatchObject({
      status: 'pending',
      can_view: true,
      has_file: true,
      expiry_date: '2030-01-31',
    });
    // One upload takes the count from 8 to 7: a document waiting for review is no longer missing.
    expect(after.missing).toBe(7);
    const file = await DriverDocsService.file('dni_front');
    // The bytes come back unchanged, and the rotation of 90 comes back beside them as a number: it
    // is stored with the photo, not applied to it.
    expect(fromBase64(String(file.file_base64))).toEqual(bytes);
    expect(file.rotation).toBe(90);
  });

  it('variants answer with their dates; a tiny photo is "blurry"; unknown keys are refused', async () => {
    await newDriver({ employment_type: 'independiente' });
    const inProcess = await DriverDocsService.upload('transport_card', photo(), { variant: 'in_process' });
    const newTaxi = await DriverDocsService.upload('itv', photo(), { variant: 'new_vehicle' });
    const year = new Date().getFullYear();
    expect(String(inProcess.provisional_until)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(inProcess.needs_expiry).toBe(false);
    // Only the year is compared, as the exact day depends on when the test runs.
    expect(String(newTaxi.first_itv_due).slice(0, 4)).toBe(String(year + 1));
    // Same picture builder, but with size 100 in place of 6000; the refusal must carry the machine
    // word and not just a text.
    await expect(DriverDocsService.upload('selfie', photo(100))).rejects.toMatchObject({ code: 'blurry' });
    await expect(DriverDocsService.upload('../x', photo())).rejects.toBeInstanceOf(DriverDocsException);
  });

  it("an employee cannot send the taxi papers and sees them as the holder's", async () => {
    await newDriver({ employment_type: 'asalariado' });
    const docs = await DriverDocsService.myDocs();
    const itv = (docs.items as Json[]).find((i) => i.key === 'itv')!;
    expect(itv).toMatchObject({ editable: false, can_view: false });
    // Of the 8 documents an owner must send, the three of the vehicle group fall away, which
    // leaves 5.
    expect(docs.missing).toBe(5);
    await expect(DriverDocsService.upload('itv', photo())).rejects.toBeInstanceOf(DriverDocsException);
  });

  it('the identity type is stored; administration needs the flag', async () => {
    const me = await newDriver({ employment_type: 'independiente' });
    await DriverDocsService.setIdType('tie');
    expect(((await DriverDocsService.myDocs()).driver as Json).id_doc_type).toBe('tie');
    await expect(DriverDocsService.setIdType('passport')).rejects.toBeInstanceOf(DriverDocsException);
    // Even their own id does not help: this driver's row was made without `is_admin_enabled`.
    await expect(DriverDocsService.adminDriver(me.id)).rejects.toBeInstanceOf(DriverDocsException);
  });

  it('an approved file is never given to the driver again; the admin of the province reviews it', async () => {
    const driver = await newDriver({ employment_type: 'independiente', province: 'Málaga' });
    // Has to come before the admin is created, since from then on the service speaks as the admin.
    await DriverDocsService.upload('license_front', photo());
    const admin = await newDriver({ is_admin_enabled: true, admin_province: 'Málaga' });
    // Month 4 is May, hence the 2031-05-01 expected below. Approving sets the status and the date
    // in one call.
    await DriverDocsService.adminReview(driver.id, 'license_front', true, { expiry: new Date(2031, 4, 1) });
    const seen = await DriverDocsService.adminDriver(driver.id);
    expect((seen.items as Json[]).find((i) => i.key === 'license_front')).toMatchObject({
      status: 'ok',
      expiry_date: '2031-05-01',
    });
    await DriverDocsService.adminSuspend(driver.id, 'Falta la ITV', null);
    // Read with the service client, straight from the table, to show that the suspension was
    // stored and not just accepted.
    const { data } = await serviceClient()
      .from('drivers')
      .select('service_suspended_at, service_suspended_reason')
      .eq('id', driver.id)
      .single();
    expect(data).toMatchObject({ service_suspended_reason: 'Falta la ITV' });
    expect(admin.id).not.toBe(driver.id);

    // Creating this admin makes them the current client, so the next call is theirs. Their
    // province is Cádiz and the driver's is Málaga, which is why it is refused.
    const other = await newDriver({ is_admin_enabled: true, admin_province: 'Cádiz' });
    expect(other.id).toBeTruthy();
    await expect(DriverDocsService.adminDriver(driver.id)).rejects.toBeInstanceOf(DriverDocsException);

    // Back as the driver: the approved licence cannot be opened.
    Supabase._set(driver.client);
    const mine = (await DriverDocsService.myDocs()).items as Json[];
    // `has_file` stays true: the file is still there, only closed to the driver.
    expect(mine.find((i) => i.key === 'license_front')).toMatchObject({ can_view: false, has_file: true });
    await expect(DriverDocsService.file('license_front')).rejects.toBeInstanceOf(DriverDocsException);
    // Nor is its reviewed date: the driver dates only a file waiting for review.
    await expect(
      DriverDocsService.confirmExpiry('license_front', new Date(2099, 11, 31)),
    ).rejects.toBeInstanceOf(DriverDocsException);
    // No `itv` was uploaded in this test, so there is no file waiting whose date could be
    // confirmed.
    await expect(DriverDocsService.confirmExpiry('itv', new Date(2099, 11, 31))).rejects.toBeInstanceOf(
      DriverDocsException,
    );
    // Looks again as the first admin: the date must still be 2031-05-01, which shows that the
    // refused 2099 date left no trace.
    Supabase._set(admin.client);
    const kept = await DriverDocsService.adminDriver(driver.id);
    expect((kept.items as Json[]).find((i) => i.key === 'license_front')).toMatchObject({
      status: 'ok',
      expiry_date: '2031-05-01',
    });
  });

  it('a date that is not a real calendar day is refused as bad input, by driver and admin alike', async () => {
    const driver = await newDriver({ employment_type: 'independiente', province: 'Málaga' });
    await DriverDocsService.upload('itv', photo());
    const admin = await newDriver({ is_admin_enabled: true, admin_province: 'Málaga' });
    // Posts the raw body past the service, because `_ymd` takes a `Date`, and a `Date` cannot hold
    // 30 February: it rolls over to 1 March. The status is read from the response that the
    // client's error carries; with no error it counts as 200.
    const status = async (client: typeof admin.client, body: Json) => {
      const { error } = await client.functions.invoke('driver-docs', { body });
      return (error as { context?: Response } | null)?.context?.status ?? 200;
    };
    // Each text has the right form but names no accepted day: 2023 is not a leap year, April has
    // 30 days, there is no month 13, and the year 0000 is refused too.
    for (const day of ['2024-02-30', '2023-02-29', '0000-01-01', '2024-13-01', '2024-04-31']) {
      expect(await status(driver.client, { action: 'confirm', doc_key: 'itv', expiry_date: day }), day).toBe(
        400,
      );
      expect(
        await status(admin.client, {
          action: 'admin_review',
          driver_id: driver.id,
          doc_key: 'itv',
          ok: true,
          expiry_date: day,
        }),
        day,
      ).toBe(400);
    }
    // The counterpart: 2024 is a leap year, so 29 February passes, and the refusals above are due
    // to the day and not to the form of the request.
    expect(
      await status(driver.client, { action: 'confirm', doc_key: 'itv', expiry_date: '2024-02-29' }),
    ).toBe(200);
  });
});
