// Screen 25 of the panel: the insurers and the drivers who take insurer-paid trips.
import { useState } from 'react';
import { platform } from '@/platform/platform';
import { DocImageView } from '@/screens/driver/documents/doc_photo/doc_photo';
import { dialogRoute, type Navigator, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { pushNamed } from '@/ui/routes';
import { AddIcon, CloseIcon, CopyIcon, HospitalIcon } from '@/widgets/app_icons';
import { PullToRefresh } from '@/widgets/primitives/pull_to_refresh';
import { showSnackBar } from '@/widgets/primitives/snack_bar';
import type { AdminScreenProps } from '../admin_screen_types';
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

const notifier = (navigator: Navigator) => (text: string) => void showSnackBar(navigator, text);

function Loading() {
  return (
    <div className={css.center}>
      <span className={css.spinner} role="progressbar" aria-label={T.title} />
    </div>
  );
}

function MutuasListTab() {
  const navigator = useNavigator();
  const s = useScreenState(
    () =>
      new _MutuasListTabState({
        notify: notifier(navigator),
        editCompany: async (row) =>
          (await pushNamed(navigator, 'openCompanyEditorSheet', { company: row })) === true,
      }),
  );
  const copy = async (address: string) => {
    await platform.clipboard.setText(address);
    showSnackBar(navigator, T.copied, { durationMs: 1000 });
  };
  return (
    <div className={css.tab}>
      {s.loading ? (
        <Loading />
      ) : s.rows.length === 0 ? (
        <div className={css.center}>{T.noInsurers}</div>
      ) : (
        <PullToRefresh onRefresh={() => s._load()} label={T.tabInsurers}>
          <ul className={css.list} aria-label={T.tabInsurers}>
            {s.rows.map((row) => {
              const c = insurerCard(row, s.counts);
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
                    <button
                      type="button"
                      className={css.iconButton}
                      aria-label={T.copy}
                      title={T.copy}
                      onClick={() => void copy(c.copyText)}
                    >
                      <CopyIcon aria-hidden size="1.1em" />
                    </button>
                  </div>
                </li>
              );
            })}
          </ul>
        </PullToRefresh>
      )}
      <button type="button" className={css.fab} onClick={() => void s._edit(null)}>
        <AddIcon aria-hidden size="1.2em" /> {T.newInsurer}
      </button>
    </div>
  );
}

function BankDialog({ row, reply }: { row: DriverCheckRow; reply: Json }) {
  const route = useRoute();
  const name = typeof row.name === 'string' ? row.name : '';
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return (
    <section className={css.dialog} role="dialog" aria-label={`${T.bankTitle}${name}`}>
      <header className={css.dialogHead}>
        <div className={css.dialogTitles}>
          <h2 className={css.dialogTitle}>{`${T.bankTitle}${name}`}</h2>
          <span className={css.grey}>{`•••• ${text(reply.iban_last4)} · ${text(reply.iban_holder)}`}</span>
        </div>
        <button type="button" className={css.iconButton} aria-label={T.close} onClick={() => route?.close()}>
          <CloseIcon aria-hidden size="1.2em" />
        </button>
      </header>
      <DocImageView
        fileBase64={text(reply.file_base64)}
        mime={typeof reply.mime === 'string' ? reply.mime : null}
        rotation={0}
      />
    </section>
  );
}

function MutuaCheckListTab() {
  const navigator = useNavigator();
  const s = useScreenState(
    () =>
      new _MutuaCheckListTabState({
        notify: notifier(navigator),
        showBank: (row, reply) =>
          void navigator.push(
            dialogRoute(() => <BankDialog row={row} reply={reply} />, { name: 'mutua_bank' }),
          ),
      }),
  );
  if (s.rows === null) return <Loading />;
  const rows = s.rows;
  return (
    <div className={css.tab}>
      <PullToRefresh onRefresh={() => s._load()} label={T.tabDrivers}>
        <p className={css.header}>{driversHeader(rows)}</p>
        <ul className={css.list} aria-label={T.tabDrivers}>
          {rows.map((r) => {
            const c = driverCard(r);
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
    </div>
  );
}

export function AdminMutuaScreen(_props: AdminScreenProps) {
  const [tab, setTab] = useState<Tab>('insurers');
  // Each tab loads when first shown and keeps its rows while the screen is open.
  const [seen, setSeen] = useState<ReadonlySet<Tab>>(new Set(['insurers']));
  const pick = (t: Tab) => {
    setTab(t);
    setSeen((s) => new Set([...s, t]));
  };
  const tabs: [Tab, string][] = [
    ['insurers', T.tabInsurers],
    ['drivers', T.tabDrivers],
  ];
  return (
    <div className={css.screen} data-screen="AdminMutuaScreen">
      <header className={css.bar}>
        <h1 className={css.title}>{T.title}</h1>
      </header>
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
    </div>
  );
}
