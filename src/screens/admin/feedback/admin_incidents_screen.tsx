// "Incidencias": incident reports and licence tickets; a report's dialog answers, resolves or reopens it.
import { useState } from 'react';
import { refusalText } from '@/l10n/refusals';
import { showDialog, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { pushNamed } from '@/ui/routes';
import { licenseTicketLabel } from '@/utils/ticket_labels';
import { showSnackBar, Button } from '@/widgets/primitives';
import { RefreshIcon } from '@/widgets/app_icons';
import { AdminIcon } from '../admin_icons';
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
import { PullToRefresh } from '@/widgets/primitives/pull_to_refresh';

const map = (v: unknown): Row | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : null);
const val = (v: unknown) => (v == null || v === '' ? '-' : String(v));

function Line({ label, value }: { label: string; value: unknown }) {
  return (
    <div className={styles.line}>
      <span className={styles.lineLabel}>{label}: </span>
      {val(value)}
    </div>
  );
}

function IncidentDialog({ row, state }: { row: Row; state: _AdminIncidentsScreenState }) {
  const route = useRoute();
  const navigator = useNavigator();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const company = isCompanyReport(row);
  const isOpen = row.status === 'open';
  const history = Array.isArray(row.admin_reply_history) ? (row.admin_reply_history as Row[]) : [];
  const d = map(row.drivers);
  const c = map(row.companies);
  const trip = map(row.trips);
  const send = async () => {
    if (sending || text.trim() === '') return;
    setSending(true);
    try {
      await state._sendReply(row, text);
      route?.close();
    } catch (e) {
      setSending(false);
      showSnackBar(navigator, `${T.error}${refusalText(e)}`, { tone: 'error' });
    }
  };
  const title = row.ticket_number == null ? '' : String(row.ticket_number);
  return (
    <section className={styles.dialog} role="dialog" aria-label={title}>
      <h2 className={styles.dialogTitle}>{title}</h2>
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
            <textarea
              className={styles.field}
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
      <div className={styles.actions}>
        <Button
          variant="text"
          tone="admin"
          onClick={() => {
            route?.close();
            void state._toggleStatus(row);
          }}
        >
          {isOpen ? T.markResolved : T.reopen}
        </Button>
        {isOpen && (
          <Button tone="admin" disabled={sending || text.trim() === ''} onClick={() => void send()}>
            {sending ? (
              <span className={styles.smallSpinner} role="progressbar" aria-label={T.sending} />
            ) : (
              T.send
            )}
          </Button>
        )}
      </div>
    </section>
  );
}

function IncidentTile({ row, onOpen }: { row: Row; onOpen: () => void }) {
  const open = row.status === 'open';
  const company = isCompanyReport(row);
  return (
    <button type="button" className={styles.tile} onClick={onOpen}>
      <span className={open ? styles.iconOpen : styles.iconDone} aria-hidden="true">
        <AdminIcon name={company ? 'building' : open ? 'warning' : 'calendarCheck'} size="1.4em" />
      </span>
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>{row.ticket_number == null ? '' : String(row.ticket_number)}</span>
        <span className={styles.tileSub}>
          {reporterName(row)} · {fmtLocal(row.created_at)}
          <br />
          {row.description == null ? '' : String(row.description)}
        </span>
      </span>
    </button>
  );
}

function _licenseTile({ row, onOpen }: { row: Row; onOpen: () => void }) {
  const d = map(row.drivers);
  const name =
    `${d?.name == null ? '' : String(d.name)} ${d?.surname == null ? '' : String(d.surname)}`.trim();
  const n = typeof row.ticket_no === 'number' ? row.ticket_no : 0;
  return (
    <button type="button" className={styles.tile} onClick={onOpen}>
      <span className={row.status === 'open' ? styles.iconLicence : styles.iconDone} aria-hidden="true">
        <AdminIcon name="badge" size="1.4em" />
      </span>
      <span className={styles.tileText}>
        <span className={styles.tileTitleRow}>
          <span className={styles.tileTitle}>
            {licenseTicketLabel(n)} · {name || T.taxiDriver}
          </span>
          <span className={styles.tag}>{T.licenseTag}</span>
        </span>
        <span className={styles.tileSub}>
          {licenseStateText(row)} · {fmtLocal(row.created_at)}
        </span>
      </span>
    </button>
  );
}

const LicenseTile = _licenseTile;

const KINDS: readonly [KindFilter, string][] = [
  ['all', T.all],
  ['general', T.general],
  ['licenses', T.licenses],
];

export function AdminIncidentsScreen() {
  const navigator = useNavigator();
  const state = useScreenState(() => {
    const ui: IncidentsUi = {
      showError: (text) => void showSnackBar(navigator, text, { tone: 'error' }),
      openLicense: async (issueId) => {
        await pushNamed(navigator, 'AdminLicenseIssuesScreen', { issueId });
      },
    };
    return new _AdminIncidentsScreenState({ ui });
  });
  const items = state.items();
  const openDetail = (row: Row) =>
    void showDialog(() => <IncidentDialog row={row} state={state} />, { navigator, name: 'admin_incident' });
  return (
    <div className={styles.screen} data-screen="AdminIncidentsScreen">
      <header className={styles.bar}>
        <h1 className={styles.title}>{T.title}</h1>
        {!state.loading && (
          <span className={styles.count} role="status" aria-label={T.count(items.length)}>
            {items.length}
          </span>
        )}
        <button
          type="button"
          className={styles.iconButton}
          aria-label={T.refresh}
          onClick={() => void state._load()}
        >
          <RefreshIcon size="1em" aria-hidden="true" />
        </button>
      </header>
      <div className={styles.chips} role="group" aria-label={T.states}>
        <button
          type="button"
          className={styles.chip}
          aria-pressed={state.openOnly}
          onClick={() => state.setOpenOnly(true)}
        >
          {T.open}
        </button>
        <button
          type="button"
          className={styles.chip}
          aria-pressed={!state.openOnly}
          onClick={() => state.setOpenOnly(false)}
        >
          {T.all}
        </button>
      </div>
      <div className={styles.chips} role="group" aria-label={T.kinds}>
        {KINDS.map(([kind, label]) => (
          <button
            key={kind}
            type="button"
            className={styles.chip}
            aria-pressed={state.kind === kind}
            onClick={() => state.setKind(kind)}
          >
            {label}
          </button>
        ))}
      </div>
      {state.loading ? (
        <div className={styles.center}>
          <span className={styles.spinner} role="progressbar" aria-label={T.title} />
        </div>
      ) : items.length === 0 ? (
        <div className={styles.center}>{T.empty}</div>
      ) : (
        <PullToRefresh onRefresh={() => state._load()} label={T.refresh}>
          <ul className={styles.list}>
            {items.map((row) => (
              <li key={`${String(row._kind)}${String(row.id)}`}>
                {row._kind === 'license' ? (
                  <LicenseTile row={row} onOpen={() => void state._openLicense(row)} />
                ) : (
                  <IncidentTile row={row} onOpen={() => openDetail(row)} />
                )}
              </li>
            ))}
          </ul>
        </PullToRefresh>
      )}
    </div>
  );
}
