// `DriverDetailSheet`: one driver for the roster, the trip sheet and the home map. The administration
// sections show only to administrators, and only once the row is complete.
import type { CSSProperties, ReactNode } from 'react';
import { platform } from '@/platform/platform';
import { guardCallStart } from '@/screens/shared/call_screen/call_guard';
import { askDriverVerificationDates } from '@/screens/driver/profile/license_dialogs/license_dialogs';
import { pageRoute, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { pushNamed } from '@/ui/routes';
import { ChatBubbleIcon, DeleteIcon, EditIcon } from '@/widgets/app_icons';
import { BuildSettings } from '@/services/build_settings';
import { Button, showSnackBar, Spinner } from '@/widgets/primitives';
import { ReferralAdminBox } from '@/widgets/referral_invite';
import { AdminSheet, AdminStatusChip } from '../kit';
import { DriverDocsSummaryCard } from '../signups/driver_docs_summary_card';
import {
  AdminProvinceRow,
  BillingCard,
  confirmCentralita,
  confirmSignupFee,
  StripeTestRow,
} from './billing_card';
import { showsStripeTestRow } from './billing_card_rules';
import { showDeleteDriverDialog, showEditDriverDialog } from './driver_account_dialogs';
import { showTicketDialog } from './license_ticket_dialog';
import { AdminDriverTripsSection } from './driver_trips_section';
import { DriverLiveMapPage } from './driver_live_map_page';
import { AdminSubscriptionBox } from './subscription_box';
import { AutoAcceptAdminBox } from './auto_accept_admin_box';
import {
  approvalWord,
  dialable,
  displayName,
  employerLine,
  presencePill,
  ratingChip,
  shippingChip,
  subscriptionLines,
  zoneLicenseLabel,
} from './driver_detail_rules';
import {
  _DriverDetailSheetState,
  type DriverDetailSheetProps,
  type DriverSheetUi,
} from './driver_detail_sheet_state';
import { DriverCapsRow, DriverInfoChip } from './driver_info_chip';
import { LicencePanel } from './driver_licence_panel';
import { RosterIcon, TONE } from './roster_icons';
import { text } from './roster_rules';
import { RosterTexts } from './roster_texts';
import styles from './driver_detail_sheet.module.css';

export { _DriverDetailSheetState } from './driver_detail_sheet_state';

/**
 * The cast is needed because `CSSProperties` doesn't know custom properties such as `--tint`,
 * which hands the colour to the style sheet.
 */
const tint = (colour: string) => ({ '--tint': colour }) as CSSProperties;

function Framed({ children }: { children: ReactNode }) {
  return <div className={styles.framed}>{children}</div>;
}

/**
 * Draws one driver from the state's current row. The rule functions turn the row into texts on
 * each render, the state object holds what is loaded and what is under way, and the buttons call
 * back into it or into `state.actions`. Name, presence, licence, employer and employees don't
 * depend on the administrator check.
 */
export function DriverDetailSheet(props: DriverDetailSheetProps) {
  const navigator = useNavigator();
  // May be absent, hence the optional calls to `close` below.
  const route = useRoute();
  const state = useScreenState(() => {
    // The bridge between the state and the screen: dialogs, snack bars and routes are passed in as
    // callbacks, so the state object can ask for them without holding the navigator itself.
    const ui: DriverSheetUi = {
      // Opens the date dialog with the licence's current dates filled in, so that the
      // administrator corrects them instead of typing them again, and returns what the dialog
      // gives back.
      askDates: async (l) => {
        const got = await askDriverVerificationDates(navigator, 'Reverificar caducidades del taxi', {
          initialLicenseExpiry: l.licenseExpiry,
          initialItvExpiry: l.itvExpiry,
          initialInsuranceExpiry: l.insuranceExpiry,
          requireCrgtCheck: false,
        });
        return got;
      },
      askTicketMessage: (reminder, message) => showTicketDialog(navigator, reminder, message),
      // Success messages get a set time of 4000 ms; the other tones pass no duration and leave it
      // to `showSnackBar`. The result is discarded because nothing waits for the bar.
      snack: (message, tone) =>
        void showSnackBar(navigator, message, tone === 'success' ? { tone, durationMs: 4000 } : { tone }),
      // `onPartial` is handed on to the dialog, so the state that supplied it can be told about a
      // partial result.
      openEditDialog: (row, onPartial) => showEditDriverDialog(navigator, row, onPartial),
      openDeleteDialog: (row) => showDeleteDriverDialog(navigator, row),
      // Passes a result to whoever opened the sheet.
      closeSheet: (result) => void route?.close(result),
      confirmSignupFee: (kind) => confirmSignupFee(navigator, kind),
      confirmCentralita: (on) => confirmCentralita(navigator, on),
      openChat: async (chatId, title, subtitle) => {
        // The room opens in place of the sheet, over the page below it.
        route?.close();
        // Awaited, so the caller's promise stays pending until `pushNamed` settles and a failure
        // there reaches the caller.
        await pushNamed(navigator, 'DriverChatRoomScreen', { chatId, title, subtitle, isGroup: false });
      },
    };
    // `ui` comes after the spread, so it wins over a property of the same name in the props.
    return new _DriverDetailSheetState({ ...props, ui });
  });
  // The state's row, not `props.driver`, feeds the texts below, so they follow the row that the
  // state holds. The map button is the exception: it is enabled from the coordinates in
  // `props.driver`.
  const d = state.driver;
  // Both halves are needed: the role alone would draw the administration sections, with their
  // billing and account actions, from a row that isn't ready yet.
  const admin = props.isAdmin && state.adminReady;
  // Can be an empty string when the row stores an empty name and no surname, which the call label
  // further down allows for.
  const name = displayName(d);
  const pill = presencePill(d);
  // Trimmed, so a province made of blanks hides its chip instead of leaving an empty one.
  const province = text(d.province).trim();
  const email = text(d.email);
  // Shown and copied as stored. The chip can be tapped when `dialable` accepts the number, and the
  // blanks are removed for the `tel:` address: "+34 600 000 000" becomes "+34600000000". A failed
  // launch is swallowed, so it raises no error.
  const phone = text(d.phone);
  const rating = ratingChip(d);
  // Null while the state has no shipping address, and the chip is then left out. The chip's icon
  // follows the same `confirmed_at` test that picks the label.
  const shipping = shippingChip(state.shipping);
  const subscription = subscriptionLines(d);
  // Null unless the driver is salaried. This line is not tied to `admin`, so it shows to others
  // who open the sheet too.
  const employer = employerLine(d, props.ownerName);
  const label = zoneLicenseLabel(d);
  const actions = state.actions;
  // Salaried drivers get neither the billing card nor the subscription box; the rest of the
  // administration sections stay.
  const salaried = d.employment_type === 'asalariado';
  // Starts a call from the administrator to this driver. The guard is awaited first, and a refusal
  // leaves the sheet open.
  const call = async () => {
    // `mounted` is read after the wait, because the sheet may have been closed meanwhile and a
    // call screen would then open out of nowhere.
    if (!(await guardCallStart(navigator)) || !state.mounted) return;
    // Closed before the push, so the call screen doesn't open on top of the sheet. `state.id` and
    // the texts below remain readable because they are held by this closure.
    route?.close();
    // Trip and call ids are null because this call starts from the sheet, not from a trip or a
    // call already under way. The label reads like "Ane Z · Getxo12", or just the licence label
    // when the name is empty.
    void pushNamed(navigator, 'CallScreen', {
      isDriver: true,
      tripId: null,
      callId: null,
      adminDriverId: state.id,
      adminDriverLabel: name === '' ? label : `${name} · ${label}`,
      answeredFromNotification: false,
    });
  };
  // The sections follow different conditions. The retry box needs the administrator role and a
  // failed row but not `adminReady`, since a failed load is just when it is wanted. Chatting needs
  // a known own id and a driver other than oneself; calling, editing and deleting need `admin` on
  // top of that. The trips section also waits for a text id in the row. The chat button is
  // disabled while a chat is opening, so a second tap can't start another.
  return (
    <AdminSheet
      label={name}
      sheet="DriverDetailSheet"
      className={styles.sheet}
      contentClassName={styles.content}
    >
      <header className={styles.header}>
        <span className={styles.avatar} aria-hidden="true">
          <RosterIcon name="group" size="1.4em" />
        </span>
        <div className={styles.headText}>
          <h2 className={styles.name}>{name}</h2>
          <div className={styles.status}>
            <AdminStatusChip large tint={TONE[pill.tone]} label={pill.text} />
            {state._locationUpdatedAt && (
              <span className={styles.dim}>{props.timeAgo(state._locationUpdatedAt)}</span>
            )}
          </div>
          <DriverCapsRow driver={d} />
        </div>
      </header>
      <div className={styles.pair}>
        <DriverInfoChip icon="licence" label="Licencia" value={label} />
        {province !== '' && <DriverInfoChip icon="flag" label="Provincia" value={province} />}
      </div>
      {props.isAdmin && state.rowFailed && (
        <Framed>
          <div className={styles.line} role="alert">
            <RosterIcon name="warning" /> {RosterTexts.sheetRowFailed}
          </div>
          <Button variant="outlined" block onClick={() => void state.retryRow()}>
            {RosterTexts.retry}
          </Button>
        </Framed>
      )}
      {admin && email !== '' && <DriverInfoChip icon="mail" label="Email" value={email} />}
      {admin && phone !== '' && (
        <DriverInfoChip
          icon="phone"
          label="Teléfono"
          value={phone}
          copyText={phone}
          onTap={
            dialable(phone)
              ? () => void platform.launcher.launch(`tel:${phone.replace(/\s+/g, '')}`).catch(() => false)
              : undefined
          }
        />
      )}
      {admin && shipping && (
        <DriverInfoChip
          icon={state.shipping?.confirmed_at != null ? 'truck' : 'help'}
          label={shipping.label}
          value={shipping.value}
          copyText={shipping.value}
          maxLines={4}
        />
      )}
      {admin && rating && <DriverInfoChip icon="star" label="Valoración" value={rating} />}
      {admin && (
        <Framed>
          <div className={styles.line} style={tint(TONE[subscription.plan.tone])}>
            <RosterIcon name={subscription.plan.icon} /> {subscription.plan.text}
          </div>
          <div className={styles.line} style={tint(TONE[subscription.payouts.tone])}>
            <RosterIcon name={subscription.payouts.icon} /> {subscription.payouts.text}
          </div>
        </Framed>
      )}
      {admin && <DriverDocsSummaryCard driverId={state.id} />}
      {admin && <LicencePanel state={state} />}
      {employer && (
        <Framed>
          <div className={styles.line}>
            <RosterIcon name="group" /> {employer}
          </div>
        </Framed>
      )}
      {props.employees.length > 0 && (
        <Framed>
          <strong>Asalariados de esta licencia</strong>
          {props.employees.map((e) => {
            // Approval alone gives green. Pending, revoked and unknown statuses share orange, and
            // the word from `approvalWord` tells them apart.
            const ok = e.owner_approval_status === 'approved';
            return (
              <div key={text(e.id)} className={styles.employee} style={tint(ok ? TONE.green : TONE.orange)}>
                <span className={styles.employeeDot} aria-hidden="true" />
                <span className={styles.employeeName}>
                  {`${text(e.name).trim()} ${text(e.surname).trim()}`.trim()}
                </span>
                <span className={styles.employeeWord}>{approvalWord(e.owner_approval_status)}</span>
              </div>
            );
          })}
        </Framed>
      )}
      {admin && state._approvalText && (
        <div className={styles.line}>
          <RosterIcon name="shield" /> {state._approvalText}
        </div>
      )}
      {admin && !salaried && <BillingCard driver={d} actions={actions} />}
      {admin && !salaried && <AdminSubscriptionBox driverId={state.id} />}
      {admin && <AutoAcceptAdminBox driverId={state.id} />}
      {admin && <ReferralAdminBox driverId={state.id} />}
      {admin && showsStripeTestRow(actions._stripeTest, d.email, BuildSettings.testAccountPrefix) && (
        <StripeTestRow actions={actions} />
      )}
      {admin && actions._driverIsAdmin && <AdminProvinceRow actions={actions} />}
      {!state.isSelf && state.myId !== null && (
        <div className={styles.pair}>
          <Button
            variant="outlined"
            icon={actions._openingChat ? <Spinner size="1em" inherit /> : <ChatBubbleIcon size="1em" />}
            disabled={actions._openingChat}
            onClick={() => void actions._openChat()}
          >
            {actions._openingChat ? 'Abriendo…' : 'Chatear'}
          </Button>
          {admin && (
            <Button icon={<RosterIcon name="phone" />} onClick={() => void call()}>
              Llamar
            </Button>
          )}
        </div>
      )}
      {admin && (
        <div className={styles.position}>
          {state._isLive ? (
            <span className={`${styles.line} ${styles.toneGreen}`}>
              <span className={styles.liveDot} aria-hidden="true" /> En directo
            </span>
          ) : (
            <span className={styles.line}>
              <RosterIcon name="clock" />
              {state._locationUpdatedAt
                ? `Última posición: ${props.timeAgo(state._locationUpdatedAt)}`
                : 'Sin posición reciente'}
            </span>
          )}
        </div>
      )}
      {admin && (
        <Button
          variant="outlined"
          block
          icon={<RosterIcon name="place" />}
          disabled={props.driver.lat == null || props.driver.lng == null}
          onClick={() =>
            void navigator.push(
              pageRoute(() => <DriverLiveMapPage driverId={state.id} title={name} subtitle={label} />, {
                name: 'DriverLiveMapPage',
              }),
            )
          }
        >
          {state._isLive ? 'Ver ubicación en directo' : 'Ver última ubicación'}
        </Button>
      )}
      {admin && typeof d.id === 'string' && <AdminDriverTripsSection driverId={state.id} driverName={name} />}
      {admin && !state.isSelf && state.myId !== null && (
        <div className={styles.pair}>
          <Button
            variant="outlined"
            icon={<EditIcon size="1em" />}
            onClick={() => void state._openEditDriverDialog()}
          >
            Editar datos
          </Button>
          <Button
            tone="danger"
            icon={<DeleteIcon size="1em" />}
            onClick={() => void state._openDeleteDriverDialog()}
          >
            Eliminar taxista
          </Button>
        </div>
      )}
    </AdminSheet>
  );
}
