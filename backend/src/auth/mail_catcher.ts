import { randomUUID } from 'node:crypto';
import type { Database, Queryable } from '../db/database';

export type MailKind =
  | 'signup'
  | 'invite'
  | 'magiclink'
  | 'recovery'
  | 'email_change_current'
  | 'email_change_new'
  | 'sms'
  | 'email_code'
  | 'expenses'
  | 'notice'
  | 'incident_reply';

export interface CaughtMail {
  id: string;
  /** An e-mail address, or a phone number for text messages. */
  to: string;
  subject: string;
  text: string;
  kind: MailKind;
  /** The six-digit code the message carries. */
  code: string;
  /** The confirmation link, when the message has one. */
  link?: string;
  sent_at: string;
}

const recipientOf = (to: string) => to.trim().toLowerCase().replace(/^\+/, '');

/**
 * Keeps the last messages the server "sent", newest first, instead of delivering them: in memory,
 * or, given a server database (which several backend processes may serve), in
 * `local_backend.caught_mails`, so that a mail sent by one process is read through any.
 */
export class MailCatcher {
  private mails: CaughtMail[] = [];

  constructor(
    private readonly capacity = 500,
    private readonly db?: Database,
  ) {}

  /** `q`: the transaction that made what the mail carries, when there is one. */
  async send(mail: Omit<CaughtMail, 'id' | 'sent_at'>, q?: Queryable): Promise<CaughtMail> {
    const caught = { id: randomUUID(), sent_at: new Date().toISOString(), ...mail };
    if (this.db) {
      await (q ?? this.db).query(
        `with kept as (insert into local_backend.caught_mails (recipient, mail) values ($1, $2) returning seq)
         delete from local_backend.caught_mails where seq <= (select seq from kept) - $3`,
        [recipientOf(caught.to), JSON.stringify(caught), this.capacity],
      );
      return caught;
    }
    this.mails.unshift(caught);
    if (this.mails.length > this.capacity) this.mails.length = this.capacity;
    return caught;
  }

  async list(to?: string): Promise<CaughtMail[]> {
    if (this.db) {
      const r = await this.db.query<{ mail: CaughtMail | string }>(
        `select mail from local_backend.caught_mails where $1::text is null or recipient = $1
          order by seq desc limit $2`,
        [to ? recipientOf(to) : null, this.capacity],
      );
      return r.rows.map((row) => (typeof row.mail === 'string' ? JSON.parse(row.mail) : row.mail));
    }
    if (!to) return [...this.mails];
    const want = recipientOf(to);
    return this.mails.filter((m) => m.to.toLowerCase() === want);
  }

  async clear(to?: string) {
    if (this.db) {
      await this.db.query('delete from local_backend.caught_mails where $1::text is null or recipient = $1', [
        to ? recipientOf(to) : null,
      ]);
      return;
    }
    if (!to) this.mails = [];
    else {
      const want = recipientOf(to);
      this.mails = this.mails.filter((m) => m.to.toLowerCase() !== want);
    }
  }
}

// The product is Spanish: its hosted project's mail templates are too, and so are these.
const SUBJECTS: Record<MailKind, string> = {
  signup: 'Confirma tu registro en Trovela',
  invite: 'Te han invitado a Trovela',
  magiclink: 'Tu código de acceso a Trovela',
  recovery: 'Restablece tu contraseña de Trovela',
  email_change_current: 'Confirma el cambio de tu correo',
  email_change_new: 'Confirma tu nuevo correo',
  sms: 'Tu código',
  email_code: 'Tu código de Trovela',
  expenses: 'Gastos del trimestre',
  notice: 'Aviso de Trovela',
  incident_reply: 'Respuesta a tu incidencia',
};

export function composeMail(kind: MailKind, to: string, code: string, link?: string) {
  const lines = [`Tu código es ${code}.`];
  if (link) lines.push(`O sigue este enlace: ${link}`);
  return { to, kind, code, link, subject: SUBJECTS[kind], text: lines.join('\n') };
}
