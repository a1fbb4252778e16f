/*
 * Checks the state classes behind the stand screens without rendering any page. Most cases build a
 * state or a StandDrawing, change it directly and compare the derived values, so they need no
 * backend. The place search gets a fake gateway whose replies the test releases by hand, which
 * fixes the order they arrive in. The last group talks to a real test backend through two clients,
 * one to prepare and remove rows and one signed in as the admin who uses the editor.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { _AdminStandsState } from './admin_stands_state';
import { _DestinationSearchSheetState } from './destination_search_state';
import { _StandEditorState, StandDrawing } from './stand_editor_state';
import { readCorners } from './stand_outline';

/**
 * Short form of a corner with latitude first, the same shape that readCorners returns.
 */
const at = (lat: number, lng: number) => ({ lat, lng });
// These cases never reach the backend.
const client = {} as SupabaseClient;

// Installed once before all cases, since the states are built here outside a running app.
beforeAll(() => {
  installFakePlatform();
});

describe('drawing a stand', () => {
  it('closes at the count, undoes, ignores taps once closed, clears', () => {
    // A new drawing wants 4 corners, so four taps close it. Each method returns the drawing to go
    // on with, which is why d is assigned again every time.
    let d = new StandDrawing();
    expect(d.label).toBe('Toca 4 puntos para definir la zona · 0/4');
    for (let i = 0; i < 4; i++) d = d.tap(at(43, -3 + i / 1000));
    expect([d.complete, d.enough, d.label]).toEqual([true, true, '✓ Zona definida con 4 puntos']);
    // Once closed, a tap adds nothing and the count cannot move: it stays 4 when 6 is asked for.
    // Undo opens the drawing again at 3 of 4.
    expect(d.tap(at(44, -2)).corners).toHaveLength(4);
    expect(d.setCount(6).count).toBe(4);
    d = d.undo();
    expect([d.complete, d.enough, d.label]).toEqual([
      false,
      false,
      'Toca 4 puntos para definir la zona · 3/4',
    ]);
    d = d.clear();
    expect([d.corners.length, d.complete]).toEqual([0, false]);
  });

  it('takes 4 to 20 corners; a 21st tap is ignored', () => {
    // The count is held between 4 and 20, so asking for 3 gives 4 and asking for 25 gives 20. The
    // loop then taps 21 times, and the last tap meets a closed drawing.
    let d = new StandDrawing().setCount(3);
    expect(d.count).toBe(4);
    d = d.setCount(25);
    expect(d.count).toBe(20);
    for (let i = 0; i < 21; i++) d = d.tap(at(43, -3 + i / 1000));
    expect([d.corners.length, d.complete]).toEqual([20, true]);
  });

  it.each([
    [2, 4, false],
    [10, 10, true],
    [25, 20, true],
  ])('a stored outline of %i corners opens with the count %i, closed: %s', (n, count, complete) => {
    // The count follows the number of stored corners within 4 to 20. Two corners open as 2 of 4
    // and still need taps, ten open closed at 10, and 25 open closed at a count of 20.
    const d = StandDrawing.of(Array.from({ length: n }, (_, i) => at(43, -3 + i / 1000)));
    expect([d.count, d.complete]).toEqual([count, complete]);
  });

  it('lowering the count to the corners drawn lets it save; the next tap closes it', () => {
    // Ten stored corners less one undo leave 9 of 10, too few to save. Setting the count to 9
    // makes them enough, yet the drawing is still open, so enough and complete are separate
    // conditions. One more tap brings a tenth corner and closes it.
    let d = StandDrawing.of(Array.from({ length: 10 }, (_, i) => at(43, -3 + i / 1000))).undo();
    expect([d.enough, d.complete]).toEqual([false, false]);
    d = d.setCount(9);
    expect([d.enough, d.complete]).toEqual([true, false]);
    d = d.tap(at(43.1, -3));
    expect([d.corners.length, d.complete]).toEqual([10, true]);
  });
});

describe('the stand row', () => {
  it('is saved with the corners in order, their mean and the special label', () => {
    // The four taps go round a one degree square. The saved position is their mean: (43 + 43 + 44
    // + 44) / 4 = 43.5 and (-3 - 2 - 2 - 3) / 4 = -2.5. Name and label are saved trimmed, and the
    // corners are stored as a JSON string in the order tapped.
    const s = new _StandEditorState({ stand: null, client });
    for (const [lat, lng] of [
      [43.0, -3.0],
      [43.0, -2.0],
      [44.0, -2.0],
      [44.0, -3.0],
    ] as const)
      s._onMapTap({ latitude: lat, longitude: lng });
    s.name = ' Parada Sur ';
    s.special = true;
    s.label = ' Parada Test ';
    expect(s._valid).toBe(true);
    expect(s.saveBody()).toEqual({
      name: 'Parada Sur',
      zone: null,
      use_polygon: true,
      polygon: JSON.stringify([at(43, -3), at(43, -2), at(44, -2), at(44, -3)]),
      lat: 43.5,
      lng: -2.5,
      is_special: true,
      special_label: 'Parada Test',
    });
    // An empty label on a special stand falls back to the trimmed stand name. With the special
    // mark off, the label is saved as null whatever was typed, so no old label stays behind in the
    // row.
    s.label = '';
    expect(s.saveBody().special_label).toBe('Parada Sur');
    s.special = false;
    s.label = 'x';
    expect(s.saveBody().special_label).toBeNull();
  });

  it('takes the province of the chosen zone, else keeps its own', () => {
    const s = new _StandEditorState({
      stand: { id: 'a', name: 'P', province: 'Araba', polygon: '[]' },
      client,
    });
    s.zones = [
      { name: 'Centro', province: null },
      { name: 'Getxo', province: 'Bizkaia' },
    ];
    // Getxo has a province, which replaces the stored Araba. Centro has none, so Araba is kept.
    // For a new stand without a zone the key is left out of the body altogether instead of being
    // sent as null.
    s.zone = 'Getxo';
    expect(s.saveBody().province).toBe('Bizkaia');
    s.zone = 'Centro';
    expect(s.saveBody().province).toBe('Araba');
    expect('province' in new _StandEditorState({ stand: null, client }).saveBody()).toBe(false);
  });

  it('reads a legacy two-number corner as longitude first in the list and the editor alike', () => {
    // Mixes the accepted forms with a broken one. A pair is read as longitude then latitude, an
    // object by its names, and the entry with a single number is dropped, so four entries give
    // three corners in their stored order.
    const stored = JSON.stringify([[-4.42, 36.72], { lat: 36.73, lng: -4.41 }, [-4.4], [-4.4, 36.71]]);
    expect(readCorners(stored)).toEqual([at(36.72, -4.42), at(36.73, -4.41), at(36.71, -4.4)]);
    const list = new _AdminStandsState({ client });
    list.stands = [{ id: 's', name: 'Vieja', use_polygon: true, polygon: stored }];
    list._rebuildMap();
    expect(list.polygons[0]!.points[0]).toEqual({ latitude: 36.72, longitude: -4.42 });
    const editor = new _StandEditorState({ stand: { id: 's', name: 'Vieja', polygon: stored }, client });
    expect(editor.drawing.corners[0]).toEqual(at(36.72, -4.42));
    // Text that is not JSON gives null instead of throwing, which lets the list treat it as no
    // corners.
    expect(readCorners('not json')).toBeNull();
  });

  it('the list draws polygon stands of 3 corners or more and circles of 50 m by default', () => {
    const list = new _AdminStandsState({ client });
    // The first stand has only two corners and gets neither a shape nor a marker. The second is
    // flagged as a polygon but has none, so it becomes a circle with its text latitude read as
    // 36.7 and the default radius. The third has a full outline, but its flag is false, so the
    // outline is ignored and radius_meters gives 30.
    list.stands = [
      { id: 'two', use_polygon: true, polygon: JSON.stringify([at(1, 1), at(1, 2)]) },
      { id: 'nopoly', use_polygon: true, polygon: null, lat: '36.7', lng: -4.4 },
      {
        id: 'flag',
        use_polygon: false,
        polygon: JSON.stringify([at(1, 1), at(1, 2), at(2, 2)]),
        lat: 1,
        lng: 1,
        radius_meters: 30,
      },
    ];
    list._rebuildMap();
    expect(list.markers.map((m) => m.id)).toEqual(['nopoly', 'flag']);
    expect(list.circles.map((c) => [c.id, c.radiusMeters, c.center.latitude])).toEqual([
      ['nopoly', 50, 36.7],
      ['flag', 30, 1],
    ]);
  });
});

describe('the place search', () => {
  it('goes through the places gateway restricted to Spain; short text sends nothing; a late reply is dropped', async () => {
    const sent: Array<Record<string, unknown>> = [];
    const replies: Array<(r: Record<string, unknown>) => void> = [];
    const s = new _DestinationSearchSheetState({
      // Each request is recorded and its promise left open, with the resolver kept under the same
      // index. The test can so answer the second request before the first.
      places: (body) => {
        sent.push(body);
        return new Promise((resolve) => replies.push(resolve));
      },
    });
    // Replies are stored only while the state is mounted, so without this the predictions would
    // stay empty.
    s.mount();
    // Calls the search directly, so the typing pause plays no part. Two letters are below the
    // minimum of three and send nothing.
    await s._search('Ca');
    expect(sent).toEqual([]);
    // Both requests go out before either is answered. The newer reply is released first and the
    // older one after it; the older one must not replace the result for the longer text.
    const early = s._search('Cal');
    const late = s._search('Calle Larios');
    replies[1]!({ predictions: [{ description: 'Calle Larios, Málaga', place_id: 'p1' }] });
    await late;
    replies[0]!({ predictions: [{ description: 'Calahonda', place_id: 'p0' }] });
    await early;
    expect(s.predictions).toEqual([{ description: 'Calle Larios, Málaga', placeId: 'p1' }]);
    expect(sent[1]).toMatchObject({ action: 'autocomplete', input: 'Calle Larios', country: 'es' });
    const found = s._getPlaceLatLng('p1');
    replies[2]!({ result: { geometry: { location: { lat: 36.72, lng: -4.42 } } } });
    expect(await found).toEqual({ latitude: 36.72, longitude: -4.42 });
    expect(sent[2]).toMatchObject({ action: 'details', place_id: 'p1' });
    s.dispose();
  });
});

describe('a stand deleted while its editor is open', () => {
  it.each([
    ['the save stores nothing', (s: _StandEditorState) => s._save(), 'Error guardando: '],
    ['the delete deletes nothing', (s: _StandEditorState) => s._delete(async () => true), 'Error: '],
  ])('%s and says so', async (_, act, frame) => {
    // The service client prepares and removes the rows, while the editor works with the signed-in
    // admin's client, so its save and delete run under that user's own rights.
    const service = serviceClient();
    const admin = startAppClient();
    const me = await signInNewUser(admin, 'stands-admin');
    await service
      .from('drivers')
      .insert({ id: me.id, name: 'Iker', is_authorized: true, is_admin_enabled: true });
    const corners = [at(43.3, -2.9), at(43.3, -2.89), at(43.31, -2.89), at(43.31, -2.9)];
    const stand = (
      await service
        .from('taxi_stands')
        .insert({ name: `Parada ${process.pid}`, lat: 43.305, lng: -2.895, polygon: JSON.stringify(corners) })
        .select('*')
        .single()
    ).data as Record<string, unknown>;
    // The row is removed after it was read, so the editor opens on a copy of a stand that no
    // longer exists. A change that matches no row has to be reported as an error.
    await service.from('taxi_stands').delete().eq('id', String(stand.id));
    const shown: string[] = [];
    let closed = 0;
    // The error texts are collected instead of shown, and close is replaced by a counter. The
    // expected zero proves that the page stays open after the refusal. The delete case answers its
    // confirmation with true at once.
    const s = new _StandEditorState({ stand, client: admin, ui: { showError: (t) => shown.push(t) } });
    s.mount();
    s.close = () => closed++;
    await act(s);
    expect([closed, shown]).toEqual([
      0,
      [`${frame}No se ha cambiado nada (ya no existe o no tienes permiso)`],
    ]);
    s.dispose();
  });
});
