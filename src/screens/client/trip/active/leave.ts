// Leaving the active trip for a fresh rider shell in place of the whole stack.
import { replaceStackWithShell } from '@/screens/client/open_client_shell';
import { ActiveTripState } from '@/services/active_trip_state';
import { TripStorageService } from '@/services/trip_storage_service';
import { LeftTrip } from '../active_trip_page';
import type { LeaveSlot } from '../active_trip_slots';
import type { ActiveTripHost } from '../active_trip_slots';

export class ActiveTripLeave implements LeaveSlot {
  constructor(private readonly s: ActiveTripHost) {}

  /**
   * With clearStored false there is no wait, so the stack is replaced within the same call. With
   * true, storage is cleared first and a failure there is swallowed, so it cannot keep the rider
   * here. The mounted test follows that wait because the screen may have gone meanwhile.
   */
  async toShell(clearStored: boolean): Promise<void> {
    if (clearStored) await TripStorageService.clearActiveTrip().catch(() => {});
    if (!this.s.mounted) return;
    ActiveTripState.isOpen = false;
    this.replaceStack();
  }

  replaceStack(): void {
    replaceStackWithShell(this.s.navigator);
  }

  afterDialog(): void {
    LeftTrip.justCancelledTripId = this.s.tripId;
    // Set before the stack is replaced: status polls and pending payment reads that fire later
    // return early on it.
    this.s.leftToShell = true;
    void this.toShell(false);
  }

  handOver(): void {
    this.s.poll.cancel();
    this.s.leftToShell = true;
    void this.toShell(true);
  }
}
