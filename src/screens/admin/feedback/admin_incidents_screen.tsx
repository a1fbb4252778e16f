// "Incidencias": incident reports and licence tickets; a report's dialog answers, resolves or reopens it.
import { useState } from 'react';
import { showDialog, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { pushNamed } from '@/ui/routes';
import { licenseTicketLabel } from '@/utils/ticket_labels';
import { Button } from '@/widgets/primitives';
import { RefreshIcon } from '@/widgets/app_icons';
import { AdminIcon } from '../admin_icons';
import {
  AdminCount,
  AdminDialog,
  AdminFilterChip,
  AdminFilterRow,
  AdminIconButton,
  AdminList,
  AdminPage,
  AdminSpinner,
  AdminStatusChip,
  AdminTextArea,
  AdminTile,
  adminMessages,
} from '../kit';
import { IncidentTexts as T } from './admin_feedback_texts';
import {
  _AdminIncidentsScreenState,
  _yesNo,
  fmtLocal,
  type IncidentsUi,
  isCompanyReport,
  type KindFilter,
  licenseStateText,
  type Row,
  reporterName,
} from './admin_incidents_state';
import styles from './admin_incidents_screen.module.css';

/**
 * Accepts plain objects only: null, a primitive or an array gives null, so an embedded record that
 * came as a list reads as absent. Callers can then use `?.` on the result without further checks.
 */
const map = (v: unknown): Row | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : null);
/**
 * Null, undefined and empty text become a dash. Other falsy values still print: 0 shows as "0" and
 * false as "false".
 */
const val = (v: unknown) => (v == null || v === '' ? '-' : String(v));

/**
 * The value goes through `val`, so a missing one keeps its label and shows a dash; callers need no
 * fallback of their own.
 */
function Line({ label, value }: { label: string; value: unknown }) {
  return (
    <div className={styles.line}>
      <span className={styles.lineLabel}>{label}: </span>
      {val(value)}
    </div>
  );
}

/**
 * Works on the row it was opened with: a reload puts new objects in the state and does not reach
 * this one. That is why both actions close the dialog when they go through, instead of leaving an
 * old status and history on screen.
 */
function IncidentDialog({ row, state }: { row: Row; state: _AdminIncidentsScreenState }) {
  const route = useRoute();
  const navigator = useNavigator();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const company = isCompanyReport(row);
  // Only the exact text 'open' counts. Any other status, a missing one included, shows the
  // resolved note and the reopen button, which agrees with `_toggleStatus`: it turns everything
  // but 'open' into 'open'.
  const isOpen = row.status === 'open';
  // Anything but an array counts as no history, which hides the whole section instead of failing
  // in `map`.
  const history = Array.isArray(row.admin_reply_history) ? (row.admin_reply_history as Row[]) : [];
  // The three embedded records may each be null. For `d` and `c` the lines then show dashes;
  // without `trip` its box is left out.
  const d = map(row.drivers);
  const c = map(row.companies);
  const trip = map(row.trips);
  // Repeats the button's own conditions, so a blank answer never reaches `_sendReply`. That call
  // settles after the save and the attempt to notify, but does not wait for the list to reload, so
  // the dialog can close while the list behind it is still loading.
  const send = async () => {
    if (sending || text.trim() === '') return;
    setSending(true);
    try {
      await state._sendReply(row, text);
      // Reached only when the answer is saved, because a notification that throws is swallowed
      // inside `_sendReply`. `sending` stays true on this path, which keeps the button disabled
      // while the dialog goes away.
      route?.close();
    } catch (e) {
      // After a refused save the button works again, and `text` is left untouched so the same
      // answer can be sent once more.
      setSending(false);
      adminMessages(navigator).refused(e, T.error);
    }
  };
  const title = row.ticket_number == null ? '' : String(row.ticket_number);
  // The kind of report decides the body: a company gets its name, email and phone, a driver also
  // gets licence, zone and the box about app and phone. `reporterName` falls back to `T.driver`
  // when it finds no name; that fallback is turned into null here, so the line shows a dash and
  // not the label repeated. The answer field and its send button exist only while the report is
  // open.
  return (
    <AdminDialog
      title={title}
      label={title}
      className={styles.dialog}
      scrollBody
      actions={
        <>
          <Button
            variant="text"
            tone="admin"
            onClick={() => {
              // Closes without waiting for the outcome. `_toggleStatus` catches its own failures
              // and reports them through the screen's `showError`, so nothing is lost when the
              // dialog is gone. Text typed in the answer field is dropped on this path.
              route?.close();
              void state._toggleStatus(row);
            }}
          >
            {isOpen ? T.markResolved : T.reopen}
          </Button>
          {isOpen && (
            <Button tone="admin" disabled={sending || text.trim() === ''} onClick={() => void send()}>
              {sending ? <AdminSpinner small label={T.sending} /> : T.send}
            </Button>
          )}
        </>
      }
    >
      <div className={styles.dialogBody}>
        {company ? (
          <>
            <Line label={T.company} value={c?.name} />
            <Line label={T.email} value={c?.email} />
            <Line label={T.phone} value={c?.phone} />
          </>
        ) : (
          <>
            <Line label={T.driver} value={reporterName(row) === T.driver ? null : reporterName(row)} />
            <Line label={T.phone} value={d?.phone} />
            <Line label={T.email} value={d?.email} />
            <Line label={T.licence} value={d?.license_number} />
            <Line label={T.zone} value={d?.zone} />
          </>
        )}
        <Line label={T.date} value={fmtLocal(row.created_at, true)} />
        {trip && (
          <div className={styles.box}>
            <div className={styles.boxTitle}>{T.trip}</div>
            <Line label={T.passenger} value={trip.passenger_name} />
            <Line label={T.origin} value={trip.pickup_address} />
            <Line label={T.destination} value={trip.dest_address} />
            <Line label={T.state} value={trip.status} />
          </div>
        )}
        {!company && (
          <div className={styles.box}>
            <Line
              label={T.appUpdated}
              value={_yesNo(row.app_updated, {
                suffix: row.app_version ? ` (v${String(row.app_version)})` : '',
              })}
            />
            <Line label={T.others} value={_yesNo(row.happens_to_others)} />
            <Line label={T.phone} value={row.phone_model} />
            <Line label={T.android} value={row.android_version} />
          </div>
        )}
        <h3 className={styles.heading}>{T.description}</h3>
        <p className={styles.description}>{val(row.description)}</p>
        {history.length > 0 && (
          <>
            <h3 className={styles.heading}>{T.history}</h3>
            {history.map((h, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the history only grows at its end
              <div key={i} className={styles.box}>
                {fmtLocal(h.at, true) && <div className={styles.when}>{fmtLocal(h.at, true)}</div>}
                <div>{val(h.reply)}</div>
              </div>
            ))}
          </>
        )}
        {isOpen ? (
          <>
            <h3 className={styles.heading}>{company ? T.newToCompany : T.newToDriver}</h3>
            <AdminTextArea
              aria-label={company ? T.newToCompany : T.newToDriver}
              placeholder={company ? T.hintCompany : T.hintDriver}
              rows={4}
              value={text}
              onChange={(e) => setText(e.target.value)}
            />
          </>
        ) : (
          <div className={styles.note}>{T.resolvedNote}</div>
        )}
      </div>
    </AdminDialog>
  );
}

/**
 * The tint follows the status alone, while the icon looks at the reporter first. A resolved
 * company report therefore keeps its building icon in the positive tint; only driver reports
 * switch between warning and calendar.
 */
function IncidentTile({ row, onOpen }: { row: Row; onOpen: () => void }) {
  const open = row.status === 'open';
  const company = isCompanyReport(row);
  return (
    <AdminTile
      top
      icon={<AdminIcon name={company ? 'building' : open ? 'warning' : 'calendarCheck'} size="1.4em" />}
      tint={open ? 'var(--admin-red)' : 'var(--admin-positive)'}
      title={row.ticket_number == null ? '' : String(row.ticket_number)}
      subtitle={
        <>
          {reporterName(row)} · {fmtLocal(row.created_at)}
          <br />
          {row.description == null ? '' : String(row.description)}
        </>
      }
      onClick={onOpen}
    />
  );
}

function _licenseTile({ row, onOpen }: { row: Row; onOpen: () => void }) {
  const d = map(row.drivers);
  // The trim covers a missing half: no name with surname "Ruiz" gives " Ruiz" and then "Ruiz".
  // With both missing, the single space trims to empty text and the title uses `T.taxiDriver`.
  const name =
    `${d?.name == null ? '' : String(d.name)} ${d?.surname == null ? '' : String(d.surname)}`.trim();
  // A ticket number that is not of type number, numeric text included, is labelled as 0.
  const n = typeof row.ticket_no === 'number' ? row.ticket_no : 0;
  return (
    <AdminTile
      top
      icon={<AdminIcon name="badge" size="1.4em" />}
      tint={row.status === 'open' ? 'var(--color-warning)' : 'var(--admin-positive)'}
      title={`${licenseTicketLabel(n)} · ${name || T.taxiDriver}`}
      beside={<AdminStatusChip tint="var(--color-warning)" plain label={T.licenseTag} />}
      subtitle={`${licenseStateText(row)} · ${fmtLocal(row.created_at)}`}
      onClick={onOpen}
    />
  );
}

const LicenseTile = _licenseTile;

/**
 * Chip order and labels. The values are the ones `_items` compares: 'licenses' leaves out the
 * incidents, 'general' leaves out the licence tickets, 'all' keeps both. The filter says
 * 'licenses' but the mark on a row is 'license', so the two can't be swapped.
 */
const KINDS: readonly [KindFilter, string][] = [
  ['all', T.all],
  ['general', T.general],
  ['licenses', T.licenses],
];

/**
 * Draws what the state holds and passes each action back to it. The two chip rows differ in cost:
 * open or all asks the backend again, while the kind only filters rows already loaded.
 */
export function AdminIncidentsScreen() {
  const navigator = useNavigator();
  const state = useScreenState(() => {
    const ui: IncidentsUi = {
      showError: (text) => adminMessages(navigator).error(text),
      // The await matters: `_openLicense` reloads the list once this settles, so without it the
      // reload would run while the ticket's page is still open and miss changes made there.
      openLicense: async (issueId) => {
        await pushNamed(navigator, 'AdminLicenseIssuesScreen', { issueId });
      },
    };
    return new _AdminIncidentsScreenState({ ui });
  });
  // Each call builds and sorts a new list, so it is read once per render and the header count, the
  // list's count and the rows agree. The count covers the rows left by both filters.
  const items = state.items();
  // The dialog shares this screen's state object, so an answer or a status change made there
  // reloads this list.
  const openDetail = (row: Row) =>
    void showDialog(() => <IncidentDialog row={row} state={state} />, { navigator, name: 'admin_incident' });
  // Row keys join kind and id because the list mixes two tables, and an id is only distinct within
  // its own.
  return (
    <AdminPage
      screen="AdminIncidentsScreen"
      title={T.title}
      actions={
        <>
          {!state.loading && (
            <AdminCount large count={items.length} label={T.count(items.length)} tint="var(--admin-red)" />
          )}
          <AdminIconButton label={T.refresh} tooltip={false} onClick={() => void state._load()}>
            <RefreshIcon size="1.2em" aria-hidden="true" />
          </AdminIconButton>
        </>
      }
    >
      <AdminFilterRow role="group" label={T.states} className={styles.chips}>
        <AdminFilterChip label={T.open} selected={state.openOnly} onClick={() => state.setOpenOnly(true)} />
        <AdminFilterChip label={T.all} selected={!state.openOnly} onClick={() => state.setOpenOnly(false)} />
      </AdminFilterRow>
      <AdminFilterRow role="group" label={T.kinds} className={styles.chips}>
        {KINDS.map(([kind, label]) => (
          <AdminFilterChip
            key={kind}
            label={label}
            selected={state.kind === kind}
            onClick={() => state.setKind(kind)}
          />
        ))}
      </AdminFilterRow>
      <AdminList
        loading={state.loading}
        label={T.title}
        count={items.length}
        empty={T.empty}
        onRefresh={() => state._load()}
        refreshLabel={T.refresh}
        as="ul"
        tight
        className={styles.list}
      >
        {items.map((row) => (
          <li key={`${String(row._kind)}${String(row.id)}`}>
            {row._kind === 'license' ? (
              <LicenseTile row={row} onOpen={() => void state._openLicense(row)} />
            ) : (
              <IncidentTile row={row} onOpen={() => openDetail(row)} />
            )}
          </li>
        ))}
      </AdminList>
    </AdminPage>
  );
}
