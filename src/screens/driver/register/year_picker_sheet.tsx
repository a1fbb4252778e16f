/*
 * Lets the driver choose the taxi's year in a bottom sheet and hands the choice back as a promise.
 * The opener builds the list of years and finds the row to start on. The sheet keeps the
 * highlighted row as its own state and gives back a year only when Listo is pressed, which closes
 * the route and settles the awaited call.
 */
import { useState } from 'react';
import { showModalBottomSheet, type Navigator } from '@/ui';
import { useRoute } from '@/ui/navigator_view';
import styles from './driver_register_screen.module.css';

/** The current year and the ten before it, newest first. */
export function taxiYears(currentYear: number): number[] {
  return Array.from({ length: 11 }, (_, i) => currentYear - i);
}

/** Opens the year picker on the shown year (the current one when it does not parse); null when dismissed. */
export async function pickTaxiYear(
  navigator: Navigator,
  shown: string,
  currentYear: number,
): Promise<number | null> {
  // Takes the focus off the field behind the sheet. The optional call covers an active element
  // that is null or has no blur method.
  (document.activeElement as HTMLElement | null)?.blur?.();
  const years = taxiYears(currentYear);
  const current = /^\d+$/.test(shown.trim()) ? Number(shown) : currentYear;
  // indexOf gives -1 for a year outside the list, and the clamp turns that into row 0. With 2026
  // as the current year, 2020 opens on row 6 and 2010 opens on 2026.
  const start = Math.max(0, years.indexOf(current));
  const year = await showModalBottomSheet<number>(() => <YearPickerSheet years={years} start={start} />, {
    navigator,
    name: 'YearPickerSheet',
  });
  return year ?? null;
}

function YearPickerSheet({ years, start }: { years: number[]; start: number }) {
  const route = useRoute<number>();
  const [index, setIndex] = useState(start);
  return (
    <div className={styles.sheet} role="dialog" aria-label="Año del taxi">
      <div className={styles.yearHeader}>
        <strong>Año del taxi</strong>
        <button type="button" className={styles.link} onClick={() => route?.close(years[index])}>
          Listo
        </button>
      </div>
      <div className={styles.wheel} role="listbox" aria-label="Año">
        {years.map((y, i) => (
          <button key={y} type="button" role="option" aria-selected={i === index} onClick={() => setIndex(i)}>
            {y}
          </button>
        ))}
      </div>
      <p className={styles.hint}>El taxi no puede tener más de 10 años.</p>
    </div>
  );
}
