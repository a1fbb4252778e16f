export interface PackageInfo {
  appName: string;
  packageName: string;
  /** Version name, such as "1.0.30". */
  version: string;
  /** Whole number as text, such as "84". */
  buildNumber: string;
}

export interface DeviceInfo {
  platform: 'web' | 'android' | 'ios';
  model: string;
  /** The device's maker as it names itself ("Xiaomi"); absent where unknown (the web). */
  manufacturer?: string;
  /** The operating system's release text. */
  osVersion: string;
  /** Android API level; absent elsewhere. */
  sdkInt?: number;
  isPhysicalDevice: boolean;
}

/** The installed app and the device it runs on. */
export interface DeviceInfoProvider {
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
  /** The accessibility setting that asks apps to leave out animations; false where unknown. */
  reduceMotion(): boolean;
}
