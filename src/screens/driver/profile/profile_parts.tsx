// The profile page's rows, cards and banners.
import type { ReactNode } from 'react';
import { AppUpdateService, type AppUpdateInfo } from '@/services/update_service';
import { Palette } from '@/theme/palette';
import {
  CalendarIcon,
  CancelIcon,
  CheckCircleIcon,
  CheckIcon,
  ClockIcon,
  DateRangeIcon,
  EditIcon,
  HourglassIcon,
  NotesIcon,
  OpenInNewIcon,
  ReplyIcon,
  SendIcon,
  TwoWayIcon,
  UpdateIcon,
  WarningIcon,
} from '@/widgets/app_icons';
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

/**
 * Colour values for code that needs the colour itself; the components here use the CSS classes in
 * TONE_CLASS instead. Both maps are typed as a Record over the tones, so a new Tone needs an entry
 * in each before the code compiles.
 */
export const TONES: Record<Tone | 'green' | 'red' | 'orange', string> = {
  red: Palette.profileRed,
  amber: Palette.profileAmber,
  orange: Palette.profileOrange,
  green: Palette.profileGreen,
};

const TONE_CLASS: Record<Tone, string> = {
  red: styles.toneRed,
  amber: styles.toneAmber,
  orange: styles.toneOrange,
  green: styles.toneGreen,
};

/**
 * Only null, undefined and the empty string become '-'. A 0 or false is a real value and is shown
 * as '0' or 'false'.
 */
export const dash = (v: unknown) => (v === null || v === undefined || v === '' ? '-' : String(v));

/**
 * With onTap the row is a real button and gets the pencil; without it the row is a plain div that
 * takes no keyboard focus. Both wrappers share one body, so the two forms can't drift apart in
 * content.
 */
export function InfoRow(props: {
  icon: ReactNode;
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
      {props.onTap && (
        <span aria-hidden="true" className={styles.pencil}>
          <EditIcon size="0.9em" />
        </span>
      )}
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

/**
 * The hint belongs to the "on" state: a hint passed with a false value is not shown. The closing
 * glyph has no text of its own, so its aria-label carries the answer for screen readers.
 */
export function BoolRow(props: { icon: ReactNode; label: string; value: boolean; hint?: string | null }) {
  return (
    <div className={props.value ? styles.boolRowOn : styles.boolRow}>
      <span aria-hidden="true" className={props.value ? styles.boolIconOn : undefined}>
        {props.icon}
      </span>
      <span className={styles.infoText}>
        <span>{props.label}</span>
        {props.value && props.hint && <span className={styles.hint}>{props.hint}</span>}
      </span>
      <span aria-label={props.value ? 'Sí' : 'No'} className={props.value ? styles.boolYes : styles.boolNo}>
        {props.value ? <CheckCircleIcon size="1.1em" /> : <CancelIcon size="1.1em" />}
      </span>
    </div>
  );
}

export function CrossAccessCard({ rules }: { rules: Row[] }) {
  // Keyed by the ChipKind values that crossAccessChips can return. A new kind needs an entry here,
  // or icons[c.kind] below has nothing to show for it.
  const icons = {
    days: <CalendarIcon size="1em" className={styles.glyph} />,
    months: <DateRangeIcon size="1em" className={styles.glyph} />,
    time: <ClockIcon size="1em" className={styles.glyph} />,
    none: <CheckIcon size="1em" className={styles.glyph} />,
  } as const;
  // The chip's kind can serve as its React key because crossAccessChips pushes each kind at most
  // once per rule. The zone name comes from the nested to_zone row, and a rule without that row or
  // without a name shows '—'.
  return (
    <div className={styles.crossCard}>
      {rules.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rules keep their order
        <div key={i} className={styles.crossBlock}>
          <b>
            <TwoWayIcon size="1em" className={styles.glyph} />{' '}
            {String((r.to_zone as Row | null)?.name ?? '—')}
          </b>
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

/**
 * versionCard decides tone, title and availability, and this component only lays them out. The one
 * `available` flag governs the arrow, the second badge, the changelog and the store button, so an
 * up-to-date app shows nothing but its installed version.
 */
export function VersionCard({ info }: { info: AppUpdateInfo }) {
  const card = versionCard(info);
  return (
    <section className={`${styles.versionCard} ${TONE_CLASS[card.tone]}`} aria-label="Versión de la app">
      <b>
        {card.available ? (
          <UpdateIcon size="1em" className={styles.glyph} />
        ) : (
          <CheckCircleIcon size="1em" className={styles.glyph} />
        )}{' '}
        {card.title}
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
              <b className={styles.verLatest}>{info.latestVersionName ?? '-'}</b>
            </span>
          </>
        )}
      </div>
      {card.available && info.changelog && <p className={styles.changelog}>{info.changelog}</p>}
      {card.available && (
        <Button block icon={<OpenInNewIcon size="1em" />} onClick={() => void AppUpdateService.openStore()}>
          Abrir Google Play
        </Button>
      )}
    </section>
  );
}

/**
 * The common frame of the licence and vehicle banners; it holds no state and takes its wording and
 * buttons ready made. Line breaks reach it as '\n' characters in the message, so they show as
 * separate lines only while the bannerText style preserves them.
 */
export function Banner(props: {
  tone: Tone;
  children: ReactNode;
  buttons: ReactNode;
  label?: string;
  /** The mark before the message; a warning sign unless told. */
  icon?: ReactNode;
}) {
  return (
    <section className={`${styles.banner} ${TONE_CLASS[props.tone]}`} aria-label={props.label}>
      <div className={styles.bannerText}>
        <span className={styles.bannerIcon}>{props.icon ?? <WarningIcon size="1em" />}</span> {props.children}
      </div>
      <div className={styles.bannerButtons}>{props.buttons}</div>
    </section>
  );
}

export function LicenceBanner({ state }: { state: _DriverProfileScreenState }) {
  // The choice and the later wording read the same licence state and the same state.now, so they
  // agree with each other. A licence that runs out 20 days after state.now gives 'auth' here and
  // then the 'renewal' button from authBanner.
  const choice = bannerChoice(state.licence.state, state.now);
  if (!choice) return null;
  // Swaps only the icon. Each button must also be disabled by the same flag, or it could be
  // pressed again while the spinner turns.
  const busyIcon = (icon: ReactNode, busy: boolean) => (busy ? <Spinner size="1em" /> : icon);
  if (choice === 'ticket')
    return (
      <Banner
        tone="amber"
        label="Ticket de licencia"
        buttons={
          <Button
            variant="outlined"
            icon={busyIcon(<ReplyIcon size="1em" />, state.licence.submittingIssue)}
            disabled={state.licence.submittingIssue}
            onClick={() => void state.licence._openLicenseIssueDialog()}
          >
            Responder
          </Button>
        }
      >
        {ticketBannerText(state.licence.openTicket ?? {})}
      </Banner>
    );
  const b = authBanner(state.licence.state, state.now);
  // Once renewalRequestedAt is set, the button becomes a disabled confirmation, so the banner
  // offers no second request. Before that, the `renewing` flag blocks repeated presses.
  const renewal = state.licence.renewalRequestedAt ? (
    <Button variant="outlined" icon={<CheckIcon size="1em" />} disabled>
      Revisión ya solicitada
    </Button>
  ) : (
    <Button
      variant="outlined"
      icon={busyIcon(<SendIcon size="1em" />, state.licence.renewing)}
      disabled={state.licence.renewing}
      onClick={() => void state.licence._requestRenewalReview()}
    >
      Solicitar revisión
    </Button>
  );
  // One button for both 'reason' and 'modify': the dialog it opens is the same, and only icon and
  // caption tell whether a reason is given for the first time or changed.
  const reason = (
    <Button
      variant="outlined"
      icon={busyIcon(
        b.button === 'reason' ? <NotesIcon size="1em" /> : <EditIcon size="1em" />,
        state.licence.submittingIssue,
      )}
      disabled={state.licence.submittingIssue}
      onClick={() => void state.licence._openLicenseIssueDialog()}
    >
      {b.button === 'reason' ? 'Indicar motivo' : 'Modificar motivo'}
    </Button>
  );
  // Both buttons are built above, but just one is rendered. Whatever is not 'renewal' gets the
  // reason button, so a new AuthButton value would land there too.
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

// Approved, rejected, waiting: the request's state by its tone.
const REQUEST_ICONS = {
  green: <CheckCircleIcon size="1em" />,
  red: <CancelIcon size="1em" />,
  orange: <HourglassIcon size="1em" />,
} as const;

/**
 * Shows whatever request the vehicle state holds. The rule for when a request is worth showing is
 * in requestShown and is not applied here.
 */
export function VehicleRequestBanner({ state }: { state: _DriverProfileScreenState }) {
  const req = state.vehicle.request;
  if (!req) return null;
  const b = requestBanner(req);
  // A pending request has neither button, an approved one can be dismissed, and a rejected one can
  // be appealed or dismissed. An empty summary or a null detail adds no line, because && then
  // yields a value that React renders as nothing.
  return (
    <Banner
      tone={b.tone}
      icon={REQUEST_ICONS[b.tone]}
      label="Cambio del vehículo"
      buttons={
        <>
          {b.appeal && (
            <Button variant="outlined" onClick={() => void state.vehicle._appealVehicleRequest()}>
              No estoy de acuerdo
            </Button>
          )}
          {b.dismiss && (
            <Button variant="text" onClick={() => void state.vehicle._dismissVehicleRequest()}>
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
