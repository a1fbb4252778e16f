/*
 * Checks the vehicle section against a hand-made host object and a scripted backend, with no
 * screen behind it. The host holds back its after-frame callbacks and the backend holds back its
 * answers, so a test decides when a request goes out and when its reply lands. That control lets
 * the last cases show how `maybeLoadFleet` treats repeated calls, late answers and failures, while
 * the tables compare the rendered text with the state that produced it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import {
  bigTaxiResolved,
  fleetText,
  maybeLoadFleet,
  type VehicleHost,
  vehicleSection,
} from './trip_options_vehicle';

type Row = Record<string, unknown>;

/** An options screen's state as far as the section reads it; frames run when `frame()` is called. */
function host(fields: Partial<VehicleHost> = {}) {
  const frames: Array<() => void> = [];
  const h: VehicleHost & { frame(): void } = {
    mounted: true,
    _immediate: true,
    _numPassengers: 6,
    _largeLuggage: 0,
    _bigTaxi: null,
    originLat: 36.72,
    originLng: -4.42,
    _fleet: null,
    _fleetKey: null,
    _fleetLoading: false,
    setState: (fn) => fn?.(),
    postFrame: (fn) => void frames.push(fn),
    frame: () => {
      // `splice(0)` empties the queue before running it, so a callback added meanwhile waits for
      // the next `frame()`.
      for (const f of frames.splice(0)) f();
    },
    ...fields,
  };
  return h;
}

/** A backend that answers the fleet summary with `answers` in turn, recording the calls. */
function backend(...answers: Array<Row | 'fails'>) {
  const calls: Row[] = [];
  const pending: Array<() => void> = [];
  const client = {
    rpc(name: string, args: Row) {
      calls.push({ name, ...args });
      const a = answers.shift();
      // Each promise stays open until `answer()` releases the oldest one, which lets a test change
      // the host while a request is still under way.
      return new Promise((resolve) =>
        pending.push(() =>
          resolve(a === 'fails' ? { data: null, error: { message: 'x' } } : { data: a, error: null }),
        ),
      );
    },
  } as unknown as SupabaseClient;
  return { client, calls, answer: () => pending.shift()?.() };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the code awaiting an answer has
 * updated the host by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Turns each tag into `|`, leaving the visible text with its breaks; a section that renders
 * nothing gives an empty string, matched below by `/^$/`.
 */
const text = (h: VehicleHost) => renderToStaticMarkup(vehicleSection(h)).replace(/<[^>]+>/g, '|');

describe('the vehicle section', () => {
  // Distances use a decimal comma, 1.4 becoming "1,4", and minutes are rounded, 12.6 becoming 13.
  // Without a summary the text makes no claim about nearby taxis and the large one is not
  // preselected.
  it.each([
    [
      'two free taxis 1.4 km away',
      { fit_free: 2, fit_km: 1.4 },
      true,
      '2 libres cerca; el más cercano a 1,4 km',
    ],
    [
      'one busy taxi',
      { fit_busy: 1, fit_busy_pickup_min: 12.6 },
      true,
      'Ahora están ocupados; uno podría recogeros en ~13 min',
    ],
    [
      'no fitting taxi',
      { fit_free: 0, fit_busy: 0 },
      false,
      'Ahora no hay ninguno libre cerca; puede tardar más',
    ],
    ['no summary', null, false, 'Vais todos juntos'],
  ])('six now, %s', (_w, fleet, big, sentence) => {
    const h = host({ _fleet: fleet, _fleetKey: '6|0' });
    expect(bigTaxiResolved(h)).toBe(big);
    expect(fleetText(h)).toBe(sentence);
    const html = renderToStaticMarkup(vehicleSection(h));
    expect(html).toContain(`Vais todos juntos · ${sentence}`);
    expect(html).toContain('2 taxis');
    // The preselected tile is the effective choice.
    const checks = [...html.matchAll(/aria-checked="(true|false)"/g)].map((m) => m[1]);
    expect(checks).toEqual(big ? ['true', 'false'] : ['false', 'true']);
  });

  // Three large suitcases bring up the switch even for two riders travelling now, while two do
  // not; a booking for three with four suitcases shows nothing.
  it.each([
    ['eight now', { _numPassengers: 8 }, /2 taxis/],
    ['seven now', { _numPassengers: 7 }, /2 taxis/],
    ['nine now', { _numPassengers: 9 }, /Sois 9: .*unos 3 taxis\./],
    [
      'six booked',
      { _numPassengers: 6, _immediate: false },
      /Programado: primero se reserva para taxis de 6 plazas/,
    ],
    [
      'two now with three large suitcases',
      { _numPassengers: 2, _largeLuggage: 3 },
      /Quiero un taxi grande\|.*De 5 plazas o más/,
    ],
    ['two now with two large suitcases', { _numPassengers: 2, _largeLuggage: 2 }, /^$/],
    ['three booked with four suitcases', { _numPassengers: 3, _largeLuggage: 4, _immediate: false }, /^$/],
  ])('%s', (_w, fields, expected) => {
    expect(text(host({ ...fields, _fleetKey: 'x' }))).toMatch(expected);
  });

  it('asks for the fleet once per seats and suitcases, after a frame, and drops a late answer', async () => {
    const b = backend({ fit_free: 1, fit_km: 0.8 }, { fit_free: 3, fit_km: 2 }, 'fails');
    const h = host();
    maybeLoadFleet(h, b.client);
    maybeLoadFleet(h, b.client);
    // Nothing goes out before the frame, and two calls for the same six seats lead to a single
    // request.
    expect(b.calls).toEqual([]);
    h.frame();
    expect(b.calls).toEqual([
      { name: 'rider_fleet_summary', p_lat: 36.72, p_lng: -4.42, p_seats: 6, p_large: 0 },
    ]);
    expect(fleetText(h)).toBe('Mirando qué taxis hay cerca…');
    // The count changes before the answer: the first answer no longer counts.
    Object.assign(h, { _numPassengers: 7 });
    maybeLoadFleet(h, b.client);
    h.frame();
    b.answer();
    await settle();
    // The first reply was for six seats while the host now has seven, so it is discarded; only the
    // second one is stored.
    expect(h._fleet).toBeNull();
    b.answer();
    await settle();
    expect(h._fleet).toEqual({ fit_free: 3, fit_km: 2 });
    expect(fleetText(h)).toBe('3 libres cerca; el más cercano a 2 km');
    // A failure clears the summary.
    Object.assign(h, { _largeLuggage: 1 });
    maybeLoadFleet(h, b.client);
    h.frame();
    b.answer();
    await settle();
    expect([h._fleet, h._fleetLoading]).toEqual([null, false]);
    expect(b.calls.map((c) => `${c.p_seats}|${c.p_large}`)).toEqual(['6|0', '7|0', '7|1']);
  });

  it.each([
    ['a booking', { _immediate: false }],
    ['a home without a pickup', { originLat: null, originLng: null }],
  ])('never asks for the fleet for %s', (_w, fields) => {
    const b = backend({ fit_free: 1 });
    const h = host(fields);
    maybeLoadFleet(h, b.client);
    // Running the frame proves that no request was queued, not merely that none has been sent yet.
    h.frame();
    expect(b.calls).toEqual([]);
    expect(h._fleet).toBeNull();
  });
});
