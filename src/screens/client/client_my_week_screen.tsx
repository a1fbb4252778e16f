// The rider's weekly plan: the booked trips of one week by day, the automatic-cancellation choice, and
// the copy, repeat and cancel actions.
import { EventBusyIcon, RepeatIcon } from '@/widgets/app_icons';
import { useState } from 'react';
import '@/l10n/rider_texts';
import { S } from '@/l10n/strings';
import { type Navigator, sheetRoute, useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import { AppBar, Button, Chip, SheetChrome, Spinner } from '@/widgets/primitives';
import { showSnackBar } from '@/widgets/primitives/snack_bar';
import { _cancelTrip, _cloneWeek, _copyTrip } from './client_my_week_actions';
import {
  _dayName,
  _hm,
  _short,
  autoItems,
  type CopyChip,
  daySections,
  isCancellable,
  markWeekdays,
  statusLine,
  type WeekTrip,
  weekName,
  weekRange,
} from './client_my_week_logic';
import css from './client_my_week_screen.module.css';
import { _ClientMyWeekScreenState, type WeekUi } from './client_my_week_screen_state';

const route = (t: WeekTrip) => `${_short(t.pickup_address)} → ${_short(t.dest_address)}`;

/**
 * The choice lives in the sheet until the main button hands it to `close`; that button is disabled
 * while nothing is chosen, so an empty set isn't sent from here.
 */
function CopySheet(props: { trip: WeekTrip; chips: CopyChip[]; close: (r: ReadonlySet<number>) => void }) {
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  const toggle = (i: number) => {
    // A new set each time, because React compares state by reference and would skip the redraw if
    // the old set were changed in place.
    const next = new Set(selected);
    // `delete` returns false when the day wasn't there, which makes this a toggle: with 3 chosen,
    // a tap on 3 empties the set and a tap on 4 gives 3 and 4.
    if (!next.delete(i)) next.add(i);
    setSelected(next);
  };
  // Draws seven chips from the given position: 0 gives the displayed week, 7 the one after. The
  // keys and taps use the chip's own index, 0 to 13, so both rows share one selection.
  const row = (from: number) => (
    <div className={css.chips}>
      {props.chips.slice(from, from + 7).map((c) => (
        <Chip
          key={c.index}
          label={c.label}
          selected={selected.has(c.index)}
          disabled={c.disabled}
          onClick={() => toggle(c.index)}
        />
      ))}
    </div>
  );
  return (
    <SheetChrome title={S.semanaCopiarTitulo(_hm(new Date(props.trip.scheduled_at)))}>
      <div className={css.sheetBody}>
        <p className={css.route}>{route(props.trip)}</p>
        <h3 className={css.sheetHeading}>{S.semanaEsta}</h3>
        {row(0)}
        <h3 className={css.sheetHeading}>{S.semanaSiguiente}</h3>
        {row(7)}
        <Button variant="text" onClick={() => setSelected(markWeekdays(selected, props.chips))}>
          {S.semanaMarcarLaborables}
        </Button>
        <Button block disabled={selected.size === 0} onClick={() => props.close(selected)}>
          {S.semanaProgramarN(selected.size)}
        </Button>
      </div>
    </SheetChrome>
  );
}

/**
 * Gives the state and its actions their notices, sheet and dialogs as plain promises, so they can
 * ask the rider something without knowing about React or the navigator.
 */
function pageUi(navigator: Navigator): WeekUi {
  return {
    toast: (message, ok) => showSnackBar(navigator, message, { tone: ok ? 'success' : 'warning' }),
    pickCopyDays: async (trip, chips) => {
      // The sheet's `close` refers to `r` inside its own definition; this works because the
      // callback runs on a later tap, when `r` has been assigned.
      const r = sheetRoute<ReadonlySet<number>>(
        () => <CopySheet trip={trip} chips={chips} close={(sel) => void r.close(sel)} />,
        { name: 'week_copy_sheet' },
      );
      // A sheet that closes without a result gives null, which `_copyTrip` takes as nothing chosen
      // and stops before any request.
      return (await navigator.push(r)) ?? null;
    },
    // Comparing with true makes the primary button the only yes; a dialog that closes with no
    // answer counts as a no, and the week isn't repeated.
    confirmClone: async (n) =>
      (await showOviDialog<boolean>(navigator, <RepeatIcon />, S.semanaSiRepetir, S.semanaRepetirTitulo, {
        tone: OviTone.green,
        message: S.semanaRepetirMensaje(n),
        secondaryLabel: S.semanaNo,
        onPrimary: (d) => d.close(true),
        onSecondary: (d) => d.close(false),
      })) === true,
    confirmCancel: async (trip) => {
      const t = new Date(trip.scheduled_at);
      // Turns JavaScript's Sunday-first day into the Monday-first index `_dayName` expects: Sunday
      // 0 becomes 6, Monday 1 becomes 0, Wednesday 3 becomes 2.
      const k = (t.getDay() + 6) % 7;
      return (
        (await showOviDialog<boolean>(
          navigator,
          <EventBusyIcon />,
          S.semanaSiCancelar,
          S.semanaCancelarTitulo,
          {
            tone: OviTone.red,
            extra: (
              <p className={css.dialogLines}>
                <span>{`${_dayName(k)} ${t.getDate()} · ${_hm(t)}`}</span>
                <span>{route(trip)}</span>
              </p>
            ),
            secondaryLabel: S.semanaNo,
            onPrimary: (d) => d.close(true),
            onSecondary: (d) => d.close(false),
          },
        )) === true
      );
    },
  };
}

/**
 * Each card holds its own menu state, so opening one menu doesn't close another. Copying is
 * offered for every trip, past or done ones included, while cancelling depends on status and time.
 */
function TripCard({ s, trip }: { s: _ClientMyWeekScreenState; trip: WeekTrip }) {
  const [open, setOpen] = useState(false);
  // Worked out again on each render against the state's clock, so the cancel item goes at the
  // first redraw after the trip's time has come.
  const cancellable = isCancellable(trip, s.now());
  // Closes the menu before the action opens its sheet or dialog. The promise isn't awaited,
  // because the actions catch a failed request and show its notice themselves.
  const act = (fn: () => Promise<void>) => {
    setOpen(false);
    void fn();
  };
  return (
    <div className={css.card}>
      <span className={css.time}>{_hm(new Date(trip.scheduled_at))}</span>
      <div className={css.lines}>
        <span className={css.line}>{_short(trip.pickup_address)}</span>
        <span className={css.line}>→ {_short(trip.dest_address)}</span>
        <span className={`${css.line} ${css.status}`}>{statusLine(trip)}</span>
      </div>
      <span className={css.menuHost}>
        <button
          type="button"
          className={css.menuButton}
          aria-label={S.semanaOpciones}
          aria-haspopup="menu"
          aria-expanded={open}
          onClick={() => setOpen(!open)}
        >
          ⋮
        </button>
        {open && (
          <span role="menu" className={css.menu}>
            <button type="button" role="menuitem" onClick={() => act(() => _copyTrip(s, trip))}>
              {S.semanaCopiarMenu}
            </button>
            {cancellable && (
              <button type="button" role="menuitem" onClick={() => act(() => _cancelTrip(s, trip))}>
                {S.semanaCancelarMenu}
              </button>
            )}
          </span>
        )}
      </span>
    </div>
  );
}

/**
 * The arrows keep the displayed week between offsets 0 and 2. The repeat button is also disabled
 * at 2, because the copy would land in a week the page can't show, and while busy or with no trips
 * to repeat.
 */
function Plan({ s }: { s: _ClientMyWeekScreenState }) {
  const monday = s._monday;
  // Built from the current value, so a lead time outside the usual eight, such as 45, still has an
  // item of its own and the select can show it.
  const items = autoItems(s._autoCancelMin);
  // The select works with positions, not minutes, because an option's value is text and "never" is
  // null. Null is position 0 and 120 is position 3; a choice of "3" is turned back into 120 before
  // `_setAutoCancel` gets it.
  const selectedIndex = items.findIndex((i) => i.value === s._autoCancelMin);
  return (
    <>
      <div className={css.list}>
        <div className={css.weekHeader}>
          <button
            type="button"
            className={css.arrow}
            aria-label={S.semanaAnterior}
            disabled={s._weekOffset <= 0}
            onClick={() => s._moveWeek(-1)}
          >
            ‹
          </button>
          <div className={css.weekName}>
            <h2>{weekName(s._weekOffset)}</h2>
            <span>{weekRange(monday)}</span>
          </div>
          <button
            type="button"
            className={css.arrow}
            aria-label={S.semanaPosterior}
            disabled={s._weekOffset >= 2}
            onClick={() => s._moveWeek(1)}
          >
            ›
          </button>
        </div>
        {daySections(s._trips, monday).map((d) => (
          <section key={d.k} className={css.day} aria-label={`${_dayName(d.k)} ${d.date.getDate()}`}>
            <h3 className={d.trips.length > 0 ? css.dayFull : css.dayEmpty}>
              {_dayName(d.k)} {d.date.getDate()}
            </h3>
            {d.trips.length === 0 && <p className={css.none}>{S.semanaSinViajes}</p>}
            {d.trips.map((t) => (
              <TripCard key={t.id} s={s} trip={t} />
            ))}
          </section>
        ))}
        <section className={css.settings}>
          <h3>{S.semanaAjustesTitulo}</h3>
          <p>{S.semanaAjustesTexto}</p>
          <select
            className={css.select}
            aria-label={S.semanaAjustesTitulo}
            value={String(selectedIndex)}
            onChange={(e) => void s._setAutoCancel(items[Number(e.target.value)]?.value ?? null)}
          >
            {items.map((i, n) => (
              <option key={String(i.value)} value={String(n)}>
                {i.label}
              </option>
            ))}
          </select>
        </section>
        <p className={css.hint}>{S.semanaPista}</p>
      </div>
      <div className={css.footer}>
        <Button
          block
          icon={s._busy ? <Spinner size="1.1em" inherit /> : <RepeatIcon size="1.1em" />}
          disabled={s._busy || s._trips.length === 0 || s._weekOffset >= 2}
          onClick={() => void _cloneWeek(s)}
        >
          {S.semanaRepetirBoton}
        </Button>
      </div>
    </>
  );
}

/**
 * The spinner comes before the `_trusted` test, so the page explaining the plan isn't shown while
 * the state is still loading. `Plan`, and with it the copy, repeat and cancel actions, is drawn
 * only when loading is over and `_trusted` holds.
 */
export function ClientMyWeekScreen() {
  const navigator = useNavigator();
  // The state gets its dialogs and notices through `pageUi`, bound to the same navigator that the
  // back button uses.
  const s = useScreenState(() => new _ClientMyWeekScreenState({ ui: pageUi(navigator) }));
  return (
    <div className={css.page} data-screen="ClientMyWeekScreen">
      <AppBar title={S.semanaTitulo} onBack={() => void navigator.maybePop()} />
      {s._loading ? (
        <div className={css.centre}>
          <Spinner label={S.semanaTitulo} />
        </div>
      ) : !s._trusted ? (
        <div className={css.locked}>
          <span className={css.bigEmoji}>🗓️</span>
          <h2>{S.semanaProgramaTitulo}</h2>
          <p>{S.semanaProgramaTexto}</p>
        </div>
      ) : (
        <Plan s={s} />
      )}
    </div>
  );
}
