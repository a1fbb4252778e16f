/*
 * Shows administrators the companies in three groups: requests waiting for approval, the rows that
 * pass the current filters, and archived ones. `_AdminCompaniesScreenState` holds the rows,
 * filters and loading flag and carries out approval and rejection; the component lends it a
 * confirmation dialog and an error message, and draws what it holds. Creating and editing happen
 * in a separate sheet opened by route name, and the list is loaded again only when that sheet
 * reports a save.
 */
import { useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { pushNamed } from '@/ui/routes';
import {
  AddIcon,
  BuildingIcon,
  CheckIcon,
  CloseIcon,
  FolderIcon,
  HospitalIcon,
  PinIcon,
  RefreshIcon,
} from '@/widgets/app_icons';
import { Button, IconButton } from '@/widgets/primitives';
import {
  AdminActions,
  AdminCard,
  AdminCardLine,
  AdminCount,
  AdminDivider,
  AdminFilterChip,
  AdminFilterRow,
  AdminHint,
  AdminInput,
  AdminList,
  AdminPage,
  AdminSection,
  AdminSelect,
  AdminStatusChip,
  adminMessages,
  askChoice,
} from '../kit';
import type { AdminScreenProps } from '../admin_screen_types';
import {
  _AdminCompaniesScreenState,
  _countKind,
  _kindOf,
  _lastAccessLabel,
  type Company,
} from './admin_companies_state';
import { CompanyTexts as T, KIND_CHIPS } from './companies_texts';
import styles from './companies.module.css';

/**
 * Option value for "all provinces". It can't be the empty string, because the hidden placeholder
 * option already uses that; the change handler turns it into null before it reaches the state.
 */
const ALL = '*';

/**
 * Anything that isn't a string becomes empty, so the markup can hide a field with `&&` or replace
 * it with `||`.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * `icon` is a switch and not an element: when set, the chip gets the pin used for places.
 */
function _Chip({ icon, label }: { icon?: boolean; label: string }) {
  return <AdminStatusChip plain icon={icon ? <PinIcon size="0.9em" /> : undefined} label={label} />;
}

/**
 * Card for one company awaiting a decision. It keeps no state and calls nothing itself: both
 * buttons hand the decision to the screen's callbacks.
 */
function _PendingCompanyCard({
  row,
  onApprove,
  onReject,
}: {
  row: Company;
  onApprove: (id: string) => void;
  /**
   * Takes the whole row, unlike `onApprove`, because the confirmation text names the company.
   */
  onReject: (row: Company) => void;
}) {
  // A missing address leaves "-", and city and province are added only when present: "Calle Mayor
  // 1" in Soria gives "Calle Mayor 1, Soria (Soria)", and the city alone gives "-, Soria".
  const place = `${text(row.address) || '-'}${text(row.city) ? `, ${text(row.city)}` : ''}${
    text(row.province) ? ` (${text(row.province)})` : ''
  }`;
  return (
    <AdminCard as="section" label={text(row.name)}>
      <div className={styles.cardHead}>
        <span className={`${styles.icon} ${styles.orange}`}>
          <BuildingIcon size="1.2em" />
        </span>
        <span className={styles.grow}>
          <span className={styles.bold}>{text(row.name)}</span>
          {text(row.legal_name) && (
            <>
              <br />
              <AdminCardLine inline>{text(row.legal_name)}</AdminCardLine>
            </>
          )}
        </span>
        <AdminStatusChip large tone="warning" label={T.pendingBadge} />
      </div>
      <div className={styles.pills}>
        <_Chip icon label={place} />
        {[row.cif, row.phone, row.email].map((v) =>
          text(v) ? <_Chip key={text(v)} label={text(v)} /> : null,
        )}
      </div>
      <AdminActions start>
        <span className={styles.grow}>
          <Button
            variant="outlined"
            tone="adminDanger"
            block
            icon={<CloseIcon size="1em" />}
            onClick={() => onReject(row)}
          >
            {T.reject}
          </Button>
        </span>
        <span className={styles.grow}>
          <Button
            tone="brand"
            block
            icon={<CheckIcon size="1em" />}
            onClick={() => onApprove(String(row.id))}
          >
            {T.approve}
          </Button>
        </span>
      </AdminActions>
    </AdminCard>
  );
}

/**
 * `onChanged` is optional for the parent; the state is given an empty function in its place, so it
 * has something to call either way.
 */
export function AdminCompaniesScreen({ onChanged }: AdminScreenProps) {
  const navigator = useNavigator();
  // The hook gets a factory and not a finished instance. The state reaches the interface only
  // through the two `ui` callbacks, which keeps dialogs and messages out of it.
  const state = useScreenState(
    () =>
      new _AdminCompaniesScreenState({
        onChanged: onChanged ?? (() => {}),
        ui: {
          // Only an explicit `true` confirms the rejection; the cancel button's `false`, or any
          // other result, counts as no.
          confirmReject: async (c) =>
            (await askChoice(navigator, 'reject_company', T.rejectTitle, T.rejectText(text(c.name)), [
              { label: T.cancel, value: false },
              { label: T.reject, value: true, kind: 'danger' },
            ])) === true,
          showError: (m) => adminMessages(navigator).error(m),
        },
      }),
  );
  // Serves both adding and editing: null opens the sheet without a company, a row opens it for
  // that company. Without a navigator it does nothing.
  const _openEditor = async (row: Company | null) => {
    if (!navigator) return;
    const saved = await pushNamed(navigator, 'openCompanyEditorSheet', { company: row, mutuaDefault: false });
    // The screen may have gone away while the sheet was open, hence the `mounted` check after the
    // wait. Any result other than `true` leaves the list as it is, without a new load.
    if (saved === true && state.mounted) await state._load();
  };
  // Taken once per render, so that every last-access label in the list is measured from the same
  // moment.
  const now = new Date();
  const pending = state.pending;
  const archived = state.archived;
  const provinces = state.provinces;
  // The numbers on the kind chips are counted over `state.rows` and not over the visible rows. In
  // the province select a null filter maps to the hidden placeholder, so choosing "all" brings the
  // hint back. Archived rows get no click handler, unlike the visible ones, so the editor can't be
  // opened from them.
  return (
    <AdminPage
      screen="AdminCompaniesScreen"
      title={T.title}
      actions={
        <>
          {!state.loading && <AdminCount count={state.rows.length} />}
          <IconButton
            label={T.refresh}
            icon={<RefreshIcon size="1.2em" />}
            onClick={() => void state._load()}
          />
          <Button tone="brand" icon={<AddIcon size="1.2em" />} onClick={() => void _openEditor(null)}>
            {T.add}
          </Button>
        </>
      }
    >
      <AdminFilterRow role="radiogroup" label={T.kinds}>
        {KIND_CHIPS.map((k) => (
          <AdminFilterChip
            key={k.value}
            radio
            label={`${k.label} (${_countKind(state.rows, k.value)})`}
            selected={state.kind === k.value}
            onClick={() => state.setKind(k.value)}
          />
        ))}
      </AdminFilterRow>
      <AdminFilterRow>
        <AdminInput
          type="search"
          aria-label={T.search}
          placeholder={T.search}
          value={state.search}
          onChange={(e) => state.setSearch(e.target.value)}
        />
        {provinces.length > 0 && (
          <AdminSelect
            aria-label={T.province}
            value={state.province ?? ''}
            onChange={(e) => state._setProvinceFilter(e.target.value === ALL ? null : e.target.value)}
          >
            {/* The hint while no province is chosen; "Todas" clears a chosen one. */}
            <option value="" disabled hidden>
              {T.province}
            </option>
            <option value={ALL}>{T.allProvinces}</option>
            {provinces.map((p) => (
              <option key={p} value={p}>
                {p}
              </option>
            ))}
          </AdminSelect>
        )}
      </AdminFilterRow>
      <AdminList loading={state.loading} label={T.title} onRefresh={() => state._load()}>
        {pending.length > 0 && (
          <>
            <AdminSection>
              {T.pending} <AdminCount count={pending.length} tint="var(--admin-orange)" />
            </AdminSection>
            {pending.map((r) => (
              <_PendingCompanyCard
                key={String(r.id)}
                row={r}
                onApprove={(id) => void state._approve(id)}
                onReject={(row) => void state._reject(row)}
              />
            ))}
            <AdminDivider />
          </>
        )}
        {state.visible.map((r) => {
          // Worked out once per row, because it decides the icon, its colour and the extra chip,
          // which have to agree.
          const mutua = _kindOf(r) === 'mutua';
          // Only an explicit `active: false` marks a company as inactive; a missing or null value
          // is shown as active. The dispatch chip works the other way round and needs an explicit
          // `true`.
          return (
            <AdminCard key={String(r.id)} className={styles.rowCard} onClick={() => void _openEditor(r)}>
              <span className={`${styles.icon} ${mutua ? styles.insurer : styles.positive}`}>
                {mutua ? <HospitalIcon size="1.2em" /> : <BuildingIcon size="1.2em" />}
              </span>
              <span className={styles.grow}>
                <span className={styles.bold}>{text(r.name)}</span>
                <span className={styles.pills}>
                  <AdminStatusChip plain label={`/${text(r.slug)}`} />
                  {r.active === false ? (
                    <AdminStatusChip plain tone="danger" label={T.inactive} />
                  ) : (
                    <AdminStatusChip plain tone="ok" label={T.active} />
                  )}
                  <AdminStatusChip plain label={_lastAccessLabel(r, now)} />
                  {mutua && <AdminStatusChip plain label={T.mutua} />}
                  {r.is_dispatch_center === true && <AdminStatusChip plain label={T.dispatch} />}
                  {text(r.province) && <AdminStatusChip plain label={text(r.province)} />}
                </span>
              </span>
            </AdminCard>
          );
        })}
        {archived.length > 0 && (
          <>
            <AdminDivider />
            <AdminSection>
              {T.archived} <AdminCount count={archived.length} />
            </AdminSection>
            <AdminHint paragraph>{T.archivedNote}</AdminHint>
            {archived.map((r) => (
              <div key={String(r.id)} className={`${styles.cardHead} ${styles.dimmed}`}>
                <FolderIcon size="1.1em" />
                <span className={styles.grow}>
                  {text(r.name)} <AdminCardLine inline>{`/${text(r.slug)}`}</AdminCardLine>
                </span>
              </div>
            ))}
          </>
        )}
      </AdminList>
    </AdminPage>
  );
}
