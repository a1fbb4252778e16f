// The administrators' driver roster: a dozen authorised drivers in Bizkaia and Valencia, each showing
// one thing the roster tells apart (online, a stale position, a blocked licence, one expiring today, an
// owner with an employee, an association member, a test account, documents expired and missing, an
// open ticket awaiting the driver), and riders who had the app open in the last hour. The online
// drivers of Bizkaia are busy, so that its waiting demo trips are not offered to them. Re-running brings
// every row back to this state, its times counted from now. The association is the platform part's.
import { demoAccount } from './accounts';
import { UDP_ID } from './platform_admin';
import { demoPassword, type SeedContext, type SeedPart } from './seed_context';

/**
 * The number is padded to the twelve digits of a UUID's last group, so licence 10 ends in
 * 000000000010. The same number gives the same id on each run, which lets the upsert find its row.
 */
const licenceId = (n: number) => `d7000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
export const ROSTER_TICKET_ID = 'd7100000-0000-4000-8000-000000000001';

/**
 * What each driver gets unless it is listed as missing. The lists in RosterDriver hold plain
 * strings, so a key spelt differently from these has no effect and raises no error.
 */
const DOC_KEYS = [
  'dni_front',
  'dni_back',
  'selfie',
  'license_front',
  'license_back',
  'transport_card',
  'itv',
  'insurance',
];

/**
 * What sets one driver apart from the common values in seedRosterDriver. The two partial rows are
 * spread last there, so a column named in them wins over the common one.
 */
export interface RosterDriver {
  email: string;
  name: string;
  surname: string;
  province: 'Bizkaia' | 'Valencia';
  zone: string;
  plate: string;
  /**
   * Gives both the licence's id, through licenceId, and its printed number, 7000 plus this: 5
   * becomes 7005. An employee repeats the owner's number.
   */
  licence: number;
  /** Owner of its licence unless it drives on another's. */
  employeeOf?: number;
  row?: Record<string, unknown>;
  /**
   * Has no effect on an employee, whose licence is written by the owner's entry.
   */
  licenceRow?: Record<string, unknown>;
  /** Documents left out (missing) and those past their date. */
  missing?: string[];
  /**
   * A key that is also in the missing list gets no row at all, so its expiry would not show.
   */
  expired?: string[];
}

const BILBAO = { lat: 43.263, lng: -2.935 };
const VALENCIA = { lat: 39.4699, lng: -0.3763 };

/**
 * Takes seconds, so days are passed as multiples of 86,400: ago(40 * 86_400) is forty days back.
 */
const ago = (s: number) => new Date(Date.now() - s * 1000).toISOString();
/**
 * A UTC date; a negative n lies in the past, so inDays(-2) is the day before yesterday.
 */
const inDays = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);
/**
 * Built from the local date parts, unlike inDays, because toISOString can name the neighbouring
 * day near midnight: at 00:30 in a zone two hours ahead, UTC is still on yesterday. getMonth
 * counts from 0, hence the added 1.
 */
const today = () => {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};

/**
 * Only the year is lowered; month and day stay those of the local today, so the vehicle's
 * anniversary falls on the day of the seeding.
 */
const yearsAgoToday = (n: number) => {
  const d = new Date();
  const two = (v: number) => String(v).padStart(2, '0');
  return `${d.getFullYear() - n}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};

/**
 * Online, but not free and with a passenger, which keeps waiting trips from being offered. The age
 * of the position is separate from the time online, 2 hours 5 minutes for all, so a driver can be
 * online with an old position.
 */
const busyOnline = (position: { lat: number; lng: number }, seconds: number) => ({
  is_online: true,
  is_free: false,
  has_passenger: true,
  lat: position.lat,
  lng: position.lng,
  location_updated_at: ago(seconds),
  online_since: ago(2 * 3600 + 5 * 60),
});

/**
 * A function and not a constant, because the rows hold times counted from now and a list built at
 * import would age with the process. The order matters for licence 5: its owner stands before the
 * employee, who relies on the licence row the owner's entry writes.
 */
export const ROSTER_DRIVERS = (): RosterDriver[] => [
  {
    email: 'roster.online@demo.trovela.app',
    name: 'Aitor',
    surname: 'Etxebarria Lasa',
    province: 'Bizkaia',
    zone: 'Bilbao',
    plate: '4821BIK',
    licence: 1,
    row: {
      ...busyOnline(BILBAO, 5),
      rating_avg: 4.8,
      rating_count: 40,
      accepts_centralita: true,
      // Automatic acceptance paused by the backend for a day.
      auto_accept_enabled: true,
      auto_accept_min_eur: 11,
      auto_accept_max_km: 8,
      auto_accept_paused_until: new Date(Date.now() + 86_400_000).toISOString(),
      auto_accept_paused_reason: 'Tres ofertas seguidas sin respuesta',
    },
  },
  {
    email: 'roster.stale@demo.trovela.app',
    name: 'Nerea',
    surname: 'Goikoetxea Sanz',
    province: 'Bizkaia',
    zone: 'Bilbao',
    plate: '7310BSN',
    licence: 2,
    row: busyOnline({ lat: 43.257, lng: -2.923 }, 120),
  },
  {
    email: 'roster.blocked@demo.trovela.app',
    name: 'Unai',
    surname: 'Larrea Mendi',
    province: 'Bizkaia',
    zone: 'Bilbao',
    plate: '1187BUL',
    licence: 3,
    // Blocked though its authorisation runs a year more; its ITV ends in 29 days 23 hours; first
    // registered five years ago today.
    licenceRow: {
      license_blocked: true,
      license_verified_expiry_date: inDays(365),
      itv_expiry_date: new Date(Date.now() + (29 * 24 + 23) * 3_600_000).toISOString(),
      vehicle_first_registration: yearsAgoToday(5),
    },
  },
  {
    email: 'roster.today@demo.trovela.app',
    name: 'Amaia',
    surname: 'Urrutia Leal',
    province: 'Bizkaia',
    zone: 'Bilbao',
    plate: '5562BAU',
    licence: 4,
    licenceRow: {
      license_verified_expiry_date: today(),
      itv_expiry_date: new Date(Date.now() + (30 * 24 + 2) * 3_600_000).toISOString(),
    },
  },
  {
    email: 'roster.owner@demo.trovela.app',
    name: 'Josu',
    surname: 'Agirre Bengoa',
    province: 'Bizkaia',
    zone: 'Getxo',
    plate: '9044BJA',
    licence: 5,
  },
  {
    email: 'roster.employee@demo.trovela.app',
    name: 'Mikel',
    surname: 'Zabala Ortiz',
    province: 'Bizkaia',
    zone: 'Getxo',
    plate: '9044BJA',
    licence: 5,
    employeeOf: 5,
    row: { owner_approval_status: 'approved' },
  },
  {
    email: 'roster.prueba@demo.trovela.app',
    name: 'Cuenta',
    surname: 'de Prueba',
    province: 'Bizkaia',
    zone: 'Bilbao',
    plate: '0000TST',
    licence: 7,
    // The test account pays and is paid in card test mode.
    row: { is_demo: true, stripe_test: true },
  },
  {
    email: 'roster.expired@demo.trovela.app',
    name: 'Leire',
    surname: 'Ibarra Sáez',
    province: 'Bizkaia',
    zone: 'Bilbao',
    plate: '3398BLI',
    licence: 8,
    expired: ['itv'],
  },
  {
    email: 'roster.missing@demo.trovela.app',
    name: 'Gorka',
    surname: 'Uribe Pardo',
    province: 'Bizkaia',
    zone: 'Barakaldo',
    plate: '6675BGU',
    licence: 9,
    missing: ['insurance', 'itv'],
  },
  {
    email: 'roster.ticket@demo.trovela.app',
    name: 'Ainhoa',
    surname: 'Olano Ruiz',
    province: 'Bizkaia',
    zone: 'Bilbao',
    plate: '2209BAO',
    licence: 10,
    // Exempt by hand from every fee; its sign-up fee was paid by bank transfer.
    row: {
      payment_exempt_manual: true,
      signup_fee_paid_at: ago(40 * 86_400),
      signup_fee_invoice_id: 'externo',
    },
  },
  {
    email: 'roster.udp@demo.trovela.app',
    name: 'Vicent',
    surname: 'Ferrer Llopis',
    province: 'Valencia',
    zone: 'Valencia',
    plate: '8130VFL',
    licence: 11,
    row: {
      association_id: UDP_ID,
      is_online: true,
      is_free: true,
      lat: VALENCIA.lat,
      lng: VALENCIA.lng,
      location_updated_at: ago(10),
      online_since: ago(40 * 60),
    },
  },
  {
    email: 'roster.valencia@demo.trovela.app',
    name: 'Amparo',
    surname: 'Ribes Climent',
    province: 'Valencia',
    zone: 'Valencia',
    plate: '4471VAR',
    licence: 12,
    row: { rating_avg: 5, rating_count: 1, accepts_centralita: false },
  },
];

interface RosterRider {
  email: string;
  name: string;
  phone: string;
  province: string;
  municipality: string;
  position: { lat: number; lng: number };
  /**
   * Turned into a timestamp when the row is written, which is why the list of riders can be a
   * constant while the drivers' is a function.
   */
  seenSecondsAgo: number;
  activity: 'destino' | null;
}

/**
 * The ages are 30, 1,200 and 3,000 seconds, all within an hour; a window of half an hour would
 * hold only the first two.
 */
const RIDERS: readonly RosterRider[] = [
  {
    email: 'roster.rider1@demo.trovela.app',
    name: 'Edurne Roster',
    phone: '+34600000701',
    province: 'Bizkaia',
    municipality: 'Bilbao',
    position: BILBAO,
    seenSecondsAgo: 30,
    activity: 'destino',
  },
  {
    email: 'roster.rider2@demo.trovela.app',
    name: 'Pau Roster',
    phone: '+34600000702',
    province: 'Valencia',
    municipality: 'Valencia',
    position: VALENCIA,
    seenSecondsAgo: 20 * 60,
    activity: null,
  },
  {
    email: 'roster.rider3@demo.trovela.app',
    name: 'Itziar Roster',
    phone: '+34600000703',
    province: 'Bizkaia',
    municipality: 'Getxo',
    position: { lat: 43.35, lng: -3.01 },
    seenSecondsAgo: 50 * 60,
    activity: null,
  },
];

/**
 * Waits for a query and throws on its error field, which the client fills instead of throwing. It
 * takes a PromiseLike because a query builder is only thenable and sends its request when awaited.
 * An error without a message is shown as text.
 */
async function must<T extends { error: unknown }>(p: PromiseLike<T>, what: string): Promise<T> {
  const r = await p;
  if (r.error) throw new Error(`${what}: ${(r.error as { message?: string }).message ?? String(r.error)}`);
  return r;
}

/**
 * Writes the driver, the licence, the link between them and the documents, in that order. The
 * driver and the licence point at each other, through license_id and owner_driver_id, so the
 * driver goes in without a licence first and is linked once the licence row is there.
 */
async function seedRosterDriver(
  ctx: SeedContext,
  d: RosterDriver,
  ids: Map<string, string>,
): Promise<string> {
  // The account comes first, as its id is also the key of the driver row.
  const id = await demoAccount(ctx.admin, d.email, { resetPassword: true });
  const lic = licenceId(d.licence);
  // Every column that an entry's own row may set has its neutral value here, nulls included. An
  // upsert changes only the columns it is given, so one left out would keep what was written since
  // the last run. The spread at the end then adds what is special: the stale driver gets is_online
  // true over the false here. A column newly used in an entry needs a neutral value here too.
  const row = {
    id,
    name: d.name,
    surname: d.surname,
    email: d.email,
    phone: null,
    province: d.province,
    zone: d.zone,
    country: 'España',
    license_number: String(7000 + d.licence),
    brand: 'Toyota',
    model: 'Corolla',
    vehicle_model: 'Toyota Corolla',
    color: 'Blanco',
    license_plate: d.plate,
    vehicle_plate: d.plate,
    num_seats: 4,
    category: 'standard',
    fuel_type: 'hibrido',
    employment_type: d.employeeOf ? 'asalariado' : 'independiente',
    owner_approval_status: null,
    is_authorized: true,
    subscription_active: true,
    subscription_started_at: ago(95 * 86_400),
    stripe_connect_onboarded: true,
    nif: '12345678Z',
    lopd_accepted: true,
    must_change_password: false,
    is_admin_enabled: false,
    admin_province: null,
    is_online: false,
    is_free: true,
    has_passenger: false,
    lat: null,
    lng: null,
    location_updated_at: ago(3 * 3600),
    online_since: null,
    association_id: null,
    is_demo: false,
    rating_avg: null,
    rating_count: 0,
    accepts_centralita: true,
    centralita_pays: true,
    app_platform: 'android',
    os_version: '14',
    app_version_code: 41,
    app_version_name: '2.3.0',
    license_id: null,
    auto_accept_enabled: false,
    auto_accept_min_eur: null,
    auto_accept_max_km: 10,
    auto_accept_paused_until: null,
    auto_accept_paused_reason: null,
    payment_exempt_manual: false,
    stripe_test: false,
    signup_fee_paid_at: null,
    signup_fee_invoice_id: null,
    ...d.row,
  };
  // On a repeated run this also unlinks the licence for a moment, until the update below sets it
  // again.
  await must(ctx.admin.from('drivers').upsert(row, { onConflict: 'id' }), `driver ${d.email}`);
  // An employee drives on a licence already written by its owner's entry; writing it here as well
  // would make the employee its owner.
  if (!d.employeeOf) {
    await must(
      ctx.admin.from('licenses').upsert(
        {
          id: lic,
          license_number: row.license_number,
          province: d.province,
          owner_driver_id: id,
          vehicle_plate: d.plate,
          brand: 'Toyota',
          model: 'Corolla',
          color: 'Blanco',
          license_blocked: false,
          license_verified_expiry_date: inDays(300),
          itv_expiry_date: inDays(200),
          insurance_expiry_date: inDays(250),
          vehicle_first_registration: '2021-03-15',
          renewal_requested_at: null,
          ...d.licenceRow,
        },
        { onConflict: 'id' },
      ),
      `licence of ${d.email}`,
    );
  }
  // Done for owners and employees alike: both drivers of licence 5 work out the same id and so
  // share the row.
  await must(ctx.admin.from('drivers').update({ license_id: lic }).eq('id', id), `licence link ${d.email}`);
  // Lets the caller find the ticket's driver by e-mail once all drivers are written.
  ids.set(d.email, id);

  // Missing keys are dropped first, so the driver without insurance and ITV gets 8 - 2 = 6 rows.
  // An expired key is dated two days back, a selfie has no date and the others run 400 days. The
  // status is ok even for an expired document, so the date alone tells it apart.
  const docs = DOC_KEYS.filter((k) => !(d.missing ?? []).includes(k)).map((k) => ({
    driver_id: id,
    doc_key: k,
    status: 'ok',
    expiry_date: (d.expired ?? []).includes(k) ? inDays(-2) : k === 'selfie' ? null : inDays(400),
    reason: null,
  }));
  // An upsert alone would leave a document that the driver should lack, such as one added since
  // the last run. Deleting first makes it missing again.
  await must(ctx.admin.from('driver_documents').delete().eq('driver_id', id), `documents ${d.email}`);
  await must(
    ctx.admin.from('driver_documents').upsert(docs, { onConflict: 'driver_id,doc_key' }),
    `documents ${d.email}`,
  );
  return id;
}

/**
 * The drivers come before the ticket, which needs the id of its driver and that driver's licence.
 * The riders depend on neither.
 */
export const driverRoster: SeedPart = async (ctx) => {
  const ids = new Map<string, string>();
  // One at a time: run together, the employee could be linked to licence 5 before the owner's
  // entry has written it.
  for (const d of ROSTER_DRIVERS()) await seedRosterDriver(ctx, d, ids);

  // The e-mail has to match the entry in the list, as the exclamation mark only silences the type
  // check and a missing id would go on as undefined.
  const ticketDriver = ids.get('roster.ticket@demo.trovela.app')!;
  // Licence 10 is the ticket driver's, so the number here has to follow a change in the list.
  // Writing the status, the awaiting flag and an empty log again reopens a ticket that was
  // answered or resolved since.
  await must(
    ctx.admin.from('license_issues').upsert(
      {
        id: ROSTER_TICKET_ID,
        status: 'open',
        license_id: licenceId(10),
        driver_id: ticketDriver,
        opened_by: 'admin',
        admin_message: 'Envíanos la tarjeta de transporte renovada.',
        awaiting_driver: true,
        last_notified_at: ago(86_400),
        reason_category: null,
        action_log: [],
      },
      { onConflict: 'id' },
    ),
    'roster ticket',
  );

  // The account, then the profile, then the presence: both rows are keyed by the account's id.
  for (const r of RIDERS) {
    const id = await demoAccount(ctx.admin, r.email, { fullName: r.name });
    await must(
      ctx.admin.from('riders').upsert(
        {
          id,
          name: r.name,
          email: r.email,
          phone: r.phone,
          lang: 'es',
          nationality: 'espanola',
          province: r.province,
          municipality: r.municipality,
          lopd_accepted: true,
          is_demo: true,
          app_platform: 'android',
          signup_platform: 'android_app',
        },
        { onConflict: 'id' },
      ),
      `rider ${r.email}`,
    );
    // One row for each rider, so another run renews the time instead of adding a visit. The rider
    // seen 50 minutes ago leaves a window of the last hour ten minutes after seeding, and a new
    // run brings them back.
    await must(
      ctx.admin.from('rider_presence').upsert(
        {
          rider_id: id,
          lat: r.position.lat,
          lng: r.position.lng,
          activity: r.activity,
          last_seen_at: ago(r.seenSecondsAgo),
        },
        { onConflict: 'rider_id' },
      ),
      `presence ${r.email}`,
    );
  }
  // The list is built once more just for its length, which does not depend on the time.
  ctx.lines.push(
    `Driver roster ("Activos"): ${ROSTER_DRIVERS().length} drivers in Bizkaia and Valencia, e.g. ` +
      `roster.stale@demo.trovela.app / ${demoPassword()}`,
  );
};
