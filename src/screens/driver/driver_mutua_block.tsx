// The insurer-paid block of a trip card: what the insurer is billed, its state, and the trip's tickets.
import { useState } from 'react';
import { MutuaTollList } from '@/widgets/mutua_toll_sheet/mutua_toll_sheet';
import { mutuaBlock } from './driver_mutua_rules';
import type { TripRow } from './driver_trip_row';
import css from './driver_trips_screen.module.css';

/**
 * Starts collapsed, and the toll list is mounted only while the block is open. The figures are
 * worked out again from `trip` on each render, so nothing here can go stale. Line labels serve as
 * React keys, so `mutuaBlock` has to keep them distinct within one trip.
 */
export function MutuaTripBlock({ trip, readOnly }: { trip: TripRow; readOnly: boolean }) {
  const [open, setOpen] = useState(false);
  // Computed even while collapsed, because the header needs the title and subtitle.
  const b = mutuaBlock(trip, readOnly);
  return (
    <div className={`${css.box} ${css.toneBlue}`}>
      <button type="button" className={css.mutuaHeader} aria-expanded={open} onClick={() => setOpen(!open)}>
        <strong>{b.title}</strong>
        <span>{b.subtitle}</span>
      </button>
      {open && (
        <div className={css.mutuaBody}>
          {b.lines.map((l) =>
            l.note ? (
              <small key={l.label} className={css.mutuaNote}>
                {l.label}
              </small>
            ) : (
              <div key={l.label} className={css.spread}>
                <span className={css.pre}>{l.label}</span>
                <strong>{l.value}</strong>
              </div>
            ),
          )}
          <MutuaTollList tripId={String(trip.id)} editable={b.editable} />
        </div>
      )}
    </div>
  );
}
