/*
 * Answers administrators' questions and carries out actions they confirm, in two separate
 * requests. A question goes to the external service if one is configured, otherwise to a keyword
 * matcher over the database; an action proposed with the answer is stored with an expiry and only
 * described to the caller. A later request with confirmAction claims that stored row by id and
 * runs it by the name on the row, so the caller cannot supply a different action. Report mails are
 * the exception, since they carry their content in the confirmation itself.
 */
import type { Queryable } from '../../db/database';
import { bodyOf, callerId } from '../../payments/trip_payments';
import { FunctionError, type FunctionHandler } from '../registry';
import { requireFullAdmin } from './full_admin';

/**
 * Not anchored, because it has to find an id anywhere inside a question.
 */
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/i;
/**
 * Longer questions are refused rather than cut, whereas history is trimmed: the last 40 entries,
 * each to four times this limit, 16000 characters.
 */
const MAX_QUESTION = 4000;
const MAX_HISTORY = 40;
const MAX_REPORT = 20_000;
const ACTION_MINUTES = 15;

const refuse = (error: string, status = 400) => new FunctionError(status, { error });

/** Where reports go: the operator's contact mailbox, a setting. */
const reportMailbox = () => process.env.TROVELA_CONTACT_EMAIL || 'soporte@trovela.app';

/** Lower case without accents, for matching the stand-in's question kinds. */
const plain = (s: string) =>
  s
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();

/**
 * An action the assistant suggests. The name selects the code in runAction, the input is stored
 * with it, and the summary is what the administrator is shown before confirming.
 */
interface Proposal {
  name: string;
  input: Record<string, unknown>;
  summary: string;
}

interface Reply {
  answer: string;
  proposal?: Proposal;
}

/**
 * Null and undefined print a dash, but zero is a real amount: 12.5 becomes "12,50 €" and 0 becomes
 * "0,00 €".
 */
const euros = (v: unknown) => (v == null ? '—' : `${Number(v).toFixed(2).replace('.', ',')} €`);
/**
 * Prints to the minute and in UTC, since toISOString ignores the server's local zone.
 */
const day = (v: unknown) => (v ? new Date(String(v)).toISOString().slice(0, 16).replace('T', ' ') : '—');

/**
 * Both joins are left joins so that a trip without a driver, or without a rider, still gives a
 * report with dashes in the gaps. The fare shown is the final one, or the estimate while there is
 * none.
 */
async function tripReport(db: Queryable, id: string): Promise<string> {
  const t = (
    await db.query(
      `select t.id, t.status, t.created_at, t.pickup_address, t.dest_address, t.payment_method,
              t.payment_status, t.final_fare, t.estimated_price, r.name as rider, d.name as driver
         from public.trips t left join public.riders r on r.id = t.rider_id
         left join public.drivers d on d.id = t.driver_id where t.id = $1`,
      [id],
    )
  ).rows[0] as Record<string, unknown> | undefined;
  if (!t) return `No encuentro ningún viaje con id ${id}.`;
  return [
    `# Informe del viaje ${id}`,
    `Estado: ${t.status}. Creado: ${day(t.created_at)}.`,
    `Recogida: ${t.pickup_address ?? '—'}. Destino: ${t.dest_address ?? '—'}.`,
    `Cliente: ${t.rider ?? '—'}. Taxista: ${t.driver ?? '—'}.`,
    `Pago: ${t.payment_method ?? '—'} (${t.payment_status ?? '—'}), ${euros(t.final_fare ?? t.estimated_price)}.`,
  ].join('\n');
}

async function personReport(db: Queryable, kind: 'rider' | 'driver', id: string): Promise<string> {
  // Table and column names cannot be bound as parameters, so they are picked from fixed literals
  // by kind; the id itself is bound.
  const table = kind === 'rider' ? 'riders' : 'drivers';
  const column = kind === 'rider' ? 'rider_id' : 'driver_id';
  const who = (await db.query(`select name from public.${table} where id = $1`, [id])).rows[0] as
    | { name: string | null }
    | undefined;
  if (!who) return `No encuentro ningún ${kind === 'rider' ? 'cliente' : 'taxista'} con id ${id}.`;
  // One pass over the person's trips gives all four figures. The unpaid count overlaps the others:
  // a completed trip whose payment failed is in both.
  const counts = (
    await db.query(
      `select count(*) filter (where status = 'completed') as completed,
              count(*) filter (where status = 'cancelled') as cancelled,
              count(*) filter (where payment_status in ('failed', 'uncollected')) as unpaid,
              count(*) as total
         from public.trips where ${column} = $1`,
      [id],
    )
  ).rows[0] as Record<string, string>;
  return [
    `# Informe ${kind === 'rider' ? 'del cliente' : 'del taxista'} ${who.name ?? 'sin nombre'}`,
    `Viajes: ${counts.total} en total, ${counts.completed} completados, ${counts.cancelled} cancelados.`,
    `Cobros fallidos o sin cobrar: ${counts.unpaid}.`,
  ].join('\n');
}

/** The local stand-in: a few question kinds answered from the database, and one proposal for tests. */
async function standIn(db: Queryable, question: string): Promise<Reply> {
  // Keywords are matched on the folded text, so "línea" matches "linea", while the id is taken
  // from the original question.
  const q = plain(question);
  const id = question.match(UUID)?.[0];
  // Needs both the word and an id. If no kind of report is recognised, control falls through to
  // the question kinds below.
  if (q.includes('informe') && id) {
    if (q.includes('del viaje')) return { answer: await tripReport(db, id) };
    if (q.includes('del cliente')) return { answer: await personReport(db, 'rider', id) };
    if (q.includes('del taxista')) return { answer: await personReport(db, 'driver', id) };
  }
  if (/(conectad|online|en linea)/.test(q) && /(taxist|conductor)/.test(q)) {
    const n = (
      await db.query<{ n: string }>(
        'select count(*) as n from public.drivers where is_online and deleted_at is null',
      )
    ).rows[0]!.n;
    return { answer: `Ahora mismo hay ${n} taxistas conectados.` };
  }
  // The day starts at midnight in Madrid: now() is turned into local wall time, truncated, then
  // converted back to an instant. In winter, one hour ahead of UTC, that is 23:00 UTC of the
  // previous day.
  if (q.includes('viajes') && q.includes('hoy')) {
    const n = (
      await db.query<{ n: string }>(
        `select count(*) as n from public.trips
        where created_at >= date_trunc('day', now() at time zone 'Europe/Madrid') at time zone 'Europe/Madrid'`,
      )
    ).rows[0]!.n;
    return { answer: `Hoy llevamos ${n} viajes.` };
  }
  // Nothing is approved here. The count is only for the wording; confirming later approves the
  // comments pending at that moment, which may be a different number.
  if (q.includes('aprobar los comentarios pendientes') || q.includes('aprueba los comentarios pendientes')) {
    const n = (
      await db.query<{ n: string }>('select count(*) as n from public.blog_comments where approved = false')
    ).rows[0]!.n;
    return {
      answer: `Hay ${n} comentarios pendientes en el blog. ¿Los apruebo todos?`,
      proposal: {
        name: 'approve_pending_comments',
        input: {},
        summary: `Aprobar ${n} comentarios pendientes`,
      },
    };
  }
  return {
    answer:
      'Eso no puedo responderlo aquí: el asistente local solo sabe cuántos taxistas hay conectados, cuántos viajes hay hoy y los informes de un viaje, un cliente o un taxista.',
  };
}

/** A real assistant service, when its address is set: it gets the question and the conversation text. */
async function service(url: string, question: string, history: unknown[]): Promise<Reply> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ question, history }),
    signal: AbortSignal.timeout(60_000),
  });
  // A failing service is reported as 502, which separates it from the 400 given for the caller's
  // own mistakes.
  if (!res.ok) throw refuse(`assistant service answered ${res.status}`, 502);
  const b = (await res.json()) as Record<string, unknown>;
  const answer = typeof b.answer === 'string' ? b.answer : 'Sin respuesta.';
  const p = b.proposal as Record<string, unknown> | undefined;
  // A proposal counts only if it has a string name; otherwise the answer is returned alone. A
  // missing input becomes an empty object, and a missing summary falls back to the name.
  return p && typeof p.name === 'string'
    ? {
        answer,
        proposal: {
          name: p.name,
          input: (p.input as Record<string, unknown>) ?? {},
          summary: String(p.summary ?? p.name),
        },
      }
    : { answer };
}

/**
 * Absent history is an empty conversation, but a malformed one is refused. Only the last 40
 * entries are looked at, so a bad entry further back goes unnoticed. Rebuilding each entry drops
 * extra fields before they reach the service.
 */
function checkedHistory(v: unknown): { role: string; content: string }[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw refuse('history must be a list');
  return v.slice(-MAX_HISTORY).map((e) => {
    const o = (e ?? {}) as Record<string, unknown>;
    if ((o.role !== 'user' && o.role !== 'assistant') || typeof o.content !== 'string')
      throw refuse('history entries are {role, content}');
    return { role: o.role, content: o.content.slice(0, MAX_QUESTION * 4) };
  });
}

/** Runs a kept action; the caller's rights were checked for this request. */
async function runAction(db: Queryable, name: string): Promise<string> {
  // Whatever name a proposal was stored under, only the names listed here do anything; any other
  // ends in the refusal below.
  if (name === 'approve_pending_comments') {
    const r = await db.query(
      'update public.blog_comments set approved = true where approved = false returning id',
    );
    return `Hecho: he aprobado ${r.rows.length} comentarios.`;
  }
  throw refuse('unknown action');
}

/**
 * The administrators' assistant, for platform administrators. `question` (with the conversation's
 * `history`, text only) answers `{answer, pendingAction?}`; a proposed action is kept here and its
 * `pendingAction` carries only its id, name and summary. `confirmAction` runs a kept, unexpired, unused
 * action of the same administrator, or mails a report (`send_report_email`) to the contact mailbox.
 * Without `TROVELA_ASSISTANT_URL` the local stand-in answers.
 */
export const adminAssistant: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const body = bodyOf(ctx);
  const db = ctx.app.db;
  await requireFullAdmin(db, uid);

  if (body.confirmAction !== undefined) {
    // A null confirmAction becomes an empty object, which has no id and so ends in the 404 rather
    // than in a type error.
    const a = (body.confirmAction ?? {}) as Record<string, unknown>;
    if (typeof a !== 'object' || Array.isArray(a)) throw refuse('confirmAction must be an object');
    if (a.name === 'send_report_email') {
      const input = (a.input ?? {}) as Record<string, unknown>;
      // The subject is cut to 120 characters without complaint, but an overlong body is refused,
      // so a report is never mailed incomplete.
      const subject = typeof input.subject === 'string' ? input.subject.trim().slice(0, 120) : '';
      const text = typeof input.body === 'string' ? input.body : '';
      if (!subject || !text.trim()) throw refuse('subject and body are required');
      if (text.length > MAX_REPORT) throw refuse('report too long');
      // The recipient comes from the setting alone; an address in the request has no effect.
      const to = reportMailbox();
      if (!ctx.app.mail) throw refuse('no mail service', 503);
      await ctx.app.mail.send({ to, subject, text, kind: 'notice', code: '' });
      return { answer: `Enviado a ${to}` };
    }
    const id = typeof a.id === 'string' && /^[0-9a-f-]{36}$/i.test(a.id) ? a.id : null;
    if (!id) throw refuse('action not found', 404);
    return db.transaction(async (tx) => {
      // Claims and checks in a single statement: the row must belong to this administrator, be
      // unused and be unexpired. Of two simultaneous confirmations one sets done_at and the other
      // then matches no row, so the action runs once.
      const kept = await tx.query<{ name: string }>(
        `update public.assistant_actions set done_at = now()
          where id = $1 and admin_id = $2 and done_at is null and expires_at > now()
          returning name`,
        [id, uid],
      );
      const row = kept.rows[0];
      if (!row) throw refuse('action not found, expired or already done', 404);
      // The rights are read again through the transaction, just before the action changes
      // anything.
      await requireFullAdmin(tx, uid);
      return { answer: await runAction(tx, row.name) };
    });
  }

  const question = typeof body.question === 'string' ? body.question.trim() : '';
  if (!question) throw refuse('question is required');
  if (question.length > MAX_QUESTION) throw refuse('question too long');
  const history = checkedHistory(body.history);
  const url = process.env.TROVELA_ASSISTANT_URL;
  const reply = url ? await service(url, question, history) : await standIn(db, question);
  if (!reply.proposal) return { answer: reply.answer };
  // The expiry is computed with the database's clock, the same one that the confirming update
  // compares it with.
  const kept = await db.query<{ id: string }>(
    `insert into public.assistant_actions (admin_id, name, input, expires_at)
     values ($1, $2, $3::jsonb, now() + make_interval(mins => $4)) returning id`,
    [uid, reply.proposal.name, JSON.stringify(reply.proposal.input), ACTION_MINUTES],
  );
  return {
    answer: reply.answer,
    pendingAction: { id: kept.rows[0]!.id, name: reply.proposal.name, summary: reply.proposal.summary },
  };
};
