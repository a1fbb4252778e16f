// The expense book page: quarter, summary, the adviser's mail and the spreadsheet, the receipts, and
// the receipt form sheet.
import '@/l10n/driver_texts';
import '@/l10n/catalogue/rider_account_texts';
import '@/l10n/catalogue/driver_expense_texts';
import { useEffect, useState } from 'react';
import { S } from '@/l10n/strings';
import { type Navigator, showDialog, showModalBottomSheet, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { showDatePickerDialog } from '@/widgets/date_picker_dialog';
import { AppBar, Button, IconButton, Spinner, TextField } from '@/widgets/primitives';
import { PullToRefresh } from '@/widgets/primitives/pull_to_refresh';
import { showSnackBar } from '@/widgets/snack_bar';
import type { LucideIcon } from 'lucide-react';
import {
  AdminShieldIcon,
  BackIcon,
  BankIcon,
  CameraIcon,
  CheckCircleIcon,
  ChevronIcon,
  EditIcon,
  FuelIcon,
  GalleryIcon,
  GroupIcon,
  ReceiptIcon,
  RepairIcon,
  RouteIcon,
  SmartphoneIcon,
  StandIcon,
  WashIcon,
} from '@/widgets/app_icons';
import styles from './driver_expenses_screen.module.css';
import {
  _DriverExpensesScreenState,
  _ExpenseFormState,
  type ExpensesUi,
  type Row,
  summaryFigures,
} from './driver_expenses_state';
import { _dmy, _eur, EXPENSE_CATEGORIES, quarterLabel } from './expense_rules';

/**
 * Glyphs for the list badges, keyed by the category text stored in a row. The lookup in RowTile
 * falls back to ReceiptIcon, so a category with no entry here, such as 'otros', still gets a
 * badge.
 */
const ICONS: Record<string, LucideIcon> = {
  combustible: FuelIcon,
  mantenimiento: RepairIcon,
  peajes: RouteIcon,
  aparcamiento: StandIcon,
  lavado: WashIcon,
  seguro: AdminShieldIcon,
  telefono: SmartphoneIcon,
  cuotas: GroupIcon,
  impuestos: BankIcon,
};

/**
 * Closes its own route with the chosen word, which travels through uiFor's chooseSource to _add.
 * Leaving the sheet without a tap gives no word, and _add then ends without taking a picture.
 */
function ChoiceSheet() {
  const route = useRoute<'camera' | 'gallery' | 'manual'>();
  return (
    <section className={styles.sheet} aria-label={S.expAdd}>
      <Button variant="text" block onClick={() => void route?.close('camera')}>
        <CameraIcon size="1em" className={styles.glyph} /> {S.expCamera}
      </Button>
      <Button variant="text" block onClick={() => void route?.close('gallery')}>
        <GalleryIcon size="1em" className={styles.glyph} /> {S.expGallery}
      </Button>
      <Button variant="text" block onClick={() => void route?.close('manual')}>
        <EditIcon size="1em" className={styles.glyph} /> {S.expManual}
      </Button>
    </section>
  );
}

/**
 * The two answers part ways in _add: 'manual' opens an empty form that keeps the photo just taken,
 * while 'retry' deletes that photo and asks for a source again.
 */
function UnreadableDialog() {
  const route = useRoute<'manual' | 'retry'>();
  return (
    <section className={styles.dialog} role="dialog" aria-label={S.expUnreadable}>
      <p>{S.expUnreadable}</p>
      <div className={styles.dialogActions}>
        <Button variant="text" onClick={() => void route?.close('manual')}>
          {S.expManual}
        </Button>
        <Button onClick={() => void route?.close('retry')}>{S.expRetry}</Button>
      </div>
    </section>
  );
}

/**
 * The draft lives in this dialog and starts from the prefill; the page's state sees it only once
 * the route closes. Cancel closes with no value. Sending a blank field closes with '', which _send
 * treats like a cancel, so no mail goes out.
 */
function EmailDialog({ prefill }: { prefill: string }) {
  const route = useRoute<string>();
  const [email, setEmail] = useState(prefill);
  return (
    <section className={styles.dialog} role="dialog" aria-label={S.expSend}>
      <h2 className={styles.dialogTitle}>{S.expSend}</h2>
      <TextField
        label={S.expGestorEmail}
        value={email}
        onChange={setEmail}
        type="email"
        inputMode="email"
        placeholder={S.expEmailHint}
      />
      <div className={styles.dialogActions}>
        <Button variant="text" onClick={() => void route?.close()}>
          {S.expCancel}
        </Button>
        <Button onClick={() => void route?.close(email.trim())}>{S.expSend}</Button>
      </div>
    </section>
  );
}

/**
 * Answers true only from the delete button. A dismissed dialog gives no boolean at all, which is
 * why ExpenseForm compares the answer with true instead of passing it on.
 */
function ConfirmDelete() {
  const route = useRoute<boolean>();
  return (
    <section className={styles.dialog} role="dialog" aria-label={S.expDeleteQ}>
      <p className={styles.dialogTitle}>{S.expDeleteQ}</p>
      <div className={styles.dialogActions}>
        <Button variant="text" onClick={() => void route?.close(false)}>
          {S.expCancel}
        </Button>
        <Button tone="danger" onClick={() => void route?.close(true)}>
          {S.expDelete}
        </Button>
      </div>
    </section>
  );
}

/**
 * Shows the photo under the signed address from photoUrl. That address is valid for a limited
 * time, so it is fetched anew on each tap of the photo button and not kept with the row.
 */
function PhotoDialog({ url }: { url: string }) {
  const route = useRoute();
  return (
    <section className={styles.photo} role="dialog" aria-label={S.expPhoto}>
      <img src={url} alt={S.expPhoto} />
      <Button variant="text" onClick={() => void route?.close()}>
        {S.expCancel}
      </Button>
    </section>
  );
}

/**
 * Binds the state's questions to real sheets and dialogs. The state class cannot call hooks, so
 * the navigator is captured here and handed to each overlay. A dismissed overlay yields undefined,
 * and the ?? null turns that into the null that ExpensesUi promises.
 */
function uiFor(navigator: Navigator): ExpensesUi {
  return {
    snack: (text) => showSnackBar(navigator, text, { durationMs: 4000 }),
    chooseSource: async () =>
      (await showModalBottomSheet<'camera' | 'gallery' | 'manual'>(() => <ChoiceSheet />, {
        navigator,
        name: 'expenseSource',
      })) ?? null,
    unreadable: async () =>
      (await showDialog<'manual' | 'retry'>(() => <UnreadableDialog />, {
        navigator,
        name: 'expenseUnreadable',
        barrierDismissible: true,
      })) ?? null,
    // Only undefined and null become null here. An empty string passes through unchanged, so the
    // caller still has to test for blank text.
    askEmail: async (prefill) =>
      (await showDialog<string>(() => <EmailDialog prefill={prefill} />, {
        navigator,
        name: 'expenseSend',
        barrierDismissible: true,
      })) ?? null,
    // The result is passed on as it is: undefined for a dismissed sheet, true after a save or a
    // deletion. _openForm relies on that difference to decide whether a new receipt's photo is
    // removed.
    openForm: (data, existing) =>
      showModalBottomSheet<boolean>(() => <ExpenseForm data={data} existing={existing} />, {
        navigator,
        name: '_ExpenseForm',
      }),
  };
}

/**
 * Without a value only the label is drawn. The trips line uses this, because its number is already
 * inside the label text.
 */
function Line({ label, value, bold }: { label: string; value?: string; bold?: boolean }) {
  return (
    <div className={bold ? styles.lineBold : styles.line}>
      <span>{label}</span>
      {value !== undefined && <span>{value}</span>}
    </div>
  );
}

/**
 * A null summary, as before the first load or after a failed one, still draws the whole card:
 * summaryFigures turns each missing figure into 0. Amounts stay in cents until _eur formats them.
 */
function SummaryCard({ summary }: { summary: Row | null }) {
  const f = summaryFigures(summary);
  return (
    <section className={styles.card} aria-label={S.expIncome}>
      <Line bold label={S.expIncome} value={_eur(f.incomeCents)} />
      <Line label={S.expTrips(f.trips)} />
      <Line label={S.expVatOut} value={_eur(f.vatOutCents)} />
      <hr className={styles.divider} />
      <Line bold label={`${S.expExpenses} · ${S.expTickets(f.count)}`} value={_eur(f.expensesCents)} />
      <Line label={S.expVatIn} value={_eur(f.vatInCents)} />
      <p className={styles.note}>{S.expIncomeNote}</p>
    </section>
  );
}

/**
 * A Row has no typed columns, so each value is checked before it is drawn. A missing or empty
 * merchant is replaced by the category's name, and a total that is not a number shows as 0 cents.
 */
function RowTile({ row, onTap }: { row: Row; onTap: () => void }) {
  const cat = typeof row.category === 'string' ? row.category : '';
  const merchant = typeof row.merchant === 'string' && row.merchant ? row.merchant : S.expCat(cat);
  const date = typeof row.expense_date === 'string' ? _dmy(row.expense_date) : '';
  const total = typeof row.total_cents === 'number' ? row.total_cents : 0;
  // The Record type claims an icon for any string, yet the lookup gives undefined for an unknown
  // key. Without the fallback React would fail on rendering an undefined component.
  const Glyph = ICONS[cat] ?? ReceiptIcon;
  return (
    <li>
      <button type="button" className={styles.row} onClick={onTap}>
        <span className={styles.badge} aria-hidden="true">
          <Glyph size="1em" />
        </span>
        <span className={styles.rowText}>
          <span className={styles.rowTitle}>{merchant}</span>
          <span className={styles.rowSub}>
            {date} · {S.expCat(cat)}
          </span>
        </span>
        <strong className={styles.rowAmount}>{_eur(total)}</strong>
      </button>
    </li>
  );
}

/** The driver's receipts per quarter, for the tax adviser. */
export function DriverExpensesScreen() {
  const navigator = useNavigator();
  // The back button closes this route when there is one, and otherwise asks the navigator to pop.
  const route = useRoute();
  // The overlays reach the state as a plain object of functions, so the same state class can run
  // with scripted answers and no page around it.
  const s = useScreenState(() => new _DriverExpensesScreenState({ ui: uiFor(navigator) }));
  // Two flags shape the page. While loading is set, a spinner replaces the summary and the list,
  // but the quarter arrows stay usable. While busy is set, the download, send and add buttons are
  // disabled and an overlay covers the page, for the mail and the spreadsheet as well as for a
  // scan.
  return (
    <div className={styles.page} data-screen="DriverExpensesScreen">
      <AppBar title={S.expTitle} onBack={() => (route ? void route.close() : navigator.maybePop())} />
      <div className={styles.switcher}>
        <IconButton
          label={S.expPrevQuarter}
          icon={<BackIcon size="1em" className={styles.chevron} />}
          onClick={() => s._shiftQuarter(-1)}
        />
        <h2 className={styles.quarter}>{quarterLabel(s.quarter)}</h2>
        <IconButton
          label={S.expNextQuarter}
          icon={<ChevronIcon size="1em" className={styles.chevron} />}
          onClick={() => s._shiftQuarter(1)}
        />
      </div>
      {s.loading ? (
        <div className={styles.centre}>
          <Spinner label={S.expTitle} />
        </div>
      ) : (
        <PullToRefresh onRefresh={() => s._load()} label={S.expTitle}>
          <div className={styles.body}>
            <SummaryCard summary={s.summary} />
            <div className={styles.buttons}>
              <Button variant="outlined" disabled={s.busy} onClick={() => void s._download()}>
                {S.expDownload}
              </Button>
              <Button disabled={s.busy} onClick={() => void s._send()}>
                {S.expSend}
              </Button>
            </div>
            {s.rows.length === 0 ? (
              <p className={styles.none}>{S.expNone}</p>
            ) : (
              <ul className={styles.list} aria-label={S.expTitle}>
                {s.rows.map((row) => (
                  <RowTile key={String(row.id)} row={row} onTap={() => void s._openForm(row, row)} />
                ))}
              </ul>
            )}
          </div>
        </PullToRefresh>
      )}
      <div className={styles.fab}>
        <Button disabled={s.busy} onClick={() => void s._add()}>
          <CameraIcon size="1em" className={styles.glyph} /> {S.expAdd}
        </Button>
      </div>
      {s.busy && (
        <div className={styles.overlay}>
          <div className={styles.overlayCard}>
            <Spinner label={S.expReading} size="1.5em" />
            <span>{S.expReading}</span>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Serves both new and stored receipts. For a new one, data is the reading, or an empty object,
 * plus any image_path, and existing is null. For a stored one the page passes the same row twice.
 * Inputs write plain text into the state through set(), and nothing is parsed until the save.
 */
function ExpenseForm({ data, existing }: { data: Row; existing: Row | null }) {
  const navigator = useNavigator();
  const route = useRoute<boolean>();
  const f = useScreenState(
    () =>
      new _ExpenseFormState({
        data,
        existing,
        // The boolean becomes the result of the sheet's route, and so what openForm resolves to in
        // the page's state.
        close: (saved) => void route?.close(saved),
        // The comparison with true makes a dismissed dialog count as a refusal, so a receipt is
        // deleted only on an explicit yes.
        confirmDelete: async () =>
          (await showDialog<boolean>(() => <ConfirmDelete />, { navigator, name: 'expenseDelete' })) === true,
      }),
  );
  // Holds the signed address just long enough for the effect below to open the dialog. When
  // photoUrl returns null the state does not change, and the tap opens nothing.
  const [photo, setPhoto] = useState<string | null>(null);
  useEffect(() => {
    if (photo) {
      void showDialog(() => <PhotoDialog url={photo} />, { navigator, name: 'expensePhoto' });
      // Clearing the address makes the effect run once more and find nothing to do. If it stayed,
      // setting the same address again would trigger no effect, and a changed navigator would open
      // the dialog a second time.
      setPhoto(null);
    }
  }, [photo, navigator]);
  const pickDate = async () => {
    // One reading of the clock gives both limits. On 15 May 2026 the picker offers 1 January 2024
    // up to 16 May 2026: the start of the year two years back, and 24 hours from now.
    const now = new Date();
    const chosen = await showDatePickerDialog(navigator, {
      initial: f.date ?? now,
      first: new Date(now.getFullYear() - 2, 0, 1),
      last: new Date(now.getTime() + 24 * 3600_000),
    });
    // A cancelled picker leaves the earlier date in place.
    if (chosen) f.set({ date: chosen });
  };
  // A fresh reading carries checked, a stored row ai_checked. Both come from the data the form was
  // opened with, so the badge does not follow the typing; the save works out ai_checked again from
  // the final amounts.
  const checked = data.checked === true || data.ai_checked === true;
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from local date parts, with 1 added because getMonth counts from 0: 15 May 2026 has
  // month 4 and reads 15/05/2026. The dash stands for a date that could not be read, and the form
  // refuses to save until one is picked.
  const dateText = f.date
    ? `${pad(f.date.getDate())}/${pad(f.date.getMonth() + 1)}/${f.date.getFullYear()}`
    : '—';
  // Spread into the base, rate, VAT and total fields to ask for a decimal keyboard. It does not
  // restrict what can be typed; the parsing at save time decides.
  const money = { inputMode: 'decimal' as const };
  // isEdit picks the heading and whether the delete button exists, while the photo button depends
  // only on a non-empty image_path. While a save runs, the save button shows busy and delete is
  // disabled, so the two cannot overlap from here.
  return (
    <section className={styles.form} aria-label={f.isEdit ? S.expTitle : S.expCheckData}>
      <div className={styles.formHead}>
        <h2 className={styles.dialogTitle}>{f.isEdit ? S.expTitle : S.expCheckData}</h2>
        {typeof data.image_path === 'string' && data.image_path && (
          <Button variant="text" onClick={async () => setPhoto(await f.photoUrl())}>
            <GalleryIcon size="1em" className={styles.glyph} /> {S.expPhoto}
          </Button>
        )}
      </div>
      {checked && (
        <p className={styles.checked}>
          <CheckCircleIcon size="1em" className={styles.glyph} /> {S.expChecked}
        </p>
      )}
      <div className={styles.pair}>
        <button type="button" className={styles.dateBox} onClick={() => void pickDate()}>
          <span className={styles.fieldLabel}>{S.expDate}</span>
          <span>{dateText}</span>
        </button>
        <label className={styles.select}>
          <span className={styles.fieldLabel}>{S.expCategory}</span>
          <select value={f.cat} onChange={(e) => f.set({ cat: e.target.value || 'otros' })}>
            {EXPENSE_CATEGORIES.map((c) => (
              <option key={c} value={c}>
                {S.expCat(c)}
              </option>
            ))}
          </select>
        </label>
      </div>
      <TextField label={S.expMerchant} value={f.merchant} onChange={(v) => f.set({ merchant: v })} />
      <div className={styles.pair}>
        <TextField label={S.expNif} value={f.nif} onChange={(v) => f.set({ nif: v })} />
        <TextField label={S.expConcept} value={f.concept} onChange={(v) => f.set({ concept: v })} />
      </div>
      <div className={styles.triple}>
        <TextField label={S.expBase} value={f.base} onChange={(v) => f.set({ base: v })} {...money} />
        <TextField
          label={S.expVatRate}
          value={f.vatRate}
          onChange={(v) => f.set({ vatRate: v })}
          {...money}
        />
        <TextField label={S.expVat} value={f.vat} onChange={(v) => f.set({ vat: v })} {...money} />
      </div>
      <TextField label={S.expTotal} value={f.total} onChange={(v) => f.set({ total: v })} {...money} />
      {f.error && (
        <p className={styles.error} role="alert">
          {f.error}
        </p>
      )}
      <Button block busy={f.saving} onClick={() => void f._save()}>
        {S.expSave}
      </Button>
      {f.isEdit && (
        <Button variant="text" tone="danger" disabled={f.saving} onClick={() => void f._delete()}>
          {S.expDelete}
        </Button>
      )}
    </section>
  );
}
