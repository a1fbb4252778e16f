/** Text messages through the SMS provider's Messages API (Twilio's REST API, 2010-04-01). */

export interface TwilioSettings {
  accountSid: string;
  authToken: string;
  /** The sender: a number in international form, an alphanumeric sender id, or a messaging service's sid (`MG…`). */
  from: string;
  /** The API's address: the provider's, or a local server speaking the same API. */
  apiUrl: string;
}

const DEFAULT_API_URL = 'https://api.twilio.com';

/** The `TROVELA_TWILIO_*` settings, or undefined when none is set; a partial set is a mistake. */
export function twilioSettings(s: Record<string, string | undefined>): TwilioSettings | undefined {
  const names = ['TROVELA_TWILIO_ACCOUNT_SID', 'TROVELA_TWILIO_AUTH_TOKEN', 'TROVELA_TWILIO_FROM'] as const;
  const values = names.map((n) => (s[n] ?? '').trim());
  if (values.every((v) => !v)) return undefined;
  const absent = names.filter((_, i) => !values[i]);
  if (absent.length) throw new Error(`the SMS provider needs ${absent.join(', ')} too`);
  const apiUrl = (s.TROVELA_TWILIO_API_URL ?? '').trim().replace(/\/+$/, '') || DEFAULT_API_URL;
  return { accountSid: values[0], authToken: values[1], from: values[2], apiUrl };
}

/** The provider's refusal: its numeric error code (21211 an invalid number, 21610 unsubscribed, …). */
export class SmsSendError extends Error {
  constructor(
    readonly status: number,
    readonly code: number | undefined,
    message: string,
  ) {
    super(message);
    this.name = 'SmsSendError';
  }
}

export class TwilioSms {
  constructor(private readonly settings: TwilioSettings) {}

  /** Sends `body` to `to` (international form; a number without "+" gets one); answers the message's sid. */
  async send(to: string, body: string): Promise<string> {
    const { accountSid, authToken, from, apiUrl } = this.settings;
    const res = await fetch(`${apiUrl}/2010-04-01/Accounts/${encodeURIComponent(accountSid)}/Messages.json`, {
      method: 'POST',
      headers: {
        authorization: `Basic ${Buffer.from(`${accountSid}:${authToken}`).toString('base64')}`,
        'content-type': 'application/x-www-form-urlencoded',
        accept: 'application/json',
      },
      body: new URLSearchParams({
        To: `+${to.replace(/^\+/, '')}`,
        [/^MG[0-9a-f]{32}$/.test(from) ? 'MessagingServiceSid' : 'From']: from,
        Body: body,
      }),
      signal: AbortSignal.timeout(15_000),
    });
    const answer = (await res.json().catch(() => ({}))) as { sid?: string; code?: number; message?: string };
    if (!res.ok || typeof answer.sid !== 'string')
      throw new SmsSendError(
        res.status,
        answer.code,
        answer.message ?? `the SMS provider answered ${res.status}`,
      );
    return answer.sid;
  }
}
