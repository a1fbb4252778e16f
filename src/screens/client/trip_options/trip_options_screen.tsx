// The trip options page: the option cards, the quiet-ride switch, the luggage box and the vehicle
// section, with "Aceptar" fixed at the bottom.
import { TEXT_MAX } from '@/data/text_bounds';
import '@/l10n/catalogue/rider_account_texts';
import '@/l10n/catalogue/startup_shell_texts';
import '@/l10n/catalogue/trip_flow_texts';
import { createElement, type ReactNode } from 'react';
import { S } from '@/l10n/strings';
import { type Navigator, pageRoute, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { AppBar } from '@/widgets/primitives/bars';
import {
  BabyIcon,
  CalendarIcon,
  CheckIcon,
  GroupIcon,
  NotesIcon,
  PawIcon,
  PersonIcon,
  PlaneLandingIcon,
  WheelchairIcon,
} from '@/widgets/app_icons';
import { Button } from '@/widgets/primitives/button';
import { LuggageStepperRow } from './trip_options_dialogs';
import styles from './trip_options_screen.module.css';
import type { TripOptionsScreenProps } from './trip_options_screen_props';
import { TripOptionsScreenState } from './trip_options_screen_state';
import { vehicleSection } from './trip_options_vehicle';
import { formatDt } from './trip_scheduling';

type Row = Record<string, unknown>;

/**
 * A toggle card whose look comes entirely from its props. `selected` drives the style, the pressed
 * state and the check mark together, while `enabled` only dims: it never sets the button's
 * disabled attribute, so onTap runs in both cases and must itself handle a tap on a dimmed card. A
 * null or empty subtitle renders no line.
 */
function OptionCard(props: {
  icon: ReactNode;
  title: string;
  subtitle?: string | null;
  selected: boolean;
  enabled: boolean;
  onTap: () => void;
}) {
  // Absent classes leave empty strings and so extra spaces, which a class attribute ignores. The
  // base class is always present.
  const cls = [styles.card, props.selected ? styles.selected : '', props.enabled ? '' : styles.dimmed].join(
    ' ',
  );
  return (
    // A dimmed card still answers: its handler explains why it is off.
    <button type="button" className={cls} aria-pressed={props.selected} onClick={props.onTap}>
      <span className={styles.cardIcon} aria-hidden="true">
        {props.icon}
      </span>
      <span className={styles.cardTitle}>{props.title}</span>
      {props.subtitle && <span className={styles.cardSub}>{props.subtitle}</span>}
      {props.selected && (
        <span className={styles.check} aria-hidden="true">
          <CheckIcon size="1em" />
        </span>
      )}
    </button>
  );
}

/**
 * Draws the page from the fields of one TripOptionsScreenState and keeps no state of its own. Card
 * taps, luggage steps and "Aceptar" go to that object's methods; the text fields and the quiet
 * switch write their field directly inside setState. The back button goes through maybePop and
 * hands over no options. The luggage box is highlighted from 1 large case and adds its amber line
 * from 4, though the stepper goes on to 10.
 */
export function TripOptionsScreen(props: TripOptionsScreenProps) {
  const navigator = useNavigator();
  const route = useRoute<Row>();
  // The state object gets the navigator and route along with the caller's props, since its methods
  // run outside the component and cannot call hooks. The route is typed with Row, the same result
  // type that openTripOptionsPage awaits. A null route is turned into undefined, which leaves the
  // option unset.
  const s = useScreenState(
    () => new TripOptionsScreenState({ ...props, navigator, route: route ?? undefined }),
  );
  // Holds the date only when the trip is not immediate, so a date left over from an earlier choice
  // is not shown once the trip is immediate again. The card's selected mark looks at _immediate
  // alone: a trip that is not immediate and has no date yet shows as selected without a subtitle.
  // The share suffix sits inside the same condition and needs the date too.
  const scheduled = !s._immediate && s._scheduledAt;
  // A group dims the accessible, pet, baby and other-person cards, while the group card is dimmed
  // by _exclusiveOn instead. Scheduling is never dimmed. This is appearance only; the tap methods
  // are still called.
  const group = s._isGroup;
  return (
    <div className={styles.page}>
      <AppBar title={S.opcionesViaje} onBack={() => void navigator?.maybePop()} />
      <div className={styles.scroll}>
        <div className={styles.column}>
          <div className={styles.banner}>
            <h2 className={styles.bannerTitle}>{S.personalizaTrayecto}</h2>
            <p className={styles.bannerSub}>{S.seleccionaServicio}</p>
          </div>
          {s._isAirportPickup && (
            <label className={styles.field}>
              <span className={styles.fieldLabel}>
                <PlaneLandingIcon size="1em" className={styles.glyph} aria-hidden="true" /> Número de vuelo
                (opcional)
              </span>
              <input
                className={styles.input}
                value={s._flightNumber}
                maxLength={TEXT_MAX.flightNumber}
                placeholder="Ej. IB1234"
                autoCapitalize="characters"
                onChange={(e) => {
                  // Read before setState, so the stored text does not depend on when the callback
                  // runs. The input is controlled: without this write React would put the old text
                  // back after each keystroke. The field is rendered only while _isAirportPickup
                  // holds.
                  const v = e.target.value;
                  s.setState(() => (s._flightNumber = v));
                }}
              />
            </label>
          )}
          <label className={styles.field}>
            <span className={styles.fieldLabel}>
              <NotesIcon size="1em" className={styles.glyph} aria-hidden="true" /> Nota para el taxista
              (opcional)
            </span>
            <textarea
              className={styles.input}
              rows={1}
              maxLength={TEXT_MAX.tripNote}
              value={s._notes}
              placeholder="Ej. Aviso en el portal, subo con una maleta grande..."
              onChange={(e) => {
                // Stored exactly as typed, spaces and line breaks included; the only limit applied
                // here is the textarea's maxLength.
                const v = e.target.value;
                s.setState(() => (s._notes = v));
              }}
            />
          </label>
          <div className={styles.grid}>
            <OptionCard
              icon={<CalendarIcon size="1em" />}
              title={S.programar}
              subtitle={scheduled ? `${formatDt(scheduled)}${s._wantsShare ? ' · Compartido' : ''}` : null}
              selected={!s._immediate}
              enabled
              onTap={() => void s.tapSchedule()}
            />
            <OptionCard
              icon={<GroupIcon size="1em" />}
              title={S.grupo}
              subtitle={group ? S.personas(s._numPassengers) : null}
              selected={group}
              enabled={!s._exclusiveOn}
              onTap={() => void s.tapGroup()}
            />
            <OptionCard
              icon={<WheelchairIcon size="1em" />}
              title={S.accesible}
              subtitle={s._wheelchair ? (s._wheelchairFoldable ? S.sillaPlegable : S.sillaFija) : null}
              selected={s._wheelchair}
              enabled={!group}
              onTap={() => void s.tapAccessible()}
            />
            <OptionCard
              icon={<PawIcon size="1em" />}
              title={S.mascota}
              subtitle={s._pets ? s._petSize : null}
              selected={s._pets}
              enabled={!group}
              onTap={() => void s.tapPet()}
            />
            <OptionCard
              icon={<BabyIcon size="1em" />}
              title={S.bebe}
              selected={s._childSeat}
              enabled={!group}
              onTap={() => s.tapBaby()}
            />
            <OptionCard
              icon={<PersonIcon size="1em" />}
              title={S.paraOtro}
              subtitle={s._isForOther ? s._otherName : null}
              selected={s._isForOther}
              enabled={!group}
              onTap={() => void s.tapOther()}
            />
          </div>
          <label className={s._quietRide ? `${styles.quiet} ${styles.quietOn}` : styles.quiet}>
            <span className={styles.emoji} aria-hidden="true">
              🤫
            </span>
            <span className={styles.texts}>
              {/* The space parts the two lines' words in the switch's name. */}
              <span className={styles.boxTitle}>{S.viajeEnSilencio}</span>{' '}
              <span className={styles.boxSub}>{S.viajeEnSilencioSub}</span>
            </span>
            <input
              type="checkbox"
              role="switch"
              checked={s._quietRide}
              onChange={(e) => {
                // currentTarget is set only while the event is being dispatched, so the new value
                // must be taken here and not inside the callback. The same field drives the switch
                // and the highlight of the whole row, which keeps the two in step.
                const v = e.currentTarget.checked;
                s.setState(() => (s._quietRide = v));
              }}
            />
          </label>
          <section
            className={s._largeLuggage >= 1 ? `${styles.luggage} ${styles.luggageOn}` : styles.luggage}
            aria-label={S.equipaje}
          >
            <h3 className={styles.boxTitle}>
              <span aria-hidden="true">🧳</span> {S.equipaje}
            </h3>
            <p className={styles.boxSub}>{S.equipajeSub}</p>
            <LuggageStepperRow
              label={S.maletasGrandes}
              value={s._largeLuggage}
              max={10}
              onChange={(v) => s.setLargeLuggage(v)}
            />
            <LuggageStepperRow
              label={S.maletasPequenas}
              value={s._smallLuggage}
              max={10}
              onChange={(v) => s.setSmallLuggage(v)}
            />
            {s._largeLuggage > 3 && <p className={styles.amber}>{S.maletasMuchas}</p>}
          </section>
          {vehicleSection(s)}
        </div>
      </div>
      <div className={styles.bottom}>
        <Button block onClick={() => s._confirm()}>
          {S.aceptar}
        </Button>
      </div>
    </div>
  );
}

/** Opens the options page (its code loads on first use); the chosen options, or null when left. */
export async function openTripOptionsPage(
  navigator: Navigator,
  options: TripOptionsScreenProps,
): Promise<Row | null> {
  // The promise stays pending while the page is open and settles with the value its route is
  // closed with. The options become the component's props, and from there reach the state object.
  // The page is built inside the route's builder, so its hooks run within the navigator's tree and
  // can find this route.
  const r = await navigator.push(
    pageRoute<Row>(() => createElement(TripOptionsScreen, options), { name: 'TripOptionsScreen' }),
  );
  // Leaving without a result gives undefined, which callers receive as null. An empty options
  // object is not replaced, so it still counts as an answer.
  return r ?? null;
}
