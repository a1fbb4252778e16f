// Answering the offer by voice: the keyword layer gives up the microphone, the listener starts after
// the alert (not while the destination is spoken), "aceptar" answers yes, the no word answers no.
import { platform } from '@/platform/platform';
import { VoiceAcceptService } from '@/services/voice_accept_service';
import { VoiceCommandListener } from '@/services/voice_command_listener';
import type { TripOfferHost } from '../trip_offer_slots';
import { wait } from '../trip_offer_shared';
import type { VoiceSlot } from '../trip_offer_slots';

export class VoiceAnswer implements VoiceSlot {
  _voice = new VoiceAcceptService();
  _voiceListening = false;
  _speaking = false;

  constructor(private readonly screen: TripOfferHost) {}

  /**
   * The microphone has to be released before the listener starts. In voice mode the listener
   * starts while the announcement may still be playing; the other alert modes listed wait one
   * second first.
   */
  async _startVoiceAccept(announcement: Promise<void>): Promise<void> {
    const s = this.screen;
    try {
      await VoiceCommandListener.releaseMic();
    } catch {
      // The keyword layer may not run.
    }
    if (!VoiceCommandListener.isEnabled()) return;
    const mode = s.offer.alertMode;
    if (mode === 'voice') {
      this._speaking = true;
      // Not awaited, so listening is not held up. The 20 s limit clears `_speaking` even if the
      // announcement never settles, since a spoken no is ignored while it is set.
      void Promise.race([announcement, wait(20_000)]).finally(() => (this._speaking = false));
    } else if (mode === 'alarm' || mode === 'ringtone' || mode === 'notification') {
      await wait(1000);
    }
    // The offer may have been answered, expired or left during the waits above.
    if (!s.mounted || s._handled || s.endings._expired) return;
    const ok = await this._voice.start(
      () => this._onVoiceAccept(),
      () => this._onVoiceReject(),
    );
    if (ok && s.mounted) s.setState(() => (this._voiceListening = true));
  }

  _onVoiceAccept(): void {
    const s = this.screen;
    if (!s.mounted || s._handled) return;
    if (this._speaking) void s.alerts._tts?.stop().catch(() => {});
    s._heavy();
    void platform.sounds.playSystemSound('click').catch(() => {});
    // The method must be set before the reply runs, because `acceptMethodWrite` and the direct
    // accept both store `_acceptMethod`, which otherwise stays 'swipe'.
    s.setState(() => {
      this._voiceListening = false;
      s.reply._acceptMethod = 'voice';
    });
    if (s._isBroadcast) {
      if (!s.reply._interestSent) void s.reply._handleInterest();
    } else if (!s.reply._bidPlaced) void s.reply._handleAccept();
  }

  /**
   * Unlike the yes, which cuts the announcement short, a no heard during it is dropped and
   * listening goes on.
   */
  _onVoiceReject(): void {
    const s = this.screen;
    if (this._speaking || !s.mounted || s._handled) return;
    void platform.haptics.impact('medium').catch(() => {});
    s.setState(() => (this._voiceListening = false));
    void s.reply._handleReject();
  }
}
