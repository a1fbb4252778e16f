/*
 * Checks who may write service zones, cross-access rules, zone requests and taxi stands, and what
 * shape those rows must have. Three shared accounts carry most of the permission checks: a plain
 * driver, an administrator limited to one province, and a platform administrator whose
 * admin_province is null. Zones are created through the service client with names unique to the
 * run, and then acted on as one of these accounts. A forbidden insert is expected to return an
 * error, whereas a forbidden update or delete often just matches no rows, so those tests ask for
 * the touched ids back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { newClient } from '../test/backend_env';
import { type Account as User, account, runTag } from '../test/accounts';

const service = newClient('service');
/**
 * Zone names are unique regardless of case, so this tag keeps rows left by another run from
 * colliding with the names made here.
 */
const RUN = runTag('zr');
const HOME = `Araba ${RUN}`;

/**
 * Each driver belongs to the run's own province unless the row says otherwise. The administrator
 * accounts are ordinary drivers with extra columns set.
 */
const driver = (row: Record<string, unknown> = {}): Promise<User> =>
  account('zones', 'drivers', { name: 'Ane', province: HOME, is_authorized: true, ...row });

// Far from every other test's points: no trip lands in these zones.
const box = (lat: number) => [
  { lat, lng: -7.9 },
  { lat, lng: -7.8 },
  { lat: lat + 0.1, lng: -7.85 },
];
/**
 * Shared by the whole module so that each zone made without a name gets a new one, even within a
 * single test.
 */
let n = 0;
/**
 * Creates a zone through the service client, without an outline unless the row supplies
 * polygon_points. It returns the name as well as the id, because drivers and stands refer to a
 * zone by name.
 */
async function zone(row: Record<string, unknown> = {}): Promise<{ id: string; name: string }> {
  n += 1;
  const name = `Zona ${RUN} ${n}`;
  const { data, error } = await service
    .from('service_zones')
    .insert({ name, province: HOME, center_lat: 42, center_lng: -7.85, ...row })
    .select('id, name')
    .single();
  if (error) throw error;
  return data as { id: string; name: string };
}

let plain: User;
let provinceAdmin: User;
let full: User;

// Made once and reused by the tests below. They differ only in their administrator columns: none
// for the first, HOME as admin_province for the second, and null for the third, which means no
// province limit.
beforeAll(async () => {
  plain = await driver();
  provinceAdmin = await driver({ is_admin_enabled: true, admin_province: HOME });
  full = await driver({ is_admin_enabled: true, admin_province: null });
});

describe('service zones', () => {
  it('a plain driver and a province administrator write nothing; a platform administrator does', async () => {
    for (const u of [plain, provinceAdmin]) {
      const z = await zone();
      const ins = await u.client.from('service_zones').insert({ name: `${z.name} bis`, province: HOME });
      // 42501 is PostgreSQL's insufficient_privilege code. Checking it shows that the insert
      // failed on permission and not, say, on a taken name.
      expect(ins.error?.code).toBe('42501');
      const upd = await u.client
        .from('service_zones')
        .update({ has_urban: false })
        .eq('id', z.id)
        .select('id');
      // A refused update reports no rows instead of an error, hence the select of ids. Null data
      // is accepted as well.
      expect(upd.data ?? []).toEqual([]);
      const del = await u.client.from('service_zones').delete().eq('id', z.id).select('id');
      expect(del.data ?? []).toEqual([]);
      // Reads the zone through the service client to confirm that it still exists and kept
      // has_urban true after both attempts.
      const still = await service.from('service_zones').select('has_urban').eq('id', z.id).single();
      expect(still.data).toEqual({ has_urban: true });
    }
    const made = await full.client
      .from('service_zones')
      .insert({
        name: `Nueva ${RUN}`,
        province: HOME,
        center_lat: 42,
        center_lng: -7.8,
        polygon_points: box(42),
      })
      .select('id')
      .single();
    expect(made.error).toBeNull();
    const upd = await full.client
      .from('service_zones')
      .update({ has_urban: false })
      .eq('id', made.data!.id)
      .select('id');
    expect(upd.data?.length).toBe(1);
    const del = await full.client.from('service_zones').delete().eq('id', made.data!.id).select('id');
    expect(del.data?.length).toBe(1);
  });

  it('keeps its name, unique whatever the case', async () => {
    const z = await zone();
    const rename = await full.client.from('service_zones').update({ name: 'Otra' }).eq('id', z.id);
    // Even the platform administrator cannot rename a zone. Other tables refer to zones by name,
    // so a rename would leave those references behind.
    expect(rename.error?.code).toBe('42501');
    for (const name of [z.name, z.name.toUpperCase()]) {
      // The second pass sends the name in upper case, so a plain case-sensitive unique constraint
      // would not be enough. The name is passed to expect to show which variant failed.
      const dup = await full.client.from('service_zones').insert({ name, province: HOME });
      expect(dup.error?.message, name).toMatch(/ZONE_NAME_TAKEN/);
    }
  });

  // Each value breaks one requirement: being a list, having both coordinates in each corner,
  // holding real numbers rather than text, and keeping latitude within 90 degrees. The lists have
  // three corners, so the refusal cannot be blamed on too few points.
  it.each([
    ['a text', 'no'],
    ['an object', { lat: 1, lng: 2 }],
    ['a corner without lng', [{ lat: 42 }, { lat: 42, lng: -7 }, { lat: 43, lng: -7 }]],
    [
      'text numbers',
      [
        { lat: '42', lng: '-7' },
        { lat: 42, lng: -7 },
        { lat: 43, lng: -7 },
      ],
    ],
    [
      'a latitude out of range',
      [
        { lat: 91, lng: -7 },
        { lat: 42, lng: -7 },
        { lat: 43, lng: -7 },
      ],
    ],
  ])('refuses an outline that is %s', async (_name, polygon_points) => {
    const z = await zone();
    const res = await full.client.from('service_zones').update({ polygon_points }).eq('id', z.id);
    expect(res.error?.message).toMatch(/ZONE_OUTLINE_INVALID/);
  });

  it('a point lies in the first by name of the active zones drawn around it, in none outside them', async () => {
    const lat = 41.2;
    // On the meridian -7.85 the triangle of B covers latitudes 41.20 to 41.30 and that of A 41.25
    // to 41.35. B is inserted first, so picking A in the overlap proves ordering by name and not
    // by creation. The inactive zone shares B's outline and sorts ahead of both, so it would win
    // if inactive zones counted.
    await zone({ name: `Zona ${RUN} punto B`, polygon_points: box(lat) });
    await zone({ name: `Zona ${RUN} punto A`, polygon_points: box(lat + 0.05) });
    await zone({ name: `Zona ${RUN} punto 0`, polygon_points: box(lat), active: false });
    const anon = newClient();
    // Offsets from 41.2: 0.02 gives 41.22, inside B alone; 0.07 gives 41.27, inside both, so A
    // wins by name; 0.12 gives 41.32, inside A alone; -0.01 gives 41.19, below both, so the answer
    // is null.
    for (const [dLat, want] of [
      [0.02, `Zona ${RUN} punto B`],
      [0.07, `Zona ${RUN} punto A`],
      [0.12, `Zona ${RUN} punto A`],
      [-0.01, null],
    ] as const) {
      const { data, error } = await anon.rpc('find_zone_for_point', { lat: lat + dLat, lng: -7.85 });
      // dLat is put on both sides only so that a failure shows which point it came from.
      expect({ dLat, error, data }).toEqual({ dLat, error: null, data: want });
    }
  });

  it('is not deleted while a driver or a stand names it; its parking rules go with it', async () => {
    const [a, b, c] = [await zone(), await zone(), await zone()];
    // The driver holds the name in lower case, so the in-use check has to ignore case to find it.
    // The stand uses the exact name, and the third zone is left without either.
    await driver({ zone: a.name.toLowerCase() });
    const stand = await service.from('taxi_stands').insert({ name: 'Parada', zone: b.name, province: HOME });
    expect(stand.error).toBeNull();
    for (const z of [a, b]) {
      const del = await full.client.from('service_zones').delete().eq('id', z.id);
      expect(del.error?.message).toMatch(/ZONE_IN_USE/);
    }
    // The rule starts at the unused zone, so its deletion must succeed and take the rule along
    // instead of being blocked by it.
    const rule = await full.client.from('zone_cross_access').insert({ from_zone_id: c.id, to_zone_id: a.id });
    expect(rule.error).toBeNull();
    expect((await full.client.from('service_zones').delete().eq('id', c.id)).error).toBeNull();
    const left = await service.from('zone_cross_access').select('id').eq('from_zone_id', c.id);
    expect(left.data).toEqual([]);
  });
});

describe('cross-access rules', () => {
  it('only a platform administrator writes them; drivers read those in force, administrators all', async () => {
    const [a, b] = [await zone(), await zone()];
    // The rule is inactive on purpose: that is what separates the readers at the end of the test.
    const body = { from_zone_id: a.id, to_zone_id: b.id, allowed_days: [1], active: false };
    for (const u of [plain, provinceAdmin]) {
      expect((await u.client.from('zone_cross_access').insert(body)).error?.code, 'insert').toBe('42501');
    }
    const made = await full.client.from('zone_cross_access').insert(body).select('id').single();
    expect(made.error).toBeNull();
    for (const u of [plain, provinceAdmin]) {
      const upd = await u.client
        .from('zone_cross_access')
        .update({ active: true })
        .eq('id', made.data!.id)
        .select('id');
      expect(upd.data ?? []).toEqual([]);
      const del = await u.client.from('zone_cross_access').delete().eq('id', made.data!.id).select('id');
      expect(del.data ?? []).toEqual([]);
    }
    const seen = async (u: User) =>
      ((await u.client.from('zone_cross_access').select('id').eq('id', made.data!.id)).data ?? []).length;
    // The refused updates left the rule inactive, so the plain driver sees none, while both
    // administrators see it, including the one who cannot write it.
    expect([await seen(plain), await seen(provinceAdmin), await seen(full)]).toEqual([0, 1, 1]);
  });

  // Each function returns the one field that spoils an otherwise valid rule. Only the first needs
  // the id of the starting zone, to replace the destination with it; the others ignore the
  // argument.
  it.each([
    ['a zone to itself', (a: string) => ({ to_zone_id: a })],
    ['a day 8', () => ({ allowed_days: [1, 8] })],
    ['a month 0', () => ({ allowed_months: [0] })],
    ['a time of 25 hours', () => ({ start_time: '25:00:00' })],
  ])('refuses %s', async (_name, extra) => {
    const [a, b] = [await zone(), await zone()];
    const res = await full.client
      .from('zone_cross_access')
      .insert({ from_zone_id: a.id, to_zone_id: b.id, ...extra(a.id) });
    expect(res.error).not.toBeNull();
  });
});

describe('drivers’ zone requests and joint areas', () => {
  it('an administrator of the province only turns a request down, stamped by the server', async () => {
    const req = await service
      .from('pending_zones')
      .insert({ zone_name: 'Llodio', province: HOME, driver_id: plain.id })
      .select('id')
      .single();
    const id = req.data!.id as string;
    // The driver who filed the request cannot reject it either; the update matches no rows.
    expect(
      (await plain.client.from('pending_zones').update({ status: 'rejected' }).eq('id', id).select('id'))
        .data,
    ).toEqual([]);
    // Sending resolved_at is refused outright, even by the administrator who may reject the
    // request, so the time of the decision cannot be chosen by the client.
    const stamp = await provinceAdmin.client
      .from('pending_zones')
      .update({ resolved_at: '2020-01-01T00:00:00Z' })
      .eq('id', id);
    expect(stamp.error?.code).toBe('42501');
    const other = await provinceAdmin.client
      .from('pending_zones')
      .update({ status: 'approved' })
      .eq('id', id);
    expect(other.error).not.toBeNull();
    const before = Date.now();
    const ok = await provinceAdmin.client
      .from('pending_zones')
      .update({ status: 'rejected' })
      .eq('id', id)
      .select('status, resolved_at');
    expect(ok.data?.[0]?.status).toBe('rejected');
    // The accepted update sent only a status, so this time was filled in by the backend. The
    // minute of slack allows for the test machine's clock running ahead of the database's.
    expect(Date.parse(String(ok.data?.[0]?.resolved_at))).toBeGreaterThanOrEqual(before - 60_000);
  });

  it('the joint areas are read by platform administrators only, who keep the zones', async () => {
    // The function raises an error for callers who are not platform administrators, while reading
    // the underlying table directly, as the plain driver does below, just yields nothing.
    for (const u of [plain, provinceAdmin])
      expect((await u.client.rpc('admin_joint_area_outlines')).error?.message).toMatch(/NOT_ADMIN/);
    const mine = await full.client.rpc('admin_joint_area_outlines');
    expect(mine.error).toBeNull();
    expect(Array.isArray(mine.data)).toBe(true);
    expect((await plain.client.from('joint_service_areas').select('area_key')).data ?? []).toEqual([]);
  });
});

describe('taxi stands', () => {
  it('a province administrator and a plain driver write no stand; a platform administrator writes any', async () => {
    // The outline is a square of 0.0002 degrees a side around the stand's own point, stored as
    // JSON text rather than as a list like a zone's polygon_points.
    const body = {
      name: `Parada ${RUN}`,
      province: HOME,
      lat: 42.05,
      lng: -7.85,
      use_polygon: true,
      polygon: JSON.stringify([
        { lat: 42.0501, lng: -7.8501 },
        { lat: 42.0501, lng: -7.8499 },
        { lat: 42.0499, lng: -7.8499 },
        { lat: 42.0499, lng: -7.8501 },
      ]),
    };
    for (const u of [plain, provinceAdmin]) {
      expect((await u.client.from('taxi_stands').insert(body)).error?.code).toBe('42501');
    }
    const made = await full.client.from('taxi_stands').insert(body).select('id').single();
    expect(made.error).toBeNull();
    for (const u of [plain, provinceAdmin]) {
      const upd = await u.client
        .from('taxi_stands')
        .update({ name: 'Otra' })
        .eq('id', made.data!.id)
        .select('id');
      expect(upd.data ?? []).toEqual([]);
      const del = await u.client.from('taxi_stands').delete().eq('id', made.data!.id).select('id');
      expect(del.data ?? []).toEqual([]);
    }
    // Only the polygon changes, so the stand's point stays at 42.05, -7.85 while the new outline
    // lies nearly a degree away. The shape itself is a proper triangle; it is the mismatch with
    // the point that gets refused, even for a platform administrator.
    const far = await full.client
      .from('taxi_stands')
      .update({
        polygon: JSON.stringify([
          { lat: 43, lng: -7 },
          { lat: 43, lng: -7.1 },
          { lat: 43.1, lng: -7 },
        ]),
      })
      .eq('id', made.data!.id);
    expect(far.error?.message).toMatch(/STAND_INVALID/);
    const del = await full.client.from('taxi_stands').delete().eq('id', made.data!.id).select('id');
    expect(del.data?.length).toBe(1);
  });
});
