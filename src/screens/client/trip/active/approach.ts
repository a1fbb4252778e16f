// The "driver approaching" banner: shown once per trip for 5 s; a notice seen in the background is used
// up without it.
import type { TimerHandle } from '@/ui';
import { APPROACH_BANNER_MS } from '../active_trip_rules';
import type { ApproachSlot } from '../active_trip_slots';
import type { ActiveTripHost } from '../active_trip_slots';

export class ActiveTripApproach implements ApproachSlot {
  seen = false;
  bannerVisible = false;
  private bannerTimer: TimerHandle | null = null;

  constructor(private readonly s: ActiveTripHost) {}

  notice(): void {
    const s = this.s;
    if (this.seen || !s.mounted) return;
    this.seen = true;
    if (!s.inFront) return;
    if (!s.chat.isOpen) s.setState();
    this.show();
  }

  show(): void {
    const s = this.s;
    if (!s.mounted) return;
    this.bannerVisible = true;
    if (!s.chat.isOpen) s.setState();
    this.bannerTimer?.cancel();
    this.bannerTimer = s.timer(APPROACH_BANNER_MS, () => {
      if (!s.mounted) return;
      this.bannerVisible = false;
      if (!s.chat.isOpen) s.setState();
    });
  }
}
