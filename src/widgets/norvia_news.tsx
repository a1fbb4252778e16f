import '@/l10n/catalogue/rider_shell_texts';
import '@/l10n/catalogue/startup_shell_texts';
import { S } from '@/l10n/strings';
import { BuildSettings } from '@/services/build_settings';
import { Supabase } from '@/services/supabase_client';
import { withTimeout } from '@/ui/async';
import { sheetRoute } from '@/ui/navigator';
import { PromptQueue } from '@/ui/prompt_queue';
import { useNavigator } from '@/ui/navigator_view';
import { ScreenState } from '@/ui/screen_state';
import { useScreenState } from '@/ui/use_screen_state';
import { openWebLink } from '@/utils/web_link';
import { type NavigatorRef, resolveNavigator } from './ovi_dialog';
import { OviToast } from './ovi_toast';
import type { ScreenContext } from '@/ui/screen_context';
import styles from './norvia_news.module.css';

/** The wording version sent with every consent change; it names the texts of the sheet and the switch. */
export const NORVIA_NEWS_TEXT_VERSION = 'v1-2026-11-27';

const CALL_LIMIT_MS = 10000;
const DAY_MS = 86400000;

type ConsentSource = 'aviso' | 'perfil';
type Row = Record<string, unknown>;

function tableOf(role: string): 'drivers' | 'riders' {
  return role === 'taxista' ? 'drivers' : 'riders';
}

export function norviaPrivacyUrl(role: string): string {
  const page = role === 'taxista' ? 'privacy-driver.html' : 'privacy-client.html';
  return `${BuildSettings.webSiteUrl}/${page}#novedades`;
}

const nextFrame = () =>
  new Promise<void>((resolve) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => resolve())
      : setTimeout(resolve, 0),
  );

function readDateTime(v: unknown): number | null {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(v)) return null;
  const t = Date.parse(v);
  return Number.isNaN(t) ? null : t;
}

/** Whether the consent row still allows the question (undecided, asked fewer than twice, not in 30 days). */
export function shouldAskNorviaNews(row: Row, now: number): boolean {
  if (row.norvia_news_opt_in === true) return false;
  if (row.norvia_news_changed_at !== null && row.norvia_news_changed_at !== undefined) return false;
  const count = typeof row.norvia_news_asked_count === 'number' ? row.norvia_news_asked_count : 0;
  if (count >= 2) return false;
  const askedAt = readDateTime(row.norvia_news_asked_at);
  if (askedAt !== null && Math.trunc((now - askedAt) / DAY_MS) < 30) return false;
  return true;
}

async function signedInUserId(): Promise<string | null> {
  const client = Supabase.maybeClient;
  if (!client) return null;
  const { data } = await withTimeout(client.auth.getSession(), CALL_LIMIT_MS);
  return data.session?.user.id ?? null;
}

/** Opens the question sheet; true only for the consent button. */
export function showNorviaAskSheet(context: NavigatorRef, privacyUrl: string): Promise<boolean | undefined> {
  const nav = resolveNavigator(context);
  if (!nav) return Promise.resolve(undefined);
  const route = sheetRoute<boolean>(
    () => <AskSheet privacyUrl={privacyUrl} close={(answer) => void route.close(answer)} />,
    { name: 'norvia_news', barrierColor: 'rgba(0,0,0,0.5)' },
  );
  return nav.push(route);
}

/** Asks riders and drivers, once per run and only while undecided, whether they want the maker's news. */
export class NorviaNews {
  private static _askedThisRun = false;

  /** Never fails. The first call of the run uses up the run's only chance, whatever it finds. */
  static async maybeAsk(context: ScreenContext, role: string): Promise<void> {
    try {
      if (NorviaNews._askedThisRun) return;
      NorviaNews._askedThisRun = true;
      const userId = await signedInUserId();
      if (!userId) return;
      const client = Supabase.client;
      const { data, error } = await withTimeout(
        client
          .from(tableOf(role))
          .select('norvia_news_opt_in, norvia_news_asked_at, norvia_news_asked_count, norvia_news_changed_at')
          .eq('id', userId)
          .limit(1)
          .maybeSingle(),
        CALL_LIMIT_MS,
      );
      if (error || !data) return;
      if (!shouldAskNorviaNews(data as Row, Date.now())) return;
      const nav = resolveNavigator(context.navigator);
      if (!nav) return;
      // The screen that asked must still be in front when its turn comes, with no trip under way;
      // a page that opened in its place after the question fell due keeps it for another run.
      const shown = () => context.shown ?? context.mounted;
      const answer = await PromptQueue.of(nav).ask('norvia_news', async (turn) => {
        if (!shown()) return null;
        // A page handed over a frame ago may still be on its way in.
        await nextFrame();
        await turn.calm();
        return shown() ? showNorviaAskSheet(nav, norviaPrivacyUrl(role)) : null;
      });
      if (answer === null) return;
      if (answer === true) {
        const ok = await NorviaNews.set(role, true, 'aviso');
        if (ok && context.mounted) OviToast.success(context.navigator, S.nnThanks);
        return;
      }
      try {
        await withTimeout(client.rpc('mark_norvia_news_asked', { p_role: role }), CALL_LIMIT_MS);
      } catch {
        // Asked again in a later run then.
      }
    } catch {
      // The user sees nothing.
    }
  }

  /** Stores a consent change; true only when the backend confirmed it. */
  static async set(role: string, granted: boolean, source: ConsentSource): Promise<boolean> {
    try {
      const { data, error } = await withTimeout(
        Supabase.client.rpc('set_norvia_news', {
          p_granted: granted,
          p_role: role,
          p_source: source,
          p_text_version: NORVIA_NEWS_TEXT_VERSION,
        }),
        CALL_LIMIT_MS,
      );
      if (error) return false;
      return typeof data === 'object' && data !== null && (data as Row).ok === true;
    } catch {
      return false;
    }
  }

  /** The stored consent of the signed-in user; null without a user or on error. */
  static async current(role: string): Promise<boolean | null> {
    try {
      const userId = await signedInUserId();
      if (!userId) return null;
      const { data, error } = await withTimeout(
        Supabase.client
          .from(tableOf(role))
          .select('norvia_news_opt_in')
          .eq('id', userId)
          .limit(1)
          .maybeSingle(),
        CALL_LIMIT_MS,
      );
      if (error) return null;
      return (data as Row | null)?.norvia_news_opt_in === true;
    } catch {
      return null;
    }
  }

  /** Starts a new run; for tests. */
  static _resetRun(): void {
    NorviaNews._askedThisRun = false;
  }
}

function GiftIcon({ size }: { size: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      aria-hidden
    >
      <rect x="3" y="7" width="18" height="13" rx="2" />
      <path d="M3 12h18M12 7v13M12 7c-1.5-3-5-3-5-1s3 1 5 1zM12 7c1.5-3 5-3 5-1s-3 1-5 1z" />
    </svg>
  );
}

/** The question sheet. */
export function AskSheet(props: { privacyUrl: string; close: (answer: boolean) => void }) {
  return (
    <div data-norvia-sheet="" className={styles.sheet}>
      <div className={styles.handle} />
      <div className={styles.gift}>🎁</div>
      <div className={styles.title}>{S.nnTitle}</div>
      <div className={styles.body}>{S.nnBody}</div>
      <button type="button" data-norvia-yes="" onClick={() => props.close(true)} className={styles.yes}>
        {S.nnYes}
      </button>
      <button
        type="button"
        data-norvia-not-now=""
        onClick={() => props.close(false)}
        className={styles.notNow}
      >
        {S.nnNotNow}
      </button>
      <div className={styles.legal}>
        {S.nnLegal}{' '}
        <button
          type="button"
          data-norvia-privacy=""
          onClick={() => void openWebLink(props.privacyUrl)}
          className={styles.link}
        >
          {S.nnPrivacy}
        </button>
      </div>
    </div>
  );
}

export class _NorviaNewsSwitchState extends ScreenState<{ role: string }> {
  /** null while loading. */
  value: boolean | null = null;
  busy = false;

  override initState(): void {
    void NorviaNews.current(this.props.role).then((v) => {
      if (this.mounted) this.setState(() => (this.value = v ?? false));
    });
  }

  get enabled(): boolean {
    return this.value !== null && !this.busy;
  }

  async _onChanged(next: boolean, navigator: NavigatorRef): Promise<void> {
    if (!this.enabled) return;
    if (next) {
      const answer = await showNorviaAskSheet(navigator, norviaPrivacyUrl(this.props.role));
      if (answer !== true || !this.mounted) return;
    }
    this.setState(() => (this.busy = true));
    const ok = await NorviaNews.set(this.props.role, next, 'perfil');
    if (!this.mounted) return;
    this.setState(() => {
      this.busy = false;
      if (ok) this.value = next;
    });
  }
}

/** The profile row that changes the consent later. */
export function NorviaNewsSwitch(props: { role: string }) {
  const state = useScreenState(() => new _NorviaNewsSwitchState(props), props);
  const navigator = useNavigator();
  const on = state.value === true;
  return (
    <label
      data-norvia-switch=""
      className={styles.row}
      data-on={on ? '' : undefined}
      data-disabled={state.enabled ? undefined : ''}
    >
      <span className={styles.gift20}>
        <GiftIcon size={20} />
      </span>
      <span className={styles.rowText}>
        {/* The space parts the two lines' words in the switch's name. */}
        <span className={styles.rowTitle}>{S.nnToggle}</span>{' '}
        <span className={styles.rowSub}>{S.nnToggleSub}</span>
      </span>
      <input
        type="checkbox"
        role="switch"
        checked={on}
        disabled={!state.enabled}
        onChange={(e) => void state._onChanged(e.currentTarget.checked, navigator)}
        className={styles.switch}
      />
    </label>
  );
}
