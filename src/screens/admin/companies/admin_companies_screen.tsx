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
import { Button, IconButton, showSnackBar } from '@/widgets/primitives';
import { PullToRefresh } from '@/widgets/primitives/pull_to_refresh';
import { askChoice } from '../platform/platform_dialogs';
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

const ALL = '*';

const text = (v: unknown) => (typeof v === 'string' ? v : '');

function _Chip({ icon, label }: { icon?: boolean; label: string }) {
  return (
    <span className={styles.pill}>
      {icon && <PinIcon size="0.9em" />} {label}
    </span>
  );
}

function _PendingCompanyCard({
  row,
  onApprove,
  onReject,
}: {
  row: Company;
  onApprove: (id: string) => void;
  onReject: (row: Company) => void;
}) {
  const place = `${text(row.address) || '-'}${text(row.city) ? `, ${text(row.city)}` : ''}${
    text(row.province) ? ` (${text(row.province)})` : ''
  }`;
  return (
    <section className={styles.card} aria-label={text(row.name)}>
      <div className={styles.cardHead}>
        <span className={`${styles.icon} ${styles.orange}`}>
          <BuildingIcon size="1.2em" />
        </span>
        <span className={styles.grow}>
          <span className={styles.bold}>{text(row.name)}</span>
          {text(row.legal_name) && (
            <>
              <br />
              <span className={styles.sub}>{text(row.legal_name)}</span>
            </>
          )}
        </span>
        <span className={`${styles.badge} ${styles.orange}`}>{T.pendingBadge}</span>
      </div>
      <div className={styles.pills}>
        <_Chip icon label={place} />
        {[row.cif, row.phone, row.email].map((v) =>
          text(v) ? <_Chip key={text(v)} label={text(v)} /> : null,
        )}
      </div>
      <div className={styles.actions}>
        <span className={styles.grow}>
          <Button
            variant="outlined"
            tone="danger"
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
      </div>
    </section>
  );
}

export function AdminCompaniesScreen({ onChanged }: AdminScreenProps) {
  const navigator = useNavigator();
  const state = useScreenState(
    () =>
      new _AdminCompaniesScreenState({
        onChanged: onChanged ?? (() => {}),
        ui: {
          confirmReject: async (c) =>
            (await askChoice(navigator, 'reject_company', T.rejectTitle, T.rejectText(text(c.name)), [
              { label: T.cancel, value: false },
              { label: T.reject, value: true, kind: 'danger' },
            ])) === true,
          showError: (m) => void showSnackBar(navigator, m, { tone: 'error' }),
        },
      }),
  );
  const _openEditor = async (row: Company | null) => {
    if (!navigator) return;
    const saved = await pushNamed(navigator, 'openCompanyEditorSheet', { company: row, mutuaDefault: false });
    if (saved === true && state.mounted) await state._load();
  };
  const now = new Date();
  const pending = state.pending;
  const archived = state.archived;
  const provinces = state.provinces;
  return (
    <div className={styles.screen} data-screen="AdminCompaniesScreen">
      <header className={styles.bar}>
        <h1 className={styles.title}>{T.title}</h1>
        {!state.loading && <span className={styles.count}>{state.rows.length}</span>}
        <IconButton
          label={T.refresh}
          icon={<RefreshIcon size="1.2em" />}
          onClick={() => void state._load()}
        />
        <Button tone="brand" icon={<AddIcon size="1.2em" />} onClick={() => void _openEditor(null)}>
          {T.add}
        </Button>
      </header>
      <div className={styles.chips} role="radiogroup" aria-label={T.kinds}>
        {KIND_CHIPS.map((k) => (
          <button
            key={k.value}
            type="button"
            role="radio"
            aria-checked={state.kind === k.value}
            className={styles.chip}
            onClick={() => state.setKind(k.value)}
          >
            {`${k.label} (${_countKind(state.rows, k.value)})`}
          </button>
        ))}
      </div>
      <div className={styles.filters}>
        <input
          type="search"
          className={styles.field}
          aria-label={T.search}
          placeholder={T.search}
          value={state.search}
          onChange={(e) => state.setSearch(e.target.value)}
        />
        {provinces.length > 0 && (
          <select
            className={styles.field}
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
          </select>
        )}
      </div>
      {state.loading ? (
        <div className={styles.center}>
          <span className={styles.spinner} role="progressbar" aria-label={T.title} />
        </div>
      ) : (
        <PullToRefresh onRefresh={() => state._load()} label={T.title}>
          <div className={styles.list}>
            {pending.length > 0 && (
              <>
                <h2 className={styles.heading}>
                  {T.pending} <span className={`${styles.count} ${styles.orange}`}>{pending.length}</span>
                </h2>
                {pending.map((r) => (
                  <_PendingCompanyCard
                    key={String(r.id)}
                    row={r}
                    onApprove={(id) => void state._approve(id)}
                    onReject={(row) => void state._reject(row)}
                  />
                ))}
                <hr className={styles.divider} />
              </>
            )}
            {state.visible.map((r) => {
              const mutua = _kindOf(r) === 'mutua';
              return (
                <button
                  key={String(r.id)}
                  type="button"
                  className={`${styles.card} ${styles.rowCard}`}
                  onClick={() => void _openEditor(r)}
                >
                  <span className={`${styles.icon} ${mutua ? styles.insurer : styles.positive}`}>
                    {mutua ? <HospitalIcon size="1.2em" /> : <BuildingIcon size="1.2em" />}
                  </span>
                  <span className={styles.grow}>
                    <span className={styles.bold}>{text(r.name)}</span>
                    <span className={styles.pills}>
                      <span className={styles.pill}>{`/${text(r.slug)}`}</span>
                      {r.active === false ? (
                        <span className={`${styles.pill} ${styles.red}`}>{T.inactive}</span>
                      ) : (
                        <span className={`${styles.pill} ${styles.ok}`}>{T.active}</span>
                      )}
                      <span className={styles.pill}>{_lastAccessLabel(r, now)}</span>
                      {mutua && <span className={styles.pill}>{T.mutua}</span>}
                      {r.is_dispatch_center === true && <span className={styles.pill}>{T.dispatch}</span>}
                      {text(r.province) && <span className={styles.pill}>{text(r.province)}</span>}
                    </span>
                  </span>
                </button>
              );
            })}
            {archived.length > 0 && (
              <>
                <hr className={styles.divider} />
                <h2 className={styles.heading}>
                  {T.archived} <span className={styles.count}>{archived.length}</span>
                </h2>
                <p className={styles.note}>{T.archivedNote}</p>
                {archived.map((r) => (
                  <div key={String(r.id)} className={`${styles.cardHead} ${styles.dimmed}`}>
                    <FolderIcon size="1.1em" />
                    <span className={styles.grow}>
                      {text(r.name)} <span className={styles.sub}>{`/${text(r.slug)}`}</span>
                    </span>
                  </div>
                ))}
              </>
            )}
          </div>
        </PullToRefresh>
      )}
    </div>
  );
}
