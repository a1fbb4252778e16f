/*
 * Plays the slingshot without a screen by calling the pan methods and moving a fake clock. The
 * flight reads Date.now, which the fake timers advance together with its ticks, so a throw can be
 * stopped at a chosen moment. The throw tests halt the taxi and place it by hand, so the throw
 * alone decides between hit and miss. Results collect in finished and closed, which are reset
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANCHOR, SlingshotGameState, WAYPOINT_LINKS } from './slingshot_game_state';

let finished: boolean[];
let closed: number;

/**
 * With the default of 0.5 the taxi does not pause at a crossing, since that takes a number below
 * 0.15.
 */
function game(random: () => number = () => 0.5): SlingshotGameState {
  const s = new SlingshotGameState({
    targetName: 'Ana',
    distanceKm: 1.2,
    onFinished: (hit) => finished.push(hit),
    close: () => closed++,
    random,
  });
  s.mount();
  return s;
}

/** Parks the taxi far from every throw below. */
function parkTaxi(s: SlingshotGameState) {
  // Stopped first, because its next tick would put the taxi back on a street.
  s._targetTimer?.cancel();
  s._targetPosition = { x: 1000, y: -1000 };
}

beforeEach(() => {
  vi.useFakeTimers();
  finished = [];
  closed = 0;
});
afterEach(() => vi.useRealTimers());

describe('aiming', () => {
  it('a pull shorter than 15 puts the tomato back without a shot', () => {
    const s = game();
    s._panStart();
    s._panUpdate({ x: ANCHOR.x - 10, y: ANCHOR.y });
    s._panEnd();
    expect([s._launched, s._dragging, s._dragPoint]).toEqual([false, false, ANCHOR]);
  });

  it('a pull of 200 stays on the circle of 80 and leaves at the largest speed', () => {
    const s = game();
    parkTaxi(s);
    s._panStart();
    // The offset (-120, 160) is 200 long; scaled by 80 / 200 it becomes (-48, 64).
    s._panUpdate({ x: ANCHOR.x - 120, y: ANCHOR.y + 160 });
    expect(s._dragPoint.x).toBeCloseTo(ANCHOR.x - 48);
    expect(s._dragPoint.y).toBeCloseTo(ANCHOR.y + 64);
    s._panEnd();
    // The full pull of 80 times 0.25.
    expect(Math.hypot(s._velocityX, s._velocityY)).toBeCloseTo(20);
  });
});

describe('a throw', () => {
  it.each([
    // Pulled 80 left: 300 px/s to the right, out through x > 500 after 1.4 s.
    [80, 1.4, 'x'],
    // Pulled 40 left: falls out through y > 600 after about 1.75 s, near x = 342.
    [40, 1.76, 'y'],
  ])('pulled %s to the left leaves the field after about %s s through %s', (pull, seconds, side) => {
    const s = game();
    parkTaxi(s);
    s._panStart();
    s._panUpdate({ x: ANCHOR.x - pull, y: ANCHOR.y });
    s._panEnd();
    // Stops 100 ms before the expected exit and then 100 ms after it, which leaves room for the 16
    // ms ticks.
    vi.advanceTimersByTime(seconds * 1000 - 100);
    expect(s._gameOver).toBe(false);
    vi.advanceTimersByTime(200);
    expect([s._gameOver, s._hit]).toEqual([true, false]);
    if (side === 'y') expect(s._tomatoPosition.x).toBeGreaterThan(330);
    if (side === 'y') expect(s._tomatoPosition.x).toBeLessThan(350);
    else expect(s._tomatoPosition.x).toBeGreaterThan(500);
    // The result is already showing, but it is reported only after a further second.
    expect(finished).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect([finished, closed]).toEqual([[false], 1]);
  });

  it('a tomato meeting the taxi hits it; leaving in the second after the result reports nothing', () => {
    const s = game();
    s._targetTimer?.cancel();
    // Level with the sling. At 300 px/s the tomato reaches the taxi's box at x = 170 after about
    // 0.3 s, having dropped some 4 px.
    s._targetPosition = { x: 200, y: 450 };
    s._panStart();
    s._panUpdate({ x: ANCHOR.x - 80, y: ANCHOR.y });
    s._panEnd();
    vi.advanceTimersByTime(600);
    expect([s._gameOver, s._hit]).toEqual([true, true]);
    // The result timer is still pending here and must find the game already closed.
    s._leave();
    vi.advanceTimersByTime(2000);
    expect([finished, closed]).toEqual([[], 1]);
  });
});

describe('the taxi', () => {
  it('never turns back into the street it came by', () => {
    // A repeatable spread of numbers: 0, 0.37, 0.74, 0.11 and so on.
    let n = 0;
    const s = game(() => (n++ * 0.37) % 1);
    for (let i = 0; i < 5000; i++) {
      const from = s._fromWaypoint;
      s._stepTarget();
      // The starting waypoint changes only on arrival at a crossing, which is when a new street is
      // chosen.
      if (s._fromWaypoint !== from) {
        expect(s._toWaypoint).not.toBe(s._previousWaypoint);
        expect(WAYPOINT_LINKS[s._fromWaypoint]).toContain(s._toWaypoint);
      }
    }
  });
});
