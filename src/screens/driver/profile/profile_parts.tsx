// The profile page's rows, cards and banners.
import type { ReactNode } from 'react';
import { AppUpdateService, type AppUpdateInfo } from '@/services/update_service';
import { Palette } from '@/theme/palette';
import { Button } from '@/widgets/primitives/button';
import { Spinner } from '@/widgets/primitives/progress';
import type { _DriverProfileScreenState } from './driver_profile_state';
import styles from './driver_profile_screen.module.css';
import {
  authBanner,
  bannerChoice,
  crossAccessChips,
  type Row,
  requestBanner,
  ticketBannerText,
  type Tone,
  versionCard,
} from './profile_rules';

export const TONES: Record<Tone | 'green' | 'red' | 'orange', string> = {
  red: Palette.profileRed,
  amber: Palette.profileAmber,
  orange: Palette.profileOrange,
  green: Palette.profileGreen,
};

export const dash = (v: unknown) => (v === null || v === undefined || v === '' ? '-' : String(v));

export function InfoRow(props: {
  icon: string;
  label: string;
  value: string;
  hint?: string;
  onTap?: () => void;
}) {
  const body = (
    <>
      <span aria-hidden="true">{props.icon}</span>
      <span className={styles.infoText}>
        <span className={styles.infoValue}>
          {props.label}: {props.value}
        </span>
        {props.hint && <span className={styles.hint}>{props.hint}</span>}
      </span>
      {props.onTap && <span aria-hidden="true">✏️</span>}
    </>
  );
  return props.onTap ? (
    <button type="button" className={styles.infoRow} onClick={props.onTap}>
      {body}
    </button>
  ) : (
    <div className={styles.infoRow}>{body}</div>
  );
}

export function BoolRow(props: { icon: string; label: string; value: boolean; hint?: string | null }) {
  return (
    <div className={props.value ? styles.boolRowOn : styles.boolRow}>
      <span aria-hidden="true">{props.icon}</span>
      <span className={styles.infoText}>
        <span>{props.label}</span>
        {props.value && props.hint && <span className={styles.hint}>{props.hint}</span>}
      </span>
      <span aria-label={props.value ? 'Sí' : 'No'}>{props.value ? '✅' : '⊘'}</span>
    </div>
  );
}

export function CrossAccessCard({ rules }: { rules: Row[] }) {
  const icons = { days: '📅', months: '🗓️', time: '🕒', none: '✔️' } as const;
  return (
    <div className={styles.crossCard}>
      {rules.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rules keep their order
        <div key={i} className={styles.crossBlock}>
          <b>⇄ {String((r.to_zone as Row | null)?.name ?? '—')}</b>
          <div className={styles.chips}>
            {crossAccessChips(r).map((c) => (
              <span key={c.kind} className={styles.chip}>
                {icons[c.kind]} {c.text}
              </span>
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}

export function VersionCard({ info }: { info: AppUpdateInfo }) {
  const card = versionCard(info);
  const color = TONES[card.tone];
  return (
    <section className={styles.versionCard} style={{ color }} aria-label="Versión de la app">
      <b>
        {card.available ? '⬆️' : '✔️'} {card.title}
      </b>
      <div className={styles.versions}>
        <span className={styles.verBadge}>
          <span className={styles.verCaption}>Instalada</span>
          <span>{info.installedVersionName || '-'}</span>
        </span>
        {card.available && (
          <>
            <span aria-hidden="true">→</span>
            <span className={styles.verBadge}>
              <span className={styles.verCaption}>Disponible</span>
              <b style={{ color }}>{info.latestVersionName ?? '-'}</b>
            </span>
          </>
        )}
      </div>
      {card.available && info.changelog && <p className={styles.changelog}>{info.changelog}</p>}
      {card.available && (
        <Button block icon="↗" onClick={() => void AppUpdateService.openStore()}>
          Abrir Google Play
        </Button>
      )}
    </section>
  );
}

export function Banner(props: { tone: string; children: ReactNode; buttons: ReactNode; label?: string }) {
  return (
    <section
      className={styles.banner}
      style={{ color: TONES[props.tone as Tone] ?? props.tone }}
      aria-label={props.label}
    >
      <div className={styles.bannerText}>⚠️ {props.children}</div>
      <div className={styles.bannerButtons}>{props.buttons}</div>
    </section>
  );
}

export function LicenceBanner({ state }: { state: _DriverProfileScreenState }) {
  const choice = bannerChoice(state.licence, state.now);
  if (!choice) return null;
  const busyIcon = (icon: string, busy: boolean) => (busy ? <Spinner size="1em" /> : icon);
  if (choice === 'ticket')
    return (
      <Banner
        tone="amber"
        label="Ticket de licencia"
        buttons={
          <Button
            variant="outlined"
            icon={busyIcon('↩️', state.submittingIssue)}
            disabled={state.submittingIssue}
            onClick={() => void state._openLicenseIssueDialog()}
          >
            Responder
          </Button>
        }
      >
        {ticketBannerText(state.openTicket ?? {})}
      </Banner>
    );
  const b = authBanner(state.licence, state.now);
  const renewal = state.renewalRequestedAt ? (
    <Button variant="outlined" icon="✔️" disabled>
      Revisión ya solicitada
    </Button>
  ) : (
    <Button
      variant="outlined"
      icon={busyIcon('📨', state.renewing)}
      disabled={state.renewing}
      onClick={() => void state._requestRenewalReview()}
    >
      Solicitar revisión
    </Button>
  );
  const reason = (
    <Button
      variant="outlined"
      icon={busyIcon(b.button === 'reason' ? '📝' : '✏️', state.submittingIssue)}
      disabled={state.submittingIssue}
      onClick={() => void state._openLicenseIssueDialog()}
    >
      {b.button === 'reason' ? 'Indicar motivo' : 'Modificar motivo'}
    </Button>
  );
  return (
    <Banner
      tone={b.tone}
      label="Autorización de transporte"
      buttons={b.button === 'renewal' ? renewal : reason}
    >
      {b.message}
    </Banner>
  );
}

export function VehicleRequestBanner({ state }: { state: _DriverProfileScreenState }) {
  const req = state.vehicleRequest;
  if (!req) return null;
  const b = requestBanner(req);
  return (
    <Banner
      tone={b.tone}
      label="Cambio del vehículo"
      buttons={
        <>
          {b.appeal && (
            <Button variant="outlined" onClick={() => void state._appealVehicleRequest()}>
              No estoy de acuerdo
            </Button>
          )}
          {b.dismiss && (
            <Button variant="text" onClick={() => void state._dismissVehicleRequest()}>
              Entendido
            </Button>
          )}
        </>
      }
    >
      <b>{b.header}</b>
      {b.summary && `\n${b.summary}`}
      {b.detail && `\n${b.detail}`}
    </Banner>
  );
}
