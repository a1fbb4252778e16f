/*
 * Draws the administrator's queue of drivers waiting for approval, one card per sign-up, with the
 * buttons that decide on it. AdminPendingDrivers builds the state object and hands it the dialogs
 * and the snack bar as plain functions, so the requests and their rules live in the state and the
 * questions are put together here. The state loads the rows, a card derives its buttons and
 * billing line from its row, and its clicks call back into the state. Two of the buttons open
 * other pages, after which the queue may have to be read again.
 */
import { platform } from '@/platform/platform';
import { pageRoute, useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { Button, showSnackBar } from '@/widgets/primitives';
import {
  AdminActions,
  AdminCard,
  AdminCardLine,
  AdminCenter,
  AdminIconButton,
  AdminList,
  AdminPage,
  AdminStatusChip,
  adminMessages,
  askChoice,
} from '../kit';
import type { AdminScreenProps } from '../admin_screen_types';
import { AdminDriverDocumentsScreen } from './admin_driver_documents_screen';
import {
  _AdminPendingDriversState,
  billingLine,
  cardButtons,
  fullName,
  type PendingDriversUi,
  type QueueRow,
  statusBadge,
} from './admin_pending_drivers_state';
import { showSelfieReview } from './admin_selfie_review';
import { SignupIcon } from './signup_icons';
import { PendingTexts as T } from './signups_texts';
import styles from './signups.module.css';

export { _AdminPendingDriversState } from './admin_pending_drivers_state';

/**
 * Null, undefined and an empty string become the placeholder, while 0 and false are kept and print
 * as "0" and "false".
 */
const text = (v: unknown, empty = '-'): string => (v == null || v === '' ? empty : String(v));

function DriverCard({ row, state }: { row: QueueRow; state: _AdminPendingDriversState }) {
  const navigator = useNavigator();
  // The second argument says whether the queue is limited to one province, which hides the
  // documents button and narrows when the selfie button appears.
  const buttons = cardButtons(row, state.province !== null);
  const billing = billingLine(row);
  const id = String(row.id);
  // A filled vehicle_model wins over brand and model. The trim removes the blank left when only
  // one of those two is known, and with neither the result is empty, which the chip shows as "-".
  const vehicle =
    row.vehicle_model != null && row.vehicle_model !== ''
      ? String(row.vehicle_model)
      : `${text(row.brand, '')} ${text(row.model, '')}`.trim();
  const plate = text(row.license_plate);
  // A flag counts only when it is exactly true, so null or a missing column gives no tag. The
  // filter drops the false entries, and since a label is also its React key, the four labels have
  // to differ.
  const tags: string[] = [
    row.pets === true && T.pets,
    row.wheelchair === true && T.wheelchair,
    row.child_seat === true && T.childSeat,
    row.large_luggage_capacity === true && T.luggage,
  ].filter((t) => t !== false);
  // The push resolves when the documents page closes. The queue is then read again whatever
  // happened there, because that page reports no result to go by.
  const openDocuments = async () => {
    await navigator.push(
      pageRoute(() => <AdminDriverDocumentsScreen driverId={id} />, { name: 'admin_docs' }),
    );
    // The queue itself may have been closed while the other page was open.
    if (state.mounted) await state._load();
  };
  // Unlike the documents page, the selfie review returns whether a decision was made, so going
  // back without one costs no new read.
  const reviewSelfie = async () => {
    if ((await showSelfieReview(navigator, id)) && state.mounted) await state._load();
  };
  const copyPlate = async () => {
    await platform.clipboard.setText(plate).catch(() => {});
    adminMessages(navigator).note(T.plateCopied, 2000);
  };
  // The decision handlers can be started with void because _approve, _reject, _decideUdp and
  // _resendSignupLink catch their failed requests and report them by snack. Approving passes the
  // id alone and the state looks the row up again, while the other three get the row itself.
  return (
    <AdminCard label={fullName(row)}>
      <div className={styles.cardHead}>
        <SignupIcon name="person" size="1.5em" />
        <div className={styles.cardTitle}>
          <h2 className={styles.name}>{fullName(row)}</h2>
          <AdminCardLine>{text(row.zone)}</AdminCardLine>
        </div>
        <AdminStatusChip tone="warning" square label={statusBadge(row)} />
      </div>
      <div className={styles.chips}>
        <span className={styles.chip}>
          <SignupIcon name="car" /> {vehicle === '' ? '-' : vehicle}
        </span>
        <button type="button" className={styles.chip} onClick={() => void copyPlate()}>
          <SignupIcon name="plate" /> {plate} <SignupIcon name="copy" size="0.9em" />
        </button>
        <span className={styles.chip}>
          <SignupIcon name="phone" /> {text(row.phone)}
        </span>
        <span className={styles.chip}>
          <SignupIcon name="mail" /> {text(row.email)}
        </span>
        <span className={styles.chip}>
          <SignupIcon name="tag" /> {text(row.category)}
        </span>
      </div>
      {tags.length > 0 && (
        <div className={styles.chips}>
          {tags.map((t) => (
            <span key={t} className={styles.tag}>
              {t}
            </span>
          ))}
        </div>
      )}
      <div className={styles.billing}>
        <span aria-hidden className={billing.subscribed ? styles.ok : styles.warn}>
          <SignupIcon name={billing.subscribed ? 'check' : 'clock'} />
        </span>
        <span>{billing.text}</span>
        {billing.udpDeclared && <span className={styles.udpMark}>{T.udp}</span>}
        {billing.resend && (
          <Button variant="text" tone="admin" onClick={() => void state._resendSignupLink(row)}>
            {T.resend}
          </Button>
        )}
      </div>
      {buttons.udp && (
        <button type="button" className={styles.orange} onClick={() => void state._decideUdp(row)}>
          {T.confirmUdp}
        </button>
      )}
      {buttons.selfie && (
        <Button variant="outlined" tone="admin" block onClick={() => void reviewSelfie()}>
          {T.reviewSelfie}
        </Button>
      )}
      {buttons.documents && (
        <Button variant="outlined" tone="admin" block onClick={() => void openDocuments()}>
          {buttons.documents.official ? T.officialDocuments(buttons.documents.photos) : T.documents}
        </Button>
      )}
      <AdminActions className={styles.halves}>
        <Button variant="outlined" tone="adminDanger" onClick={() => void state._reject(row)}>
          {T.reject}
        </Button>
        <Button tone="admin" onClick={() => void state._approve(id)}>
          {T.approve}
        </Button>
      </AdminActions>
    </AdminCard>
  );
}

export function AdminPendingDrivers({ province }: AdminScreenProps) {
  const navigator = useNavigator();
  const state = useScreenState(() => {
    const ui: PendingDriversUi = {
      // Comparing with true makes a dialog closed without an answer count as a refusal, so nothing
      // is approved by dismissing it.
      confirmLicenceInUse: async (names) =>
        (await askChoice(navigator, 'licence_in_use', T.licenceInUseTitle, T.licenceInUse(names), [
          { label: T.cancel, value: false },
          { label: T.approveAnyway, value: true, kind: 'primary' },
        ])) === true,
      // The names use an empty placeholder so that a missing surname does not put "-" into the
      // question. The paid warning follows after a blank line, and only when the state asks for
      // it.
      confirmReject: async (row, warning) =>
        (await askChoice(
          navigator,
          'reject_signup',
          T.rejectTitle,
          T.rejectQuestion(text(row.name, ''), text(row.surname, '')) +
            (warning ? `\n\n${T.paidWarning}` : ''),
          [
            { label: T.cancel, value: false },
            { label: T.reject, value: true, kind: 'danger' },
          ],
        )) === true,
      // Null stands for cancelling, and _decideUdp then sends nothing. The two other values go to
      // the server as they are, so they must keep this spelling.
      askUdp: (name) =>
        askChoice<'paid' | 'rejected'>(navigator, 'udp_decision', T.udpTitle(name), T.udpQuestion, [
          { label: T.cancel, value: null },
          { label: T.notUdp, value: 'rejected', kind: 'danger' },
          { label: T.udpYes, value: 'paid', kind: 'primary' },
        ]),
      // The snack bar gets no tone for "info", which leaves it at its default look.
      snack: (message, tone, durationMs) =>
        void showSnackBar(navigator, message, {
          tone: tone === 'error' ? 'error' : tone === 'success' ? 'success' : undefined,
          durationMs,
        }),
    };
    // No client and no clock are passed, so the state falls back to the shared Supabase client and
    // the current time.
    return new _AdminPendingDriversState({ province, ui });
  });
  const n = state.rows.length;
  // The count is hidden while loading, so a number from the previous read is not taken for the new
  // one. The error view needs loading to be over: a retry clears the error and shows the list in
  // its loading form.
  return (
    <AdminPage
      screen="AdminPendingDrivers"
      title={T.title}
      actions={
        <>
          {!state.loading && (
            <span className={styles.count} data-some={n > 0} aria-label={T.count(n)}>
              {n}
            </span>
          )}
          <AdminIconButton label={T.refresh} tooltip={false} onClick={() => void state._load()}>
            <SignupIcon name="refresh" size="1.25em" />
          </AdminIconButton>
        </>
      }
    >
      {state.error !== null && !state.loading ? (
        <AdminCenter>
          <SignupIcon name="warning" size="2em" />
          <strong>{T.loadError}</strong>
          <span>{state.error}</span>
          <Button tone="admin" onClick={() => void state._load()}>
            {T.retry}
          </Button>
        </AdminCenter>
      ) : (
        <AdminList
          loading={state.loading}
          label={T.title}
          count={n}
          empty={
            <>
              <SignupIcon name="check" size="2em" />
              {T.empty}
            </>
          }
          onRefresh={() => state._load()}
          refreshLabel={T.refresh}
        >
          {state.rows.map((row) => (
            <DriverCard key={String(row.id)} row={row} state={state} />
          ))}
        </AdminList>
      )}
    </AdminPage>
  );
}
