/**
 * The local card-payment provider's wire helpers: its error replies and how its form parameters are
 * read (the provider's own messages and codes), shared by the API's routes.
 */
import type { BackendApp } from '../app';
import type { Queryable } from '../db/database';

export type Params = Record<string, unknown>;

export const seconds = (d: Date | string | undefined) =>
  Math.floor((d ? new Date(d).getTime() : Date.now()) / 1000);

/** An error the way the provider sends it, with its HTTP status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: {
      type: string;
      code?: string;
      decline_code?: string;
      message: string;
      param?: string;
    } & Params,
  ) {
    super(body.message);
  }
}

export const missing = (what: string, id: string) =>
  new ApiError(404, {
    type: 'invalid_request_error',
    code: 'resource_missing',
    message: `No such ${what}: '${id}'`,
    param: 'id',
  });

export const required = (param: string) =>
  new ApiError(400, {
    type: 'invalid_request_error',
    code: 'parameter_missing',
    message: `Missing required param: ${param}.`,
    param,
  });

export function text(p: Params, name: string): string {
  const v = p[name];
  if (typeof v !== 'string' || v === '') throw required(name);
  return v;
}

export function int(p: Params, name: string, optional = false): number | undefined {
  const v = p[name];
  if (v === undefined && optional) return undefined;
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : Number.NaN;
  if (!Number.isSafeInteger(n))
    throw new ApiError(400, {
      type: 'invalid_request_error',
      code: v === undefined ? 'parameter_missing' : 'parameter_invalid_integer',
      message: `Invalid integer: ${name}`,
      param: name,
    });
  return n;
}

export function metadataOf(p: Params): Record<string, string> {
  const m = p.metadata;
  if (!m || typeof m !== 'object') return {};
  return Object.fromEntries(
    Object.entries(m as Params).filter((e): e is [string, string] => typeof e[1] === 'string'),
  );
}

export const expands = (p: Params) => (Array.isArray(p.expand) ? (p.expand as unknown[]).map(String) : []);

/** One route of the API: the transaction, the request's parameters, the id in its path, the app. */
export type Route = (tx: Queryable, p: Params, id: string, app: BackendApp) => Promise<object>;
