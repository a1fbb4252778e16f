import type { SupabaseClient } from '@supabase/supabase-js';
import { Supabase } from './supabase_client';

/** A function reply with a status outside 200–299: the status and the parsed body (null when not JSON). */
export class EdgeFunctionError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(
      `Edge function error ${status}: ${typeof body === 'string' ? body : JSON.stringify(body, hidePasswords)}`,
    );
  }
}

// Some bodies carry passwords; an error's text, and so the crash log, never shows one.
const hidePasswords = (key: string, value: unknown) => (/password/i.test(key) ? '[redacted]' : value);

/**
 * Calls an edge function with a JSON body. `accessToken` sets the bearer header explicitly (the
 * backend client's own session goes otherwise). Resolves to the reply body; a refusal status throws
 * `EdgeFunctionError`, a network failure throws as it is. `client`: another backend client than the
 * app's one (a screen given its own).
 */
export async function invokeEdgeFunction(
  name: string,
  body: Record<string, unknown>,
  options: { accessToken?: string | null; client?: SupabaseClient } = {},
): Promise<unknown> {
  const headers: Record<string, string> = {};
  if (options.accessToken) headers.Authorization = `Bearer ${options.accessToken}`;
  const { data, error } = await (options.client ?? Supabase.client).functions.invoke(name, { body, headers });
  if (isFunctionRefusal(error)) {
    const res = error.context;
    let parsed: unknown = null;
    try {
      parsed = await res.clone().json();
    } catch {
      parsed = await res.text().catch(() => null);
    }
    throw new EdgeFunctionError(res.status, parsed);
  }
  if (error) throw error;
  return data ?? null;
}

/**
 * A function reply with a refusal status, as the backend client reports it (its `FunctionsHttpError`,
 * recognised by shape so that the client's classes need not load with the code that checks).
 */
export function isFunctionRefusal(e: unknown): e is { name: string; context: Response } {
  return (
    typeof e === 'object' &&
    e !== null &&
    (e as { name?: unknown }).name === 'FunctionsHttpError' &&
    typeof Response !== 'undefined' &&
    (e as { context?: unknown }).context instanceof Response
  );
}

export const isJsonObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
