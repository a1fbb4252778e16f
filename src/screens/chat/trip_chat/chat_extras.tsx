// The trip chat's extras on screen: the share action, the translation tip, the trip banner, the call
// card and the language picker sheet.
import { useEffect, useState } from 'react';
import { S } from '@/l10n/strings';
import { guardCallStart } from '@/screens/shared/call_screen/call_guard';
import { PhoneGlyph } from '@/screens/shared/call_screen/call_icons';
import { type Navigator, showModalBottomSheet } from '@/ui';
import { useRoute } from '@/ui/navigator_view';
import { showChatShareModal } from '@/screens/chat/chat_share_modal';
import { SheetChrome } from '@/widgets/primitives/sheet_chrome';
import styles from './chat_extras.module.css';
import { buildChatShare, formatTripDate, TARGET_LANGUAGES, translateTipText } from './chat_extras_rules';
import { ShareGlyph } from '@/screens/chat/chat_icons';
import { CalendarGlyph, CarGlyph, CloseGlyph, OriginGlyph, PlaceGlyph } from './trip_chat_icons';
import type { TripChatHost } from './trip_chat_slots';
import { pushNamed } from '@/ui/routes';

/**
 * Database fields arrive untyped; whatever is not a string reads as empty, so the banner shows a
 * blank instead of "null".
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** The other party's name as the header shows it. */
function otherName(s: TripChatHost): string {
  // A rider sees the driver's name once it is loaded and the screen's title until then. A driver
  // sees the title in both cases.
  return !s.isDriver && s.facts.driverName ? s.facts.driverName : s.props.title;
}

export async function shareChat(s: TripChatHost): Promise<void> {
  if (!s.mounted) return;
  const share = buildChatShare({
    messages: s.conversation.messages,
    name: otherName(s),
    isDriver: s.isDriver,
    pickupAddress: str(s.facts.tripInfo?.pickup_address) || null,
  });
  await showChatShareModal(s.navigator, share.subtitle, share.text, share.title, { subject: share.subject });
}

export function ShareChatButton({ s, className }: { s: TripChatHost; className?: string }) {
  return (
    <button
      type="button"
      className={className}
      aria-label="Compartir chat"
      title="Compartir chat"
      onClick={() => void shareChat(s)}
    >
      <ShareGlyph size={20} />
    </button>
  );
}

function LanguagePickerSheet() {
  // The sheet is built inside its own route, so this is the route to close. Closing it with a code
  // settles the promise that showLanguagePicker returned.
  const route = useRoute();
  return (
    <SheetChrome label={S.traducirA}>
      <div className={styles.picker}>
        <span className={styles.handle} aria-hidden="true" />
        <h2 className={styles.pickerTitle}>{S.traducirA}</h2>
        <ul className={styles.languages}>
          {TARGET_LANGUAGES.map((l) => (
            <li key={l.code}>
              <button type="button" className={styles.language} onClick={() => route?.close(l.code)}>
                {l.label}
              </button>
            </li>
          ))}
        </ul>
      </div>
    </SheetChrome>
  );
}

/** The chosen language code, or undefined when the sheet was dismissed. */
export function showLanguagePicker(navigator: Navigator): Promise<string | undefined> {
  return showModalBottomSheet<string>(() => <LanguagePickerSheet />, {
    navigator,
    name: 'chat_language_picker',
  });
}

export function TranslateTip({ onClose }: { onClose: () => void }) {
  return (
    <div className={styles.tip} role="note">
      <span className={styles.sheep} aria-hidden="true">
        🐑
      </span>
      <span className={styles.tipText}>{translateTipText()}</span>
      <button type="button" className={styles.tipClose} aria-label="Cerrar" onClick={onClose}>
        <CloseGlyph size="1em" />
      </button>
    </div>
  );
}

/** The car of the trip: the rider reads the driver's card, the driver their own row. */
function useTripVehicle(s: TripChatHost): Record<string, unknown> | null {
  const [vehicle, setVehicle] = useState<Record<string, unknown> | null>(null);
  // A plain string as the effect's dependency: the query runs again when the driver changes, not
  // each time the trip's row is replaced by a new object.
  const driverId = str(s.facts.tripInfo?.driver_id);
  useEffect(() => {
    // No driver is assigned yet, so there is nothing to look up.
    if (!driverId) return;
    // Guards against a late reply, which would otherwise set the vehicle of a previous driver or
    // of a banner already removed.
    let live = true;
    const table = s.isDriver ? 'drivers' : 'trip_driver_cards';
    // The query is sent only when then is called on it. A failed request is swallowed, and the
    // banner simply goes without a car.
    s._supabase
      .from(table)
      .select('vehicle_model, vehicle_plate')
      .eq('id', driverId)
      .limit(1)
      .then(
        ({ data }) => {
          // Taking the first of at most one row makes "not found" an undefined value rather than
          // an error.
          const row = ((data ?? []) as Record<string, unknown>[])[0];
          if (live && row) setVehicle(row);
        },
        () => {},
      );
    // Runs when the driver changes as well as when the banner goes away.
    return () => {
      live = false;
    };
  }, [s, driverId]);
  return vehicle;
}

export function TripInfoBanner({ s, info }: { s: TripChatHost; info: Record<string, unknown> }) {
  const vehicle = useTripVehicle(s);
  // The plate decides whether the car is shown: a model alone draws nothing, a plate alone is
  // shown by itself, and both are joined with a dot between them.
  const plate = str(vehicle?.vehicle_plate);
  const model = str(vehicle?.vehicle_model);
  return (
    <div className={styles.banner}>
      <div className={styles.bannerRow}>
        <span className={styles.green} aria-hidden="true">
          <CalendarGlyph size="1em" />
        </span>
        <span className={styles.date}>{formatTripDate(info.created_at)}</span>
        {plate && (
          <span className={styles.car}>
            <CarGlyph size="1em" />
            {model ? `${model} · ${plate}` : plate}
          </span>
        )}
      </div>
      <div className={styles.bannerRow}>
        <span className={styles.green} aria-hidden="true">
          <OriginGlyph size="1em" />
        </span>
        <span className={styles.address}>{str(info.pickup_address)}</span>
      </div>
      <div className={styles.bannerRow}>
        <span className={styles.red} aria-hidden="true">
          <PlaceGlyph size="1em" />
        </span>
        <span className={styles.address}>{str(info.dest_address)}</span>
      </div>
    </div>
  );
}

/** Places an outgoing call of this trip, after clearing a stuck one. */
export async function startChatCall(s: TripChatHost): Promise<void> {
  // The guard may turn the call down, and then no screen is opened.
  if (!(await guardCallStart(s.navigator))) return;
  // Checked again because the chat can close while the guard is still being awaited.
  if (!s.mounted) return;
  // The call screen is told that the call starts here and does not answer a notification. Nothing
  // waits for it to close.
  void pushNamed(s.navigator, 'CallScreen', {
    tripId: s.tripId,
    isDriver: s.isDriver,
    answeredFromNotification: false,
  });
}

/**
 * Keeps no state of its own: each tap goes through startChatCall, which decides whether a call
 * screen opens.
 */
export function CallCard({ s }: { s: TripChatHost }) {
  return (
    <div className={styles.callCard}>
      <PhoneGlyph size={20} />
      <span className={styles.callText}>Llamada gratis dentro de la app</span>
      <button type="button" className={styles.callButton} onClick={() => void startChatCall(s)}>
        <PhoneGlyph size={16} /> Llamar
      </button>
    </div>
  );
}
