// The question about a driver who lost signal (no position for 180 s) or stopped moving (240 s) while
// coming to the pickup: talk to them, keep waiting, or cancel without asking again.
import '@/l10n/rider_texts';
import { createElement } from 'react';
import { S } from '@/l10n/strings';
import { LangService } from '@/services/lang_service';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import { stalledVerdict } from '../active_trip_cancel';
import { HourglassGlyph, SignalOffGlyph } from '../active_trip_icons';
import type { StalledSlot } from '../active_trip_slots';
import type { ActiveTripHost } from '../active_trip_slots';

/**
 * The value each button closes the dialog with; showDialog acts on it after the dialog has gone.
 */
type StalledAnswer = 'chat' | 'wait' | 'cancel';

/**
 * The status poll calls check, which leaves the decision to stalledVerdict and opens the dialog on
 * a verdict. The shown flag holds back a repeat question, and the driver's markMoved clears it
 * through rearm.
 */
export class ActiveTripStalled implements StalledSlot {
  /** Asked already: not again until the driver moves or the rider chose to wait. */
  shown = false;
  /** When the rider chose to keep waiting: the counts start again from then. */
  waitedAt: number | null = null;

  constructor(private readonly s: ActiveTripHost) {}

  /** Every poll that saw no change: a driver without signal for 180 s, or still for 240 s, gets asked about. */
  check(): void {
    const s = this.s;
    // Everything the verdict depends on is passed in, the clock included. The two causes have
    // separate inputs: locationUpdatedAt is the time carried by the driver's last position,
    // lastMoveAt the last time a move was counted.
    const verdict = stalledVerdict({
      status: s.status,
      dialogShowing: s.dialogShowing,
      stalledShown: this.shown,
      inFront: s.inFront,
      lastMoveAt: s.driver.lastMoveAt,
      locationUpdatedAt: s.driver.locationUpdatedAt,
      waitedAt: this.waitedAt,
      now: s._now(),
    });
    // No verdict means nothing to ask. The value 'noSignal' picks the lost-signal wording and any
    // other verdict the not-moving one. The poll does not wait for the rider's answer.
    if (verdict) void this.showDialog(verdict === 'noSignal');
  }

  /**
   * Reached through markMoved, which runs when a position lies 15 m or more from the previous one,
   * and also when the rider chooses to wait. A shorter move, say 8 m, leaves the flag as it was.
   */
  rearm(): void {
    this.shown = false;
  }

  async showDialog(noSignal: boolean): Promise<void> {
    const s = this.s;
    if (!s.mounted || s.dialogShowing || this.shown) return;
    // Set before the dialog is awaited. This method does not touch s.dialogShowing, so without
    // this flag the next status poll, 8 s later, could put a second question on top of the first.
    this.shown = true;
    const shown = showOviDialog<StalledAnswer>(
      s.navigator,
      createElement(noSignal ? SignalOffGlyph : HourglassGlyph),
      LangService.t(
        'Hablar con el conductor',
        'Talk to the driver',
        'Gidariarekin hitz egin',
        'Mit dem Fahrer sprechen',
        'Parler au chauffeur',
        'Falar com o motorista',
      ),
      noSignal
        ? LangService.t(
            'Sin señal del conductor',
            'No signal from driver',
            'Gidariaren seinalerik ez',
            'Kein Signal vom Fahrer',
            'Pas de signal du chauffeur',
            'Sem sinal do motorista',
          )
        : LangService.t(
            '¿Está todo bien?',
            'Is everything OK?',
            'Dena ondo al dago?',
            'Ist alles in Ordnung?',
            'Tout va bien ?',
            'Está tudo bem?',
          ),
      {
        barrierDismissible: false,
        tone: OviTone.amber,
        message: noSignal
          ? LangService.t(
              'Tu taxista parece haberse desconectado. Puedes esperar un poco más, intentar contactarle o cancelar el viaje.',
              'Your driver seems to have disconnected. You can wait a bit longer, try to contact them, or cancel the trip.',
              'Badirudi zure taxilaria deskonektatu egin dela. Pixka bat gehiago itxaron dezakezu, harekin harremanetan jartzen saiatu edo bidaia ezeztatu.',
              'Dein Fahrer scheint die Verbindung verloren zu haben. Du kannst noch etwas warten, versuchen, ihn zu kontaktieren, oder die Fahrt stornieren.',
              "Ton chauffeur semble s'être déconnecté. Tu peux attendre encore un peu, essayer de le contacter ou annuler le trajet.",
              'O teu taxista parece ter-se desligado. Podes esperar mais um pouco, tentar contactá-lo ou cancelar a viagem.',
            )
          : LangService.t(
              'Tu taxista lleva varios minutos sin avanzar. Puede que esté en un atasco o haya tenido un imprevisto.',
              'Your driver has not moved for several minutes. They may be stuck in traffic or had an unexpected issue.',
              'Zure taxilariak zenbait minutu daramatza aurrera egin gabe. Auto-ilara batean egon daiteke edo ustekabeko bat izan du.',
              'Dein Fahrer bewegt sich seit einigen Minuten nicht. Vielleicht steht er im Stau oder hatte ein unerwartetes Problem.',
              "Ton chauffeur n'avance plus depuis plusieurs minutes. Il est peut-être coincé dans les embouteillages ou a eu un imprévu.",
              'O teu taxista não avança há vários minutos. Pode estar num engarrafamento ou ter tido um imprevisto.',
            ),
        secondaryLabel: LangService.t(
          'Seguir esperando',
          'Keep waiting',
          'Itxaroten jarraitu',
          'Weiter warten',
          "Continuer d'attendre",
          'Continuar à espera',
        ),
        // The buttons only close the dialog with their answer. The work happens below, once the
        // dialog is gone and the screen is known to be still mounted.
        onPrimary: (d) => d.close('chat'),
        onSecondary: (d) => d.close('wait'),
        extraAction: { label: S.cancelarViajeBtn, danger: true, onPress: (d) => d.close('cancel') },
      },
    );
    // The rider may take minutes to answer, and the trip can end or the screen close in that time,
    // hence the mounted test before acting.
    const answer = await shown;
    if (!s.mounted) return;
    // The shown flag stays set on this path, so the question does not return until the driver
    // moves far enough to rearm it.
    if (answer === 'chat') s.chat.open();
    else if (answer === 'wait') {
      // A fresh start for both counts. Waiting chosen at 12:00:00 puts the next no-signal question
      // at 12:03:00 at the earliest and the not-moving one at 12:04:00. The wait needs its own
      // time because locationUpdatedAt is left as it was.
      this.waitedAt = s._now();
      // Sets lastMoveAt to now although the driver has not moved, and clears shown through rearm.
      // Without the rearm, the rider who chose to wait would not be asked again while the driver
      // stays still.
      s.driver.markMoved();
    } else if (answer === 'cancel') await s.cancel.cancelDirectly();
  }
}
