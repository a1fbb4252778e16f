import { useState } from 'react';
import { showDialog, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { showSnackBar, Button } from '@/widgets/primitives';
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
import { ComplianceIcon } from './compliance_icons';
import { VehicleTexts as T } from './compliance_texts';
import styles from './compliance.module.css';
import { PullToRefresh } from '@/widgets/primitives/pull_to_refresh';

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

function ReviewDialog({
  request,
  state,
}: {
  request: ChangeRequest;
  state: _AdminVehicleChangesScreenState;
}) {
  const route = useRoute();
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const d = map(request.drivers);
  const pending = request.status === 'pending';
  const bubbles = conversation(request);
  const title = requestTitle(request);
  const decide = async (approve: boolean) => {
    setBusy(true);
    const ok = await state._review(request, approve, approve ? '' : reason);
    if (ok) route?.close();
    else setBusy(false);
  };
  return (
    <div role="dialog" aria-label={title} className={styles.dialog}>
      <h2 className={styles.dialogTitle}>{title}</h2>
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
        <label className={styles.note}>
          {T.reasonCaption}
          <textarea
            className={styles.field}
            rows={2}
            placeholder={T.reasonHint}
            value={reason}
            onChange={(e) => setReason(e.target.value)}
          />
        </label>
      )}
      <div className={styles.dialogActions}>
        {pending ? (
          <>
            <Button variant="outlined" tone="adminDanger" disabled={busy} onClick={() => void decide(false)}>
              {T.reject}
            </Button>
            <Button tone="admin" disabled={busy} onClick={() => void decide(true)}>
              {busy ? (
                <span className={styles.spinner} role="progressbar" aria-label={T.approve} />
              ) : (
                T.approve
              )}
            </Button>
          </>
        ) : (
          <Button variant="text" tone="admin" onClick={() => route?.close()}>
            {T.close}
          </Button>
        )}
      </div>
    </div>
  );
}

export function AdminVehicleChangesScreen({ onChanged }: AdminScreenProps) {
  const navigator = useNavigator();
  const state = useScreenState(() => {
    const ui: VehicleChangesUi = { showError: (m) => void showSnackBar(navigator, m, { tone: 'error' }) };
    return new _AdminVehicleChangesScreenState({ onChanged: onChanged ?? (() => {}), ui });
  });
  const open = (r: ChangeRequest) =>
    void showDialog(() => <ReviewDialog request={r} state={state} />, { navigator, name: 'vehicle_change' });
  const visible = state.visible;
  return (
    <div className={styles.screen} data-screen="AdminVehicleChangesScreen">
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
          aria-checked={state.pendingOnly}
          className={`${styles.filterChip} ${styles.chipOrange}`}
          onClick={() => state.setPendingOnly(true)}
        >
          {T.pending}
        </button>
        <button
          type="button"
          role="radio"
          aria-checked={!state.pendingOnly}
          className={styles.filterChip}
          onClick={() => state.setPendingOnly(false)}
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
        <div className={styles.center}>{state.pendingOnly ? T.emptyPending : T.emptyAll}</div>
      ) : (
        <PullToRefresh onRefresh={() => state._load()} label={T.refresh}>
          <div className={styles.list}>
            {visible.map((r) => {
              const icon = requestIcon(r);
              return (
                <button
                  key={String(r.id)}
                  type="button"
                  className={styles.row}
                  aria-label={requestTitle(r)}
                  onClick={() => open(r)}
                >
                  <span className={styles.toned} data-tone={icon.tone}>
                    <ComplianceIcon name={icon.icon} />
                  </span>
                  <span className={styles.rowText}>
                    <span className={styles.name}>{requestTitle(r)}</span>
                    <span className={styles.rowSub}>{requestSubtitle(r)}</span>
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
