import { randomUUID } from 'node:crypto';
import { createTransport, type Transporter } from 'nodemailer';
import type { Queryable } from '../db/database';
import type { CaughtMail } from './mail_catcher';

export interface SmtpSettings {
  /** `smtp://user:password@host:587` (STARTTLS when offered) or `smtps://…:465` (TLS from the start). */
  url: string;
  /** The sender, as the mail shows it: `Trovela <no-reply@trovela.app>`. */
  from: string;
}

/** `TROVELA_SMTP_URL` and `TROVELA_MAIL_FROM`, or undefined when mail stays in the catcher. */
export function smtpSettings(s: Record<string, string | undefined>): SmtpSettings | undefined {
  const url = (s.TROVELA_SMTP_URL ?? '').trim();
  if (!url) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('TROVELA_SMTP_URL is not an address (smtp://user:password@host:port)');
  }
  if (parsed.protocol !== 'smtp:' && parsed.protocol !== 'smtps:')
    throw new Error('TROVELA_SMTP_URL must start with smtp:// or smtps://');
  const from = (s.TROVELA_MAIL_FROM ?? '').trim();
  if (!from) throw new Error('TROVELA_SMTP_URL needs TROVELA_MAIL_FROM, the address mail is sent from');
  return { url, from };
}

/** Where the server is, for log lines: never the credentials the address carries. */
export function smtpServerName(url: string): string {
  const u = new URL(url);
  return `${u.protocol}//${u.hostname}${u.port ? `:${u.port}` : ''}`;
}

/**
 * Sends every mail through the operator's SMTP server, in place of the mail catcher and with its
 * `send`. A refusal or an unreachable server throws, so the request that mailed fails rather than
 * believing a code went out.
 */
export class SmtpMail {
  private readonly transport: Transporter;
  private readonly server: string;

  constructor(
    private readonly settings: SmtpSettings,
    private readonly log: (line: string) => void,
  ) {
    // Mail is sent while the request waits (often inside its transaction): a silent server must not hold it for minutes.
    this.transport = createTransport({
      url: settings.url,
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 30_000,
    });
    this.server = smtpServerName(settings.url);
  }

  /** `q` is the catcher's: a mail on the wire cannot wait for a transaction. */
  async send(mail: Omit<CaughtMail, 'id' | 'sent_at'>, _q?: Queryable): Promise<CaughtMail> {
    try {
      const info = await this.transport.sendMail({
        from: this.settings.from,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
      });
      return { ...mail, id: String(info.messageId ?? randomUUID()), sent_at: new Date().toISOString() };
    } catch (e) {
      // The server's code and answer name what went wrong; the credentials stay out of the log.
      const err = e as { code?: string; responseCode?: number };
      const why = [err.code, err.responseCode].filter(Boolean).join(' ') || 'failed';
      this.log(`mail: ${mail.kind} mail not sent through ${this.server}: ${why}`);
      throw new Error(`mail not sent (${why})`);
    }
  }

  close(): void {
    this.transport.close();
  }
}
