// The driver's messages: "Mensajes" with three tabs — the drivers' chats, the trip chats with riders and
// the trip chats of company trips.
import '@/l10n/driver_texts';
import '@/l10n/catalogue/rider_account_texts';
import '@/l10n/catalogue/rider_home_texts';
import { S } from '@/l10n/strings';
import { pageRoute, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { BuildingIcon, CommentIcon, PersonIcon } from '@/widgets/app_icons';
import { fromSet } from '@/widgets/icons';
import { BackButton, TabBar } from '@/widgets/primitives/bars';
import { Spinner } from '@/widgets/primitives/progress';
import { PullToRefresh } from '@/widgets/primitives/pull_to_refresh';
import { type PointerEvent, type MouseEvent, useRef } from 'react';
import { formatListTime } from './driver_chat_list';
import { DriverInternalChatsScreen } from './driver_internal_chats_screen';
import { _DriverMessagesScreenState, type MessagesTab, pageSwipeStep } from './driver_messages_screen_state';
import {
  _ClientTripsTabState,
  _CompanyTripsTabState,
  type TripChatTabState,
  type TripTabKind,
} from './driver_trip_chat_tabs_state';
import css from './driver_messages_screen.module.css';
import { routeView } from '@/ui/routes';

type Row = Record<string, unknown>;
const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

const PersonGlyph = fromSet(PersonIcon);
const BuildingGlyph = fromSet(BuildingIcon);
const BubbleGlyph = fromSet(CommentIcon);

/**
 * The sets differ by one status each: 'bolsa' counts as live only for riders' trips,
 * 'pre_confirmed' only for company trips.
 */
const CLIENT_LIVE = new Set(['accepted', 'arrived', 'in_progress', 'bolsa']);
const COMPANY_LIVE = new Set(['accepted', 'pre_confirmed', 'arrived', 'in_progress']);

function statusLabel(status: string): string {
  switch (status) {
    case 'bolsa':
      return S.enBolsa;
    case 'scheduled':
      return S.statusProgramado;
    case 'pre_confirmed':
      return S.confirmadoFallback;
    case 'accepted':
      return S.statusEnCamino;
    case 'arrived':
      return S.statusLlego;
    case 'in_progress':
      return S.statusEnCurso;
    case 'completed':
      return S.statusCompletado;
    // A status without a label is shown as its raw text, so the row does not go blank.
    default:
      return status;
  }
}

/**
 * Decides the avatar's highlight. A rider trip outside the live statuses still counts while its
 * reopened chat has time left, measured against the clock at render; a company trip goes by status
 * alone.
 */
function isLive(kind: TripTabKind, t: Row): boolean {
  if ((kind === 'clients' ? CLIENT_LIVE : COMPANY_LIVE).has(str(t.status))) return true;
  if (kind !== 'clients') return false;
  // A missing time becomes an empty string, which `Date.parse` turns into NaN, so the trip counts
  // as not reopened.
  const until = Date.parse(str(t.chat_reopened_until));
  return !Number.isNaN(until) && until > Date.now();
}

function nameOf(kind: TripTabKind, t: Row): string {
  const rel = (kind === 'clients' ? t.rider : t.companies) as Row | null | undefined;
  // Falls back to the generic word for a rider or company when the relation is absent or its name
  // is empty.
  return str(rel?.name) || (kind === 'clients' ? S.cliente : S.empresa);
}

/**
 * Draws one trip from the tab state's maps, which are keyed by trip id: last message, its readable
 * text and the unread mark. A trip without messages has no entry in `previews`, so its time falls
 * back to the trip's creation.
 */
function TripRow({ s, t }: { s: TripChatTabState; t: Row }) {
  const navigator = useNavigator();
  const kind = s.kind;
  const id = str(t.id);
  const preview = s.previews.get(id);
  const previewText = s.previewTexts.get(id);
  const mine = preview && str(preview.sender_id) === s._myId;
  const unread = s.unread.has(id);
  const name = nameOf(kind, t);
  let subtitle: string;
  // Order matters here. For a 'bolsa' trip whose last message came from someone else, this line
  // replaces the message text, so it has to be tested before the preview cases.
  if (kind === 'clients' && str(t.status) === 'bolsa' && preview && !mine) {
    subtitle = S.viajeEnBolsaA(str(t.dest_address));
  } else if (!previewText) {
    // With no readable text the row describes the trip: a rider trip to Aeropuerto shows that
    // address, a dot and the status label, a company trip the address alone.
    subtitle =
      kind === 'clients' ? `${str(t.dest_address)} · ${statusLabel(str(t.status))}` : str(t.dest_address);
  } else subtitle = mine ? `${S.tu}: ${previewText}` : previewText;
  const open = () => {
    // Clears the unread mark before the chat is pushed, so the row is already read when the driver
    // comes back.
    s.open(id);
    void navigator.push(
      pageRoute(
        () =>
          routeView('ClientChatScreen', {
            tripId: id,
            title: name,
            subtitle: kind === 'clients' ? S.cliente : S.empresa,
            showTripDetails: true,
            isDriver: true,
            claimMode: false,
            preconfirm: false,
            canClaim: true,
          }),
        { name: 'ClientChatScreen' },
      ),
    );
  };
  return (
    <li>
      <button type="button" className={css.tripRow} onClick={open}>
        <span className={`${css.tripAvatar} ${isLive(kind, t) ? css.tripLive : ''}`}>
          {kind === 'clients' ? <PersonGlyph size={22} /> : <BuildingGlyph size={22} />}
          {unread && <span className={css.unreadDot} role="img" aria-label="Mensaje nuevo" />}
        </span>
        <span className={css.tileText}>
          <span className={css.titleLine}>
            <span className={`${css.tileTitle} ${unread ? css.tileTitleUnread : ''}`}>{name}</span>
            <span className={`${css.time} ${unread ? css.timeUnread : ''}`}>
              {formatListTime(preview ? preview.created_at : t.created_at)}
            </span>
          </span>
          <span className={css.preview}>{subtitle}</span>
        </span>
      </button>
    </li>
  );
}

/**
 * Both kinds share this view and differ in the state class built for them, plus labels and icons.
 */
function TripTab({ kind }: { kind: TripTabKind }) {
  const navigator = useNavigator();
  const s = useScreenState<TripChatTabState>(() =>
    kind === 'clients' ? new _ClientTripsTabState({ navigator }) : new _CompanyTripsTabState({ navigator }),
  );
  // Tested before the empty list, otherwise "no conversations" would show while the trips are
  // still being read.
  if (s.loading) {
    return (
      <div className={css.centre}>
        <Spinner label="Cargando conversaciones" />
      </div>
    );
  }
  if (s.trips.length === 0) {
    return (
      <div className={css.centre}>
        <span className={css.emptyIcon}>
          {kind === 'clients' ? <BubbleGlyph size={56} /> : <BuildingGlyph size={56} />}
        </span>
        <p className={css.emptyText}>{S.sinConversaciones}</p>
      </div>
    );
  }
  return (
    <PullToRefresh onRefresh={() => s._loadTrips()} label={kind === 'clients' ? S.clientes : S.empresas}>
      <ul className={css.tiles} aria-label={kind === 'clients' ? S.clientes : S.empresas}>
        {s.trips.map((t) => (
          <TripRow key={str(t.id)} s={s} t={t} />
        ))}
      </ul>
    </PullToRefresh>
  );
}

/**
 * A sideways swipe over the tab pages turns to the neighbouring tab, by touch or with the mouse. The
 * click that ends a swipe opens nothing.
 */
function usePageSwipe(onStep: (step: 1 | -1) => void) {
  // Refs rather than state: the gesture is followed without rendering, and the values survive a
  // render that happens between press and release.
  const start = useRef<{ id: number; x: number; y: number } | null>(null);
  const swiped = useRef(false);
  return {
    onPointerDown: (e: PointerEvent) => {
      // Extra fingers and mouse buttons other than the main one start no swipe.
      if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
      start.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
      // A swipe is not always followed by a click. Without this reset, a leftover flag would
      // swallow the next real tap.
      swiped.current = false;
    },
    onPointerUp: (e: PointerEvent) => {
      const from = start.current;
      // Forgotten before the checks, so each press is measured at most once, even when the release
      // belongs to another pointer.
      start.current = null;
      if (!from || from.id !== e.pointerId) return;
      // Travel of -80 across and 20 down passes both limits (60, and 1.5 × 20 = 30) and gives 1,
      // the next tab. With 60 down the second limit is 90, so the result is 0 and the click goes
      // through as a tap.
      const step = pageSwipeStep(e.clientX - from.x, e.clientY - from.y);
      if (step === 0) return;
      swiped.current = true;
      onStep(step);
    },
    // The browser cancels the pointer when it takes the gesture over, for example to scroll, and
    // no release follows; the start point must not linger.
    onPointerCancel: () => {
      start.current = null;
    },
    // Runs in the capture phase, before the click reaches a row's button, so stopping it here
    // keeps the chat under the finger closed. The flag is used up by that one click.
    onClickCapture: (e: MouseEvent) => {
      if (!swiped.current) return;
      swiped.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
  };
}

/** The driver's inbox; `embedded` as the shell's tab, else a page of its own. */
export function DriverMessagesPage({ embedded }: { embedded: boolean }) {
  const navigator = useNavigator();
  const route = useRoute();
  // `embedded` is also handed over as props, which the state reads when it decides whether to
  // listen for voice and what the word 'volver' does.
  const s = useScreenState(() => new _DriverMessagesScreenState({ embedded, navigator, route }), {
    embedded,
  });
  const swipe = usePageSwipe((step) => s.swipeTab(step));
  // Keep this order equal to `MESSAGES_TABS`: a swipe steps through that constant, so a different
  // order here would make it jump to a tab that is not the visible neighbour.
  const items: { value: MessagesTab; label: string }[] = [
    { value: 'drivers', label: S.taxistas },
    { value: 'clients', label: S.clientes },
    { value: 'companies', label: S.empresas },
  ];
  // The trip tab's `key` matters: clients and companies use the same component in the same place,
  // and without a key React would keep the instance, with the state built for the previous kind,
  // when the tab changes.
  return (
    <div className={css.page} data-screen="DriverMessagesScreen">
      {embedded ? (
        <h1 className={css.heading}>{S.mensajes}</h1>
      ) : (
        <div className={css.headingRow}>
          <BackButton onBack={() => void navigator.maybePop()} />
          <h1 className={css.heading}>{S.mensajes}</h1>
        </div>
      )}
      <TabBar label={S.mensajes} items={items} value={s.tab} onChange={(t) => s.setTab(t)} />
      <div
        className={css.tabPage}
        role="tabpanel"
        aria-label={items.find((i) => i.value === s.tab)?.label}
        {...swipe}
      >
        {s.tab === 'drivers' ? (
          <DriverInternalChatsScreen />
        ) : (
          <TripTab key={s.tab} kind={s.tab === 'clients' ? 'clients' : 'companies'} />
        )}
      </div>
    </div>
  );
}

export default DriverMessagesPage;
