// One card of the scheduled trips sheet: its chips, lines and the buttons its state allows, and the
// answer to a changed company booking.
import { useState } from 'react';
import { Palette } from '@/theme/palette';
import { FraudRiskBanner } from '@/widgets/fraud_risk_banner';
import {
  BriefcaseIcon,
  ChatBubbleIcon,
  CheckIcon,
  FlagIcon,
  GroupIcon,
  InfoIcon,
  MoreVertIcon,
  NotesIcon,
  PersonIcon,
  PhoneIcon,
  PinIcon,
  PlaneLandingIcon,
  RulerIcon,
} from '@/widgets/app_icons';
import { showCompanyTripDetail } from './company_trip_detail';
import css from './pool_cards.module.css';
import { rowText as text } from './pool_sheet_parts';
import {
  cardActions,
  cardFlags,
  distanceChip,
  foreignLine,
  fraudBanner,
  groupChip,
  groupComplete,
  holderLine,
  kmBadgeText,
  missingSeats,
  mutuaChip,
  personLine,
  priceBoxText,
  type Row,
  riderLangFlag,
  routeChip,
  statusChip,
  whenText,
} from './scheduled_sheet_rules';
import type { ScheduledSheetState } from './scheduled_sheet_state';
import { TripBadge } from './trip_badge';
import { tripChangeText } from './pools_rules';

/**
 * Draws one trip by first reducing the row to flags and then deriving the chips, lines and allowed
 * buttons from row and flags through the pure rules. Those helpers return null, an empty string or
 * zero when there is nothing to show, and the markup leaves that piece out. The handlers pass the
 * whole row on to the sheet's props or state, so the card itself keeps nothing but whether its
 * menu is open.
 */
export function ScheduledCard({ s, row, now }: { s: ScheduledSheetState; row: Row; now: Date }) {
  const p = s.props;
  // Flags must come before actions, since cardActions takes them as given. With a null driverId no
  // row counts as the driver's own, so release, the own chat and the changed-trip box all
  // disappear.
  const f = cardFlags(row, p.driverId);
  const a = cardActions(row, f);
  // Each card has its own menu state. The list keys cards by trip id, so an open menu stays with
  // its trip when the rows change order.
  const [menu, setMenu] = useState(false);
  // The first match wins, so ownership outranks origin: a company trip held by this driver gets
  // cardMine, and a company trip that also has a caller_phone gets cardCompany.
  const tone = f.mine
    ? css.cardMine
    : f.company
      ? css.cardCompany
      : f.switchboard
        ? css.cardSwitchboard
        : css.cardPlain;
  const status = statusChip(f);
  // Null on the driver's own trip and when _dist_km is not a finite number. Minutes are added when
  // _road_min is an integer: 3.44 km and 7 min read "a 3,4 km · 7 min".
  const distance = distanceChip(row, f);
  const mutua = mutuaChip(row);
  const route = routeChip(row);
  const group = groupChip(row, f);
  const holder = holderLine(row, f);
  // For a company trip this is the passenger, with the phone if there is one. For other trips it
  // is the rider's name, withheld unless the trip is pre-confirmable or already the driver's own.
  const person = personLine(row, f);
  // Null for company trips whatever their score, because fraudBanner tests the company flag before
  // it parses fraud_score.
  const fraud = fraudBanner(row, f);
  const foreign = foreignLine(row, f);
  // An absent, unreadable or negative count becomes 0, which hides the "Faltan" badge. The "GRUPO
  // COMPLETO" chip is stricter: it needs a group_trip_id and a count that really reads as 0, so a
  // missing count shows neither.
  const missing = missingSeats(row);
  // Empty when scheduled_at cannot be read, and then the time chip is dropped. `now` comes from
  // the parent, so the cards of one render agree on what "HOY" and "MAÑANA" mean.
  const when = whenText(row.scheduled_at, now);
  // Shared by the click on the whole card and by the EMPRESA chip, so both open the detail with
  // the same arguments.
  const detail = () => void showCompanyTripDetail(p.navigator, row, f.companySeatPickup, now);
  // Trimmed before the emptiness test below, so notes made of blanks do not leave an icon with no
  // text beside it.
  const notes = text(row.notes).trim();
  // A company card is clickable as a whole, so each button inside it has to stop its click from
  // bubbling up to the article. A new button needs the same, or pressing it will also open the
  // trip detail.
  return (
    <article
      className={`${css.card} ${tone}`}
      aria-label={text(row.pickup_address, 'Origen')}
      onClick={f.company ? detail : undefined}
    >
      <div className={css.chips}>
        {distance && <span className={css.chip}>{distance}</span>}
        {mutua && <span className={`${css.chip} ${css.chipSky}`}>{mutua}</span>}
        {route && <span className={css.chip}>{route}</span>}
        {a.mutuaCall && (
          <button
            type="button"
            className={`${css.chipButton} ${css.mutuaCall}`}
            onClick={(e) => {
              // The insurer call depends on ownership and a phone, not on the kind of trip, so it
              // can appear on a clickable company card. Without this line the call would open the
              // detail as well.
              e.stopPropagation();
              s._call(text(row._mutua_phone));
            }}
          >
            <PhoneIcon size="1em" className={css.glyph} /> Llamar a la mutua
          </button>
        )}
        {f.company ? (
          <button
            type="button"
            className={`${css.chipButton} ${css.chipViolet}`}
            onClick={(e) => {
              // The article's own click handler also calls detail on company cards, so letting
              // this click bubble would ask for the detail twice.
              e.stopPropagation();
              detail();
            }}
          >
            <BriefcaseIcon size="1em" aria-hidden="true" className={css.glyph} />{' '}
            {`EMPRESA · ${text(row.company_name).toUpperCase()}`}{' '}
            <InfoIcon size="1em" aria-hidden="true" className={css.glyph} />
          </button>
        ) : (
          f.web && (
            <span className={`${css.chip} ${css.chipBlue}`}>{`${riderLangFlag(row.rider_lang)} WEB`}</span>
          )
        )}
        {f.switchboard && <span className={`${css.chip} ${css.chipGold}`}>CENTRALITA</span>}
        <span className={`${css.chip} ${css[`status_${status.tone}`]}`}>{status.text}</span>
        {group && <span className={`${css.chip} ${css.chipGroup}`}>{group}</span>}
        {groupComplete(row) && (
          <span className={`${css.chip} ${css.chipGreen}`}>
            <CheckIcon size="1em" aria-hidden="true" className={css.glyph} /> GRUPO COMPLETO
          </span>
        )}
        {when !== '' && <span className={css.when}>{when}</span>}
        {f.switchboard && <span className={css.grey}>{text(row.caller_phone)}</span>}
        {holder && <span className={css.holder}>{holder}</span>}
      </div>
      {f.mine && text(row.convoy_companions) !== '' && (
        <p className={css.groupLine}>
          <GroupIcon size="1em" aria-hidden="true" className={css.glyph} />{' '}
          {`Resto del grupo: ${text(row.convoy_companions)}`}
        </p>
      )}
      {person && (
        <p className={css.line}>
          {f.company && (
            <>
              <PersonIcon size="1em" aria-hidden="true" className={css.glyph} />{' '}
            </>
          )}
          {person}
        </p>
      )}
      {fraud && <FraudRiskBanner banner={fraud} onDark={false} />}
      {!f.company && row.rider_trusted === true && <span className={css.trusted}>⭐ Cliente habitual</span>}
      <p className={css.oneLine}>
        {f.companySeatPickup ? (
          <BriefcaseIcon size="1em" aria-hidden="true" className={css.glyph} />
        ) : (
          <PinIcon size="1em" aria-hidden="true" className={css.glyph} />
        )}{' '}
        {f.companySeatPickup ? text(row.company_name) : text(row.pickup_address, 'Origen')}
      </p>
      <p className={css.oneLine}>
        <FlagIcon size="1em" aria-hidden="true" className={css.glyph} /> {text(row.dest_address, 'Destino')}
      </p>
      {text(row.flight_number) !== '' && (
        <p className={css.line}>
          <PlaneLandingIcon size="1em" aria-hidden="true" className={css.glyph} />{' '}
          {`Vuelo ${text(row.flight_number)}`}
        </p>
      )}
      {notes !== '' && (
        <p className={css.notes}>
          <NotesIcon size="1em" aria-hidden="true" className={css.glyph} /> {notes}
        </p>
      )}
      {foreign && <p className={css.line}>{foreign}</p>}
      {a.changedBox && <ChangedBox s={s} row={row} />}
      <div className={css.footer}>
        <span className={css.priceBox}>{priceBoxText(row)}</span>
        <TripBadge label={kmBadgeText(row)} icon={<RulerIcon size="1em" />} />
        {missing > 0 && (
          <TripBadge
            label={`Faltan ${missing} plazas`}
            icon={<GroupIcon size="1em" />}
            color={Palette.info}
          />
        )}
        <span className={css.push}>
          {a.chat !== null && (
            <button
              type="button"
              className={css.chatButton}
              aria-label="Hablar con el cliente"
              title="Hablar con el cliente"
              onClick={(e) => {
                e.stopPropagation();
                // The button is not drawn when chat is null, so anything other than 'own' here is
                // 'preclaim', the chat about a trip nobody holds yet. Company trips get neither
                // value.
                if (a.chat === 'own') s._openOwnChat(row);
                else void p.onChat(row);
              }}
            >
              <ChatBubbleIcon size="1em" />
            </button>
          )}
          {(a.release || a.cancel) && (
            <span className={css.menuHost}>
              <button
                type="button"
                className={css.menuButton}
                aria-label="Opciones del viaje"
                aria-haspopup="menu"
                aria-expanded={menu}
                onClick={(e) => {
                  e.stopPropagation();
                  // Besides this toggle, choosing an item closes the menu. A click elsewhere on
                  // the page does not reach this state.
                  setMenu(!menu);
                }}
              >
                <MoreVertIcon size="1em" aria-hidden="true" />
              </button>
              {menu && (
                <span role="menu" className={css.menu}>
                  {a.release && (
                    <button
                      type="button"
                      role="menuitem"
                      onClick={(e) => {
                        e.stopPropagation();
                        // The menu closes before the request starts and the result is not awaited,
                        // so it stays closed whether or not the release goes through.
                        setMenu(false);
                        // Release is offered for the driver's own trips alone. The changed-trip
                        // box passes the same fromSheet option, so both routes reach onRelease in
                        // the same form.
                        void p.onRelease(row, { fromSheet: true });
                      }}
                    >
                      Liberar viaje
                    </button>
                  )}
                  {a.cancel && (
                    <button
                      type="button"
                      role="menuitem"
                      className={css.danger}
                      onClick={(e) => {
                        e.stopPropagation();
                        setMenu(false);
                        // Reached from the driver's own trip when company_id is absent, or from an
                        // open trip without a company name. A trip held by another driver offers
                        // no cancel.
                        void p.onCancel(row);
                      }}
                    >
                      Cancelar definitivo
                    </button>
                  )}
                </span>
              )}
            </span>
          )}
          {a.heldChip && (
            <span className={`${css.chip} ${a.heldChip === 'RESERVADO' ? css.chipViolet : css.status_grey}`}>
              {a.heldChip}
            </span>
          )}
          {a.claim && (
            <button
              type="button"
              className={`${css.action} ${css.blue}`}
              onClick={(e) => {
                e.stopPropagation();
                // cardActions allows this on an open trip that is pre-confirmable or multi-taxi.
                // An open trip that is neither keeps its hide button but has no claim button.
                void p.onClaim(row);
              }}
            >
              PRE-CONFIRMAR
            </button>
          )}
        </span>
      </div>
      {a.hide && (
        <div className={css.hideRow}>
          <button
            type="button"
            className={css.textButton}
            onClick={(e) => {
              e.stopPropagation();
              // Offered on open trips alone. In splitTabs the hidden ids thin out the available
              // list and never the driver's own, so a trip hidden earlier and later held by this
              // driver still appears under "Mis reservas".
              s._hideTrip(row);
            }}
          >
            🙈 No me interesa · ocultar
          </button>
        </div>
      )}
    </article>
  );
}

/**
 * Asks the driver to give up or keep a trip of theirs whose change_ack_pending is true. Neither
 * answer removes the box from here: it stays until the row is no longer the driver's or no longer
 * has the flag set.
 */
function ChangedBox({ s, row }: { s: ScheduledSheetState; row: Row }) {
  const [busy, setBusy] = useState(false);
  // The failure is kept on the sheet state under the trip id as a string, so it is looked up with
  // the same String conversion. A numeric id passed as it is would not match a string entry in the
  // set.
  const failed = s._keepFailed.has(String(row.id));
  // One handler on the wrapper covers both buttons and the text around them, so no click in the
  // box opens the detail when the trip belongs to a company.
  return (
    <div className={css.changedBox} onClick={(e) => e.stopPropagation()}>
      <strong>⚠️ Han cambiado este viaje</strong>
      <p className={css.changeText}>{tripChangeText(row)}</p>
      {failed && (
        <p role="alert" className={css.failed}>
          No se pudo guardar tu respuesta. Inténtalo de nuevo.
        </p>
      )}
      <div className={css.changedActions}>
        <button
          type="button"
          className={`${css.action} ${css.outlineRed}`}
          onClick={() => void s.props.onRelease(row, { fromSheet: true })}
        >
          Soltarlo
        </button>
        <button
          type="button"
          className={`${css.action} ${css.green}`}
          disabled={busy}
          onClick={() => {
            // Set before the request so that a second press cannot send the answer twice while the
            // first is pending. `finally` enables the button again on success and on failure,
            // which lets the driver retry after an error.
            setBusy(true);
            void s._keep(row).finally(() => setBusy(false));
          }}
        >
          Sigo con él
        </button>
      </div>
    </div>
  );
}
