// The tickets of an insurer-paid trip: the list with its add, correct and delete actions, the ticket
// photo sheet and the supplement and correction dialogs.
import { useEffect, useState } from 'react';
import { platform } from '@/platform/platform';
import { MutuaException, MutuaService, type TollRow } from '@/services/mutua_service';
import { dialogRoute, type Navigator, sheetRoute } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { Spinner } from '@/widgets/primitives/progress';
import { showSnackBar } from '@/widgets/snack_bar';
import { Button } from '@/widgets/primitives';
import {
  addButtons,
  amountOk,
  baseVatLine,
  canSaveTicket,
  commaAmount,
  dateBox,
  extraError,
  parseAmount,
  type Reading,
  readingHint,
  readingOf,
  tollSubtitle,
  tollTitle,
  VAT_RATES,
} from './mutua_toll_rules';
import css from './mutua_toll_sheet.module.css';

/**
 * The service's own message is shown when there is one; other errors get the caller's fallback.
 */
const messageOf = (e: unknown, fallback: string) => (e instanceof MutuaException ? e.error : fallback);
/**
 * Cleans an amount field on each keystroke: '12,10 €' becomes '12,10'. It does not count
 * separators; parseAmount judges that later.
 */
const decimal = (t: string) => t.replace(/[^\d.,]/g, '');

/**
 * Shows the trip's rows and reloads them from the service after each successful change, so the
 * list, the counters and the add buttons come from stored data and not from local edits.
 */
export function MutuaTollList({ tripId, editable }: { tripId: string; editable: boolean }) {
  const navigator = useNavigator();
  const [rows, setRows] = useState<TollRow[] | null>(null);
  const load = async () => {
    try {
      setRows(await MutuaService.tollsOf(tripId));
    } catch {
      // A failed load ends the spinner with an empty list, so an editable trip still offers its
      // add buttons and a read-only one shows nothing.
      setRows([]);
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once per trip
  useEffect(() => {
    void load();
  }, [tripId]);
  // Null means not loaded yet and is kept apart from an empty list, which is a finished load.
  if (rows === null) return <Spinner label="Tickets" size="1.2em" />;
  // A read-only trip without rows takes no space at all; an editable one goes on, because its add
  // buttons are needed.
  if (!editable && rows.length === 0) return null;
  // Worked out again on each render from the loaded rows: after the first ticket the label turns
  // to 'Añadir otro ticket (1/3)'.
  const add = addButtons(rows);
  const remove = async (id: string) => {
    try {
      await MutuaService.deleteToll(id);
      // load handles its own failure, so the catch below reports only a failed deletion.
      await load();
    } catch (e) {
      showSnackBar(navigator, messageOf(e, String(e)), { color: 'var(--snack-error)' });
    }
  };
  const view = async (id: string) => {
    try {
      const url = await MutuaService.tollImageUrl(id);
      // The address is fetched before the dialog opens, so a failure shows a snack bar and no
      // empty viewer. The push is not awaited, as the viewer returns nothing of use.
      void navigator.push(
        dialogRoute(
          () => (
            <div className={css.viewer} role="dialog" aria-label="Foto del ticket">
              <img src={url} alt="Foto del ticket" />
            </div>
          ),
          { name: 'tollPhoto' },
        ),
      );
    } catch (e) {
      showSnackBar(navigator, messageOf(e, String(e)), { color: 'var(--snack-error)' });
    }
  };
  return (
    <div className={css.list}>
      <ul className={css.list} aria-label="Tickets y suplementos">
        {rows.map((r) => {
          const id = String(r.id);
          // Supplements are added without a photo, so their row button is disabled and view is not
          // called for them.
          const ticket = r.kind !== 'suplemento';
          return (
            <li key={id} className={css.row}>
              <span aria-hidden="true">🧾</span>
              <button type="button" className={css.rowMain} disabled={!ticket} onClick={() => void view(id)}>
                <span className={css.rowTitle}>{tollTitle(r)}</span>
                <span className={css.rowSub}>{tollSubtitle(r)}</span>
              </button>
              {editable && (
                <>
                  <button
                    type="button"
                    className={css.iconButton}
                    title="Corregir"
                    aria-label="Corregir"
                    onClick={async () => {
                      // Tickets and supplements are corrected in different dialogs, but both
                      // answer true only after a successful save, so a cancelled dialog causes no
                      // reload.
                      if (
                        await (ticket ? editToll(navigator, r) : showMutuaExtraDialog(navigator, tripId, r))
                      )
                        await load();
                    }}
                  >
                    ✎
                  </button>
                  <button
                    type="button"
                    className={`${css.iconButton} ${css.danger}`}
                    title="Borrar"
                    aria-label="Borrar"
                    onClick={() => void remove(id)}
                  >
                    ✕
                  </button>
                </>
              )}
            </li>
          );
        })}
      </ul>
      {editable && add.ticket && (
        <Button
          variant="outlined"
          onClick={async () => {
            // False covers every early exit: no source chosen, no picture picked, or the sheet
            // closed without saving.
            if (await showMutuaTollSheet(navigator, tripId)) await load();
          }}
        >
          {add.ticket}
        </Button>
      )}
      {editable && add.extra && (
        <Button
          variant="text"
          onClick={async () => {
            if (await showMutuaExtraDialog(navigator, tripId)) await load();
          }}
        >
          + Añadir suplemento (con motivo)
        </Button>
      )}
    </div>
  );
}

/**
 * Keeps no state of its own: the parent passes the kind and gets the new one back. aria-pressed
 * tells a screen reader which of the two is on, as the style alone would not.
 */
function KindPicker({ kind, onChange }: { kind: string; onChange: (k: 'peaje' | 'aparcamiento') => void }) {
  return (
    <div className={css.segments} role="group" aria-label="Tipo de ticket">
      {(['peaje', 'aparcamiento'] as const).map((k) => (
        <button
          key={k}
          type="button"
          aria-pressed={kind === k}
          className={`${css.segment} ${kind === k ? css.segmentOn : ''}`}
          onClick={() => onChange(k)}
        >
          {k === 'peaje' ? 'Peaje' : 'Aparcamiento'}
        </button>
      ))}
    </div>
  );
}

/**
 * Also driven by its parent. A select hands back text, so the choice is turned into a number
 * before it reaches onChange.
 */
function VatPicker({ rate, onChange }: { rate: number; onChange: (r: number) => void }) {
  const value = (VAT_RATES as readonly number[]).includes(rate) ? rate : 21;
  return (
    <label className={css.field}>
      <span>IVA del ticket</span>
      <select className={css.input} value={value} onChange={(e) => onChange(Number(e.target.value))}>
        {VAT_RATES.map((r) => (
          <option key={r} value={r}>{`${r} %`}</option>
        ))}
      </select>
    </label>
  );
}

/** Source sheet, picker, then the ticket sheet; true when a ticket was saved. */
export async function showMutuaTollSheet(navigator: Navigator, tripId: string): Promise<boolean> {
  // Resolves with the value that SourceSheet pops; closing the sheet without a choice leaves it
  // empty and ends the flow below.
  const source = await navigator.push(
    sheetRoute<'camera' | 'gallery'>(() => <SourceSheet />, { name: 'tollSource' }),
  );
  if (!source) return false;
  // Asks for a reduced picture, at most 1800 by 1800, since these bytes are then sent whole to be
  // read.
  const picked = await platform.filePicker.pickImage({
    source,
    quality: 85,
    maxWidth: 1800,
    maxHeight: 1800,
  });
  if (!picked) return false;
  // The close callback names route inside its own initialiser. This works because it runs only
  // later, from a button or a finished save, when the constant is already set.
  const route = sheetRoute<boolean>(
    () => (
      <TollSheet tripId={tripId} bytes={picked.bytes} mime={picked.mime} close={(v) => void route.close(v)} />
    ),
    { name: 'tollSheet' },
  );
  // The comparison turns a dismissal without a value into false, so callers get a plain boolean.
  return (await navigator.push(route)) === true;
}

/**
 * Returns its answer by popping the navigator, and that value settles the push awaited in
 * showMutuaTollSheet.
 */
function SourceSheet() {
  const navigator = useNavigator();
  return (
    <div className={css.sheet} role="dialog" aria-label="Foto del ticket">
      <Button variant="text" onClick={() => navigator.pop('camera')}>
        📷 Hacer foto al ticket
      </Button>
      <Button variant="text" onClick={() => navigator.pop('gallery')}>
        🖼 Elegir de la galería
      </Button>
    </div>
  );
}

/**
 * Sends the photo to be read as soon as it opens, fills the form from the reply and lets the
 * driver correct it. The amount and VAT fields wait for a stored path, because saving refers to
 * the photo by that path and does not send it again.
 */
function TollSheet(props: { tripId: string; bytes: Uint8Array; mime: string; close: (v?: boolean) => void }) {
  const [amount, setAmount] = useState('');
  const [reading, setReading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [read, setRead] = useState<Reading | null>(null);
  const [kind, setKind] = useState<'peaje' | 'aparcamiento'>('peaje');
  const [rate, setRate] = useState(21);
  const [error, setError] = useState<string | null>(null);
  // Built in the state initialiser so that later renders reuse one object URL; the effect's
  // cleanup releases it.
  const [photo] = useState(() =>
    URL.createObjectURL(new Blob([props.bytes as BlobPart], { type: props.mime })),
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: one reading per opened sheet
  useEffect(() => {
    // Cleared when the sheet closes, so a reply that arrives late changes no state.
    let live = true;
    void (async () => {
      try {
        // The raw reply passes through readingOf first, so the kind and rate set below fit the
        // pickers.
        const r = readingOf(await MutuaService.readToll(props.tripId, props.bytes));
        if (!live) return;
        setRead(r);
        setKind(r.kind);
        setRate(r.rate);
        // Without a read amount the field stays empty and readingHint asks the driver to type it.
        if (r.aiAmount !== null) setAmount(commaAmount(r.aiAmount));
      } catch (e) {
        // After a failed reading, read stays null, so canSaveTicket keeps the save button off and
        // the sheet can only be cancelled.
        if (live) setError(messageOf(e, 'No se ha podido subir la foto. Inténtalo de nuevo.'));
      }
      // Placed after the try block so that the reading state ends on success and on failure alike.
      if (live) setReading(false);
    })();
    return () => {
      live = false;
      // The browser keeps the picture in memory until its object URL is revoked.
      URL.revokeObjectURL(photo);
    };
  }, []);
  const save = async () => {
    // The button is already disabled without a path; this check also narrows the type for the call
    // below.
    if (!read?.path) return;
    const a = parseAmount(amount);
    // The VAT line appears for any amount that parses, even 0 or 1000, so the range is enforced
    // here before anything is sent.
    if (!amountOk(a)) return setError('Escribe el importe total del ticket.');
    // Disables both buttons while the request runs, which stops a second tap from saving the
    // ticket twice.
    setSaving(true);
    setError(null);
    try {
      // Besides the driver's amount, kind and rate, the call carries what was read from the photo:
      // date, amount and verdict. The read amount is sent unchanged even if the driver corrected
      // the field.
      await MutuaService.saveToll(
        props.tripId,
        read.path,
        a,
        kind,
        rate,
        read.ticketDate,
        read.aiAmount,
        read.verdict,
      );
      // saving stays true on this path, so the buttons remain disabled while the sheet closes.
      props.close(true);
    } catch (e) {
      // The sheet stays open with the typed values, and clearing saving lets the driver try again.
      setError(messageOf(e, 'No se ha podido guardar.'));
      setSaving(false);
    }
  };
  // The date box and the hint depend on the same path, so they appear together, along with the
  // fields below them.
  const box = read?.path ? dateBox(read) : null;
  const hint = read?.path ? readingHint(read) : null;
  // Recomputed on each keystroke and rate change: '12,10' at 21 % shows 10,00 € and 2,10 €. It is
  // null, and hidden, while the text does not parse.
  const line = baseVatLine(amount, rate);
  return (
    <div className={css.sheet} role="dialog" aria-label="Ticket">
      <h2 className={css.title}>Ticket</h2>
      <KindPicker kind={kind} onChange={setKind} />
      <img className={css.photo} src={photo} alt="Foto del ticket" />
      {reading && (
        <p className={css.hint}>
          <Spinner label="Leyendo el importe…" size="1em" /> Leyendo el importe…
        </p>
      )}
      {box && hint && (
        <>
          <div className={`${css.box} ${css[box.tone]}`}>{box.text}</div>
          <p className={`${css.hint} ${hint.warn ? css.warn : ''}`}>{hint.text}</p>
          <label className={css.field}>
            <span>Importe total del ticket (IVA incluido)</span>
            <input
              className={css.input}
              inputMode="decimal"
              placeholder="0,00"
              value={amount}
              onChange={(e) => setAmount(decimal(e.target.value))}
            />
          </label>
          {line && <p className={css.hint}>{line}</p>}
          <VatPicker rate={rate} onChange={setRate} />
        </>
      )}
      {error && (
        <p className={css.error} role="alert">
          {error}
        </p>
      )}
      <div className={css.actions}>
        <Button variant="outlined" disabled={saving} onClick={() => props.close(false)}>
          Cancelar
        </Button>
        <Button tone="brand" disabled={!canSaveTicket(read, reading, saving)} onClick={() => void save()}>
          {saving ? 'Guardando…' : 'Guardar ticket'}
        </Button>
      </div>
    </div>
  );
}

/** The supplement dialog, new or correcting `existing`; true when saved. */
export async function showMutuaExtraDialog(
  navigator: Navigator,
  tripId: string,
  existing?: TollRow,
): Promise<boolean> {
  const route = dialogRoute<boolean>(
    () => <ExtraDialog tripId={tripId} existing={existing} close={(v) => void route.close(v)} />,
    { name: 'mutuaExtra' },
  );
  // Cancelling closes with false and a dismissal may give no value; both count as not saved.
  return (await navigator.push(route)) === true;
}

/**
 * One form for two jobs: with an existing row it starts filled in and updates that row, without
 * one it starts empty and adds to the trip.
 */
function ExtraDialog(props: { tripId: string; existing?: TollRow; close: (v?: boolean) => void }) {
  // Converted first because commaAmount returns an empty text for anything that is not a number,
  // and a stored total may be text.
  const [amount, setAmount] = useState(props.existing ? commaAmount(Number(props.existing.total_eur)) : '');
  const [reason, setReason] = useState(typeof props.existing?.note === 'string' ? props.existing.note : '');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const save = async () => {
    // Shows one problem at a time, the amount before the reason, and sends nothing until both
    // pass.
    const problem = extraError(amount, reason);
    if (problem) return setError(problem);
    // The cast holds because extraError has just parsed this same text and refused null and
    // out-of-range values.
    const a = parseAmount(amount) as number;
    setSaving(true);
    setError(null);
    try {
      // An update is addressed by the row's id and a new supplement by the trip's. Both send the
      // trimmed reason, the same form whose length was checked.
      if (props.existing)
        await MutuaService.updateToll(String(props.existing.id), a, { note: reason.trim() });
      else await MutuaService.addExtra(props.tripId, reason.trim(), a);
      props.close(true);
    } catch (e) {
      // Only a failure enables the buttons again; after a success the dialog is already closing.
      setSaving(false);
      setError(messageOf(e, 'No se ha podido guardar.'));
    }
  };
  const title = props.existing ? 'Corregir suplemento' : 'Añadir suplemento';
  return (
    <div className={css.dialog} role="dialog" aria-label={title}>
      <h2 className={css.title}>{title}</h2>
      <p className={css.hint}>
        Un importe extra por algún motivo del traslado (equipaje, ayuda, espera no prevista…). Lo verá la
        mutua con el motivo.
      </p>
      <label className={css.field}>
        <span>Importe (IVA 10 % incluido)</span>
        <input
          className={css.input}
          inputMode="decimal"
          value={amount}
          onChange={(e) => setAmount(decimal(e.target.value))}
        />
      </label>
      <label className={css.field}>
        <span>Motivo (obligatorio)</span>
        <textarea
          className={css.input}
          rows={2}
          maxLength={300}
          placeholder="Ej. ayuda para subir al paciente con silla fija"
          value={reason}
          onChange={(e) => setReason(e.target.value)}
        />
        <span>{`${reason.length}/300`}</span>
      </label>
      {error && (
        <p className={css.error} role="alert">
          {error}
        </p>
      )}
      <div className={css.actions}>
        <Button variant="text" disabled={saving} onClick={() => props.close(false)}>
          Cancelar
        </Button>
        <Button tone="brand" disabled={saving} onClick={() => void save()}>
          {saving ? 'Guardando…' : 'Guardar'}
        </Button>
      </div>
    </div>
  );
}

/**
 * Corrects a stored ticket without a new photo, and answers true only when the update went
 * through, which is what makes the list reload.
 */
async function editToll(navigator: Navigator, row: TollRow): Promise<boolean> {
  const route = dialogRoute<boolean>(() => <EditTollDialog row={row} close={(v) => void route.close(v)} />, {
    name: 'mutuaEditToll',
  });
  return (await navigator.push(route)) === true;
}

/**
 * Starts from the stored row. Any kind other than 'aparcamiento' opens as 'peaje', the same
 * default that readingOf and kindLabel use.
 */
function EditTollDialog({ row, close }: { row: TollRow; close: (v?: boolean) => void }) {
  const [amount, setAmount] = useState(commaAmount(Number(row.total_eur)));
  const [kind, setKind] = useState<'peaje' | 'aparcamiento'>(
    row.kind === 'aparcamiento' ? 'aparcamiento' : 'peaje',
  );
  // A row without a numeric rate starts at 21, matching what tollSubtitle shows for it in the
  // list.
  const [rate, setRate] = useState(typeof row.vat_rate === 'number' ? row.vat_rate : 21);
  const [error, setError] = useState<string | null>(null);
  const save = async () => {
    const a = parseAmount(amount);
    // The same bounds as for a new ticket: more than 0 and less than 1000. On a refusal the dialog
    // stays open and nothing is sent.
    if (!amountOk(a)) return setError('Escribe un importe válido.');
    try {
      // Sends only the amount, kind and VAT rate; the date check of the photo sheet plays no part
      // in a correction.
      await MutuaService.updateToll(String(row.id), a, { kind, vatRate: rate });
      close(true);
    } catch (e) {
      // The dialog stays open with the edited values, so the driver can save again or cancel.
      setError(messageOf(e, 'No se ha podido guardar.'));
    }
  };
  return (
    <div className={css.dialog} role="dialog" aria-label="Corregir ticket">
      <h2 className={css.title}>Corregir ticket</h2>
      <KindPicker kind={kind} onChange={setKind} />
      <label className={css.field}>
        <span>Importe total (IVA incluido)</span>
        <input
          className={css.input}
          inputMode="decimal"
          value={amount}
          onChange={(e) => setAmount(decimal(e.target.value))}
        />
      </label>
      <VatPicker rate={rate} onChange={setRate} />
      {error && (
        <p className={css.error} role="alert">
          {error}
        </p>
      )}
      <div className={css.actions}>
        <Button variant="text" onClick={() => close(false)}>
          Cancelar
        </Button>
        <Button tone="brand" onClick={() => void save()}>
          Guardar
        </Button>
      </div>
    </div>
  );
}
