// The advance section of the actions in its three states: none asked, asked and waiting, authorised.
import { CardIcon, CheckIcon, CloseIcon } from '@/widgets/app_icons';
import { SvgIcon } from '@/widgets/icons';
import type { TripMapHost } from '../trip_map_slots';
import css from './extras.module.css';
import { advanceAmountText, advanceState } from '../modules/extras_rules';

// The set has no crossed-out card.
function NoCardIcon() {
  return (
    <SvgIcon size="1em">
      <path d="M2 6h20v12H2zM2 10h20M6 15h4M3 3l18 18" />
    </SvgIcon>
  );
}

/**
 * Draws the section purely from the host's fields and keeps no state of its own. Both actions go
 * through `s._start`, and the flags on `s.advance` disable their buttons and swap the icon for a
 * spinner while a call is under way.
 */
export function AdvanceSection({ s, compact }: { s: TripMapHost; compact: boolean }) {
  // The loose comparison lets null and undefined both count as "no company", so a trip with either
  // still shows the section.
  if (s.details._companyName != null) return null;
  const state = advanceState(s._advanceAmount, s._advanceAuthorised);
  // Shared by the waiting and authorised boxes, so an advance is cancelled the same way in both
  // states. The disabled flag keeps a second tap from starting another cancellation while one is
  // running.
  const close = (
    <button
      type="button"
      className={css.closeMark}
      aria-label="Cancelar anticipo"
      disabled={s.advance._cancellingAdvance}
      onClick={() => s._start(() => s.advance._cancelAdvanceCharge(), '_cancelAdvanceCharge')}
    >
      {s.advance._cancellingAdvance ? (
        <span className={css.spinner} aria-hidden="true" />
      ) : (
        <CloseIcon size="1.125rem" aria-hidden="true" />
      )}
    </button>
  );
  const size = compact ? css.compact : '';
  if (state === 'none') {
    // The badge only informs: the request button stays usable with or without a card and is
    // blocked just while a request is under way.
    return (
      <div className={`${css.advanceRow} ${size}`}>
        {s._riderHasCard ? (
          <span className={css.badgeCard}>
            <CardIcon size="1em" aria-hidden="true" /> Con tarjeta
          </span>
        ) : (
          <span className={css.badgeNoCard}>
            <NoCardIcon /> Sin tarjeta
          </span>
        )}
        <button
          type="button"
          className={`${css.button} ${css.outline}`}
          disabled={s.advance._requestingAdvance}
          onClick={() => s._start(() => s.advance._requestAdvanceCharge(), '_requestAdvanceCharge')}
        >
          {s.advance._requestingAdvance ? (
            <span className={css.spinner} aria-hidden="true" />
          ) : (
            <CardIcon size="1em" aria-hidden="true" />
          )}
          Cobro anticipado
        </button>
      </div>
    );
  }
  // A null amount is formatted as 0, so the text is built from a number in both remaining states.
  const amount = advanceAmountText(s._advanceAmount ?? 0);
  if (state === 'requested') {
    return (
      <div className={`${css.boxOrange} ${size}`} role="status">
        <span className={css.spinner} aria-hidden="true" />
        <span>{`Solicitud enviada: ${amount}€ — esperando pago...`}</span>
        {close}
      </div>
    );
  }
  // Reached by whatever is neither 'none' nor 'requested', so a state added to advanceState would
  // show as authorised until it gets a branch of its own.
  return (
    <div className={`${css.boxGreen} ${size}`} role="status">
      <CheckIcon size="1.125rem" aria-hidden="true" />
      <span>{`✓ Anticipo de ${amount}€ autorizado en la tarjeta — se cobrará junto con el resto al completar el viaje`}</span>
      {close}
    </div>
  );
}
