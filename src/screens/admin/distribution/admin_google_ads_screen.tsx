/*
 * Shows the ad automation's controls, the script's last report, a card per province and the
 * history. The page draws from a single object that the state receives from the backend, with
 * helper functions turning its untyped fields into texts and tones. A tap sends one change,
 * directly or after a dialog, and the reply replaces that object, so what is drawn is what the
 * backend last returned. Loading and load errors replace the whole page; a failed change gives
 * only a message.
 */
import { BuildSettings } from '@/services/build_settings';
import { useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { PullToRefresh } from '@/widgets/primitives/pull_to_refresh';
import {
  AdminCard,
  AdminCardHead,
  AdminCenter,
  AdminDivider,
  AdminFilterChip,
  AdminFilterRow,
  AdminLoading,
  AdminPage,
  AdminSection,
  AdminSwitch,
  adminMessages,
  askHourBand,
  askNumber,
} from '../kit';
import { tintClass } from './distribution_colors';
import { AdsTexts as T } from './distribution_texts';
import {
  _AdminGoogleAdsScreenState,
  numberInRange,
  campaignLine,
  controlEnabled,
  decisionBadge,
  generalMinimum,
  logEntries,
  logLine,
  minimumChip,
  provinceCards,
  quietChip,
  scriptLine,
  supplyLine,
} from './admin_google_ads_state';
import styles from './distribution.module.css';

export function AdminGoogleAdsScreen() {
  const navigator = useNavigator();
  const state = useScreenState(
    () =>
      new _AdminGoogleAdsScreenState({
        ui: {
          // The minimum is passed along because it differs: 1 for the general value, 0 for a
          // province. It also sets the range shown in the placeholder.
          askNumber: (title, current, min) =>
            askNumber(navigator, 'ads_number', {
              title,
              current,
              // Null marks text that is not a whole number from min to 50, so the reader and the
              // placeholder state the same limits.
              read: (text) => numberInRange(text, min),
              placeholder: `${min} – 50`,
              cancel: T.cancel,
              confirm: T.save,
            }),
          // Besides the two hours the dialog can answer that the band is to be cleared, or that it
          // was cancelled; _editQuiet tells these apart.
          editQuiet: (province, from, to) =>
            askHourBand(navigator, 'ads_quiet', {
              title: T.quietTitle(province),
              from,
              to,
              fromLabel: T.from,
              toLabel: T.to,
              clear: T.clearBand,
              cancel: T.cancel,
              confirm: T.save,
            }),
          snack: (text, tone) => adminMessages(navigator).show(text, tone),
        },
      }),
  );
  // Until the first reply the state is an empty object, which would otherwise be drawn as real
  // settings: automation off and a minimum of 2.
  if (state.loading)
    return (
      <AdminPage screen="AdminGoogleAdsScreen">
        <AdminLoading label={T.title} />
      </AdminPage>
    );
  // Set by a failed load only. A failed change leaves this null, so the page with its last known
  // values stays in view.
  if (state.error !== null)
    return (
      <AdminPage screen="AdminGoogleAdsScreen">
        <AdminCenter>{state.error}</AdminCenter>
      </AdminPage>
    );
  const s = state.state;
  // A missing control block becomes an empty object, and the status line then says that the script
  // has never reported.
  const control = (s.control ?? {}) as Record<string, unknown>;
  // The age is measured when the page is drawn, so it does not advance until the next redraw.
  const status = scriptLine(control.last_report_at, new Date());
  const enabled = controlEnabled(s);
  const general = generalMinimum(s);
  const log = logEntries(s);
  // The switch shows the backend's value, not the tap: it moves when the reply to _set arrives and
  // stays put if the change fails.
  return (
    <AdminPage screen="AdminGoogleAdsScreen">
      <PullToRefresh onRefresh={() => state._load()} label={T.refresh}>
        <div className={styles.page}>
          <h1 className={styles.pageTitle}>{T.title}</h1>
          <p className={styles.muted}>{T.explanation(BuildSettings.adsAccountNumber)}</p>
          <div
            className={`${styles.status} ${tintClass(status.never || status.late ? 'amber' : 'positive')}`}
          >
            {status.text}
          </div>
          <AdminCard as="section" className={styles.card} label={T.control}>
            <AdminSwitch
              label={<strong>{T.control}</strong>}
              description={enabled ? T.controlOn : T.controlOff}
              checked={enabled}
              onChange={(on) => void state._set({ p_enabled: on })}
            />
            <button type="button" className={styles.line} onClick={() => void state.editGeneralMinimum()}>
              <span>{T.generalMin}</span>
              <span className={styles.bigNumber}>{general}</span>
            </button>
          </AdminCard>
          <AdminSection>{T.perProvince}</AdminSection>
          {provinceCards(s).map(({ row, decision }) => {
            // Serves as the card's title and key and as the province sent with a change, so it
            // must stay exactly as received. provinceCards has already dropped rows whose province
            // is not text.
            const name = String(row.province);
            // A province without a decision gets the grey manual badge. The green tone is called
            // 'positive' among the tints, hence the mapping further down.
            const badge = decisionBadge(decision);
            // Anything but an array counts as no campaigns and shows the note for that case.
            const campaigns = Array.isArray(row.campaigns)
              ? (row.campaigns as Record<string, unknown>[])
              : [];
            // The first chip sends the opposite of what it shows: a row with enabled true sends
            // false, and one with false or no value sends true. The minimum chip also needs the
            // general value, for provinces without their own.
            return (
              <AdminCard key={name} as="section" className={styles.card} label={name}>
                <AdminCardHead title={name}>
                  <span
                    className={`${styles.status} ${tintClass(badge.tone === 'green' ? 'positive' : badge.tone)}`}
                  >
                    {badge.text}
                  </span>
                </AdminCardHead>
                <div className={styles.small}>{supplyLine(decision)}</div>
                {campaigns.length === 0 ? (
                  <div className={styles.small}>{T.noCampaigns}</div>
                ) : (
                  campaigns.map((c) => (
                    <div key={String(c.campaign)} className={styles.small}>
                      {campaignLine(c)}
                    </div>
                  ))
                )}
                <AdminDivider />
                <AdminFilterRow wrap className={styles.cardChips}>
                  <AdminFilterChip
                    label={row.enabled === true ? T.automatic : T.manual}
                    selected={row.enabled === true}
                    onClick={() =>
                      void state._set({ p_province: name, p_prov_enabled: row.enabled !== true })
                    }
                  />
                  <button
                    type="button"
                    className={styles.chip}
                    onClick={() => void state.editProvinceMinimum(row)}
                  >
                    {minimumChip(row, general)}
                  </button>
                  <button type="button" className={styles.chip} onClick={() => void state._editQuiet(row)}>
                    {quietChip(row)}
                  </button>
                </AdminFilterRow>
              </AdminCard>
            );
          })}
          <AdminSection>{T.history}</AdminSection>
          {log.length === 0 ? (
            <p className={styles.muted}>{T.noHistory}</p>
          ) : (
            log.map((e, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: history lines have no key of their own
              <div key={i} className={styles.small}>
                {logLine(e)}
              </div>
            ))
          )}
        </div>
      </PullToRefresh>
    </AdminPage>
  );
}
