/*
 * Turns each operation on driver documents into one JSON body with an `action`, posts it to the
 * `driver-docs` function and hands back the reply object. The methods all go through `_call`,
 * which also turns a refusal or a failed request into `DriverDocsException`, so callers have one
 * error type to show. Dates leave as calendar days and files as Base64 text; the helpers for both
 * are here, along with those that read them back.
 */
import { EdgeFunctionError, invokeEdgeFunction, isJsonObject } from './edge_function';

type Json = Record<string, unknown>;

/** A refusal of the document desk: `error` as the backend words it, `code` its machine word ("blurry"). */
export class DriverDocsException extends Error {
  constructor(
    readonly error: string,
    readonly code: string | null = null,
  ) {
    super(error);
    this.name = 'DriverDocsException';
  }

  /**
   * Leaves out the class name that `Error` would put in front, so the text can be shown to the
   * user as it is.
   */
  override toString(): string {
    return this.error;
  }
}

export const CONNECT_FAILED = 'No se ha podido conectar. Inténtalo de nuevo.';

/** Year-month-day of a date's calendar fields (5 March 2027 → 2027-03-05). */
export function _ymd(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // Uses the local fields because `toISOString` converts to UTC: midnight of 5 March in Madrid
  // would be sent as 4 March.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** A received "yyyy-MM-dd…" text as day/month/year; empty for null or a shorter text. */
export function docDate(text: unknown): string {
  // Ten characters reach the end of the day, so a time after it is ignored. The form itself is not
  // checked.
  if (typeof text !== 'string' || text.length < 10) return '';
  return `${text.slice(8, 10)}/${text.slice(5, 7)}/${text.slice(0, 4)}`;
}

function refusal(reply: Json): DriverDocsException {
  const code = reply.code;
  return new DriverDocsException(
    String(reply.error),
    code === null || code === undefined ? null : String(code),
  );
}

/** The one request path to `driver-docs`. */
async function _call(body: Json): Promise<Json> {
  let data: unknown;
  try {
    data = await invokeEdgeFunction('driver-docs', body);
  } catch (e) {
    // A failure status may still carry a worded refusal, which wins over the general message.
    // Errors of other kinds pass through unchanged.
    if (e instanceof EdgeFunctionError) {
      if (isJsonObject(e.body) && e.body.error !== null && e.body.error !== undefined) throw refusal(e.body);
      throw new DriverDocsException(CONNECT_FAILED);
    }
    throw e;
  }
  if (!isJsonObject(data)) throw new TypeError('driver-docs: reply is not an object');
  // A refusal can also arrive under a success status, so the body is checked here as well.
  if (data.error !== null && data.error !== undefined) throw refusal(data);
  return { ...data };
}

/** Adds the key only when the value is given. */
function put(body: Json, key: string, value: unknown): Json {
  // Compares with null and undefined, not for truth, so a rotation of 0 is still sent.
  if (value !== undefined && value !== null) body[key] = value;
  return body;
}

function mapList(v: unknown): Json[] {
  // One entry that is not an object fails the whole list; an empty list passes.
  if (!Array.isArray(v) || !v.every(isJsonObject)) throw new TypeError('driver-docs: not a list of objects');
  return v.map((x) => ({ ...x }));
}

export type UploadVariant = 'new_vehicle' | 'in_process';

/** The driver's compliance documents and the administrators' review of them, through `driver-docs`. */
export class DriverDocsService {
  /**
   * The methods call it through the class, so replacing this field redirects every operation.
   */
  static _call = _call;

  static myDocs(): Promise<Json> {
    return DriverDocsService._call({ action: 'my_docs' });
  }

  static upload(
    docKey: string,
    bytes: Uint8Array,
    options: { rotation?: number; variant?: UploadVariant } = {},
  ): Promise<Json> {
    const body: Json = { action: 'upload', doc_key: docKey, file_base64: toBase64(bytes) };
    put(body, 'rotation', options.rotation);
    put(body, 'variant', options.variant);
    return DriverDocsService._call(body);
  }

  static async confirmExpiry(docKey: string, date: Date): Promise<void> {
    await DriverDocsService._call({ action: 'confirm', doc_key: docKey, expiry_date: _ymd(date) });
  }

  static async selfieChallenge(): Promise<string> {
    const reply = await DriverDocsService._call({ action: 'selfie_challenge' });
    const g = reply.gesture;
    // Only a missing gesture gets the default; one of another type throws below.
    if (g === undefined || g === null) return 'Hazte una foto de frente.';
    if (typeof g !== 'string') throw new TypeError('driver-docs: gesture is not a text');
    return g;
  }

  static file(docKey: string): Promise<Json> {
    return DriverDocsService._call({ action: 'get_file', doc_key: docKey, which: 'new' });
  }

  static async setIdType(idType: string): Promise<void> {
    await DriverDocsService._call({ action: 'set_id_type', id_type: idType });
  }

  static mutuaGet(): Promise<Json> {
    return DriverDocsService._call({ action: 'mutua_get' });
  }

  static mutuaSet(on: boolean, bankFile: Uint8Array | null): Promise<Json> {
    const body: Json = { action: 'mutua_set', on };
    // Null leaves the key out. An empty array is not null, so it would be sent as an empty text.
    if (bankFile) body.bank_file_base64 = toBase64(bankFile);
    return DriverDocsService._call(body);
  }

  static async adminList(): Promise<Json[]> {
    return mapList((await DriverDocsService._call({ action: 'admin_list' })).drivers);
  }

  static adminDriver(driverId: string): Promise<Json> {
    return DriverDocsService._call({ action: 'admin_driver', driver_id: driverId });
  }

  static async adminReview(
    driverId: string,
    docKey: string,
    ok: boolean,
    options: { expiry?: Date; reason?: string } = {},
  ): Promise<void> {
    const body: Json = { action: 'admin_review', driver_id: driverId, doc_key: docKey, ok };
    put(body, 'reason', options.reason);
    // Not through `put`, because `_ymd` would run first and fail on a missing date.
    if (options.expiry) body.expiry_date = _ymd(options.expiry);
    await DriverDocsService._call(body);
  }

  static async adminUpload(
    driverId: string,
    docKey: string,
    bytes: Uint8Array,
    rotation: number | null,
  ): Promise<void> {
    const body: Json = {
      action: 'admin_upload',
      driver_id: driverId,
      doc_key: docKey,
      file_base64: toBase64(bytes),
    };
    put(body, 'rotation', rotation);
    await DriverDocsService._call(body);
  }

  static adminFile(driverId: string, docKey: string, wantNew: boolean): Promise<Json> {
    // `which` picks between the file sent for review and the one in force; the driver's own `file`
    // asks for `new` only.
    return DriverDocsService._call({
      action: 'admin_get_file',
      driver_id: driverId,
      doc_key: docKey,
      which: wantNew ? 'new' : 'current',
    });
  }

  static async adminRotate(driverId: string, docKey: string, rotation: number): Promise<void> {
    await DriverDocsService._call({ action: 'admin_rotate', driver_id: driverId, doc_key: docKey, rotation });
  }

  static async adminSetIdType(driverId: string, idType: string): Promise<void> {
    await DriverDocsService._call({ action: 'admin_set_id_type', driver_id: driverId, id_type: idType });
  }

  static async adminSuspend(driverId: string, reason: string, issueId: string | null): Promise<void> {
    // `put` returns the body it was given, so the optional issue id can be added inside the call.
    await DriverDocsService._call(
      put({ action: 'admin_suspend', driver_id: driverId, reason }, 'issue_id', issueId),
    );
  }

  static async adminRestore(driverId: string, issueId: string | null): Promise<void> {
    await DriverDocsService._call(put({ action: 'admin_restore', driver_id: driverId }, 'issue_id', issueId));
  }

  static adminBankFile(driverId: string): Promise<Json> {
    return DriverDocsService._call({ action: 'admin_bank_file', driver_id: driverId });
  }
}

/** Standard Base64 with padding. */
export function toBase64(bytes: Uint8Array): string {
  let s = '';
  // Each byte becomes one character, as `btoa` expects. The slices of 32768 keep the spread from
  // passing too many arguments at once, which would throw on a large photo: 70000 bytes go in
  // three steps of 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/**
 * The reverse of `toBase64`: each character code is one byte again. `atob` throws on text that is
 * not valid Base64.
 */
export function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
