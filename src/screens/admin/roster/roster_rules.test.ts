/*
 * Pins the roster's derived values and the Spanish wording of its cards against small hand-written
 * rows. `roster` turns plain objects into the maps the rules read, while `ymd` and `secondsAgo`
 * express dates relative to the fixed `NOW`, which is handed to the time-dependent functions
 * instead of the real clock. The cases go from roles, membership and test accounts through
 * documents and authorisations to the lines and badges built on them. Rows are only read, so the
 * cases need no particular order.
 */
import { describe, expect, it } from 'vitest';
import type { DriverRow } from '@/services/driver_private';
import {
  _formatDuration,
  _formatTimeAgo,
  _getUpdatedColor,
  _monthsSince,
  complianceLine,
  employeesLine,
  employmentLine,
  planLine,
  ratingLine,
  roleBadge,
  statusPill,
  switchboardLine,
  ticketLine,
  udpBadge,
  versionBadge,
} from './roster_card_rules';
import {
  _authState,
  _docsState,
  _employeesOf,
  _isCV,
  _isTestAccount,
  _isUdp,
  _licensePriority,
  _ownerIdOf,
  _ownerNameOf,
  _roleOf,
  type LicenceInfo,
  type RosterData,
} from './roster_rules';

// A fixed local clock: 10:00 on 15 March 2027.
const NOW = new Date(2027, 2, 15, 10, 0, 0);
/**
 * A plain date the given number of days from the day of `NOW`; negative values lie in the past.
 */
const ymd = (days: number) => {
  // The constructor rolls a day beyond the month's end into the next month: 31 days ahead asks for
  // 46 March and gives 15 April.
  const d = new Date(2027, 2, 15 + days);
  // Built from local parts because `parseExpiry` reads a plain date as local midnight;
  // `toISOString` would write the UTC day, which can be a different one.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
/**
 * An absolute UTC instant, so the age comes out the same in whatever time zone the tests run.
 */
const secondsAgo = (s: number) => new Date(NOW.getTime() - s * 1000).toISOString();

/**
 * Builds complete roster data from the parts a case cares about. Anything left out becomes an
 * empty map, which the rules read as "not returned" rather than as a row of zeros.
 */
function roster(
  drivers: DriverRow[],
  parts: {
    /**
     * By licence id. Each entry is laid over a row with no expiry, no block and no renewal
     * request, so a case names only what differs.
     */
    licences?: Record<string, Partial<LicenceInfo>>;
    /**
     * Licence id to the owner's driver id.
     */
    owners?: Record<string, string>;
    /**
     * By driver id, as is `tickets`; the compliance cases therefore file documents under the row's
     * `id`, not its licence.
     */
    docs?: Record<string, Record<string, unknown>>;
    tickets?: Record<string, Record<string, unknown>>;
  } = {},
): RosterData {
  return {
    drivers,
    licenceInfo: new Map(
      Object.entries(parts.licences ?? {}).map(([k, v]) => [
        k,
        { expiry: null, blocked: false, renewalRequested: false, ...v },
      ]),
    ),
    licenceOwners: new Map(Object.entries(parts.owners ?? {})),
    docs: new Map(Object.entries(parts.docs ?? {})),
    tickets: new Map(Object.entries(parts.tickets ?? {})),
  };
}

describe('roles in a licence', () => {
  // Carries no `employment_type`, so it is not salaried. It becomes an employer only because L1
  // maps to its id and salaried rows hold L1.
  const owner = { id: 'o', name: 'Josu', surname: 'Agirre', license_id: 'L1', association_id: 'a' };
  const alone = { id: 'i', name: 'Ane', license_id: 'L2' };
  const staff = (id: string, status: unknown, extra: DriverRow = {}) => ({
    id,
    employment_type: 'asalariado',
    license_id: 'L1',
    owner_approval_status: status,
    ...extra,
  });
  const e1 = staff('e1', 'approved');
  // Has a status outside the known ones and a test flag, to show that neither removes a driver
  // from the owner's staff.
  const e2 = staff('e2', 'weird', { stripe_test: true });
  // Its licence L9 has no owner entry. The role still reads salaried, since that depends on
  // `employment_type` alone, while the owner's id is null and the name falls back to "otro
  // taxista".
  const orphan = staff('e3', 'pending', { license_id: 'L9' });
  const data = roster([owner, alone, e1, e2, orphan], { owners: { L1: 'o' } });

  it.each([
    [owner, 'empleador'],
    [alone, 'independiente'],
    [e1, 'asalariado'],
    [orphan, 'asalariado'],
  ])('%j is %s', (row, role) => {
    expect(_roleOf(data, row)).toBe(role);
  });

  it('finds the owner and the staff, test accounts included', () => {
    // The staff come back in the order of `drivers`, because the rule is a plain filter over that
    // list.
    expect(_employeesOf(data, 'o').map((r) => r.id)).toEqual(['e1', 'e2']);
    // The owner gives null although L1 maps to its own id: only salaried rows are looked up.
    expect([_ownerIdOf(data, e1), _ownerIdOf(data, owner), _ownerIdOf(data, orphan)]).toEqual([
      'o',
      null,
      null,
    ]);
    expect([_ownerNameOf(data, e1), _ownerNameOf(data, orphan)]).toEqual(['Josu Agirre', 'otro taxista']);
  });

  // Only an approved status is green here. An unrecognised one reads as rejected, and a pending
  // one keeps its own word but shares the orange.
  it.each([
    [e1, 'Asalariado de Josu Agirre · autorizado', 'green'],
    [e2, 'Asalariado de Josu Agirre · rechazado', 'orange'],
    [orphan, 'Asalariado de otro taxista · pendiente', 'orange'],
  ])('employment line of %j', (row, text, tone) => {
    expect(employmentLine(data, row)).toMatchObject({ text, tone });
  });

  it('counts an owner’s staff and badges the roles', () => {
    // One approved, one pending and one revoked: the total counts all three, the second figure
    // only the approved one, hence "3 asalariados · 1 autorizado".
    const three = roster([owner, staff('a', 'approved'), staff('b', 'pending'), staff('c', 'revoked')], {
      owners: { L1: 'o' },
    });
    expect(employeesLine(three, owner)?.text).toBe('3 asalariados · 1 autorizado');
    expect(roleBadge(three, owner)).toEqual({ text: 'Titular · 3 asal.', tone: 'purple' });
    expect(roleBadge(three, alone)).toEqual({ text: 'Titular sin asal.', tone: 'grey' });
    expect(roleBadge(three, e1)).toEqual({ text: 'Asalariado', tone: 'lightBlue' });
    // A holder without staff gets null, not a line with a zero count.
    expect(employeesLine(three, alone)).toBeNull();
  });
});

describe('the Valencian Community and its association', () => {
  // Province names are trimmed and lowercased before the lookup, but accents are kept, so each
  // accepted spelling needs its own entry in the set. The Community's own name is not a province
  // in it and gives false.
  it.each([
    ['València', true],
    ['  Valencia ', true],
    ['ALICANTE', true],
    ['Castelló', true],
    ['Comunitat Valenciana', false],
    ['Bizkaia', false],
    [null, false],
  ])('%j counts as the Community: %s', (province, cv) => {
    expect(_isCV({ province })).toBe(cv);
  });

  // A salaried driver inherits membership through licence L and its owner. Licence M names an
  // owner who is not among the loaded drivers, so the lookup ends in false instead of failing.
  it('makes a member by its own association or its owner’s', () => {
    const owner = { id: 'o', province: 'Valencia', association_id: 'a' };
    const staff = { id: 's', province: 'Valencia', employment_type: 'asalariado', license_id: 'L' };
    const loose = { id: 'x', province: 'Valencia', employment_type: 'asalariado', license_id: 'M' };
    const away = { id: 'b', province: 'Bizkaia', association_id: 'a' };
    const data = roster([owner, staff, loose, away], { owners: { L: 'o', M: 'missing' } });
    expect([owner, staff, loose].map((r) => _isUdp(data, r))).toEqual([true, true, false]);
    expect(udpBadge(data, staff)).toEqual({ text: 'UDP', tone: 'udpAmber' });
    expect(udpBadge(data, loose)).toEqual({ text: 'Sin UDP', tone: 'grey' });
    // Outside the Community there is no badge at all, even with an association; inside it, a
    // non-member still gets the grey "Sin UDP".
    expect(udpBadge(data, away)).toBeNull();
  });
});

describe('test accounts', () => {
  // Passed explicitly so that the build's settings cannot change the result. It has no `g` flag,
  // which would make `test` remember a position from one case to the next.
  const pattern = /@trovela\.app|prueba|revision@/i;
  // The flags win whatever the address. The pattern may match anywhere, so "storerevision" counts,
  // while "revisiones" does not because no @ follows "revision". Review accounts must match as
  // whole addresses, so a longer domain ending fails.
  it.each([
    [{ is_demo: true, email: 'ana@gmail.com' }, true],
    [{ stripe_test: true }, true],
    [{ email: 'equipo@Trovela.app' }, true],
    [{ email: 'una.PRUEBA@gmail.com' }, true],
    [{ email: 'storerevision@gmail.com' }, true],
    [{ email: 'revisiones@gmail.com' }, false],
    [{ email: 'Boss@Example.com' }, true],
    [{ email: 'boss@example.com.es' }, false],
    [{ email: 'ana@demo.trovela.app' }, false],
    [{}, false],
  ])('%j is a test account: %s', (row, test) => {
    // The account list is given in lowercase because only the row's address is lowercased before
    // the comparison.
    expect(_isTestAccount(row, pattern, ['boss@example.com'])).toBe(test);
  });
});

describe('documents and the transport authorisation', () => {
  // The first counter above zero decides, in the order expired, missing, pending, expiring, and
  // numeric text such as '3' counts too. All zeros mean "ok", but a driver without a counters row
  // gives null.
  it.each([
    [{ expired: 1, missing: 2 }, 'expired'],
    [{ missing: '3' }, 'missing'],
    [{ pending: 1, expiring: 4 }, 'pending'],
    [{ expiring: 1 }, 'expiring'],
    [{ expired: 0, missing: 0, pending: 0, expiring: 0 }, 'ok'],
    [undefined, null],
  ])('counters %j give %s', (docs, state) => {
    const data = roster([{ id: 'd' }], { docs: docs ? { d: docs } : {} });
    expect(_docsState(data, { id: 'd' })).toBe(state);
  });

  // The last two columns count days from different starts: the state from today's midnight, the
  // priority from `NOW` at 10:00. An expiry 31 days ahead is 31 days for the state, so "ok", but
  // 30 days and 14 hours for the priority, cut to 30, so 1. At 32 days the cut gives 31 and
  // priority 2. A renewal request puts a driver at 0 even when the state is "ok".
  it.each([
    ['no licence', {}, undefined, 'none', 0],
    ['licence row not returned', { license_id: 'L' }, undefined, 'unverified', 2],
    ['blocked', { license_id: 'L' }, { blocked: true, expiry: ymd(300) }, 'expired', 0],
    ['renewal asked, far expiry', { license_id: 'L' }, { renewalRequested: true, expiry: ymd(300) }, 'ok', 0],
    ['expiry today', { license_id: 'L' }, { expiry: ymd(0) }, 'soon', 1],
    ['expiry yesterday', { license_id: 'L' }, { expiry: ymd(-1) }, 'expired', 0],
    ['31 days ahead', { license_id: 'L' }, { expiry: ymd(31) }, 'ok', 1],
    ['32 days ahead', { license_id: 'L' }, { expiry: ymd(32) }, 'ok', 2],
    ['unreadable expiry', { license_id: 'L' }, { expiry: 'pronto' }, 'unverified', 2],
    ['expiry with a time', { license_id: 'L' }, { expiry: `${ymd(40)}T08:00:00` }, 'ok', 2],
  ])('%s', (_case, row, licence, auth, priority) => {
    const data = roster([row], { licences: licence ? { L: licence } : {} });
    expect([_authState(data, row, NOW), _licensePriority(data, row, NOW)]).toEqual([auth, priority]);
  });
});

describe('the card', () => {
  // A block outranks expired documents in the compliance line, and expired documents outrank
  // missing ones: with 1 expired and 2 missing only the expired one is named.
  it('a licence expiring today, a blocked one, expired documents and one rating of 5', () => {
    const today = { id: 't', license_id: 'LT', rating_count: 1, rating_avg: 5 };
    const blocked = { id: 'b', license_id: 'LB' };
    const data = roster([today, blocked], {
      licences: { LT: { expiry: ymd(0) }, LB: { blocked: true, expiry: ymd(200) } },
      docs: { t: { expired: 1, missing: 2 }, b: { expired: 3 } },
    });
    expect(_licensePriority(data, today, NOW)).toBe(1);
    expect(_licensePriority(data, blocked, NOW)).toBe(0);
    expect(complianceLine(data, blocked)).toEqual({
      icon: 'block',
      tone: 'red',
      text: 'Autorización caducada · bloqueado',
    });
    expect(complianceLine(data, today)?.text).toBe('Documentación: 1 caducado');
    // A single rating of 5 is shown as 4.6, not 5.0, and three ratings without an average read
    // 4.5. With a zero or absent count there is no line, whatever the average.
    expect(ratingLine(today)).toBe('★ 4.6 (1)');
    expect([ratingLine({ rating_count: 0, rating_avg: 5 }), ratingLine({ rating_avg: 5 })]).toEqual([
      null,
      null,
    ]);
    expect(ratingLine({ rating_count: 3 })).toBe('★ 4.5 (3)');
  });

  // A renewal request wins over a block. An empty `docs` object is a counters row with nothing
  // wrong and gives "al día"; leaving `docs` out means no row and gives no line. The pairs of 1
  // and 2 or 3 pin the Spanish singular and plural.
  it.each([
    ['no licence at all', {}, undefined, 'Sin licencia registrada'],
    [
      'renewal asked',
      { license_id: 'L' },
      { renewalRequested: true, blocked: true },
      'Revisión de autorización solicitada',
    ],
    ['3 missing', { license_id: 'L' }, { docs: { missing: 3 } }, 'Documentación: faltan 3'],
    ['1 missing', { license_id: 'L' }, { docs: { missing: 1 } }, 'Documentación: falta 1'],
    ['2 expired', { license_id: 'L' }, { docs: { expired: 2 } }, 'Documentación: 2 caducados'],
    ['2 pending', { license_id: 'L' }, { docs: { pending: 2 } }, 'Documentación: 2 por revisar'],
    ['1 expiring', { license_id: 'L' }, { docs: { expiring: 1 } }, 'Documentación: 1 caduca pronto'],
    ['2 expiring', { license_id: 'L' }, { docs: { expiring: 2 } }, 'Documentación: 2 caducan pronto'],
    ['all in order', { license_id: 'L' }, { docs: {} }, 'Documentación al día'],
    ['no documents row', { license_id: 'L' }, {}, null],
  ])('compliance line: %s', (_case, row, extra, text) => {
    // Splits a case's extras: `docs` goes to the documents map and the remaining fields form the
    // licence row, which exists even when empty.
    const { docs, ...licence } = (extra ?? {}) as Partial<LicenceInfo> & { docs?: Record<string, unknown> };
    const data = roster([{ id: 'd', ...row }], {
      licences: extra ? { L: licence } : {},
      docs: docs ? { d: docs } : {},
    });
    expect(complianceLine(data, { id: 'd', ...row })?.text ?? null).toBe(text);
  });

  // Units are cut, not rounded: 119 s is still 1 minute, and 23 h 59 min is 23 hours. The colour
  // turns at 120 s exactly.
  it.each([
    [29, 'green', 'Hace 29 seg'],
    [31, 'orange', 'Hace 31 seg'],
    [119, 'orange', 'Hace 1 min'],
    [120, 'redAccent', 'Hace 2 min'],
    [23 * 3600 + 59 * 60, 'redAccent', 'Hace 23 horas'],
    [3600, 'redAccent', 'Hace 1 horas'],
    [24 * 3600, 'redAccent', 'Hace 1 días'],
  ])('a position %i s old is %s and reads %s', (s, tone, text) => {
    expect([_getUpdatedColor(secondsAgo(s), NOW), _formatTimeAgo(secondsAgo(s), NOW)]).toEqual([tone, text]);
  });

  // A missing time and an unreadable one read differently but share the grey; the duration of an
  // unreadable time is empty text.
  it('reads missing and unreadable times', () => {
    expect([_formatTimeAgo(null, NOW), _getUpdatedColor(null, NOW)]).toEqual(['Desconocido', 'grey']);
    expect([
      _formatTimeAgo('ayer', NOW),
      _getUpdatedColor('ayer', NOW),
      _formatDuration('ayer', NOW),
    ]).toEqual(['Fecha inválida', 'grey', '']);
  });

  // Minutes are left out when they are zero: 7200 s reads "2h", 7500 s reads "2h 5min".
  it.each([
    [45, 'hace 45 seg'],
    [5 * 60, 'hace 5 min'],
    [2 * 3600, 'hace 2h'],
    [2 * 3600 + 5 * 60, 'hace 2h 5min'],
  ])('connected for %i s reads %s', (s, text) => {
    expect(_formatDuration(secondsAgo(s), NOW)).toBe(text);
  });

  // A month is complete once its day arrives, whatever the hour: a start on 20 February at 09:00
  // counts 0 on 19 March at 23:00 and 1 on 20 March at 00:05. Unreadable and future starts count
  // 0.
  it('counts plan months from the day of the month', () => {
    const on20th = new Date(2027, 1, 20, 9).toISOString();
    expect(_monthsSince(on20th, new Date(2027, 2, 19, 23))).toBe(0);
    expect(_monthsSince(on20th, new Date(2027, 2, 20, 0, 5))).toBe(1);
    expect(_monthsSince('nunca', NOW)).toBe(0);
    expect(_monthsSince(new Date(2027, 5, 1).toISOString(), NOW)).toBe(0);
    const plan = (row: DriverRow) => planLine(row, new Date(2027, 2, 20, 12)).text;
    // An overdue payment replaces the active wording even while `subscription_active` is true, and
    // an active plan without a start date shows no months.
    expect([
      plan({ subscription_active: true, subscription_started_at: on20th }),
      plan({ subscription_active: true, subscription_started_at: new Date(2026, 11, 1).toISOString() }),
      plan({ subscription_active: true }),
      plan({ subscription_active: true, subscription_status: 'past_due' }),
      plan({ subscription_status: 'cancelled' }),
      plan({}),
    ]).toEqual([
      'Activa · 1 mes',
      'Activa · 3 meses',
      'Activa',
      'Pago pendiente',
      'Suscripción cancelada',
      'Sin suscripción',
    ]);
  });

  // An online driver with no `is_free` value counts as free; only an explicit false makes it busy.
  it('shows presence, the switchboard and an open ticket', () => {
    expect([
      statusPill({ is_online: true }),
      statusPill({ is_online: true, is_free: false }),
      statusPill({ is_online: false }),
    ]).toEqual([
      { text: 'Libre', tone: 'green' },
      { text: 'Ocupado', tone: 'orange' },
      { text: 'Offline', tone: 'grey' },
    ]);
    expect(switchboardLine({ accepts_centralita: false, centralita_pays: false }).text).toBe(
      '📵 Sin viajes de centralita · gratis',
    );
    expect(switchboardLine({ accepts_centralita: true, centralita_pays: true }).text).toBe(
      '📞 Recibe viajes de centralita',
    );
    // Ticket numbers are padded to four digits. Without `awaiting_driver` the tail says that the
    // driver has answered.
    const data = roster([], {
      tickets: { a: { ticket_no: 3, awaiting_driver: true }, b: { ticket_no: 12 } },
    });
    expect(ticketLine(data, { id: 'a' })).toMatchObject({
      label: 'LIC-0003',
      tail: { text: ' · esperando respuesta' },
    });
    expect(ticketLine(data, { id: 'b' })).toMatchObject({
      label: 'LIC-0012',
      tail: { text: ' · ha respondido' },
    });
    expect(ticketLine(data, { id: 'c' })).toBeNull();
  });

  // The version code decides, not the name: equal names without a code stay "unknown", as does a
  // row compared with no latest code. Each missing part is shown as "?".
  it.each([
    [
      { app_version_code: 40, app_version_name: '2.2' },
      { code: 41, name: '2.3' },
      'behind',
      '2.2+40',
      'v2.2+40 — desactualizado (latest: v2.3+41)',
    ],
    [{ app_version_code: 41 }, { code: 41, name: '2.3' }, 'current', '?', 'v?+41 — al día'],
    [{ app_version_name: '2.3' }, { code: 41, name: '2.3' }, 'unknown', '2.3+?', 'Versión desconocida'],
    [
      { app_version_code: 41, app_version_name: '2.3' },
      { code: null, name: null },
      'unknown',
      '2.3+41',
      'Versión desconocida',
    ],
  ])('version of %j against %j', (row, latest, state, text, tooltip) => {
    expect(versionBadge(row, latest)).toEqual({ state, text, tooltip });
  });
});
