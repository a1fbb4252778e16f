// The switchboard call of a listed rider and the active-trip checks after it.
import { platform } from '@/platform/platform';
import { BuildSettings } from '@/services/build_settings';
import type { SwitchboardSlot } from '../client_home_slots';
import type { ClientHomeHost } from '../client_home_slots';
import { pushNamed } from '@/ui/routes';

export const SWITCHBOARD_RECHECK_MS = 3_000;

/** The Valencia line as shown: "963 000 000". */
export function valenciaPhoneText(digits = BuildSettings.valenciaTaxiPhone): string {
  return digits.replace(/(\d{3})(?=\d)/g, '$1 ');
}

export async function callValenciaLine(): Promise<void> {
  const url = `tel:${BuildSettings.valenciaTaxiPhone}`;
  try {
    if (await platform.launcher.canLaunch(url)) await platform.launcher.launch(url, { external: true });
  } catch {
    // nothing to open
  }
}

export class HomeSwitchboard implements SwitchboardSlot {
  constructor(private readonly home: ClientHomeHost) {}

  showsValenciaCard(): boolean {
    const s = this.home;
    return s._region?.toLowerCase() === 'valencia' || s._originAddress.toLowerCase().includes('valencia');
  }

  async openSwitchboardCall(): Promise<void> {
    const s = this.home;
    const nav = s.navigator;
    if (!nav) return;
    const p = s._origin ?? s._myPosition;
    const address = s._originAddress.trim() || null;
    await pushNamed(nav, 'CentralitaCallScreen', {
      lat: p?.latitude ?? null,
      lng: p?.longitude ?? null,
      address,
    });
    this.checkActiveTripAfterSwitchboard();
  }

  /** A trip the call created shows up: the active-trip check at once and again 3 s later. */
  checkActiveTripAfterSwitchboard(): void {
    const s = this.home;
    if (!s.mounted) return;
    void s.tracking.checkActiveTrip();
    s.timer(SWITCHBOARD_RECHECK_MS, () => {
      if (s.mounted) void s.tracking.checkActiveTrip();
    });
  }

  showsSwitchboard(): boolean {
    const s = this.home;
    return s.rider._isAdmin && s.options._immediate;
  }
}
