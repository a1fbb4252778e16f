// Signing out of the profile, asking first when a booked trip lies ahead.
import { AuthService } from '@/services/auth_service';
import { withTimeout } from '@/ui/async';
import type { DriverProfileHost } from './driver_profile_slots';
import type { SessionSlot } from './driver_profile_slots';
import { type Row, scheduledWhen } from './profile_rules';

export class ProfileSession implements SessionSlot {
  constructor(private readonly profile: DriverProfileHost) {}

  /**
   * Resolves to true when the sign-out may go ahead. The question is asked only if an upcoming
   * trip is actually found; a missing id, a failed query or a wait beyond 3000 ms all answer true,
   * so a bad connection cannot keep the driver signed in.
   */
  async _confirmarCierreConProgramados(): Promise<boolean> {
    const profile = this.profile;
    const id = await profile.userId();
    if (!id) return true;
    let at: Date | null = null;
    try {
      const { data, error } = await withTimeout(
        Promise.resolve(
          profile.client
            .from('trips')
            .select('scheduled_at')
            .eq('driver_id', id)
            .in('status', ['pre_confirmed', 'accepted', 'scheduled'])
            .eq('is_scheduled', true)
            .gt('scheduled_at', profile.now.toISOString())
            // The next one: it is the trip the sign-out would leave without its driver first.
            .order('scheduled_at', { ascending: true })
            .limit(1),
        ),
        3000,
      );
      if (error) return true;
      const v = ((data ?? []) as Row[])[0]?.scheduled_at;
      at = typeof v === 'string' ? new Date(v) : null;
    } catch {
      return true;
    }
    // An unparsable date gives NaN and would produce a meaningless question. The mounted check is
    // needed because the screen may have closed during the query.
    if (!at || Number.isNaN(at.getTime()) || !profile.mounted || !profile.props.ui) return true;
    return profile.props.ui.confirmSignOut(scheduledWhen(at, profile.now));
  }

  /**
   * The question must come before signOutDriver, since a refusal has to leave the session
   * untouched. The splash is skipped if the screen has gone meanwhile.
   */
  async signOut(): Promise<void> {
    AuthService.startLogoutTiming();
    if (!(await this._confirmarCierreConProgramados())) return;
    await AuthService.signOutDriver();
    if (this.profile.mounted) this.profile.props.ui?.toSplash();
  }
}
