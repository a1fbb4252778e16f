import type { Orientation, ScreenOrientation } from '../orientation';

/** A web page cannot hold its orientation outside full screen, so the choice is not offered. */
export class WebOrientation implements Orientation {
  isAvailable(): boolean {
    return false;
  }
  async setPreferred(_orientations: ScreenOrientation[]): Promise<void> {}
}
