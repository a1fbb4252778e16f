// A company booking's details, opened from its card.
import type { ReactNode } from 'react';
import { dialogRoute, type Navigator } from '@/ui';
import {
  BriefcaseIcon,
  CalendarIcon,
  ClockIcon,
  FlagIcon,
  PersonIcon,
  PhoneIcon,
  PinIcon,
} from '@/widgets/app_icons';
import css from './pool_cards.module.css';
import { rowText as text } from './pool_sheet_parts';
import { createdText, type Row, whenText } from './scheduled_sheet_rules';

/** The company trip's details; "CERRAR" closes them. */
export function showCompanyTripDetail(
  navigator: Navigator,
  row: Row,
  seat: boolean,
  now: Date,
): Promise<unknown> {
  // The builder refers to `route` before the constant is assigned, which works because the arrow
  // functions read it only when they run, after `dialogRoute` has returned.
  const route = dialogRoute(
    () => <CompanyTripDetail row={row} seat={seat} now={now} close={() => route.close()} />,
    {
      name: 'company_trip_detail',
    },
  );
  return navigator.push(route);
}

/**
 * One line of the dialog. The icon is hidden from screen readers, so the label has to carry the
 * meaning on its own.
 */
function DetailRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <div className={css.detailRow}>
      <span aria-hidden="true" className={css.detailIcon}>
        {icon}
      </span>
      <span>
        <span className={css.detailLabel}>{label}</span>
        <span className={css.detailValue}>{value}</span>
      </span>
    </div>
  );
}

/**
 * Lays out one row. Company phone and passenger lines are left out when empty, while a missing
 * origin or destination address shows "-".
 */
function CompanyTripDetail({
  row,
  seat,
  now,
  close,
}: {
  row: Row;
  /**
   * When true, the origin is the company's own seat: "Hotel Sol (sede)" is shown instead of
   * `pickup_address`, and the briefcase replaces the pin.
   */
  seat: boolean;
  /**
   * Handed in by the caller and passed on to `whenText`, so the dialog does not read the clock
   * itself.
   */
  now: Date;
  close: () => void;
}) {
  // An empty string when the row has no company name; it serves as the dialog's accessible label,
  // its title and the origin of a seat trip.
  const name = text(row.company_name);
  // The passenger's phone appears only beside a name: "Ana" with "600" gives "Ana · 600", and a
  // phone without a name is not shown.
  const passenger = text(row.passenger_name);
  return (
    <div role="dialog" aria-modal="true" aria-label={name} className={css.dialog}>
      <h2 className={css.dialogTitle}>
        <BriefcaseIcon size="1em" aria-hidden="true" className={css.glyph} /> {name}
      </h2>
      <DetailRow
        icon={<CalendarIcon size="1em" />}
        label="Programado para"
        value={whenText(row.scheduled_at, now, ' ')}
      />
      <DetailRow
        icon={<ClockIcon size="1em" />}
        label="Viaje creado el"
        value={createdText(row.created_at)}
      />
      {text(row.company_phone) !== '' && (
        <DetailRow icon={<PhoneIcon size="1em" />} label="Teléfono empresa" value={text(row.company_phone)} />
      )}
      {passenger !== '' && (
        <DetailRow
          icon={<PersonIcon size="1em" />}
          label="Pasajero"
          value={`${passenger}${text(row.passenger_phone) !== '' ? ` · ${text(row.passenger_phone)}` : ''}`}
        />
      )}
      <DetailRow
        icon={seat ? <BriefcaseIcon size="1em" /> : <PinIcon size="1em" />}
        label="Origen"
        value={seat ? `${name} (sede)` : text(row.pickup_address, '-')}
      />
      <DetailRow icon={<FlagIcon size="1em" />} label="Destino" value={text(row.dest_address, '-')} />
      <div className={css.dialogActions}>
        <button type="button" className={`${css.action} ${css.violet}`} onClick={close}>
          CERRAR
        </button>
      </div>
    </div>
  );
}
