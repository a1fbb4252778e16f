/*
 * Lists vehicle change requests and lets an administrator compare the old and new vehicle data and
 * decide. The screen state loads and filters the rows, while this code opens the review dialog
 * itself and gives the state only a way to show errors. A decision goes from the dialog to the
 * state's `_review`, which stores it, tells the surrounding admin area through `onChanged` and
 * reloads the list before the dialog closes. Requests that are no longer pending open in the same
 * dialog, read-only.
 */
import { useState } from 'react';
import { showDialog, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { Button } from '@/widgets/primitives';
import { AdminDialog, AdminField, AdminSpinner, AdminTextArea, adminMessages } from '../kit';
import type { AdminScreenProps } from '../admin_screen_types';
import { localTime } from './admin_license_issues_state';
import {
  _AdminVehicleChangesScreenState,
  type ChangeRequest,
  comparison,
  conversation,
  requestIcon,
  requestSubtitle,
  requestTitle,
  type VehicleChangesUi,
} from './admin_vehicle_changes_state';
import { VehicleTexts as T } from './compliance_texts';
import styles from './compliance.module.css';
import { asMap as map, dash, Line, TicketList } from './ticket_list';

/**
 * Works on the request as it was when the row was tapped. A live update refreshes the list behind
 * the dialog but does not change what is displayed here.
 */
function ReviewDialog({
  request,
  state,
}: {
  request: ChangeRequest;
  state: _AdminVehicleChangesScreenState;
}) {
  const route = useRoute();
  const [reason, setReason] = useState('');
  // Shared by both decision buttons, so that while one decision is being stored the opposite one
  // cannot be sent.
  const [busy, setBusy] = useState(false);
  const d = map(request.drivers);
  // Switches the whole dialog: pending requests get the decision buttons and the reason field, any
  // other status gets the outcome and a close button.
  const pending = request.status === 'pending';
  const bubbles = conversation(request);
  const title = requestTitle(request);
  // Approval sends an empty reason even if text was typed, so a half-written rejection is not
  // stored with it. `_review` turns the empty text into null.
  const decide = async (approve: boolean) => {
    setBusy(true);
    // Resolves only after the list has been reloaded, so the spinner covers both the decision and
    // the refresh. On false the buttons are enabled again and the typed reason remains.
    const ok = await state._review(request, approve, approve ? '' : reason);
    if (ok) route?.close();
    else setBusy(false);
  };
  return (
    <AdminDialog
      title={title}
      actions={
        pending ? (
          <>
            <Button variant="outlined" tone="adminDanger" disabled={busy} onClick={() => void decide(false)}>
              {T.reject}
            </Button>
            <Button tone="admin" disabled={busy} onClick={() => void decide(true)}>
              {busy ? <AdminSpinner label={T.approve} /> : T.approve}
            </Button>
          </>
        ) : (
          <Button variant="text" tone="admin" onClick={() => route?.close()}>
            {T.close}
          </Button>
        )
      }
    >
      <Line label={T.licence} value={dash(d.license_number)} />
      <Line label={T.zone} value={`${dash(d.zone)}, ${dash(d.province)}`} />
      <Line label={T.phone} value={dash(d.phone)} />
      <Line label={T.requested} value={localTime(request.created_at, true) || '-'} />
      <div className={styles.table} role="table" aria-label={title}>
        <span role="columnheader" />
        <span role="columnheader" className={styles.detailLabel}>
          {T.before}
        </span>
        <span role="columnheader" className={styles.greenText}>
          {T.after}
        </span>
        {comparison(request).map((f) => (
          <div key={f.label} role="row" className={styles.contents}>
            <span role="rowheader" className={styles.detailLabel}>
              {f.label}
            </span>
            <span role="cell" className={f.changed ? styles.struck : undefined}>
              {f.before}
            </span>
            <span role="cell" className={f.changed ? styles.changed : undefined}>
              {f.after}
            </span>
          </div>
        ))}
      </div>
      {bubbles.length > 0 && (
        <div className={styles.column}>
          <div
            className={`${styles.caption} ${(Number(request.appeal_count) || 0) > 0 ? styles.amberText : styles.detailLabel}`}
          >
            {(Number(request.appeal_count) || 0) > 0 ? T.conversation : T.history}
          </div>
          {bubbles.map((b) => (
            <div
              key={b.key}
              className={`${styles.bubble} ${b.fromDriver ? styles.bubbleDriver : styles.bubbleTeam}`}
            >
              <div className={styles.note}>{b.head}</div>
              {b.text}
            </div>
          ))}
        </div>
      )}
      {!pending && (
        <>
          <Line label={T.state} value={request.status === 'approved' ? T.approved : T.rejected} />
          {typeof request.reject_reason === 'string' && request.reject_reason !== '' && (
            <Line label={T.reason} value={request.reject_reason} />
          )}
        </>
      )}
      {pending && (
        <AdminField label={T.reasonCaption}>
          <AdminTextArea
            rows={2}
            placeholder={T.reasonHint}
            value={reason}
            onChange={(e) => setReason(e.target.value)}
          />
        </AdminField>
      )}
    </AdminDialog>
  );
}

/**
 * `onChanged` is optional for the caller but required by the state, so a function that does
 * nothing stands in when it is absent.
 */
export function AdminVehicleChangesScreen({ onChanged }: AdminScreenProps) {
  const navigator = useNavigator();
  const state = useScreenState(() => {
    const ui: VehicleChangesUi = { showError: (m) => adminMessages(navigator).error(m) };
    return new _AdminVehicleChangesScreenState({ onChanged: onChanged ?? (() => {}), ui });
  });
  // The dialog receives the shared `state`, so its decision reloads the very list it was opened
  // from.
  const open = (r: ChangeRequest) =>
    void showDialog(() => <ReviewDialog request={r} state={state} />, { navigator, name: 'vehicle_change' });
  // The count shows the loaded rows regardless of the search, and is withheld during a load. The
  // empty text follows the chosen filter, since having nothing pending differs from having no
  // requests at all.
  return (
    <TicketList
      screen="AdminVehicleChangesScreen"
      title={T.title}
      count={state.loading ? null : state.rows.length}
      refresh={{ label: T.refresh, onRefresh: () => state._load() }}
      choice={{
        first: T.pending,
        all: T.all,
        firstOnly: state.pendingOnly,
        // Triggers a new query, because the two choices select different statuses in the backend;
        // typing in the search does not.
        setFirstOnly: (v) => state.setPendingOnly(v),
      }}
      search={{ label: T.search, value: state.search, onChange: (v) => state.setSearch(v) }}
      loading={state.loading}
      empty={state.pendingOnly ? T.emptyPending : T.emptyAll}
      rows={state.visible.map((r) => {
        const icon = requestIcon(r);
        return {
          key: String(r.id),
          title: requestTitle(r),
          subtitle: requestSubtitle(r),
          icon: icon.icon,
          tone: icon.tone,
          // Passes the row itself, so the dialog needs no further query to show the request.
          onOpen: () => open(r),
        };
      })}
    />
  );
}
