// The offer's start-up alert by the driver's setting: the spoken destination (once per trip when the
// background already spoke it), a system sound cut after a second, and three short vibrations.
import { platform } from '@/platform/platform';
import type { TextToSpeech } from '@/platform/speech';
import { SystemSounds } from '@/services/system_sounds';
import { TtsService } from '@/services/tts_service';
import { offerAnnouncement } from '../offer_logic';
import type { TripOfferHost } from '../trip_offer_slots';
import { debug, errorText, LAST_BG_TTS_AT, LAST_BG_TTS_TRIP, wait } from '../trip_offer_shared';
import type { AlertsSlot } from '../trip_offer_slots';

/**
 * Works on the screen it is given, reading the offer, `mounted` and `_handled` from it.
 */
export class OfferAlerts implements AlertsSlot {
  /**
   * Holds the latest speech engine, so it can be reached from outside while `_speakDestination` is
   * still waiting.
   */
  _tts: TextToSpeech | null = null;

  constructor(private readonly screen: TripOfferHost) {}

  /**
   * Failures end in the debug log, so an alert that cannot play does not disturb the offer.
   */
  async _playAlert(): Promise<void> {
    const s = this.screen;
    try {
      switch (s.offer.alertMode) {
        case 'voice':
          await this._speakDestination();
          return;
        case 'sound':
          await SystemSounds.playAlert();
          return;
        case 'alarm':
        case 'ringtone':
        case 'notification':
          await SystemSounds.play(s.offer.alertMode as 'alarm' | 'ringtone' | 'notification');
          // Set only once `play` has resolved, so the second counts from then.
          s.timer(1000, () => void SystemSounds.stop().catch(() => {}));
          return;
        // Any other setting stays silent.
        default:
          return;
      }
    } catch (e) {
      debug(`alert: ${errorText(e)}`);
    }
  }

  /**
   * Runs apart from `_playAlert` and does not look at the alert mode.
   */
  async _startVibrationLoop(): Promise<void> {
    const s = this.screen;
    for (let i = 0; i < 3; i++) {
      // Checked before each pulse, so answering or leaving cuts off the rest.
      if (s._handled || !s.mounted) return;
      // Not awaited: the pulses keep their 300 ms spacing, and a failing one does not stop the
      // next.
      void platform.haptics.vibrate().catch(() => {});
      await wait(300);
    }
  }

  async _speakDestination(): Promise<void> {
    await wait(300);
    // The screen may have closed during the wait.
    if (!this.screen.mounted) return;
    const o = this.screen.offer;
    const prefs = platform.prefs;
    try {
      const lastTrip = prefs.getString(LAST_BG_TTS_TRIP);
      const lastAt = prefs.getInt(LAST_BG_TTS_AT) ?? 0;
      // The same trip announced 20 seconds ago stays silent; after 60 seconds or more, or for
      // another trip, it is spoken.
      if (lastTrip === o.tripId && Date.now() - lastAt < 60_000) {
        // The mark counts once: with it gone, a later call for this trip speaks.
        await prefs.remove(LAST_BG_TTS_TRIP);
        return;
      }
    } catch {
      // Read errors are ignored.
    }
    try {
      // Marked before speaking, so a call for this trip while the speech runs finds it.
      await prefs.setString(LAST_BG_TTS_TRIP, o.tripId);
      await prefs.setInt(LAST_BG_TTS_AT, Date.now());
    } catch {
      // Best effort.
    }
    try {
      const text = offerAnnouncement(o);
      const tts = platform.tts.create();
      this._tts = tts;
      await TtsService.configureTts(tts);
      await tts.awaitSpeakCompletion(true);
      await tts.speak(text, { timeoutMs: 6000 });
    } catch (e) {
      debug(`announcement: ${errorText(e)}`);
    }
  }
}
