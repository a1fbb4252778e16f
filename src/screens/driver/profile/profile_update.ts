// The app update card of the profile: the installed version at once, then the published comparison.
import { platform } from '@/platform/platform';
import { type AppUpdateInfo, AppUpdateService } from '@/services/update_service';
import type { DriverProfileHost } from './driver_profile_slots';
import type { AppUpdateSlot } from './driver_profile_slots';

/** The update card's state until the check answers: up to date with what is installed. */
function placeholderInfo(): AppUpdateInfo {
  return {
    installedVersionName: '',
    installedBuildNumber: 0,
    latestVersionName: null,
    latestVersionCode: null,
    apkUrl: null,
    changelog: null,
    isMandatory: false,
  };
}

export class AppUpdateCard implements AppUpdateSlot {
  info: AppUpdateInfo = placeholderInfo();

  constructor(private readonly profile: DriverProfileHost) {}

  /** The card shows the installed version at once, before the published ones are compared. */
  async _seedInstalledVersion(): Promise<void> {
    try {
      const pkg = await platform.device.packageInfo();
      this.profile._apply(() => {
        if (!this.info.installedVersionName) this.info = { ...this.info, installedVersionName: pkg.version };
      });
    } catch {
      // Stays empty until the check answers.
    }
  }

  async _checkUpdate(): Promise<void> {
    const info = await AppUpdateService.check();
    this.profile._apply(() => (this.info = info));
  }
}
