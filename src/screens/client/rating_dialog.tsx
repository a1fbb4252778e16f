// The rating sheet the end of a trip opens; it closes after one send or "Omitir".
import { TEXT_MAX } from '@/data/text_bounds';
import { StarIcon } from '@/widgets/app_icons';
import { LangService } from '@/services/lang_service';
import { useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { OviToast } from '@/widgets/ovi_toast';
import { Button } from '@/widgets/primitives/button';
import { SheetChrome } from '@/widgets/primitives/sheet_chrome';
import css from './rating_dialog.module.css';
import { _tagLabel, REASON_KEYS, RatingSheetState } from './rating_dialog_state';

/**
 * Stars, reasons, comment and the sending flag live in RatingSheetState; this component reads them
 * while rendering and changes them through its methods. The reasons and the text box are rendered
 * while s.poor holds, that is for one to three stars. Going up to four removes them from the page
 * but loses nothing, because the picks and the text stay in the state object and come back with a
 * lower rating.
 */
export function RatingSheet({ tripId }: { tripId: string }) {
  const route = useRoute();
  const navigator = useNavigator();
  // The state object gets the route and the toast as plain callbacks, so it can run without a
  // rendered sheet. It calls notifyFailure first and close second when a send fails, and close
  // alone when it succeeds.
  const s = useScreenState(
    () =>
      new RatingSheetState({
        tripId,
        // Without a route the optional call does nothing, here and on the skip button.
        close: () => route?.close(),
        // The toast goes through the navigator and not into the sheet's own markup, since the
        // sheet closes right after a failed send and would take an inline message with it.
        notifyFailure: (text) => OviToast.show(navigator, text, { color: 'var(--snack-error)' }),
      }),
  );
  // LangService.t takes its texts by position: Spanish, English, Basque, German, French,
  // Portuguese. A text in the wrong place would show up under another language, so keep this order
  // in new calls.
  const title = LangService.t(
    '¿Cómo ha ido tu viaje?',
    'How was your ride?',
    'Zer moduz joan da zure bidaia?',
    'Wie war deine Fahrt?',
    "Comment s'est passé ton trajet ?",
    'Como foi a tua viagem?',
  );
  // A star counts as pressed and filled when its number is at most s._stars: with 3 chosen, stars
  // 1 to 3 are filled and 4 and 5 are not. The length limit of the comment sits on the textarea,
  // while params() just trims the text. Both bottom buttons are disabled during a send, and the
  // skip button closes the route directly, so nothing is sent.
  return (
    <SheetChrome title={title}>
      <div className={css.body}>
        <p className={css.note}>
          {LangService.t(
            'Tu valoración es privada, solo la ve el taxista.',
            'Your rating is private, only your driver sees it.',
            'Zure balorazioa pribatua da, taxistak bakarrik ikusten du.',
            'Deine Bewertung ist privat, nur dein Fahrer sieht sie.',
            'Ta note est privée, seul ton chauffeur la voit.',
            'A tua avaliação é privada, só o teu motorista a vê.',
          )}
        </p>
        <div className={css.stars}>
          {[1, 2, 3, 4, 5].map((k) => (
            <button
              key={k}
              type="button"
              className={css.star}
              aria-label={`${k} ★`}
              aria-pressed={k <= s._stars}
              onClick={() => s.setStars(k)}
            >
              <StarIcon size="1em" aria-hidden="true" className={k <= s._stars ? css.filled : undefined} />
            </button>
          ))}
        </div>
        {s.poor && (
          <>
            <p className={css.label}>
              {LangService.t(
                '¿Qué ha fallado? (opcional)',
                'What went wrong? (optional)',
                'Zer huts egin du? (aukerakoa)',
                'Was lief schief? (optional)',
                "Qu'est-ce qui n'a pas été ? (optionnel)",
                'O que correu mal? (opcional)',
              )}
            </p>
            <div className={css.chips}>
              {REASON_KEYS.map((key) => (
                <button
                  key={key}
                  type="button"
                  className={css.chip}
                  aria-pressed={s._tags.includes(key)}
                  onClick={() => s.toggleTag(key)}
                >
                  {_tagLabel(key)}
                </button>
              ))}
            </div>
            <textarea
              className={css.comment}
              rows={3}
              maxLength={TEXT_MAX.ratingComment}
              value={s._comment}
              aria-label={LangService.t(
                'Cuéntanos algo más (opcional)',
                'Tell us more (optional)',
                'Kontaiguzu zerbait gehiago (aukerakoa)',
                'Erzähl uns mehr (optional)',
                'Dis-nous en plus (optionnel)',
                'Conta-nos mais (opcional)',
              )}
              placeholder={LangService.t(
                'Cuéntanos algo más (opcional)',
                'Tell us more (optional)',
                'Kontaiguzu zerbait gehiago (aukerakoa)',
                'Erzähl uns mehr (optional)',
                'Dis-nous en plus (optionnel)',
                'Conta-nos mais (opcional)',
              )}
              onChange={(e) => s.setComment(e.target.value)}
            />
          </>
        )}
        <Button block busy={s._sending} disabled={s._sending} onClick={() => void s._submit()}>
          {LangService.t(
            'ENVIAR VALORACIÓN',
            'SEND RATING',
            'BALORAZIOA BIDALI',
            'BEWERTUNG SENDEN',
            'ENVOYER LA NOTE',
            'ENVIAR AVALIAÇÃO',
          )}
        </Button>
        <Button variant="text" block disabled={s._sending} onClick={() => route?.close()}>
          {LangService.t('Omitir', 'Skip', 'Saltatu', 'Überspringen', 'Passer', 'Ignorar')}
        </Button>
      </div>
    </SheetChrome>
  );
}
