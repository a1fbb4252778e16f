import { platform } from '@/platform/platform';

/** The device's last known position, or null. */
export class LastKnownPosition {
  static async get(): Promise<{ lat: number; lng: number } | null> {
    const fix = await platform.position.lastKnown();
    return fix ? { lat: fix.latitude, lng: fix.longitude } : null;
  }
}
