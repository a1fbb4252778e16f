import { randomUUID } from 'node:crypto';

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

/** Keeps the last messages the server "sent", newest first, instead of delivering them. */
export class MailCatcher {
  private mails: CaughtMail[] = [];

  constructor(private readonly capacity = 500) {}

  send(mail: Omit<CaughtMail, 'id' | 'sent_at'>): CaughtMail {
    const caught = { id: randomUUID(), sent_at: new Date().toISOString(), ...mail };
    this.mails.unshift(caught);
    if (this.mails.length > this.capacity) this.mails.length = this.capacity;
    return caught;
  }

  list(to?: string): CaughtMail[] {
    if (!to) return [...this.mails];
    const want = to.trim().toLowerCase().replace(/^\+/, '');
    return this.mails.filter((m) => m.to.toLowerCase() === want);
  }

  clear(to?: string) {
    if (!to) this.mails = [];
    else {
      const want = to.trim().toLowerCase().replace(/^\+/, '');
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
