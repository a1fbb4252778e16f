import type { AddressInfo } from 'node:net';
import { type ParsedMail, simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface ArrivedMail {
  /** The account the sender signed in with. */
  user: string;
  envelopeTo: string[];
  mail: ParsedMail;
}

export interface LocalSmtpServer {
  port: number;
  arrived: ArrivedMail[];
  /** The newest mail to an address; throws when there is none. */
  latestTo(address: string): ArrivedMail;
  close(): Promise<void>;
}

/**
 * An SMTP server on this machine that takes one account's mail and keeps what arrived, parsed. It
 * asks for the password on every connection; plain text, as it is reached on loopback only.
 */
export async function startSmtpServer(account: { user: string; pass: string }): Promise<LocalSmtpServer> {
  const arrived: ArrivedMail[] = [];
  const server = new SMTPServer({
    authMethods: ['PLAIN', 'LOGIN'],
    allowInsecureAuth: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onAuth(auth, _session, done) {
      if (auth.username === account.user && auth.password === account.pass)
        done(null, { user: auth.username });
      else done(new Error('Invalid username or password'));
    },
    onData(stream, session, done) {
      simpleParser(stream).then(
        (mail) => {
          arrived.push({
            user: String(session.user),
            envelopeTo: session.envelope.rcptTo.map((r) => r.address),
            mail,
          });
          done();
        },
        (e: Error) => done(e),
      );
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as AddressInfo).port;
  return {
    port,
    arrived,
    latestTo(address) {
      const found = arrived.findLast((a) => a.envelopeTo.includes(address));
      if (!found) throw new Error(`no mail arrived for ${address}`);
      return found;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
