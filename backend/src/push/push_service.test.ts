import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { memoryClient } from '../../test/backend_env';
import {
  type Answer,
  INVALID_TOKEN,
  PushServiceStandIn,
  UNREGISTERED,
  unavailable,
} from '../../test/push_service_stand_in';
import { type RunningBackend, startBackend } from '../server';
import { createPushServiceSender, pushServiceConfigured, readServiceAccount } from './push_service';

/**
 * Started before the hooks of the inner blocks run, because the backend's settings below need its
 * address and account.
 */
let service: PushServiceStandIn;
beforeAll(async () => {
  service = await new PushServiceStandIn().start();
});
// The optional call keeps a failed start from being followed by a second error here.
afterAll(() => service?.close());

/** A token shaped like the service's: an instance id, a colon, then the rest. */
const serviceToken = (label: string) => `${label}-${randomUUID()}:APA91b${randomUUID().replaceAll('-', '')}`;

/**
 * Callers pass their own arrays and read them after the send, since the sender's callbacks push
 * into them. With a base of 5 ms the waits are about 5, 10 and 20 ms, each varied by up to 20
 * percent, so four tries take well under a second unless an answer sets its own wait.
 */
function sender(dropped: string[] = [], logs: string[] = []) {
  return createPushServiceSender({
    account: readServiceAccount(service.serviceAccount())!,
    apiUrl: service.url,
    log: (l) => logs.push(l),
    dropToken: async (t) => void dropped.push(t),
    retryBaseMs: 5,
    attempts: 4,
  });
}

/**
 * Polls every 20 ms and has no limit of its own: a condition that stays false ends with the test's
 * timeout.
 */
async function until(ok: () => boolean | Promise<boolean>) {
  while (!(await ok())) await new Promise((r) => setTimeout(r, 20));
}

/**
 * Refused tries count too, in order of arrival, so the length of the result is the number of tries
 * made for the token.
 */
const sendsTo = (token: string) => service.sends.filter((s) => s.message.token === token);

describe('the push service sender', () => {
  it('sends each message with its data, notification block and its type’s phone options', async () => {
    const s = sender();
    const tokensBefore = service.tokenRequests;
    const offerTo = serviceToken('offer');
    const panicTo = serviceToken('panic');
    const trip = randomUUID();
    // `timer_seconds` of 15 becomes the time to live, giving `15s` for Android and `15` for web
    // push, and the trip id becomes the collapse key `offer_<trip>`. The web header carries a
    // 32-character hash of that key.
    await s.send({ token: offerTo, data: { type: 'trip_offer', trip_id: trip, timer_seconds: '15' } });
    await s.send({
      token: panicTo,
      data: { type: 'panic_alert', driver_id: 'd1' },
      notification: { title: '🆘 ALERTA DE PÁNICO', body: 'Un taxista cercano necesita ayuda urgente.' },
    });
    // This type is urgent but has neither channel nor time to live, so its Android options hold
    // the priority alone.
    const broadcast = await s.send({ topic: 'traffic_Malaga', data: { type: 'official_traffic_alert' } });
    expect(broadcast.messageId).toMatch(/^projects\/trovela-test\/messages\//);

    const [offer] = sendsTo(offerTo);
    expect(offer.project).toBe('trovela-test');
    // Data-only: no notification block, and none slipped in through the Android options.
    expect(offer.message).toEqual({
      token: offerTo,
      data: { type: 'trip_offer', trip_id: trip, timer_seconds: '15' },
      android: { priority: 'high', ttl: '15s', collapse_key: `offer_${trip}` },
      webpush: { headers: { Urgency: 'high', TTL: '15', Topic: expect.stringMatching(/^[\w-]{32}$/) } },
    });
    const [panic] = sendsTo(panicTo);
    expect(panic.message.notification).toEqual({
      title: '🆘 ALERTA DE PÁNICO',
      body: 'Un taxista cercano necesita ayuda urgente.',
    });
    // The channel appears here because the message has a notification block. An exact comparison
    // also shows that a panic alert gets no collapse key, so one alert does not replace another.
    expect(panic.message.android).toEqual({
      priority: 'high',
      ttl: '3600s',
      notification: { channel_id: 'panic_alert_v2' },
    });
    const topic = service.sends.find((x) => x.message.topic === 'traffic_Malaga')!;
    expect(topic.message.token).toBeUndefined();
    expect(topic.message.android).toEqual({ priority: 'high' });
    // One access token serves every send until it nears its end.
    expect(service.tokenRequests - tokensBefore).toBe(1);
    s.close();
  });

  // The number is the total of tries, the successful one included: two 500 answers make three. All
  // rows stay below the sender's limit of four.
  it.each<[string, Answer[], number]>([
    ['busy with Retry-After', [unavailable({ 'retry-after': '1' })], 2],
    ['failing twice', [unavailable({}, 500), unavailable({}, 500)], 3],
    ['over its quota', [unavailable({}, 429)], 2],
  ])('tries again when the service is %s', async (_, answers, tries) => {
    const token = serviceToken('retry');
    service.script.set(token, [...answers]);
    const s = sender();
    expect((await s.send({ token, data: { type: 'trip_accepted' } })).delivered).toBe(1);
    const arrived = sendsTo(token);
    expect(arrived).toHaveLength(tries);
    // A wait the service asks for is used as it is, without the random variation, so one second is
    // a firm lower bound.
    if (answers[0].headers?.['retry-after'])
      expect(arrived[1].at - arrived[0].at).toBeGreaterThanOrEqual(1000);
    s.close();
  });

  // A 401 makes the sender mark its cached token as expired and repeat the request without using
  // up a try. It does this once per send; a second 401 would be final.
  it('asks for a new access token once when the service no longer takes its own', async () => {
    const s = sender();
    const token = serviceToken('renew');
    // This send puts a token in the cache, so the count taken next leaves out the first fetch.
    await s.send({ token, data: { type: 'trip_accepted' } });
    const before = service.tokenRequests;
    service.forgetAccessTokens();
    expect((await s.send({ token, data: { type: 'trip_arrived' } })).delivered).toBe(1);
    expect(service.tokenRequests - before).toBe(1);
    s.close();
  });

  it('gives up after its tries, and at once when the wait would outlive the message', async () => {
    const down = serviceToken('down');
    // Ten refusals outnumber the four tries, so the sender's own limit is what ends the send.
    service.script.set(
      down,
      Array.from({ length: 10 }, () => unavailable()),
    );
    const s = sender();
    await expect(s.send({ token: down, data: { type: 'trip_accepted' } })).rejects.toMatchObject({
      code: 'UNAVAILABLE',
    });
    expect(sendsTo(down)).toHaveLength(4);

    // A 15-second offer is not held for a minute.
    const late = serviceToken('late');
    // The 60,000 ms asked for exceed both the offer's life of 15,000 ms and the sender's ceiling
    // of 30,000 ms, so the first answer is also the last.
    service.script.set(late, [unavailable({ 'retry-after': '60' })]);
    await expect(
      s.send({ token: late, data: { type: 'trip_offer', trip_id: 't', timer_seconds: '15' } }),
    ).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    expect(sendsTo(late)).toHaveLength(1);
    s.close();
  });

  // The last value says whether the token must be dropped. Status alone does not decide it: a 404
  // needs the `UNREGISTERED` detail and a 400 must name `message.token`, otherwise a wrong project
  // or a malformed message would cost users their tokens.
  it.each<[string, Answer, boolean]>([
    ['unregistered', UNREGISTERED, true],
    ['not a token of the service', INVALID_TOKEN, true],
    [
      'a bad message (the token is fine)',
      { status: 400, body: { error: { code: 400, message: 'bad data', status: 'INVALID_ARGUMENT' } } },
      false,
    ],
    [
      'not found without saying the token is gone (a wrong project)',
      { status: 404, body: { error: { code: 404, message: 'not found', status: 'NOT_FOUND' } } },
      false,
    ],
    [
      'a sender the token does not belong to',
      { status: 403, body: { error: { code: 403, message: 'mismatch', status: 'PERMISSION_DENIED' } } },
      false,
    ],
  ])('a token the service calls %s is dropped only when it is gone', async (_, answer, drop) => {
    const token = serviceToken('refused');
    service.script.set(token, [answer]);
    const dropped: string[] = [];
    const s = sender(dropped);
    await expect(s.send({ token, data: { type: 'new_message' } })).rejects.toMatchObject({
      status: answer.status,
    });
    // The sender awaits the drop before it rejects, so the list is already complete here.
    expect(dropped).toEqual(drop ? [token] : []);
    // Refusals are final: no second try.
    expect(sendsTo(token)).toHaveLength(1);
    s.close();
  });

  it('reads the service account from its JSON or a file, and says what is missing without the key', () => {
    expect(readServiceAccount(undefined)).toBeNull();
    expect(pushServiceConfigured({})).toBe(false);
    expect(pushServiceConfigured({ TROVELA_PUSH_SERVICE_ACCOUNT: service.serviceAccount() })).toBe(true);
    // An empty string counts as missing, just like an absent field.
    const keyless = JSON.stringify({ project_id: 'p', client_email: 'e', private_key: '' });
    expect(() => readServiceAccount(keyless)).toThrow('lacks private_key');
    // A value that does not start with `{` is taken as a file path, so the error carries the file
    // system's code.
    expect(() => readServiceAccount('/nonexistent/key.json')).toThrow('ENOENT');
    // The reader throws on this value, and the check turns that into false.
    expect(pushServiceConfigured({ TROVELA_PUSH_SERVICE_ACCOUNT: '{not json' })).toBe(false);
  });
});

describe('pushes of a backend with the push service set', () => {
  let backend: RunningBackend;
  beforeAll(async () => {
    backend = await startBackend({
      memory: true,
      env: { TROVELA_PUSH_SERVICE_ACCOUNT: service.serviceAccount(), TROVELA_PUSH_API_URL: service.url },
      log: () => {},
    });
  });
  afterAll(() => backend?.close());

  async function userWithToken(token: string | null): Promise<string> {
    const admin = memoryClient(backend.url, backend.serviceKey).auth.admin;
    const { data, error } = await admin.createUser({ email: `push-${randomUUID()}@example.test` });
    if (error) throw error;
    // Written straight to the table, which ties the token to the user without a device registering
    // it.
    await backend.app.db.query('insert into public.device_secrets (user_id, fcm_token) values ($1, $2)', [
      data.user.id,
      token,
    ]);
    return data.user.id;
  }

  /** A device of the local hub: its token, and its next message frame. */
  async function hubDevice() {
    // Replacing `http` by `ws` also turns `https` into `wss`. The random device id makes every
    // call a new device.
    const ws = new WebSocket(
      `${backend.url.replace('http', 'ws')}/push/v1/socket?device=d-${randomUUID()}&apikey=${backend.anonKey}`,
    );
    // Frames that arrive before anyone asks wait in the list. `wake` holds a single resolver, so a
    // device must have one `next` pending at a time.
    const frames: any[] = [];
    let wake: (() => void) | undefined;
    ws.on('message', (d) => {
      frames.push(JSON.parse(d.toString()));
      wake?.();
    });
    const next = async () => {
      while (!frames.length) await new Promise<void>((r) => (wake = r));
      return frames.shift();
    };
    // The hub's first frame carries the token. Taking it here leaves pushed messages for later
    // `next` calls.
    const token = (await next()).token as string;
    return { token, next, close: () => ws.close() };
  }

  // Gives null for a cleared token but undefined when the user has no row, so a check for null
  // also proves the row is still there.
  const tokenOf = async (uid: string) =>
    (await backend.app.db.query('select fcm_token from public.device_secrets where user_id = $1', [uid]))
      .rows[0]?.fcm_token;

  it('serves a device of the local hub and one of the push service side by side', async () => {
    const local = await hubDevice();
    const onHub = await userWithToken(local.token);
    const phoneToken = serviceToken('phone');
    const onPhone = await userWithToken(phoneToken);
    for (const uid of [onHub, onPhone])
      await backend.app.db.query(
        `select public.dispatch_push($1, '{"type":"trip_arrived","trip_id":"t1"}'::jsonb, 'Tu taxi ha llegado', 'Sal')`,
        [uid],
      );
    const frame = await local.next();
    expect(frame.message).toMatchObject({
      data: { type: 'trip_arrived', trip_id: 't1' },
      notification: { title: 'Tu taxi ha llegado', body: 'Sal' },
    });
    // The query does not wait for the phone's delivery, so its arrival has to be polled for.
    await until(() => sendsTo(phoneToken).length > 0);
    expect(sendsTo(phoneToken)[0].message).toMatchObject({
      data: { type: 'trip_arrived', trip_id: 't1' },
      notification: { title: 'Tu taxi ha llegado', body: 'Sal' },
      android: { priority: 'high', notification: { channel_id: 'trip_updates' } },
    });
    // The hub's token never reached the service.
    expect(sendsTo(local.token)).toEqual([]);
    local.close();
  });

  it('a busy service holds up neither the hub’s devices nor other phones, and keeps one phone’s order', async () => {
    const busy = serviceToken('busy');
    // Three seconds fit within the offer's 15, so the offer is retried and not given up.
    service.script.set(busy, [unavailable({ 'retry-after': '3' })]);
    const slow = await userWithToken(busy);
    const other = serviceToken('other');
    const quick = await userWithToken(other);
    const local = await hubDevice();
    const onHub = await userWithToken(local.token);
    const push = (uid: string, data: object) =>
      backend.app.db.query('select public.dispatch_push($1, $2::jsonb)', [uid, JSON.stringify(data)]);
    await push(slow, { type: 'trip_offer', trip_id: 'o1', timer_seconds: '15' });
    await push(slow, { type: 'trip_offer_dismiss', trip_id: 'o1' });
    await push(quick, { type: 'trip_accepted' });
    await push(onHub, { type: 'trip_accepted' });
    expect((await local.next()).message.data.type).toBe('trip_accepted');
    // Three arrivals are the refused offer, its second try and the dismissal.
    await until(() => sendsTo(busy).length === 3);
    // The other phone's came while the busy phone's offer waited for its second try.
    const [, retry] = sendsTo(busy);
    expect(service.sends.indexOf(sendsTo(other)[0])).toBeLessThan(service.sends.indexOf(retry));
    // The dismissal must wait for the offer's retry. Overtaking it would let the offer show up
    // after it had been withdrawn.
    expect(sendsTo(busy).map((x) => x.message.data.type)).toEqual([
      'trip_offer',
      'trip_offer',
      'trip_offer_dismiss',
    ]);
    local.close();
  });

  it('takes a token the service calls unregistered off its account, from the outbox and from functions', async () => {
    const gone = serviceToken('gone');
    service.script.set(gone, [UNREGISTERED]);
    const uid = await userWithToken(gone);
    await backend.app.db.query(`select public.dispatch_push($1, '{"type":"new_message"}'::jsonb)`, [uid]);
    await until(async () => (await tokenOf(uid)) === null);

    const gone2 = serviceToken('gone');
    service.script.set(gone2, [INVALID_TOKEN]);
    const uid2 = await userWithToken(gone2);
    // A direct send rejects after the drop has been awaited, so the token can be read at once,
    // unlike the outbox case above, which polls.
    await expect(
      backend.app.push.send({ token: gone2, data: { type: 'admin_broadcast' } }),
    ).rejects.toThrow();
    expect(await tokenOf(uid2)).toBeNull();
  });

  it('a broadcast reaches the hub’s devices and the service’s phones, counting only those taken', async () => {
    const admin = memoryClient(backend.url, backend.serviceKey).auth.admin;
    const email = `admin-${randomUUID()}@example.test`;
    const made = await admin.createUser({ email, password: 'Broadcast.2026', email_confirm: true });
    if (made.error) throw made.error;
    await backend.app.db.query(
      "insert into public.drivers (id, name, is_admin_enabled, admin_province) values ($1, 'Ada', true, null)",
      [made.data.user.id],
    );
    const caller = memoryClient(backend.url, backend.anonKey);
    expect((await caller.auth.signInWithPassword({ email, password: 'Broadcast.2026' })).error).toBeNull();

    // A random zone keeps drivers of other tests out of the filter, so the total is exactly three.
    const zone = `Zona ${randomUUID().slice(0, 6)}`;
    const local = await hubDevice();
    const phone = serviceToken('phone');
    const gone = serviceToken('gone');
    service.script.set(gone, [UNREGISTERED]);
    const drivers: string[] = [];
    for (const token of [local.token, phone, gone]) {
      const uid = await userWithToken(token);
      await backend.app.db.query("insert into public.drivers (id, name, zone) values ($1, 'Iker', $2)", [
        uid,
        zone,
      ]);
      drivers.push(uid);
    }
    const { data, error } = await caller.functions.invoke('admin-broadcast-push', {
      body: { target: 'drivers', filters: { zone }, title: 'Aviso', body: 'Feria' },
    });
    expect(error).toBeNull();
    // The unregistered phone counts in `total` but not in `sent`.
    expect(data).toEqual({ sent: 2, total: 3 });
    expect((await local.next()).message.notification).toEqual({ title: 'Aviso', body: 'Feria' });
    expect(sendsTo(phone)[0].message).toMatchObject({
      data: { type: 'admin_broadcast' },
      notification: { title: 'Aviso', body: 'Feria' },
      android: { priority: 'normal' },
    });
    // The third driver is the one whose token was refused, following the order of the loop.
    expect(await tokenOf(drivers[2])).toBeNull();
    local.close();
  });

  it('sends a topic message to the hub’s subscribers and through the service, and relays topic changes', async () => {
    const local = await hubDevice();
    const topic = `traffic_${randomUUID().slice(0, 8)}`;
    const change = async (token: string, subscribe: boolean) =>
      fetch(`${backend.url}/push/v1/topics`, {
        method: 'POST',
        headers: { authorization: `Bearer ${backend.anonKey}`, 'content-type': 'application/json' },
        body: JSON.stringify({ token, topic, subscribe }),
      });
    expect((await change(local.token, true)).status).toBe(200);
    const phoneToken = serviceToken('phone');
    expect((await change(phoneToken, true)).status).toBe(200);
    // The sender puts one token in each topic change, so the first entry identifies it.
    const relayed = service.topicChanges.find((c) => c.body.registration_tokens[0] === phoneToken)!;
    expect(relayed).toMatchObject({
      path: '/iid/v1:batchAdd',
      body: { to: `/topics/${topic}` },
      flag: 'true',
    });
    // The relayed request carries the service account's access token, not the key the caller used.
    expect(relayed.auth).toMatch(/^Bearer ya29\./);
    // A token the service no longer has is refused like the hub refuses one.
    expect((await change(serviceToken('gone'), true)).status).toBe(404);

    const sent = await backend.app.push.send({
      topic,
      data: { type: 'official_traffic_alert', body: 'A-7' },
    });
    // One for the hub's subscriber and one for the service, which counts a topic message as one
    // however many phones follow it.
    expect(sent.delivered).toBe(2);
    expect((await local.next()).message.data).toEqual({ type: 'official_traffic_alert', body: 'A-7' });
    expect(service.sends.some((s) => s.message.topic === topic)).toBe(true);
    local.close();
  });
});
