// The start-up questions of the branding kit as the driver shell shows them.
import '@/l10n/driver_texts';
import { S } from '@/l10n/strings';
import { platform } from '@/platform/platform';
import { Supabase } from '@/services/supabase_client';
import { type Navigator, PromptQueue, showDialog, showModalBottomSheet } from '@/ui';
import { useRoute } from '@/ui/navigator_view';
import { pushNamed } from '@/ui/routes';
import { Button } from '@/widgets/primitives/button';
import { SheetChrome } from '@/widgets/primitives/sheet_chrome';
import styles from './driver_shipping_screen.module.css';
import { type Question, runShippingQuestions } from './shipping_questions';
import type { Vehicle } from './shipping_rules';

/**
 * Both buttons answer by closing the route with a boolean, which becomes the result `show` awaits;
 * nothing is stored here.
 */
function QuestionDialog({ title, text, no, yes }: { title: string; text: string; no: string; yes: string }) {
  const route = useRoute<boolean>();
  return (
    <section className={styles.dialog} role="dialog" aria-label={title}>
      <h2 className={styles.heading}>{title}</h2>
      <p className={styles.dialogText}>{text}</p>
      <div className={styles.dialogActions}>
        <Button variant="text" onClick={() => route?.close(false)}>
          {no}
        </Button>
        <Button onClick={() => route?.close(true)}>{yes}</Button>
      </div>
    </section>
  );
}

/**
 * Answers in the same way as the dialog: true leads on to the shipping page, false only closes the
 * sheet.
 */
function ChooseSheet() {
  const route = useRoute<boolean>();
  return (
    <SheetChrome title={S.vsGratisTitle}>
      <div className={styles.body}>
        <p className={styles.dialogText}>{S.vsGratisSub}</p>
        <Button block onClick={() => route?.close(true)}>
          {S.vsElegirConfirmar}
        </Button>
        <Button variant="text" onClick={() => route?.close(false)}>
          {S.nnNotNow}
        </Button>
      </div>
    </SheetChrome>
  );
}

/** Shows the question in its turn among the start-up questions; true for its "yes". */
async function ask(navigator: Navigator, q: Question, stillShown: () => boolean): Promise<boolean> {
  // The question may wait behind others in the queue, so `stillShown` is checked again when its
  // turn comes. If the shell has gone by then, the answer is false and nothing appears.
  const answer = await PromptQueue.of(navigator).ask('shipping', async () =>
    stillShown() ? show(navigator, q) : false,
  );
  return answer === true;
}

/**
 * Turns a question into its sheet or dialog. Only an explicit true counts as "yes", so closing
 * without an answer is treated like "no".
 */
async function show(navigator: Navigator, q: Question): Promise<boolean> {
  if (q.kind === 'choose')
    return (
      (await showModalBottomSheet<boolean>(() => <ChooseSheet />, { navigator, name: 'shipping_choose' })) ===
      true
    );
  // The four texts must keep the order title, text, no, yes. The photo wording also depends on
  // `magnet`, which is true for a vehicle of kind "iman".
  const [title, text, no, yes] =
    q.kind === 'arrived'
      ? [S.vsTeHaLlegado, S.vsTeHaLlegadoSub, S.vsTodaviaNo, S.vsSiMeHaLlegado]
      : [S.vsYaHasPuesto(q.magnet), S.vsYaHasPuestoSub(q.magnet), S.vsMasTarde, S.vsSubirFoto];
  return (
    (await showDialog<boolean>(() => <QuestionDialog title={title} text={text} no={no} yes={yes} />, {
      navigator,
      name: 'shipping_question',
    })) === true
  );
}

/** Asks at most one of the kit's questions; the shell calls it once a start. */
export async function maybeAskShippingConfirmation(
  navigator: Navigator,
  stillShown: () => boolean,
): Promise<void> {
  const client = Supabase.maybeClient;
  if (!client) return;
  try {
    // The stamps are read synchronously further on, so preferences must be loaded first. If that
    // fails, no question is asked, because the repetition limits couldn't be checked.
    if (!platform.prefs.loaded) await platform.prefs.load();
  } catch {
    return;
  }
  // Filled by `userId` and used by the row queries below. This holds because
  // `runShippingQuestions` asks for the user first and makes those queries only when there is one.
  let uid: string | null = null;
  await runShippingQuestions({
    now: () => Date.now(),
    getInt: (k) => platform.prefs.getInt(k),
    getBool: (k) => platform.prefs.getBool(k),
    setInt: (k, v) => platform.prefs.setInt(k, v),
    setBool: (k, v) => platform.prefs.setBool(k, v),
    userId: async () => (uid = await Supabase.sessionUserId()),
    // A driver without a row gives null, which isn't "sent", so the arrival question is passed
    // over. Supabase returns errors as values; throwing them here ends the whole run.
    shipStatus: async () => {
      const r = await client.from('driver_shipping').select('ship_status').eq('driver_id', uid).maybeSingle();
      if (r.error) throw r.error;
      return (r.data?.ship_status as string | undefined) ?? null;
    },
    // An error thrown here is caught around the photo question alone, so the address question can
    // still follow.
    vehicles: async () => {
      const r = await client.rpc('my_vehicle_branding');
      if (r.error) throw r.error;
      const list = (r.data as { vehicles?: unknown } | null)?.vehicles;
      return Array.isArray(list) ? (list as Vehicle[]) : [];
    },
    driverFacts: async () => {
      const r = await client
        .from('drivers')
        .select('association_id, employment_type')
        .eq('id', uid)
        .maybeSingle();
      if (r.error) throw r.error;
      return r.data;
    },
    // A missing row and an unset date both give null, which leaves the address question open.
    confirmedAt: async () => {
      const r = await client
        .from('driver_shipping')
        .select('confirmed_at')
        .eq('driver_id', uid)
        .maybeSingle();
      if (r.error) throw r.error;
      return r.data?.confirmed_at ?? null;
    },
    stillShown,
    ask: (q) => ask(navigator, q, stillShown),
    // If this fails, the run ends silently. The stamp was written before the question, so it can
    // return after a day while the status is still "sent".
    confirmKit: async () => {
      const r = await client.rpc('confirm_my_kit_received');
      if (r.error) throw r.error;
    },
    openShipping: async () => {
      await pushNamed(navigator, 'DriverShippingScreen');
    },
  });
}
