import { sendEach } from '../../push/send_each';
import { bodyOf, callerId } from '../../payments/trip_payments';
import { FunctionError, type FunctionHandler } from '../registry';
import { requireFullAdmin } from './full_admin';

const text = (v: unknown, max: number): string | null =>
  typeof v === 'string' && v.trim() !== '' ? v.trim().slice(0, max) : null;

/**
 * Tells the authorised drivers of one operating system that a new build is out: an `app_update` push
 * to each driver's device. Platform administrators only. Answers `{sent}`, the drivers reached.
 */
export const notifyAppUpdate: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const body = bodyOf(ctx);
  await requireFullAdmin(ctx.app.db, uid);
  const platform = body.platform;
  if (platform !== 'android' && platform !== 'ios')
    throw new FunctionError(400, { error: 'platform must be android or ios' });
  const name = text(body.version_name, 40);
  const code = body.version_code;
  if (!name || typeof code !== 'number' || !Number.isInteger(code))
    throw new FunctionError(400, { error: 'version_name and version_code are required' });
  const apk = text(body.apk_url, 500);
  const devices = await ctx.app.db.query<{ fcm_token: string }>(
    `select s.fcm_token from public.drivers d join public.device_secrets s on s.user_id = d.id
      where d.is_authorized and d.deleted_at is null and d.app_platform = $1
        and coalesce(s.fcm_token, '') <> ''`,
    [platform],
  );
  const data: Record<string, string> = {
    type: 'app_update',
    version_name: name,
    version_code: String(code),
    is_mandatory: String(body.is_mandatory === true),
  };
  // Only a web address goes out as the download: the device opens it.
  if (apk && /^https:\/\//i.test(apk)) data.apk_url = apk;
  const changelog = text(body.changelog, 500);
  const notification = {
    title: 'Nueva versión de Trovela',
    body: changelog ?? `Ya puedes instalar la v${name}.`,
  };
  const sent = await sendEach(
    ctx.app.push,
    devices.rows.map(({ fcm_token }) => ({ token: fcm_token, data, notification })),
  );
  return { sent };
};
