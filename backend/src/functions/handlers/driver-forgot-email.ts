import { type FunctionHandler, tooManyRequests } from '../registry';

/** Lookups one caller may make in a window: enough to correct a typo, too few to walk the plates. */
export const FORGOT_EMAIL_LIMIT = 5;
export const FORGOT_EMAIL_WINDOW_MS = 10 * 60_000;

/** "l***@g***.com": the first letter of each part and the ending, nothing else. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at <= 0) return '***';
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  const dot = domain.lastIndexOf('.');
  const host = dot > 0 ? domain.slice(0, dot) : domain;
  const tld = dot > 0 ? domain.slice(dot) : '';
  return `${local[0]}***@${host[0] ?? ''}***${tld}`;
}

const normalPlate = (plate: string) => plate.toUpperCase().replace(/[^A-Z0-9]/g, '');

/** Which masked address a taxi's plate is registered with; rate-limited per caller. */
export const driverForgotEmail: FunctionHandler = async ({ app, identity, body, req }) => {
  const caller =
    (identity.role === 'authenticated' && typeof identity.claims.sub === 'string' && identity.claims.sub) ||
    `ip:${app.clientAddress(req) || 'unknown'}`;
  // Counted in the database: every backend process on it counts the same lookups.
  const allowed = await app.rateCounts.take(
    `forgot-email:${caller}`,
    FORGOT_EMAIL_LIMIT,
    FORGOT_EMAIL_WINDOW_MS,
  );
  if (!allowed.taken) {
    throw tooManyRequests(
      { error: 'Demasiados intentos. Espera unos minutos y vuelve a intentarlo.' },
      allowed.waitMs,
    );
  }
  const raw = (body as { vehicle_plate?: unknown } | undefined)?.vehicle_plate;
  const plate = typeof raw === 'string' ? normalPlate(raw) : '';
  if (plate.length < 4 || plate.length > 12) return { found: false };
  const r = await app.db.query<{ email: string | null }>(
    `select coalesce(d.email, u.email) as email
       from public.drivers d
       join auth.users u on u.id = d.id
       left join public.licenses l on l.id = d.license_id
      where d.deleted_at is null
        and $1 in (upper(regexp_replace(coalesce(d.vehicle_plate, ''), '[^A-Za-z0-9]', '', 'g')),
                   upper(regexp_replace(coalesce(d.license_plate, ''), '[^A-Za-z0-9]', '', 'g')),
                   upper(regexp_replace(coalesce(d.v_license_plate, ''), '[^A-Za-z0-9]', '', 'g')),
                   upper(regexp_replace(coalesce(l.vehicle_plate, ''), '[^A-Za-z0-9]', '', 'g')))
      order by (d.employment_type = 'asalariado') nulls first, d.created_at
      limit 1`,
    [plate],
  );
  const email = r.rows[0]?.email;
  return email ? { found: true, masked_email: maskEmail(email) } : { found: false };
};
