// Fillers of the slots later work builds; each keeps the trip screen running without its concern.
import type { PushMessage } from '@/platform/push';
import type {
  AdvanceSlot,
  BolsaSheetSlot,
  ContactSlot,
  QueuedSlot,
  ScheduledSheetSlot,
  WebBookingSlot,
} from '../trip_map_slots';

/**
 * Fills slots with classes that do nothing: the renderers return null, which React draws as
 * nothing, and the async methods resolve at once. The trip screen can therefore call these slots
 * without testing whether they are there. None of the classes receives the screen, so none can
 * change its state.
 */
export class NoAdvance implements AdvanceSlot {
  renderAdvance(_compact: boolean) {
    return null;
  }
}

export class NoQueued implements QueuedSlot {
  /**
   * The message is dropped, and the caller gets no sign of it.
   */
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
