// The tip sheet a tip invitation opens: the guard decides first whether it shows at all.
import { HeartIcon } from '@/widgets/app_icons';
import { useEffect, useState } from 'react';
import { LangService } from '@/services/lang_service';
import { useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { showOviDialog } from '@/widgets/ovi_dialog';
import { Button } from '@/widgets/primitives/button';
import { SheetChrome } from '@/widgets/primitives/sheet_chrome';
import { showSnackBar } from '@/widgets/snack_bar';
import css from './tip_dialog.module.css';
import { euroBefore, TIP_PERCENTS, TipSheetState, tipGuard } from './tip_dialog_state';

/**
 * Works in two stages: nothing is rendered until tipGuard has answered, and only a yes mounts
 * TipSheetBody. The TipSheetState is therefore not created for an invitation that is turned down.
 */
export function TipAmountSheet({ tripTipId, fare }: { tripTipId: string; fare: number }) {
  const route = useRoute();
  const [open, setOpen] = useState(false);
  // The cleanup clears the live flag on unmount or when the invitation or route changes. An answer
  // that arrives later is then dropped, so it can neither open the body nor close the route on
  // behalf of an outdated effect.
  useEffect(() => {
    let live = true;
    void tipGuard(tripTipId).then((show) => {
      if (!live) return;
      // A refusal closes the route that was opened for the sheet, so no empty sheet is left
      // standing.
      if (show) setOpen(true);
      else route?.close();
    });
    return () => {
      live = false;
    };
  }, [tripTipId, route]);
  return open ? <TipSheetBody tripTipId={tripTipId} fare={fare} /> : null;
}

/**
 * Shows the choices and hands the actions to TipSheetState, which works out amounts and validity
 * and runs the charge. The state reaches the route, dialog and snack bar through the callbacks
 * given to it here.
 */
function TipSheetBody({ tripTipId, fare }: { tripTipId: string; fare: number }) {
  const route = useRoute();
  const navigator = useNavigator();
  const s = useScreenState(
    () =>
      new TipSheetState({
        tripTipId,
        fare,
        // Tells the state whether the sheet was closed; without a route the answer is false.
        close: () => route?.close() ?? false,
        // The comparison with true makes a missing route count as not shown.
        isShown: () => route?.isActive === true,
        // Runs after the sheet has closed, so the dialog is opened on the navigator and does not
        // depend on the sheet. The amount comes in as an argument, already rounded to cents by the
        // state.
        thanks: async (amount) => {
          await showOviDialog(
            navigator,
            <HeartIcon />,
            LangService.t('Cerrar', 'Close', 'Itxi', 'Schließen', 'Fermer', 'Fechar'),
            LangService.t('¡Gracias!', 'Thank you!', 'Eskerrik asko!', 'Danke!', 'Merci !', 'Obrigado!'),
            {
              message: LangService.t(
                `Tu propina de **${euroBefore(amount)}** ha sido enviada 💚`,
                `Your **${euroBefore(amount)}** tip has been sent 💚`,
                `Zure **${euroBefore(amount)}**-ko propina bidali da 💚`,
                `Dein Trinkgeld von **${euroBefore(amount)}** wurde gesendet 💚`,
                `Ton pourboire de **${euroBefore(amount)}** a été envoyé 💚`,
                `A tua gorjeta de **${euroBefore(amount)}** foi enviada 💚`,
              ),
            },
          );
        },
        // A refused charge leaves the sheet open, so the message appears in a snack bar for five
        // seconds and the rider can change the amount or try again.
        error: (text) => showSnackBar(navigator, text, { durationMs: 5000, color: 'var(--snack-error)' }),
      }),
  );
  // Can be null, which is why the confirm button checks it before formatting, besides checking
  // s.valid.
  const amount = s.amount;
  const confirm = LangService.t(
    'CONFIRMAR PROPINA',
    'CONFIRM TIP',
    'PROPINA BERRETSI',
    'TRINKGELD BESTÄTIGEN',
    'CONFIRMER LE POURBOIRE',
    'CONFIRMAR GORJETA',
  );
  const fareText = euroBefore(fare);
  // With a fare of 20 the percentage buttons show 2, 3 and 4 euros. A percentage is marked as
  // pressed only outside custom mode, so two choices are not highlighted at once. The custom field
  // keeps the raw text in s.text and is a text input with a decimal keypad, which lets a comma
  // through as in "3,5". The confirm button names the amount once it is valid. During a charge
  // both bottom buttons are disabled, so the rider can neither confirm twice nor cancel midway
  // with them.
  return (
    <SheetChrome
      title={LangService.t(
        'Elige tu propina',
        'Choose your tip',
        'Aukeratu zure propina',
        'Wähle dein Trinkgeld',
        'Choisis ton pourboire',
        'Escolhe a tua gorjeta',
      )}
    >
      <div className={css.body}>
        <p className={css.fare}>
          {LangService.t(
            `Viaje de ${fareText}`,
            `Ride of ${fareText}`,
            `${fareText}-ko bidaia`,
            `Fahrt für ${fareText}`,
            `Trajet de ${fareText}`,
            `Viagem de ${fareText}`,
          )}
        </p>
        <div className={css.options}>
          {TIP_PERCENTS.map((p) => (
            <button
              key={p}
              type="button"
              className={css.option}
              aria-pressed={!s.custom && s.percent === p}
              onClick={() => s.choose(p)}
            >
              <strong className={css.percent}>{p}%</strong>
              <span>{euroBefore(s.optionAmount(p))}</span>
            </button>
          ))}
        </div>
        <button type="button" className={css.option} aria-pressed={s.custom} onClick={() => s.setCustom()}>
          {LangService.t(
            'Introducir otra cantidad',
            'Enter a different amount',
            'Beste kopuru bat sartu',
            'Anderen Betrag eingeben',
            'Saisir un autre montant',
            'Introduzir outro valor',
          )}
        </button>
        {s.custom && (
          <label className={css.field}>
            <span>€ </span>
            <input
              autoFocus
              inputMode="decimal"
              aria-label={LangService.t(
                'Introducir otra cantidad',
                'Enter a different amount',
                'Beste kopuru bat sartu',
                'Anderen Betrag eingeben',
                'Saisir un autre montant',
                'Introduzir outro valor',
              )}
              value={s.text}
              onChange={(e) => s.setText(e.target.value)}
            />
          </label>
        )}
        <Button block busy={s.sending} disabled={!s.valid || s.sending} onClick={() => void s._confirm()}>
          {s.valid && amount !== null ? `${confirm} ${euroBefore(amount)}` : confirm}
        </Button>
        <Button variant="text" block disabled={s.sending} onClick={() => route?.close()}>
          {LangService.t('Cancelar', 'Cancel', 'Utzi', 'Abbrechen', 'Annuler', 'Cancelar')}
        </Button>
      </div>
    </SheetChrome>
  );
}
