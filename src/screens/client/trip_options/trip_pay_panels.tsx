// The trip panels of the pay choice and the card hold.
import '@/l10n/catalogue/rider_account_texts';
import '@/l10n/catalogue/trip_flow_texts';
import { S } from '@/l10n/strings';
import { useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { CardOffIcon, LockIcon, VerifiedIcon } from '@/widgets/app_icons';
import styles from './trip_pay_panels.module.css';
import { CardHoldBannerState, PayChoicePillState } from './trip_pay_panels_state';

export interface PayChoicePillProps {
  tripId: string;
  /** Full width, as the active-trip screen places it beside the hold banner. */
  expand?: boolean;
}

/** The trip's pay choice with its change action. */
export function PayChoicePill({ tripId, expand = false }: PayChoicePillProps) {
  const navigator = useNavigator();
  // The pill's state object reads the trip by itself, so this component passes in the id and the
  // navigator and draws whatever _choice and _busy hold.
  const s = useScreenState(() => new PayChoicePillState({ tripId, navigator }), { tripId, navigator });
  // Null covers three cases alike: the trip has not been read yet, its payment is not the rider's
  // to change, or no choice is stored.
  if (s._choice === null) return null;
  // A stored value other than 'app' is drawn as paying in the taxi, the same reading _change uses
  // when it opens the dialog.
  const app = s._choice === 'app';
  // The button stays clickable while busy; _change itself drops a tap made while a change is being
  // saved.
  return (
    <button
      type="button"
      className={expand ? `${styles.pill} ${styles.expand}` : styles.pill}
      aria-busy={s._busy}
      onClick={() => void s._change()}
    >
      <span aria-hidden="true">{app ? '💳' : '💶'}</span>
      <span className={styles.label}>{app ? S.pagoPagasConApp : S.pagoPagasEnTaxi}</span>
      {s._busy ? (
        <span className={styles.spinner} role="progressbar" />
      ) : (
        <span className={styles.change}>{S.cambiar}</span>
      )}
    </button>
  );
}

export interface CardHoldBannerProps {
  tripId: string;
}

/** The card hold of a trip and its confirmation. */
export function CardHoldBanner({ tripId }: CardHoldBannerProps) {
  const navigator = useNavigator();
  const s = useScreenState(() => new CardHoldBannerState({ tripId, navigator }), { tripId, navigator });
  const v = s.view;
  if (v.kind === 'none') return null;
  // The kind picks the icon here and the CSS class below. A kind added to HoldView needs a class
  // of the same name in the stylesheet and, unless the declined icon suits it, a case here.
  const Icon = v.kind === 'held' ? VerifiedIcon : v.kind === 'action' ? LockIcon : CardOffIcon;
  // The confirm button exists just for 'action'. Its aria-label keeps the button named while the
  // spinner stands in for its text.
  return (
    <div className={`${styles.banner} ${styles[v.kind]}`} role="status">
      <Icon size="1.25em" className={styles.bannerIcon} aria-hidden="true" />
      <span className={styles.bannerText}>{v.text}</span>
      {v.kind === 'action' && (
        <button
          type="button"
          className={styles.confirm}
          disabled={s._busy}
          aria-label={v.button}
          onClick={() => void s._confirm()}
        >
          {s._busy ? <span className={styles.spinner} role="progressbar" /> : v.button}
        </button>
      )}
    </div>
  );
}
