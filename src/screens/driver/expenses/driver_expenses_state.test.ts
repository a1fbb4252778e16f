/*
 * Runs the expense page's state and the receipt form's state without rendering anything, and
 * checks the results in the database, the storage bucket and the recorded messages. Each test
 * signs in through driver() first, since the states take the session and the user id from the
 * shared Supabase client. open() then mounts the page's state with scripted answers, or form()
 * mounts the form's state and records how it closes. Picked images and shared files go through the
 * fake platform, and the clock given to the states stands at 15 May 2026. Mounted states gather in
 * one list, which is disposed after each test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { S } from '@/l10n/strings';
import type { FakePlatform } from '@/platform/fake/install_fake_platform';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import {
  _DriverExpensesScreenState,
  _ExpenseFormState,
  type ExpensesUi,
  type Row,
} from './driver_expenses_state';

/**
 * Read once when the module loads, and resolved from this file's own address, so the working
 * directory does not matter.
 */
const RECEIPT = new Uint8Array(
  readFileSync(new URL('../../../../backend/seed/demo_receipt.jpg', import.meta.url)),
);
/** 15 May 2026, noon: the second quarter. */
const MAY_15 = () => new Date(2026, 4, 15, 12);

let fakes: FakePlatform;
/**
 * open() and form() add to this list, so a test need not clean up the states it mounts.
 */
let states: Array<{ dispose(): void }> = [];

/** The page's answers, scripted per test; what it was asked is written down. */
function scriptedUi(script: Partial<ExpensesUi> = {}) {
  // By default the script dismisses each question. The script is spread last, so an entry there
  // replaces the default completely: a test with its own openForm records nothing in forms.
  const asked: string[] = [];
  const forms: Array<{ data: Row; existing: Row | null }> = [];
  const ui: ExpensesUi = {
    snack: (t) => asked.push(`snack:${t}`),
    chooseSource: async () => null,
    unreadable: async () => null,
    askEmail: async () => null,
    openForm: async (data, existing) => {
      forms.push({ data, existing });
      // The same answer as a dismissed sheet, so _openForm then removes the photo of a new
      // receipt.
      return undefined;
    },
    ...script,
  };
  return { ui, asked, forms };
}

/**
 * Signs in a fresh user and gives it a drivers row through the service client. A second call
 * within a test switches to another driver, which the ownership test relies on.
 */
async function driver() {
  const client = startAppClient();
  const me = await signInNewUser(client, 'gastos');
  const ins = await serviceClient().from('drivers').insert({ id: me.id, name: 'Maite', province: 'Málaga' });
  expect(ins.error).toBeNull();
  return { ...me, client };
}

/**
 * Mounting starts the first load. Waiting for opening means the caller finds rows and summary
 * already settled.
 */
async function open(ui: ExpensesUi) {
  const s = new _DriverExpensesScreenState({ ui, now: MAY_15 });
  states.push(s);
  s.mount();
  await s.opening;
  return s;
}

/**
 * closed collects what the form passes to close, so an empty list means the form is still open.
 * Deletion is confirmed without asking.
 */
function form(data: Row, existing: Row | null = null) {
  const closed: boolean[] = [];
  const f = new _ExpenseFormState({
    data,
    existing,
    close: (saved) => closed.push(saved),
    confirmDelete: async () => true,
    now: MAY_15,
  });
  states.push(f);
  f.mount();
  return { f, closed };
}

/**
 * Lists the bare file names in the driver's folder, without the user id in front. No data counts
 * as no files.
 */
async function objects(uid: string): Promise<string[]> {
  const { data } = await serviceClient().storage.from('driver-expenses').list(uid);
  return (data ?? []).map((o) => o.name);
}

beforeEach(() => {
  fakes = installFakePlatform();
});
afterEach(() => {
  for (const s of states) s.dispose();
  states = [];
  Supabase._set(undefined);
});

describe('the expense book', () => {
  // Of the four days around the quarter's two edges, only 1 April and 30 June may appear, newest
  // first. A step forward from the current quarter is refused and leaves the quarter as it was.
  it('shows the second quarter on 15 May, from 1 April up to but not 1 July, and no later quarter', async () => {
    const me = await driver();
    const days = ['2026-03-31', '2026-04-01', '2026-06-30', '2026-07-01'];
    const ins = await me.client
      .from('driver_expenses')
      .insert(days.map((d) => ({ expense_date: d, total_cents: 100, category: 'peajes' })));
    expect(ins.error).toBeNull();
    const s = await open(scriptedUi().ui);
    expect(s.quarter).toEqual({ year: 2026, quarter: 2 });
    expect(s.rows.map((r) => r.expense_date)).toEqual(['2026-06-30', '2026-04-01']);
    s._shiftQuarter(1);
    expect(s.quarter).toEqual({ year: 2026, quarter: 2 });
    s._shiftQuarter(-1);
    await s.opening;
    expect(s.quarter).toEqual({ year: 2026, quarter: 1 });
  });

  // Each case gives the typed fields and then either the stored columns or the message. Base and
  // VAT make 1210 cents: a total of 1212 still counts as checked, 1215 does not. Only the total
  // can block these saves; a rate of '21 %' does not parse and is simply stored as null.
  it.each<[string, Row, Row | { error: string }]>([
    [
      'checked amounts',
      { base: '10,00', vat: '2,10', total: '12,12' },
      { base_cents: 1000, vat_cents: 210, total_cents: 1212, ai_checked: true },
    ],
    [
      'a total 3 cents off',
      { base: '10,00', vat: '2,10', total: '12,15' },
      { total_cents: 1215, ai_checked: false },
    ],
    ['no VAT', { base: '10,00', total: '12,12' }, { vat_cents: null, ai_checked: false }],
    ['a blank inside the total', { total: '1 234,56' }, { total_cents: 123456 }],
    ['a total with a point and the euro sign', { total: '12.50 €' }, { total_cents: 1250 }],
    ['a rate with a percent sign', { total: '5', vatRate: '21 %' }, { vat_rate: null }],
    ['a thousands separator', { total: '1.234,56' }, { error: 'Pon al menos la fecha y el total' }],
    ['a zero total', { total: '0' }, { error: 'Pon al menos la fecha y el total' }],
  ])('a receipt by hand with %s', async (_name, typed, expected) => {
    const me = await driver();
    // An empty reading gives the defaults that the expectations below rely on: today's date from
    // the fixed clock and the category 'otros'.
    const { f, closed } = form({});
    f.set({ merchant: '  Gasolinera Sur ', nif: 'b1234567x', ...typed });
    await f._save();
    const { data } = await me.client.from('driver_expenses').select('*').eq('driver_id', me.id);
    // A refused save must do three things: show the message, leave the form open and write no row.
    if ('error' in expected) {
      expect([f.error, closed, data]).toEqual([expected.error, [], []]);
      return;
    }
    expect(closed).toEqual([true]);
    expect(data).toHaveLength(1);
    expect(data![0]).toMatchObject({
      expense_date: '2026-05-15',
      merchant: 'Gasolinera Sur',
      merchant_nif: 'B1234567X',
      category: 'otros',
      ...expected,
    });
  });

  it('reads the demo receipt into the form, and an unreadable one after the dialog', async () => {
    const me = await driver();
    // Each capture takes one source off the list. Once it is empty the answer is null, which ends
    // _add, so a loop that asks again cannot run on forever.
    const sources: Array<'camera' | 'gallery' | 'manual'> = ['camera', 'gallery'];
    const { ui, forms } = scriptedUi({
      chooseSource: async () => sources.shift() ?? null,
      unreadable: async () => 'manual',
    });
    const s = await open(ui);
    fakes.filePicker.images.push({ name: 'a.jpg', mime: 'image/jpeg', bytes: RECEIPT });
    await s._add();
    expect(forms[0].existing).toBeNull();
    expect(forms[0].data).toMatchObject({
      readable: true,
      image_path: expect.stringMatching(`^${me.id}/\\d+\\.jpg$`),
    });
    expect(typeof forms[0].data.total).toBe('number');

    // A picture of five bytes comes back without readable set to true, so the scripted dialog
    // answers 'manual'.
    fakes.filePicker.images.push({
      name: 'b.jpg',
      mime: 'image/jpeg',
      bytes: new Uint8Array([0xff, 0xd8, 1, 2, 3]),
    });
    await s._add();
    // By hand after the dialog: the reading is dropped, the photo stays with the form.
    expect(Object.keys(forms[1].data)).toEqual(['image_path']);
    expect(s.busy).toBe(false);
  });

  // Dismissing ends the capture at once. Retaking goes round the loop, finds no source left and
  // ends there. Both must remove the uploaded photo on the way.
  it.each<[string, 'retry' | null]>([
    ['dismissed', null],
    ['retaken', 'retry'],
  ])('an unreadable receipt %s leaves no photo behind', async (_name, choice) => {
    const me = await driver();
    const sources: Array<'camera'> = ['camera'];
    const { ui, forms } = scriptedUi({
      chooseSource: async () => sources.shift() ?? null,
      unreadable: async () => choice,
    });
    const s = await open(ui);
    fakes.filePicker.images.push({
      name: 'b.jpg',
      mime: 'image/jpeg',
      bytes: new Uint8Array([0xff, 0xd8, 9]),
    });
    await s._add();
    expect(forms).toEqual([]);
    // _add does not wait for the removal, so the folder is polled until it is empty.
    await expect.poll(() => objects(me.id)).toEqual([]);
  });

  it('at the monthly limit removes the photo and says so, with no form', async () => {
    const me = await driver();
    // A hundred scan rows bring the driver to the limit before the capture starts. The photo is
    // uploaded before the scan is refused, so there is a file to remove.
    const used = Array.from({ length: 100 }, () => ({ driver_id: me.id }));
    expect((await serviceClient().from('driver_expense_scans').insert(used)).error).toBeNull();
    const sources: Array<'gallery'> = ['gallery'];
    const { ui, forms, asked } = scriptedUi({ chooseSource: async () => sources.shift() ?? null });
    const s = await open(ui);
    fakes.filePicker.images.push({ name: 'a.jpg', mime: 'image/jpeg', bytes: RECEIPT });
    await s._add();
    expect([forms, asked]).toEqual([[], [`snack:${S.expLimit}`]]);
    await expect.poll(() => objects(me.id)).toEqual([]);
  });

  it('a photographed receipt closed unsaved loses its photo; a saved one keeps it', async () => {
    const me = await driver();
    let save = false;
    const sources: Array<'camera'> = ['camera', 'camera'];
    const { ui } = scriptedUi({
      chooseSource: async () => sources.shift() ?? null,
      // Plays the sheet. With save off it is dismissed; with save on, a real form state saves the
      // data and its close value is returned, as the route would do.
      openForm: async (data) => {
        if (!save) return undefined;
        const { f, closed } = form(data);
        await f._save();
        return closed[0];
      },
    });
    const s = await open(ui);
    fakes.filePicker.images.push({ name: 'a.jpg', mime: 'image/jpeg', bytes: RECEIPT });
    await s._add();
    await expect.poll(() => objects(me.id)).toEqual([]);
    save = true;
    fakes.filePicker.images.push({ name: 'a.jpg', mime: 'image/jpeg', bytes: RECEIPT });
    await s._add();
    // _add has already reloaded the quarter after the save, so the new row is there without
    // another load.
    const [row] = s.rows;
    expect(row).toMatchObject({
      image_path: expect.stringMatching(`^${me.id}/`),
      ai_model: expect.any(String),
    });
    // The stored path is the user id, a slash and the file name, while the listing gives names
    // only, so the second part is compared.
    expect(await objects(me.id)).toEqual([String(row.image_path).split('/')[1]]);
  });

  it('edits keep the owner and photo; another driver can neither see nor change the row', async () => {
    const me = await driver();
    const ins = await me.client
      .from('driver_expenses')
      .insert({
        expense_date: '2026-05-02',
        total_cents: 500,
        category: 'lavado',
        image_path: `${me.id}/1.jpg`,
      })
      .select('*')
      .single();
    expect(ins.error).toBeNull();
    const row = ins.data as Row;
    // Passed twice, as a tap on a tile does: the row is both the data to show and the row to
    // change. Its 500 cents appear as 5,00.
    const { f } = form(row, row);
    expect([f.total, f.cat]).toEqual(['5,00', 'lavado']);
    f.set({ total: '7,50' });
    await f._save();
    await driver();
    const seen = await open(scriptedUi().ui);
    expect(seen.rows).toEqual([]);
    // Now acts as the second driver. The update and the delete match no row, so the form shows the
    // error and never closes.
    const { f: theirs, closed } = form(row, row);
    theirs.set({ total: '1' });
    await theirs._save();
    await theirs._delete();
    expect([closed, theirs.error]).toEqual([[], S.expError]);
    // Read with the service client, because the signed-in driver cannot see the row. The 750 cents
    // come from the owner's own edit.
    const after = await serviceClient().from('driver_expenses').select('*').eq('id', row.id).single();
    expect(after.data).toMatchObject({ driver_id: me.id, total_cents: 750, image_path: `${me.id}/1.jpg` });
  });

  it('shares the quarter as a text/csv file and mails it to an address that is not blank', async () => {
    await driver();
    // The blank address is trimmed to nothing, so the first send stops without any message; the
    // second one is mailed.
    const emails = ['   ', 'gestor@example.com'];
    const { ui, asked } = scriptedUi({ askEmail: async () => emails.shift() ?? null });
    const s = await open(ui);
    await s._download();
    expect(fakes.share.shared).toHaveLength(1);
    const { files, subject } = fakes.share.shared[0];
    const [file] = files ?? [];
    expect([files?.length, file.name, file.mimeType, subject]).toEqual([
      1,
      'gastos_T2_2026.csv',
      'text/csv',
      'gastos_T2_2026.csv',
    ]);
    expect(new TextDecoder().decode(file.bytes).split('\r\n')[0]).toBe(
      'Fecha;Comercio;NIF;Concepto;Categoría;Base €;IVA %;IVA €;Total €',
    );
    await s._send();
    expect(asked).toEqual([]);
    await s._send();
    expect(asked).toEqual([`snack:${S.expSent}`]);
  });
});
