// Fillers of the slots later work builds; each keeps the trip screen running without its concern.
import type { PushMessage } from '@/platform/push';
import type { TripMapScreenState } from '../trip_map_screen_state';
import type {
  ActionsSlot,
  AdvanceSlot,
  AfterTripSlot,
  ArrivalSlot,
  BolsaSheetSlot,
  CancelSlot,
  CompletionSlot,
  ContactSlot,
  QueuedSlot,
  ScheduledSheetSlot,
  WebBookingSlot,
} from '../trip_map_slots';

export class NoArrival implements ArrivalSlot {
  async _onArrivedAtPickup(): Promise<void> {}
  _startPenaltyTimer(): void {}
  async _loadNoShowWaitMinutes(): Promise<void> {}
  async _chargePenalty(_options: { clientCancelled: boolean }): Promise<void> {}
}

/** The arrival, boarding and stop buttons come here. */
export class NoActions implements ActionsSlot {
  renderActions(_compact: boolean) {
    return null;
  }
}

export class NoCompletion implements CompletionSlot {
  async _completeTrip(): Promise<void> {}
}

/** Until the after-trip navigation is built, a finished trip simply leaves the trip screen. */
export class LeaveTripScreen implements AfterTripSlot {
  constructor(private readonly screen: TripMapScreenState) {}
  async _navigateAfterTrip(): Promise<void> {
    const { route, navigator } = this.screen.props;
    if (route) route.close();
    else navigator.maybePop();
  }
  _showAutoConfirm(): void {}
}

export class NoCancel implements CancelSlot {
  async _cancelTrip(): Promise<void> {}
}

export class NoAdvance implements AdvanceSlot {
  renderAdvance(_compact: boolean) {
    return null;
  }
}

export class NoQueued implements QueuedSlot {
  _onQueuedOfferFcm(_message: PushMessage): void {}
  async _checkPendingQueuedOffer(): Promise<void> {}
  async _checkExistingQueuedTrip(): Promise<void> {}
  renderQueuedBanner() {
    return null;
  }
}

export class NoWebBooking implements WebBookingSlot {
  renderBanners(_compact: boolean) {
    return null;
  }
}

export class NoBolsaSheet implements BolsaSheetSlot {
  async _loadBolsaCount(): Promise<void> {}
  _showBolsaSheet(): void {}
}

export class NoScheduledSheet implements ScheduledSheetSlot {
  async _loadScheduledCount(): Promise<void> {}
  _showScheduledSheet(): void {}
}

export class NoContact implements ContactSlot {
  _openChat(_options?: { voiceStart?: string }): void {}
  renderCommunicationRow(_phase: number) {
    return null;
  }
}
