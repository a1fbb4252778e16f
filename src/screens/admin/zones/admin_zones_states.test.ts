/*
 * Runs the zone screens' state objects without any rendering, against a real backend. Rows are
 * prepared and checked through the service client, while the screens act through a signed-in
 * administrator, so permissions and database refusals take part in the result. Messages go to a
 * recording ui, and closing a screen or saving is counted by callbacks. Outline lookups, place
 * searches and pauses are replaced by local functions, which lets a test decide the order of
 * replies and the passing of time.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { _AdminZonePolygonEditorState } from './admin_zone_polygon_editor_state';
import { _AdminZonesState, BulkImport, type ZonesUi } from './admin_zones_state';
import { _CrossAccessEditorState } from './cross_access_state';
import { _ZoneEditorState } from './zone_editor_state';
import { _ZoneImportSheetState } from './zone_import_state';
import type { Row } from './zone_outline';

const service = serviceClient();
/**
 * Process id plus the time in base 36 makes names differ from run to run, so rows left by earlier
 * runs do not collide with new ones.
 */
const RUN = `${process.pid}${Date.now().toString(36)}`;
/**
 * A province of its own per run lets the province filter pick out this run's zones.
 */
const PROVINCE = `Lugo ${RUN}`;
let admin: SupabaseClient;

/**
 * The prefix records which of the two methods was called, so one array checks the kind of message,
 * its text and the order.
 */
function recordingUi() {
  const shown: string[] = [];
  const ui: ZonesUi = {
    showError: (t) => shown.push(`red ${t}`),
    showSuccess: (t) => shown.push(`green ${t}`),
  };
  return { ui, shown };
}

let n = 0;
// Far from every other test's points: no trip lands in these zones.
async function zone(row: Record<string, unknown> = {}): Promise<Row> {
  // Numbers the default names within the run, because the backend refuses a second zone with the
  // same name.
  n += 1;
  const { data, error } = await service
    .from('service_zones')
    .insert({ name: `Zona ${RUN} ${n}`, province: PROVINCE, center_lat: 43.0, center_lng: -7.55, ...row })
    .select('*')
    .single();
  if (error) throw error;
  return data as Row;
}

/**
 * Reads past the screen's own state to what the database holds. It expects the row to exist: the
 * result is used without a null check.
 */
const stored = async (id: unknown) =>
  (await service.from('service_zones').select('*').eq('id', String(id)).single()).data!;

beforeAll(async () => {
  admin = startAppClient();
  const me = await signInNewUser(admin, 'zones-admin');
  // Needs the id from the sign-in above: the drivers row under that id, with both flags on, is
  // what makes this user an administrator.
  const ins = await service
    .from('drivers')
    .insert({ id: me.id, name: 'Elena', province: PROVINCE, is_authorized: true, is_admin_enabled: true });
  if (ins.error) throw ins.error;
});

describe('the zone editor', () => {
  it('creates a zone with the defaults: trimmed name, circle of 5 km, no urban fare, nothing imported', async () => {
    let saved = 0;
    let closed = 0;
    const name = `  Creada ${RUN}  `;
    const s = new _ZoneEditorState({ zone: null, onSaved: () => saved++, client: admin });
    s.mount();
    // Replaces the screen's own close, so leaving it becomes a number that can be compared.
    s.close = () => closed++;
    s.set(() => {
      s.name = name;
      // The decimal comma and the province not yet chosen both stand at the first check; after the
      // next two changes the form becomes valid.
      s.lat = '43,1';
      s.lng = '-7.5';
    });
    expect(s._valid).toBe(false);
    s.set(() => (s.lat = '43.1'));
    s.set(() => (s._province = PROVINCE));
    expect(s._valid).toBe(true);
    await s._save();
    expect([saved, closed]).toEqual([1, 1]);
    // Looks the zone up by the trimmed name, so a name stored with its spaces would not be found.
    const row = (await service.from('service_zones').select('*').eq('name', name.trim()).single()).data!;
    expect(row).toMatchObject({
      active: true,
      radius_km: 5,
      has_urban: true,
      has_urban_fare: false,
      preaccept_start_hour: 23,
      preaccept_end_hour: 7,
      stand_wait_priority: false,
      base_stand_id: null,
      stand_detection_radius_km: 0.5,
      polygon_points: null,
      center_lat: 43.1,
      center_lng: -7.5,
    });
    s.dispose();
  });

  it('edits only the settings, rounding the radius; a refused delete shows the error and keeps the zone', async () => {
    // 7.26 has two decimals, so the 7.3 expected below shows rounding to one. The other values are
    // set to show that saving keeps them.
    const z = await zone({
      radius_km: 7.26,
      stand_wait_priority: true,
      can_preaccept: true,
      min_coverage_drivers: 3,
    });
    // This stand refers to the zone by name and is the reason the backend refuses the delete
    // further down.
    await service
      .from('taxi_stands')
      .insert({ name: 'Parada Mercado', zone: String(z.name), province: PROVINCE });
    const { ui, shown } = recordingUi();
    const s = new _ZoneEditorState({ zone: z, onSaved: () => {}, client: admin, ui });
    s.mount();
    // Awaited explicitly so that the stands are there before the next check.
    await s._loadExtras();
    expect(s._stands.map((r) => r.name)).toContain('Parada Mercado');
    s.set(() => (s._hasUrban = false));
    await s._save();
    expect(await stored(z.id)).toMatchObject({
      name: z.name,
      radius_km: 7.3,
      has_urban: false,
      has_urban_fare: false,
      stand_wait_priority: true,
      can_preaccept: true,
      min_coverage_drivers: 3,
    });
    // The callback plays the confirmation dialog and answers yes, so the refusal comes from the
    // backend and not from the user.
    await s._delete(async () => true);
    expect(shown).toEqual([
      'red Error: La zona todavía tiene paradas, taxistas o viajes: no se puede eliminar',
    ]);
    // The form must be usable again after a refusal, not stuck in its saving state.
    expect(s._saving).toBe(false);
    expect((await stored(z.id)).id).toBe(z.id);
    s.dispose();
  });

  it('stores an imported outline with the new zone', async () => {
    const points = [
      { lat: 43.2, lng: -7.6 },
      { lat: 43.2, lng: -7.5 },
      { lat: 43.3, lng: -7.55 },
    ];
    // No field is typed in: name, centre, radius and outline all come from the import, and 6.04 is
    // stored as 6.
    const s = new _ZoneEditorState({
      zone: null,
      imported: { name: `Importada ${RUN}`, lat: 43.25, lng: -7.55, radiusKm: 6.04, polygonPoints: points },
      onSaved: () => {},
      client: admin,
    });
    s.mount();
    expect(s.importedPoints).toBe(3);
    await s._save();
    const row = (await service.from('service_zones').select('*').eq('name', `Importada ${RUN}`).single())
      .data!;
    expect(row).toMatchObject({ polygon_points: points, radius_km: 6, center_lat: 43.25 });
    s.dispose();
  });
});

describe('a zone deleted while its screens are open', () => {
  // The shared text for a write that matched no row, which the database itself does not treat as
  // an error.
  const NOT_CHANGED = 'red Error: No se ha cambiado nada (ya no existe o no tienes permiso)';
  // Corners as the map gives them, with latitude and longitude; stored outlines use lat and lng.
  const corners = [
    { latitude: 43, longitude: -7.6 },
    { latitude: 43, longitude: -7.5 },
    { latitude: 43.1, longitude: -7.55 },
  ];
  // Returns the row as it was before the delete, which is what a screen opened earlier would still
  // hold.
  const gone = async () => {
    const z = await zone();
    await service.from('service_zones').delete().eq('id', String(z.id));
    return z;
  };

  // Each case returns how often the screen acted as if it had succeeded. The shared body expects 0
  // and exactly one message.
  it.each<[string, (z: Row, ui: ZonesUi) => Promise<number>]>([
    [
      'the polygon editor saves no outline',
      async (z, ui) => {
        const s = new _AdminZonePolygonEditorState({ zone: z, client: admin, ui });
        s.mount();
        let closed = 0;
        s.close = () => closed++;
        // Three corners are the minimum, so the save gets past the editor's own check and reaches
        // the database.
        for (const c of corners) s._addPoint(c);
        await s._save();
        return closed;
      },
    ],
    [
      'the polygon editor removes no outline',
      async (z, ui) => {
        const s = new _AdminZonePolygonEditorState({ zone: z, client: admin, ui });
        s.mount();
        let closed = 0;
        s.close = () => closed++;
        await s._clearPolygon(async () => true);
        return closed;
      },
    ],
    [
      'the editor saves no settings',
      async (z, ui) => {
        let saved = 0;
        const s = new _ZoneEditorState({ zone: z, onSaved: () => saved++, client: admin, ui });
        s.mount();
        // Closing and onSaved raise the same counter, so either one after a failed write breaks
        // the test.
        s.close = () => saved++;
        await s._save();
        return saved;
      },
    ],
    [
      'the editor deletes nothing',
      async (z, ui) => {
        let saved = 0;
        const s = new _ZoneEditorState({ zone: z, onSaved: () => saved++, client: admin, ui });
        s.mount();
        s.close = () => saved++;
        await s._delete(async () => true);
        return saved;
      },
    ],
    [
      'a switch of the list writes nothing',
      async (z, ui) => {
        const s = new _AdminZonesState({ client: admin, ui });
        s.mount();
        await s._toggleField(z.id, 'has_urban', true);
        s.dispose();
        // The list has neither a close nor a saved callback to count, so this case rests on the
        // message alone.
        return 0;
      },
    ],
  ])('%s, and says so', async (_, act) => {
    const { ui, shown } = recordingUi();
    const z = await gone();
    expect(await act(z, ui)).toBe(0);
    expect(shown).toEqual([NOT_CHANGED]);
  });

  it('a cross-access rule of a deleted pair is neither saved nor deleted', async () => {
    const [from, to] = [await zone(), await zone()];
    const rule = (
      await service
        .from('zone_cross_access')
        .insert({ from_zone_id: String(from.id), to_zone_id: String(to.id), active: true })
        .select('*')
        .single()
    ).data as Row;
    // Both zones stay and just the rule is removed, so the editor below holds a rule whose id
    // matches nothing.
    await service.from('zone_cross_access').delete().eq('id', String(rule.id));
    const { ui, shown } = recordingUi();
    let saved = 0;
    const s = new _CrossAccessEditorState({
      fromZoneId: String(from.id),
      fromZoneName: String(from.name),
      otherZones: [to],
      rule,
      onSaved: () => saved++,
      client: admin,
      ui,
    });
    s.mount();
    await s._save();
    await s._delete();
    // One message for the save and one for the delete, with onSaved called by neither.
    expect([saved, shown]).toEqual([0, [NOT_CHANGED, NOT_CHANGED]]);
  });

  it('the bulk import logs a zone gone meanwhile as not stored', async () => {
    const z = await gone();
    const run = new BulkImport([z], {
      client: admin,
      // The lookup succeeds with three points, so the logged failure can come only from the write.
      fetchPolygon: async () => corners.map((c) => ({ lat: c.latitude, lng: c.longitude })),
      sleep: async () => {},
      reload: async () => {},
    });
    await run.run();
    expect(run.log).toEqual([`✗  ${z.name} (error BD)`]);
  });

  it('a request rejected by another administrator meanwhile says so', async () => {
    const req = await service
      .from('pending_zones')
      .insert({ zone_name: 'Becerreá', province: PROVINCE })
      .select('id')
      .single();
    // Removing the row makes the administrator's update match nothing, the condition under which
    // the list reports that nothing changed.
    await service.from('pending_zones').delete().eq('id', req.data!.id);
    const { ui, shown } = recordingUi();
    const s = new _AdminZonesState({ client: admin, ui });
    s.mount();
    await s._resolvePendingZone(req.data!.id);
    expect(shown).toEqual([NOT_CHANGED]);
    s.dispose();
  });

  it('a new zone with a name already taken, in another case, is refused in words', async () => {
    const z = await zone();
    const { ui, shown } = recordingUi();
    const s = new _ZoneEditorState({ zone: null, onSaved: () => {}, client: admin, ui });
    s.mount();
    s.close = () => {};
    s.set(() => {
      // Differs from the existing name in case alone, so a case-sensitive comparison would let it
      // through.
      s.name = String(z.name).toUpperCase();
      s.lat = '43.0';
      s.lng = '-7.55';
      s._province = PROVINCE;
    });
    await s._save();
    expect(shown).toEqual(['red Error: Ya hay una zona con ese nombre']);
    s.dispose();
  });
});

describe('cross-access rules', () => {
  it('a second new rule to the same zone replaces the first: one row per pair', async () => {
    const [from, to] = [await zone(), await zone()];
    // Opens an editor for the same pair of zones; null starts a new rule, a row edits an existing
    // one.
    const open = (rule: Row | null) => {
      const s = new _CrossAccessEditorState({
        fromZoneId: String(from.id),
        fromZoneName: String(from.name),
        otherZones: [to],
        rule,
        onSaved: () => {},
        client: admin,
      });
      s.mount();
      return s;
    };
    const first = open(null);
    first.set(() => {
      first._toZoneId = String(to.id);
      first._days = [];
    });
    // The target zone is chosen, so it is the empty day list that blocks saving.
    expect(first.canSave).toBe(false);
    first.toggleDay(5);
    first.toggleDay(1);
    // Gives the first rule two days and a time window, values that must be gone once the second
    // rule replaces it.
    first.set(() => (first._allDay = false));
    await first._save();
    const second = open(null);
    second.set(() => (second._toZoneId = String(to.id)));
    // A new rule starts with every month on, so toggling one takes it out and 11 remain. Its days
    // stay at all seven and its times null, as the row below shows.
    second.toggleMonth(8);
    await second._save();
    const rows = (await service.from('zone_cross_access').select('*').eq('from_zone_id', String(from.id)))
      .data!;
    expect(rows.map((r) => [r.allowed_days, r.allowed_months?.length, r.start_time, r.end_time])).toEqual([
      [[1, 2, 3, 4, 5, 6, 7], 11, null, null],
    ]);

    // A stored row with no days and half a window: the days stay empty instead of turning into all
    // seven, the missing end reads as 23:59, and saving is blocked.
    const edit = open({ ...rows[0]!, allowed_days: [], start_time: '06:00:00', end_time: null });
    expect([edit._days, edit._allDay, edit._end, edit.canSave]).toEqual([
      [],
      false,
      { hour: 23, minute: 59 },
      false,
    ]);
    // Deleting works even though canSave is false for this rule.
    await edit._delete();
    expect(
      (await service.from('zone_cross_access').select('id').eq('from_zone_id', String(from.id))).data,
    ).toEqual([]);
  });

  it('saves the first window of a day 00:00 to 23:59', async () => {
    const [from, to] = [await zone(), await zone()];
    const s = new _CrossAccessEditorState({
      fromZoneId: String(from.id),
      fromZoneName: '',
      otherZones: [to],
      rule: null,
      onSaved: () => {},
      client: admin,
    });
    s.mount();
    // Just the all-day switch is turned off and no time is touched, so the stored window consists
    // of the editor's defaults.
    s.set(() => {
      s._toZoneId = String(to.id);
      s._allDay = false;
    });
    await s._save();
    const row = (
      await service
        .from('zone_cross_access')
        .select('start_time, end_time')
        .eq('from_zone_id', String(from.id))
        .single()
    ).data;
    expect(row).toEqual({ start_time: '00:00:00', end_time: '23:59:00' });
  });
});

describe('the zone list', () => {
  it('toggles write the negation of what the switch shows; a failed write shows the red snack bar', async () => {
    const z = await zone();
    const { ui, shown } = recordingUi();
    const s = new _AdminZonesState({ client: admin, ui });
    s.mount();
    // The third argument is the value on show, so true leads to false being written.
    await s._toggleField(z.id, 'has_urban_fare', true);
    expect((await stored(z.id)).has_urban_fare).toBe(false);
    // An id the database cannot accept makes the write itself fail. Its wording is not fixed here,
    // just the red prefix.
    await s._toggleField('not-an-id', 'has_urban', true);
    expect(shown).toEqual([expect.stringMatching(/^red Error: /)]);
    s.dispose();
  });

  it('searches names without accents or case, filters by province, and draws every zone', async () => {
    const outlined = await zone({
      name: `Águilas ${RUN}`,
      polygon_points: [
        { lat: 43, lng: -7.6 },
        { lat: 43, lng: -7.5 },
        { lat: 43.1, lng: -7.55 },
      ],
    });
    // Two points are too few for an outline, so this zone must turn up among the circles.
    const twoPoints = await zone({
      polygon_points: [
        { lat: 43, lng: -7.6 },
        { lat: 43, lng: -7.5 },
      ],
    });
    const s = new _AdminZonesState({ client: admin });
    s.mount();
    // Mounting has already started a load. This later one has the higher number, so awaiting it is
    // enough, and a late reply to the first is ignored.
    await s._load();
    s._setProvince(PROVINCE);
    // Upper case and without the accent, so the match needs both differences to be ignored.
    s._onSearch(`aguilas ${RUN}`.toUpperCase());
    expect(s._filtered.map((r) => r.id)).toEqual([outlined.id]);
    expect(s._provinceOptions).toContain(PROVINCE);
    expect(s.polygons.some((p) => p.id === outlined.id)).toBe(true);
    // The search has removed this zone from the list, yet it is still on the map: the shapes
    // ignore the filter. Its circle is 5 km, or 5000 m.
    expect(s.circles.find((c) => c.id === twoPoints.id)?.radiusMeters).toBe(5000);
    expect(s.markers.filter((m) => m.id === outlined.id || m.id === twoPoints.id)).toHaveLength(2);
    s.dispose();
  });

  it('a bulk import over three zones writes three log lines, at least 3.3 s apart in all', async () => {
    const zones = [await zone(), await zone(), await zone()];
    // A pretend clock that moves only when the import pauses, so the test checks the spacing
    // without waiting.
    let clock = 0;
    const asked: string[] = [];
    const points = [
      { lat: 43, lng: -7.6 },
      { lat: 43, lng: -7.5 },
      { lat: 43.1, lng: -7.55 },
    ];
    const run = new BulkImport(zones, {
      client: admin,
      fetchPolygon: async (name) => {
        asked.push(`${clock} ${name}`);
        // The middle zone finds nothing, which shows that an empty result is logged and the run
        // goes on.
        return name === zones[1]!.name ? null : points;
      },
      sleep: async (ms) => {
        clock += ms;
      },
      reload: async () => {},
    });
    // Two calls at once must still give three log lines and three lookups, not six.
    await Promise.all([run.run(), run.run()]);
    expect(run.log).toEqual([
      `✓  ${zones[0]!.name} (3 pts)`,
      `—  ${zones[1]!.name} (sin resultado)`,
      `✓  ${zones[2]!.name} (3 pts)`,
    ]);
    // The number before the first space is the clock at the lookup: 0, then 1100 after one pause
    // and 2200 after two.
    expect(asked.map((a) => a.split(' ')[0])).toEqual(['0', '1100', '2200']);
    // The third pause comes after the last zone, which brings the total to 3 * 1100 = 3300.
    expect(clock).toBeGreaterThanOrEqual(3300);
    expect([
      (await stored(zones[0]!.id)).polygon_points,
      (await stored(zones[1]!.id)).polygon_points,
    ]).toEqual([points, null]);
  });

  it('rejects a driver’s zone request and reads the requests again', async () => {
    const req = await service
      .from('pending_zones')
      .insert({ zone_name: 'Sarria', province: PROVINCE })
      .select('id')
      .single();
    const s = new _AdminZonesState({ client: admin });
    s.mount();
    await s._loadPendingZones();
    expect(s._pendingZones.map((r) => r.id)).toContain(req.data!.id);
    await s._resolvePendingZone(req.data!.id);
    // No load is called in between: rejecting waits for its own reload, so the list is already up
    // to date.
    expect(s._pendingZones.map((r) => r.id)).not.toContain(req.data!.id);
    // The screen sends just the status, so a filled resolved_at shows that the backend stamped it.
    expect(
      (await service.from('pending_zones').select('status, resolved_at').eq('id', req.data!.id).single())
        .data,
    ).toMatchObject({ status: 'rejected', resolved_at: expect.any(String) });
    s.dispose();
  });
});

describe('the polygon editor', () => {
  it('adds, drags and undoes corners; two cannot be saved; four are saved in order', async () => {
    const z = await zone();
    const { ui, shown } = recordingUi();
    let closed = 0;
    const s = new _AdminZonePolygonEditorState({ zone: z, client: admin, ui });
    s.mount();
    s.close = () => closed++;
    // Nothing is stored yet, so there is no outline to remove, and the zone's 5 km circle serves
    // as the reference.
    expect([s.hint, s.canRemove, s.reference()[0]?.radiusMeters]).toEqual([
      'Toca el mapa para añadir vértices. Arrastra un vértice para ajustarlo.',
      false,
      5000,
    ]);
    const at = (lat: number, lng: number) => ({ latitude: lat, longitude: lng });
    s._addPoint(at(43, -7.6));
    expect(s.hint).toBe('1 vértice · Necesitas al menos 3');
    s._addPoint(at(43, -7.5));
    // Two corners are refused before closing: the close counter reads 1 after the later save, not
    // 2.
    await s._save();
    expect(shown).toEqual(['red Necesitas al menos 3 puntos para definir un polígono']);
    s._addPoint(at(43.1, -7.5));
    s._addPoint(at(43.1, -7.6));
    // A fifth corner far away, taken back at once by the undo, so the four before it remain.
    s._addPoint(at(44, -7));
    s._undo();
    // Index 1 is the second corner, (43, -7.5). It moves in place, so the order of the outline
    // stays the same.
    s.moveCorner(1, at(43.01, -7.49));
    expect([s.hint, s._buildPolygon().length, s._buildMarkers().map((m) => m.id)]).toEqual([
      '4 vértices · Polígono listo para guardar',
      1,
      ['v_0', 'v_1', 'v_2', 'v_3'],
    ]);
    await s._save();
    expect(closed).toBe(1);
    expect((await stored(z.id)).polygon_points).toEqual([
      { lat: 43, lng: -7.6 },
      { lat: 43.01, lng: -7.49 },
      { lat: 43.1, lng: -7.5 },
      { lat: 43.1, lng: -7.6 },
    ]);
    s.dispose();

    // Opened from the row as now stored, so this editor starts with the four saved corners.
    const again = new _AdminZonePolygonEditorState({ zone: await stored(z.id), client: admin });
    again.mount();
    again.close = () => closed++;
    again._clear();
    // Clearing empties the drawing but not the database, so the stored outline can still be
    // removed.
    expect([again.corners.length, again.canRemove]).toEqual([0, true]);
    // Answering no to the confirmation must leave the outline in place and the editor open.
    await again._clearPolygon(async () => false);
    expect((await stored(z.id)).polygon_points).not.toBeNull();
    await again._clearPolygon(async () => true);
    // The second close comes from the confirmed removal; the first was the save in the earlier
    // editor.
    expect([(await stored(z.id)).polygon_points, closed]).toEqual([null, 2]);
    again.dispose();
  });
});

describe('the import sheet', () => {
  it('sends nothing under two characters and drops a late reply to an earlier search', async () => {
    // Keeps the resolve function of each search, so the test can answer them in whatever order it
    // likes.
    const replies: Array<(rows: Row[]) => void> = [];
    const sent: string[] = [];
    const s = new _ZoneImportSheetState({
      search: (text) => {
        sent.push(text);
        return new Promise((resolve) => replies.push(resolve));
      },
    });
    s.mount();
    // Two characters as typed but one without the space, so the length is measured on the trimmed
    // text.
    await s._search('N ');
    expect([sent, s.showNone]).toEqual([[], false]);
    const early = s._search('Ner');
    const late = s._search('Nerja');
    // The later search is answered first, and its result is the one that has to stay.
    replies[1]!([{ display_name: 'Nerja, Málaga' }]);
    await late;
    // The reply to the earlier search arrives last; it must neither replace the results nor leave
    // the searching flag on.
    replies[0]!([{ display_name: 'Nerea' }]);
    await early;
    expect([sent, s._results.map((r) => r.display_name), s._searching]).toEqual([
      ['Ner', 'Nerja'],
      ['Nerja, Málaga'],
      false,
    ]);
    s.dispose();
  });
});
