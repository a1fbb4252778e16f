import { FunctionError, type FunctionHandler } from '../registry';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const text = (v: unknown, max: number) => (typeof v === 'string' ? v.trim().slice(0, max) : '');

/**
 * A driver of a province that is not open yet asks to be told when it opens. Anyone may call it (the
 * form comes before any account); the request is stored, one per e-mail address a day.
 */
export const notifyDriverInterest: FunctionHandler = async ({ app, body }) => {
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  const email = text(b.email, 254).toLowerCase();
  const row = {
    name: text(b.name, 120),
    phone: text(b.phone, 20),
    municipality: text(b.municipality, 120),
    province: text(b.province, 80),
    message: text(b.message, 500),
  };
  if (!row.name || !EMAIL.test(email) || row.phone.length < 9 || !row.municipality)
    throw new FunctionError(400, { error: 'Rellena nombre, email, teléfono y municipio' });
  const { rows } = await app.db.query<{ id: string }>(
    `insert into public.driver_interest_requests (name, email, phone, municipality, province, message)
     select $1, $2, $3, $4, $5, $6
      where not exists (select 1 from public.driver_interest_requests
                         where email = $2 and created_at > now() - interval '1 day')
     returning id`,
    [row.name, email, row.phone, row.municipality, row.province, row.message],
  );
  return { ok: true, stored: rows.length > 0 };
};
