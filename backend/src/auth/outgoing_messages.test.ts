// Mail and texts that leave the machine: with TROVELA_SMTP_URL every mail goes through the real SMTP
// transport, and with the TROVELA_TWILIO_* settings auth's phone codes through the SMS provider's API.
// Both run here against local servers speaking those protocols; what they received is read back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uniquePhone } from '../../test/unique_numbers';
import { memoryClient, uniqueEmail } from '../../test/backend_env';
import { mailsTo } from '../../test/mail';
import { type LocalSmsApi, startSmsApi } from '../../test/sms_api_server';
import { type LocalSmtpServer, startSmtpServer } from '../../test/smtp_server';
import { type RunningBackend, startBackend } from '../server';
import { SmtpMail, smtpSettings } from './smtp_mail';
import { TwilioSms, twilioSettings } from './twilio_sms';

const ACCOUNT = { user: 'trovela-mailer', pass: 'smtp-Pass-7731' };
const SMS_ACCOUNT = { sid: 'AC0123456789abcdef0123456789abcdef', token: 'sms-Token-5512' };
const FROM = 'Trovela <no-reply@trovela.test>';

let smtp: LocalSmtpServer;
let sms: LocalSmsApi;
let backend: RunningBackend;
const logged: string[] = [];

beforeAll(async () => {
  smtp = await startSmtpServer(ACCOUNT);
  sms = await startSmsApi(SMS_ACCOUNT);
  backend = await startBackend({
    memory: true,
    dispatch: false,
    log: (l) => logged.push(l),
    env: {
      TROVELA_SMTP_URL: `smtp://${ACCOUNT.user}:${ACCOUNT.pass}@127.0.0.1:${smtp.port}`,
      TROVELA_MAIL_FROM: FROM,
      TROVELA_TWILIO_ACCOUNT_SID: SMS_ACCOUNT.sid,
      TROVELA_TWILIO_AUTH_TOKEN: SMS_ACCOUNT.token,
      TROVELA_TWILIO_FROM: '+34910000000',
      TROVELA_TWILIO_API_URL: sms.url,
      TROVELA_AUTH_CLIENT_LIMIT: '1000',
    },
  });
});
afterAll(async () => {
  await backend?.close();
  await smtp?.close();
  await sms?.close();
});

const client = () => memoryClient(backend.url, backend.anonKey);

describe('mail through SMTP', () => {
  it('mails a sign-in code from the set sender, signed in with the account; the code signs in', async () => {
    const email = uniqueEmail('smtp');
    expect((await client().auth.signInWithOtp({ email })).error).toBeNull();
    const { user, mail } = smtp.latestTo(email);
    expect(user).toBe(ACCOUNT.user);
    expect(mail.from?.value).toEqual([{ name: 'Trovela', address: 'no-reply@trovela.test' }]);
    expect(mail.subject).toBe('Tu código de acceso a Trovela');
    const code = /Tu código es (\d{6})\./.exec(mail.text ?? '')?.[1];
    expect(code).toBeDefined();
    const c = client();
    const { data, error } = await c.auth.verifyOtp({ email, token: code!, type: 'email' });
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe(email);
    // Delivered, not caught.
    expect(await mailsTo(email, backend)).toEqual([]);
  });

  it('mails a password reset link that leads back to the backend and works once', async () => {
    const email = uniqueEmail('smtp-reset');
    expect((await client().auth.signUp({ email, password: 'first-secret' })).error).toBeNull();
    expect((await client().auth.resetPasswordForEmail(email)).error).toBeNull();
    const { mail } = smtp.latestTo(email);
    expect(mail.subject).toBe('Restablece tu contraseña de Trovela');
    const link = /O sigue este enlace: (\S+)/.exec(mail.text ?? '')?.[1];
    expect(link?.startsWith(`${backend.url}/auth/v1/verify?`)).toBe(true);
    const first = await fetch(link!, { redirect: 'manual' });
    expect(first.status).toBe(303);
    expect(first.headers.get('location')).toContain('access_token=');
    const again = await fetch(link!, { redirect: 'manual' });
    expect(again.headers.get('location')).toContain('error');
  });

  it("sends the functions' mail the same way (the e-mail proof's code)", async () => {
    const email = uniqueEmail('smtp-fn');
    const r = await fetch(`${backend.url}/functions/v1/email-code`, {
      method: 'POST',
      headers: {
        apikey: backend.anonKey,
        authorization: `Bearer ${backend.anonKey}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ action: 'send', email }),
    });
    expect(r.status).toBe(200);
    const { mail } = smtp.latestTo(email);
    expect(mail.subject).toBe('Tu código de Trovela');
    expect(mail.text).toMatch(/Tu código de verificación de Trovela es \d{6}\./);
  });

  it('fails the mailing when the server refuses the account, and logs no credentials', async () => {
    const lines: string[] = [];
    const wrong = new SmtpMail(
      { url: `smtp://${ACCOUNT.user}:wrong-Pass-0042@127.0.0.1:${smtp.port}`, from: FROM },
      (l) => lines.push(l),
    );
    const before = smtp.arrived.length;
    await expect(
      wrong.send({ to: 'a@trovela.test', subject: 'x', text: 'y', kind: 'notice', code: '' }),
    ).rejects.toThrow(/mail not sent \(EAUTH/);
    wrong.close();
    expect(smtp.arrived.length).toBe(before);
    expect(lines.join('\n')).toContain(`smtp://127.0.0.1:${smtp.port}`);
    for (const l of [...lines, ...logged]) {
      expect(l).not.toContain('wrong-Pass-0042');
      expect(l).not.toContain(ACCOUNT.pass);
      expect(l).not.toContain(SMS_ACCOUNT.token);
    }
  });
});

describe('phone codes through the SMS provider', () => {
  const number = uniquePhone;

  it('texts the sign-in code through the Messages API; the code signs in', async () => {
    const phone = number();
    expect((await client().auth.signInWithOtp({ phone })).error).toBeNull();
    const text = sms.sent.findLast((t) => t.to === phone);
    expect(text).toMatchObject({ from: '+34910000000' });
    const code = /^Tu código de Trovela es (\d{6})$/.exec(text!.body)?.[1];
    expect(code).toBeDefined();
    const { data, error } = await client().auth.verifyOtp({ phone, token: code!, type: 'sms' });
    expect(error).toBeNull();
    expect(data.session?.user.phone).toBe(phone.slice(1));
    expect(await mailsTo(phone, backend)).toEqual([]);
  });

  it("answers the provider's refusal as sms_send_failed and keeps nothing of the attempt", async () => {
    const phone = number();
    sms.refuse.add(phone);
    const { error } = await client().auth.signInWithOtp({ phone });
    expect(error).toMatchObject({ status: 400, code: 'sms_send_failed' });
    expect(error?.message).toMatch(/^Error sending confirmation OTP to provider: The 'To' number/);
    sms.refuse.delete(phone);
    expect((await client().auth.signUp({ phone, password: 'phone-secret' })).error).toBeNull();
  });

  it("answers the provider's outage as a failure of the server's own", async () => {
    sms.down = true;
    try {
      const r = await fetch(`${backend.url}/auth/v1/otp`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ phone: number() }),
      });
      expect(r.status).toBe(500);
      expect(r.headers.get('x-sb-error-code')).toBe('sms_send_failed');
    } finally {
      sms.down = false;
    }
  });

  it('sends from a messaging service when the sender is one', async () => {
    const service = `MG${'0a'.repeat(16)}`;
    const texts = new TwilioSms({
      accountSid: SMS_ACCOUNT.sid,
      authToken: SMS_ACCOUNT.token,
      from: service,
      apiUrl: sms.url,
    });
    const sid = await texts.send('34600111222', 'Hola');
    expect(sms.sent.find((t) => t.sid === sid)).toMatchObject({
      to: '+34600111222',
      from: service,
      body: 'Hola',
    });
  });

  it('names the provider in the auth settings', async () => {
    const r = await fetch(`${backend.url}/auth/v1/settings`, { headers: { apikey: backend.anonKey } });
    expect(((await r.json()) as { sms_provider: string }).sms_provider).toBe('twilio');
  });
});

describe('the settings of both', () => {
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'another scheme',
      { TROVELA_SMTP_URL: 'http://u:pw-9911@mail.example', TROVELA_MAIL_FROM: FROM },
      /smtp:\/\/ or smtps:\/\//,
    ],
    [
      'no address at all',
      { TROVELA_SMTP_URL: '//u:pw-9911@mail', TROVELA_MAIL_FROM: FROM },
      /not an address/,
    ],
    ['no sender', { TROVELA_SMTP_URL: 'smtps://u:pw-9911@mail.example:465' }, /TROVELA_MAIL_FROM/],
    [
      'half the SMS provider',
      { TROVELA_TWILIO_ACCOUNT_SID: 'AC1', TROVELA_TWILIO_AUTH_TOKEN: 'pw-9911' },
      /TROVELA_TWILIO_FROM/,
    ],
  ])('refuses %s at start without repeating the secret', (_, env, said) => {
    let error: Error | undefined;
    try {
      smtpSettings(env);
      twilioSettings(env);
    } catch (e) {
      error = e as Error;
    }
    expect(error?.message).toMatch(said);
    expect(error?.message).not.toContain('pw-9911');
  });

  it('takes either scheme, and neither service when unset', () => {
    for (const url of ['smtp://u:p@mail.example:587', 'smtps://u:p@mail.example:465'])
      expect(smtpSettings({ TROVELA_SMTP_URL: url, TROVELA_MAIL_FROM: FROM })).toEqual({ url, from: FROM });
    expect(smtpSettings({})).toBeUndefined();
    expect(twilioSettings({})).toBeUndefined();
  });
});
