import { platform } from '@/platform/platform';
import { withTimeout } from '@/ui/async';
import { isWebAddress, openWebLink } from '@/utils/web_link';
import { BuildSettings } from './build_settings';
import { Supabase } from './supabase_client';

const CALL_LIMIT_MS = 10000;
const INFO_LIMIT_MS = 3000;

/** The installed build and the newest one published for the platform and app. */
export interface AppUpdateInfo {
  installedVersionName: string;
  /** 0 when the build number is not a whole number (then nothing published is compared). */
  installedBuildNumber: number;
  latestVersionName: string | null;
  latestVersionCode: number | null;
  /** Download address of the package; only http and https addresses are kept. */
  apkUrl: string | null;
  changelog: string | null;
  isMandatory: boolean;
}

/** An update is available when the newest version code is known and above the installed build. */
export function isUpdateAvailable(info: AppUpdateInfo): boolean {
  return info.latestVersionCode !== null && info.latestVersionCode > info.installedBuildNumber;
}

/** The build number, or null when it is not a whole number. */
function parseBuildNumber(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

function textOrNull(v: unknown): string | null {
  return v === null || v === undefined ? null : String(v);
}

/** Compares the installed build with the published ones and opens the store. */
export class AppUpdateService {
  /** Never fails: without a published row, or on any error, only the installed values are known. */
  static async check({ role = 'driver' }: { role?: string } = {}): Promise<AppUpdateInfo> {
    const info: AppUpdateInfo = {
      installedVersionName: '',
      installedBuildNumber: 0,
      latestVersionName: null,
      latestVersionCode: null,
      apkUrl: null,
      changelog: null,
      isMandatory: false,
    };
    try {
      const pkg = await withTimeout(platform.device.packageInfo(), INFO_LIMIT_MS);
      info.installedVersionName = pkg.version;
      const build = parseBuildNumber(pkg.buildNumber);
      // Without an installed build to compare with, any published one would look newer (and a
      // mandatory one would lock the app): answer the installed values only, as for any failure.
      if (build === null) return info;
      info.installedBuildNumber = build;
    } catch {
      return info;
    }
    try {
      const { data, error } = await withTimeout(
        Supabase.client
          .from('app_versions')
          .select('version_name, version_code, apk_url, changelog, is_mandatory')
          .eq('platform', `android_${role}`)
          .order('version_code', { ascending: false })
          .limit(1)
          .maybeSingle(),
        CALL_LIMIT_MS,
      );
      if (error || !data) return info;
      const row = data as Record<string, unknown>;
      const code = typeof row.version_code === 'number' ? row.version_code : Number(row.version_code);
      return {
        ...info,
        latestVersionName: textOrNull(row.version_name),
        latestVersionCode: Number.isInteger(code) ? code : null,
        apkUrl: isWebAddress(row.apk_url) ? row.apk_url : null,
        changelog: textOrNull(row.changelog),
        isMandatory: row.is_mandatory === true,
      };
    } catch {
      return info;
    }
  }

  /** Opens the store's web page of the installed package (the store app takes it where installed). */
  static async openStore(): Promise<void> {
    try {
      const pkg = await withTimeout(platform.device.packageInfo(), INFO_LIMIT_MS);
      const url = new URL(BuildSettings.storeWebUrl);
      url.searchParams.set('id', pkg.packageName);
      await openWebLink(url.toString());
    } catch {
      // No store to open.
    }
  }

  static openUpdate(): Promise<void> {
    return AppUpdateService.openStore();
  }
}
