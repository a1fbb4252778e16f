// How the rider pays a trip ("app": the saved card when the trip ends; "taxi": to the driver), and the
// card hold the rider is told about beforehand. The trip request asks before it creates a trip; the
// trip's pay pill asks again to change the choice.
import '@/l10n/catalogue/startup_shell_texts';
import '@/l10n/catalogue/rider_home_texts';
import { S } from '@/l10n/strings';
import { LangService } from '@/services/lang_service';
import { Supabase } from '@/services/supabase_client';
import { type Navigator, showDialog, useRoute } from '@/ui';
import { CheckIcon, LockIcon } from '@/widgets/app_icons';
import styles from './pay_choice.module.css';
import { euros } from '@/utils/number_format';

export type PayChoice = 'app' | 'taxi';

/** An amount as "12,50 €". */
export function eur(amount: number): string {
  return euros(amount);
}

/** The most the card may be held for an estimate: the larger of +30 % and +5 €, up to the next 0.50. */
export function cardHoldAmount(estimate: number): number {
  const raw = Math.max(estimate * 1.3, estimate + 5);
  // A hair below the step stays on it: 39.000000000001 from float products is 39.
  return Math.ceil(raw * 2 - 1e-9) / 2;
}

/** The notice of the hold for an estimated fare in euros (above 0). */
export function cardHoldPreview(estimate: number): string {
  const a = eur(cardHoldAmount(estimate));
  return LangService.t(
    `Al aceptar un taxista retendremos en tu tarjeta hasta ${a} (precio estimado + margen). Al terminar solo se cobra lo que marque el taxímetro y el resto se libera.`,
    `When a driver accepts we will put a hold of up to ${a} on your card (estimate + margin). At the end only the meter amount is charged and the rest is released.`,
    `Taxista batek onartzean ${a} arte atxikiko ditugu zure txartelean (aurreikusitako prezioa + marjina). Amaitzean taximetroak markatzen duena bakarrik kobratuko da eta gainerakoa askatu.`,
  );
}

/** Whether card holds apply to the signed-in rider; false on any failure. */
export async function cardHoldActiveForMe(): Promise<boolean> {
  try {
    const client = Supabase.client;
    const { data, error } = await client
      .from('app_settings')
      .select('card_hold_enabled, card_hold_test_only')
      .eq('id', 'default')
      .maybeSingle();
    if (error || !data) return false;
    if (data.card_hold_enabled !== true) return false;
    if (data.card_hold_test_only !== true) return true;
    const uid = await Supabase.sessionUserId();
    if (!uid) return false;
    const rider = await client.from('riders').select('stripe_test').eq('id', uid).maybeSingle();
    return rider.data?.stripe_test === true;
  } catch {
    return false;
  }
}

function Option(props: { emoji: string; title: string; line: string; chosen: boolean; onPick: () => void }) {
  return (
    <button
      type="button"
      className={props.chosen ? `${styles.option} ${styles.chosen}` : styles.option}
      aria-pressed={props.chosen}
      onClick={props.onPick}
    >
      <span className={styles.emoji} aria-hidden="true">
        {props.emoji}
      </span>
      <span className={styles.texts}>
        <span className={styles.title}>{props.title}</span>
        <span className={styles.line}>{props.line}</span>
      </span>
      {props.chosen && (
        <span className={styles.check} aria-hidden="true">
          <CheckIcon size="1em" />
        </span>
      )}
    </button>
  );
}

export function PayChoiceDialog(props: { current: PayChoice | null; holdNotice: string | null }) {
  const route = useRoute();
  const pick = (v: PayChoice) => void route?.close(v);
  return (
    <div role="dialog" aria-modal="true" aria-label={S.pagoComoPagas} className={styles.dialog}>
      <h2 className={styles.heading}>{S.pagoComoPagas}</h2>
      <Option
        emoji="💳"
        title={S.pagoConApp}
        line={S.pagoConAppSub}
        chosen={props.current === 'app'}
        onPick={() => pick('app')}
      />
      {props.holdNotice && (
        <p className={styles.hold}>
          <LockIcon size="1em" className={styles.glyph} aria-hidden="true" /> {props.holdNotice}
        </p>
      )}
      <Option
        emoji="💶"
        title={S.pagoEnTaxi}
        line={S.pagoEnTaxiSub}
        chosen={props.current === 'taxi'}
        onPick={() => pick('taxi')}
      />
      <p className={styles.footer}>{S.pagoPuedesCambiar}</p>
    </div>
  );
}

/** Asks how the trip is paid: "app", "taxi", or null when the rider dismisses the dialog. */
export async function askPayChoice(
  navigator: Navigator | null,
  { current = null, holdNotice = null }: { current?: PayChoice | null; holdNotice?: string | null } = {},
): Promise<PayChoice | null> {
  if (!navigator) return null;
  const r = await showDialog<PayChoice>(() => <PayChoiceDialog current={current} holdNotice={holdNotice} />, {
    navigator,
    barrierDismissible: true,
    name: 'askPayChoice',
  });
  return r === 'app' || r === 'taxi' ? r : null;
}
