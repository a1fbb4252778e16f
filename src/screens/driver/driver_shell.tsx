/*
 * Renders the signed-in driver's tabbed shell: four pages, a documents banner and a bar of page
 * and action buttons, all fed by one DriverShellState. At start the state joins the shared tab
 * notifier, reads the driver's flags, subscribes to new messages and repairs a stale passenger
 * flag, without holding up the first render. Each inserted message is checked with a query before
 * it raises one of the two counters that add up to the badge. The page shown is held both in
 * currentPage and in DriverShell.currentTab, which selectPage and the notifier's listener keep
 * equal.
 */
import type { ComponentType } from 'react';
import {
  AdminShieldIcon,
  ChatBubbleIcon,
  GearIcon,
  GroupIcon,
  HistoryIcon,
  PersonIcon,
  TaxiIcon,
} from '@/widgets/app_icons';
import {
  checkPendingEmployeeRequest,
  checkPendingOpenProfile,
  checkPendingPanicAlert,
  checkPendingTrip,
  driverPending,
} from '@/apps/driver_app/driver_startup';
import { platform } from '@/platform/platform';
import { PanicAlertBanner } from '@/screens/driver/panic/panic_alert_banner';
import { Supabase, ownChannel } from '@/services/supabase_client';
import { type Navigator, type Route, ScreenState, useScreenState } from '@/ui';
import { AppLifecycle } from '@/ui/app_lifecycle';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { namedRoute, pushNamed, routeView } from '@/ui/routes';
import type { ScreenContext } from '@/ui/screen_context';
import styles from './driver_shell.module.css';
import { driverShellTab } from './driver_shell_tab';

type Row = Record<string, unknown>;

/**
 * A trip in one of these states stops the presence repair. Leaving out a state that counts as live
 * would let the repair free a driver in the middle of a trip.
 */
const LIVE_TRIP_STATUSES = ['accepted', 'arrived', 'waiting_client', 'in_progress'];
/**
 * Counted from the step after the first frame, not from the mount.
 */
const SHIPPING_PROMPT_DELAY_MS = 6000;
/**
 * When true, the presence repair leaves the driver's row alone even if no live trip explains
 * has_passenger.
 */
export const PREF_DRIVER_MANUAL_BUSY = 'driver_manual_busy';
/**
 * When true at start, the shell opens the documents screen after its first frame.
 */
export const PREF_PENDING_SELFIE_PHOTO = 'pending_selfie_photo';

/** The badge text of an unread count: 1 to 9, "9+" from 10, nothing for 0. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 10 ? '9+' : String(count);
}

interface ShellProps {
  navigator: Navigator;
  route?: Route<any>;
}

/**
 * Keeps the shell's data and actions outside the component, so they can be mounted and driven
 * without a view. As a ScreenContext it is itself handed to the pending checks. Its methods look
 * at `mounted` again after their awaits, since the shell may be gone by the time an answer
 * arrives.
 */
export class DriverShellState extends ScreenState<ShellProps> implements ScreenContext {
  currentPage = 0;
  admin = false;
  sharedLicenseOwner = false;
  awaitingDocs = false;
  /**
   * True only together with awaitingDocs; it chooses the banner's wording and does not show the
   * banner by itself.
   */
  approvalRequested = false;
  /**
   * Both counters live in memory and start at 0 with each shell, so messages that came before it
   * are not counted.
   */
  unreadTripChat = 0;
  unreadDriverChat = 0;
  /**
   * Whether the pages other than the home are built. They come once the home's first frame is on
   * screen (or at once when one of them is shown first), so that their code and reads wait for it;
   * once built they are kept alive like the home.
   */
  allPagesBuilt = false;

  get navigator(): Navigator {
    return this.props.navigator;
  }

  get unreadTotal(): number {
    return this.unreadTripChat + this.unreadDriverChat;
  }

  /**
   * The notifier outlives a shell, so it is set to this state's page before subscribing; otherwise
   * a tab left by an earlier shell would disagree with currentPage.
   */
  override initState(): void {
    DriverShell.currentTab.value = this.currentPage;
    this.listen(
      DriverShell.currentTab.subscribe((tab) => {
        // selectPage changes currentPage before it writes the notifier, so its own write arrives
        // here with equal values and is dropped. A tab set by another module passes, and leaves
        // the unread counters untouched.
        if (tab !== this.currentPage && this.mounted)
          this.setState(() => {
            this.currentPage = tab;
            if (tab !== 0) this.allPagesBuilt = true;
          });
      }),
    );
    this.listen(AppLifecycle.onResume(() => this._onResume()));
    // This check throws on a failed read, so its rejection is swallowed here; the two calls after
    // it catch their failures themselves.
    void this._checkAdminAndLicense().catch(() => {});
    void this._subscribeChats();
    void this._healDriverState();
    this.postFrame(() => {
      // A task of its own, so that the home's first frame paints before the other pages build.
      this.timer(0, () => this._buildAllPages());
      void checkPendingTrip();
      void checkPendingPanicAlert(this);
      void checkPendingEmployeeRequest(this);
      void checkPendingOpenProfile(this);
      void this._reopenSelfieIfLost();
      this.timer(SHIPPING_PROMPT_DELAY_MS, () => {
        if (this.mounted) void this._askShippingConfirmation();
      });
    });
  }

  /**
   * Does nothing when another page was shown first, as that already set the flag, or when the
   * shell went away before the timer fired.
   */
  _buildAllPages(): void {
    if (!this.allPagesBuilt && this.mounted) this.setState(() => (this.allPagesBuilt = true));
  }

  /** The branding kit's start-up questions; their code loads only now, and they never fail the shell. */
  private async _askShippingConfirmation(): Promise<void> {
    try {
      const { maybeAskShippingConfirmation } = await import('./driver_shipping_screen/shipping_prompts');
      // Passed as a function, not a value, so the prompts can ask again after their own waits
      // whether the shell is still there.
      await maybeAskShippingConfirmation(this.navigator, () => this.mounted);
    } catch {
      // Never fails the shell.
    }
  }

  /**
   * Null means no client or no session, and callers then stop quietly. Callers ask each time
   * instead of keeping the id, so a change of session is noticed.
   */
  private async _userId(): Promise<string | null> {
    const client = Supabase.maybeClient;
    if (!client) return null;
    const { data } = await client.auth.getSession();
    return data.session?.user.id ?? null;
  }

  /** A failing read ends the check; the flags set so far stay. */
  async _checkAdminAndLicense(): Promise<void> {
    const me = await this._userId();
    if (!me) return;
    const client = Supabase.client;
    const row = await client
      .from('drivers')
      .select('is_admin_enabled, awaiting_docs, approval_requested_at')
      .eq('id', me)
      .maybeSingle();
    // The client reports a failed query in `error` instead of throwing; the throw skips the
    // licence steps below.
    if (row.error) throw row.error;
    const d = row.data as Row | null;
    // This check only raises flags. Lowering awaitingDocs again is the work of _rereadDocsFlags.
    if (d?.is_admin_enabled === true && this.mounted) this.setState(() => (this.admin = true));
    if (d?.awaiting_docs === true && this.mounted) {
      this.setState(() => {
        this.awaitingDocs = true;
        this.approvalRequested = d.approval_requested_at != null;
      });
    }
    // The limit keeps maybeSingle from answering with an error for an owner of several licences.
    const lic = await client
      .from('licenses')
      .select('id, province')
      .eq('owner_driver_id', me)
      .limit(1)
      .maybeSingle();
    if (lic.error) throw lic.error;
    const province = (lic.data as Row | null)?.province;
    // No licence, or one without a province, leaves sharedLicenseOwner false without reading the
    // provinces.
    if (typeof province !== 'string' || !province) return;
    const prov = await client
      .from('provinces')
      .select('allows_shared_license')
      .eq('name', province)
      .maybeSingle();
    if (prov.error) throw prov.error;
    // For example, a licence in Málaga leads to the provinces row of that name, and only a true
    // allows_shared_license there brings up "Mis taxistas".
    if ((prov.data as Row | null)?.allows_shared_license === true && this.mounted) {
      this.setState(() => (this.sharedLicenseOwner = true));
    }
  }

  /** A row that says the driver carries a passenger while no trip of theirs is live is reset to free. */
  async _healDriverState(): Promise<void> {
    try {
      const me = await this._userId();
      if (!me) return;
      const client = Supabase.client;
      const row = await client.from('drivers').select('has_passenger, is_free').eq('id', me).maybeSingle();
      if (row.error) throw row.error;
      // Without the flag there is nothing to repair, and the trips are not read.
      if ((row.data as Row | null)?.has_passenger !== true) return;
      if (platform.prefs.getBool(PREF_DRIVER_MANUAL_BUSY) === true) return;
      const trip = await client
        .from('trips')
        .select('id, status')
        .eq('driver_id', me)
        .in('status', LIVE_TRIP_STATUSES)
        .maybeSingle();
      // A failed read must not pass for "no trip", which would free a driver who carries a
      // passenger. Two live trips also make maybeSingle report an error, so the row stays as it is
      // then too.
      if (trip.error) throw trip.error;
      if (trip.data) return;
      console.debug('_healDriverState: orphan has_passenger found, resetting');
      // Both columns change in one update, so no reader can catch the row halfway, with the
      // passenger gone but the driver not yet free.
      const upd = await client.from('drivers').update({ has_passenger: false, is_free: true }).eq('id', me);
      if (upd.error) throw upd.error;
    } catch (e) {
      console.debug(`_healDriverState error: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /**
   * Neither subscription filters by driver, so each handler has to find out with a query whether
   * the message concerns this one. The mounted check after the await keeps a shell that has
   * already closed from opening channels.
   */
  private async _subscribeChats(): Promise<void> {
    const me = await this._userId().catch(() => null);
    const client = Supabase.maybeClient;
    if (!me || !client || !this.mounted) return;
    try {
      this.addChannel(
        ownChannel(client, `driver_shell_msgs_${me}`)
          .on(
            'postgres_changes',
            { event: 'INSERT', schema: 'public', table: 'messages' },
            (p) => void this._onTripChatInsert(p.new as Row),
          )
          .subscribe(),
      );
      this.addChannel(
        ownChannel(client, `driver_shell_drivermsgs_${me}`)
          .on(
            'postgres_changes',
            { event: 'INSERT', schema: 'public', table: 'driver_chat_messages' },
            (p) => void this._onDriverChatInsert(p.new as Row),
          )
          .subscribe(),
      );
    } catch (e) {
      console.debug(`driver shell channels: ${String(e)}`);
    }
  }

  /** A trip-chat message counts when it is another sender's, on one of the driver's trips. */
  async _onTripChatInsert(row: Row): Promise<void> {
    try {
      const me = await this._userId();
      const tripId = row.trip_id;
      // The driver's own messages and rows without a trip are dropped before any query is spent on
      // them.
      if (!me || row.sender_id === me || !tripId) return;
      const { data, error } = await Supabase.client
        .from('trips')
        .select('driver_id')
        .eq('id', String(tripId))
        .maybeSingle();
      if (error || (data as Row | null)?.driver_id !== me) return;
      // The page is checked after the query, so a message whose lookup was still running when the
      // driver opened page 2 does not bring the badge back.
      if (this.mounted && this.currentPage !== 2) this.setState(() => (this.unreadTripChat += 1));
    } catch {
      // Counts nothing.
    }
  }

  /** A room message counts when it is another sender's, in a room the driver belongs to. */
  async _onDriverChatInsert(row: Row): Promise<void> {
    try {
      const me = await this._userId();
      const chatId = row.chat_id;
      if (!me || row.sender_id === me || !chatId) return;
      const { data, error } = await Supabase.client
        .from('driver_chat_members')
        .select('driver_id')
        .eq('chat_id', String(chatId))
        .eq('driver_id', me)
        .limit(1)
        .maybeSingle();
      // The query already filters by room and driver, so finding a row is proof enough; the trip
      // handler has to compare the driver_id it gets back.
      if (error || !data) return;
      if (this.mounted && this.currentPage !== 2) this.setState(() => (this.unreadDriverChat += 1));
    } catch {
      // Counts nothing.
    }
  }

  /** Page items: "Mensajes" clears both counters first. */
  selectPage(index: number): void {
    this.setState(() => {
      // Choosing page 2 while already on it clears too, which removes counts kept by a switch made
      // through the notifier.
      if (index === 2) {
        this.unreadTripChat = 0;
        this.unreadDriverChat = 0;
      }
      this.currentPage = index;
      if (index !== 0) this.allPagesBuilt = true;
    });
    // Written after currentPage, so this state's own listener sees no difference while the other
    // followers get the new tab.
    DriverShell.currentTab.value = index;
  }

  openEmployees(): void {
    void pushNamed(this.navigator, 'DriverEmployeesScreen');
  }

  openSettings(): void {
    // Taken at the moment of opening, so it is false until the start-up check has answered.
    const isAdminEnabled = this.admin;
    void this.navigator.push(namedRoute('DriverSettingsScreen', { isAdminEnabled }));
  }

  openAdmin(): void {
    // A pending section is used once: with 14 waiting, the first opening starts at 14 and the next
    // at 0.
    const initialIndex = driverPending.pendingAdminSection ?? 0;
    driverPending.pendingAdminSection = null;
    void pushNamed(this.navigator, 'AdminShell', { initialIndex });
  }

  async openDocuments(): Promise<void> {
    // The push resolves when the documents screen closes, so the reread sees what changed while it
    // was open.
    await this.navigator.push(namedRoute('DriverDocumentsScreen'));
    await this._rereadDocsFlags();
  }

  private async _reopenSelfieIfLost(): Promise<void> {
    // The preference is not cleared here, so each new shell opens the documents again for as long
    // as it stays true.
    if (platform.prefs.getBool(PREF_PENDING_SELFIE_PHOTO) === true) await this.openDocuments();
  }

  async _rereadDocsFlags(): Promise<void> {
    try {
      const me = await this._userId();
      if (!me) return;
      const { data, error } = await Supabase.client
        .from('drivers')
        .select('awaiting_docs, approval_requested_at')
        .eq('id', me)
        .maybeSingle();
      if (error) return;
      const d = data as Row | null;
      const awaiting = d?.awaiting_docs === true;
      // Unlike the start-up check, this can lower the flags: a missing row or awaiting_docs false
      // makes both false.
      const requested = awaiting && d?.approval_requested_at != null;
      // Equal flags cause no render, which matters because each return to the app comes through
      // here.
      if (!this.mounted || (awaiting === this.awaitingDocs && requested === this.approvalRequested)) return;
      this.setState(() => {
        this.awaitingDocs = awaiting;
        this.approvalRequested = requested;
      });
    } catch {
      // The banner stays as it was.
    }
  }

  /**
   * A trip or a change to the account may have come while the app was in the background, so both
   * are looked up again.
   */
  private _onResume(): void {
    void checkPendingTrip();
    void this._rereadDocsFlags();
  }
}

/**
 * The position is the page number used by currentPage, the shared notifier and the checks for 0
 * and 2 in this code, so reordering the list means changing those as well.
 */
const PAGES = [
  () => routeView('DriverHomeScreen'),
  () => routeView('DriverTripsScreen', { showBack: false }),
  () => routeView('DriverMessagesScreen', { embedded: true }),
  () => routeView('DriverProfileScreen'),
];

type Icon = ComponentType<{ size?: number | string }>;

/**
 * Must keep the order and length of PAGES, which takes its element keys from here by index.
 */
const PAGE_ITEMS: { label: string; icon: Icon }[] = [
  { label: 'Conductor', icon: TaxiIcon },
  { label: 'Viajes', icon: HistoryIcon },
  { label: 'Mensajes', icon: ChatBubbleIcon },
  { label: 'Perfil', icon: PersonIcon },
];

/** The root of everything a signed-in driver sees past the gates and the permission checklist. */
export function DriverShell() {
  const navigator = useNavigator();
  const route = useRoute();
  const state = useScreenState(() => new DriverShellState({ navigator, route }));
  // Null at 0 leaves out both the badge and its spoken text. The drawn badge sits in an
  // aria-hidden span, so the count is repeated as "sin leer" for screen readers.
  const badge = badgeText(state.unreadTotal);
  // Pages are hidden, not removed, so each keeps its state across tab switches. The home builds at
  // once, the others when allPagesBuilt turns true.
  return (
    <div className={styles.shell} data-screen="DriverShell">
      <PanicAlertBanner />
      <main className={styles.pages}>
        {PAGES.map((build, i) => (
          <div key={PAGE_ITEMS[i].label} className={styles.page} hidden={state.currentPage !== i}>
            {(i === 0 || state.allPagesBuilt) && build()}
          </div>
        ))}
      </main>
      {state.awaitingDocs && (
        <DocumentsBanner
          approvalRequested={state.approvalRequested}
          onOpen={() => void state.openDocuments()}
        />
      )}
      <nav className={styles.bar} aria-label="Conductor">
        {PAGE_ITEMS.map((item, i) => (
          <button
            key={item.label}
            type="button"
            className={styles.item}
            aria-current={state.currentPage === i ? 'page' : undefined}
            onClick={() => state.selectPage(i)}
          >
            <span className={state.currentPage === i ? styles.pillOn : styles.pill} aria-hidden>
              <item.icon size="1.25rem" />
              {i === 2 && badge && <span className={styles.badge}>{badge}</span>}
            </span>
            <span className={styles.label}>{item.label}</span>
            {i === 2 && badge && <span className={styles.srOnly}>, {badge} sin leer</span>}
          </button>
        ))}
        {state.sharedLicenseOwner && (
          <ActionItem label="Mis taxistas" icon={GroupIcon} onTap={() => state.openEmployees()} />
        )}
        <ActionItem label="Ajustes" icon={GearIcon} onTap={() => state.openSettings()} />
        {state.admin && <ActionItem label="Admin" icon={AdminShieldIcon} onTap={() => state.openAdmin()} />}
      </nav>
    </div>
  );
}

/**
 * Looks like a page item but opens a screen over the shell, so it has no aria-current and leaves
 * the current tab as it is.
 */
function ActionItem(props: { label: string; icon: Icon; onTap: () => void }) {
  return (
    <button type="button" className={styles.item} onClick={props.onTap}>
      <span className={styles.pill} aria-hidden>
        <props.icon size="1.25rem" />
      </span>
      <span className={styles.label}>{props.label}</span>
    </button>
  );
}

/**
 * The whole banner is the button. Once approval is requested the wording changes and the "Subir"
 * chip goes, but a tap still opens the documents.
 */
function DocumentsBanner(props: { approvalRequested: boolean; onOpen: () => void }) {
  return (
    <button type="button" className={styles.docs} onClick={props.onOpen}>
      <span aria-hidden>📄</span>
      <strong className={styles.docsText}>
        {props.approvalRequested
          ? 'Documentación en regla. Falta que te apruebe tu asociación para recibir viajes'
          : 'Sube tu documentación para empezar a recibir viajes'}
      </strong>
      {!props.approvalRequested && <span className={styles.docsChip}>Subir</span>}
    </button>
  );
}

/** The page shown (0 home, 1 trips, 2 messages, 3 profile), followed and written by other screens too. */
DriverShell.currentTab = driverShellTab;
