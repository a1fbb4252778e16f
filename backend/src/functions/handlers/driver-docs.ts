/*
 * Runs the document desk behind one handler that branches on the body's action. An upload is
 * decoded, checked for size and type, stored as a blob with a storage.objects row, and named in
 * driver_documents as new_file_path until an approval moves it to file_path. Drivers and
 * administrators share the upload, listing and file-reply helpers; administrators must first pass
 * the flag check and the SQL rule on whom they may act. Expiry states are worked out at reading
 * time, so the stored status stays "ok" while a document ages. The mutua actions keep a bank
 * account and an opt-in whose approval depends on the documents being complete.
 */
import { randomUUID } from 'node:crypto';
import type { BackendApp } from '../../app';
import type { Queryable } from '../../db/database';
import { bodyOf, callerId } from '../../payments/trip_payments';
import { typeOf } from '../../storage/file_types';
import { FunctionError, type FunctionHandler } from '../registry';
import { adminMayActOnDriver } from './admin_driver_scope';

// The least behaviour of the document desk: it stores what drivers send as pending, reads no image
// (an expiry a year ahead stands in for the date a reader would find), and counts what is missing.

export const BUCKET = 'driver-documents';
/** Under this size a photo cannot hold a legible document. */
export const BLURRY_BYTES = 4096;
/**
 * 8,388,608 bytes. decodeFile applies it to the length of the base64 text, so an oversized file is
 * refused before it is decoded.
 */
const MAX_FILE_BYTES = 8 * 1024 * 1024;

interface DocDef {
  key: string;
  label: string;
  /**
   * Decides whose rows are read: for an employee, "vehiculo" papers are the licence holder's and
   * cannot be uploaded on the employee's own account.
   */
  group: 'personal' | 'vehiculo';
  /**
   * When true, an upload without a variant proposes an expiry date and asks for it to be
   * confirmed.
   */
  expires: boolean;
  /**
   * Key of the front side this back belongs to. It is only passed on in the administrators'
   * listing; upload takes either side by itself.
   */
  pair_of?: string;
  help: string;
}

/**
 * The order here is the order of the listing. A key is also the doc_key of stored rows and a
 * segment of the file's path, so renaming one would leave existing rows unmatched and show the
 * document as missing.
 */
export const DOCS: readonly DocDef[] = [
  {
    key: 'dni_front',
    label: 'Documento de identidad (frente)',
    group: 'personal',
    expires: true,
    help: 'La cara con tu foto, entera y sin reflejos.',
  },
  {
    key: 'dni_back',
    label: 'Documento de identidad (dorso)',
    group: 'personal',
    expires: true,
    pair_of: 'dni_front',
    help: 'La cara de atrás, con las líneas de abajo bien legibles.',
  },
  {
    key: 'selfie',
    label: 'Selfie',
    group: 'personal',
    expires: false,
    help: 'Una foto de tu cara, de frente y con buena luz.',
  },
  {
    key: 'license_front',
    label: 'Carnet de conducir (frente)',
    group: 'personal',
    expires: true,
    help: 'La cara con tu foto del permiso de conducir.',
  },
  {
    key: 'license_back',
    label: 'Carnet de conducir (dorso)',
    group: 'personal',
    expires: true,
    pair_of: 'license_front',
    help: 'La cara de atrás, con las categorías y sus fechas.',
  },
  {
    key: 'transport_card',
    label: 'Tarjeta de transporte (VT)',
    group: 'vehiculo',
    expires: true,
    help: 'La autorización de transporte del taxi.',
  },
  {
    key: 'itv',
    label: 'ITV del taxi',
    group: 'vehiculo',
    expires: true,
    help: 'El informe de la última inspección, con su fecha de validez.',
  },
  {
    key: 'insurance',
    label: 'Seguro del taxi (SOV)',
    group: 'vehiculo',
    expires: true,
    help: 'El recibo o certificado del seguro en vigor.',
  },
];
/**
 * Lookup by key for docKeyOf, which lets only keys of this list reach a query or a storage path.
 */
const DEF = new Map(DOCS.map((d) => [d.key, d]));
/**
 * Values accepted by both the driver's and the administrator's set_id_type action; a driver with
 * none stored is reported as "dni".
 */
const ID_TYPES = ['dni', 'ue', 'tie'];
const GESTURES = [
  'Hazte una foto de frente, sonriendo.',
  'Hazte una foto de frente, con la mano abierta junto a la cara.',
  'Hazte una foto de frente, mirando a la cámara con los ojos bien abiertos.',
];

interface DriverRow {
  id: string;
  name: string | null;
  surname: string | null;
  employment_type: string | null;
  province: string | null;
  id_doc_type: string | null;
  license_id: string | null;
  vehicle_plate: string | null;
  created_at: Date;
  is_admin_enabled: boolean;
  /**
   * The holder of the driver's licence, which may be the driver; null without a licence or a
   * recorded holder.
   */
  owner_id: string | null;
  /**
   * Filled only when the holder is somebody else and has a name that is not blank.
   */
  owner_name: string | null;
  accepts_mutua: boolean;
}

interface DocRow {
  driver_id: string;
  doc_key: string;
  /**
   * Writes here store "pending", "ok" or "redo"; the states "missing", "expiring" and "expired"
   * are derived by shownStatus and are not stored by this code.
   */
  status: string;
  /**
   * Read as YYYY-MM-DD text, so comparing two of them as strings also compares them in time.
   */
  expiry_date: string | null;
  reason: string | null;
  /**
   * The last approved file; it stays in place while a newer one waits in new_file_path.
   */
  file_path: string | null;
  new_file_path: string | null;
  mime: string | null;
  rotation: number;
  ai: Record<string, unknown> | null;
  reviewed_by_name: string | null;
  reviewed_at: string | null;
}

/**
 * The calendar day in UTC, which near midnight can differ from the driver's local day.
 */
const ymd = (d: Date) => d.toISOString().slice(0, 10);
const addDays = (d: Date, n: number) => new Date(d.getTime() + n * 86_400_000);
/**
 * Works on a copy, because setUTCMonth changes the date it is called on. A day the target month
 * lacks rolls forward: 29 February plus 12 months gives 1 March.
 */
const addMonths = (d: Date, n: number) => {
  const x = new Date(d);
  x.setUTCMonth(x.getUTCMonth() + n);
  return x;
};

/**
 * A deleted driver yields undefined, the same as an unknown id, so callers need one check for
 * both.
 */
async function driverRow(db: Queryable, id: string): Promise<DriverRow | undefined> {
  return (
    await db.query<DriverRow>(
      `select d.id, d.name, d.surname, d.employment_type, d.province, d.id_doc_type, d.license_id,
              d.vehicle_plate, d.created_at, coalesce(d.is_admin_enabled, false) as is_admin_enabled,
              l.owner_driver_id as owner_id, coalesce(d.accepts_mutua, false) as accepts_mutua,
              nullif(btrim(coalesce(o.name, '') || ' ' || coalesce(o.surname, '')), '') as owner_name
         from public.drivers d
         left join public.licenses l on l.id = d.license_id
         left join public.drivers o on o.id = l.owner_driver_id and o.id <> d.id
        where d.id = $1 and d.deleted_at is null`,
      [id],
    )
  ).rows[0];
}

/**
 * Keyed by doc_key, which is unique per driver: upload's upsert relies on that same pair.
 */
async function docRows(db: Queryable, driverId: string): Promise<Map<string, DocRow>> {
  const r = await db.query<DocRow>(
    `select x.driver_id, x.doc_key, x.status, x.expiry_date::text as expiry_date, x.reason, x.file_path,
            x.new_file_path, x.mime, x.rotation, x.ai, x.reviewed_at::text as reviewed_at,
            nullif(btrim(coalesce(r.name, '') || ' ' || coalesce(r.surname, '')), '') as reviewed_by_name
       from public.driver_documents x left join public.drivers r on r.id = x.reviewed_by
      where x.driver_id = $1`,
    [driverId],
  );
  return new Map(r.rows.map((row) => [row.doc_key, row]));
}

/**
 * A null employment type counts as not employed, so such a driver handles the taxi papers
 * personally.
 */
const isEmployee = (d: DriverRow) => d.employment_type === 'asalariado';

/** The status a stored row shows today: approved ones turn "expiring" 30 days ahead, then "expired". */
export function shownStatus(row: DocRow | undefined, today: string): string {
  if (!row) return 'missing';
  // Only approved rows age. A pending or refused document keeps its stored status even when its
  // date has passed.
  if (row.status !== 'ok') return row.status;
  // The expiry day itself still counts as valid; the document shows as expired from the day after.
  if (row.expiry_date && row.expiry_date < today) return 'expired';
  // Both ends are included: a document that ends today or in 30 days is "expiring", one that ends
  // in 31 days is still "ok". A row without a date stays "ok".
  if (row.expiry_date && row.expiry_date <= ymd(addDays(new Date(`${today}T00:00:00Z`), 30)))
    return 'expiring';
  return 'ok';
}

/** The document rows of one driver; an employee's taxi papers come from the licence holder. */
async function itemsOf(db: Queryable, d: DriverRow, admin: boolean) {
  const own = await docRows(db, d.id);
  // An employee with no known holder gets an empty map, so the taxi papers show as missing rather
  // than falling back to the employee's own rows.
  const owner = isEmployee(d) && d.owner_id ? await docRows(db, d.owner_id) : new Map<string, DocRow>();
  // Taken once so that all items are judged against the same day, even if midnight passes during
  // the loop.
  const today = ymd(new Date());
  return DOCS.map((def) => {
    const ownerDoc = def.group === 'vehiculo' && isEmployee(d);
    const row = ownerDoc ? owner.get(def.key) : own.get(def.key);
    const status = shownStatus(row, today);
    const editable = !ownerDoc;
    const hasNew = !!row?.new_file_path;
    // The refusal reason is shown only while the status is "redo". A driver can view only an own
    // file that still waits in new_file_path, whereas an administrator can view whichever file
    // exists.
    return {
      key: def.key,
      label: def.label,
      group: def.group,
      status,
      expiry_date: row?.expiry_date ?? null,
      reason: status === 'redo' ? (row?.reason ?? null) : null,
      editable,
      // Once approved a file is never shown again to the driver.
      can_view: admin ? !!(row?.file_path || hasNew) : editable && hasNew && row?.status !== 'ok',
      has_file: !!(row?.file_path || hasNew),
      help: def.help,
      example: null,
      ...(admin
        ? {
            has_new: hasNew,
            owner_doc: ownerDoc,
            expires: def.expires,
            pair_of: def.pair_of ?? null,
            reviewed_by_name: row?.reviewed_by_name ?? null,
            reviewed_at: row?.reviewed_at ?? null,
          }
        : {}),
      ai: row?.ai ?? null,
    };
  });
}

async function myDocs(db: Queryable, d: DriverRow) {
  const items = await itemsOf(db, d, false);
  // Counts only what this driver can upload. With nothing sent, an employee has 5 missing and any
  // other driver 8. Expired papers do not count, and the deadline, 30 days after the account was
  // created, is given only while something is missing.
  const missing = items.filter((i) => i.editable && (i.status === 'missing' || i.status === 'redo')).length;
  return {
    items,
    missing,
    deadline: missing > 0 ? ymd(addDays(new Date(d.created_at), 30)) : null,
    driver: { employment: d.employment_type, owner_name: d.owner_name, id_doc_type: d.id_doc_type ?? 'dni' },
  };
}

function docKeyOf(body: Record<string, unknown>): DocDef {
  // An absent key becomes an empty string, which matches no entry and ends in the 400 below.
  const def = DEF.get(String(body.doc_key ?? ''));
  if (!def) throw new FunctionError(400, { error: 'Documento desconocido' });
  return def;
}

function rotationOf(v: unknown): number {
  const n = Math.trunc(Number(v ?? 0));
  // Snaps to the nearest quarter turn and brings it into 0 to 270: 100 gives 90, 450 gives 90, and
  // -90 gives 270 because 360 is added before the last remainder. Input that is not a finite
  // number gives 0.
  return Number.isFinite(n) ? (((Math.round(n / 90) * 90) % 360) + 360) % 360 : 0;
}

/** The types the desk keeps, as its bucket names them: photos and PDF documents. */
const DOCUMENT_TYPES = ['image/jpeg', 'image/png', 'application/pdf'] as const;

/**
 * The type of a document by what its bytes are, whatever the sender calls it: a whole JPEG or PNG
 * image or a PDF (storage's own judgement), or null for any other file.
 */
export function documentTypeOf(bytes: Buffer): string | null {
  return typeOf(bytes, DOCUMENT_TYPES);
}

/** The content type of the stored bytes; files kept before the desk judged them read as photos. */
function mimeOf(bytes: Buffer): string {
  return documentTypeOf(bytes) ?? 'image/jpeg';
}

/** Refuses bytes that are no photo or PDF, as storage refuses a type its bucket does not take. */
function checkDocumentType(bytes: Buffer): void {
  if (documentTypeOf(bytes)) return;
  throw new FunctionError(400, {
    statusCode: '415',
    error: 'Ese archivo no es una foto ni un PDF. Sube una foto (JPEG o PNG) o el documento en PDF.',
    code: 'invalid_mime_type',
    message: 'mime type application/octet-stream is not supported',
  });
}

/** The longest reason an administrator gives the driver (the sheets' reason boxes hold a few lines). */
export const REASON_MAX = 500;

function reasonOf(body: Record<string, unknown>): string | null {
  // Callers store this null, so an action sent without a textual reason clears an earlier one.
  if (typeof body.reason !== 'string') return null;
  // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts as one
  // character. 500 pass, 501 are refused.
  if ([...body.reason].length > REASON_MAX)
    throw new FunctionError(400, {
      error: `El motivo admite como máximo ${REASON_MAX} caracteres.`,
      code: 'REASON_TOO_LONG',
    });
  return body.reason;
}

function decodeFile(v: unknown): Buffer {
  if (typeof v !== 'string' || v.length === 0) throw new FunctionError(400, { error: 'Falta el archivo' });
  // Base64 turns 3 bytes into 4 characters, so a file of exactly 8 MiB takes 11,184,812, just
  // within the limit. The pattern admits the standard alphabet only: a data URL prefix, line
  // breaks or the URL-safe characters are refused instead of being skipped by Buffer.from.
  if (v.length > (MAX_FILE_BYTES * 4) / 3 + 4 || !/^[A-Za-z0-9+/]*={0,2}$/.test(v))
    throw new FunctionError(400, { error: 'Archivo no válido' });
  return Buffer.from(v, 'base64');
}

async function storeFile(app: BackendApp, db: Queryable, driverId: string, key: string, bytes: Buffer) {
  // A fresh id for each upload names both the blob and the end of the path, so a new file does not
  // overwrite the approved one that a row may still point to.
  const version = randomUUID();
  const name = `${driverId}/${key}/${version}`;
  // The bytes are written before the row that names them, so a failed write stops here and leaves
  // no row without content.
  await app.blobs.write(version, bytes);
  await db.query(
    `insert into storage.objects (bucket_id, name, version, metadata, owner, owner_id, id)
     values ($1, $2, $3, $4, null, null, $5)`,
    [BUCKET, name, version, JSON.stringify({ size: bytes.length, mimetype: mimeOf(bytes) }), randomUUID()],
  );
  return name;
}

/**
 * Gives undefined for a null path, an unknown object or one without a version; callers turn that
 * into their own 404.
 */
async function readFile(app: BackendApp, db: Queryable, name: string | null): Promise<Buffer | undefined> {
  if (!name) return undefined;
  const r = await db.query<{ version: string | null }>(
    'select version from storage.objects where bucket_id = $1 and name = $2',
    [BUCKET, name],
  );
  const version = r.rows[0]?.version;
  return version ? app.blobs.read(version) : undefined;
}

async function upload(
  app: BackendApp,
  db: Queryable,
  d: DriverRow,
  body: Record<string, unknown>,
  byAdmin: string | null,
) {
  const def = docKeyOf(body);
  // Holds for an administrator's upload too, since the test looks at the driver the document
  // belongs to and not at the caller.
  if (def.group === 'vehiculo' && isEmployee(d))
    throw new FunctionError(403, { error: 'Estos documentos los sube el titular de la licencia.' });
  const bytes = decodeFile(body.file_base64);
  // Returned and not thrown, so the caller gets an ordinary reply with a code to act on. Nothing
  // has been stored yet.
  if (bytes.length < BLURRY_BYTES)
    return {
      error: 'La foto sale borrosa o muy pequeña. Repítela con buena luz y sin moverte.',
      code: 'blurry',
    };
  checkDocumentType(bytes);
  // Any other variant is treated as none, while a known one on the wrong document is refused
  // below.
  const variant = body.variant === 'new_vehicle' || body.variant === 'in_process' ? body.variant : null;
  if (variant === 'new_vehicle' && def.key !== 'itv')
    throw new FunctionError(400, { error: 'Variante no válida' });
  if (variant === 'in_process' && def.key !== 'transport_card')
    throw new FunctionError(400, { error: 'Variante no válida' });
  const now = new Date();
  // Storing comes after the last check, so a refused upload leaves no blob behind.
  const path = await storeFile(app, db, d.id, def.key, bytes);
  // A transport card still in process gets a provisional expiry 6 months ahead; the first ITV of a
  // new vehicle gets 12 months. At most one of the two is set, as there is a single variant.
  const provisional = variant === 'in_process' ? ymd(addMonths(now, 6)) : null;
  const firstItv = variant === 'new_vehicle' ? ymd(addMonths(now, 12)) : null;
  // This date is only a proposal: it goes into the reply and the ai column, not into expiry_date,
  // which waits for the confirm action or the review.
  const read = def.expires && !variant ? ymd(addMonths(now, 12)) : null;
  const ai = { expiry_date: read, legible: true, matches_expected: true };
  // There is one row per driver and document. A repeated upload sets it back to pending, replaces
  // new_file_path and clears the reason, but leaves file_path alone. The old expiry_date also
  // survives unless the variant supplied a new one.
  await db.query(
    `insert into public.driver_documents as x (driver_id, doc_key, status, new_file_path, mime, rotation, variant,
        ai, expiry_date, reason, reviewed_by, reviewed_at, updated_at)
     values ($1, $2, 'pending', $3, $4, $5, $6, $7, $8, null, $9, case when $9::uuid is null then null else now() end, now())
     on conflict (driver_id, doc_key) do update set status = 'pending', new_file_path = excluded.new_file_path,
        mime = excluded.mime, rotation = excluded.rotation, variant = excluded.variant, ai = excluded.ai,
        expiry_date = coalesce(excluded.expiry_date, x.expiry_date), reason = null, updated_at = now()`,
    [
      d.id,
      def.key,
      path,
      mimeOf(bytes),
      rotationOf(body.rotation),
      variant,
      JSON.stringify(ai),
      provisional ?? firstItv,
      byAdmin,
    ],
  );
  return {
    auto_approved: false,
    warnings: [],
    needs_expiry: read !== null,
    ai,
    ...(provisional ? { provisional_until: provisional } : {}),
    ...(firstItv ? { first_itv_due: firstItv } : {}),
  };
}

/** A real calendar day as YYYY-MM-DD (no 30 February, no year 0). */
function parseDate(v: unknown): string {
  const s = typeof v === 'string' ? v : '';
  // The pattern is tested first because Date.parse alone accepts many other forms.
  const at = /^\d{4}-\d{2}-\d{2}$/.test(s) ? Date.parse(`${s}T00:00:00Z`) : Number.NaN;
  // The NaN test must lead, as toISOString throws on an invalid date. Writing the date back and
  // comparing catches a day that was rolled into the next month.
  if (Number.isNaN(at) || Number(s.slice(0, 4)) < 1 || new Date(at).toISOString().slice(0, 10) !== s)
    throw new FunctionError(400, { error: 'Fecha no válida' });
  return s;
}

async function fileReply(app: BackendApp, db: Queryable, row: DocRow | undefined, which: 'new' | 'current') {
  // Each choice falls back to the other file, so "new" still shows the approved file when nothing
  // waits, and "current" shows the waiting one before a first approval.
  const name =
    which === 'new' ? (row?.new_file_path ?? row?.file_path) : (row?.file_path ?? row?.new_file_path);
  const bytes = row ? await readFile(app, db, name ?? null) : undefined;
  if (!row || !bytes) throw new FunctionError(404, { error: 'No hay archivo' });
  return { file_base64: bytes.toString('base64'), mime: row.mime ?? mimeOf(bytes), rotation: row.rotation };
}

/** The driver an administrator's action is for, when the caller may act on them (one rule, in SQL). */
async function target(db: Queryable, admin: DriverRow, body: Record<string, unknown>): Promise<DriverRow> {
  const id = String(body.driver_id ?? '');
  // Text that is not 36 hex digits or hyphens never reaches the query.
  const d = /^[0-9a-f-]{36}$/i.test(id) ? await driverRow(db, id) : undefined;
  // An unknown driver and one outside the administrator's reach get the same 404, so the reply
  // does not reveal which it was.
  if (!d || !(await adminMayActOnDriver(db, admin.id, d.id)))
    throw new FunctionError(404, { error: 'Conductor no encontrado' });
  return d;
}

/**
 * The driver's documents and the administrators' review of them. Administrators' actions need only
 * the flag here; each reaches its driver through `target`, which asks `admin_may_act_on_driver`.
 */
export const driverDocs: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const body = bodyOf(ctx);
  const action = String(body.action ?? '');
  const { app } = ctx;
  // Has to branch off before the transaction opens, and therefore also before the flag check
  // below, which adminBankFile repeats for itself.
  if (action === 'admin_bank_file') return adminBankFile(app, uid, body);
  return app.db.transaction(async (db) => {
    const me = await driverRow(db, uid);
    if (!me) throw new FunctionError(403, { error: 'No eres conductor' });
    // The prefix alone puts an action behind the administrator flag, so a new administrator action
    // must carry it.
    if (action.startsWith('admin_')) {
      if (!me.is_admin_enabled) throw new FunctionError(403, { error: 'Solo administradores' });
      return adminAction(ctx.app, db, me, action, body);
    }
    switch (action) {
      case 'my_docs':
        return myDocs(db, me);
      case 'upload':
        return upload(app, db, me, body, null);
      case 'confirm': {
        const def = docKeyOf(body);
        // The day is used twice: as the expiry_date column and as text under confirmed_expiry,
        // which records what the driver stated.
        const date = parseDate(body.expiry_date);
        // Only the date of a file waiting for review is the driver's to give; a reviewed one is the admin's.
        const r = await db.query(
          `update public.driver_documents set expiry_date = $3::date,
              ai = coalesce(ai, '{}'::jsonb) || jsonb_build_object('confirmed_expiry', $4::text), updated_at = now()
            where driver_id = $1 and doc_key = $2 and status = 'pending' and new_file_path is not null`,
          [uid, def.key, date, date],
        );
        // No row changed means nothing was uploaded or the file has already been reviewed.
        if (!r.affectedRows)
          throw new FunctionError(409, { error: 'No hay ningún documento pendiente de revisión' });
        return { ok: true };
      }
      case 'selfie_challenge':
        return { gesture: GESTURES[Math.floor(Math.random() * GESTURES.length)] };
      case 'get_file': {
        const def = docKeyOf(body);
        // Asks the same listing the driver sees, so the permission to open a file cannot drift
        // from the can_view flag shown there.
        const item = (await itemsOf(db, me, false)).find((i) => i.key === def.key);
        if (!item?.can_view)
          throw new FunctionError(403, { error: 'Por seguridad, este documento no se puede ver.' });
        return fileReply(app, db, (await docRows(db, uid)).get(def.key), 'new');
      }
      case 'set_id_type': {
        const type = String(body.id_type ?? '');
        if (!ID_TYPES.includes(type)) throw new FunctionError(400, { error: 'Tipo de documento no válido' });
        await db.query('update public.drivers set id_doc_type = $2 where id = $1', [uid, type]);
        return { ok: true };
      }
      case 'mutua_get': {
        const profile = await mutuaProfile(db, uid);
        // Worked out on each call, so it turns false once the documents are complete without the
        // driver opting in again.
        const pending = me.accepts_mutua && !(await docsComplete(db, uid));
        return {
          accepts_mutua: me.accepts_mutua,
          pending_docs: pending,
          iban_last4: profile?.iban_last4 ?? null,
          iban_holder: profile?.iban_holder ?? null,
        };
      }
      case 'mutua_set':
        return mutuaSet(app, db, me, body);
      default:
        throw new FunctionError(400, { error: 'Acción desconocida' });
    }
  });
};

async function adminAction(
  app: BackendApp,
  db: Queryable,
  me: DriverRow,
  action: string,
  body: Record<string, unknown>,
) {
  // Handled before target because the list names no single driver; its query applies the same SQL
  // rule to each candidate.
  if (action === 'admin_list') {
    const r = await db.query<{ id: string }>(
      `select id from public.drivers where deleted_at is null
          and public.admin_may_act_on_driver($1, id) order by created_at`,
      [me.id],
    );
    const drivers = [];
    for (const { id } of r.rows) {
      const d = (await driverRow(db, id))!;
      const items = await itemsOf(db, d, true);
      // Only editable items count, so a holder's taxi papers are counted for the holder and not
      // again for each employee.
      const count = (s: string) => items.filter((i) => i.editable && i.status === s).length;
      drivers.push({
        id,
        name: [d.name, d.surname].filter(Boolean).join(' '),
        employment: d.employment_type,
        province: d.province,
        pending: count('pending'),
        missing: count('missing') + count('redo'),
        expired: count('expired'),
        expiring: count('expiring'),
      });
    }
    return { drivers };
  }
  // From here on the action concerns one driver whom the administrator may act on.
  const d = await target(db, me, body);
  switch (action) {
    case 'admin_driver':
      return {
        driver: {
          name: [d.name, d.surname].filter(Boolean).join(' '),
          employment: d.employment_type,
          owner_name: d.owner_name,
          id_doc_type: d.id_doc_type ?? 'dni',
          plate: d.vehicle_plate,
        },
        items: await itemsOf(db, d, true),
      };
    case 'admin_selfie': {
      // The selfie beside the identity document and the driving licence, each only when uploaded.
      const rows = await docRows(db, d.id);
      const files: Record<string, unknown> = { name: [d.name, d.surname].filter(Boolean).join(' ') };
      for (const [key, docKey] of [
        ['selfie', 'selfie'],
        ['dni', 'dni_front'],
        ['license', 'license_front'],
      ] as const) {
        // A document without a row or file is skipped, so its key is absent from the reply instead
        // of holding null.
        const row = rows.get(docKey);
        if (!row?.file_path && !row?.new_file_path) continue;
        try {
          files[key] = await fileReply(app, db, row, 'new');
        } catch (e) {
          // A row whose stored bytes are gone shows as not uploaded.
          if (!(e instanceof FunctionError)) throw e;
        }
      }
      return files;
    }
    case 'admin_review': {
      const def = docKeyOf(body);
      // Only a literal true approves; any other value, or none, sends the document back as "redo".
      const ok = body.ok === true;
      // Leaving the date out keeps the stored one. An explicit null is not the same: parseDate
      // refuses it. The date is used only when approving.
      const expiry = body.expiry_date === undefined ? null : parseDate(body.expiry_date);
      // Approval promotes the waiting file, or keeps the current one if none waits; refusal leaves
      // both paths untouched. The parameters differ between the two statements: $3 is the expiry
      // when approving but the reviewer when refusing.
      const r = await db.query(
        ok
          ? `update public.driver_documents set status = 'ok', file_path = coalesce(new_file_path, file_path),
                new_file_path = null, expiry_date = coalesce($3::date, expiry_date), reason = null,
                reviewed_by = $4, reviewed_at = now(), updated_at = now() where driver_id = $1 and doc_key = $2`
          : `update public.driver_documents set status = 'redo', reason = $4, reviewed_by = $3,
                reviewed_at = now(), updated_at = now() where driver_id = $1 and doc_key = $2`,
        ok ? [d.id, def.key, expiry, me.id] : [d.id, def.key, me.id, reasonOf(body)],
      );
      if (r.affectedRows === 0) throw new FunctionError(404, { error: 'No hay archivo' });
      return { ok: true };
    }
    case 'admin_upload':
      // Follows the driver's own path, so the file is stored as pending and still needs
      // admin_review.
      return upload(app, db, d, body, me.id);
    case 'admin_get_file': {
      const def = docKeyOf(body);
      return fileReply(
        app,
        db,
        (await docRows(db, d.id)).get(def.key),
        body.which === 'new' ? 'new' : 'current',
      );
    }
    // Sets the angle outright rather than adding to it, and leaves the stored bytes as they are.
    case 'admin_rotate': {
      const def = docKeyOf(body);
      await db.query(
        'update public.driver_documents set rotation = $3 where driver_id = $1 and doc_key = $2',
        [d.id, def.key, rotationOf(body.rotation)],
      );
      return { ok: true };
    }
    case 'admin_set_id_type': {
      const type = String(body.id_type ?? '');
      if (!ID_TYPES.includes(type)) throw new FunctionError(400, { error: 'Tipo de documento no válido' });
      await db.query('update public.drivers set id_doc_type = $2 where id = $1', [d.id, type]);
      return { ok: true };
    }
    case 'admin_suspend':
      await db.query(
        // Cut means off the road now, not at its next sign-in: offline, as its sign-out leaves it.
        `update public.drivers set service_suspended_at = now(), service_suspended_reason = $2,
           is_online = false, is_free = true where id = $1`,
        [d.id, reasonOf(body)],
      );
      return { ok: true };
    // Lifts the suspension only; is_online is not touched, so the driver does not go back online
    // by this step.
    case 'admin_restore':
      await db.query(
        'update public.drivers set service_suspended_at = null, service_suspended_reason = null where id = $1',
        [d.id],
      );
      return { ok: true };
    default:
      throw new FunctionError(400, { error: 'Acción desconocida' });
  }
}

interface MutuaProfile {
  /**
   * mutuaSet writes "approved", "pending" or "off".
   */
  status: string;
  doc_paths: Record<string, unknown> | null;
  iban_last4: string | null;
  iban_holder: string | null;
}

async function mutuaProfile(db: Queryable, driverId: string): Promise<MutuaProfile | undefined> {
  return (
    await db.query<MutuaProfile>(
      'select status, doc_paths, iban_last4, iban_holder from public.driver_mutua_profiles where driver_id = $1',
      [driverId],
    )
  ).rows[0];
}

function bankPathOf(profile: MutuaProfile | undefined): string | null {
  // Values in doc_paths are untyped JSON, so anything but a string is treated as no document.
  const p = profile?.doc_paths?.bank;
  return typeof p === 'string' ? p : null;
}

async function docsComplete(db: Queryable, driverId: string): Promise<boolean> {
  const r = await db.query<{ ok: boolean }>('select public.driver_documents_complete($1) as ok', [driverId]);
  // The rule for completeness lives in the SQL function; a null result counts as incomplete.
  return r.rows[0]?.ok === true;
}

/** The holder and last four of an IBAN written in the document's text, as far as the stand-in reads. */
export function readBankDoc(bytes: Buffer, holder: string): { iban_last4: string; iban_holder: string } {
  // No recognition here: an IBAN written in the file's text is read, any other document reads as 0000.
  const iban = /\bES\d{2}(?: ?\d{4}){5}\b/.exec(bytes.toString('latin1'));
  // The pattern takes ES, two digits and five groups of four, each with or without a space before
  // it. A last group of 6789 gives "6789". The holder is the name passed in, not one found in the
  // document.
  return { iban_last4: iban ? iban[0].replace(/ /g, '').slice(-4) : '0000', iban_holder: holder };
}

/** Opts in or out of insurer-paid trips; opting in needs an account on file or a bank document. */
async function mutuaSet(app: BackendApp, db: Queryable, me: DriverRow, body: Record<string, unknown>) {
  if (typeof body.on !== 'boolean') throw new FunctionError(400, { error: 'Falta on' });
  const on = body.on;
  const profile = await mutuaProfile(db, me.id);
  let account: { iban_last4: string; iban_holder: string; path: string } | null = null;
  // A file sent while opting out is ignored. When opting in, a new file replaces the account on
  // record; without one, the stored account is enough.
  if (on && body.bank_file_base64 !== undefined) {
    const bytes = decodeFile(body.bank_file_base64);
    if (bytes.length < BLURRY_BYTES)
      return {
        error: 'No se lee bien el justificante. Sube el PDF del banco o una captura más nítida.',
        code: 'unreadable',
      };
    checkDocumentType(bytes);
    const holder = [me.name, me.surname].filter(Boolean).join(' ');
    // The key mutua_bank is not among DOCS, so the file shares the bucket but never appears in the
    // document listing.
    account = { ...readBankDoc(bytes, holder), path: await storeFile(app, db, me.id, 'mutua_bank', bytes) };
  } else if (on && !profile?.iban_last4) {
    return { error: 'Sube el justificante del banco', code: 'bank_required' };
  }
  const complete = await docsComplete(db, me.id);
  // Opting in with all documents complete gives "approved", opting in without them "pending", and
  // opting out "off".
  const status = on ? (complete ? 'approved' : 'pending') : 'off';
  // Opting out without a profile creates none. Otherwise values that are null here keep what is
  // stored, so the account survives an opt-out, and a new bank path is merged into doc_paths
  // beside its other keys.
  if (profile || on)
    await db.query(
      `insert into public.driver_mutua_profiles as p (driver_id, status, doc_paths, iban_last4, iban_holder)
       values ($1, $2, coalesce($3::jsonb, '{}'::jsonb), $4, $5)
       on conflict (driver_id) do update set status = excluded.status,
          doc_paths = case when $3::jsonb is null then p.doc_paths else p.doc_paths || $3::jsonb end,
          iban_last4 = coalesce($4, p.iban_last4), iban_holder = coalesce($5, p.iban_holder), updated_at = now()`,
      [
        me.id,
        status,
        account ? JSON.stringify({ bank: account.path }) : null,
        account?.iban_last4 ?? null,
        account?.iban_holder ?? null,
      ],
    );
  // Records the driver's wish even while the profile is pending; mutua_get combines this flag with
  // the document check.
  await db.query('update public.drivers set accepts_mutua = $2 where id = $1', [me.id, on]);
  const pending = on && !complete;
  return {
    ok: true,
    accepts_mutua: on,
    pending_docs: pending,
    message: pending
      ? 'Te quedan documentos por aprobar. Se activará cuando tengas toda tu documentación aprobada.'
      : null,
  };
}

/**
 * An administrator of the driver's province reads the bank document. Outside a transaction: an object
 * put through the storage protocol (the seed's) is read by the storage module, on its own connection.
 */
async function adminBankFile(app: BackendApp, uid: string, body: Record<string, unknown>) {
  const me = await driverRow(app.db, uid);
  if (!me) throw new FunctionError(403, { error: 'No eres conductor' });
  if (!me.is_admin_enabled) throw new FunctionError(403, { error: 'Solo administradores' });
  const d = await target(app.db, me, body);
  const profile = await mutuaProfile(app.db, d.id);
  const path = bankPathOf(profile);
  const bytes = await readFile(app, app.db, path);
  // No profile, no recorded path and no stored bytes all end in the same 404.
  if (!profile || !bytes) throw new FunctionError(404, { error: 'No hay justificante del banco' });
  return {
    file_base64: bytes.toString('base64'),
    mime: mimeOf(bytes),
    iban_last4: profile.iban_last4,
    iban_holder: profile.iban_holder,
  };
}
