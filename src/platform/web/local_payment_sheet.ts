// The local card-payment stand-in's views: the card sheet for a setup intent and the embedded card
// form, both taking the provider's documented test card numbers, and the bank's authentication step,
// which the user approves or fails.
// They talk to the local backend's `local-payments` function with the intent's client secret.
import {
  type CardForm,
  type NextActionOutcome,
  PAYMENT_CANCELED,
  type PaymentMethodOutcome,
  type SetupSheetOutcome,
  type SetupSheetParams,
} from '../payments';
import {
  type CardSheet,
  cardSheetStyles,
  labelledInput,
  openCardSheet,
  refusalWords,
  type SheetLang,
  sheetLang,
} from './card_sheet';
import type { LocalPaymentSettings } from './local_payment_settings';

/**
 * Both languages must be present for `satisfies` to hold. Helpers take the type of the Spanish
 * texts, so a key they have must exist in English too.
 */
const TEXTS = {
  es: {
    addCard: 'Añadir tarjeta',
    number: 'Número de tarjeta',
    expiry: 'Caducidad (MM/AA)',
    testCards: 'Tarjetas de prueba (no se cobra dinero real):',
    save: 'Guardar tarjeta',
    cancel: 'Cancelar',
    authTitle: 'Autenticación de la tarjeta',
    authText: 'Tu banco de prueba pide que confirmes esta operación.',
    approve: 'Aprobar',
    fail: 'Rechazar',
    badExpiry: 'Indica la caducidad como MM/AA.',
    network: 'No se ha podido contactar con el servicio de pagos.',
  },
  en: {
    addCard: 'Add card',
    number: 'Card number',
    expiry: 'Expiry (MM/YY)',
    testCards: 'Test cards (no real money is charged):',
    save: 'Save card',
    cancel: 'Cancel',
    authTitle: 'Card authentication',
    authText: 'Your test bank asks you to confirm this operation.',
    approve: 'Approve',
    fail: 'Fail',
    badExpiry: 'Enter the expiry as MM/YY.',
    network: 'The payment service could not be reached.',
  },
} satisfies Record<SheetLang, Record<string, string>>;

/**
 * The language keys double as the lookup by `sheetLang()` in cardFields. Numbers keep their
 * spaces, also when sent.
 */
const TEST_CARDS: Array<{ number: string; es: string; en: string }> = [
  { number: '4242 4242 4242 4242', es: 'se acepta', en: 'succeeds' },
  { number: '4000 0027 6000 3184', es: 'pide autenticación', en: 'always authenticates' },
  { number: '4000 0000 0000 0002', es: 'rechazada', en: 'declined' },
  { number: '4000 0000 0000 9995', es: 'sin fondos', en: 'insufficient funds' },
];

/**
 * `data` is null when the body was not JSON. A reply may carry a status or an error, so both are
 * optional.
 */
interface LocalReply {
  status: number;
  data: {
    status?: string;
    error?: { code?: string; message?: string; decline_code?: string | null };
  } | null;
}

/**
 * Rejects only when the request itself fails, which callers report as a network problem. An HTTP
 * error status still returns normally, because its body holds the refusal to show.
 */
async function callLocal(settings: LocalPaymentSettings, body: Record<string, unknown>): Promise<LocalReply> {
  // Trailing slashes are cut so that the path does not begin with a double slash.
  const res = await fetch(`${settings.backendUrl.replace(/\/+$/, '')}/functions/v1/local-payments`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      apikey: settings.anonKey,
      authorization: `Bearer ${settings.anonKey}`,
    },
    body: JSON.stringify(body),
    cache: 'no-store',
  });
  let data: LocalReply['data'] = null;
  try {
    data = (await res.json()) as LocalReply['data'];
  } catch {
    data = null;
  }
  return { status: res.status, data };
}

/**
 * A refusal of the stand-in as the app reports it: the provider's code and English message for the
 * log, and the words of its codes for the user.
 */
function refused(reply: LocalReply): {
  status: 'failed';
  code: string;
  message: string;
  localizedMessage: string;
} {
  // Without an error object the code is 'Failed' and the message gives the HTTP status, for
  // example 'status 502'.
  const error = reply.data?.error;
  return {
    status: 'failed',
    code: error?.code ?? 'Failed',
    message: error?.message ?? `status ${reply.status}`,
    localizedMessage: refusalWords(error?.code, error?.decline_code),
  };
}

/** The authentication step inside `sheet`: true when approved. */
async function askApproval(sheet: CardSheet, t: (typeof TEXTS)['es']): Promise<boolean> {
  // This discards the card inputs, so a caller that wants the form again must rebuild it.
  sheet.body.replaceChildren();
  sheet.setTitle(t.authTitle);
  const p = document.createElement('p');
  p.textContent = t.authText;
  sheet.body.append(p);
  // Clears what an earlier card attempt left in the error line.
  sheet.setError(null);
  sheet.setButtons(t.approve, t.fail);
  sheet.setBusy(false);
  return (await sheet.nextPress()) === 'primary';
}

/**
 * '1/29' gives month 1 of 2029 and '12 / 2031' is accepted too; '13/30' and '1230' give null. Past
 * dates pass, so an expired card is for the backend to refuse.
 */
function parseExpiry(text: string): { month: number; year: number } | null {
  const m = /^\s*(\d{1,2})\s*\/\s*(\d{2}|\d{4})\s*$/.exec(text);
  if (!m) return null;
  const month = Number(m[1]);
  const year = Number(m[2]!.length === 2 ? `20${m[2]}` : m[2]);
  return month >= 1 && month <= 12 ? { month, year } : null;
}

/**
 * Two loops drive the sheet. The inner one handles presses on the same inputs, so a refused card
 * can be corrected in place; the outer one rebuilds the form after a failed authentication. Every
 * way out is a return, and the `finally` closes the sheet.
 */
export async function presentLocalSetupSheet(
  settings: LocalPaymentSettings,
  params: SetupSheetParams,
): Promise<SetupSheetOutcome> {
  const t = TEXTS[sheetLang()];
  const sheet = openCardSheet(t.addCard, params.merchantDisplayName);
  try {
    for (;;) {
      // Needed on later rounds too, since the authentication step replaced the body, title and
      // buttons. The new inputs start empty.
      sheet.body.replaceChildren();
      sheet.setTitle(t.addCard);
      sheet.setButtons(t.save, t.cancel);
      sheet.setBusy(false);
      const { number, expiry } = cardFields(sheet.body, t);
      number.focus();

      // Errors of the card stay in the sheet, which the user may correct or leave.
      let outcome: SetupSheetOutcome | null = null;
      while (!outcome) {
        if ((await sheet.nextPress()) === 'secondary') return { status: 'cancelled', code: PAYMENT_CANCELED };
        const exp = parseExpiry(expiry.value);
        // `outcome` is still null, so `continue` waits for the next press without having sent
        // anything.
        if (!exp) {
          sheet.setError(t.badExpiry);
          continue;
        }
        // Busy lasts only while the request is out. Both the failure path and the reply path lift
        // it before the sheet waits for another press.
        sheet.setBusy(true);
        sheet.setError(null);
        let reply: LocalReply;
        try {
          reply = await callLocal(settings, {
            op: 'confirm_setup',
            client_secret: params.setupIntentClientSecret,
            card: { number: number.value, exp_month: exp.month, exp_year: exp.year },
          });
        } catch {
          sheet.setBusy(false);
          sheet.setError(t.network);
          continue;
        }
        sheet.setBusy(false);
        if (reply.data?.status === 'succeeded') return { status: 'completed' };
        if (reply.data?.status === 'requires_action') {
          // The inputs are gone from the page after this step, so the inner loop cannot resume;
          // the code below either returns the outcome or starts a new round.
          outcome = await authenticateSetup(settings, sheet, t, params.setupIntentClientSecret);
          break;
        }
        const failure = refused(reply);
        // These codes concern the setup intent, not the card, so trying another card would not
        // help. The sheet ends with the general code but keeps the message.
        if (failure.code === 'setup_intent_unexpected_state' || failure.code === 'resource_missing')
          return { ...failure, code: 'Failed' };
        sheet.setError(failure.localizedMessage);
      }
      // A failed authentication brings the card form back, as the provider's sheet does.
      if (outcome.status !== 'failed' || outcome.code !== 'setup_intent_authentication_failure')
        return outcome;
      // The next round redraws the form without touching the error line, so these words stay
      // visible above the new attempt.
      sheet.setError(outcome.localizedMessage);
    }
  } finally {
    sheet.close();
  }
}

async function authenticateSetup(
  settings: LocalPaymentSettings,
  sheet: CardSheet,
  t: (typeof TEXTS)['es'],
  clientSecret: string,
): Promise<SetupSheetOutcome> {
  // A refusal is sent as well, with `approve` false, and the backend's reply decides the outcome.
  const approve = await askApproval(sheet, t);
  sheet.setBusy(true);
  try {
    const reply = await callLocal(settings, {
      op: 'authenticate_setup',
      client_secret: clientSecret,
      approve,
    });
    if (reply.data?.status === 'succeeded') return { status: 'completed' };
    return refused(reply);
  } catch {
    // The code 'Failed' differs from the authentication failure that presentLocalSetupSheet looks
    // for, so a network problem ends the sheet instead of bringing the form back.
    return { status: 'failed', code: 'Failed', message: t.network, localizedMessage: t.network };
  }
}

/**
 * Runs the approval step in a sheet of its own, for a payment that already has its card. Failures
 * become a 'failed' outcome, and the sheet closes either way.
 */
export async function localNextAction(
  settings: LocalPaymentSettings,
  clientSecret: string,
): Promise<NextActionOutcome> {
  const t = TEXTS[sheetLang()];
  const sheet = openCardSheet(t.authTitle, '');
  try {
    const approve = await askApproval(sheet, t);
    sheet.setBusy(true);
    const reply = await callLocal(settings, {
      op: 'authenticate_payment',
      client_secret: clientSecret,
      approve,
    });
    const status = reply.data?.status;
    // 'requires_capture' means the amount is authorised and awaits capture, so the user has
    // nothing more to do.
    if (status === 'succeeded' || status === 'requires_capture') return { status: 'succeeded' };
    return refused(reply);
  } catch {
    return { status: 'failed', code: 'Failed', message: t.network, localizedMessage: t.network };
  } finally {
    sheet.close();
  }
}

/** Number and expiry inputs with the test cards to pick from, appended to `parent`. */
function cardFields(
  parent: HTMLElement,
  t: (typeof TEXTS)['es'],
  onPick: () => void = () => {},
): { number: HTMLInputElement; expiry: HTMLInputElement } {
  const number = labelledInput(parent, t.number, { inputmode: 'numeric', autocomplete: 'off' });
  const expiry = labelledInput(parent, t.expiry, {
    inputmode: 'numeric',
    autocomplete: 'off',
    placeholder: 'MM/AA',
  });
  const hint = document.createElement('p');
  hint.className = cardSheetStyles.hint;
  hint.textContent = t.testCards;
  const list = document.createElement('div');
  list.className = cardSheetStyles.testCards;
  for (const card of TEST_CARDS) {
    const b = document.createElement('button');
    // Keeps a press from submitting a form that might surround the host element.
    b.type = 'button';
    b.className = cardSheetStyles.testCard;
    b.textContent = `${card.number} · ${card[sheetLang()]}`;
    b.addEventListener('click', () => {
      number.value = card.number;
      // An expiry already typed is kept. Otherwise it becomes December three years ahead: in 2026
      // that is '12/29'.
      if (!expiry.value) expiry.value = `12/${String((new Date().getFullYear() + 3) % 100).padStart(2, '0')}`;
      // Setting a value from script fires no input event, so the form has to be told here.
      onPick();
    });
    list.append(b);
  }
  parent.append(hint, list);
  return { number, expiry };
}

/** The stand-in's embedded card form: number and expiry, with the test cards to pick from. */
export function mountLocalCardForm(
  settings: LocalPaymentSettings,
  host: HTMLElement,
  onChange: (complete: boolean) => void,
): CardForm {
  const t = TEXTS[sheetLang()];
  const box = document.createElement('div');
  // May name the inputs declared below because it runs only on later events. The check is of form
  // alone: '4242 4242 4242 4242' leaves 16 digits, enough for the minimum of 12. Nothing is
  // reported on mounting, so the host starts from its own assumption of incomplete.
  const report = () =>
    onChange(number.value.replace(/\D/g, '').length >= 12 && parseExpiry(expiry.value) !== null);
  const { number, expiry } = cardFields(box, t, report);
  number.addEventListener('input', report);
  expiry.addEventListener('input', report);
  host.append(box);
  return {
    async createPaymentMethod(): Promise<PaymentMethodOutcome> {
      // Checked again because the method can be called whatever `onChange` last reported. The
      // number is not checked here; the backend judges it.
      const exp = parseExpiry(expiry.value);
      if (!exp)
        return {
          status: 'failed',
          code: 'invalid_expiry',
          message: t.badExpiry,
          localizedMessage: t.badExpiry,
        };
      let reply: LocalReply;
      try {
        reply = await callLocal(settings, {
          op: 'create_payment_method',
          card: { number: number.value, exp_month: exp.month, exp_year: exp.year },
        });
      } catch {
        return { status: 'failed', code: 'Failed', message: t.network, localizedMessage: t.network };
      }
      // The id is not part of LocalReply, hence the cast. Only a string counts as success; any
      // other reply is treated as a refusal.
      const id = (reply.data as { id?: unknown } | null)?.id;
      if (typeof id === 'string') return { status: 'created', id };
      return refused(reply);
    },
    // The listeners sit on elements inside the box and go with it; the host element stays with its
    // owner.
    destroy() {
      box.remove();
    },
  };
}
