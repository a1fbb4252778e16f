// The panic button's input rules: an alert needs a 600 ms hold, then a 5 s window in which one tap
// takes it back. A driver with a live own alert is asked "¿Todo bien?" instead.
import { PanicService } from '@/services/panic_service';

export const HOLD_MS = 600;
export const CANCEL_WINDOW_MS = 5000;
export const CANCEL_PULSE_GAP_MS = 180;

export const PanicHoldTexts = {
  sent: '✓ Enviado',
  cancelled: '✕',
  closed: '✓',
  notClosed: '✕',
} as const;

export interface Clock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => performance.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export interface PanicHoldHost {
  /** Raises the alert; the id, or null when none was raised. */
  onFire(): Promise<string | null>;
  /** The short notice; only while the button is on screen. */
  notice(text: string): void;
  /** The alert could not be raised: tell the driver, with a retry and the emergency number. */
  failed(retry: () => void): void;
  /** The "¿Todo bien?" sheet for the own live alert. */
  askAllGood(): Promise<'ok' | 'again' | null>;
  haptic(strength: 'heavy' | 'medium'): void;
  /** The hold progress changed direction or value. */
  changed(): void;
}

export class PanicHoldController {
  private _from = 0;
  private _at = 0;
  private _dir: 1 | -1 | 0 = 0;
  private _holdTimer: unknown = null;
  private _pending: unknown = null;
  private _busy = false;
  private _mounted = true;

  constructor(
    private readonly host: PanicHoldHost,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Hold progress from 0 to 1 at this moment. */
  progress(now = this.clock.now()): number {
    if (this._busy) return 1;
    const p = this._from + (this._dir * (now - this._at)) / HOLD_MS;
    return Math.min(1, Math.max(0, p));
  }

  get isAnimating(): boolean {
    return this._dir !== 0;
  }

  get cancelWindowOpen(): boolean {
    return this._pending !== null;
  }

  pointerDown(): void {
    if (this._pending !== null) {
      void this._cancelPending();
      return;
    }
    if (this._busy) return;
    this._run(1);
  }

  pointerUp(): void {
    if (this._busy || this._dir !== 1) return;
    this._run(-1);
  }

  /** The button leaves the screen: an alert in its cancel window is raised now, never lost. */
  dispose(): void {
    this._mounted = false;
    this.clock.clearTimeout(this._holdTimer);
    if (this._pending !== null) {
      this.clock.clearTimeout(this._pending);
      this._pending = null;
      void this._raise(false);
    }
  }

  private _run(dir: 1 | -1): void {
    const now = this.clock.now();
    this._from = this.progress(now);
    this._at = now;
    this._dir = dir;
    this.clock.clearTimeout(this._holdTimer);
    const left = dir === 1 ? (1 - this._from) * HOLD_MS : this._from * HOLD_MS;
    this._holdTimer = this.clock.setTimeout(() => {
      this._holdTimer = null;
      this._from = dir === 1 ? 1 : 0;
      this._dir = 0;
      this.host.changed();
      if (dir === 1) void this._fire();
    }, left);
    this.host.changed();
  }

  private async _fire(): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    this.host.changed();
    try {
      this.host.haptic('heavy');
      const own = await PanicService.activeAlertId();
      if (own !== null) {
        await this._askAllGood(own);
      } else {
        this._pending = this.clock.setTimeout(() => {
          this._pending = null;
          void this._raise(true);
        }, CANCEL_WINDOW_MS);
      }
    } catch {
      // Ends quietly; the progress still returns to 0.
    } finally {
      this._from = 0;
      this._dir = 0;
      this._busy = false;
      if (this._mounted) this.host.changed();
    }
  }

  /** Runs the host's raise; "✓ Enviado" only when an alert id came back, else the failure notice. */
  private async _raise(withNotice: boolean): Promise<void> {
    let id: string | null = null;
    try {
      id = await this.host.onFire();
    } catch {
      id = null;
    }
    if (id !== null) {
      if (withNotice && this._mounted) this.host.notice(PanicHoldTexts.sent);
      return;
    }
    this.host.failed(() => void this._raise(true));
  }

  private async _cancelPending(): Promise<void> {
    this.clock.clearTimeout(this._pending);
    this._pending = null;
    this.host.haptic('medium');
    await new Promise<void>((resolve) => this.clock.setTimeout(resolve, CANCEL_PULSE_GAP_MS));
    this.host.haptic('medium');
    if (this._mounted) this.host.notice(PanicHoldTexts.cancelled);
  }

  private async _askAllGood(alertId: string): Promise<void> {
    if (!this._mounted) return;
    const answer = await this.host.askAllGood();
    if (answer === 'ok') {
      if (!(await PanicService.confirmOwner())) return;
      const closed = await PanicService.resolve(alertId);
      if (this._mounted) this.host.notice(closed ? PanicHoldTexts.closed : PanicHoldTexts.notClosed);
    } else if (answer === 'again') {
      await this._raise(true);
    }
  }
}

/** The banner's line: the first driver's name and, with more alerts, how many more. */
export function panicBannerText(rows: readonly Record<string, unknown>[]): string {
  const first = rows[0]?.name;
  const name = typeof first === 'string' && first.trim() !== '' ? first : 'Un compañero';
  return `${name} necesita ayuda${rows.length > 1 ? ` (+${rows.length - 1})` : ''}`;
}

/** The other drivers' alerts: the own one (`mine`) never counts. */
export function othersAlerts(rows: readonly Record<string, unknown>[]): Record<string, unknown>[] {
  return rows.filter((r) => r.mine !== true);
}
