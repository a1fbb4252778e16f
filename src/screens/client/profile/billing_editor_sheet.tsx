// The billing data of the rider's row: whether invoices are wanted and the data they carry.
import { TEXT_MAX } from '@/data/text_bounds';
import { CheckIcon, ReceiptIcon } from '@/widgets/app_icons';
import { useState } from 'react';
import '@/l10n/rider_texts';
import { S } from '@/l10n/strings';
import { Supabase } from '@/services/supabase_client';
import { type Navigator, showModalBottomSheet } from '@/ui';
import { useRoute } from '@/ui/navigator_view';
import { Button } from '@/widgets/primitives/button';
import { SheetChrome } from '@/widgets/primitives/sheet_chrome';
import { TextField } from '@/widgets/primitives/text_field';
import { Switch } from '@/widgets/primitives/toggles';
import css from './profile_screen.module.css';
import {
  type BillingForm,
  billingOpening,
  billingSaveValues,
  countryLabel,
  type Row,
  searchCountries,
} from './profile_logic';
import { PROVINCES_BY_CASTILIAN_NAME } from '@/data/spanish_provinces';

/**
 * Closes its route with the code of the tapped country, such as `ES`, while the list shows names.
 * `selected` only places the check mark; nothing is written to the form here.
 */
function CountryPicker({ selected }: { selected: string }) {
  const route = useRoute<string>();
  // The query lives in the sheet, so each opening starts with an empty search. The list is
  // computed again from it on every keystroke.
  const [q, setQ] = useState('');
  return (
    <SheetChrome label={S.pais}>
      <div className={css.sheetBody}>
        <TextField label={S.pais} value={q} onChange={setQ} type="search" placeholder={S.pais} />
        <ul className={css.countryList}>
          {searchCountries(q).map(([code, name]) => (
            <li key={code}>
              <button type="button" className={css.countryRow} onClick={() => route?.close(code)}>
                <span>{name}</span>
                {code === selected && <CheckIcon size="1.1em" className={css.check} />}
              </button>
            </li>
          ))}
        </ul>
      </div>
    </SheetChrome>
  );
}

/**
 * Edits a copy of the rider's billing fields. Nothing reaches the row until `save`, so closing the
 * sheet early discards the edits.
 */
function BillingEditorSheet({ rider, onSaved }: { rider: Row; onSaved: () => void }) {
  const route = useRoute<void>();
  // The initializer runs on the first render only. A later change of `rider` therefore does not
  // overwrite what has been typed.
  const [form, setForm] = useState<BillingForm>(() => billingOpening(rider));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Merges a patch into the latest form, not into the one captured by the render. This matters for
  // `pickCountry`, which patches after an await: its stale `form` would otherwise undo changes
  // made in between.
  const set = (patch: Partial<BillingForm>) => setForm((f) => ({ ...f, ...patch }));
  // Decides between the list of provinces and a free region field, and whether the tax id shows
  // its example. The comparison is with the country code, not with the displayed name.
  const isSpain = form.country === 'ES';

  // Takes the navigator from the sheet's own route, which may be undefined, so that the picker
  // opens on the same navigator as this sheet.
  const pickCountry = async (navigator: Navigator | undefined) => {
    const code = await showModalBottomSheet<string>(() => <CountryPicker selected={form.country} />, {
      navigator,
      name: 'countryPicker',
    });
    // Dismissing the picker keeps the current country. Only `country` is patched: the Spanish
    // province and the free region are separate fields, so going from `ES` to `FR` and back shows
    // the province chosen before.
    if (code) set({ country: code });
  };

  const save = async () => {
    // Validation and conversion to column values happen together, before any request. If they
    // fail, the sheet shows the text about required fields and `saving` is never set, so the form
    // can be corrected at once.
    const result = billingSaveValues(form);
    if (!result.ok) {
      setError(S.camposObligatoriosFactura);
      return;
    }
    // Disables the save button, so a second tap cannot send the update twice. It is reset only on
    // failure, because success closes the sheet.
    setSaving(true);
    setError(null);
    try {
      const client = Supabase.client;
      const { data } = await client.auth.getSession();
      const uid = data.session?.user.id;
      if (uid) {
        // The row is selected by the user id of the current session, not by an id taken from
        // `rider`.
        const { error: e } = await client.from('riders').update(result.values).eq('id', uid);
        // The Supabase client returns a database error instead of throwing it. Rethrowing sends it
        // to the same catch as a failed network call; without this line a rejected update would
        // look like a success.
        if (e) throw e;
      }
      // Called before the sheet closes. The profile passes a callback that starts its reload
      // without waiting for it, so closing is not held up.
      onSaved();
      route?.close();
    } catch (e) {
      // The sheet stays open with the typed data, and the button works again for another attempt.
      setSaving(false);
      // The thrown value may be an `Error` or a plain object with a `message`, so both are read;
      // anything else is turned into a string. The check that `e` is truthy comes before `in`,
      // which would throw on null.
      setError(
        `${S.errorGuardarFactura}: ${e instanceof Error || (e && typeof e === 'object' && 'message' in e) ? (e as { message: string }).message : String(e)}`,
      );
    }
  };

  return (
    <SheetChrome label={S.datosFacturacion}>
      <div className={css.sheetBody} data-sheet="BillingEditor">
        <h2 className={css.sheetTitle}>
          <ReceiptIcon size="1em" aria-hidden="true" /> {S.datosFacturacion}
        </h2>
        <Switch
          label={S.generarFacturasViajes}
          description={S.wantsInvoiceSubtitle}
          checked={form.wantsInvoice}
          onChange={(v) => set({ wantsInvoice: v })}
        />
        <button type="button" className={css.countryField} onClick={() => void pickCountry(route?.navigator)}>
          {/* Named by what it shows: the field's label, then the country chosen. */}
          <span className={css.fieldLabel}>{S.pais}</span> <span>{countryLabel(form.country)} ▾</span>
        </button>
        <TextField
          label={S.nombreFiscal}
          placeholder={S.hintNombreFiscal}
          value={form.legalName}
          maxLength={TEXT_MAX.legalName}
          showCount={false}
          onChange={(v) => set({ legalName: v })}
        />
        <TextField
          label={S.nifCif}
          placeholder={isSpain ? S.hintNifCif : undefined}
          value={form.nif}
          maxLength={TEXT_MAX.code}
          showCount={false}
          onChange={(v) => set({ nif: v.toUpperCase() })}
        />
        <TextField
          label={S.direccionFiscal}
          placeholder={S.hintDireccionFiscal}
          value={form.address}
          maxLength={TEXT_MAX.billingAddress}
          showCount={false}
          onChange={(v) => set({ address: v })}
        />
        <div className={css.twoFields}>
          <div className={css.cp}>
            <TextField
              label={S.codigoPostal}
              value={form.postalCode}
              maxLength={10}
              showCount={false}
              onChange={(v) => set({ postalCode: v })}
            />
          </div>
          <div className={css.town}>
            <TextField
              label={S.municipio}
              value={form.city}
              maxLength={TEXT_MAX.city}
              showCount={false}
              onChange={(v) => set({ city: v })}
            />
          </div>
        </div>
        {isSpain ? (
          <label className={css.selectRow}>
            <span className={css.fieldLabel}>{S.provincia}</span>
            <select
              className={css.select}
              value={form.spanishProvince ?? ''}
              onChange={(e) => set({ spanishProvince: e.currentTarget.value || null })}
            >
              <option value="">{form.keptProvince ?? ''}</option>
              {PROVINCES_BY_CASTILIAN_NAME.map(({ name }) => (
                <option key={name} value={name}>
                  {name}
                </option>
              ))}
            </select>
          </label>
        ) : (
          <TextField
            label={S.provinciaRegionEstado}
            value={form.region}
            maxLength={TEXT_MAX.city}
            showCount={false}
            onChange={(v) => set({ region: v })}
          />
        )}
        {error && (
          <p className={css.errorBox} role="alert">
            {error}
          </p>
        )}
        <Button onClick={() => void save()} disabled={saving}>
          {saving ? '…' : S.expSave}
        </Button>
      </div>
    </SheetChrome>
  );
}

/** The sheet the profile's invoices row opens, with the loaded row and the profile's reload. */
export const _BillingEditorSheet = BillingEditorSheet;
