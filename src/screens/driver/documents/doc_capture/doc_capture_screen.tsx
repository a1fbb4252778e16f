// The full-screen card camera: a card-shaped frame over the live preview, one hint at a time, and the
// photo taken by itself after a short run of good frames.
import { type ReactNode, useEffect, useRef } from 'react';
import type { CameraController, CameraFrame } from '@/platform/camera';
import { platform } from '@/platform/platform';
import { Palette } from '@/theme/palette';
import { type Route, ScreenState, useScreenState } from '@/ui';
import { useRoute } from '@/ui/navigator_view';
import { ArrowBackIcon } from '@/widgets/app_icons';
import { Spinner } from '@/widgets/primitives/progress';
import styles from './doc_capture_screen.module.css';
import type { DocCaptureParams } from './doc_guides';
import { _analyze, _cropToCard, CARD_RATIO, FRAME_WIDTH, HINT_PLACE } from './doc_frame_analysis';

export const HINT_GOOD = 'Así está bien, quieto un momento';
export const HINT_PERFECT = '¡Perfecto! No te muevas…';
export const HINT_SHOOTING = 'Haciendo la foto…';
export const HINT_SHOT_FAILED = 'No se pudo hacer la foto. Inténtalo otra vez';
export const CAMERA_ERROR = 'No se puede abrir la cámara. Revisa el permiso de cámara de Trovela.';

interface Props extends DocCaptureParams {
  route?: Route<Uint8Array | null>;
  /** Off the interface thread in the shipped app; the tests wait for it directly. */
  crop?: (bytes: Uint8Array) => Promise<Uint8Array | null>;
}

/**
 * Opens the camera, judges its frames and takes the still photo, by itself or from the shutter
 * button. Frames feed _onFrame, which keeps the hint and the run of good frames; _shoot then stops
 * the stream, crops the picture and closes the route with the bytes. The analysing and shooting
 * flags keep these steps from overlapping.
 */
export class DocCaptureScreenState extends ScreenState<Props> {
  controller: CameraController | null = null;
  error: string | null = null;
  hint = HINT_PLACE;
  good = false;
  analysing = false;
  shooting = false;
  autoShot = true;
  /**
   * Counts consecutive good frames among those analysed, not among all frames delivered.
   */
  streak = 0;
  frameCount = 0;
  lastTick = 0;

  override initState(): void {
    void this._start();
  }

  override dispose(): void {
    // The controller is taken out of the state first, so a frame arriving during the teardown
    // finds none and returns at once. The local reference is what gets released below.
    const c = this.controller;
    this.controller = null;
    super.dispose();
    if (c) {
      void (async () => {
        // The stream is stopped before the camera is disposed. Errors are swallowed at both steps,
        // so a failed stop still leads on to the dispose.
        if (c.isStreaming) await c.stopFrames().catch(() => {});
        await c.dispose().catch(() => {});
      })();
    }
  }

  async _start(): Promise<void> {
    try {
      const cameras = await platform.camera.available();
      // Falls back to the first camera when none reports a back lens. An empty list throws into
      // the catch below and shows the camera error.
      const cam = cameras.find((c) => c.lens === 'back') ?? cameras[0];
      if (!cam) throw new Error('no camera');
      const c = await platform.camera.open(cam);
      // Focus setup is optional: if it fails, the camera is still used.
      await c.setAutoFocus().catch(() => {});
      // When the screen closed while the camera was opening, dispose found no controller to
      // release, so it has to be released here.
      if (!this.mounted) {
        await c.dispose().catch(() => {});
        return;
      }
      // The controller is stored before the frames start because _onFrame ignores frames while it
      // is null.
      this.setState(() => (this.controller = c));
      await c.startFrames((f) => this._onFrame(f));
    } catch {
      if (this.mounted) this.setState(() => (this.error = CAMERA_ERROR));
    }
  }

  _onFrame(frame: CameraFrame): void {
    const c = this.controller;
    if (this.analysing || this.shooting || !this.mounted || !c) return;
    this.frameCount += 1;
    // Only every third frame is analysed: the 3rd, 6th, 9th and so on. Frames dropped by the guard
    // above are not counted.
    if (this.frameCount % 3 !== 0) return;
    this.analysing = true;
    try {
      const bad = _analyze(frame, c.description.sensorOrientation);
      const good = bad === null;
      this.streak = good ? this.streak + 1 : 0;
      // A problem's own hint takes precedence. Otherwise the first two good frames in a row ask
      // the driver to hold still, and from the third on the hint says it is perfect.
      const hint = bad ?? (this.streak < 3 ? HINT_GOOD : HINT_PERFECT);
      // Frames keep coming, so the view is updated only when the hint or the colour state really
      // changes.
      if (hint !== this.hint || good !== this.good)
        this.setState(() => {
          this.hint = hint;
          this.good = good;
        });
      const now = Date.now();
      // The tick marks the start of a good run, at most once in two seconds, so a picture
      // flickering between good and bad does not buzz repeatedly. With lastTick at 0 the first run
      // ticks straight away.
      if (good && this.streak === 1 && now - this.lastTick > 2000) {
        this.lastTick = now;
        void platform.haptics.selectionClick().catch(() => {});
      }
      // The fourth good frame in a row triggers the photo, which is the 12th delivered frame at
      // the earliest. _shoot sets its flag before its first await, so the next frame cannot start
      // another.
      if (this.autoShot && this.streak > 3) void this._shoot();
    } catch {
      // A frame that cannot be read is skipped.
    } finally {
      this.analysing = false;
    }
  }

  setAutoShot(on: boolean): void {
    this.setState(() => (this.autoShot = on));
  }

  async _shoot(): Promise<void> {
    const c = this.controller;
    // A tap during an automatic shot, or a second tap, ends here, so one photo is in progress at a
    // time.
    if (!c || this.shooting) return;
    this.setState(() => {
      this.shooting = true;
      this.hint = HINT_SHOOTING;
    });
    try {
      if (c.isStreaming) await c.stopFrames();
      void platform.haptics.impact('medium').catch(() => {});
      const bytes = await c.takePicture();
      // Without a crop given in the props, the cut runs through the platform's imaging.
      const crop = this.props.crop ?? ((b: Uint8Array) => _cropToCard(b, platform.imaging));
      const cut = await crop(bytes);
      // A null cut means the photo could not be decoded or cut, and the original bytes are
      // returned instead. The shooting flag stays set after success, so no further photo starts
      // while the route closes.
      if (this.mounted) void this.props.route?.close(cut ?? bytes);
    } catch {
      if (!this.mounted) return;
      this.setState(() => {
        this.shooting = false;
        // Resetting the run means that another automatic attempt needs four new good frames
        // instead of firing on the next one.
        this.streak = 0;
        this.hint = HINT_SHOT_FAILED;
      });
      // The stream was stopped for the photo, so it has to be restarted for the hints to go on. A
      // failure here is ignored, and the shutter button stays usable.
      await c.startFrames((f) => this._onFrame(f)).catch(() => {});
    }
  }
}

function Line({ x1, y1, x2, y2 }: { x1: number; y1: number; x2: number; y2: number }) {
  return <line x1={x1} y1={y1} x2={x2} y2={y2} stroke="rgb(255 255 255 / 0.55)" strokeWidth={1.6} />;
}

/** The card frame (in a 100-wide box) with a sketch of the expected side. */
function GuideOverlay({ guide, good, aspect }: { guide: string; good: boolean; aspect: number }) {
  // All lengths are in units of a box 100 wide. With an aspect of 0.75 the box is 133.3 high and
  // the card 86 × 54.3, placed at x 7 and y 39.5.
  const W = 100;
  const H = W / aspect;
  const fw = W * FRAME_WIDTH;
  const fh = fw / CARD_RATIO;
  const fx = (W - fw) / 2;
  const fy = (H - fh) / 2;
  const r = fw * 0.04;
  // Turns shares of the card into box coordinates: (0, 0) is the card's top left corner and (1, 1)
  // its bottom right, so a sketch keeps its place whatever the preview's shape.
  const at = (ax: number, ay: number) => [fx + ax * fw, fy + ay * fh] as const;
  const lines = (x1: number, x2: number, ys: number[]) =>
    ys.map((y) => {
      const [a, b] = at(x1, y);
      // The lines are horizontal, so only the x of the end point is needed.
      const [c] = at(x2, y);
      return <Line key={`${x1}-${y}`} x1={a} y1={b} x2={c} y2={b} />;
    });
  let sketch: ReactNode;
  if (guide === 'dni_front' || guide === 'license_front') {
    const top = guide === 'dni_front' ? 0.22 : 0.2;
    const [bx, by] = at(0.05, top);
    const bw = 0.28 * fw;
    const bh = (0.86 - top) * fh;
    sketch = (
      <g>
        <rect
          x={bx}
          y={by}
          width={bw}
          height={bh}
          rx={1}
          fill="none"
          stroke="rgb(255 255 255 / 0.55)"
          strokeWidth={0.4}
        />
        <circle cx={bx + bw / 2} cy={by + bh * 0.36} r={bw * 0.22} fill="rgb(255 255 255 / 0.18)" />
        {lines(
          0.4,
          0.93,
          guide === 'dni_front' ? [0.3, 0.4, 0.5, 0.6, 0.72] : [0.25, 0.35, 0.45, 0.55, 0.65, 0.75],
        )}
        {guide === 'license_front' && (
          <text
            x={at(0.4, 0)[0]}
            y={at(0, 0.14)[1]}
            fill="rgb(255 255 255 / 0.6)"
            fontSize={fh * 0.07}
            fontWeight={700}
          >
            PERMISO DE CONDUCCIÓN
          </text>
        )}
      </g>
    );
  } else if (guide === 'dni_back') {
    sketch = (
      <g>
        {lines(0.09, 0.7, [0.2, 0.31, 0.42])}
        {[0.64, 0.75, 0.86].map((y) => (
          <text
            key={y}
            x={at(0.05, 0)[0]}
            y={at(0, y + 0.06)[1]}
            fill="rgb(255 255 255 / 0.55)"
            fontSize={fh * 0.075}
            fontFamily="monospace"
            textLength={fw * 0.9}
          >
            {'IDESP<<<<<<<<<<<<<<<<<<<<<<<<<<<<<'.slice(0, 30)}
          </text>
        ))}
      </g>
    );
  } else {
    // Any other guide gets plain text lines across the card instead of a detailed sketch.
    sketch = <g>{lines(0.05, 0.95, [0.12, 0.24, 0.36, 0.48, 0.6, 0.72, 0.84])}</g>;
  }
  // The path holds both the whole box and the rounded card outline. Under the even-odd rule the
  // card's inside is enclosed twice and stays unpainted, so only the surroundings are darkened.
  return (
    <svg className={styles.overlay} viewBox={`0 0 ${W} ${H}`} preserveAspectRatio="none" aria-hidden>
      <path
        fillRule="evenodd"
        fill="rgb(0 0 0 / 0.55)"
        d={`M0 0H${W}V${H}H0Z M${fx + r} ${fy}H${fx + fw - r}Q${fx + fw} ${fy} ${fx + fw} ${fy + r}V${fy + fh - r}Q${fx + fw} ${fy + fh} ${fx + fw - r} ${fy + fh}H${fx + r}Q${fx} ${fy + fh} ${fx} ${fy + fh - r}V${fy + r}Q${fx} ${fy} ${fx + r} ${fy}Z`}
      />
      <rect
        x={fx}
        y={fy}
        width={fw}
        height={fh}
        rx={r}
        fill="none"
        stroke={good ? Palette.success : Palette.white}
        strokeWidth={0.6}
      />
      {sketch}
    </svg>
  );
}

function Preview({ state }: { state: DocCaptureScreenState }) {
  const ref = useRef<HTMLDivElement>(null);
  const c = state.controller;
  // What attachPreview returns is handed to React as the effect's cleanup. The effect depends on
  // the controller alone, so hint changes do not attach the preview again.
  useEffect(() => {
    if (!c || !ref.current) return;
    return c.attachPreview(ref.current);
  }, [c]);
  if (!c) return null;
  // Dividing the shorter side by the longer gives a portrait aspect whichever way the size is
  // reported: 1280 × 720 and 720 × 1280 both give 0.5625.
  const { width, height } = c.previewSize;
  // The camera's picture turned upright (portrait).
  const aspect = Math.min(width, height) / Math.max(width, height);
  return (
    <div className={styles.preview} style={{ aspectRatio: `${aspect}` }}>
      <div ref={ref} data-video-class={styles.video} className={styles.video} />
      <GuideOverlay guide={state.props.guide} good={state.good} aspect={aspect} />
    </div>
  );
}

export function DocCaptureView(props: Omit<Props, 'route'>) {
  const route = useRoute() as Route<Uint8Array | null> | undefined;
  const s = useScreenState(() => new DocCaptureScreenState({ ...props, route }));
  // The error is tested before the controller because starting the frames can fail after the
  // controller is set, and the message must win then.
  return (
    <div className={styles.page} data-screen="DocCaptureScreen">
      <div className={styles.bar}>
        <button
          type="button"
          className={styles.back}
          aria-label="Atrás"
          onClick={() => void route?.close(null)}
        >
          <ArrowBackIcon size="1.25em" />
        </button>
        <h1>{props.title}</h1>
      </div>
      {s.error ? (
        <div className={styles.center}>{s.error}</div>
      ) : !s.controller ? (
        <div className={styles.center}>
          <Spinner label="Abriendo la cámara" />
        </div>
      ) : (
        <>
          <div className={`${styles.hint} ${s.good ? styles.hintGood : ''}`} role="status">
            {s.hint}
          </div>
          <div className={styles.previewArea}>
            <Preview state={s} />
          </div>
          <div className={styles.controls}>
            <label className={styles.auto}>
              <input
                type="checkbox"
                role="switch"
                checked={s.autoShot}
                onChange={(e) => s.setAutoShot(e.target.checked)}
              />
              Foto automática
            </label>
            <button
              type="button"
              aria-label="Hacer la foto"
              className={`${styles.shutter} ${s.good ? styles.shutterGood : ''}`}
              disabled={s.shooting}
              onClick={() => void s._shoot()}
            >
              {s.shooting && <Spinner label="Haciendo la foto" size="1.5em" />}
            </button>
            <span />
          </div>
        </>
      )}
    </div>
  );
}
