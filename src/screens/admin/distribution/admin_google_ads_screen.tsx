import { BuildSettings } from '@/services/build_settings';
import { useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { showSnackBar } from '@/widgets/primitives';
import { PullToRefresh } from '@/widgets/primitives/pull_to_refresh';
import { tintClass } from './distribution_colors';
import { askNumber, askQuietBand } from './distribution_dialogs';
import { AdsTexts as T } from './distribution_texts';
import {
  _AdminGoogleAdsScreenState,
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
          askNumber: (title, current, min) => askNumber(navigator, title, current, min),
          editQuiet: (province, from, to) => askQuietBand(navigator, province, from, to),
          snack: (text, tone) => void showSnackBar(navigator, text, { tone }),
        },
      }),
  );
  if (state.loading)
    return (
      <div className={styles.screen} data-screen="AdminGoogleAdsScreen">
        <div className={styles.center}>
          <span className={styles.spinner} role="progressbar" aria-label={T.title} />
        </div>
      </div>
    );
  if (state.error !== null)
    return (
      <div className={styles.screen} data-screen="AdminGoogleAdsScreen">
        <div className={styles.center}>{state.error}</div>
      </div>
    );
  const s = state.state;
  const control = (s.control ?? {}) as Record<string, unknown>;
  const status = scriptLine(control.last_report_at, new Date());
  const enabled = controlEnabled(s);
  const general = generalMinimum(s);
  const log = logEntries(s);
  return (
    <div className={styles.screen} data-screen="AdminGoogleAdsScreen">
      <PullToRefresh onRefresh={() => state._load()} label={T.refresh}>
        <div className={styles.page}>
          <h1 className={styles.pageTitle}>{T.title}</h1>
          <p className={styles.muted}>{T.explanation(BuildSettings.adsAccountNumber)}</p>
          <div
            className={`${styles.status} ${tintClass(status.never || status.late ? 'amber' : 'positive')}`}
          >
            {status.text}
          </div>
          <section className={styles.card} aria-label={T.control}>
            <label className={styles.switchRow}>
              <span>
                <strong>{T.control}</strong>
                <br />
                <span className={styles.small}>{enabled ? T.controlOn : T.controlOff}</span>
              </span>
              <input
                type="checkbox"
                role="switch"
                checked={enabled}
                onChange={(e) => void state._set({ p_enabled: e.currentTarget.checked })}
              />
            </label>
            <button type="button" className={styles.line} onClick={() => void state.editGeneralMinimum()}>
              <span>{T.generalMin}</span>
              <span className={styles.bigNumber}>{general}</span>
            </button>
          </section>
          <h2 className={styles.heading}>{T.perProvince}</h2>
          {provinceCards(s).map(({ row, decision }) => {
            const name = String(row.province);
            const badge = decisionBadge(decision);
            const campaigns = Array.isArray(row.campaigns)
              ? (row.campaigns as Record<string, unknown>[])
              : [];
            return (
              <section key={name} className={styles.card} aria-label={name}>
                <div className={styles.cardHead}>
                  <span className={styles.cardTitle}>{name}</span>
                  <span
                    className={`${styles.status} ${tintClass(badge.tone === 'green' ? 'positive' : badge.tone)}`}
                  >
                    {badge.text}
                  </span>
                </div>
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
                <hr className={styles.divider} />
                <div className={styles.chips}>
                  <button
                    type="button"
                    className={styles.chip}
                    aria-pressed={row.enabled === true}
                    onClick={() =>
                      void state._set({ p_province: name, p_prov_enabled: row.enabled !== true })
                    }
                  >
                    {row.enabled === true ? T.automatic : T.manual}
                  </button>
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
                </div>
              </section>
            );
          })}
          <h2 className={styles.heading}>{T.history}</h2>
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
    </div>
  );
}
