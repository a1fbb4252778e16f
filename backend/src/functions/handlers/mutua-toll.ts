/*
 * Keeps the toll and parking tickets and the supplements of an insurer-paid trip, and the trip's
 * total of them. A ticket takes two calls: `read` stores the photo and records its path in
 * `mutua_toll_reads`, then `save` uses up that record to insert a row in `trip_tolls`. Writes to
 * `trip_tolls` run in a transaction that first locks the trip row, through `ownTrip` or
 * `tollOfCaller`, and end with `recompute`. Bad requests throw a `FunctionError`, while problems
 * the driver can correct are returned by `refuse`.
 */
import { randomUUID } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { Queryable } from '../../db/database';
import { bodyOf, callerId } from '../../payments/trip_payments';
import { FunctionError, type FunctionContext, type FunctionHandler } from '../registry';
import { matchesType } from '../../storage/file_types';

const BUCKET = 'mutua-tolls';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const MAX_PHOTO_BYTES = 8 * 1024 * 1024;
const MAX_TICKETS = 3;
const MAX_EXTRAS = 3;
/**
 * VAT percentages accepted for tickets; supplements use a fixed 10.
 */
const RATES = [21, 10, 4, 0];

/**
 * Returned, not thrown, so it does not abort a surrounding transaction; inside one, it has to come
 * before the first write.
 */
const refuse = (error: string, code: string) => ({ error, code });

function uuidOf(v: unknown, what: string): string {
  if (typeof v !== 'string' || !UUID.test(v)) throw new FunctionError(400, { error: `${what} required` });
  return v;
}

/** An amount between 0 and 1000 euros, to the cent; null otherwise. */
function amountOf(v: unknown): number | null {
  // Only real numbers pass: "12.1" as text becomes NaN and then null.
  const n = typeof v === 'number' ? v : Number.NaN;
  if (!Number.isFinite(n) || n <= 0 || n >= 1000) return null;
  // The tiny addition makes up for binary fractions: 1.005 × 100 is 100.49999999999999, which
  // would round down to 1.00 and with it gives 1.01.
  return Math.round(n * 100 + 1e-9) / 100;
}

/**
 * Takes the VAT out of a total that includes it: 12.10 at 21 % gives base 10.00 and VAT 2.10. VAT
 * is the difference and not a second percentage, so both parts add up to the total; at rate 0 the
 * base is the whole total.
 */
function split(total: number, rate: number): { base: number; vat: number } {
  const base = Math.round((total / (1 + rate / 100)) * 100 + 1e-9) / 100;
  return { base, vat: Math.round((total - base) * 100) / 100 };
}

interface TripFacts {
  id: string;
  driver_id: string | null;
  is_mutua: boolean;
  /**
   * Calendar day in Madrid as YYYY-MM-DD, the form `label` slices: 22:30 UTC on 30 June is already
   * 1 July.
   */
  day: string;
}

/** The trip, locked; only its driver, and only an insurer-paid trip. */
async function ownTrip(tx: Queryable, tripId: string, uid: string): Promise<TripFacts> {
  // `for update` makes writers of the same trip wait for each other, which keeps the later count,
  // insert and recompute consistent.
  const r = await tx.query<TripFacts>(
    `select id, driver_id, is_mutua,
            to_char(coalesce(started_at, scheduled_at, created_at) at time zone 'Europe/Madrid', 'YYYY-MM-DD') as day
       from public.trips where id = $1 for update`,
    [tripId],
  );
  const t = r.rows[0];
  // An unknown trip and another driver's trip get the same answer, so ids cannot be probed.
  if (!t || t.driver_id !== uid) throw new FunctionError(403, { error: 'not your trip' });
  if (!t.is_mutua) throw new FunctionError(400, { error: 'Este viaje no es de mutua' });
  return t;
}

/**
 * Reaches the trip through the toll, so the caller sends only the toll id. A deleted toll, another
 * driver's and an unknown one all answer 404.
 */
async function tollOfCaller(tx: Queryable, tollId: string, uid: string) {
  const r = await tx.query<{
    id: string;
    trip_id: string;
    kind: string;
    vat_rate: number;
    path: string | null;
  }>(
    `select l.id, l.trip_id, l.kind, l.vat_rate, l.path from public.trip_tolls l
       join public.trips t on t.id = l.trip_id
      where l.id = $1 and l.deleted_at is null and t.driver_id = $2 and t.is_mutua`,
    [tollId, uid],
  );
  const row = r.rows[0];
  if (!row) throw new FunctionError(404, { error: 'Ticket no encontrado' });
  // Takes the same trip lock as `ownTrip`, so an update or delete cannot interleave its recompute
  // with a save on that trip.
  await tx.query('select id from public.trips where id = $1 for update', [row.trip_id]);
  return row;
}

/**
 * Sums the live rows afresh instead of adding a difference, so it suits inserts, updates and
 * deletes alike. It must run after the write and in the same transaction; with no rows left the
 * total is 0.
 */
async function recompute(tx: Queryable, tripId: string): Promise<void> {
  await tx.query(
    `update public.trips set mutua_toll_total =
       (select coalesce(sum(total_eur), 0) from public.trip_tolls where trip_id = $1 and deleted_at is null)
      where id = $1`,
    [tripId],
  );
}

/**
 * Tolls and parking share one limit, supplements have their own; deleted rows free their place.
 */
async function counts(tx: Queryable, tripId: string): Promise<{ tickets: number; extras: number }> {
  const r = await tx.query<{ tickets: number; extras: number }>(
    `select count(*) filter (where kind <> 'suplemento')::int as tickets,
            count(*) filter (where kind = 'suplemento')::int as extras
       from public.trip_tolls where trip_id = $1 and deleted_at is null`,
    [tripId],
  );
  return r.rows[0] ?? { tickets: 0, extras: 0 };
}

/** This backend's own address, as the request reached it (never a name the caller chose). */
function selfAddress(ctx: FunctionContext): string {
  const { localAddress, localPort } = ctx.req.socket;
  const a = (localAddress ?? '127.0.0.1').replace(/^::ffff:/, '');
  return `http://${a.includes(':') ? `[${a}]` : a}:${localPort}`;
}

/** A signed address as the caller reaches this backend: the caller's own host, the object's path. */
function callerAddress(ctx: FunctionContext, signed: string): string {
  // The signed URL was made for `selfAddress`, which the caller may not be able to reach. Only the
  // host is swapped; the query has to stay, as it carries the signature token. A Host header with
  // unexpected characters leaves the URL as it was.
  const host = ctx.req.headers.host;
  const u = new URL(signed);
  return typeof host === 'string' && /^[A-Za-z0-9.[\]:-]+$/.test(host)
    ? `http://${host}${u.pathname}${u.search}`
    : signed;
}

/**
 * The service key bypasses storage policies, so ownership of the trip must be checked before this
 * is used. Built per request because the address comes from the request's socket.
 */
const storage = (ctx: FunctionContext) =>
  createClient(selfAddress(ctx), ctx.app.config.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  }).storage.from(BUCKET);

const label = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;

/**
 * The tickets of an insurer-paid trip: `read` stores a photo and answers its reading, `save` keeps a
 * ticket from a photo read for that trip, `extra` adds a supplement, `update` and `delete` change one,
 * `image` answers a signed address of its photo. The caller is always the trip's driver; at most three
 * tickets and three supplements a trip, each above 0 and below 1000 €; every write recomputes the
 * trip's `mutua_toll_total`. The local stand-in reads nothing from the photo: it answers 12.10 €, VAT
 * 21, a toll of the trip's own day, unless a reading was set for the trip with the service key.
 */
export const mutuaToll: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const body = bodyOf(ctx);
  const db = ctx.app.db;
  switch (body.action) {
    case 'read': {
      const tripId = uuidOf(body.trip_id, 'trip_id');
      const b64 = body.image_base64;
      // Base64 needs 4 characters for 3 bytes, hence the 4/3 and a little room for padding; the
      // size is checked before decoding. The pattern matters because `Buffer.from` skips invalid
      // characters silently.
      if (
        typeof b64 !== 'string' ||
        b64.length === 0 ||
        b64.length > (MAX_PHOTO_BYTES * 4) / 3 + 4 ||
        !/^[A-Za-z0-9+/]*={0,2}$/.test(b64)
      )
        throw new FunctionError(400, { error: 'Foto no válida' });
      // This transaction ends before the upload, so the trip is not locked while the photo travels
      // to storage.
      const trip = await db.transaction((tx) => ownTrip(tx, tripId, uid));
      const bytes = Buffer.from(b64, 'base64');
      // Kept as the JPEG the app takes; storage would refuse anything else under that type.
      if (matchesType('image/jpeg', bytes) !== true)
        throw new FunctionError(400, { error: 'Foto no válida' });
      const path = `${tripId}/${randomUUID()}.jpg`;
      const up = await storage(ctx).upload(path, bytes, { contentType: 'image/jpeg' });
      if (up.error) throw new Error(`ticket photo not stored: ${up.error.message}`);
      const over = await db.query<{ reading: Record<string, unknown> }>(
        'select reading from public.mutua_toll_reading_overrides where trip_id = $1',
        [tripId],
      );
      // Keys of a stored override are spread last and win over the defaults, `date_ok` included.
      const reading = {
        ai_amount: 12.1,
        ai_confidence: 'high',
        ai_kind: 'peaje',
        ai_vat: 21,
        ai_date: trip.day,
        ai_date_label: label(trip.day),
        date_ok: true,
        trip_days: [label(trip.day)],
        ...(over.rows[0]?.reading ?? {}),
      };
      // `save` accepts only a path recorded here. A `date_ok` that is not a boolean is kept as
      // null, meaning unknown.
      await db.query(
        'insert into public.mutua_toll_reads (path, trip_id, driver_id, date_ok) values ($1, $2, $3, $4)',
        [path, tripId, uid, typeof reading.date_ok === 'boolean' ? reading.date_ok : null],
      );
      return { path, ...reading };
    }
    case 'save': {
      const tripId = uuidOf(body.trip_id, 'trip_id');
      const total = amountOf(body.total_eur);
      // "suplemento" is not accepted here, so a supplement can only come through `extra`, with its
      // note and its own limit.
      const kind = body.kind === 'aparcamiento' ? 'aparcamiento' : body.kind === 'peaje' ? 'peaje' : null;
      const rate = typeof body.vat_rate === 'number' && RATES.includes(body.vat_rate) ? body.vat_rate : null;
      if (total === null) return refuse('Escribe el importe total del ticket.', 'INVALID_AMOUNT');
      if (!kind || rate === null) throw new FunctionError(400, { error: 'kind and vat_rate required' });
      return db.transaction(async (tx) => {
        // The lock has to come before the count: otherwise two saves at once could both see two
        // tickets and leave four.
        await ownTrip(tx, tripId, uid);
        const read = await tx.query<{ date_ok: boolean | null; used_at: string | null }>(
          'select date_ok, used_at from public.mutua_toll_reads where path = $1 and trip_id = $2 and driver_id = $3 for update',
          [typeof body.path === 'string' ? body.path : '', tripId, uid],
        );
        const r = read.rows[0];
        // A path from another trip or driver, one never read and one already used get the same
        // refusal.
        if (typeof body.path !== 'string' || !r || r.used_at !== null)
          return refuse('Vuelve a hacer la foto del ticket.', 'UNKNOWN_PHOTO');
        // Only an explicit false refuses; null lets the ticket through.
        if (r.date_ok === false)
          return refuse('La fecha del ticket no coincide con el día del viaje.', 'DATE_MISMATCH');
        if ((await counts(tx, tripId)).tickets >= MAX_TICKETS)
          return refuse('Ya hay 3 tickets en este viaje.', 'TOO_MANY_TICKETS');
        const { base, vat } = split(total, rate);
        const ins = await tx.query(
          `insert into public.trip_tolls (trip_id, kind, total_eur, base_eur, vat_eur, vat_rate, path, ticket_date,
                                          ai_amount, ai_confidence, created_by)
           values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)
           returning id, total_eur::float8, base_eur::float8, vat_eur::float8, vat_rate, created_at, kind, note`,
          [
            tripId,
            kind,
            total,
            base,
            vat,
            rate,
            body.path,
            typeof body.ticket_date === 'string' ? body.ticket_date.slice(0, 40) : null,
            typeof body.ai_amount === 'number' && Number.isFinite(body.ai_amount) ? body.ai_amount : null,
            typeof body.ai_confidence === 'string' ? body.ai_confidence.slice(0, 40) : null,
            uid,
          ],
        );
        // Marked in the same transaction as the insert, so a photo backs at most one ticket and a
        // failed save leaves it usable.
        await tx.query('update public.mutua_toll_reads set used_at = now() where path = $1', [body.path]);
        await recompute(tx, tripId);
        return { toll: ins.rows[0] };
      });
    }
    case 'extra': {
      const tripId = uuidOf(body.trip_id, 'trip_id');
      const total = amountOf(body.total_eur);
      // Trimmed first, so spaces do not count towards the 5 characters required.
      const note = typeof body.note === 'string' ? body.note.trim() : '';
      if (total === null) return refuse('Escribe un importe válido.', 'INVALID_AMOUNT');
      if (note.length < 5 || note.length > 300)
        return refuse('Explica el motivo del suplemento.', 'NOTE_REQUIRED');
      return db.transaction(async (tx) => {
        await ownTrip(tx, tripId, uid);
        if ((await counts(tx, tripId)).extras >= MAX_EXTRAS)
          return refuse('Ya hay 3 suplementos en este viaje.', 'TOO_MANY_EXTRAS');
        // For example, 5.50 splits into base 5.00 and VAT 0.50.
        const { base, vat } = split(total, 10);
        await tx.query(
          `insert into public.trip_tolls (trip_id, kind, total_eur, base_eur, vat_eur, vat_rate, note, created_by)
           values ($1, 'suplemento', $2, $3, $4, 10, $5, $6)`,
          [tripId, total, base, vat, note, uid],
        );
        await recompute(tx, tripId);
        return { ok: true };
      });
    }
    case 'update': {
      const tollId = uuidOf(body.toll_id, 'toll_id');
      const total = amountOf(body.total_eur);
      if (total === null) return refuse('Escribe un importe válido.', 'INVALID_AMOUNT');
      return db.transaction(async (tx) => {
        const row = await tollOfCaller(tx, tollId, uid);
        const extra = row.kind === 'suplemento';
        // A ticket may change between toll and parking but never become a supplement, nor the
        // reverse, so neither limit can be bypassed by an update. An absent or unknown kind keeps
        // the stored one.
        const kind = extra
          ? 'suplemento'
          : body.kind === 'aparcamiento' || body.kind === 'peaje'
            ? body.kind
            : row.kind;
        const rate = extra
          ? 10
          : typeof body.vat_rate === 'number' && RATES.includes(body.vat_rate)
            ? body.vat_rate
            : row.vat_rate;
        // Null reaches `coalesce` in the update and keeps the stored note; a note sent for a
        // ticket is ignored.
        const note = extra && typeof body.note === 'string' ? body.note.trim() : null;
        if (extra && note !== null && (note.length < 5 || note.length > 300))
          return refuse('Explica el motivo del suplemento.', 'NOTE_REQUIRED');
        // The amount is required even when only the rate changes, since base and VAT are both
        // worked out again from it.
        const { base, vat } = split(total, rate);
        await tx.query(
          `update public.trip_tolls set total_eur = $2, base_eur = $3, vat_eur = $4, vat_rate = $5, kind = $6,
                  note = coalesce($7, note)
            where id = $1`,
          [tollId, total, base, vat, rate, kind, note],
        );
        await recompute(tx, row.trip_id);
        return { ok: true };
      });
    }
    case 'delete': {
      const tollId = uuidOf(body.toll_id, 'toll_id');
      return db.transaction(async (tx) => {
        const row = await tollOfCaller(tx, tollId, uid);
        // The row is only marked and its read record stays used, so adding the ticket again takes
        // a new photo.
        await tx.query('update public.trip_tolls set deleted_at = now() where id = $1', [tollId]);
        await recompute(tx, row.trip_id);
        return { ok: true };
      });
    }
    case 'image': {
      const tollId = uuidOf(body.toll_id, 'toll_id');
      const row = await db.transaction((tx) => tollOfCaller(tx, tollId, uid));
      if (!row.path) return refuse('Este suplemento no tiene foto.', 'NO_PHOTO');
      // The address works for 600 seconds; supplements never get here, as they are stored without
      // a path.
      const signed = await storage(ctx).createSignedUrl(row.path, 600);
      if (signed.error || !signed.data) throw new Error(`signed address: ${signed.error?.message}`);
      return { url: callerAddress(ctx, signed.data.signedUrl) };
    }
    default:
      throw new FunctionError(400, { error: 'unknown action' });
  }
};
