// The rating of a finished trip: one to five stars and, for a poor one, reasons and a comment, sent once.
import '@/l10n/catalogue/startup_shell_texts';
import { S } from '@/l10n/strings';
import { LangService } from '@/services/lang_service';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import { withTimeout } from '@/ui/async';

/**
 * The chips appear in this order, and the keys themselves are sent in p_tags, so the rider's
 * language does not affect the stored value.
 */
export const REASON_KEYS = ['puntualidad', 'conduccion', 'trato', 'limpieza', 'otro'] as const;

/**
 * The default case serves 'otro' and also a key without a case of its own, so a new reason needs
 * its label added here.
 */
export function _tagLabel(key: string): string {
  switch (key) {
    case 'puntualidad':
      return LangService.t(
        'Puntualidad',
        'Punctuality',
        'Puntualtasuna',
        'Pünktlichkeit',
        'Ponctualité',
        'Pontualidade',
      );
    case 'conduccion':
      return LangService.t(
        'Forma de conducir',
        'Driving',
        'Gidatzeko modua',
        'Fahrweise',
        'Conduite',
        'Condução',
      );
    case 'trato':
      return LangService.t('Trato', 'Attitude', 'Tratua', 'Umgang', 'Attitude', 'Trato');
    case 'limpieza':
      return LangService.t(
        'Limpieza del coche',
        'Car cleanliness',
        'Autoaren garbitasuna',
        'Sauberkeit des Autos',
        'Propreté de la voiture',
        'Limpeza do carro',
      );
    default:
      return LangService.t('Otro', 'Other', 'Beste bat', 'Anderes', 'Autre', 'Outro');
  }
}

/**
 * The keys must match the argument names of the submit_trip_rating database function, which
 * Supabase passes by name.
 */
export interface RatingParams {
  p_trip_id: string;
  p_stars: number;
  p_tags: string[] | null;
  p_comment: string | null;
}

export class RatingSheetState extends ScreenState<{
  tripId: string;
  close: () => void;
  /** The failure the rider is told of (a toast). */
  notifyFailure: (text: string) => void;
}> {
  /**
   * Sending without touching a star gives five.
   */
  _stars = 5;
  /** Selected reasons in the order they were picked. */
  _tags: string[] = [];
  _comment = '';
  /**
   * Not reset after a send: one instance submits at most once, and the sheet closes on success and
   * on failure.
   */
  _sending = false;

  /**
   * Clamps to 1 to 5, so 0 becomes 1 and 7 becomes 5.
   */
  setStars(k: number): void {
    this.setState(() => (this._stars = Math.min(5, Math.max(1, k))));
  }

  toggleTag(key: string): void {
    this.setState(() => {
      this._tags = this._tags.includes(key) ? this._tags.filter((t) => t !== key) : [...this._tags, key];
    });
  }

  setComment(text: string): void {
    this.setState(() => (this._comment = text));
  }

  get poor(): boolean {
    return this._stars < 4;
  }

  /**
   * Reasons and comment go out for one to three stars only; otherwise, or when empty, they are
   * null. "  tarde  " is sent as "tarde", and blanks alone as null.
   */
  params(): RatingParams {
    const comment = this._comment.trim();
    return {
      p_trip_id: this.props.tripId,
      p_stars: this._stars,
      p_tags: this.poor && this._tags.length > 0 ? [...this._tags] : null,
      p_comment: this.poor && comment ? comment : null,
    };
  }

  async _submit(): Promise<void> {
    if (this._sending) return;
    this.setState(() => (this._sending = true));
    try {
      const { error } = await withTimeout(Supabase.client.rpc('submit_trip_rating', this.params()), 15_000);
      // Supabase reports a refused call in the result instead of throwing; throwing here leads it
      // into the same catch as a network failure.
      if (error) throw new Error(error.message);
    } catch (e) {
      console.debug(`RatingSheet: rating not sent: ${String(e)}`);
      this.props.notifyFailure(S.errorServidorReintenta);
    }
    // Reached after success and failure alike; a sheet already gone is not closed again.
    if (this.mounted) this.props.close();
  }
}
