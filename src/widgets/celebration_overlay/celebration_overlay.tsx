// The celebration player: a layer on the root navigator's overlay, above every page, sheet and dialog,
// that draws the particles on a canvas frame by frame, shows the phrase, fades out and closes itself.
// At start it plays in its turn among the app's own questions and gives way to any page that opens.
import { useEffect, useRef } from 'react';
import { platform } from '@/platform/platform';
import { LangService } from '@/services/lang_service';
import { Supabase } from '@/services/supabase_client';
import { CelebrationColors } from '@/theme/feature_colors';
import { rootNavigatorKey } from '@/ui/navigator';
import { PromptQueue } from '@/ui/prompt_queue';
import {
  type CelebrationRow,
  type CelebrationSettings,
  celebrationPhrase,
  celebrationSettings,
  layerOpacity,
  localDay,
  makeParticles,
  type Particle,
  particlePose,
  SEEN_PREFIX,
} from './celebration_rules';
import styles from './celebration_overlay.module.css';

/** A uniform draw in [0, 1) from the platform's random source. */
function uniform(): number {
  const b = platform.random.randomBytes(4);
  return (((b[0]! << 24) | (b[1]! << 16) | (b[2]! << 8) | b[3]!) >>> 0) / 2 ** 32;
}

/**
 * Asks the backend for the celebration active now for the audience and province and plays the first
 * one, at most once a local day per celebration on this device. Never fails.
 */
export async function maybeShowCelebration(
  _navigator: unknown,
  audience: 'clients' | 'drivers',
  province: string | null,
  isShown: () => boolean = () => true,
): Promise<void> {
  try {
    const client = Supabase.maybeClient;
    if (!client) return;
    const { data, error } = await client.rpc('active_celebration', {
      p_province: province,
      p_audience: audience,
    });
    if (error || !Array.isArray(data) || data.length === 0 || !isShown()) return;
    const row = data[0] as CelebrationRow;
    const key = `${SEEN_PREFIX}${String(row.id)}`;
    const today = localDay(new Date());
    if (platform.prefs.getString(key) === today) return;
    await platform.prefs.setString(key, today);
    const root = rootNavigatorKey.currentState;
    if (!root) return;
    await PromptQueue.of(root).ask('celebration', async () =>
      isShown() ? showCelebration(null, row, { givesWay: true }) : undefined,
    );
  } catch {
    // A celebration is a nicety: any failure simply shows nothing.
  }
}

export interface CelebrationOptions {
  /** Ends the layer as soon as a page, sheet or dialog opens, so it never covers one. */
  givesWay?: boolean;
}

/**
 * Plays a row over the whole app at once; every call adds a layer of its own. Settles when the layer
 * has gone.
 */
export function showCelebration(
  _context: unknown,
  row: CelebrationRow,
  options: CelebrationOptions = {},
): Promise<void> {
  const root = rootNavigatorKey.currentState;
  const overlay = root?.overlay;
  if (!root || !overlay) return Promise.resolve();
  const reduceMotion = (() => {
    try {
      return platform.device.reduceMotion();
    } catch {
      return false;
    }
  })();
  return new Promise((resolve) => {
    const depth = root.routes.length;
    const end = () => {
      stopWatch();
      entry.remove();
      resolve();
    };
    const stopWatch = options.givesWay
      ? root.stack.subscribe((routes) => {
          if (routes.length > depth) end();
        })
      : () => {};
    const entry = overlay.insert(() => (
      <CelebrationLayer row={row} reduceMotion={reduceMotion} onDone={end} />
    ));
  });
}

export interface CelebrationLayerProps {
  row: CelebrationRow;
  reduceMotion: boolean;
  onDone: () => void;
}

/** The overlay itself (`_Celebration`): plays once for its duration, or until a tap. */
export function CelebrationLayer({ row, reduceMotion, onDone }: CelebrationLayerProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const run = useRef<{ settings: CelebrationSettings; particles: Particle[]; closed: boolean } | null>(null);
  if (run.current === null) {
    const settings = celebrationSettings(row);
    run.current = {
      settings,
      particles: makeParticles(settings, uniform, CelebrationColors.length),
      closed: false,
    };
  }
  const phrase = celebrationPhrase(row.message);
  const text = phrase ? LangService.t(phrase[0], phrase[1], phrase[2]).trim() : '';
  const image =
    settingsKind(run.current.settings) === 'image' && typeof row.image_url === 'string' && row.image_url;

  const close = useRef(() => {});
  close.current = () => {
    if (run.current!.closed) return;
    run.current!.closed = true;
    onDone();
  };

  useEffect(() => {
    const { settings, particles } = run.current!;
    const durationMs = settings.durationS * 1000;
    let start: number | null = null;
    let frame = 0;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      if (layer.current) layer.current.style.opacity = String(layerOpacity(t));
      const c = canvas.current;
      if (c && !reduceMotion && settings.kind !== 'image') paintParticles(c, particles, settings.kind, t);
      if (t >= 1) {
        close.current();
        return;
      }
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [reduceMotion]);

  return (
    <div
      ref={layer}
      className={styles.layer}
      data-celebration={row.id == null ? 'preview' : String(row.id)}
      onClick={() => close.current()}
      onKeyDown={(e) => e.key === 'Escape' && close.current()}
      role="presentation"
    >
      {!reduceMotion && settingsKind(run.current.settings) !== 'image' && (
        <canvas ref={canvas} className={styles.canvas} aria-hidden="true" />
      )}
      {!reduceMotion && image && <img className={styles.image} src={image} alt="" />}
      {text && (
        <div className={styles.card} role="status">
          {text}
        </div>
      )}
    </div>
  );
}

const settingsKind = (s: CelebrationSettings) => s.kind;

function paintParticles(c: HTMLCanvasElement, particles: readonly Particle[], kind: string, t: number): void {
  const ctx = c.getContext('2d');
  if (!ctx) return;
  const w = c.clientWidth;
  const h = c.clientHeight;
  const dpr = globalThis.devicePixelRatio || 1;
  if (c.width !== Math.round(w * dpr) || c.height !== Math.round(h * dpr)) {
    c.width = Math.round(w * dpr);
    c.height = Math.round(h * dpr);
  }
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, w, h);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  for (const p of particles) {
    const pose = particlePose(p, kind, t, w, h);
    if (!pose) continue;
    ctx.save();
    ctx.translate(pose.x, pose.y);
    ctx.rotate(pose.angle);
    ctx.globalAlpha = Math.round(pose.a * 255) / 255;
    if (kind === 'confetti') {
      ctx.fillStyle = CelebrationColors[p.colour] ?? CelebrationColors[0]!;
      ctx.fillRect((-0.45 * p.size) / 2, (-0.8 * p.size) / 2, 0.45 * p.size, 0.8 * p.size);
    } else {
      // Emoji sizes are the row's pixels: the text-size setting does not reach them.
      ctx.font = `${p.size * pose.s}px sans-serif`;
      ctx.fillText(p.emoji, 0, 0);
    }
    ctx.restore();
  }
}
