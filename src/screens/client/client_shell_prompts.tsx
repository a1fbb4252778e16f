// The rider shell's first-run questions: the tourist chain (home province, tourist mode, stay and local
// events) and the card nudge. Each keeps a per-user mark on the device once it need not be asked again.
import { createElement, useState } from 'react';
import '@/l10n/catalogue/startup_shell_texts';
import '@/l10n/catalogue/rider_shell_texts';
import { S } from '@/l10n/strings';
import { PROVINCE_MENU } from '@/data/spanish_provinces';
import { platform } from '@/platform/platform';
import { Palette } from '@/theme/palette';
import { openClientPaymentSetup } from './open_client_payment_setup';
import { AuthService } from '@/services/auth_service';
import { LangService } from '@/services/lang_service';
import { ActiveTripState } from '@/services/active_trip_state';
import { Supabase } from '@/services/supabase_client';
import { type Navigator, PromptQueue, type PromptTurn, showDialog } from '@/ui';
import { useRoute } from '@/ui/navigator_view';
import { CardIcon, ExploreIcon } from '@/widgets/app_icons';
import { showOviDialog } from '@/widgets/ovi_dialog';
import { showSnackBar } from '@/widgets/snack_bar';
import css from './client_shell_prompts.module.css';
import { Button } from '@/widgets/primitives/button';

/**
 * The user id is part of the key, so two accounts on the same device are asked separately: uid
 * 'a1' gives tourist_prompted_a1.
 */
export const touristPromptedKey = (uid: string) => `tourist_prompted_${uid}`;
export const cardNudgeDismissedKey = (uid: string) => `card_nudge_dismissed_${uid}`;

/** The Basque provinces, as the backend spells them: the tourist chain asks nothing more. */
const BASQUE_PROVINCES = new Set(['Araba', 'Bizkaia', 'Gipuzkoa']);

/**
 * The key is what goes into the rider's row, so renaming one would no longer match categories
 * already saved. The label is a function so that its text is looked up when a chip is drawn, not
 * once when the module loads.
 */
export const EVENT_CATEGORIES: readonly { key: string; emoji: string; label: () => string }[] = [
  { key: 'concert', emoji: '🎵', label: () => S.catConciertos },
  { key: 'festival', emoji: '🎉', label: () => S.catFiestas },
  { key: 'football', emoji: '⚽', label: () => S.catFutbol },
  { key: 'basketball', emoji: '🏀', label: () => S.catBaloncesto },
  { key: 'fair', emoji: '🎪', label: () => S.catFerias },
  {
    key: 'sport',
    emoji: '🏆',
    label: () =>
      LangService.t(
        'Otros deportes',
        'Other sports',
        'Beste kirolak',
        'Andere Sportarten',
        'Autres sports',
        'Outros esportes',
      ),
  },
];

/** What the prompts need of the shell. */
export interface PromptHost {
  /**
   * Has to be read afresh after a wait, since the shell can close while a query or a dialog is
   * pending.
   */
  readonly mounted: boolean;
  readonly navigator: Navigator;
  /**
   * Set by runCardNudge before it queues, and kept on the host so that it lasts as long as the
   * shell does.
   */
  cardNudgeDone: boolean;
  /** True once the location setup has saved a province in this shell: the tourist chain keeps it. */
  readonly locationSetupSavedProvince: boolean;
}

/** The local date `days` whole days of 24 hours from now as year-month-day; null unless days ≥ 1. */
export function touristVisitUntil(daysText: string, now: Date = new Date()): string | null {
  // Surrounding spaces are accepted and anything but plain digits is refused: ' 3 ' passes, while
  // '', '-1' and '2.5' give null.
  const t = daysText.trim();
  if (!/^\d+$/.test(t)) return null;
  const days = Number.parseInt(t, 10);
  if (days < 1) return null;
  const d = new Date(now.getTime() + days * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from the local getters because toISOString would give the UTC date, which just after
  // midnight in Spain is still the day before. Months count from 0, hence the + 1: 3 days from
  // noon on 10 March 2027 gives 2027-03-13.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Toggles a category: off removes it, on puts it last (the order of selection). */
export function toggleCategory(selected: readonly string[], key: string): string[] {
  // Both branches return a new array, so React sees a changed state and the caller's list stays
  // untouched. Toggling 'concert' in ['concert', 'fair'] gives ['fair'], and toggling it again
  // gives ['fair', 'concert'].
  return selected.includes(key) ? selected.filter((k) => k !== key) : [...selected, key];
}

/**
 * Null without a client or a session; both prompts then stop without asking or marking anything.
 */
async function userId(): Promise<string | null> {
  const client = Supabase.maybeClient;
  if (!client) return null;
  const { data } = await client.auth.getSession();
  return data.session?.user.id ?? null;
}

async function updateRider(uid: string, patch: Record<string, unknown>): Promise<void> {
  const { error } = await Supabase.client.from('riders').update(patch).eq('id', uid);
  // The client reports a failed write in its result instead of throwing. Throwing here sends the
  // chain to its catch, so the steps after the write, the device mark among them, do not run.
  if (error) throw error;
}

// ── Tourist chain ───────────────────────────────────────────────────────────────────────────────

/** Never fails outward: a failing read or write stops the chain with nothing stored. */
export async function runTouristPrompt(host: PromptHost): Promise<void> {
  await PromptQueue.of(host.navigator).ask('tourist', (turn) => touristChain(host, turn));
}

/**
 * Runs inside its turn of the prompt queue: first the checks that need no dialog, then the
 * province, tourist mode, and stay with events. The device mark is stored only where nothing is
 * left to ask; a plain return leaves it unset.
 */
async function touristChain(host: PromptHost, turn: PromptTurn): Promise<void> {
  try {
    if (AuthService.signInFlowActive) return;
    const uid = await userId();
    if (!uid) return;
    const prefs = platform.prefs;
    if (prefs.getBool(touristPromptedKey(uid)) === true) return;
    const { data, error } = await Supabase.client
      .from('riders')
      .select('name, tourist_mode, nationality')
      .eq('id', uid)
      .maybeSingle();
    // A row without a name is passed over without a mark, so the rider can still be asked once a
    // name is there.
    if (error || !data || !data.name) return;
    const done = () => prefs.setBool(touristPromptedKey(uid), true);
    // Null or undefined means the question was never answered. A stored false is an answer too, so
    // the test must not be a plain truthiness check: false stores the mark and ends here, just as
    // true does.
    if ((data.tourist_mode !== null && data.tourist_mode !== undefined) || data.nationality === 'espanola') {
      await done();
      return;
    }
    if (!host.mounted) return;
    const lang = LangService.code;
    // With the app in Basque nothing is asked and the mark is stored at once. In English only the
    // province question is skipped, and the chain goes on to tourist mode.
    if (lang === 'eu') {
      await done();
      return;
    }
    if (lang !== 'en') {
      const province = await showDialog<string>(() => createElement(ProvinceQuestion), {
        navigator: host.navigator,
        barrierDismissible: false,
        name: 'tourist_province',
      });
      if (!province) return;
      // The flag is read after the dialog, so a province saved by the location setup while the
      // question was open is kept as well. The answer given here still decides the next branch.
      if (!host.locationSetupSavedProvince) await updateRider(uid, { province });
      // 'Bizkaia' ends the chain with the mark stored; a province outside the set leads on to the
      // tourist question.
      if (BASQUE_PROVINCES.has(province)) {
        await done();
        return;
      }
    }
    // The wait may be long enough for the shell to close, so mounted is checked again before the
    // dialog opens. The same pair of steps precedes the events question.
    await turn.calm();
    if (!host.mounted) return;
    const tourist = await showOviDialog<boolean>(
      host.navigator,
      <ExploreIcon />,
      S.siActivar,
      S.modoTuristaTitulo,
      {
        message: S.deseasAvisosPOICercanos,
        secondaryLabel: S.noGracias,
        barrierDismissible: false,
        // The closing value is what the awaited call yields, so yes, no and closed without an
        // answer stay distinct as true, false and undefined.
        onPrimary: (d) => d.close(true),
        onSecondary: (d) => d.close(false),
      },
    );
    // Compared with undefined because false is a real answer: a rider who declines tourist mode
    // still gets the events question, and nothing is written for the refusal.
    if (tourist === undefined) return;
    if (tourist) {
      await updateRider(uid, { tourist_mode: true });
      // The write is already done at this point; only the message depends on the shell still being
      // open.
      if (host.mounted) showSnackBar(host.navigator, S.modoTuristaActivadoMsg, { color: Palette.success });
    }
    await turn.calm();
    if (!host.mounted) return;
    const events = await showDialog<LocalEventsAnswer>(() => createElement(LocalEventsQuestion), {
      navigator: host.navigator,
      barrierDismissible: false,
      name: 'tourist_events',
    });
    if (!events) return;
    // One update carries all the answers. Days '3' with the switch off saves the date three days
    // ahead and an empty category list; a text that is no valid count saves a null date but still
    // keeps the rest.
    await updateRider(uid, {
      tourist_visit_until: touristVisitUntil(events.days),
      wants_event_notifications: events.wants,
      event_notification_categories: events.wants ? events.categories : [],
    });
    // Comes last so that a failed update, which throws, leaves the chain unmarked.
    await done();
  } catch {
    // Asked again by a later shell.
  }
}

/**
 * Hands the chosen province to the waiting chain by closing its own route with it. The empty
 * starting value matches the disabled dash option, so no province is preselected.
 */
function ProvinceQuestion() {
  const route = useRoute<string>();
  const [province, setProvince] = useState('');
  return (
    <div className={css.dialog} role="dialog" aria-modal="true" aria-label={S.deQueProvinciaEres}>
      <h2 className={css.title}>{S.deQueProvinciaEres}</h2>
      <select
        className={css.select}
        aria-label={S.deQueProvinciaEres}
        value={province}
        onChange={(e) => setProvince(e.target.value)}
      >
        <option value="" disabled>
          —
        </option>
        {PROVINCE_MENU.map((p) => (
          <option key={p} value={p}>
            {p}
          </option>
        ))}
      </select>
      <Button
        tone="brand"
        block
        onClick={() => {
          // Without a choice the button does nothing, and the dialog stays open.
          if (province) route?.close(province);
        }}
      >
        {S.siguiente}
      </Button>
    </div>
  );
}

export interface LocalEventsAnswer {
  /**
   * The raw text of the field, unchecked; touristVisitUntil interprets it when the chain saves.
   */
  days: string;
  wants: boolean;
  categories: string[];
}

function LocalEventsQuestion() {
  const route = useRoute<LocalEventsAnswer>();
  const [days, setDays] = useState('3');
  const [wants, setWants] = useState(false);
  // All categories start selected, so the first tap on a chip removes it. The list lives outside
  // the chips' block and survives switching the notifications off and on.
  const [categories, setCategories] = useState<string[]>(EVENT_CATEGORIES.map((c) => c.key));
  return (
    <div className={css.dialog} role="dialog" aria-modal="true" aria-label={S.eventosLocalesTitulo}>
      <h2 className={css.title}>{S.eventosLocalesTitulo}</h2>
      <div className={css.scroll}>
        <label className={css.label}>
          {S.cuantosDiasPais}
          <span className={css.row}>
            <input
              className={css.input}
              inputMode="numeric"
              value={days}
              onChange={(e) => setDays(e.target.value)}
            />
            <span>{S.diasSufijo}</span>
          </span>
        </label>
        <label className={css.row}>
          <span className={css.grow}>{S.quiereEventos}</span>
          <input
            type="checkbox"
            role="switch"
            aria-checked={wants}
            checked={wants}
            onChange={(e) => setWants(e.target.checked)}
          />
        </label>
        {wants && (
          <div className={css.chips}>
            {EVENT_CATEGORIES.map((c) => (
              <button
                key={c.key}
                type="button"
                className={css.chip}
                aria-pressed={categories.includes(c.key)}
                onClick={() => setCategories((list) => toggleCategory(list, c.key))}
              >
                {`${c.emoji} ${c.label()}`}
              </button>
            ))}
          </div>
        )}
      </div>
      <Button tone="brand" block onClick={() => route?.close({ days, wants, categories })}>
        {S.guardar}
      </Button>
    </div>
  );
}

// ── Card nudge ──────────────────────────────────────────────────────────────────────────────────

/** Tried at most once per shell; never fails outward. */
export async function runCardNudge(host: PromptHost): Promise<void> {
  if (host.cardNudgeDone || AuthService.onboardingJustFinished || AuthService.signInFlowActive) return;
  // Set before the first wait, so a second call made while this one is queued returns at once. The
  // early return above leaves it unset, so a shell held back by onboarding or sign-in can try
  // again.
  host.cardNudgeDone = true;
  await PromptQueue.of(host.navigator).ask('card_nudge', () => cardNudge(host));
}

async function cardNudge(host: PromptHost): Promise<void> {
  try {
    // Checked again because the queue may have held this turn while a sign-in began or the shell
    // closed.
    if (!host.mounted || AuthService.signInFlowActive) return;
    if (ActiveTripState.isOpen) return;
    const uid = await userId();
    if (!uid) return;
    const prefs = platform.prefs;
    if (prefs.getBool(cardNudgeDismissedKey(uid)) === true) return;
    const { data, error } = await Supabase.client
      .from('riders')
      .select('name, has_active_payment_method')
      .eq('id', uid)
      .maybeSingle();
    if (error || !data || !data.name || data.has_active_payment_method === true) return;
    // A trip can open while the row is being read, so the earlier check is not enough.
    if (!host.mounted || ActiveTripState.isOpen) return;
    // An object rather than a plain state value: the checkbox writes to it and the dialog's
    // buttons, which lie outside that component, read it when pressed.
    const tick = { value: false };
    // The tick counts with either button: ticked and then 'add' stores the mark just as 'later'
    // does. The mark is written before the dialog closes.
    const answer = async (d: { close(r?: string): void }, result: string) => {
      if (tick.value) await prefs.setBool(cardNudgeDismissedKey(uid), true);
      if (host.mounted) d.close(result);
    };
    const chosen = await showOviDialog<string>(
      host.navigator,
      <CardIcon />,
      LangService.t(
        'Añadir tarjeta',
        'Add card',
        'Txartela gehitu',
        'Karte hinzufügen',
        'Ajouter une carte',
        'Adicionar cartão',
      ),
      S.viajaSinPreocuparte,
      {
        message: S.tarjetaNudgeMsg,
        bullets: [S.tarjetaNudgeB1, S.tarjetaNudgeB2, S.tarjetaNudgeB3],
        extra: createElement(NoAskAgain, { onChange: (v: boolean) => (tick.value = v) }),
        secondaryLabel: S.ahoraNo,
        onPrimary: (d) => void answer(d, 'add'),
        onSecondary: (d) => void answer(d, 'later'),
      },
    );
    if (chosen === 'add') {
      // Not awaited, so the nudge finishes while the payment set-up is still open.
      void openClientPaymentSetup(host.navigator, { isOnboarding: true });
    }
  } catch {
    // Nothing shown.
  }
}

/**
 * Holds its own state to draw the tick and passes each change on, since the caller's holder causes
 * no redraw.
 */
function NoAskAgain({ onChange }: { onChange: (v: boolean) => void }) {
  const [checked, setChecked] = useState(false);
  return (
    <label className={css.noAsk}>
      <input
        type="checkbox"
        checked={checked}
        onChange={(e) => {
          setChecked(e.target.checked);
          onChange(e.target.checked);
        }}
      />
      {S.noVolverPreguntar}
    </label>
  );
}
