import type { DeviceInfo, DeviceInfoProvider, PackageInfo } from '../device';
import { Fake } from './fake';

export class FakeDeviceInfo extends Fake implements DeviceInfoProvider {
  package: PackageInfo = {
    appName: 'Trovela',
    packageName: 'com.trovela.driver',
    version: '1.0.30',
    buildNumber: '84',
  };
  device: DeviceInfo = {
    platform: 'android',
    model: 'Pixel 8',
    osVersion: '14',
    sdkInt: 34,
    isPhysicalDevice: true,
  };

  /** What `reduceMotion` answers. */
  reducedMotion = false;

  reduceMotion() {
    return this.runSync('reduceMotion', [], () => this.reducedMotion);
  }
  packageInfo() {
    return this.run('packageInfo', [], () => ({ ...this.package }));
  }
  deviceInfo() {
    return this.run('deviceInfo', [], () => ({ ...this.device }));
  }
}
