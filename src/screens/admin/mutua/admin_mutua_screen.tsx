// Screen 25 of the panel: the insurers and the drivers who take insurer-paid trips.
import { useState } from 'react';
import { platform } from '@/platform/platform';
import { DocImageView } from '@/screens/driver/documents/doc_photo/doc_photo';
import { dialogRoute, type Navigator, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { pushNamed } from '@/ui/routes';
import { AddIcon, CloseIcon, CopyIcon, HospitalIcon } from '@/widgets/app_icons';
import { PullToRefresh } from '@/widgets/primitives/pull_to_refresh';
import type { AdminScreenProps } from '../admin_screen_types';
import {
  AdminBody,
  AdminDialog,
  AdminFab,
  AdminIconButton,
  AdminList,
  AdminLoading,
  AdminPage,
  adminMessages,
} from '../kit';
import css from './admin_mutua_screen.module.css';
import {
  _MutuaCheckListTabState,
  _MutuasListTabState,
  type DriverCheckRow,
  driverCard,
  driversHeader,
  insurerCard,
} from './admin_mutua_state';
import { AdminMutuaTexts as T } from './mutua_texts';

type Json = Record<string, unknown>;
type Tab = 'insurers' | 'drivers';

/**
 * Narrows the navigator to a text callback, the only way the two tab states report anything to the
 * administrator. No duration is passed, so adminMessages leaves the option out and the snack bar
 * uses its own.
 */
const notifier = (navigator: Navigator) => (text: string) => adminMessages(navigator).note(text);

function MutuasListTab() {
  const navigator = useNavigator();
  // The state reaches the screen only through these callbacks. That lets the tests build the same
  // class with plain functions and no rendered navigator.
  const s = useScreenState(
    () =>
      new _MutuasListTabState({
        notify: notifier(navigator),
        // Only a strict true from the sheet counts as a save. Any other result, such as undefined
        // from a sheet dismissed without one, becomes false, and _edit then leaves the list as it
        // is. The row is null when the floating button starts a new insurer.
        editCompany: async (row) =>
          (await pushNamed(navigator, 'openCompanyEditorSheet', { company: row })) === true,
      }),
  );
  // The note waits for the clipboard write, so it never announces a copy that was rejected. It
  // stays for 1000 ms.
  const copy = async (address: string) => {
    await platform.clipboard.setText(address);
    adminMessages(navigator).note(T.copied, 1000);
  };
  return (
    <div className={css.tab}>
      <AdminBody>
        <AdminList
          loading={s.loading}
          label={T.title}
          count={s.rows.length}
          empty={T.noInsurers}
          onRefresh={() => s._load()}
          refreshLabel={T.tabInsurers}
          as="ul"
          listLabel={T.tabInsurers}
          className={css.list}
        >
          {s.rows.map((row) => {
            const c = insurerCard(row, s.counts);
            // The copy button stands beside the card's button, not inside it. A button may not
            // contain another, and a nested tap would bubble up and open the editor as well.
            return (
              <li key={String(row.id)} className={css.card}>
                <button type="button" className={css.cardTap} onClick={() => void s._edit(row)}>
                  <span className={css.cardHead}>
                    <HospitalIcon aria-hidden className={css.hospital} />
                    <strong className={css.name}>{c.name}</strong>
                    <span className={css.badge} data-active={c.active}>
                      {c.active ? T.active : T.inactive}
                    </span>
                  </span>
                  {c.legal && <span className={css.grey}>{c.legal}</span>}
                  {c.email && <span className={css.grey}>{c.email}</span>}
                  <span className={css.month}>{c.month}</span>
                </button>
                <div className={css.panelRow}>
                  <span className={css.grey}>{c.panel}</span>
                  <AdminIconButton label={T.copy} onClick={() => void copy(c.copyText)}>
                    <CopyIcon aria-hidden size="1.1em" />
                  </AdminIconButton>
                </div>
              </li>
            );
          })}
        </AdminList>
      </AdminBody>
      <AdminFab
        floating
        tint="var(--admin-insurer)"
        className={css.fab}
        label={T.newInsurer}
        icon={<AddIcon aria-hidden size="1.2em" />}
        onClick={() => void s._edit(null)}
      />
    </div>
  );
}

/**
 * Shows the bank document that _viewBank fetched for a driver. The reply is untyped JSON, so each
 * field is checked before use: a missing text becomes an empty string and a missing mime becomes
 * null, which leaves the dialog standing with gaps instead of printing "undefined".
 */
function BankDialog({ row, reply }: { row: DriverCheckRow; reply: Json }) {
  // The dialog is pushed as its own route, so closing that route dismisses it and leaves the tab
  // underneath untouched.
  const route = useRoute();
  const name = typeof row.name === 'string' ? row.name : '';
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return (
    <AdminDialog
      size="wide"
      title={`${T.bankTitle}${name}`}
      titleActions={
        <AdminIconButton label={T.close} tooltip={false} onClick={() => route?.close()}>
          <CloseIcon aria-hidden size="1.2em" />
        </AdminIconButton>
      }
      text={<span className={css.grey}>{`•••• ${text(reply.iban_last4)} · ${text(reply.iban_holder)}`}</span>}
    >
      <DocImageView
        fileBase64={text(reply.file_base64)}
        mime={typeof reply.mime === 'string' ? reply.mime : null}
        rotation={0}
      />
    </AdminDialog>
  );
}

function MutuaCheckListTab() {
  const navigator = useNavigator();
  const s = useScreenState(
    () =>
      new _MutuaCheckListTabState({
        notify: notifier(navigator),
        // The state calls this once it has a reply to show. The dialog gives no result back, so
        // the promise of the push is dropped.
        showBank: (row, reply) =>
          void navigator.push(
            dialogRoute(() => <BankDialog row={row} reply={reply} />, { name: 'mutua_bank' }),
          ),
      }),
  );
  // Null rows mean that no load has delivered yet. An empty array is a finished load and goes on
  // to the header and an empty list, so the two must not be merged into one check.
  if (s.rows === null) return <AdminLoading label={T.title} />;
  const rows = s.rows;
  return (
    <div className={css.tab}>
      <AdminBody>
        <PullToRefresh onRefresh={() => s._load()} label={T.tabDrivers}>
          <p className={css.header}>{driversHeader(rows)}</p>
          <ul className={css.list} aria-label={T.tabDrivers}>
            {rows.map((r) => {
              const c = driverCard(r);
              // Built once because both wrappers below hold the same content; only the element
              // around it changes.
              const body = (
                <>
                  <span className={css.driverText}>
                    <strong className={css.driverName}>{c.title}</strong>
                    <span className={css.grey}>{c.place}</span>
                    <span className={css.grey}>{c.account}</span>
                  </span>
                  {c.active ? (
                    <span className={css.activeMark}>{T.activeDriver}</span>
                  ) : (
                    <span className={css.pendingMark}>
                      {T.pendingOf}
                      <br />
                      {T.documentation}
                    </span>
                  )}
                </>
              );
              // A driver with a bank document gets a real button, reachable by keyboard. Without
              // one the row is a plain div, since _viewBank would do nothing for it.
              return (
                <li key={r.id} className={css.card}>
                  {r.has_bank_doc ? (
                    <button type="button" className={css.driverRow} onClick={() => void s._viewBank(r)}>
                      {body}
                    </button>
                  ) : (
                    <div className={css.driverRow}>{body}</div>
                  )}
                </li>
              );
            })}
          </ul>
        </PullToRefresh>
      </AdminBody>
    </div>
  );
}

/**
 * Two pieces of state work together: tab says which panel is visible, and seen says which panels
 * are mounted. A tab must be in seen to be drawn at all, which is why pick sets both.
 */
export function AdminMutuaScreen(_props: AdminScreenProps) {
  const [tab, setTab] = useState<Tab>('insurers');
  // Each tab loads when first shown and keeps its rows while the screen is open.
  const [seen, setSeen] = useState<ReadonlySet<Tab>>(new Set(['insurers']));
  // The set is copied, not added to, because React compares state by reference and would miss a
  // change made in place. From {insurers}, picking drivers gives {insurers, drivers}; picking
  // insurers again keeps those two, so a panel once mounted is not dropped.
  const pick = (t: Tab) => {
    setTab(t);
    setSeen((s) => new Set([...s, t]));
  };
  // One list drives both the buttons and the panels, so their order and keys cannot drift apart.
  const tabs: [Tab, string][] = [
    ['insurers', T.tabInsurers],
    ['drivers', T.tabDrivers],
  ];
  // A tab not yet seen renders null, so its component and state do not exist and nothing is
  // fetched for it. A seen one is only hidden: unmounting it would throw its state away and make
  // the next visit start over.
  return (
    <AdminPage screen="AdminMutuaScreen" title={T.title} layout="fill">
      <div className={css.tabs} role="tablist" aria-label={T.title}>
        {tabs.map(([key, label]) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={tab === key}
            className={css.tabButton}
            onClick={() => pick(key)}
          >
            {label}
          </button>
        ))}
      </div>
      {tabs.map(([key]) =>
        seen.has(key) ? (
          <div key={key} role="tabpanel" className={css.panel} hidden={tab !== key}>
            {key === 'insurers' ? <MutuasListTab /> : <MutuaCheckListTab />}
          </div>
        ) : null,
      )}
    </AdminPage>
  );
}
