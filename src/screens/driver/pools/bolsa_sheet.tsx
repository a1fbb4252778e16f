// The bolsa sheet: the open pool of trips with its red banner, the unattended company trips and one
// card per trip, a group still short of seats on a dark card of its own.
import { useState } from 'react';
import { Palette } from '@/theme/palette';
import { dialogRoute, type Navigator, useScreenState } from '@/ui';
import { isQuietRide } from '@/utils/quiet_ride';
import { bolsaCard, bolsaPriceBox, groupHeader, hhmmOf, unattendedContact } from './bolsa_sheet_rules';
import { type BolsaSheetProps, BolsaSheetState } from './bolsa_sheet_state';
import {
  BabyIcon,
  BuildingIcon,
  ChatBubbleIcon,
  EuroIcon,
  FlagIcon,
  GroupIcon,
  MuteIcon,
  NotesIcon,
  PawIcon,
  PhoneIcon,
  PinIcon,
  PlaneLandingIcon,
  PoolIcon,
  RulerIcon,
  TimerIcon,
  WheelchairIcon,
} from '@/widgets/app_icons';
import css from './pool_cards.module.css';
import { PoolSheetFrame } from './pool_sheet_frame';
import { PoolSheetHeader, rowText as text } from './pool_sheet_parts';
import type { Row } from './scheduled_sheet_rules';
import { telHref } from './scheduled_sheet_rules';
import { TripBadge } from './trip_badge';
import { platform } from '@/platform/platform';
import { Button } from '@/widgets/primitives';

/**
 * Renders everything from one BolsaSheetState: the banner, the unattended trips and the pool. The
 * unattended block exists only while it has rows and sits above the pool, and its button passes
 * the whole row to _claimUnattended. The empty-pool text depends on the pool alone, so it can
 * appear underneath a filled unattended block.
 */
export function BolsaSheet(props: BolsaSheetProps) {
  const s = useScreenState(() => new BolsaSheetState(props));
  // Read once, so the count in the title and the cards below it come from the same array.
  const trips = s.visible;
  // One clock reading per render, handed to every card, so countdowns and chat locks are judged at
  // the same instant. A countdown moves on only when the sheet renders again.
  const now = Date.now();
  // The banner's slot is rendered even without a message; only its class and the alert inside it
  // depend on _banner. Both lists use the trip id as the React key, so ids have to be distinct
  // within each list.
  return (
    <PoolSheetFrame label="Bolsa de viajes" initial={0.6} min={0.4} max={0.9}>
      <PoolSheetHeader icon={<PoolIcon size="1em" />} title={`Bolsa de viajes (${trips.length})`} />
      <div className={`${css.bannerSlot} ${s._banner !== null ? css.bannerOn : ''}`}>
        {s._banner !== null && (
          <p role="alert" className={css.banner}>
            {s._banner}
          </p>
        )}
      </div>
      <div className={css.list}>
        {s._unattended.length > 0 && (
          <section className={css.unattended} aria-label="Sin atender">
            <strong>⚠️ Sin atender (últimas 2 h)</strong>
            <p>Si hiciste alguno igualmente, apúntatelo para cobrarlo.</p>
            {s._unattended.map((u) => (
              <div key={String(u.id)} className={css.unattendedRow}>
                <span className={css.unattendedText}>
                  {`${text(u.company_name, 'Empresa')} · ${hhmmOf(u.unattended_at)}`}
                  <span className={css.twoLines}>{text(u.pickup_address)}</span>
                </span>
                <button
                  type="button"
                  className={`${css.action} ${css.outline}`}
                  onClick={() => void s._claimUnattended(u)}
                >
                  Lo hice yo
                </button>
              </div>
            ))}
          </section>
        )}
        {trips.length === 0 ? (
          <p className={css.empty}>No hay viajes en la bolsa</p>
        ) : (
          trips.map((t) => <BolsaCard key={String(t.id)} s={s} row={t} now={now} />)
        )}
      </div>
    </PoolSheetFrame>
  );
}

/**
 * Draws one trip in one of two layouts, picked from the values bolsaCard derives from the row. A
 * group with seats to fill returns early with the dark card; any other row continues to the
 * ordinary card, whose tone, label and buttons follow the derived flags. Both layouts claim
 * through the onClaim prop, and the card itself keeps no state.
 */
function BolsaCard({ s, row, now }: { s: BolsaSheetState; row: Row; now: number }) {
  // The driver id matters for the chat lock: only a chat held by someone else sets lockedByOther.
  // Another driver's chat that began 7 minutes ago locks the card, one from 8 minutes ago no
  // longer does, and the driver's own chat does not lock it.
  const c = bolsaCard(row, s.props.driverId, now);
  // Shared by the accept buttons of both layouts and called without options; the chat button
  // further down calls onClaim itself because it adds openChat.
  const claim = () => void s.props.onClaim(row);
  // Doubles as the accessible name of the article in both layouts, so a change here also changes
  // what a screen reader announces.
  const pickup = text(row.pickup_address, 'Origen');
  const dest = text(row.dest_address, 'Destino');
  // Both layouts compare this with the empty string, so a trip without notes gets no blank
  // paragraph.
  const notes = text(row.notes);
  // True only when the row has a group_trip_id and at least one missing seat. With 2 missing of 5
  // the header reads "COMPLETAR GRUPO · 2 plazas de 5"; with 0 missing the same row gets the
  // ordinary card.
  if (c.groupToFill) {
    // The price keeps its decimal point here, so 12.5 shows as "12.50 €", while the ordinary card
    // shows "≈ 12,50 €"; both append " + espera" when the wait was requested. The countdown
    // disappears once less than a whole second is left. The accept button stays visible but
    // disabled while another driver holds the chat lock.
    return (
      <article className={`${css.bCard} ${css.bGroup}`} aria-label={pickup}>
        <div className={css.bTop}>
          <strong className={css.groupTitle}>
            <GroupIcon size="1em" aria-hidden="true" className={css.glyph} /> {groupHeader(c)}
          </strong>
          {c.countdown !== null && (
            <span className={css.countdown}>
              <TimerIcon size="1em" aria-hidden="true" className={css.glyph} /> {c.countdown}
            </span>
          )}
        </div>
        {(c.company !== null || c.scheduled) && (
          <div className={css.chips}>
            {c.company !== null && (
              <span className={`${css.chip} ${css.bCompany}`}>
                <BuildingIcon size="1em" aria-hidden="true" className={css.glyph} /> {c.company.toUpperCase()}
              </span>
            )}
            {c.scheduled && <span className={css.pickupGreen}>{`Recogida: ${c.pickupTime}`}</span>}
          </div>
        )}
        <RouteLines pickup={pickup} dest={dest} />
        {text(row.flight_number) !== '' && (
          <p className={css.groupFlight}>
            <PlaneLandingIcon size="1em" aria-hidden="true" className={css.glyph} />{' '}
            {`Vuelo ${text(row.flight_number)}`}
          </p>
        )}
        {notes !== '' && (
          <p className={css.notesItalic}>
            <NotesIcon size="1em" aria-hidden="true" className={css.glyph} /> {notes}
          </p>
        )}
        <div className={css.footer}>
          <TripBadge
            label={`${c.price} €${c.extra}`}
            icon={<EuroIcon size="1em" />}
            iconColor="rgb(255 255 255 / 70%)"
            textColor="rgb(255 255 255 / 70%)"
            background="rgb(255 255 255 / 8%)"
          />
          <TripBadge
            label={`${c.km} km`}
            icon={<RulerIcon size="1em" />}
            iconColor="rgb(255 255 255 / 70%)"
            textColor="rgb(255 255 255 / 70%)"
            background="rgb(255 255 255 / 8%)"
          />
          <span className={css.push}>
            <button
              type="button"
              className={`${css.action} ${css.groupAccept}`}
              disabled={c.lockedByOther}
              onClick={claim}
            >
              Aceptar
            </button>
          </span>
        </div>
      </article>
    );
  }
  // A caller phone outranks a booking: a scheduled trip that has one takes the switchboard tone. A
  // company name does not affect the tone.
  const tone = c.switchboard ? css.bSwitchboard : c.scheduled ? css.bScheduled : css.bPlain;
  // At most one label is shown, the first that matches: company, switchboard, scheduled. The order
  // differs from the tone's, so a trip with both a company name and a caller phone has the
  // switchboard tone under the company's label. NOCTURNO is considered only for scheduled trips,
  // whereas the PRE-CONFIRMAR button depends on the preconfirmable flag alone.
  const label =
    c.company !== null
      ? {
          text: (
            <>
              <BuildingIcon size="1em" aria-hidden="true" className={css.glyph} /> {c.company.toUpperCase()}
            </>
          ),
          cls: css.bCompany,
        }
      : c.switchboard
        ? { text: 'CENTRALITA', cls: css.chipGold }
        : c.scheduled
          ? { text: c.preconfirmable ? 'NOCTURNO' : 'PROGRAMADO', cls: css.chipGreen }
          : null;
  // A chat lock held by another driver replaces both buttons with the "Hablando" chip. Otherwise
  // the claim button is present, and the chat button joins it only when the trip is neither
  // preconfirmable nor from a company. The missing-seats badge is for rows without a
  // group_trip_id, since with one the group layout has already returned. The wheelchair, child
  // seat and pet badges need an exact true, so a string such as "true" shows nothing.
  return (
    <article className={`${css.bCard} ${tone}`} aria-label={pickup}>
      <div className={css.bTop}>
        <span className={css.chips}>
          {label && <span className={`${css.chip} ${label.cls}`}>{label.text}</span>}
          {c.scheduled && (
            <span
              className={c.switchboard ? css.pickupGold : css.pickupGreen}
            >{`Recogida: ${c.pickupTime}`}</span>
          )}
        </span>
        {c.switchboard && <span className={css.grey}>{text(row.caller_phone)}</span>}
      </div>
      <RouteLines pickup={pickup} dest={dest} />
      {notes !== '' && <p className={css.notesItalic}>{notes}</p>}
      <div className={css.footer}>
        <span className={css.priceBox}>{bolsaPriceBox(c)}</span>
        <TripBadge label={`${c.km} km`} icon={<RulerIcon size="1em" />} />
        {(c.missing ?? 0) > 0 && (
          <TripBadge
            label={`Faltan ${c.missing} plazas`}
            icon={<GroupIcon size="1em" />}
            color={Palette.info}
          />
        )}
        {row.wheelchair === true && (
          <TripBadge
            label="Silla de ruedas"
            icon={<WheelchairIcon size="1em" />}
            color={Palette.accentCompany}
          />
        )}
        {isQuietRide(row.quiet_ride, typeof row.notes === 'string' ? row.notes : null) && (
          <TripBadge label="En silencio" icon={<MuteIcon size="1em" />} color={Palette.accentCompany} />
        )}
        {row.child_seat === true && (
          <TripBadge label="Trona bebé" icon={<BabyIcon size="1em" />} color={Palette.accentCompany} />
        )}
        {row.pets === true && (
          <TripBadge
            label={`Mascota${text(row.pet_size) !== '' ? ` (${text(row.pet_size)})` : ''}`}
            icon={<PawIcon size="1em" />}
            color={Palette.accentCompany}
          />
        )}
        <span className={css.push}>
          {c.lockedByOther ? (
            <span className={`${css.chip} ${css.status_grey}`}>
              <ChatBubbleIcon size="1em" className={css.glyph} /> Hablando
            </span>
          ) : (
            <>
              {!c.preconfirmable && c.company === null && (
                <button
                  type="button"
                  className={css.chatButton}
                  aria-label="Hablar con el cliente"
                  onClick={() => void s.props.onClaim(row, { openChat: true })}
                >
                  <ChatBubbleIcon size="1em" />
                </button>
              )}
              <button
                type="button"
                className={`${css.action} ${c.preconfirmable ? css.blue : css.green}`}
                onClick={claim}
              >
                {c.preconfirmable ? 'PRE-CONFIRMAR' : 'COGER'}
              </button>
            </>
          )}
        </span>
      </div>
    </article>
  );
}

/** The pickup's place pin and the destination's flag, one line each. */
function RouteLines({ pickup, dest }: { pickup: string; dest: string }) {
  // The icons are hidden from assistive technology, so there the order alone, pickup first, tells
  // the two addresses apart.
  return (
    <>
      <p className={css.oneLine}>
        <PinIcon size="1em" aria-hidden="true" className={`${css.glyph} ${css.pickupPin}`} /> {pickup}
      </p>
      <p className={css.oneLine}>
        <FlagIcon size="1em" aria-hidden="true" className={`${css.glyph} ${css.destFlag}`} /> {dest}
      </p>
    </>
  );
}

/** Asks whether the driver served an unattended trip, after confirming it with the company. */
export function askUnattendedClaim(navigator: Navigator, row: Row): Promise<boolean> {
  // The builder refers to the route it is creating. This works because close runs only on a later
  // click, when the constant has been assigned. With the barrier not dismissible, a tap outside
  // does not count as an answer.
  const route = dialogRoute<boolean>(
    () => <UnattendedDialog row={row} close={(v) => void route.close(v)} />,
    {
      name: 'unattended_claim',
      barrierDismissible: false,
    },
  );
  // Only an explicit true is a yes; a route that ends without a value resolves to false, so no
  // trip is claimed by default.
  return navigator.push(route).then((v) => v === true);
}

/**
 * Puts the claim behind a check box: the yes button stays disabled until the driver ticks that the
 * company confirmed the trip. Calling and ticking are independent, so the call button does not
 * tick the box. Both answers leave through close, and the claim itself is up to whoever awaits the
 * result.
 */
export function UnattendedDialog({ row, close }: { row: Row; close: (yes: boolean) => void }) {
  // Lives only as long as this dialog, so each opening starts unticked.
  const [confirmed, setConfirmed] = useState(false);
  // A missing or empty company name becomes "la empresa", which fits all the sentences below. A
  // blank phone becomes null, which swaps the call button for a notice and drops the number from
  // the check box text; " 952 11 22 " is trimmed to "952 11 22".
  const { company, phone } = unattendedContact(row);
  // A failed launch of the dialler is ignored: the dialog stays open and the number remains
  // readable on the button.
  return (
    <div role="dialog" aria-modal="true" aria-label="¿Hiciste tú este viaje?" className={css.dialog}>
      <h2 className={css.dialogTitle}>¿Hiciste tú este viaje?</h2>
      <p>{`${text(row.pickup_address)} → ${text(row.dest_address)}`}</p>
      <p>{`Antes, confírmalo con ${company}:`}</p>
      {phone !== null ? (
        <button
          type="button"
          className={`${css.action} ${css.outline} ${css.wide}`}
          onClick={() => void platform.launcher.launch(telHref(phone), { external: true }).catch(() => {})}
        >
          <PhoneIcon size="1em" aria-hidden="true" className={css.glyph} /> {`Llamar a ${company}`}
          <br />
          {phone}
        </button>
      ) : (
        <p className={css.grey}>Esta empresa no tiene teléfono guardado en Trovela.</p>
      )}
      <label className={css.check}>
        <input type="checkbox" checked={confirmed} onChange={(e) => setConfirmed(e.target.checked)} />
        <span>{`He hablado con ${company}${phone !== null ? ` (${phone})` : ''} y me confirma que hice este viaje`}</span>
      </label>
      <p className={css.note}>
        Se te asigna para cerrarlo y cobrarlo como siempre. La empresa verá que lo has recuperado tú.
      </p>
      <div className={css.dialogActions}>
        <Button variant="text" onClick={() => close(false)}>
          No
        </Button>
        <Button tone="brand" disabled={!confirmed} onClick={() => close(true)}>
          Sí, lo hice yo
        </Button>
      </div>
    </div>
  );
}
