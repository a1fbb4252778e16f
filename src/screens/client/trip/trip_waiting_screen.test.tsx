// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { render } from '@/ui/test_render';
import { TripWaitingView } from './trip_waiting_screen';
import { openScripted, type ScriptedWaiting, secondsAgo } from './trip_waiting_test_support';

type Row = Record<string, unknown>;
/**
 * What the running test has opened: the rendered views and the states behind them. The afterEach
 * below closes both and empties the lists, so a later test never disposes a state twice.
 */
let shown: { unmount(): void }[] = [];
let states: ScriptedWaiting[] = [];

/**
 * The setup runs on the opened state before the first render, so the fields it writes are already
 * in the first picture. The view is drawn straight from `s`, without the hook that the real screen
 * uses, so a test that changes a field later calls `rerender()` before it reads the page.
 */
function show(setup: (s: ScriptedWaiting) => void) {
  const { s, nav } = openScripted((x) => {
    // Nothing loads: the fields the test sets are what shows.
    x.row = { id: 'trip-1', status: '' };
  });
  states.push(s);
  setup(s);
  const r = render(<TripWaitingView s={s} />);
  shown.push(r);
  const rerender = () => r.rerender(<TripWaitingView s={s} />);
  return { s, nav, el: r.container, rerender };
}

/**
 * The labels come in page order and trimmed, so a `toEqual` on this list also proves that no other
 * button is drawn.
 */
const buttons = (el: HTMLElement) => [...el.querySelectorAll('button')].map((b) => b.textContent?.trim());

beforeEach(() => {
  installFakePlatform();
});
// Views are unmounted before their states are disposed, so nothing on the page still draws from a
// closed state. Real timers return last: whatever a state cancels while it closes is cancelled
// under the clock that created it.
afterEach(() => {
  for (const r of shown) r.unmount();
  for (const s of states) s.dispose();
  shown = [];
  states = [];
  vi.useRealTimers();
});

describe('the waiting screen shows', () => {
  it('"En cola de espera" once the watchdog moved a late request to the pool', async () => {
    vi.useFakeTimers();
    const { s, el, rerender } = show(() => {});
    s._status = 'searching';
    // Created 130 s ago against a limit of 120 s leaves -10 s, so the watchdog sets no timer and
    // moves the request at once. That path also needs the status 'searching' and no open dialog.
    s.watchdogRow = { created_at: secondsAgo(130), scheduled_at: null };
    // One returned row means that the move happened; an empty list would leave the status at
    // 'searching' and the title unchanged.
    s.answers.rider_move_to_bolsa = [{ id: 'trip-1', status: 'bolsa' }];
    rerender();
    expect(el.textContent).toContain('Buscando tu Trovela...');
    expect(buttons(el)).toEqual(['Cancelar viaje']);
    // The late path awaits the move itself, so the status is already 'bolsa' when this call
    // resolves and no fake time has to be advanced.
    await act(() => s.pool._startWatchdog());
    rerender();
    expect(el.querySelector('[data-view]')?.getAttribute('data-view')).toBe('bolsa');
    expect(el.textContent).toContain('En cola de espera');
    expect(buttons(el)).toEqual(['Cancelar y volver']);
    // The pool's parcel is an icon of the set, not a glyph of the text.
    const icon = el.querySelector('h1')?.previousElementSibling;
    expect(icon?.querySelector('svg')).not.toBeNull();
    expect(icon?.textContent).toBe('');
  });

  it.each([
    ['a chatting driver, nothing unread', 'driver-7', 0, 'Ver chat', null],
    ['a message from the driver', 'driver-7', 2, 'Un conductor quiere hablar contigo', '2'],
    ['a message and no lock', null, 1, 'Un conductor quiere hablar contigo', '1'],
  ])('the chat entry with %s', (_name, chatting, unread, label, badge) => {
    const { el } = show((s) => {
      s._status = 'searching';
      s._chattingDriver = chatting;
      s._unreadCount = unread;
    });
    const chat = [...el.querySelectorAll('button')].find((b) => b.textContent?.includes(label));
    expect(chat).toBeDefined();
    // The badge is the button's sibling inside the entry's div, hence the step up. A missing badge
    // gives undefined, which becomes null to match the table.
    expect(chat?.closest('div')?.querySelector('[data-badge]')?.textContent ?? null).toBe(badge);
  });

  // 'scheduled' is none of the statuses that `waitingView` singles out, so the waiting phase
  // shows; `_isScheduled` then picks the booking title and drops the cancel card.
  it('no cancel control for a booked request, which waits for its driver', () => {
    const { el } = show((s) => {
      s._status = 'scheduled';
      s._isScheduled = true;
    });
    expect(el.textContent).toContain('Buscando conductor para tu reserva...');
    expect(buttons(el)).toEqual([]);
  });

  // Ten passengers at 4 seats a taxi need 3 taxis (10 / 4 rounded up); one is confirmed, so 2 are
  // missing.
  it('a convoy of 10 in the pool with one taxi looks for 2 more', () => {
    const { el } = show((s) => {
      s._status = 'bolsa';
      s._isMultitaxi = true;
      s._passengerCount = 10;
      s._groupTrips = [
        { id: 'trip-1', status: 'accepted', driver: { name: 'Ana', vehicle_plate: '1234ABC' } },
      ];
    });
    expect(el.textContent).toContain('Montando convoy');
    expect(el.textContent).toContain('✓ Ana · 1234ABC');
    expect(el.textContent).toContain('Buscando 2 taxis más…');
  });

  it('the group progress, seat by seat, until every taxi is on its way', () => {
    // The rider's own trip carries all 6 passengers, yet counts for its driver's 4 seats. The
    // second trip adds nothing while it searches; once accepted it adds its 2 passengers, which
    // makes 6 of 6.
    const own: Row = {
      id: 'trip-1',
      status: 'accepted',
      num_passengers: 6,
      driver: { name: 'Ana', vehicle_plate: '1234ABC', license_number: '0', num_seats: 4 },
    };
    const second: Row = { id: 'trip-2', status: 'searching', num_passengers: 2, driver: null };
    const { s, el, rerender } = show((x) => {
      x._status = 'accepted';
      x._passengerCount = 6;
      x._groupTrips = [own, second];
    });
    expect(el.textContent).toContain('1 taxi confirmado');
    expect(el.textContent).toContain('4 de 6 plazas confirmadas');
    // The licence "0" is no licence; a trip without its driver draws no card.
    const cards = [...el.querySelectorAll('li')].map((li) => li.textContent ?? '');
    expect(cards).toHaveLength(1);
    expect(cards[0]).toContain('1234ABC');
    expect(cards[0]).not.toContain('·');
    expect(buttons(el)).toContain('Ver mapa de los taxis');
    const mapButton = [...el.querySelectorAll('button')].find((b) => b.textContent?.includes('Ver mapa'));
    expect(mapButton?.querySelector('svg')).not.toBeNull();
    s._groupTrips = [
      own,
      {
        ...second,
        status: 'accepted',
        driver: { name: 'Iker', vehicle_plate: '5678DEF', license_number: '12' },
      },
    ];
    s._groupUnread.set('trip-2', 3);
    rerender();
    expect(el.textContent).toContain('2 taxis confirmados');
    expect(el.textContent).toContain('¡Todos los taxis en camino!');
    expect(el.textContent).toContain('5678DEF  ·  12');
    expect(buttons(el)).toContain('Cancelar grupo');
  });

  it('a group nobody else can complete says so instead of spinning', () => {
    const { el } = show((s) => {
      s._status = 'accepted';
      s._passengerCount = 7;
      // With no trip still looking, 4 seats for 7 people is final. Had the row's 7 passengers been
      // counted instead of the driver's seats, the group would pass for complete.
      s._groupTrips = [
        { id: 'trip-1', status: 'accepted', num_passengers: 7, driver: { name: 'Ana', num_seats: 4 } },
      ];
    });
    expect(el.textContent).toContain('4 de 7 plazas confirmadas');
    expect(el.textContent).toContain('No encontramos más taxis para completar el grupo.');
  });
});
