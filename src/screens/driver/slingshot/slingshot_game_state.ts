// The tomato slingshot: a taxi driving a small street grid and a tomato thrown by pulling the sling.
// The random source is injected so a test can replay a throw.
import { ScreenState, type TimerHandle } from '@/ui';

export interface Point {
  x: number;
  y: number;
}

export interface SlingshotGameProps {
  targetName: string;
  distanceKm: number;
  /** Called once with the result, just before the screen closes itself. */
  onFinished: (hit: boolean) => void;
  /** Closes the game's page. */
  close: () => void;
  /** Numbers in [0, 1). */
  random?: () => number;
}

/**
 * Where the tomato rests and where the screen draws the sling. _updateTomatoFlight repeats 80 and
 * 450 as plain numbers, so a move has to be made in both places.
 */
export const ANCHOR: Point = { x: 80, y: 450 };
export const WAYPOINTS: Point[] = [
  { x: 200, y: 150 },
  { x: 380, y: 150 },
  { x: 200, y: 300 },
  { x: 380, y: 300 },
  { x: 200, y: 450 },
  { x: 380, y: 450 },
];
/**
 * Neighbours by index into WAYPOINTS. Each link is listed from both ends, so streets work both
 * ways, and each crossing has at least two, so the taxi can go on without turning back.
 */
export const WAYPOINT_LINKS: Record<number, number[]> = {
  0: [1, 2],
  1: [0, 3],
  2: [0, 3, 4],
  3: [1, 2, 5],
  4: [2, 5],
  5: [3, 4],
};
const MAX_PULL = 80;
const MIN_PULL = 15;
const FLIGHT_S = 4;
const TICK_MS = 16;
const RESULT_DELAY_MS = 1000;

/**
 * Two timers drive the game: the taxi's runs from initState, the tomato's from release. A throw
 * passes through _panStart, _panUpdate and _panEnd, then flight ticks test it against the taxi
 * until _end. _launched bars a second throw, and _gameOver stops both movements.
 */
export class SlingshotGameState extends ScreenState<SlingshotGameProps> {
  _dragging = false;
  _launched = false;
  _gameOver = false;
  _hit = false;
  _dragPoint: Point = { ...ANCHOR };
  _tomatoPosition: Point = { ...ANCHOR };
  _velocityX = 0;
  _velocityY = 0;
  _targetPosition: Point = { ...WAYPOINTS[2] };
  _targetAngle = 0;
  _fromWaypoint = 2;
  _toWaypoint = 3;
  _segmentProgress = 0;
  /**
   * Share of the street covered per tick: 0.025 takes 40 ticks, about 0.64 s.
   */
  _segmentStep = 0.025;
  _pauseTicks = 0;
  /**
   * -1 matches no waypoint, so nothing is ruled out before the first crossing.
   */
  _previousWaypoint = -1;
  _targetTimer: TimerHandle | null = null;
  _flightTimer: TimerHandle | null = null;
  _flightStartedAt = 0;
  /**
   * Set by _leave or by the result timer, so that a pending result is dropped once the player has
   * left.
   */
  private _reported = false;

  private get random(): () => number {
    return this.props.random ?? Math.random;
  }

  override initState(): void {
    this._targetPosition = { ...WAYPOINTS[this._fromWaypoint] };
    this._targetTimer = this.interval(TICK_MS, () => {
      if (this.mounted && !this._gameOver) this.setState(() => this._stepTarget());
      else this._targetTimer?.cancel();
    });
  }

  _stepTarget(): void {
    // A pause begins on arrival, when progress is 0, so the taxi waits exactly on the crossing.
    if (this._pauseTicks > 0) {
      this._pauseTicks--;
    } else {
      this._segmentProgress += this._segmentStep;
      // Any overshoot is dropped and the next street starts at the crossing. The old start must be
      // saved as previous before it is overwritten, or the check against turning back would
      // compare the wrong waypoint.
      if (this._segmentProgress >= 1) {
        this._segmentProgress = 0;
        this._previousWaypoint = this._fromWaypoint;
        this._fromWaypoint = this._toWaypoint;
        const links = WAYPOINT_LINKS[this._fromWaypoint];
        const others = links.filter((l) => l !== this._previousWaypoint);
        // Falls back to the way it came only at a dead end, which the present links do not
        // contain.
        const candidates = others.length > 0 ? others : links;
        // With two candidates, 0.5 gives index 1. The minimum keeps the index in range even if an
        // injected source returns 1.
        this._toWaypoint =
          candidates[Math.min(candidates.length - 1, Math.floor(this.random() * candidates.length))];
        // A pause lasts 20 to 59 ticks, roughly 0.3 to 0.9 s. The draws come in a fixed order
        // (street, pause, its length, speed), and reordering them changes what an injected source
        // replays.
        if (this.random() < 0.15) this._pauseTicks = 20 + Math.floor(this.random() * 40);
        // From 0.015 up to 0.04 per tick, so a street takes between about 67 and 25 ticks.
        this._segmentStep = 0.015 + this.random() * 0.025;
      }
    }
    const a = WAYPOINTS[this._fromWaypoint];
    const b = WAYPOINTS[this._toWaypoint];
    this._targetPosition = {
      x: a.x + (b.x - a.x) * this._segmentProgress,
      y: a.y + (b.y - a.y) * this._segmentProgress,
    };
    this._targetAngle = Math.atan2(b.y - a.y, b.x - a.x);
  }

  _panStart(): void {
    if (this._launched) return;
    this.setState(() => {
      this._dragging = true;
    });
  }

  _panUpdate(finger: Point): void {
    if (this._launched) return;
    const dx = finger.x - ANCHOR.x;
    const dy = finger.y - ANCHOR.y;
    const d = Math.hypot(dx, dy);
    this.setState(() => {
      // Beyond 80 the direction is kept and the length cut: an offset of (-120, 160) becomes (-48,
      // 64). Dividing by d is fine here because it exceeds 80.
      this._dragPoint =
        d > MAX_PULL
          ? { x: ANCHOR.x + (dx / d) * MAX_PULL, y: ANCHOR.y + (dy / d) * MAX_PULL }
          : { ...finger };
    });
  }

  _panEnd(): void {
    if (this._launched) return;
    // Points from the tomato back to the sling, so a pull to the left throws to the right.
    const px = ANCHOR.x - this._dragPoint.x;
    const py = ANCHOR.y - this._dragPoint.y;
    if (Math.hypot(px, py) < MIN_PULL) {
      this.setState(() => {
        this._dragging = false;
        this._dragPoint = { ...ANCHOR };
      });
      return;
    }
    this.setState(() => {
      this._dragging = false;
      this._launched = true;
      this._velocityX = 0.25 * px;
      this._velocityY = 0.25 * py;
      // The flight starts at the sling, not at the pulled point, because the flight formula counts
      // from there.
      this._tomatoPosition = { ...ANCHOR };
    });
    this._flightStartedAt = Date.now();
    this._flightTimer = this.interval(TICK_MS, () => {
      // Time comes from the clock and not from counting ticks, so a late tick puts the tomato
      // further along instead of slowing it.
      const t = Math.min(FLIGHT_S, (Date.now() - this._flightStartedAt) / 1000);
      this._updateTomatoFlight(t);
      if (t >= FLIGHT_S) this._flightTimer?.cancel();
    });
  }

  /** One flight tick at `t` seconds after the shot. */
  _updateTomatoFlight(t: number): void {
    if (!this._launched || this._gameOver) return;
    // A full pull sideways gives 20 * 15 = 300 px/s. Downwards y grows, and the fall adds 49 * t *
    // t px.
    const x = 80 + this._velocityX * t * 15;
    const y = 450 + this._velocityY * t * 15 + 4.9 * t * t * 10;
    this.setState(() => {
      this._tomatoPosition = { x, y };
    });
    const tp = this._targetPosition;
    // The taxi is a box reaching 30 to each side of its centre, edges included, and the hit is
    // tested before the field's limits.
    if (Math.abs(x - tp.x) <= 30 && Math.abs(y - tp.y) <= 30) this._end(true);
    else if (y > 600 || x > 500 || x < 0) this._end(false);
  }

  private _end(hit: boolean): void {
    this._flightTimer?.cancel();
    this.setState(() => {
      this._hit = hit;
      this._gameOver = true;
    });
    // The result stays on view for a second before the owner hears of it; onFinished runs before
    // close.
    this.timer(RESULT_DELAY_MS, () => {
      if (!this.mounted || this._reported) return;
      this._reported = true;
      this.props.onFinished(hit);
      this.props.close();
    });
  }

  /** The close button: leaves without a result. */
  _leave(): void {
    // Must come before close, so the result timer finds it set and reports nothing.
    this._reported = true;
    this.props.close();
  }
}
