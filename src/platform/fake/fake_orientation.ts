/*
 * Passes `setPreferred` through the inherited `run` and keeps a copy of the list, but only while
 * `available` is true; otherwise `preferred` stays unchanged.
 */
import type { Orientation, ScreenOrientation } from '../orientation';
import { Fake } from './fake';

export class FakeOrientation extends Fake implements Orientation {
  available = true;
  preferred: ScreenOrientation[] = [];

  isAvailable(): boolean {
    return this.available;
  }

  setPreferred(orientations: ScreenOrientation[]) {
    return this.run('setPreferred', [orientations], () => {
      if (this.available) this.preferred = [...orientations];
    });
  }
}
