/*
 * Draws the sheet that creates or edits a client organisation, and the address search that opens
 * from it. The two sheets keep no form values of their own: inputs call setters on a state object
 * and the markup reads the values back from it. What needs the navigator, such as closing, asking
 * before a deletion or opening another sheet, is passed to the editor's state as callbacks.
 * Results travel back through the routes: a picked address from the search and a boolean from the
 * editor.
 */
import { platform } from '@/platform/platform';
import { showModalBottomSheet, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import {
  BuildingIcon,
  CopyIcon,
  DeleteIcon,
  EyeIcon,
  EyeOffIcon,
  GalleryIcon,
  GlobeIcon,
  GroupIcon,
  HashIcon,
  LockIcon,
  MailIcon,
  MapIcon,
  PhoneIcon,
  PinIcon,
  ReceiptIcon,
  SearchIcon,
} from '@/widgets/app_icons';
import { Button, IconButton, Spinner, TextField } from '@/widgets/primitives';
import { AdminDivider, AdminMessage, AdminSheet, AdminSwitch, adminMessages, askChoice } from '../kit';
import type { Company } from './admin_companies_state';
import { EditorTexts as T } from './companies_texts';
import {
  _AddressSearchSheetState,
  _CompanyEditorSheetState,
  _portalUrl,
  type FieldName,
  type PickedAddress,
  siteHost,
} from './company_editor_state';
import { EmployeesSheet } from './company_users_sheets';
import styles from './editor.module.css';

/**
 * A null company opens the form for a new organisation; a row opens it for editing, with the
 * access card and the employee and delete actions added.
 */
export interface CompanyEditorSheetProps {
  company: Company | null;
  /** The insurer switch for a new organisation: on unless the caller says otherwise. */
  mutuaDefault?: boolean;
}

/**
 * One labelled value with a button that copies it. The label also names the button, so the two
 * copy buttons of the access card can be told apart by a screen reader.
 */
function AccessRow({ label, value }: { label: string; value: string }) {
  const navigator = useNavigator();
  const _copy = async () => {
    try {
      await platform.clipboard.setText(value);
      // Reached only once the clipboard has accepted the text, so the note does not appear for a
      // copy that failed.
      adminMessages(navigator).note(T.copied, 1000);
    } catch {
      // Nothing copied: nothing to say.
    }
  };
  return (
    <div className={styles.accessRow}>
      <span className={styles.accessLabel}>{label}</span>
      <span className={styles.accessValue}>{value}</span>
      <IconButton label={T.copy(label)} icon={<CopyIcon size="1em" />} onClick={() => void _copy()} />
    </div>
  );
}

/**
 * Shows how the organisation signs in: the slug is both its user name and the s parameter of its
 * portal link. The mutua flag selects the path, so 'abc' gives /empresas/?s=abc or /mutua/?s=abc.
 */
function AccessCard({ slug, mutua }: { slug: string; mutua: boolean }) {
  return (
    <section className={styles.access} aria-label={T.access}>
      <h3 className={styles.accessTitle}>{T.access}</h3>
      <AccessRow label={T.url} value={_portalUrl(slug, mutua)} />
      <AccessRow label={T.user} value={slug} />
    </section>
  );
}

/**
 * Opened by the editor's pickAddress. The chosen place goes to route.close, and that is the value
 * the editor's promise receives.
 */
function AddressSearchSheet() {
  const route = useRoute<PickedAddress>();
  const state = useScreenState(() => new _AddressSearchSheetState({ close: (a) => route?.close(a) }));
  // Equal minimum, maximum and start heights leave no range between them, so the sheet does not
  // change size as suggestions come and go. The item key joins place id and description, which
  // keeps entries apart when one of the two repeats. A click only starts _select; the state
  // decides whether to close, and it stays open when the place has no position.
  return (
    <AdminSheet label={T.addressSheet} heights={{ min: 85, max: 85, start: 85 }} stack>
      <div className={styles.searchRow}>
        <span className={styles.grow}>
          <TextField
            label={T.addressSheet}
            placeholder={T.searchAddress}
            icon={<SearchIcon size="1.1em" />}
            type="search"
            value={state.text}
            onChange={(v) => state.setText(v)}
            autoComplete="off"
            autoFocus
          />
        </span>
        {state.loading && <Spinner size="1.25em" label={T.addressSheet} />}
      </div>
      <ul className={styles.list}>
        {state.suggestions.map((s) => (
          <li key={`${s.place_id}-${s.description}`}>
            <button type="button" className={styles.suggestion} onClick={() => void state._select(s)}>
              <PinIcon size="1.1em" aria-hidden="true" />
              <span className={styles.grow}>{s.description}</span>
            </button>
          </li>
        ))}
      </ul>
    </AdminSheet>
  );
}

/**
 * The form works directly on the state: _save and _delete do the checks and the requests, close
 * the sheet on success, and otherwise leave a text in state.error, shown above the save button.
 * mutuaDefault matters for a new organisation only, because an existing row brings its own flag.
 */
export function CompanyEditorSheet({ company, mutuaDefault = true }: CompanyEditorSheetProps) {
  const navigator = useNavigator();
  // The boolean is the sheet's result: true tells the opener that something was saved or deleted.
  const route = useRoute<boolean>();
  const state = useScreenState(
    () =>
      new _CompanyEditorSheetState({
        company,
        mutuaDefault,
        ui: {
          close: (saved) => route?.close(saved),
          // The comparison with true makes the confirm button the only answer that deletes;
          // cancelling, or an answer without a value, counts as no.
          confirmDelete: async () =>
            (await askChoice(navigator, 'delete_company', T.deleteTitle, T.deleteText, [
              { label: T.cancel, value: false },
              { label: T.confirmDelete, value: true, kind: 'danger' },
            ])) === true,
          // The search opens on the same navigator, above the editor, which keeps its typed values
          // meanwhile.
          pickAddress: () =>
            showModalBottomSheet<PickedAddress>(() => <AddressSearchSheet />, {
              navigator,
              name: 'address_search',
            }),
          // Nothing is awaited: the employees sheet works on its own and hands no result back to
          // the editor.
          openEmployees: (c) =>
            void showModalBottomSheet(() => <EmployeesSheet company={c} />, { navigator, name: 'employees' }),
        },
      }),
  );
  const f = state.fields;
  // Ties a text field to one entry of state.fields by its name, so a wrong name fails at compile
  // time. The extra props are spread last and can therefore add to or replace the ones set here.
  const field = (name: FieldName, label: string, more: Partial<Parameters<typeof TextField>[0]> = {}) => (
    <TextField label={label} value={f[name]} onChange={(v) => state.setField(name, v)} {...more} />
  );
  const edit = state._isEdit;
  // The access card takes storedSlug and not the slug field, so it is not tied to what is being
  // typed, while its portal path follows the insurer switch. Coordinates appear once lat is set
  // and are cut to six decimals for display only. The password field is labelled as a new password
  // when editing, and its note is shown on creation alone. While a save runs, the button is marked
  // busy through state.saving.
  return (
    <AdminSheet
      label={edit ? T.editTitle : T.newTitle}
      heights={{ min: 50, max: 95, start: 92 }}
      stack
      title={edit ? T.editTitle : T.newTitle}
      actions={
        edit &&
        company && (
          <>
            <Button
              variant="text"
              icon={<GroupIcon size="1em" />}
              onClick={() => state.props.ui.openEmployees(company)}
            >
              {T.employees}
            </Button>
            <span className={styles.deleteIcon}>
              <IconButton
                label={T.delete}
                icon={<DeleteIcon size="1.2em" />}
                onClick={() => void state._delete()}
              />
            </span>
          </>
        )
      }
    >
      {edit && <AccessCard slug={state.storedSlug} mutua={state.isMutua} />}
      {field('name', T.name, { icon: <BuildingIcon size="1.1em" />, autoComplete: 'organization' })}
      {field('slug', T.slug, {
        icon: <GlobeIcon size="1.1em" />,
        placeholder: T.slugHint,
        autoComplete: 'off',
      })}
      <button type="button" className={styles.place} onClick={() => void state._pickAddress()}>
        <span className={state.address ? styles.placeSet : undefined}>
          <PinIcon size="1.2em" aria-hidden="true" />
        </span>
        <span className={styles.grow}>{state.address ?? T.searchAddress}</span>
        <SearchIcon size="1.1em" aria-hidden="true" />
      </button>
      {state.lat !== null && (
        <p className={styles.coords}>{`${state.lat.toFixed(6)}, ${(state.lng ?? 0).toFixed(6)}`}</p>
      )}
      {field('phone', T.phone, { icon: <PhoneIcon size="1.1em" />, type: 'tel', maxLength: 17 })}
      {field('logo', T.logo, { icon: <GalleryIcon size="1.1em" />, type: 'url' })}
      <AdminDivider />
      <h3 className={styles.heading}>{T.billing}</h3>
      {field('legalName', T.legalName, { icon: <ReceiptIcon size="1.1em" />, placeholder: T.legalNameHint })}
      {field('cif', T.cif, { icon: <HashIcon size="1.1em" />, placeholder: T.cifHint })}
      {field('email', T.email, { icon: <MailIcon size="1.1em" />, type: 'email' })}
      <div className={styles.pair}>
        {field('postalCode', T.postalCode, { icon: <PinIcon size="1.1em" />, inputMode: 'numeric' })}
        {field('city', T.city, { icon: <MapIcon size="1.1em" /> })}
      </div>
      {field('province', T.province, { icon: <MapIcon size="1.1em" /> })}
      <div className={styles.secret}>
        <span className={styles.grow}>
          {field('pass', edit ? T.newPassword : T.password, {
            icon: <LockIcon size="1.1em" />,
            type: state.hidePass ? 'password' : 'text',
            autoComplete: 'new-password',
            hint: edit ? undefined : T.passwordNote,
          })}
        </span>
        <IconButton
          label={state.hidePass ? T.showPassword : T.hidePassword}
          icon={state.hidePass ? <EyeIcon size="1.1em" /> : <EyeOffIcon size="1.1em" />}
          onClick={() => state.set({ hidePass: !state.hidePass })}
        />
      </div>
      <AdminSwitch label={T.active} checked={state.active} onChange={(v) => state.set({ active: v })} />
      <AdminSwitch
        label={T.dispatch}
        description={T.dispatchNote}
        checked={state.isDispatchCenter}
        onChange={(v) => state.set({ isDispatchCenter: v })}
      />
      <AdminSwitch
        label={T.mutua}
        description={T.mutuaNote(siteHost())}
        checked={state.isMutua}
        onChange={(v) => state.set({ isMutua: v })}
      />
      {state.error && <AdminMessage tone="refusal">{state.error}</AdminMessage>}
      <Button tone="brand" block busy={state.saving} onClick={() => void state._save()}>
        {edit ? T.save : T.create}
      </Button>
    </AdminSheet>
  );
}
