// The tickets of an insurer-paid trip: every write goes through the `mutua-toll` function, the list is
// read from `trip_tolls`.
import { Supabase } from './supabase_client';
import { euros } from '@/utils/number_format';

/** What a ticket operation says to the driver, as the backend words it. */
export class MutuaException extends Error {
  override readonly name = 'MutuaException';
  /**
   * `error` and the inherited `message` hold the same text.
   */
  constructor(readonly error: string) {
    super(error);
  }
}

/**
 * Used when a failed reply carries no readable `error` text of its own.
 */
const CONNECTION = 'No se ha podido conectar. Inténtalo de nuevo.';

export type TollRow = Record<string, unknown>;

/** Two decimals with a decimal comma and " €", no thousands separator: 7.5 → "7,50 €". */
export function mutuaEur(amount: number): string {
  return euros(amount, { point: false });
}

/**
 * Each byte becomes one character of code 0 to 255, the range btoa accepts. The spread passes
 * every byte as an argument and engines limit how many a call may take, hence slices of 0x8000
 * (32,768): 70,000 bytes take three passes, of 32,768, 32,768 and 4,464.
 */
function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/**
 * null and arrays also have typeof 'object', so both are ruled out separately.
 */
const isMap = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

export class MutuaService {
  /**
   * Every action of this class except the list goes through here. It resolves only with an object
   * that has no `error`; otherwise it throws MutuaException when there is a text for the driver,
   * or another error when there is none.
   */
  static async _call(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const { data, error } = await Supabase.client.functions.invoke('mutua-toll', { body });
    if (error) {
      const context = (error as { context?: unknown }).context;
      // A context with a `clone` method is treated as the HTTP response. The clone is read so that
      // the original body stays unread, and a body that is not JSON leaves `details` null.
      if (context && typeof (context as Response).clone === 'function') {
        let details: unknown = null;
        try {
          details = await (context as Response).clone().json();
        } catch {
          details = null;
        }
        if (isMap(details) && details.error != null) throw new MutuaException(String(details.error));
        throw new MutuaException(CONNECTION);
      }
      // Without a response to read, these two kinds still become the connection text. Anything
      // else is rethrown unchanged, so callers can also receive errors that are not
      // MutuaException.
      if ((error as Error).name === 'FunctionsHttpError' || (error as Error).name === 'FunctionsRelayError')
        throw new MutuaException(CONNECTION);
      throw error;
    }
    if (!isMap(data)) throw new Error('mutua-toll: the reply is not an object');
    // A refusal can arrive with a success status, so the body is checked here too.
    if (data.error != null) throw new MutuaException(String(data.error));
    return { ...data };
  }

  /**
   * The image travels inside the JSON body, where base64 makes it about a third larger than its
   * bytes.
   */
  static readToll(tripId: string, bytes: Uint8Array) {
    return MutuaService._call({ action: 'read', trip_id: tripId, image_base64: base64(bytes) });
  }

  static async saveToll(
    tripId: string,
    path: string,
    total: number,
    kind: string,
    vatRate: number,
    ticketDate: unknown,
    aiAmount: unknown,
    aiConfidence: unknown,
  ): Promise<Record<string, unknown>> {
    // JSON drops undefined values but keeps null, so `?? null` makes the three optional keys
    // always reach the function.
    const reply = await MutuaService._call({
      action: 'save',
      trip_id: tripId,
      path,
      total_eur: total,
      kind,
      vat_rate: vatRate,
      ticket_date: ticketDate ?? null,
      ai_amount: aiAmount ?? null,
      ai_confidence: aiConfidence ?? null,
    });
    // A reply without a `toll` object still counts as saved and gives an empty object, so callers
    // cannot rely on its fields being there.
    return isMap(reply.toll) ? reply.toll : {};
  }

  static async updateToll(
    tollId: string,
    total: number,
    named: { kind?: string; note?: string; vatRate?: number } = {},
  ): Promise<void> {
    const body: Record<string, unknown> = { action: 'update', toll_id: tollId, total_eur: total };
    // Only undefined means "leave as it is": an empty note or a VAT rate of 0 is sent.
    if (named.kind !== undefined) body.kind = named.kind;
    if (named.vatRate !== undefined) body.vat_rate = named.vatRate;
    if (named.note !== undefined) body.note = named.note;
    await MutuaService._call(body);
  }

  static async addExtra(tripId: string, note: string, total: number): Promise<void> {
    await MutuaService._call({ action: 'extra', trip_id: tripId, total_eur: total, note });
  }

  static async deleteToll(tollId: string): Promise<void> {
    await MutuaService._call({ action: 'delete', toll_id: tollId });
  }

  static async tollImageUrl(tollId: string): Promise<string> {
    const reply = await MutuaService._call({ action: 'image', toll_id: tollId });
    // A reply without a url gives an empty string, not an error.
    return String(reply.url ?? '');
  }

  static async tollsOf(tripId: string): Promise<TollRow[]> {
    // Reads the table directly, skipping rows marked as deleted. Newest come first, and rows
    // without a creation time go last.
    const { data, error } = await Supabase.client
      .from('trip_tolls')
      .select('id, total_eur, base_eur, vat_eur, vat_rate, created_at, kind, note')
      .eq('trip_id', tripId)
      .is('deleted_at', null)
      .order('created_at', { ascending: false, nullsFirst: false });
    // Failures here are plain errors with the database's message, not MutuaException.
    if (error) throw new Error(error.message);
    return (data ?? []) as TollRow[];
  }
}
