// The pool sheets a busy driver opens from the trip screen: the fresh bolsa trips to reserve as the next
// trip, and the bookings to pre-confirm, chat about, give back or cancel; drawn with the home's cards.
import { type ReactNode, useState } from 'react';
import { useRoute } from '@/ui/navigator_view';
import { Button } from '@/widgets/primitives';
import {
  CalendarIcon,
  ChatBubbleIcon,
  CheckIcon,
  EuroIcon,
  FlagIcon,
  MoreVertIcon,
  PinIcon,
  PoolIcon,
  RulerIcon,
  UndoIcon,
} from '@/widgets/app_icons';
import css from './pool_cards.module.css';
import { PoolSheetHeader, rowText as text } from './pool_sheet_parts';
import { TripBadge } from './trip_badge';
import own from './trip_pool_sheets.module.css';
import { euros, kilometres } from '@/utils/number_format';

type Row = Record<string, unknown>;
/**
 * What the scheduled sheet closes with. The row is the very object the sheet was given, so the
 * opener gets the whole booking back and needs no lookup by id.
 */
export type TripScheduledAction = { kind: 'claim' | 'release' | 'cancel' | 'chat'; row: Row };

/** How the trip screen prints a figure and a booking's day and time. */
export interface TripSheetFormat {
  /**
   * Null means there is no figure to print; the cards then show it as 0.
   */
  num: (v: unknown) => number | null;
  /**
   * Null means there is no usable time; the card then prints ' - ' and skips day() and hhmm().
   */
  date: (v: unknown) => Date | null;
  day: (d: Date) => string;
  hhmm: (d: Date) => string;
}

/**
 * Each text is at once the chip's label, its React key and the reason it fills in, so the entries
 * must stay distinct and readable as a final reason.
 */
const CANCEL_CHIPS = [
  'El cliente no se presentó',
  'No contesta, no localizo al cliente',
  'Avería del vehículo',
  'Imprevisto personal',
];

/**
 * Both sheets draw a trip's two ends through here, with "Origen" and "Destino" as the fallback
 * texts. Only the weight of the pickup line differs: bold in the bolsa, plain in the bookings.
 */
function RouteLines({ row, boldPickup }: { row: Row; boldPickup: boolean }) {
  return (
    <>
      <span className={`${css.oneLine} ${boldPickup ? own.bold : ''}`}>
        <PinIcon size="1em" aria-hidden="true" className={`${css.glyph} ${own.pickupGlyph}`} />{' '}
        {text(row.pickup_address, 'Origen')}
      </span>
      <span className={`${css.oneLine} ${css.grey}`}>
        <FlagIcon size="1em" aria-hidden="true" className={`${css.glyph} ${own.destGlyph}`} />{' '}
        {text(row.dest_address, 'Destino')}
      </span>
    </>
  );
}

/** Closes with the row to reserve. */
export function TripBolsaSheetView(props: {
  rows: Row[];
  /**
   * Only adds the note above the list; the cards and their buttons are drawn the same either way.
   */
  hasQueuedTrip: boolean;
  num: TripSheetFormat['num'];
}) {
  const { rows, num } = props;
  // The sheet takes no callback for its result: it closes the route it is shown in with the chosen
  // row. Outside a route, route is null or undefined and a click does nothing.
  const route = useRoute<Row>();
  return (
    <div className={`${own.sheet} ${own.bolsaSheet}`} role="dialog" aria-label="Bolsa">
      <span className={own.handle} aria-hidden="true" />
      <PoolSheetHeader icon={<PoolIcon size="1em" />} title={`Próximo viaje disponible (${rows.length})`} />
      {props.hasQueuedTrip && (
        <p className={own.note}>
          <CheckIcon size="1em" className={css.glyph} /> Ya tienes el próximo viaje reservado
        </p>
      )}
      {rows.length === 0 ? (
        <p className={css.empty}>No hay viajes en la bolsa</p>
      ) : (
        rows.map((r) => (
          <article key={String(r.id)} className={css.card}>
            <RouteLines row={r} boldPickup />
            <div className={css.footer}>
              <span className={`${css.chip} ${css.chipGreen}`}>
                {r.is_mutua === true ? 'Mutua' : euros(num(r.estimated_price) ?? 0, { point: true })}
              </span>
              <span className={css.chip}>{kilometres(num(r.estimated_km) ?? 0)}</span>
              <span className={css.push}>
                <button
                  type="button"
                  className={`${css.action} ${css.green}`}
                  onClick={() => route?.close(r)}
                >
                  RESERVAR
                </button>
              </span>
            </div>
          </article>
        ))
      )}
    </div>
  );
}

/** Closes with what the driver chose to do with a booking. */
export function TripScheduledSheetView(props: {
  rows: Row[];
  /**
   * Null while there is no known driver; then no booking counts as the driver's own.
   */
  driverId: string | null;
  format: TripSheetFormat;
}): ReactNode {
  const { rows } = props;
  const route = useRoute<TripScheduledAction>();
  // The single way a card's choice leaves the sheet. The sheet does none of the work itself: it
  // closes with the kind and the row, and whoever opened it carries the action out.
  const act = (kind: TripScheduledAction['kind'], row: Row) => route?.close({ kind, row });
  return (
    <div className={`${own.sheet} ${own.scheduledSheet}`} role="dialog" aria-label="Viajes Programados">
      <span className={own.handle} aria-hidden="true" />
      <PoolSheetHeader icon={<CalendarIcon size="1em" />} title={`Viajes Programados (${rows.length})`} />
      {rows.length === 0 ? (
        <p className={css.empty}>No hay viajes programados</p>
      ) : (
        rows.map((r) => (
          <BookingCard key={String(r.id)} row={r} driverId={props.driverId} format={props.format} act={act} />
        ))
      )}
    </div>
  );
}

/**
 * Draws one booking from three facts: mine, taken and switchboard. Mine is tested before taken, so
 * the driver's own pre-confirmed booking gets the chat and the menu instead of "COGIDO". Someone
 * else's pre-confirmed booking offers no action, and a free one offers "PRE-CONFIRMAR" only when
 * is_preconfirmable is exactly true. Switchboard is independent of the other two: it adds its
 * label and the caller's phone in any of these cases.
 */
function BookingCard(props: {
  row: Row;
  driverId: string | null;
  format: TripSheetFormat;
  act: (k: TripScheduledAction['kind'], r: Row) => void;
}) {
  const { row: r, act, format: f } = props;
  // Each card keeps its own menu state, so opening one leaves the others as they are. Nothing
  // resets it after a choice, because choosing an entry closes the whole sheet.
  const [menu, setMenu] = useState(false);
  // The null check matters for free bookings: with no driver known and a row whose driver_id is
  // null, null === null would otherwise mark the booking as the driver's own and offer to release
  // or cancel it.
  const mine = props.driverId !== null && r.driver_id === props.driverId;
  // Says only that somebody holds the booking; together with mine it tells whether that is another
  // driver.
  const taken = r.status === 'pre_confirmed';
  // The loose != also covers a row without the field, and an empty phone counts as none, so the
  // label never appears without a number beside it.
  const switchboard = r.caller_phone != null && r.caller_phone !== '';
  const at = f.date(r.scheduled_at);
  // One colour per card, with the driver's own first: a switchboard booking that is mine takes the
  // own tone and still carries the "CENTRALITA" label.
  const tone = mine ? css.cardMine : switchboard ? css.cardSwitchboard : css.cardPlain;
  // Called without a fallback text because the plate is optional: when it comes out empty, the
  // brackets after the other driver's name are left out too. With a name and a plate the line
  // reads " por Ana (1234ABC)".
  const plate = text(r.assigned_driver_plate);
  return (
    <article className={`${css.card} ${tone}`}>
      <div className={own.cardHead}>
        {switchboard && <span className={own.labelGold}>CENTRALITA</span>}
        {mine ? (
          <span className={own.labelGreen}>MI VIAJE</span>
        ) : taken ? (
          <span className={own.labelGrey}>OCUPADO</span>
        ) : (
          <span className={switchboard ? own.labelGold : own.labelGreen}>DISPONIBLE</span>
        )}
        <span className={css.when}>{at ? `${f.day(at)} - ${f.hhmm(at)}` : ' - '}</span>
        {(switchboard || (taken && !mine)) && (
          <span className={own.right}>
            {switchboard && String(r.caller_phone)}
            {taken &&
              !mine &&
              ` por ${text(r.assigned_driver_name, 'Otro taxista')} ${plate !== '' ? `(${plate})` : ''}`}
          </span>
        )}
      </div>
      <RouteLines row={r} boldPickup={false} />
      <div className={css.footer}>
        <TripBadge
          icon={<EuroIcon size="1em" />}
          label={euros(f.num(r.estimated_price) ?? 0, { point: true })}
        />
        <TripBadge icon={<RulerIcon size="1em" />} label={kilometres(f.num(r.estimated_km) ?? 0)} />
        <span className={css.push}>
          {mine ? (
            <>
              <button type="button" className={`${css.action} ${css.outline}`} onClick={() => act('chat', r)}>
                <ChatBubbleIcon size="1em" className={css.glyph} /> Chat
              </button>
              <span className={css.menuHost}>
                <button
                  type="button"
                  className={css.menuButton}
                  aria-label="Opciones del viaje"
                  aria-haspopup="menu"
                  aria-expanded={menu}
                  onClick={() => setMenu(!menu)}
                >
                  <MoreVertIcon size="1em" aria-hidden="true" />
                </button>
                {menu && (
                  <span role="menu" className={css.menu}>
                    <button type="button" role="menuitem" onClick={() => act('release', r)}>
                      <UndoIcon size="1em" className={css.glyph} /> Liberar viaje
                    </button>
                    <button
                      type="button"
                      role="menuitem"
                      className={css.danger}
                      onClick={() => act('cancel', r)}
                    >
                      Cancelar definitivo
                    </button>
                  </span>
                )}
              </span>
            </>
          ) : taken ? (
            <span className={own.labelGrey}>COGIDO</span>
          ) : r.is_preconfirmable === true ? (
            <button type="button" className={`${css.action} ${css.blue}`} onClick={() => act('claim', r)}>
              PRE-CONFIRMAR
            </button>
          ) : null}
        </span>
      </div>
    </article>
  );
}

/** Closes with the trimmed reason; "Indica un motivo" while it is empty. */
export function CancelBookingDialog({ close }: { close: (reason?: string) => void }) {
  // The text as typed, spaces included; trimming waits until submit so that the field does not
  // change under the driver's cursor.
  const [reason, setReason] = useState('');
  const [error, setError] = useState(false);
  // A reason of spaces alone counts as empty: "  " raises the error and leaves the dialog open,
  // while " Avería " closes it with "Avería". "No" closes with undefined, so the opener can tell a
  // refusal from a confirmed cancellation by whether it received a string.
  const submit = () => {
    if (reason.trim() === '') setError(true);
    else close(reason.trim());
  };
  return (
    <div className={css.dialog} role="dialog" aria-label="Cancelar reserva">
      <h2 className={css.dialogTitle}>Cancelar reserva</h2>
      <p>¿Seguro que quieres cancelar esta reserva? El cliente recibirá una notificación por email.</p>
      <label className={own.field}>
        <span>Motivo de la cancelación</span>
        <textarea
          rows={2}
          autoFocus
          placeholder="Ej: avería del vehículo, imprevisto personal…"
          value={reason}
          onChange={(e) => {
            setReason(e.target.value);
            // The error is raised only by a submit and goes at the next edit, even if the field is
            // still empty; the next submit checks again.
            setError(false);
          }}
        />
        {error && <span className={own.fieldError}>Indica un motivo</span>}
      </label>
      <div className={css.chips}>
        {CANCEL_CHIPS.map((c) => (
          <button
            key={c}
            type="button"
            className={css.chipButton}
            onClick={() => {
              // Replaces whatever was typed instead of adding to it. The text lands in the same
              // field, so the driver can still extend it before confirming, and a chip alone never
              // submits.
              setReason(c);
              setError(false);
            }}
          >
            {c}
          </button>
        ))}
      </div>
      <div className={css.dialogActions}>
        <Button variant="text" onClick={() => close(undefined)}>
          No
        </Button>
        <Button tone="danger" onClick={submit}>
          Sí, cancelar
        </Button>
      </div>
    </div>
  );
}
