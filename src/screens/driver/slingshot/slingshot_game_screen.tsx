// The slingshot page: the painted street grid, the moving taxi and the tomato pulled with a finger.
import { type PointerEvent, useEffect, useRef } from 'react';
import { GameColors } from '@/theme/feature_colors';
import { useScreenState } from '@/ui';
import { CloseIcon } from '@/widgets/app_icons';
import { IconButton } from '@/widgets/primitives';
import { ANCHOR, type Point, type SlingshotGameProps, SlingshotGameState } from './slingshot_game_state';
import styles from './slingshot_game_screen.module.css';
import { kilometres } from '@/utils/number_format';

/**
 * The field's own units. The canvas is drawn in them and the taxi and tomato are placed as
 * percentages of them, so everything scales with the area. SlingshotGameState ends a flight at x >
 * 500 or y > 600, so the sizes must change together.
 */
const W = 500;
const H = 600;
/**
 * Five lines cover the seven links between the six WAYPOINTS of the state file. The taxi drives by
 * those waypoints, so moving a street here alone would leave it driving off the road.
 */
const ROADS: [Point, Point][] = [
  [
    { x: 200, y: 150 },
    { x: 380, y: 150 },
  ],
  [
    { x: 200, y: 300 },
    { x: 380, y: 300 },
  ],
  [
    { x: 200, y: 450 },
    { x: 380, y: 450 },
  ],
  [
    { x: 200, y: 150 },
    { x: 200, y: 450 },
  ],
  [
    { x: 380, y: 150 },
    { x: 380, y: 450 },
  ],
];

/**
 * Steps along the line by a unit vector, 6 units drawn and 6 skipped, with the last dash cut at
 * the end. A street of 180 gets 15 dashes, starting at 0, 12 and so on up to 168. If both points
 * coincide the loop never starts.
 */
function drawDashedLine(ctx: CanvasRenderingContext2D, a: Point, b: Point): void {
  const len = Math.hypot(b.x - a.x, b.y - a.y);
  const ux = (b.x - a.x) / len;
  const uy = (b.y - a.y) / len;
  for (let s = 0; s < len; s += 12) {
    const e = Math.min(s + 6, len);
    ctx.beginPath();
    ctx.moveTo(a.x + ux * s, a.y + uy * s);
    ctx.lineTo(a.x + ux * e, a.y + uy * e);
    ctx.stroke();
  }
}

/**
 * Repaints everything from an empty canvas. The order is the layering: blocks, streets, centre
 * dashes, sling, and last the stretched bands.
 */
function paintScene(ctx: CanvasRenderingContext2D, dragging: boolean, drag: Point): void {
  ctx.clearRect(0, 0, W, H);
  ctx.fillStyle = GameColors.board;
  // The blocks fill the gaps between the streets: a street centred on x = 200 and 26 wide ends at
  // 213, the next begins at 380 - 13 = 367, which leaves 154.
  ctx.fillRect(213, 163, 154, 124);
  ctx.fillRect(213, 313, 154, 124);
  ctx.lineCap = 'round';
  ctx.strokeStyle = GameColors.line;
  ctx.lineWidth = 26;
  for (const [a, b] of ROADS) {
    ctx.beginPath();
    ctx.moveTo(a.x, a.y);
    ctx.lineTo(b.x, b.y);
    ctx.stroke();
  }
  ctx.strokeStyle = 'rgba(255,255,255,0.7)';
  ctx.lineWidth = 1.5;
  for (const [a, b] of ROADS) drawDashedLine(ctx, a, b);
  ctx.strokeStyle = GameColors.band;
  ctx.lineWidth = 6;
  const { x, y } = ANCHOR;
  const seg = (x1: number, y1: number, x2: number, y2: number) => {
    ctx.beginPath();
    ctx.moveTo(x1, y1);
    ctx.lineTo(x2, y2);
    ctx.stroke();
  };
  seg(x, y + 10, x, y + 60);
  seg(x - 15, y - 10, x, y + 10);
  seg(x + 15, y - 10, x, y + 10);
  // The two bands run from the fork's tips to the pulled point, and vanish on release.
  if (dragging) {
    ctx.strokeStyle = 'rgba(0,0,0,0.54)';
    ctx.lineWidth = 3;
    seg(x - 15, y - 10, drag.x, drag.y);
    seg(x + 15, y - 10, drag.x, drag.y);
  }
}

/**
 * Keeps no game data of its own: it draws what the state holds and passes pointer events on to it
 * in field units.
 */
export function SlingshotGameScreen(props: SlingshotGameProps) {
  const s = useScreenState(() => new SlingshotGameState(props));
  const canvas = useRef<HTMLCanvasElement>(null);
  const area = useRef<HTMLDivElement>(null);
  // There is no dependency list on purpose of correctness: the state object is changed in place,
  // so the canvas must be repainted after each render to follow the drag.
  useEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    if (ctx) paintScene(ctx, s._dragging, s._dragPoint);
  });
  const gamePoint = (e: PointerEvent): Point => {
    // Turns screen pixels into field units: in an area 250 pixels wide, a finger 125 pixels from
    // the left gives x = 250. The rectangle is measured for each event, so resizing or scrolling
    // cannot leave it stale.
    const r = area.current!.getBoundingClientRect();
    return { x: ((e.clientX - r.left) * W) / r.width, y: ((e.clientY - r.top) * H) / r.height };
  };
  const tomato = s._launched ? s._tomatoPosition : s._dragPoint;
  // State positions are centres, so the taxi is shifted by 30 units and the tomato by 15 to get
  // their top left corners.
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <IconButton label="Cerrar" icon={<CloseIcon size="1em" />} onClick={() => s._leave()} />
        <h1 className={styles.title}>
          Atacando a {props.targetName} ({kilometres(props.distanceKm, { tight: true })})
        </h1>
      </header>
      <div
        ref={area}
        className={styles.area}
        onPointerMove={(e) => s._dragging && s._panUpdate(gamePoint(e))}
        onPointerUp={() => s._dragging && s._panEnd()}
      >
        <canvas ref={canvas} width={W} height={H} className={styles.canvas} />
        <div
          className={styles.taxi}
          style={{
            left: `${((s._targetPosition.x - 30) / W) * 100}%`,
            top: `${((s._targetPosition.y - 30) / H) * 100}%`,
            transform: `rotate(${s._targetAngle + Math.PI}rad)`,
          }}
        >
          {s._gameOver && s._hit ? '💥' : '🚕'}
        </div>
        {!s._gameOver && (
          <button
            type="button"
            aria-label="Tomate"
            className={styles.tomato}
            style={{ left: `${((tomato.x - 15) / W) * 100}%`, top: `${((tomato.y - 15) / H) * 100}%` }}
            onPointerDown={(e) => {
              // Capture keeps the move and up events coming once the finger has left the tomato;
              // they bubble to the area, whose handlers do the work.
              e.currentTarget.setPointerCapture?.(e.pointerId);
              s._panStart();
            }}
          >
            🍅
          </button>
        )}
        {s._gameOver && (
          <p className={s._hit ? styles.hit : styles.miss} role="status">
            {s._hit ? '🎯 ¡IMPACTO DIRECTO!' : '❌ ¡HAS FALLADO!'}
          </p>
        )}
      </div>
    </div>
  );
}
