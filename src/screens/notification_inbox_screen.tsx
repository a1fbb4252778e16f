// The informative notifications the backend stored for the signed-in user, newest first; the ones
// shown are marked read. Shared by the rider and the driver apps.
import '@/l10n/catalogue/shared_screen_texts';
import { S } from '@/l10n/strings';
import { MegaphoneIcon, RefreshIcon } from '@/widgets/app_icons';
import { platform } from '@/platform/platform';
import { LangService } from '@/services/lang_service';
import { Supabase } from '@/services/supabase_client';
import { type Navigator, ScreenState, useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { AppBar } from '@/widgets/primitives/bars';
import { Spinner } from '@/widgets/primitives/progress';
import css from './notification_inbox_screen.module.css';

/**
 * Columns stay unknown, so each use converts or checks its value: String() for the texts,
 * inboxLinkOpens for the link, _timeAgo for the time.
 */
export type InboxRow = Record<string, unknown>;

/**
 * Also bounds the marking: unread rows older than the newest 200 are neither shown nor marked.
 */
const MAX_ROWS = 200;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The age of a notification in the app language ("" when the time is unreadable). */
export function _timeAgo(
  createdAt: unknown,
  now: Date = new Date(),
  lang: string = LangService.code,
): string {
  const t = typeof createdAt === 'string' ? new Date(createdAt) : null;
  // An unparsable string gives an invalid Date whose time is NaN; without this check it would end
  // up as "NaN/NaN/NaN".
  if (!t || Number.isNaN(t.getTime())) return '';
  const diff = now.getTime() - t.getTime();
  // Each entry holds the "just now" text, then a prefix and suffix pair for minutes, hours and
  // days. Five minutes in German is f[1] + 5 + f[2], "vor 5 Min.".
  const forms: Record<string, [string, string, string, string, string, string, string]> = {
    es: ['Ahora mismo', 'Hace ', ' min', 'Hace ', ' h', 'Hace ', ' d'],
    en: ['Just now', '', ' min ago', '', ' h ago', '', ' d ago'],
    eu: ['Orain bertan', 'Duela ', ' min', 'Duela ', ' h', 'Duela ', ' egun'],
    de: ['Gerade eben', 'vor ', ' Min.', 'vor ', ' Std.', 'vor ', ' Tagen'],
    fr: ["À l'instant", 'Il y a ', ' min', 'Il y a ', ' h', 'Il y a ', ' j'],
    pt: ['Agora mesmo', 'Há ', ' min', 'Há ', ' h', 'Há ', ' d'],
  };
  // A language without an entry, such as "va", reads the Spanish forms.
  const f = forms[lang] ?? forms.es;
  // Each unit is truncated from the one before: 6 days 23 hours is 10020 minutes, then 167 hours,
  // then 6 days. A time slightly in the future gives zero or less and reads as just now.
  const minutes = Math.trunc(diff / 60_000);
  if (minutes < 1) return f[0];
  if (minutes < 60) return `${f[1]}${minutes}${f[2]}`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${f[3]}${hours}${f[4]}`;
  const days = Math.trunc(hours / 24);
  if (days < 7) return `${f[5]}${days}${f[6]}`;
  // From seven days on, the date is shown as day/month/year in the device's time zone, in the same
  // order for every language. getMonth counts from 0, hence the + 1.
  return `${two(t.getDate())}/${two(t.getMonth() + 1)}/${t.getFullYear()}`;
}

/** Only web addresses open from the inbox. */
export function inboxLinkOpens(url: unknown): url is string {
  if (typeof url !== 'string' || !url.trim()) return false;
  try {
    // The URL parser needs a scheme, so text such as "example" throws and is refused, while
    // "tel:123" parses but fails the protocol check below.
    const p = new URL(url.trim()).protocol;
    return p === 'http:' || p === 'https:';
  } catch {
    return false;
  }
}

export class NotificationInboxScreenState extends ScreenState<{ navigator?: Navigator }> {
  rows: InboxRow[] = [];
  loading = true;
  /** The read-marking started by the last load (tests wait for it). */
  marking: Promise<void> = Promise.resolve();
  /** The load started at opening. */
  opening: Promise<void> = Promise.resolve();

  override initState(): void {
    this.opening = this._load();
  }

  /**
   * Runs at opening and again from the refresh button. loading is not set back to true, so a
   * refresh keeps the old rows on screen, and a failed one leaves them there.
   */
  async _load(): Promise<void> {
    try {
      const client = Supabase.client;
      const { data: session } = await client.auth.getSession();
      const uid = session.session?.user.id;
      // Without a session there is nothing to query; the screen leaves the spinner for the empty
      // text.
      if (!uid) {
        if (this.mounted) this.setState(() => (this.loading = false));
        return;
      }
      const { data, error } = await client
        .from('notification_inbox')
        .select('*')
        .eq('user_id', uid)
        .order('created_at', { ascending: false })
        .limit(MAX_ROWS);
      if (error) throw error;
      // Placed before the marking as well as the state update, so a screen closed during the query
      // does not mark rows that were never shown.
      if (!this.mounted) return;
      const rows = (data ?? []) as InboxRow[];
      this.setState(() => {
        this.rows = rows;
        this.loading = false;
      });
      // Taken from the rows just fetched. Their local read_at is left untouched, so they keep the
      // unread look until the next load.
      const unread = rows.filter((r) => r.read_at == null).map((r) => r.id as string);
      // With nothing unread, no request is sent. The query builder sends its request only once its
      // then is called, which Promise.resolve brings about; both outcomes are turned into
      // undefined, so marking never rejects.
      if (unread.length > 0) {
        // Written in UTC: device-local text without a zone would be read as UTC hours off.
        this.marking = Promise.resolve(
          client.from('notification_inbox').update({ read_at: new Date().toISOString() }).in('id', unread),
        ).then(
          () => undefined,
          () => undefined,
        );
      }
    } catch {
      // Reached by a failed session lookup or query. The spinner ends and no error is shown; on a
      // first load the user sees the empty text.
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  async _open(url: unknown): Promise<void> {
    // Repeats the check made when rendering and narrows url to a string for the trim below.
    if (!inboxLinkOpens(url)) return;
    try {
      await platform.launcher.launch(url.trim(), { external: true });
    } catch {
      // An address that cannot be opened is ignored.
    }
  }
}

/**
 * A function rather than a constant, so the language is read at each render and not once when the
 * module loads.
 */
const title = () =>
  LangService.t(
    'Notificaciones recibidas',
    'Notifications received',
    'Jasotako jakinarazpenak',
    'Erhaltene Benachrichtigungen',
    'Notifications reçues',
    'Notificações recebidas',
  );

export function NotificationInboxScreen() {
  const navigator = useNavigator();
  const state = useScreenState(() => new NotificationInboxScreenState({ navigator }));
  return (
    <div className={css.page} data-screen="NotificationInboxScreen">
      <AppBar title={title()} onBack={navigator.canPop() ? () => void navigator.maybePop() : undefined} />
      {state.loading ? (
        <div className={css.centre}>
          <Spinner label={title()} />
        </div>
      ) : state.rows.length === 0 ? (
        <p className={css.empty}>
          {LangService.t(
            'Todavía no has recibido ninguna notificación.',
            "You haven't received any notifications yet.",
            'Oraindik ez duzu jakinarazpenik jaso.',
            'Sie haben noch keine Benachrichtigungen erhalten.',
            "Vous n'avez encore reçu aucune notification.",
            'Você ainda não recebeu nenhuma notificação.',
          )}
        </p>
      ) : (
        <div className={css.list}>
          <button
            type="button"
            className={css.refresh}
            onClick={() => void state._load()}
            aria-label={S.inboxRefresh}
          >
            <RefreshIcon size="1.25em" />
          </button>
          <ul className={css.rows}>
            {state.rows.map((r) => {
              const unread = r.read_at == null;
              // Decides whether the row is a button with an arrow or plain content; a missing or
              // non-web address gives the plain row.
              const link = inboxLinkOpens(r.url);
              const content = (
                <>
                  <span className={unread ? css.iconUnread : css.iconRead} aria-hidden="true">
                    <MegaphoneIcon size="1em" />
                  </span>
                  <span className={css.text}>
                    <span className={unread ? css.titleUnread : css.titleRead}>{String(r.title ?? '')}</span>
                    <span className={css.body}>{String(r.body ?? '')}</span>
                    <span className={css.age}>{_timeAgo(r.created_at)}</span>
                  </span>
                  {link && (
                    <span className={css.arrow} aria-hidden="true">
                      ›
                    </span>
                  )}
                </>
              );
              return (
                <li key={String(r.id)} className={css.row}>
                  {link ? (
                    <button type="button" className={css.rowButton} onClick={() => void state._open(r.url)}>
                      {content}
                    </button>
                  ) : (
                    <div className={css.rowButton}>{content}</div>
                  )}
                </li>
              );
            })}
          </ul>
        </div>
      )}
    </div>
  );
}
