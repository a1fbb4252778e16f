import { testBackend } from './backend_env';

export interface CaughtMail {
  id: string;
  to: string;
  subject: string;
  text: string;
  kind:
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
  code: string;
  link?: string;
  sent_at: string;
}

interface BackendRef {
  url: string;
  serviceKey: string;
}

/** Messages the backend "sent" to an address (or phone), newest first. */
export async function mailsTo(to: string, backend: BackendRef = testBackend()): Promise<CaughtMail[]> {
  const r = await fetch(`${backend.url}/local/mail?to=${encodeURIComponent(to)}`, {
    headers: { authorization: `Bearer ${backend.serviceKey}` },
  });
  if (!r.ok) throw new Error(`mail catcher answered ${r.status}`);
  return (await r.json()) as CaughtMail[];
}

/** The newest message to an address, optionally of one kind; throws when there is none. */
export async function latestMail(
  to: string,
  kind?: CaughtMail['kind'],
  backend: BackendRef = testBackend(),
): Promise<CaughtMail> {
  const mail = (await mailsTo(to, backend)).find((m) => !kind || m.kind === kind);
  if (!mail) throw new Error(`no ${kind ?? ''} mail to ${to}`.replace('  ', ' '));
  return mail;
}

/** The six-digit code of the newest message to an address. */
export async function latestCode(
  to: string,
  kind?: CaughtMail['kind'],
  backend: BackendRef = testBackend(),
): Promise<string> {
  return (await latestMail(to, kind, backend)).code;
}
