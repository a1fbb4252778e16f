import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SentText {
  to: string;
  /** The sender number, or the messaging service that picks one. */
  from: string;
  body: string;
  sid: string;
}

export interface LocalSmsApi {
  url: string;
  sent: SentText[];
  /** Numbers the provider refuses, as it refuses an invalid one (error 21211). */
  refuse: Set<string>;
  /** While set, every message is answered as in the provider's outage. */
  down: boolean;
  close(): Promise<void>;
}

/**
 * A server on this machine speaking the SMS provider's Messages API for one account: basic auth with the
 * account's sid and token, a form-encoded message, its JSON message resource or its error shape.
 */
export async function startSmsApi(account: { sid: string; token: string }): Promise<LocalSmsApi> {
  const sent: SentText[] = [];
  const refuse = new Set<string>();
  const path = `/2010-04-01/Accounts/${account.sid}/Messages.json`;
  const server = createServer((req, res) => {
    let raw = '';
    req.on('data', (d) => (raw += d));
    req.on('end', () => {
      const reply = (status: number, body: object) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      const expected = `Basic ${Buffer.from(`${account.sid}:${account.token}`).toString('base64')}`;
      if (req.headers.authorization !== expected)
        return reply(401, {
          code: 20003,
          message: 'Authenticate',
          more_info: 'https://www.twilio.com/docs/errors/20003',
          status: 401,
        });
      if (req.method !== 'POST' || req.url !== path)
        return reply(404, { code: 20404, message: 'The requested resource was not found', status: 404 });
      if (api.down) return reply(503, { code: 20503, message: 'Service Unavailable', status: 503 });
      const form = new URLSearchParams(raw);
      const to = form.get('To') ?? '';
      if (!/^\+[1-9]\d{6,14}$/.test(to) || refuse.has(to))
        return reply(400, {
          code: 21211,
          message: `The 'To' number ${to} is not a valid phone number.`,
          more_info: 'https://www.twilio.com/docs/errors/21211',
          status: 400,
        });
      const sid = `SM${randomBytes(16).toString('hex')}`;
      const from = form.get('From') ?? form.get('MessagingServiceSid') ?? '';
      if (!from)
        return reply(400, { code: 21603, message: "A 'From' phone number is required.", status: 400 });
      sent.push({ to, from, body: form.get('Body') ?? '', sid });
      reply(201, {
        sid,
        account_sid: account.sid,
        to,
        from: form.get('From'),
        body: form.get('Body'),
        status: 'queued',
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const api: LocalSmsApi = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    sent,
    refuse,
    down: false,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  return api;
}
