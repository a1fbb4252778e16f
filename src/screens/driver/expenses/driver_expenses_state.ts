// The expense book: the quarter's receipts and summary, the mail to the adviser, the spreadsheet, and
// the receipt capture (photo → reading → form); the form's own save and delete.
import '@/l10n/driver_texts';
import '@/l10n/catalogue/rider_account_texts';
import { S } from '@/l10n/strings';
import { platform } from '@/platform/platform';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import { eurosToCents } from '@/utils/cents';
import {
  _num,
  _parse,
  _range,
  _shiftQuarter,
  amountsChecked,
  csvFileName,
  expenseCategory,
  type Quarter,
  quarterOf,
} from './expense_rules';

/**
 * Used for table rows, scan readings and function answers alike. The unknown values force a type
 * check before each use.
 */
export type Row = Record<string, unknown>;
const BUCKET = 'driver-expenses';

/** What the page shows around the state: messages, the capture's choices, the dialogs and the form. */
export interface ExpensesUi {
  snack(text: string): void;
  chooseSource(): Promise<'camera' | 'gallery' | 'manual' | null>;
  /** The unreadable-receipt dialog: null when dismissed. */
  unreadable(): Promise<'manual' | 'retry' | null>;
  /** The adviser's address, trimmed; null when cancelled. */
  askEmail(prefill: string): Promise<string | null>;
  /** The expense form; true after a save or a deletion. */
  openForm(data: Row, existing: Row | null): Promise<boolean | undefined>;
}

/**
 * typeof also gives 'object' for null and for arrays, so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Text, NaN and infinities all become 0, so the sums on the card stay printable.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The summary's figures, zero where missing. */
export function summaryFigures(s: Row | null) {
  // Works for a null summary too: income is then undefined, the empty object takes its place, and
  // each figure falls to 0.
  const income = isObject(s?.income) ? s.income : {};
  const expenses = isObject(s?.expenses) ? s.expenses : {};
  return {
    incomeCents: num(income.total_cents),
    trips: Math.trunc(num(income.trips)),
    vatOutCents: num(income.vat_cents),
    count: Math.trunc(num(expenses.count)),
    expensesCents: num(expenses.total_cents),
    vatInCents: num(expenses.vat_cents),
  };
}

/**
 * Rows and summary both belong to quarter, so changing it calls for a new _load. loading covers
 * those reads; busy covers the mail, the spreadsheet and the capture.
 */
export class _DriverExpensesScreenState extends ScreenState<{ ui: ExpensesUi; now?: () => Date }> {
  /**
   * Holds only until initState sets the quarter again from the clock in the props.
   */
  quarter: Quarter = quarterOf(new Date());
  rows: Row[] = [];
  summary: Row | null = null;
  loading = true;
  busy = false;
  /** The opening load (tests wait for it). */
  opening: Promise<void> = Promise.resolve();

  private now(): Date {
    return this.props.now?.() ?? new Date();
  }

  override initState(): void {
    // Must come before the load, which takes its date range from this field.
    this.quarter = quarterOf(this.now());
    this.opening = this._load();
  }

  /**
   * One backend function serves the whole page, and the action in the body picks the work:
   * summary, send, csv or scan.
   */
  private fn(body: Row) {
    return Supabase.client.functions.invoke('driver-expenses', { body });
  }

  /**
   * Shows the rows as soon as they arrive and the summary after them. If only the summary fails,
   * the rows just read stay and the card falls back to zeros. No failure leaves this method, so
   * callers need not catch, and loading ends either way.
   */
  async _load(): Promise<void> {
    this.setState(() => (this.loading = true));
    // Kept in a local because the driver may change the quarter during the awaits; rows and
    // summary then still ask for the same one.
    const q = this.quarter;
    const [start, end] = _range(q);
    const client = Supabase.client;
    const uid = (await client.auth.getSession()).data.session?.user.id ?? '';
    // The query is only built here and is sent when it is awaited, whereas fn() below starts its
    // request at once. The summary is therefore already on its way while the rows are read. The
    // end day is excluded: the second quarter runs up to, but not including, 1 July.
    const rowsRead = client
      .from('driver_expenses')
      .select('*')
      .eq('driver_id', uid)
      .gte('expense_date', start)
      .lt('expense_date', end)
      .order('expense_date', { ascending: false });
    const summaryRead = this.fn({ action: 'summary', year: q.year, quarter: q.quarter });
    try {
      const rows = await rowsRead;
      if (rows.error) throw rows.error;
      if (this.mounted) this.setState(() => (this.rows = (rows.data ?? []) as Row[]));
      const summary = await summaryRead;
      if (summary.error) throw summary.error;
      // Set outside setState, since the setState that ends loading follows directly and redraws
      // both.
      this.summary = isObject(summary.data) ? summary.data : null;
    } catch {
      this.summary = null;
    }
    if (this.mounted) this.setState(() => (this.loading = false));
  }

  _shiftQuarter(delta: -1 | 1): void {
    // The bare name is the imported rule, not this method. It returns null for a quarter that may
    // not be shown, such as the one after the current quarter, and then nothing is reloaded.
    const next = _shiftQuarter(this.quarter, delta, this.now());
    if (!next) return;
    this.setState(() => (this.quarter = next));
    void this._load();
  }

  /**
   * Called after awaits, when the page may already be gone, hence the check before setState.
   */
  private setBusy(on: boolean): void {
    if (this.mounted) this.setState(() => (this.busy = on));
  }

  async _send(): Promise<void> {
    const prefill = typeof this.summary?.gestor_email === 'string' ? this.summary.gestor_email : '';
    // Trimmed again, so the blank test below does not depend on the dialog. Null and '' both end
    // here, before busy is set.
    const email = (await this.props.ui.askEmail(prefill))?.trim();
    if (!email || !this.mounted) return;
    this.setBusy(true);
    let sent = false;
    try {
      const q = this.quarter;
      const { data, error } = await this.fn({ action: 'send', year: q.year, quarter: q.quarter, email });
      // The absence of an error is not enough; the function must also answer sent: true.
      sent = !error && isObject(data) && data.sent === true;
    } catch {
      sent = false;
    }
    if (this.mounted) {
      this.props.ui.snack(sent ? S.expSent : S.expError);
      // Reads the summary again, which is where the next prefill comes from.
      if (sent) void this._load();
    }
    this.setBusy(false);
  }

  async _download(): Promise<void> {
    this.setBusy(true);
    const q = this.quarter;
    try {
      const { data, error } = await this.fn({ action: 'csv', year: q.year, quarter: q.quarter });
      // An answer without csv text is thrown into the same catch as a failed call, so the driver
      // sees one message for both.
      if (error || !isObject(data) || typeof data.csv !== 'string') throw new Error('no csv');
      const name = csvFileName(data.filename, q);
      const result = await platform.share.share({
        text: name,
        subject: name,
        files: [{ name, mimeType: 'text/csv', bytes: new TextEncoder().encode(data.csv) }],
      });
      // Only 'unavailable' counts as a failure. Any other result, such as a share sheet closed by
      // the driver, passes without a message.
      if (result === 'unavailable') throw new Error('not shared');
    } catch {
      if (this.mounted) this.props.ui.snack(S.expError);
    }
    this.setBusy(false);
  }

  /**
   * Swallows its own failure, so callers can start it without waiting and no rejection goes
   * unhandled. A photo that could not be removed does not disturb the capture.
   */
  private removeObject(path: string): Promise<unknown> {
    return Supabase.client.storage
      .from(BUCKET)
      .remove([path])
      .catch(() => {});
  }

  /** The capture: source, photo, upload and reading, then the form. */
  async _add(): Promise<void> {
    // Only a 'retry' after an unreadable photo goes round again; each other way through the body
    // returns.
    for (;;) {
      const source = await this.props.ui.chooseSource();
      if (!source || !this.mounted) return;
      if (source === 'manual') {
        await this._openForm({}, null);
        return;
      }
      const picked = await platform.filePicker.pickImage({
        source,
        quality: 80,
        maxWidth: 1600,
        maxHeight: 2400,
      });
      if (!picked || !this.mounted) return;
      this.setBusy(true);
      const client = Supabase.client;
      const uid = (await client.auth.getSession()).data.session?.user.id ?? '';
      // The folder is the driver's id and the name is the time in milliseconds. Since upsert is
      // false, a path already taken makes the upload fail and never overwrites a photo.
      const path = `${uid}/${Date.now()}.jpg`;
      let reading: Row;
      try {
        const up = await client.storage
          .from(BUCKET)
          .upload(path, picked.bytes, { contentType: 'image/jpeg', cacheControl: '3600', upsert: false });
        if (up.error) throw up.error;
        const { data, error } = await this.fn({ action: 'scan', path });
        if (error) throw error;
        reading = isObject(data) ? data : {};
      } catch {
        // A failed upload or scan takes the same road as an unreadable receipt, so the driver gets
        // the dialog with its two choices.
        reading = { readable: false };
      }
      if (!this.mounted) return;
      this.setBusy(false);
      // Tested before readable, because an answer without readable: true would otherwise open the
      // unreadable dialog and offer a retry.
      if (reading.error === 'limit') {
        void this.removeObject(path);
        this.props.ui.snack(S.expLimit);
        return;
      }
      if (reading.readable !== true) {
        const choice = await this.props.ui.unreadable();
        if (!this.mounted) return;
        if (choice === 'retry') {
          void this.removeObject(path);
          continue;
        }
        if (choice !== 'manual') {
          void this.removeObject(path);
          return;
        }
        // The driver chose to type, so the fields read so far are dropped; the photo's path is
        // added again just below.
        reading = {};
      }
      // image_path is spread last, so it wins over a field of that name in the reading.
      await this._openForm({ ...reading, image_path: path }, null);
      return;
    }
  }

  async _openForm(data: Row, existing: Row | null): Promise<void> {
    const result = await this.props.ui.openForm(data, existing);
    // A dismissed form gives undefined. The photo of a new receipt then has no row pointing to it
    // and is removed, while a stored receipt keeps its photo because its row still refers to it.
    if (result !== true) {
      if (!existing && typeof data.image_path === 'string') void this.removeObject(data.image_path);
      return;
    }
    if (this.mounted) await this._load();
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** A date text as a local day, or null when it is not one. */
function localDay(v: unknown): Date | null {
  if (typeof v !== 'string') return null;
  // Takes a plain day or one followed by a time, and ignores the time.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(v.trim());
  if (!m) return null;
  // Built from local parts, because parsing '2026-05-15' as text means midnight UTC, which is
  // still 14 May west of Greenwich.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Date rolls impossible days over instead of failing: 2026-02-31 becomes 3 March, whose month 2
  // is not the expected 1, so the result is null.
  return d.getMonth() === Number(m[2]) - 1 && !Number.isNaN(d.getTime()) ? d : null;
}

/**
 * existing decides between insert and update, and is null for a new receipt.
 */
export interface ExpenseFormProps {
  data: Row;
  existing: Row | null;
  close(saved: boolean): void;
  confirmDelete(): Promise<boolean>;
  now?: () => Date;
}

/**
 * The fields hold what the driver sees and types, as text. Conversion to cents happens only in
 * values(), so half-typed amounts are never rejected while typing.
 */
export class _ExpenseFormState extends ScreenState<ExpenseFormProps> {
  date: Date | null = null;
  cat = 'otros';
  merchant = '';
  nif = '';
  concept = '';
  base = '';
  vatRate = '';
  vat = '';
  total = '';
  saving = false;
  error: string | null = null;

  get isEdit(): boolean {
    return this.props.existing !== null;
  }

  override initState(): void {
    const d = this.props.data;
    // A stored row names its day expense_date, a reading calls it date.
    const when = d.expense_date ?? d.date;
    const now = this.props.now?.() ?? new Date();
    // No date at all means today at local midnight. A date that is there but unreadable gives null
    // instead, so the driver has to pick one and a wrong day is not filled in silently.
    this.date = when == null ? new Date(now.getFullYear(), now.getMonth(), now.getDate()) : localDay(when);
    this.cat = expenseCategory(d.category);
    this.merchant = text(d.merchant);
    this.nif = text(d.merchant_nif);
    this.concept = text(d.concept);
    const edit = this.isEdit;
    // Stored rows hold cents, readings hold euros, and the flag tells _num which it gets: 500 from
    // a row becomes '5,00'.
    this.base = _num(edit ? d.base_cents : d.base, edit);
    this.vat = _num(edit ? d.vat_cents : d.vat, edit);
    this.total = _num(edit ? d.total_cents : d.total, edit);
    this.vatRate = typeof d.vat_rate === 'number' && Number.isFinite(d.vat_rate) ? String(d.vat_rate) : '';
  }

  /**
   * The type limits the patch to the input fields, so saving and error cannot be changed from the
   * page. An earlier error stays visible until the next save.
   */
  set(
    patch: Partial<
      Pick<this, 'date' | 'cat' | 'merchant' | 'nif' | 'concept' | 'base' | 'vatRate' | 'vat' | 'total'>
    >,
  ): void {
    this.setState(() => Object.assign(this, patch));
  }

  /** The values the form saves, or null (with the error shown) when date or total are missing. */
  values(): Row | null {
    const total = _parse(this.total);
    // Text that does not parse counts as missing, and zero or less is refused too: '1.234,56' and
    // '0' both end here with the message.
    if (!this.date || total === null || total <= 0) {
      this.setState(() => (this.error = S.expFillTotal));
      return null;
    }
    // These three are optional. Text that cannot be read is stored as null and does not stop the
    // save.
    const base = _parse(this.base);
    const vat = _parse(this.vat);
    const rate = _parse(this.vatRate);
    const d = this.date;
    const pad = (n: number) => String(n).padStart(2, '0');
    const trimmed = (s: string) => s.trim() || null;
    // Leaves out the owner and the photo, so an update cannot touch them; only the insert adds
    // those. ai_checked is worked out from the amounts as they now stand, whatever the reading
    // said.
    return {
      expense_date: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
      merchant: trimmed(this.merchant),
      merchant_nif: trimmed(this.nif)?.toUpperCase() ?? null,
      concept: trimmed(this.concept),
      category: this.cat,
      base_cents: base === null ? null : eurosToCents(base),
      vat_cents: vat === null ? null : eurosToCents(vat),
      total_cents: eurosToCents(total),
      vat_rate: rate,
      ai_checked: amountsChecked(base, vat, total),
    };
  }

  async _save(): Promise<void> {
    // A second tap while the first save is running would otherwise insert the receipt twice.
    if (this.saving) return;
    const values = this.values();
    if (!values) return;
    this.setState(() => {
      this.saving = true;
      this.error = null;
    });
    const client = Supabase.client;
    const d = this.props.data;
    const orNull = (v: unknown) => (typeof v === 'string' && v ? v : null);
    try {
      const existing = this.props.existing;
      if (existing) {
        // A row the rules hide changes nothing and raises no error: that is a failure too.
        const { data, error } = await client
          .from('driver_expenses')
          .update(values)
          .eq('id', existing.id)
          .select('id');
        if (error || !data?.length) throw error ?? new Error('row not changed');
      } else {
        // The invoice number and the model have no input in the form; they go straight from the
        // reading into the new row.
        const uid = (await client.auth.getSession()).data.session?.user.id;
        const { error } = await client.from('driver_expenses').insert({
          ...values,
          driver_id: uid,
          invoice_number: orNull(d.invoice_number),
          image_path: orNull(d.image_path),
          ai_model: orNull(d.model),
        });
        if (error) throw error;
      }
    } catch {
      if (this.mounted)
        this.setState(() => {
          this.saving = false;
          this.error = S.expError;
        });
      return;
    }
    // Outside the try, so an error thrown while closing is not shown as a failed save.
    this.props.close(true);
  }

  async _delete(): Promise<void> {
    const existing = this.props.existing;
    if (!existing || this.saving) return;
    if (!(await this.props.confirmDelete())) return;
    const client = Supabase.client;
    const { data, error } = await client.from('driver_expenses').delete().eq('id', existing.id).select('id');
    if (error || !data?.length) return;
    // The photo goes only after the row is confirmed deleted, so a refused deletion keeps both. If
    // removing the photo fails, the form still closes as changed, because the row is gone.
    if (typeof existing.image_path === 'string' && existing.image_path)
      await client.storage
        .from(BUCKET)
        .remove([existing.image_path])
        .catch(() => {});
    this.props.close(true);
  }

  /** A signed address of the photo for 600 s, or null. */
  async photoUrl(): Promise<string | null> {
    const path = this.props.data.image_path;
    if (typeof path !== 'string' || !path) return null;
    const { data, error } = await Supabase.client.storage.from(BUCKET).createSignedUrl(path, 600);
    return error ? null : (data?.signedUrl ?? null);
  }
}
