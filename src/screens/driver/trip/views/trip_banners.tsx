// The small banners under the route rows: the slow or failed details load with its retry, the pickup
// code, and the web booking to confirm by phone with its fake-booking report.
import { useState } from 'react';
import { S } from '@/l10n/strings';
import { AdminShieldIcon, FlagIcon, PhoneIcon, WifiOffIcon } from '@/widgets/app_icons';
import { TripPhase } from '../trip_map_rules';
import type { TripMapHost } from '../trip_map_slots';
import css from './extras.module.css';
import wcss from './web_booking.module.css';

/**
 * Decides which notices the driver sees from flags in s.details, each tested on its own, so
 * several can show together. The loading notice can appear in any phase, while the pickup code and
 * the web booking notice disappear once the trip heads to the destination, when the pickup is
 * over. The banners hold no state and send their taps to the host through s._start. The dialog is
 * separate: it keeps the typed note and reports back through close.
 */
export function TripBanners({ s, compact }: { s: TripMapHost; compact: boolean }) {
  const onTheWay = s._phase !== TripPhase.toDestination;
  return (
    <>
      {(s.details._riderLoadSlow || s.details._riderLoadFailed) && (
        <RiderLoadBanner s={s} compact={compact} />
      )}
      {s.details._pickupCode && onTheWay && <PickupCodeBanner s={s} />}
      {s.details._webCallConsent && onTheWay && <WebConfirmBanner s={s} />}
    </>
  );
}

/**
 * The parent mounts this when at least one of the two flags is set. Failure is tested first, so
 * with both set the driver gets the retry button; the other branch therefore means a slow load
 * that is still running.
 */
function RiderLoadBanner({ s, compact }: { s: TripMapHost; compact: boolean }) {
  return (
    <div className={`${wcss.load} ${compact ? wcss.loadCompact : ''}`} role="status">
      {s.details._riderLoadFailed ? (
        <>
          <WifiOffIcon size="1.125rem" aria-hidden="true" />
          <span className={wcss.grow}>Algunos datos podrían no estar actualizados</span>
          <button
            type="button"
            className={css.textButton}
            onClick={() => s._start(() => s.details._loadRiderName(), '_loadRiderName')}
          >
            Reintentar
          </button>
        </>
      ) : (
        <>
          <span className={css.spinner} aria-hidden="true" />
          <span className={wcss.grow}>Conexión lenta, actualizando datos…</span>
        </>
      )}
    </div>
  );
}

/**
 * Relies on the parent having checked that there is a code, and shows it exactly as stored for the
 * driver to read out.
 */
function PickupCodeBanner({ s }: { s: TripMapHost }) {
  return (
    <div className={wcss.code}>
      <AdminShieldIcon size="1.25rem" aria-hidden="true" />
      <span className={wcss.grow}>Dile este código al cliente al recogerle</span>
      <span className={wcss.codeValue}>{s.details._pickupCode}</span>
    </div>
  );
}

function WebConfirmBanner({ s }: { s: TripMapHost }) {
  // A missing score counts as 0, which keeps the risk warning hidden.
  const score = s.details._fraudScore ?? 0;
  // The warning starts at 60 inclusive: a score of 60 shows it and 59 does not. The phone line
  // depends on having a number, but the call button is there either way. Reporting is disabled
  // while a report is running.
  return (
    <section className={wcss.web} aria-label="Pedido desde la web">
      <strong className={wcss.webTitle}>{S.webTripCallFirst}</strong>
      {score >= 60 && <div className={wcss.risk}>{S.webTripHighRisk(score)}</div>}
      {s.details._webRiderPhone && <div className={wcss.phone}>{`📞 ${s.details._webRiderPhone}`}</div>}
      <div className={css.buttonRow}>
        <button
          type="button"
          className={`${css.button} ${css.filledBlue}`}
          onClick={() => s._start(() => s.webBooking._callWebRider(), '_callWebRider')}
        >
          <PhoneIcon size="1.125rem" aria-hidden="true" /> Llamar
        </button>
        <button
          type="button"
          className={`${css.button} ${css.outlineRed}`}
          disabled={s.webBooking._reportingFake}
          onClick={() => s._start(() => s.webBooking._reportFakeTrip(), '_reportFakeTrip')}
        >
          <FlagIcon size="1.125rem" aria-hidden="true" /> Servicio falso
        </button>
      </div>
    </section>
  );
}

/** Closes with the trimmed note ("" when none) when confirmed, with nothing otherwise. */
export function FakeTripDialog({ close }: { close: (note?: string) => void }) {
  // Kept as typed and trimmed on confirming: ' no contesta ' closes with 'no contesta', and a note
  // of spaces closes with ''. That empty string is still a confirmation, so the caller has to
  // compare with undefined instead of testing for a truthy value.
  const [note, setNote] = useState('');
  return (
    <div className={css.dialog} role="dialog" aria-label="¿Servicio falso?">
      <h2 className={css.dialogTitle}>¿Servicio falso?</h2>
      <p>
        Se cancela el viaje y el cliente queda bloqueado (también su teléfono) hasta que Trovela lo revise.
        Úsalo solo si no contesta, no hay nadie en la recogida o dice que no lo ha pedido.
      </p>
      <label className={css.field}>
        <span>Qué ha pasado (opcional)</span>
        <textarea rows={2} value={note} onChange={(e) => setNote(e.target.value)} />
      </label>
      <div className={css.dialogActions}>
        <button type="button" className={css.textButton} onClick={() => close(undefined)}>
          Cancelar
        </button>
        <button type="button" className={`${css.button} ${css.filledRed}`} onClick={() => close(note.trim())}>
          Es falso
        </button>
      </div>
    </div>
  );
}
