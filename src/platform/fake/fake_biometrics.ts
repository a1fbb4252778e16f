import type { Biometrics, OwnerCheckOptions } from '../biometrics';
import { Fake } from './fake';

/** A device with (or without, `supported` false) an owner check answering the scripted results in order. */
export class FakeBiometrics extends Fake implements Biometrics {
  supported = true;
  answers: boolean[] = [];
  readonly requests: OwnerCheckOptions[] = [];

  isDeviceSupported() {
    return this.run('isDeviceSupported', [], () => this.supported);
  }

  authenticate(options: OwnerCheckOptions) {
    return this.run('authenticate', [options], () => {
      this.requests.push({ ...options });
      return this.answers.length ? (this.answers.shift() ?? false) : true;
    });
  }
}
