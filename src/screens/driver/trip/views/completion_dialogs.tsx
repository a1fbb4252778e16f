// The completion's dialogs: the fare and way of payment, and the insurer trip's total.
import { useState } from 'react';
import { S } from '@/l10n/strings';
import type { Navigator } from '@/ui';
import {
  BriefcaseIcon,
  CashIcon,
  CheckIcon,
  ErrorIcon,
  SmartphoneIcon,
  StarIcon,
  WarningIcon,
} from '@/widgets/app_icons';
import { MutuaTollList } from '@/widgets/mutua_toll_sheet/mutua_toll_sheet';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import {
  canFinalize,
  euroComma,
  fareNeedsConfirm,
  parseFare,
  type PayMethod,
  roundingChips,
} from '../progress_rules';
import { asNumber } from '../trip_map_rules';
import css from './progress.module.css';
import { decimalText, euros, kilometres } from '@/utils/number_format';

/**
 * What the dialog starts from. `fareText` and `defaultMethod` only seed state; the other fields
 * are read as they stand. `estimate` is the total shown under a breakdown, `estimatedPrice` the
 * hint used when there is no breakdown, and `reference` the figure a typed fare is compared with.
 * A positive `meterFare` only brings up a notice: its value isn't written into the field here.
 */
export interface FareForm {
  estimate: number;
  estimatedPrice: number | null;
  breakdown: Record<string, unknown> | null;
  distanceKm: number;
  meterFare: number | null;
  reference: number;
  fareText: string;
  company: boolean;
  companyName: string | null;
  canPayByCard: boolean;
  riderPayChoice: string | null;
  riderId: string | null;
  defaultMethod: PayMethod;
  advanceAuthorised: boolean;
  advanceAmount: number | null;
}

/**
 * `fareText` is the text of the field, not a parsed number, so the receiver has to parse it.
 * `reason` is passed untrimmed and whatever the method: one typed for 'gifted' is still there
 * after a switch to 'cash', so read it together with `method`.
 */
export interface FareResult {
  method: PayMethod;
  fareText: string;
  reason: string;
  trusted: boolean;
}

/**
 * One line of a bill, shared by the fare breakdown and the insurer's totals; `value` arrives
 * already formatted.
 */
function FareRow({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  return (
    <div className={`${css.fareRow} ${bold ? css.fareRowBold : ''}`}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

/**
 * Collects the fare, the way of payment and, for an unpaid or gifted trip, a reason, then closes
 * with a FareResult once `finalize` has had its questions answered. CANCELAR closes with
 * undefined. A company trip shows no payment controls, so it relies on the `defaultMethod` given
 * by the caller.
 */
export function FareDialog(props: { form: FareForm; navigator: Navigator; close: (r?: FareResult) => void }) {
  const f = props.form;
  // Seeded on mount only: a later change of `form.fareText` doesn't reach an open dialog. The
  // field keeps just digits, points and commas, so '12,50 €' becomes '12,50', and the rounding
  // chips overwrite this same text.
  const [fareText, setFareText] = useState(f.fareText);
  const [reason, setReason] = useState('');
  const [method, setMethod] = useState<PayMethod>(f.defaultMethod);
  const [trusted, setTrusted] = useState(false);
  // The driver's tick that the total, not the remainder, will be entered. Its checkbox appears
  // only with an authorised advance whose amount isn't null, and canFinalize gets the tick
  // together with those two values.
  const [ack, setAck] = useState(false);
  // True from the press of FINALIZAR until `finalize` ends. It turns the button off, so a second
  // press can't open the questions twice or close with two results.
  const [asking, setAsking] = useState(false);
  // The method that a second tap on a chosen link falls back to. Without card payment it is
  // 'cash', whatever the rider chose. With it, a rider who chose 'app' gives 'card', and any other
  // choice leaves no method selected, which brings back the prompt to pick one.
  const defaultChoice: PayMethod = f.canPayByCard ? (f.riderPayChoice === 'app' ? 'card' : '') : 'cash';
  const enabled =
    !asking &&
    canFinalize({
      method,
      fareText,
      reason,
      advanceAuthorised: f.advanceAuthorised,
      advanceAmount: f.advanceAmount,
      advanceAcknowledged: ack,
    });
  // Makes the unpaid and gifted links work as switches. With 'gifted' chosen and no card payment,
  // tapping it again gives 'cash'; tapping the other link moves straight to 'uncollected'.
  const toggle = (m: PayMethod) => setMethod(method === m ? defaultChoice : m);

  // Asks about an unusual amount first and about the app payment second, so the second question
  // already shows a fare the driver stands by. `method`, `fareText` and the rest keep the values
  // of the render whose button was pressed: calling setMethod in here changes the next press, not
  // this run.
  const finalize = async () => {
    // Used only for the comparison and the texts of the questions, where unreadable text counts as
    // 0. The result carries `fareText` itself.
    const typed = parseFare(fareText) ?? 0;
    setAsking(true);
    try {
      if (fareNeedsConfirm(typed, f.reference)) {
        const sure = await showOviDialog<boolean>(
          props.navigator,
          <ErrorIcon />,
          'Sí, es correcto',
          '¿Seguro?',
          {
            tone: OviTone.red,
            message: `El importe se aleja mucho del previsto. Revisa que no sea un fallo al escribirlo:\n\nPrevisto: ${euros(f.reference, { point: true })}\n**Vas a cobrar: ${euros(typed, { point: true })}**`,
            // `d` is the question's own dialog, not the fare dialog; the value it closes with is
            // what the await receives.
            onPrimary: (d) => d.close(true),
            secondaryLabel: 'Revisar importe',
            onSecondary: (d) => d.close(false),
          },
        );
        // Only an explicit yes goes on. A dismissal, which gives undefined, is treated like
        // 'Revisar importe': back to the form with the text kept.
        if (sure !== true) return;
      }
      // Asked for 'card' alone; cash, unpaid and gifted trips go straight to closing.
      if (method === 'card') {
        const yes = await showOviDialog<boolean>(
          props.navigator,
          <SmartphoneIcon />,
          S.payAppYes,
          S.payAppConfirmTitle(euroComma(typed)),
          {
            tone: OviTone.amber,
            message: S.payAppConfirmMsg,
            onPrimary: (d) => d.close(true),
            secondaryLabel: S.payAlreadyPaid,
            onSecondary: (d) => d.close(false),
          },
        );
        // Undefined means the question was dismissed without an answer, so the form stays as it
        // was. It has to be told apart from false, which is the "already paid" button and may
        // change the method.
        if (yes === undefined) return;
        if (yes === false) {
          // The passenger has already paid, so the choice moves to cash. When the rider chose the
          // app there is no cash tile to move to, and 'card' stays. In both cases the dialog
          // remains open and the driver must press FINALIZAR again.
          if (f.riderPayChoice !== 'app') setMethod('cash');
          return;
        }
      }
      props.close({ method, fareText, reason, trusted });
    } finally {
      // Runs on every way out, including the early returns and a thrown error. Without it
      // FINALIZAR would stay off after the driver went back to correct the amount.
      setAsking(false);
    }
  };

  const breakdown = f.breakdown;
  // The breakdown is untyped, so its figures go through asNumber and a missing one counts as 0.
  // The rate per km appears only in a label: the amount beside it is the estimate minus the flag
  // fall, never below 0. An estimate of 12.50 with a flag fall of 2.50 shows 10.00, so the two
  // rows add up to the total instead of drifting from it by rounding.
  const flagFall = asNumber(breakdown?.flag_fall) ?? 0;
  const perKm = asNumber(breakdown?.price_per_km) ?? 0;
  return (
    <div className={css.dialog} role="dialog" aria-label="Completar viaje">
      <h2 className={css.dialogTitle}>Completar viaje</h2>
      {f.advanceAuthorised && f.advanceAmount !== null && (
        <div className={css.warnBox}>
          <strong>
            <WarningIcon size="1em" aria-hidden="true" />{' '}
            {`Anticipo de ${euros(f.advanceAmount, { point: true })} ya autorizado`}
          </strong>
          <p>
            Pon el precio TOTAL del taxímetro, el que marca al terminar, como si el anticipo NO existiera.
          </p>
          <p>No restes nada tú — el sistema descuenta el anticipo solo y cobra el resto en un único cargo.</p>
          <label>
            <input type="checkbox" checked={ack} onChange={(e) => setAck(e.target.checked)} />
            Entendido: voy a poner el TOTAL del taxímetro, no el resto
          </label>
        </div>
      )}
      <label>
        <span>Introduce el PRECIO TOTAL del viaje:</span>
        <input
          className={`${css.field} ${css.fareField}`}
          inputMode="decimal"
          placeholder="0.00"
          autoFocus
          value={fareText}
          onChange={(e) => setFareText(e.target.value.replace(/[^0-9.,]/g, ''))}
        />
      </label>
      {breakdown ? (
        <div className={css.box}>
          <FareRow label="Bajada de bandera" value={euros(flagFall, { point: true })} />
          <FareRow
            label={`${kilometres(f.distanceKm, { point: true })} × ${decimalText(perKm, { decimals: 3, point: true })} €/km`}
            value={euros(Math.max(0, f.estimate - flagFall), { point: true })}
          />
          <hr />
          <FareRow label="TOTAL" value={euros(f.estimate, { point: true })} bold />
        </div>
      ) : (
        f.estimatedPrice !== null &&
        f.estimatedPrice > 0 && (
          <div className={css.hint}>{`Precio estimado: ${euros(f.estimatedPrice, { point: true })}`}</div>
        )
      )}
      {f.meterFare !== null && f.meterFare > 0 && (
        <div className={css.hint}>Importe del taxímetro conectado</div>
      )}
      {f.company ? (
        <div className={css.box}>
          <BriefcaseIcon size="1em" aria-hidden="true" />{' '}
          {`Viaje de empresa · ${f.companyName ?? ''}\nTrovela gestiona el pago automáticamente.`}
        </div>
      ) : (
        <>
          <strong>Forma de pago:</strong>
          {f.canPayByCard ? (
            <>
              {f.riderPayChoice === 'app' && <div className={css.warnBox}>{S.yaPagaApp}</div>}
              <div className={css.tiles}>
                {f.riderPayChoice !== 'app' && (
                  <button
                    type="button"
                    aria-pressed={method === 'cash'}
                    className={`${css.tile} ${method === 'cash' ? css.tileOn : ''}`}
                    onClick={() => setMethod('cash')}
                  >
                    <CashIcon size="1.25em" aria-hidden="true" /> {S.payInHand}
                  </button>
                )}
                <button
                  type="button"
                  aria-pressed={method === 'card'}
                  className={`${css.tile} ${method === 'card' ? css.tileOn : ''}`}
                  onClick={() => setMethod('card')}
                >
                  <SmartphoneIcon size="1.25em" aria-hidden="true" /> {S.payByApp}
                </button>
              </div>
            </>
          ) : (
            <>
              <div className={`${css.tile} ${css.tileOn}`}>Efectivo</div>
              <div className={css.hint}>
                {f.riderPayChoice === 'taxi'
                  ? 'El cliente eligió pagar en el taxi: efectivo o tu datáfono. La app no le cobra.'
                  : 'El cliente no tiene tarjeta guardada — solo se puede cobrar en efectivo.'}
              </div>
            </>
          )}
          {f.riderPayChoice !== 'app' &&
            (method === '' ? (
              <div className={css.hintStrong}>{`${S.payChooseFirst}. ${S.payChooseHint}`}</div>
            ) : (
              <div className={css.hint}>{S.payChooseHint}</div>
            ))}
          <div className={css.linkRow}>
            <button
              type="button"
              aria-pressed={method === 'uncollected'}
              className={`${css.link} ${method === 'uncollected' ? css.linkOn : ''}`}
              onClick={() => toggle('uncollected')}
            >
              {method === 'uncollected' && (
                <CheckIcon size="1em" aria-hidden="true" className={css.linkCheck} />
              )}
              Impago (robo, se fue sin pagar…)
            </button>
            <button
              type="button"
              aria-pressed={method === 'gifted'}
              className={`${css.link} ${method === 'gifted' ? css.linkOn : ''}`}
              onClick={() => toggle('gifted')}
            >
              {method === 'gifted' && <CheckIcon size="1em" aria-hidden="true" className={css.linkCheck} />}
              Viaje regalado
            </button>
          </div>
          {f.riderId !== null && (
            <button
              type="button"
              aria-pressed={trusted}
              className={css.link}
              onClick={() => setTrusted(!trusted)}
            >
              <StarIcon size="1em" aria-hidden="true" className={trusted ? css.starOn : undefined} /> Cliente
              de confianza (lo conozco / todo bien)
            </button>
          )}
          {(method === 'uncollected' || method === 'gifted') && (
            <label>
              <span>Motivo (obligatorio):</span>
              <textarea
                className={css.field}
                rows={2}
                placeholder={
                  method === 'gifted'
                    ? 'Ej: objeto olvidado devuelto, gesto comercial...'
                    : 'Ej: el cliente se fue sin pagar, robo...'
                }
                value={reason}
                onChange={(e) => setReason(e.target.value)}
              />
              <span className={css.hint}>
                {method === 'gifted'
                  ? 'El viaje queda marcado como regalado, sin coste para el cliente. Visible en el panel admin con el motivo.'
                  : 'El viaje queda marcado como impago — el cliente verá que te debe este importe. Visible en el panel admin con el motivo.'}
              </span>
            </label>
          )}
          {method === 'card' && (
            <>
              <hr />
              <strong>¿Redondear el importe?</strong>
              <span className={css.hint}>El redondeo forma parte del viaje (con IVA), no es propina.</span>
              <div className={css.chips}>
                {roundingChips(fareText).map((v) => (
                  <button
                    key={v}
                    type="button"
                    className={css.chip}
                    onClick={() => setFareText(decimalText(v, { point: true }))}
                  >
                    {`Redondear a ${euros(v, { decimals: 0 })}`}
                  </button>
                ))}
              </div>
            </>
          )}
        </>
      )}
      <div className={css.dialogActions}>
        <button type="button" className={css.textButton} onClick={() => props.close(undefined)}>
          CANCELAR
        </button>
        <button
          type="button"
          className={`${css.big} ${css.green}`}
          disabled={!enabled}
          onClick={() => void finalize()}
        >
          FINALIZAR
        </button>
      </div>
    </div>
  );
}

/**
 * Shows figures worked out by the caller: `total` isn't summed here, so it must already agree with
 * `base` and `wait`. A null `wait` drops its row. The tickets are handled by MutuaTollList under
 * the trip's id and are no part of the answer, which is only true to finish or false to go back.
 */
export function MutuaDialog(props: {
  tripId: string;
  base: number;
  wait: { minutes: number; eur: number } | null;
  total: number;
  close: (ok: boolean) => void;
}) {
  return (
    <div className={css.dialog} role="dialog" aria-label="Finalizar traslado de mutua">
      <h2 className={css.dialogTitle}>Finalizar traslado de mutua</h2>
      <div className={css.box}>
        <FareRow label="Traslado" value={euroComma(props.base)} />
        {props.wait && (
          <FareRow label={`Espera · ${props.wait.minutes} min`} value={euroComma(props.wait.eur)} />
        )}
        <hr />
        <FareRow label="Total a facturar" value={euroComma(props.total)} bold />
        <p className={css.hint}>
          Más los tickets que subas. No cobres nada al pasajero: se te paga con la factura mensual de la
          mutua.
        </p>
      </div>
      <p>¿Has pagado peaje o aparcamiento? Haz una foto al ticket (hasta 3):</p>
      <MutuaTollList tripId={props.tripId} editable />
      <p className={css.hint}>También puedes añadirlos o corregirlos más tarde desde Mis viajes.</p>
      <div className={css.dialogActions}>
        <button type="button" className={css.textButton} onClick={() => props.close(false)}>
          CANCELAR
        </button>
        <button type="button" className={`${css.big} ${css.green}`} onClick={() => props.close(true)}>
          FINALIZAR
        </button>
      </div>
    </div>
  );
}
