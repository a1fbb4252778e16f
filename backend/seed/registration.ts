/**
 * Driver sign-up in the demo world: the demo province Málaga is open and shares licences (employees
 * may register on a demo owner's taxi, plate 1234LMR), and Cádiz is listed but closed, so its drivers
 * see the interest form.
 */
import type { SeedPart } from './seed_context';
import { DEMO_PROVINCE } from './world';

export const DEMO_OWNER_PLATE = '1234LMR';
export const DEMO_CLOSED_PROVINCE = 'Cádiz';

export const registration: SeedPart = async ({ admin, lines }) => {
  const open = await admin
    .from('provinces')
    .update({ signup_open: true, allows_shared_license: true })
    .eq('name', DEMO_PROVINCE);
  if (open.error) throw new Error(`open province: ${open.error.message}`);
  const closed = await admin
    .from('provinces')
    .upsert(
      { name: DEMO_CLOSED_PROVINCE, ine_code: '11', active: false, signup_open: false },
      { onConflict: 'name', ignoreDuplicates: true },
    );
  if (closed.error) throw new Error(`closed province: ${closed.error.message}`);
  const settings = await admin
    .from('app_settings')
    .upsert({ id: 'default' }, { onConflict: 'id', ignoreDuplicates: true });
  if (settings.error) throw new Error(`settings: ${settings.error.message}`);
  lines.push(
    `Driver sign-up: ${DEMO_PROVINCE} open with shared licences (employee plate ${DEMO_OWNER_PLATE}), ${DEMO_CLOSED_PROVINCE} closed.`,
  );
};
