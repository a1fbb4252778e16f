// The sheet's labelled value tiles and the taxi's equipment line, whose tap spells it out.
import { showDialog } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { CopyButton } from '@/widgets/copy_button';
import { Button } from '@/widgets/primitives';
import { type CapIcon, capsDetails, capsItems } from './driver_detail_rules';
import { RosterIcon, type RosterIconName } from './roster_icons';
import { AdminDialog } from '../kit';
import sheetStyles from './driver_detail_sheet.module.css';
import styles from './driver_info_chip.module.css';

/** `DriverInfoChip`: a labelled value tile, with an optional tap and copy button. */
export function DriverInfoChip(props: {
  icon: RosterIconName;
  label: string;
  value: string;
  /**
   * When given, the tile's body becomes a button. The copy button stays beside it rather than
   * inside, since buttons must not be nested.
   */
  onTap?: () => void;
  /**
   * Left out, there is no copy button. On a one-line tile all whitespace is removed before
   * copying, so '+34 600 111 222' is copied as '+34600111222'; with more lines the text is copied
   * as given.
   */
  copyText?: string;
  /**
   * Defaults to 1. It sets where the value is cut off and also decides whether the copied text
   * keeps its spaces.
   */
  maxLines?: number;
}) {
  const lines = props.maxLines ?? 1;
  const body = (
    <>
      <span className={styles.chipLabel}>
        <RosterIcon name={props.icon} /> {props.label}
      </span>
      <span
        className={lines === 1 ? `${styles.chipValue} ${styles.oneLine}` : styles.chipValue}
        style={{ WebkitLineClamp: lines }}
      >
        {props.value}
      </span>
    </>
  );
  return (
    <div className={styles.chip}>
      {props.onTap ? (
        <button type="button" className={styles.chipTap} onClick={props.onTap}>
          {body}
        </button>
      ) : (
        <div className={styles.chipTap}>{body}</div>
      )}
      {props.copyText !== undefined && (
        <CopyButton text={lines > 1 ? props.copyText : props.copyText.replace(/\s+/g, '')} iconSize={16} />
      )}
    </div>
  );
}

/**
 * The `Record` type requires an entry for each `CapIcon`, so a new kind without an icon here fails
 * to compile.
 */
const CAP_ICON: Record<CapIcon, RosterIconName> = {
  seat: 'seat',
  luggage: 'luggage',
  wheelchair: 'wheelchair',
  child: 'child',
  paw: 'paw',
  bike: 'bike',
  hospital: 'hospital',
  info: 'info',
};

function CapsDialog({ driver }: { driver: Record<string, unknown> }) {
  const route = useRoute();
  // Labels serve as React keys, so `capsDetails` must not return the same label twice.
  return (
    <AdminDialog title="Equipamiento del taxi" size="narrow" className={sheetStyles.dialog}>
      {capsDetails(driver).map(([label, value]) => (
        <div key={label} className={styles.detailRow}>
          <span>{label}</span>
          <strong>{value}</strong>
        </div>
      ))}
      <Button variant="text" tone="admin" onClick={() => route?.close()}>
        Cerrar
      </Button>
    </AdminDialog>
  );
}

/** `DriverCapsRow`: what the taxi offers, in one line; a tap spells it out. */
export function DriverCapsRow({ driver }: { driver: Record<string, unknown> }) {
  // Hooks may only run while rendering, so the navigator is taken here and handed to the dialog
  // when the tap comes.
  const navigator = useNavigator();
  // The icon is the React key in the line below, so each icon may appear once. An item with empty
  // text shows its icon alone and adds nothing to the button's name: texts '4', '' and '2' give
  // 'Equipamiento del taxi 4 2'.
  const items = capsItems(driver);
  // The name ends with what the line writes, so that saying it reaches the button.
  const shown = items.map((c) => c.text).filter((t) => t !== '');
  return (
    <button
      type="button"
      className={styles.caps}
      aria-label={['Equipamiento del taxi', ...shown].join(' ')}
      onClick={() =>
        void showDialog(() => <CapsDialog driver={driver} />, { navigator, name: 'driver_caps' })
      }
    >
      {items.map((c) => (
        <span key={c.icon} className={c.icon === 'info' ? styles.capInfo : styles.cap}>
          <RosterIcon name={CAP_ICON[c.icon]} />
          {c.text}
        </span>
      ))}
    </button>
  );
}
