import { useState } from 'react';
import { type Navigator, pageRoute, showDialog, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { showSnackBar, Button } from '@/widgets/primitives';
import {
  _AdminLicenseIssuesScreenState,
  _reasonLabelOf,
  actionLogLines,
  detailParts,
  type LicenceIssuesUi,
  localTime,
  type Ticket,
  ticketIcon,
  ticketSubtitle,
  ticketTitle,
} from './admin_license_issues_state';
import { ComplianceIcon } from './compliance_icons';
import { LicenceTexts as T } from './compliance_texts';
import styles from './compliance.module.css';
import { PullToRefresh } from '@/widgets/primitives/pull_to_refresh';

export { _AdminLicenseIssuesScreenState } from './admin_license_issues_state';

const map = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
const dash = (v: unknown): string => (v == null || v === '' ? '-' : String(v));

function Line({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.detailLine}>
      <span className={styles.detailLabel}>{label}: </span>
      {value}
    </div>
  );
}

async function openDocuments(navigator: Navigator, driverId: string) {
  // The documents screens load with their own group.
  const { AdminDriverDocumentsScreen } = await import('../signups/signups_group');
  await navigator.push(
    pageRoute(() => <AdminDriverDocumentsScreen driverId={driverId} />, { name: 'admin_docs' }),
  );
}

function TicketDialog({ ticket, state }: { ticket: Ticket; state: _AdminLicenseIssuesScreenState }) {
  const route = useRoute();
  const navigator = useNavigator();
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const parts = detailParts(ticket);
  const d = map(ticket.drivers);
  const l = map(ticket.licenses);
  const log = actionLogLines(ticket);
  const close = (ok: boolean) => ok && route?.close();
  const title = ticketTitle(ticket);
  return (
    <div role="dialog" aria-label={title} className={styles.dialog}>
      <h2 className={styles.dialogTitle}>{title}</h2>
      <Line label={T.licence} value={dash(l.license_number)} />
      <Line label={T.currentPlate} value={dash(l.vehicle_plate)} />
      <Line label={T.phone} value={dash(d.phone)} />
      <Line label={T.email} value={dash(d.email)} />
      <Line label={T.date} value={localTime(ticket.created_at, true) || '-'} />
      <div>
        <div className={styles.note}>{T.reason}</div>
        <strong>{_reasonLabelOf(ticket)}</strong>
      </div>
      {parts.message && (
        <div className={styles.box}>
          <span className={`${styles.caption} ${styles.amberText}`}>{T.openedByTeam}</span>
          <span>{String(ticket.admin_message)}</span>
          {ticket.last_notified_at != null && (
            <span className={styles.note}>
              {T.lastNotice}
              {localTime(ticket.last_notified_at, true)}
            </span>
          )}
        </div>
      )}
      {parts.remind && (
        <button
          type="button"
          className={styles.amberButton}
          onClick={async () => close(await state._remindDriver(ticket))}
        >
          <ComplianceIcon name="bell" size="1em" /> {T.remind}
        </button>
      )}
      {typeof ticket.reason_detail === 'string' && ticket.reason_detail !== '' && (
        <p className={styles.dialogText}>{ticket.reason_detail}</p>
      )}
      {parts.driverActions && (
        <>
          {parts.serviceCut && <div className={styles.redText}>{T.serviceCut}</div>}
          <div className={styles.actions}>
            <Button
              variant="outlined"
              tone="admin"
              onClick={() => void openDocuments(navigator, String(ticket.driver_id))}
            >
              <ComplianceIcon name="folder" size="1em" /> {T.documents}
            </Button>
            <button
              type="button"
              className={parts.serviceCut ? styles.greenButton : styles.danger}
              onClick={async () => close(await state._toggleService(ticket, parts.serviceCut))}
            >
              <ComplianceIcon name={parts.serviceCut ? 'play' : 'block'} size="1em" />{' '}
              {parts.serviceCut ? T.restoreService : T.cutService}
            </button>
          </div>
        </>
      )}
      {parts.newVehicle && (
        <div className={styles.box}>
          <span className={`${styles.caption} ${styles.greenText}`}>{T.newVehicle}</span>
          <Line label={T.plate} value={String(ticket.new_vehicle_plate)} />
          <Line
            label={T.brandModel}
            value={`${dash(ticket.new_vehicle_brand)} ${ticket.new_vehicle_model == null ? '' : String(ticket.new_vehicle_model)}`}
          />
          <Line label={T.color} value={dash(ticket.new_vehicle_color)} />
          <button
            type="button"
            className={styles.greenButton}
            onClick={async () => close(await state._approveNewVehicle(ticket))}
          >
            {T.approveNewPlate}
          </button>
        </div>
      )}
      {log.length > 0 && (
        <>
          <div className={styles.caption}>{T.actions}</div>
          {log.map((e, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the log only grows at its end.
            <div key={i} className={styles.box}>
              <span className={styles.note}>{e.head}</span>
              <span>{e.note}</span>
            </div>
          ))}
        </>
      )}
      <label className={styles.note}>
        {T.addCaption}
        <textarea
          className={styles.field}
          rows={3}
          placeholder={T.addHint}
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
      </label>
      <div className={styles.dialogActions}>
        <Button variant="text" tone="admin" onClick={async () => close(await state._toggleStatus(ticket))}>
          {parts.open ? T.resolve : T.reopen}
        </Button>
        <Button
          tone="admin"
          disabled={busy || note.trim() === ''}
          onClick={async () => {
            setBusy(true);
            const ok = await state._addAction(ticket, note);
            if (ok) route?.close();
            else setBusy(false);
          }}
        >
          {busy ? <span className={styles.spinner} role="progressbar" aria-label={T.add} /> : T.add}
        </Button>
      </div>
    </div>
  );
}

function CutDialog({ initial }: { initial: string }) {
  const route = useRoute();
  const [value, setValue] = useState(initial);
  return (
    <div role="dialog" aria-label={T.cutService} className={styles.dialog}>
      <h2 className={styles.dialogTitle}>{T.cutService}</h2>
      <p className={styles.dialogText}>{T.cutText}</p>
      <label className={styles.note}>
        {T.reason}
        <textarea
          className={styles.field}
          rows={3}
          value={value}
          onChange={(e) => setValue(e.target.value)}
        />
      </label>
      <div className={styles.dialogActions}>
        <Button variant="text" tone="admin" onClick={() => route?.close(null)}>
          {T.cancel}
        </Button>
        <Button variant="outlined" tone="adminDanger" onClick={() => route?.close(value.trim())}>
          {T.cutService}
        </Button>
      </div>
    </div>
  );
}

function RestoreDialog() {
  const route = useRoute();
  return (
    <div role="dialog" aria-label={T.restoreTitle} className={styles.dialog}>
      <h2 className={styles.dialogTitle}>{T.restoreTitle}</h2>
      <p className={styles.dialogText}>{T.restoreText}</p>
      <div className={styles.dialogActions}>
        <Button variant="text" tone="admin" onClick={() => route?.close(false)}>
          {T.cancel}
        </Button>
        <Button tone="admin" onClick={() => route?.close(true)}>
          {T.restoreService}
        </Button>
      </div>
    </div>
  );
}

/** Licence follow-up tickets; `issueId` opens that ticket's detail after the first load. */
export function AdminLicenseIssuesScreen({ issueId }: { issueId?: string | null }) {
  const navigator = useNavigator();
  const state = useScreenState(() => {
    const ui: LicenceIssuesUi = {
      showDetail: (t) =>
        void showDialog(() => <TicketDialog ticket={t} state={state} />, {
          navigator,
          name: 'licence_ticket',
        }),
      showError: (m) => void showSnackBar(navigator, m, { tone: 'error' }),
      showSuccess: (m, reached = true) =>
        void showSnackBar(navigator, m, { tone: reached ? 'success' : 'warning' }),
      askExpiry: async () => {
        const { askLicenseVerification } = await import(
          '@/screens/driver/profile/license_dialogs/license_dialogs'
        );
        return askLicenseVerification(navigator);
      },
      askCutReason: async (initial) =>
        (await showDialog<string | null>(() => <CutDialog initial={initial} />, {
          navigator,
          name: 'cut_service',
        })) ?? null,
      confirmRestore: async () =>
        (await showDialog<boolean>(() => <RestoreDialog />, { navigator, name: 'restore_service' })) === true,
    };
    return new _AdminLicenseIssuesScreenState({ issueId, ui });
  });
  const visible = state.visible;
  return (
    <div className={styles.screen} data-screen="AdminLicenseIssuesScreen">
      <header className={styles.bar}>
        <h1 className={styles.title}>{T.title}</h1>
        {!state.loading && <span className={styles.pill}>{state.rows.length}</span>}
        <button
          type="button"
          className={styles.iconButton}
          aria-label={T.refresh}
          onClick={() => void state._load()}
        >
          <ComplianceIcon name="refresh" />
        </button>
      </header>
      <div className={styles.filterChips} role="radiogroup" aria-label={T.title}>
        <button
          type="button"
          role="radio"
          aria-checked={state.openOnly}
          className={`${styles.filterChip} ${styles.chipOrange}`}
          onClick={() => state.setOpenOnly(true)}
        >
          {T.open}
        </button>
        <button
          type="button"
          role="radio"
          aria-checked={!state.openOnly}
          className={styles.filterChip}
          onClick={() => state.setOpenOnly(false)}
        >
          {T.all}
        </button>
      </div>
      <input
        type="search"
        className={`${styles.field} ${styles.search}`}
        aria-label={T.search}
        placeholder={T.search}
        value={state.search}
        onChange={(e) => state.setSearch(e.target.value)}
      />
      {state.loading ? (
        <div className={styles.center}>
          <span className={styles.spinner} role="progressbar" aria-label={T.title} />
        </div>
      ) : visible.length === 0 ? (
        <div className={styles.center}>{T.empty}</div>
      ) : (
        <PullToRefresh onRefresh={() => state._load()} label={T.refresh}>
          <div className={styles.list}>
            {visible.map((t) => {
              const icon = ticketIcon(t);
              return (
                <button
                  key={String(t.id)}
                  type="button"
                  className={styles.row}
                  aria-label={ticketTitle(t)}
                  onClick={() => state.props.ui.showDetail(t)}
                >
                  <span className={styles.toned} data-tone={icon.tone}>
                    <ComplianceIcon name={icon.icon} />
                  </span>
                  <span className={styles.rowText}>
                    <span className={styles.name}>{ticketTitle(t)}</span>
                    <span className={styles.rowSub}>{ticketSubtitle(t)}</span>
                  </span>
                </button>
              );
            })}
          </div>
        </PullToRefresh>
      )}
    </div>
  );
}
