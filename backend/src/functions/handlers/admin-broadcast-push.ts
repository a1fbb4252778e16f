/*
 * Sends one message to a filtered audience, or just counts that audience. Filters from the request
 * are looked up in a table of SQL fragments, checked by kind and appended to the audience's base
 * query with their values bound. The resulting rows then go one of two ways: companies are mailed
 * one by one, riders and drivers are pushed to through their device tokens. Rights are checked
 * before any of this, and a preview returns right after the query.
 */
import { sendEach } from '../../push/send_each';
import { bodyOf, callerId } from '../../payments/trip_payments';
import { FunctionError, type FunctionHandler } from '../registry';
import { requireFullAdmin } from './full_admin';

type Target = 'riders' | 'drivers' | 'companies';
/**
 * What a filter accepts. 'true' admits only the literal true, for filters that have no meaningful
 * opposite, and a list admits exactly its own members.
 */
type Kind = 'text' | 'int' | 'bool' | 'true' | readonly string[];

const EVENT_CATEGORIES = ['concert', 'festival', 'football', 'basketball', 'fair', 'sport'] as const;
const SUBSCRIPTION = ['active', 'past_due', 'cancelled', 'none'] as const;

/** The filters each audience knows, with the SQL each adds: `$` stands for its bound value. */
const FILTERS: Record<Target, Record<string, { kind: Kind; sql: (v: unknown) => string }>> = {
  riders: {
    nationality: {
      kind: 'text',
      // The foreign and spanish cases compare with fixed text, yet still mention $ in an
      // always-true test, because PostgreSQL rejects a bound value that the statement never refers
      // to. Riders with a blank nationality count as neither.
      sql: (v) =>
        v === 'foreign'
          ? `(btrim(coalesce(r.nationality, '')) <> '' and r.nationality <> 'espanola' and $::text is not null)`
          : v === 'spanish'
            ? `(r.nationality = 'espanola' and $::text is not null)`
            : 'r.nationality = $',
    },
    province: { kind: 'text', sql: () => 'r.province = $' },
    lang: { kind: 'text', sql: () => 'r.lang = $' },
    stayDaysMax: {
      kind: 'int',
      // Both ends are included: 3 matches visits ending today through three days from now. Riders
      // without an end date never match.
      sql: () => 'r.tourist_visit_until between current_date and current_date + $::int',
    },
    touristMode: { kind: 'bool', sql: () => 'coalesce(r.tourist_mode, false) = $' },
    hasActiveCard: { kind: 'bool', sql: () => 'r.has_active_payment_method = $' },
    wantsEvents: { kind: 'bool', sql: () => 'r.wants_event_notifications = $' },
    eventCategory: { kind: EVENT_CATEGORIES, sql: () => '$::text = any(r.event_notification_categories)' },
  },
  drivers: {
    province: { kind: 'text', sql: () => 'd.province = $' },
    zone: { kind: 'text', sql: () => 'd.zone = $' },
    // Only the subscription's switch and its cancellation are kept here: no driver is "past due".
    subscriptionStatus: {
      kind: SUBSCRIPTION,
      // The order of the branches decides: a subscription that is still active counts as active
      // even if a cancellation date is already set.
      sql: () => `(case when d.subscription_active then 'active'
                        when d.subscription_cancel_at is not null then 'cancelled'
                        else 'none' end) = $::text`,
    },
    isAvailableNow: { kind: 'bool', sql: () => '(d.is_online and d.is_free and not d.has_passenger) = $' },
    isOnline: { kind: 'bool', sql: () => 'd.is_online = $' },
    outdatedApp: {
      kind: 'true',
      // A driver whose version is unknown counts as 0, hence outdated as soon as a release exists
      // for the platform. With no release at all the comparison is 0 < 0 and nobody matches. Any
      // platform other than ios is compared with the Android releases.
      sql: () => `($::boolean and coalesce(d.app_version_code, 0) < coalesce((
                    select max(v.version_code) from public.app_versions v
                     where v.platform = case when d.app_platform = 'ios' then 'ios_driver' else 'android_driver' end), 0))`,
    },
  },
  companies: {
    province: { kind: 'text', sql: () => 'c.province = $' },
  },
};

/**
 * Every query already ends in a where condition, "where true" for riders, so that each filter can
 * be added with a plain "and". The left joins keep people who have no device token.
 */
const BASE: Record<Target, string> = {
  riders: `select r.id, s.fcm_token from public.riders r
             left join public.device_secrets s on s.user_id = r.id where true`,
  drivers: `select d.id, s.fcm_token from public.drivers d
              left join public.device_secrets s on s.user_id = d.id where d.deleted_at is null`,
  companies: `select c.id, c.name, c.email from public.companies c
               where c.deleted_at is null and c.active`,
};

const refuse = (error: string) => new FunctionError(400, { error });

/**
 * Returns the value unchanged or refuses it, naming the filter. The integer bound of 36500 days,
 * about a century, keeps the date arithmetic within range.
 */
function checkValue(key: string, kind: Kind, v: unknown): unknown {
  const ok =
    kind === 'text'
      ? typeof v === 'string' && v.length <= 200
      : kind === 'int'
        ? typeof v === 'number' && Number.isInteger(v) && Math.abs(v) <= 36500
        : kind === 'bool'
          ? typeof v === 'boolean'
          : kind === 'true'
            ? v === true
            : typeof v === 'string' && kind.includes(v);
  if (!ok) throw refuse(`invalid value for filter ${key}`);
  return v;
}

/** The audience's rows that match every filter, each value bound; an unknown filter is refused. */
function query(target: Target, filters: Record<string, unknown>): { sql: string; params: unknown[] } {
  const known = FILTERS[target];
  const params: unknown[] = [];
  let sql = BASE[target];
  for (const [key, value] of Object.entries(filters)) {
    // hasOwn matters because the key comes from the request: "constructor" would otherwise find an
    // inherited property instead of being refused as unknown.
    const f = Object.hasOwn(known, key) ? known[key] : undefined;
    if (!f) throw refuse(`unknown filter: ${key}`);
    params.push(checkValue(key, f.kind, value));
    // The value was just pushed, so the array's length is its parameter number. For drivers,
    // province followed by isOnline adds "and d.province = $1 and d.is_online = $2". replaceAll
    // gives every $ in a fragment the same number.
    sql += ` and ${f.sql(value).replaceAll('$', `$${params.length}`)}`;
  }
  return { sql, params };
}

const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/**
 * One informative message to a segment: `preview` answers `{count}`, the recipients; a send answers
 * `{sent, total}`. Riders and drivers get an `admin_broadcast` push on their device (`total` devices
 * targeted, `sent` those the push service took); companies a notice by mail (`sent` companies).
 * Platform administrators only.
 */
export const adminBroadcastPush: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const body = bodyOf(ctx);
  await requireFullAdmin(ctx.app.db, uid);
  const target = body.target;
  if (target !== 'riders' && target !== 'drivers' && target !== 'companies')
    throw refuse('target must be riders, drivers or companies');
  const filters = body.filters ?? {};
  if (typeof filters !== 'object' || filters === null || Array.isArray(filters))
    throw refuse('filters must be an object');
  const q = query(target, filters as Record<string, unknown>);
  const rows = (await ctx.app.db.query<Record<string, string | null>>(q.sql, q.params)).rows;
  // Answered before the title and body are checked, so a segment can be counted while the message
  // is still unwritten. For riders and drivers the count includes those without a device token.
  if (body.preview === true) return { count: rows.length };

  const title = trimmed(body.title);
  const text = trimmed(body.body);
  if (!title || !text) throw refuse('title and body are required');
  if (title.length > 200 || text.length > 2000) throw refuse('title or body too long');
  const url = trimmed(body.url);
  if (url && !/^https:\/\/[^\s]+$/i.test(url)) throw refuse('url must be an https address');

  if (target === 'companies') {
    let sent = 0;
    for (const c of rows) {
      // Companies without an address are skipped but stay in total: of 5 companies with 2 lacking
      // an address, the reply is sent 3, total 5.
      if (!c.email || !ctx.app.mail) continue;
      await ctx.app.mail.send({
        to: c.email,
        subject: title,
        text: url ? `${text}\n\n${url}` : text,
        kind: 'notice',
        code: '',
      });
      sent += 1;
    }
    return { sent, total: rows.length };
  }

  // Rows without a token are dropped here, so total counts reachable devices and can be lower than
  // the preview's count.
  const tokens = rows.map((r) => r.fcm_token).filter((t): t is string => !!t);
  // Title and text go out twice, as the visible notification and as data the app can read. The url
  // key is added only when there is one.
  const data: Record<string, string> = { type: 'admin_broadcast', title, body: text };
  if (url) data.url = url;
  const sent = await sendEach(
    ctx.app.push,
    tokens.map((token) => ({ token, data, notification: { title, body: text } })),
  );
  return { sent, total: tokens.length };
};
