/*
 * Exercises the dispatch simulator's state directly, without rendering its screen. Each case
 * builds a mounted state on a fake clock with scripted random draws, calls the slot methods much
 * as the forms and buttons would, and checks the queue, the logs, the notice and the taxis. The
 * offer cycle runs on fake timers, so seconds pass only when a case advances them. Many log and
 * solver lines are compared as exact text at fixed positions, so rewording or reordering them
 * fails these cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _AdminSimulatorState } from './admin_simulator_state';
import { kmWithDecimal } from './simulator_auction';
import { haversineDist, SIM_ZONES, standById } from './simulator_world';

/**
 * Start of the fake clock in each case; stamps such as `queuedAt` and `returnMarkedAt` are
 * compared with it directly.
 */
const START = Date.parse('2030-03-04T10:00:00Z');

/** Uniform draws from a script, then 0.5 (the centre of every jitter). */
function scripted(...values: number[]) {
  const queue = [...values];
  // It has to be `??`: a scripted 0 is a real draw, used by the "outside" case below, and `||`
  // would turn it into 0.5.
  return () => queue.shift() ?? 0.5;
}

/**
 * Mounting already brings up `parada_3`, so only other presets are loaded. The scripts count on
 * mounting and on loading 'clear' taking no draws: the first scripted value must reach the trip
 * request or the new taxi.
 */
function sim(random: () => number = scripted(), preset = 'parada_3') {
  // The clock is read at each call, so the state follows every later change of the fake time.
  const s = new _AdminSimulatorState({ now: () => Date.now(), random });
  s.mount();
  if (preset !== 'parada_3') s._loadScenario(preset);
  return s;
}

/**
 * Fires the timers that fall due on the way and moves `Date.now()` along with them.
 */
const seconds = (n: number) => vi.advanceTimersByTime(n * 1000);
const messages = (s: _AdminSimulatorState) => s._logs.map((l) => l.message);
/**
 * Works only while each queued taxi still exists; an id without a taxi would throw here.
 */
const queueNames = (s: _AdminSimulatorState) => s.auction._queue.map((id) => s.taxiById(id)!.name);

beforeEach(() => {
  // Installed before a case builds its state, so that the offer tick is registered on the fake
  // timers.
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('presets', () => {
  it('"filtros" offers only the taxi with both extras, which lets it expire after eight seconds', () => {
    const s = sim(scripted(), 'filtros');
    s.trips._requestTrip();
    expect(queueNames(s)).toEqual(['Taxi Premium (Ambos adaptados)']);
    // The count starts at 7, so seven ticks bring it to 0 with the offer still open. The eighth
    // tick is the one that expires it.
    seconds(7);
    expect(s.auction._countdown).toBe(0);
    expect(s.auction._currentTrip).not.toBeNull();
    seconds(1);
    expect(s.auction._currentTrip).toBeNull();
    expect(s._message).toBe(
      'Cola agotada: Ningún taxista aceptó la oferta. El viaje se publicará en la Bolsa general.',
    );
    // Logs run newest first, so this reads backwards: the offer, its expiry, then the exhausted
    // auction.
    expect(s._logs.slice(0, 3).map((l) => [l.type, l.message])).toEqual([
      ['error', '❌ Subasta agotada sin aceptación para el viaje.'],
      ['warn', '⏰ Expiró oferta para Taxi Premium (Ambos adaptados)'],
      ['info', '📱 Ofreciendo viaje a Taxi Premium (Ambos adaptados). Esperando respuesta (7s)...'],
    ]);
    expect(s.auction._offerTimer).toBeNull();
    expect(s._selectedTaxiId).toBeNull();
  });

  it.each([
    ['grupo_12', ['Taxi 4 (8 Plazas)', 'Taxi 2 (7 Plazas)', 'Taxi 1 (4 Plazas)', 'Taxi 3 (4 Plazas)']],
    [
      'mungia_scopes',
      [
        'Taxi Mungia 1 (En Parada Mungia)',
        'Taxi Derio (En Parada Derio - 5.4km)',
        'Taxi Bilbao (En Parada Abando - 14km)',
      ],
    ],
  ])('"%s" queues its taxis in tier order', (preset, order) => {
    // In `grupo_12` the expected order follows the seats, 8, 7, 4, 4. In `mungia_scopes` the local
    // taxi leads and the others follow by the distance given in their names.
    const s = sim(scripted(), preset);
    s.trips._requestTrip();
    expect(queueNames(s)).toEqual(order);
  });

  it('"mungia_scopes" puts the Mungia taxi in tier 1 and the others in tier 3, Derio first', () => {
    const s = sim(scripted(), 'mungia_scopes');
    s.trips._requestTrip();
    // Solver lines have fixed places that other cases index too: 2 is the radius, 3 the nearest
    // stand, 5 the filtered drivers, 6 to 8 the tiers and 9 the final queue. An empty tier keeps
    // its line, so the later places do not shift.
    expect(s.auction._solverSteps.slice(3, 9)).toEqual([
      expect.stringMatching(
        /^🎯 Parada más cercana absoluta: Mungia Centro \(\d+m\) \[Excepción: Siempre elegible\]$/,
      ),
      '🅿 Paradas elegibles dentro de rango y zona: Mungia Centro, Mungia Landetxo, Mungia Belako',
      '🚖 Conductores libres filtrados por requerimientos: Taxi Mungia 1 (En Parada Mungia), Taxi Derio (En Parada Derio - 5.4km), Taxi Bilbao (En Parada Abando - 14km)',
      '📌 Tier 1 (Paradas elegibles, FIFO): Taxi Mungia 1 (En Parada Mungia)',
      '📌 Tier 2 (Mismo municipio, GPS): ',
      '📌 Tier 3 (Resto de zonas): Taxi Derio (En Parada Derio - 5.4km), Taxi Bilbao (En Parada Abando - 14km)',
    ]);
  });

  // The pickup is the Bilbao centre shifted by (r − 0.5) × 0.003°; Parada Abando lies about 505 m
  // from that centre and the Bilbao radius is 500 m.
  it.each([
    { where: 'inside', lat: 1 / 3, lng: 1, order: ['t1', 't2', 't3'], tier1: true },
    { where: 'outside', lat: 0, lng: 0, order: ['t3', 't2', 't1'], tier1: false },
  ])('"parada_3" with Abando $where the radius', ({ lat, lng, order, tier1 }) => {
    // The first draw moves the latitude and the second the longitude. Inside: (1/3 − 0.5) × 0.003
    // = −0.0005° and (1 − 0.5) × 0.003 = +0.0015°. Outside: −0.0015° for both.
    const s = sim(scripted(lat, lng));
    s.trips._requestTrip();
    const trip = s.auction._currentTrip!;
    const abando = standById('s1');
    // Checks the premise first: if the pickup falls on the wrong side of 500 m, the failure shows
    // here and not as a puzzling queue order.
    expect(haversineDist(trip.originLat, trip.originLng, abando.lat, abando.lng) <= 500).toBe(tier1);
    expect(s.auction._queue).toEqual(order);
    expect(s.auction._solverSteps[6]).toBe(
      `📌 Tier 1 (Paradas elegibles, FIFO): ${tier1 ? 'Taxi 1 (Eco), Taxi 2 (Monovolumen 6p), Taxi 3 (Minus. & Mascotas)' : ''}`,
    );
  });

  it('after "clear" nothing is left, the counters restart and the forms keep their values', () => {
    const s = sim(scripted(), 'filtros');
    s.trips._requestTrip();
    s._loadScenario('clear');
    expect(s._taxis).toEqual([]);
    expect(s._logs).toEqual([]);
    expect(s.auction._offerTimer).toBeNull();
    // Set by the `filtros` preset and kept, because clearing empties the world but not the trip
    // form.
    expect(s.trips._tripWheelchair).toBe(true);
    s.fleet._addTaxi();
    expect(s._taxis.map((t) => [t.id, t.name])).toEqual([['t1', 'Taxi 1 (4p)']]);
    // The kept form still asks for extras, so they are switched off to let a taxi without them
    // qualify.
    s.trips._tripWheelchair = false;
    s.trips._tripPets = false;
    s.trips._requestTrip();
    expect(s.auction._currentTrip?.name).toBe('Viaje 1');
  });
});

describe('group trips', () => {
  it('the 8-seat taxi accepts and the 7-seat one is gathered', () => {
    const s = sim(scripted(), 'grupo_12');
    s.trips._requestTrip();
    s.auction._acceptOffer();
    // 8 seats fall short of 12 passengers and 8 + 7 = 15 cover them, so two taxis are enough and
    // the 4-seat ones stay free.
    expect(s._activeTrips.map((a) => [a.taxiIds, a.status])).toEqual([[['t4', 't2'], 'assigned']]);
    expect(s._logs[0]!.message).toBe(
      '👥 Viaje de grupo de 12 pax ASIGNADO a: Taxi 4 (8 Plazas), Taxi 2 (7 Plazas)',
    );
    // `taxiIds` starts with the taxi that accepted, while this list follows the order of `_taxis`,
    // hence t2 before t4.
    expect(s._taxis.filter((t) => t.onService).map((t) => t.id)).toEqual(['t2', 't4']);
    expect(s.auction._currentTrip).toBeNull();
    expect(s.auction._queue).toEqual([]);
  });

  it('the 8-seat taxi that refused is gathered when the 7-seat one accepts', () => {
    const s = sim(scripted(), 'grupo_12');
    s.trips._requestTrip();
    s.auction._declineOffer();
    expect(s.auction.offeredTaxiId).toBe('t2');
    s.auction._acceptOffer();
    // The same pair as above in reverse, since the accepting taxi comes first. A refusal passes on
    // the offer but does not bar the taxi from being gathered.
    expect(s._activeTrips[0]!.taxiIds).toEqual(['t2', 't4']);
  });

  it('a 5-passenger trip taken by 8 seats goes to that taxi alone', () => {
    const s = sim(scripted(), 'grupo_12');
    // Replaces the preset's 12 passengers. It has to come before the request, which builds the
    // trip from the form.
    s.trips._tripPassengers = 5;
    s.trips._requestTrip();
    s.auction._acceptOffer();
    expect(s._activeTrips[0]!.taxiIds).toEqual(['t4']);
    expect(s._logs[0]!.message).toBe('👥 Viaje de grupo de 5 pax ASIGNADO a: Taxi 4 (8 Plazas)');
  });

  it('a trip of up to 4 passengers goes to the accepting taxi, and ending it away from home marks the return', () => {
    // The same draws as the "inside" case, so Abando is in range and t1 heads the queue.
    const s = sim(scripted(1 / 3, 1));
    s.trips._requestTrip();
    s.auction._acceptOffer();
    expect(s._logs[0]!.message).toBe('✅ Taxi 1 (Eco) ACEPTÓ y tiene asignado Viaje 1');
    const active = s._activeTrips[0]!;
    s.trips._startActiveTrip(active);
    expect(active.status).toBe('in_progress');
    s.trips._finalizeActiveTrip(active);
    expect(s._activeTrips).toEqual([]);
    const t1 = s.taxiById('t1')!;
    // The taxi counts as free again, yet its return mark keeps it from being eligible for 20
    // minutes. The mark equals START because no time has passed in this case.
    expect([t1.isFree, t1.onService, t1.atStand, t1.returnMarkedAt]).toEqual([true, false, false, START]);
    // Newest first, so the return warning was logged before the trip's closing line.
    expect(messages(s).slice(0, 2)).toEqual([
      '🏁 Viaje 1 FINALIZADO con éxito.',
      '⚠ Taxi 1 (Eco) finalizó fuera de su zona base (Bilbao) en Mungia. Bloqueado por retorno (20 min).',
    ]);
  });

  it('ending a trip passes over a taxi removed meanwhile', () => {
    const s = sim(scripted(), 'grupo_12');
    s.trips._requestTrip();
    s.auction._acceptOffer();
    // The active trip still lists t2 after this, so finalizing meets an id that no longer has a
    // taxi.
    s.fleet._removeTaxi('t2');
    s.trips._finalizeActiveTrip(s._activeTrips[0]!);
    expect(s._activeTrips).toEqual([]);
    expect(s.taxiById('t4')!.isFree).toBe(true);
  });
});

describe('eligibility', () => {
  it.each([
    { waited: 19 * 60 + 59, eligible: false },
    { waited: 20 * 60, eligible: true },
  ])('a returning taxi after $waited s is eligible: $eligible', ({ waited, eligible }) => {
    const s = sim(scripted(), 'clear');
    s.fleet._newTaxiPlacement = 'out_zone';
    s.fleet._newTaxiOutMode = 'returning';
    s.fleet._addTaxi();
    // The form marks the return five minutes back.
    vi.setSystemTime(START + (waited - 5 * 60) * 1000);
    // The clock has moved on by the wait less the five minutes already on the mark: 1,200 − 300 =
    // 900 s reaches the limit exactly and is eligible, while 1,199 − 300 = 899 s is not.
    s.trips._requestTrip();
    expect(s.auction._solverSteps[5]).toBe(
      `🚖 Conductores libres filtrados por requerimientos: ${eligible ? 'Taxi 1 (4p)' : ''}`,
    );
  });

  it('a child seat needed with none available gives "Sin taxistas" and no offer', () => {
    const s = sim();
    s.trips._tripChildSeat = true;
    s.trips._requestTrip();
    expect(s._message).toBe(
      'Sin taxistas: No hay taxis libres que cumplan las condiciones del viaje en este momento. Se pondrá en Bolsa de Trabajo.',
    );
    // With an empty queue no offer opens: there is no current trip, no timer, and the index is −1.
    expect([s.auction._currentTrip, s.auction._offerTimer, s.auction._offerIndex]).toEqual([null, null, -1]);
    expect(s._logs[0]).toMatchObject({
      type: 'warn',
      message: '⚠ Viaje 1 sin interesados → Se enviaría a Bolsa de Trabajo en producción.',
    });
  });

  it('25 eligible taxis give a queue of 20, and the last solver line names 20', () => {
    const s = sim(scripted(), 'clear');
    for (let i = 0; i < 25; i++) s.fleet._addTaxi();
    s.trips._requestTrip();
    expect(s.auction._queue).toHaveLength(20);
    // The solver line is counted on its own, so the cap of 20 must hold in the text as well as in
    // the queue.
    expect(
      s.auction._solverSteps[9]!.replace('📋 Cola final de ofertas (Max 20): ', '').split(' → '),
    ).toHaveLength(20);
  });

  it('requesting a trip with no taxi shows the notice and logs nothing', () => {
    const s = sim(scripted(), 'clear');
    s.trips._requestTrip();
    expect(s._message).toBe('Error: Debes añadir al menos un taxi antes de simular un viaje.');
    expect(s._logs).toEqual([]);
    // A request turned away for lack of taxis uses up no trip number.
    expect(s._tripCounter).toBe(0);
  });
});

describe('removing a taxi during an offer', () => {
  it('offers the next taxi at once, with a fresh seven seconds, when the offered one goes', () => {
    const s = sim(scripted(), 'grupo_12');
    s.trips._requestTrip();
    // Leaves 4 on the count, so the 7 expected below shows that the next taxi gets a fresh count
    // and not the remainder.
    seconds(3);
    s.fleet._removeTaxi('t4');
    expect([s.auction.offeredTaxiId, s.auction._countdown]).toEqual(['t2', 7]);
    expect(s._logs[0]!.message).toBe('📱 Ofreciendo a Taxi 2 (7 Plazas). Esperando respuesta (7s)...');
  });

  it('keeps the open offer with its taxi when one queued before it goes', () => {
    const s = sim(scripted(), 'grupo_12');
    s.trips._requestTrip();
    s.auction._declineOffer();
    s.fleet._removeTaxi('t4');
    // The decline moved the index to 1 in t4, t2, t1, t3. Removing t4 shifts t2 to place 0, so the
    // index must drop with it; left at 1 it would point to t1.
    expect([s.auction._offerIndex, s.auction.offeredTaxiId]).toEqual([0, 't2']);
  });

  it.each([
    ['the only queued taxi', 'filtros', 0],
    ['the last queued taxi', 'grupo_12', 3],
  ])('ends the auction as exhausted when %s goes', (_, preset, declines) => {
    const s = sim(scripted(), preset);
    s.trips._requestTrip();
    // `grupo_12` queues four taxis, so three refusals bring the offer to the last one; `filtros`
    // queues one and needs none.
    for (let i = 0; i < declines; i++) s.auction._declineOffer();
    s.fleet._removeTaxi(s.auction.offeredTaxiId!);
    expect(s._message).toMatch(/^Cola agotada/);
    expect([s.auction._currentTrip, s.auction._offerTimer, s.auction.offeredTaxiId]).toEqual([
      null,
      null,
      null,
    ]);
    // Accepting after the end, or letting ten more seconds pass, must not assign the trip.
    s.auction._acceptOffer();
    seconds(10);
    expect(s._activeTrips).toEqual([]);
  });
});

describe('state and its screen', () => {
  it('keeps the 50 newest log entries, newest first, with the local time', () => {
    const s = sim(scripted(), 'clear');
    // Each added taxi writes one entry, so 51 of them push out the first, and the oldest one left
    // is Taxi 2's.
    for (let i = 0; i < 51; i++) s.fleet._addTaxi();
    expect(s._logs).toHaveLength(50);
    expect(s._logs[0]!.message).toBe('🚕 Añadido Taxi 51 (4p) en Bilbao');
    expect(s._logs[49]!.message).toBe('🚕 Añadido Taxi 2 (4p) en Bilbao');
    // Built with local getters, so the expected text holds in whatever time zone the tests run.
    const d = new Date(START);
    const two = (n: number) => String(n).padStart(2, '0');
    expect(s._logs[0]!.time).toBe(`${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`);
  });

  it.each([
    ['Bilbao', '📏 Radio de detección de paradas para Bilbao: 0.5 km (500m)'],
    ['Getxo', '📏 Radio de detección de paradas para Getxo: 2.0 km (2000m)'],
  ])('writes the radius line of %s', (zone, line) => {
    const s = sim();
    s.trips._tripOrigin = zone;
    s.trips._requestTrip();
    expect(s.auction._solverSteps[2]).toBe(line);
    // The Getxo row covers a whole number, which keeps its decimal as 2.0; this covers a value
    // that already has one.
    expect(kmWithDecimal(7.5)).toBe('7.5');
  });

  it('places a stand taxi at its stand with its base zone, logged with the stand id', () => {
    // Draws near both ends of the range push the offsets close to their largest, so the bounds
    // below are put to a real test.
    const s = sim(scripted(0.02, 0.98));
    s.fleet._newTaxiPlacement = 'stand';
    s.fleet._newTaxiStandId = 's4';
    s.fleet._addTaxi();
    // The default preset brings three taxis, so the new one sits at index 3 and becomes t4.
    const t = s._taxis[3]!;
    const algorta = standById('s4');
    expect(Math.abs(t.lat - algorta.lat)).toBeLessThanOrEqual(0.0001);
    expect(Math.abs(t.lng - algorta.lng)).toBeLessThanOrEqual(0.0001);
    expect(t).toMatchObject({
      name: 'Taxi 4 (4p)',
      municipality: 'Bilbao',
      atStand: true,
      standId: 's4',
      queuedAt: START,
    });
    expect(s._selectedTaxiId).toBe('t4');
    expect(s._logs[0]!.message).toBe('🚕 Añadido Taxi 4 (4p) en Parada s4');
  });

  it.each([
    { placement: 'in_zone', mode: 'returning', centre: 'Bilbao', m: 0, free: true },
    { placement: 'out_zone', mode: 'returning', centre: 'Mungia', m: 400, free: true },
    { placement: 'out_zone', mode: 'on_service', centre: 'Bilbao', m: 2000, free: false },
  ] as const)(
    'places a $placement ($mode) taxi $m m from the centre of $centre',
    ({ placement, mode, centre, m, free }) => {
      const s = sim(scripted(0.125), 'clear');
      s.fleet._newTaxiPlacement = placement;
      s.fleet._newTaxiOutMode = mode;
      s.fleet._newTaxiDeviationM = 0;
      s.fleet._addTaxi();
      const t = s._taxis[0]!;
      const z = SIM_ZONES.find((x) => x.name === centre)!;
      // A precision of −1 allows a difference of less than 5 m, which leaves room for rounding in
      // the distance formula.
      expect(haversineDist(z.lat, z.lng, t.lat, t.lng)).toBeCloseTo(m, -1);
      // `municipality` stays the base zone even for the taxi placed near Mungia.
      expect([t.isFree, t.onService, t.municipality]).toEqual([free, !free, 'Bilbao']);
    },
  );

  it('toggling availability frees or busies a taxi, and a busy one leaves its stand', () => {
    const s = sim();
    const t1 = s.taxiById('t1')!;
    s.fleet._toggleTaxiAvailability(t1);
    expect([t1.isFree, t1.atStand, t1.standId]).toEqual([false, false, null]);
    expect(s._logs[0]).toMatchObject({ type: 'warn', message: '⚡ Taxi 1 (Eco) ahora OCUPADO' });
    s.fleet._toggleTaxiAvailability(t1);
    expect(s._logs[0]!.message).toBe('⚡ Taxi 1 (Eco) ahora LIBRE');
  });

  it('switches to three columns at 1,100 px', () => {
    const s = sim();
    s.setWidth(1099);
    expect(s.wide).toBe(false);
    s.setWidth(1100);
    expect(s.wide).toBe(true);
  });

  it('keeps the radar zoom between 1× and 3×', () => {
    const s = sim();
    s.radar.zoomRadar(10, 100, 100);
    expect(s.radar.radarZoom).toBe(3);
    s.radar.panRadar(5, 5);
    // Zoom 10 is cut to 3 around the point (100, 100), giving a pan of 100 − 3 × 100 = −200 on
    // both axes; panning by 5 makes it −195.
    expect([s.radar.radarPanX, s.radar.radarPanY]).toEqual([-195, -195]);
    s.radar.zoomRadar(0.01, 0, 0);
    // Scaling −195 by 1/3 around (0, 0) would leave −65, so the expected zeros show that the pan
    // is limited too: at 1× there is nothing to pan.
    expect([s.radar.radarZoom, s.radar.radarPanX, s.radar.radarPanY]).toEqual([1, 0, 0]);
  });

  it('disposing cancels the offer tick', () => {
    const s = sim(scripted(), 'filtros');
    s.trips._requestTrip();
    s.dispose();
    seconds(20);
    // Twenty seconds is well past the eighth tick, yet the offer is still the newest entry, so no
    // expiry ran after disposal.
    expect(s._logs[0]!.message).toMatch(/^📱 Ofreciendo viaje/);
    expect(vi.getTimerCount()).toBe(0);
  });
});
