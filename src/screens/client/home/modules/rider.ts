// The rider's own data on the home: the greeting and last trip, company billing, the switchboard
// listing, the phone-consent question, the map mascot and the celebration of the day.
import { createElement } from 'react';
import { HomeTiming } from '../home_shared';
import { ONBOARDING_PREF } from '../home_shared';
import type { Row } from '../home_shared';
import { currentUser } from '../home_shared';
import type { RiderSlot } from '../client_home_slots';
import type { ClientHomeHost } from '../client_home_slots';
import '@/l10n/catalogue/rider_home_texts';
import { platform } from '@/platform/platform';
import { LangService } from '@/services/lang_service';
import { PhoneIcon } from '@/widgets/app_icons';
import { showOviDialog } from '@/widgets/ovi_dialog';
import { PromptQueue } from '@/ui';

export class HomeRider implements RiderSlot {
  _isAdmin = false;
  _firstName: string | null = null;
  _lastTrip: Row | null = null;
  _greetingDismissed = false;
  _showMapOnboarding = false;
  _company: Row | null = null;
  _payByCompany = false;
  /** The phone-consent question is asked at most once per home. */
  _consentAsked = false;
  /** The greeting loads once per start and once per sign-in. */
  _greetingLoadedFor: string | null = null;

  constructor(private readonly home: ClientHomeHost) {}

  async _loadIsAdmin(): Promise<void> {
    const s = this.home;
    try {
      if (!(await currentUser())) return;
      const { data, error } = await s._client.rpc('am_i_centralita_rider');
      if (!error && data === true && s.mounted) s.setState(() => (this._isAdmin = true));
    } catch {
      // not listed
    }
  }

  async _loadRiderGreeting(): Promise<void> {
    const s = this.home;
    try {
      const user = await currentUser();
      if (!user || !s._backend) return;
      // Once per start and once per sign-in of a user.
      if (this._greetingLoadedFor === user.id) return;
      this._greetingLoadedFor = user.id;
      const client = s._backend;
      const { data: rider } = await client
        .from('riders')
        .select('name, email, prefers_quiet, phone_share_consent')
        .eq('id', user.id)
        .maybeSingle();
      if (rider && rider.phone_share_consent == null && s.mounted && !this._consentAsked) {
        this._consentAsked = true;
        s.timer(HomeTiming.consentDelay, () => this._askPhoneConsentWhenInFront());
      }
      if (!s.options._quietRideByHand && s.mounted) {
        s.setState(() => (s.options._quietRide = rider?.prefers_quiet === true));
      }
      const name = typeof rider?.name === 'string' ? rider.name.trim() : '';
      const firstName = name ? name.split(/\s+/)[0] : null;
      const { data: lastTrip } = await client
        .from('trips')
        .select('dest_address, dest_lat, dest_lng, pickup_address, pickup_lat, pickup_lng')
        .eq('rider_id', user.id)
        .eq('status', 'completed')
        .order('created_at', { ascending: false })
        .limit(1)
        .maybeSingle();
      const email = (typeof rider?.email === 'string' && rider.email) || user.email || '';
      let company: Row | null = null;
      if (email) {
        const { data: auth } = await client
          .from('company_authorized_riders')
          .select('email, active, companies(id, name)')
          .eq('email', email.toLowerCase())
          .eq('active', true)
          .limit(1)
          .maybeSingle();
        const c = (auth as Row | null)?.companies;
        company = c && typeof c === 'object' && !Array.isArray(c) ? (c as Row) : null;
      }
      if (!s.mounted) return;
      const hadCompany = this._company != null;
      s.setState(() => {
        this._firstName = firstName;
        this._lastTrip = (lastTrip as Row | null) ?? null;
        this._company = company;
        // A manual "off" stays off within one home; a newly found company turns billing on.
        if (company && !hadCompany) this._payByCompany = true;
        if (!company) this._payByCompany = false;
      });
    } catch {
      // no greeting
    }
  }

  /**
   * The consent question takes its turn among the start-up questions: a page or dialog above the shell
   * (the sign-in and first-profile pages after a sign-in from another tab, the trip's pages) keeps it
   * back.
   */
  _askPhoneConsentWhenInFront(): void {
    const s = this.home;
    const nav = s.navigator;
    if (!s.mounted || !nav) return;
    void PromptQueue.of(nav).ask('phone_consent', async () =>
      s.mounted ? this._askPhoneConsent() : undefined,
    );
  }

  async _askPhoneConsent(): Promise<void> {
    const s = this.home;
    const t = (es: string, en: string, eu: string) => LangService.t(es, en, eu);
    try {
      const answer = await showOviDialog<boolean>(
        s.navigator,
        createElement(PhoneIcon, { size: '1em', 'aria-hidden': true }),
        t('Sí, permitir', 'Yes, allow', 'Bai, baimendu'),
        t(
          '📞 Tu teléfono para tu taxista',
          '📞 Your phone for your driver',
          '📞 Zure telefonoa taxilariarentzat',
        ),
        {
          barrierDismissible: false,
          message: t(
            'Si alguna vez tu taxista necesita llamarte (por ejemplo, para confirmar una reserva o porque no te encuentra), ¿le dejamos ver tu teléfono? Solo el taxista de tu viaje, solo mientras dura, y te avisaremos cuando lo vea. Puedes cambiarlo en tu Perfil.',
            'If your driver ever needs to call you (for example, to confirm a booking or because they cannot find you), may they see your phone number? Only the driver of your trip, only during it, and we will let you know when they do. You can change this in your Profile.',
            'Zure taxilariak inoiz deitu behar badizu (adibidez, erreserba bat berresteko edo ez zaituelako aurkitzen), zure telefonoa ikusten utziko diogu? Zure bidaiako taxilariak bakarrik, bidaiak irauten duen bitartean, eta ikusten duenean abisatuko dizugu. Zure Profilean alda dezakezu.',
          ),
          onPrimary: (d) => d.close(true),
          secondaryLabel: 'No',
          onSecondary: (d) => d.close(false),
        },
      );
      if (answer === true || answer === false) {
        await s._client.rpc('set_my_phone_consent', { p_on: answer });
      }
    } catch {
      // asked again at the next home
    }
  }

  async _checkFirstLoginOnboarding(): Promise<void> {
    const s = this.home;
    try {
      if (platform.prefs.getBool(ONBOARDING_PREF) !== true && s.mounted) {
        s.setState(() => (this._showMapOnboarding = true));
      }
    } catch {
      // no mascot
    }
  }

  async _celebrationCheck(): Promise<void> {
    const s = this.home;
    if (!s.mounted) return;
    let province: string | null = null;
    try {
      const user = await currentUser();
      if (user) {
        const { data } = await s._client.from('riders').select('province').eq('id', user.id).maybeSingle();
        province = typeof data?.province === 'string' ? data.province : null;
      }
    } catch {
      province = null;
    }
    if (!s.mounted) return;
    // Its code comes only now, out of the home's first load; without it there is no celebration.
    const overlay = await import('@/widgets/celebration_overlay').catch(() => null);
    if (overlay && s.mounted)
      void overlay.maybeShowCelebration(s.navigator, 'clients', province, () => s.mounted);
  }

  /** The onboarding mascot was closed. */
  hideMapOnboarding(): void {
    const s = this.home;
    if (s.mounted) s.setState(() => (this._showMapOnboarding = false));
  }
}
