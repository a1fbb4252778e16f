/** An error answered the way PostgREST answers it: HTTP status plus `{code, details, hint, message}`. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: unknown = null,
    readonly hint: unknown = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  body(): Record<string, unknown> {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

/** PGRST100: the query string did not parse. `pos` is the 0-based offset of the fault in `input`. */
export function parseError(what: string, input: string, pos: number, details: string): RestError {
  return new RestError(
    400,
    'PGRST100',
    `"failed to parse ${what} (${input})" (line 1, column ${pos + 1})`,
    details,
  );
}

export function columnNotFound(table: string, column: string): RestError {
  return new RestError(
    400,
    'PGRST204',
    `Could not find the '${column}' column of '${table}' in the schema cache`,
  );
}

/** A column named in select, filters or order that the relation lacks, as Postgres itself reports it. */
export function undefinedColumn(qualifier: string, column: string): RestError {
  return new RestError(400, '42703', `column ${qualifier}.${column} does not exist`);
}

export function tableNotFound(name: string, suggestion?: string, schema = 'public'): RestError {
  return new RestError(
    404,
    'PGRST205',
    `Could not find the table '${schema}.${name}' in the schema cache`,
    null,
    suggestion ? `Perhaps you meant the table '${schema}.${suggestion}'` : null,
  );
}

export function notEmbedded(name: string): RestError {
  return new RestError(
    400,
    'PGRST108',
    `'${name}' is not an embedded resource in this request`,
    null,
    `Verify that '${name}' is included in the 'select' query parameter.`,
  );
}

export function singularityError(rows: number): RestError {
  return new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${rows} rows`,
  );
}

export function invalidBody(message: string): RestError {
  return new RestError(400, 'PGRST102', message);
}

interface DatabaseErrorLike {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

/** True for errors raised by Postgres itself (they carry a five-character SQLSTATE). */
export function isDatabaseError(e: unknown): e is DatabaseErrorLike & Error {
  return (
    e instanceof Error &&
    typeof (e as DatabaseErrorLike).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((e as DatabaseErrorLike).code as string)
  );
}

/** HTTP status PostgREST gives a Postgres error; `authed` is whether the request carried a non-anonymous role. */
export function statusForSqlState(code: string, message: string, authed: boolean): number {
  const two = code.slice(0, 2);
  switch (code) {
    case '23503':
    case '23505':
      return 409;
    case '25006':
      return 405;
    case '21000':
      return message.endsWith('requires a WHERE clause') ? 400 : 500;
    case '22023':
      return message.startsWith('role') && message.endsWith('does not exist') ? 401 : 400;
    case '53400':
      return 500;
    case '54000':
      // An array deeper than Postgres holds comes from the request: bad input, as JSON nested too deep is.
      return message.startsWith('number of array dimensions') ? 400 : 500;
    case '57P01':
      return 503;
    case 'P0001':
      return 400;
    case '42883':
      return 404;
    case '42P01':
      return 404;
    case '42P17':
      return 500;
    case '42501':
      return authed ? 403 : 401;
  }
  switch (two) {
    case '08':
    case '53':
      return 503;
    case '0L':
    case '0P':
    case '28':
      return 403;
    case '09':
    case '25':
    case '2D':
    case '38':
    case '39':
    case '3B':
    case '40':
    case '54':
    case '55':
    case '57':
    case '58':
    case 'F0':
    case 'HV':
    case 'P0':
    case 'XX':
      return 500;
    case 'PT': {
      const n = Number(code.slice(2));
      return n >= 100 && n <= 599 ? n : 500;
    }
  }
  return 400;
}

/** A Postgres error passed through with its SQLSTATE, message, detail and hint, as PostgREST does. */
export function fromDatabaseError(e: DatabaseErrorLike, authed: boolean): RestError {
  const code = String(e.code);
  const message = String(e.message ?? '');
  const status = statusForSqlState(code, message, authed);
  const headers: Record<string, string> = status === 401 ? { 'www-authenticate': 'Bearer' } : {};
  return new RestError(
    status,
    code,
    message,
    typeof e.detail === 'string' ? e.detail : null,
    typeof e.hint === 'string' ? e.hint : null,
    headers,
  );
}
