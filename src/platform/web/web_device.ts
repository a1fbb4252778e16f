import { version as packageVersion } from '../../../package.json';
import type { DeviceInfo, DeviceInfoProvider, PackageInfo } from '../device';

export interface WebDeviceOptions {
  appName?: string;
  packageName?: string;
  /** Defaults: the build settings VITE_APP_VERSION and VITE_APP_BUILD_NUMBER, else package.json's version and 1. */
  version?: string;
  buildNumber?: string;
}

interface UaData {
  platform?: string;
  mobile?: boolean;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

/** The operating system name and release read from a user-agent text. */
export function parseUserAgent(ua: string): { os: string; osVersion: string; model: string } {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(ua);
  if (android) {
    const model = android[2]?.trim();
    return { os: 'Android', osVersion: android[1], model: model && model !== 'K' ? model : 'Android' };
  }
  const ios = /(iPhone|iPad|iPod).*?OS\s+([\d_]+)/.exec(ua);
  if (ios) return { os: 'iOS', osVersion: ios[2].replace(/_/g, '.'), model: ios[1] };
  const win = /Windows NT\s+([\d.]+)/.exec(ua);
  if (win) return { os: 'Windows', osVersion: win[1], model: 'PC' };
  const mac = /Mac OS X\s+([\d_.]+)/.exec(ua);
  if (mac) return { os: 'macOS', osVersion: mac[1].replace(/_/g, '.'), model: 'Mac' };
  if (/CrOS/.test(ua)) return { os: 'ChromeOS', osVersion: '', model: 'Chromebook' };
  if (/Linux/.test(ua)) return { os: 'Linux', osVersion: '', model: 'PC' };
  return { os: 'unknown', osVersion: '', model: 'unknown' };
}

/**
 * Web: `platform` is always 'web' (the Android shell brings its own implementation); `model` and
 * `osVersion` come from the browser's user agent (osVersion holds the system name and release, such as
 * "Android 14"); `isPhysicalDevice` is false under automation (navigator.webdriver).
 */
export class WebDeviceInfo implements DeviceInfoProvider {
  constructor(private readonly options: WebDeviceOptions = {}) {}

  async packageInfo(): Promise<PackageInfo> {
    const env = import.meta.env ?? {};
    return {
      appName: this.options.appName ?? 'Trovela',
      packageName: this.options.packageName ?? 'com.trovela.driver',
      version: this.options.version ?? env.VITE_APP_VERSION ?? packageVersion,
      buildNumber: this.options.buildNumber ?? env.VITE_APP_BUILD_NUMBER ?? '1',
    };
  }

  reduceMotion(): boolean {
    return !!globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  }

  async deviceInfo(): Promise<DeviceInfo> {
    const nav: (Navigator & { userAgentData?: UaData }) | undefined = globalThis.navigator;
    const parsed = parseUserAgent(nav?.userAgent ?? '');
    let model = parsed.model;
    let osVersion = parsed.osVersion;
    try {
      const high = await nav?.userAgentData?.getHighEntropyValues?.(['model', 'platformVersion']);
      if (high?.model) model = high.model;
      if (high?.platformVersion && !osVersion) osVersion = high.platformVersion;
    } catch {
      // The browser may refuse the detailed hints; the user-agent text is enough.
    }
    return {
      platform: 'web',
      model,
      osVersion: osVersion ? `${parsed.os} ${osVersion}` : parsed.os,
      isPhysicalDevice: !nav?.webdriver,
    };
  }
}
