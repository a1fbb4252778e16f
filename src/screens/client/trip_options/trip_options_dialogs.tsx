// The small dialogs and the time sheet of the trip options: each resolves with the rider's answer,
// or undefined when dismissed.
import { TEXT_MAX } from '@/data/text_bounds';
import '@/l10n/catalogue/rider_account_texts';
import '@/l10n/catalogue/startup_shell_texts';
import '@/l10n/catalogue/trip_flow_texts';
import { useEffect, useRef, useState } from 'react';
import { S } from '@/l10n/strings';
import { type Navigator, showDialog, showModalBottomSheet, useRoute } from '@/ui';
import { Button } from '@/widgets/primitives/button';
import styles from './trip_options_dialogs.module.css';

/**
 * Both ends are inclusive. A size of 1 lies outside this range and stands for no group, so the
 * minimum must stay above 1.
 */
export const GROUP_MIN = 4;
export const GROUP_MAX = 20;

/** A label, minus, the value and plus; minus below 1 and plus at `max` are disabled. */
export function LuggageStepperRow(props: {
  label: string;
  value: number;
  onChange: (v: number) => void;
  max?: number;
}) {
  // The luggage dialog passes no maximum and gets 4, while the options page passes 10. The row
  // holds no value of its own: it asks for value ± 1 and waits for the parent to pass the new one.
  // With the buttons disabled at the ends, a value that starts within 0 to max stays there.
  const max = props.max ?? 4;
  return (
    <div className={styles.stepperRow} role="group" aria-label={props.label}>
      <span className={styles.stepperLabel}>{props.label}</span>
      <button
        type="button"
        className={styles.stepBtn}
        aria-label={`${props.label} −`}
        disabled={props.value < 1}
        onClick={() => props.onChange(props.value - 1)}
      >
        −
      </button>
      <output className={styles.stepValue} aria-live="polite">
        {props.value}
      </output>
      <button
        type="button"
        className={styles.stepBtn}
        aria-label={`${props.label} +`}
        disabled={props.value >= max}
        onClick={() => props.onChange(props.value + 1)}
      >
        +
      </button>
    </div>
  );
}

type GroupAnswer = { count: number };

/**
 * Keeps the count to itself until a button closes the route, so dismissing the dialog discards the
 * steps taken. "Sin grupo" answers 1 whatever the counter shows. The buttons stop at the limits
 * but do not correct a start outside them, so the caller must pass one in range.
 */
function GroupDialog({ start }: { start: number }) {
  const route = useRoute<GroupAnswer>();
  const [count, setCount] = useState(start);
  return (
    <section className={styles.dialog} role="dialog" aria-label={S.grupoDPersonas}>
      <h2 className={styles.title}>{S.grupoDPersonas}</h2>
      <div className={styles.counter}>
        <button
          type="button"
          className={`${styles.bigStep} ${styles.minus}`}
          aria-label="−"
          disabled={count <= GROUP_MIN}
          onClick={() => setCount((c) => c - 1)}
        >
          −
        </button>
        <output className={styles.bigValue}>{count}</output>
        <button
          type="button"
          className={`${styles.bigStep} ${styles.plus}`}
          aria-label="+"
          disabled={count >= GROUP_MAX}
          onClick={() => setCount((c) => c + 1)}
        >
          +
        </button>
      </div>
      <div className={styles.actions}>
        <Button variant="text" onClick={() => void route?.close({ count: 1 })}>
          {S.sinGrupo}
        </Button>
        <Button onClick={() => void route?.close({ count })}>{S.aceptar}</Button>
      </div>
    </section>
  );
}

/** The group size: 1 for "Sin grupo", 4 to 20 otherwise; undefined when dismissed. */
export async function askGroupSize(navigator: Navigator, current: number): Promise<number | undefined> {
  // Brings the current size into the dialog's range: 1 (no group) starts at 4, 6 stays 6 and 25
  // starts at 20.
  const start = current >= GROUP_MIN ? Math.min(current, GROUP_MAX) : GROUP_MIN;
  const r = await showDialog<GroupAnswer>(() => <GroupDialog start={start} />, {
    navigator,
    barrierDismissible: true,
    name: 'groupDialog',
  });
  // Dismissal leaves no answer object, so the result is undefined and stays distinct from the 1 of
  // "Sin grupo".
  return r?.count;
}

/**
 * These Spanish words are the answers themselves, whatever language the buttons show. Changing one
 * changes the value callers receive.
 */
export const PET_SIZES = ['pequeño', 'mediano', 'grande'] as const;

function PetDialog() {
  const route = useRoute<string>();
  // Paired with PET_SIZES by index, so both lists need the same order and length: index 1 shows
  // S.mediano and answers "mediano". Read during render, so the labels are looked up when the
  // dialog is drawn.
  const labels = [S.pequeno, S.mediano, S.grande];
  return (
    <section className={styles.dialog} role="dialog" aria-label={S.tamanoMascota}>
      <h2 className={styles.title}>{S.tamanoMascota}</h2>
      <p className={styles.orange}>{S.transportinObligatorio}</p>
      {PET_SIZES.map((size, i) => (
        <button key={size} type="button" className={styles.choice} onClick={() => void route?.close(size)}>
          {labels[i]}
        </button>
      ))}
    </section>
  );
}

export async function askPetSize(navigator: Navigator): Promise<string | undefined> {
  return showDialog<string>(() => <PetDialog />, { navigator, barrierDismissible: true, name: 'petDialog' });
}

export type OtherPerson = { name: string; phone: string };

/**
 * Edits copies of the given name and phone, so cancelling leaves the caller's values as they were.
 * Typing in the phone field drops every non-digit and keeps the first 16 digits: "+34 600" becomes
 * "34600". A phone passed in is shown unchanged until it is edited.
 */
function OtherPersonDialog({ name, phone }: { name: string; phone: string }) {
  const route = useRoute<OtherPerson>();
  const [n, setN] = useState(name);
  const [p, setP] = useState(phone);
  // Holds the "required" errors back until the first press of accept. After that they follow the
  // fields, disappearing as soon as something is typed and returning if it is emptied.
  const [tried, setTried] = useState(false);
  const nameError = tried && n === '' ? S.requerido : null;
  const phoneError = tried && p === '' ? S.requerido : null;
  return (
    <section className={styles.dialog} role="dialog" aria-label={S.viajeParaOtro2}>
      <h2 className={styles.title}>{S.viajeParaOtro2}</h2>
      <label className={styles.field}>
        <span>{S.nombre}</span>
        <input
          value={n}
          maxLength={TEXT_MAX.passengerName}
          onChange={(e) => setN(e.target.value)}
          aria-invalid={nameError != null}
        />
        {nameError && <span className={styles.error}>{nameError}</span>}
      </label>
      <label className={styles.field}>
        <span>{S.telefonoLabel}</span>
        <input
          type="tel"
          inputMode="tel"
          value={p}
          onChange={(e) => setP(e.target.value.replace(/\D/g, '').slice(0, 16))}
          aria-invalid={phoneError != null}
        />
        {phoneError && <span className={styles.error}>{phoneError}</span>}
      </label>
      <div className={styles.actions}>
        <Button variant="text" onClick={() => void route?.close()}>
          {S.expCancel}
        </Button>
        <Button
          onClick={() => {
            setTried(true);
            // With either field empty the dialog stays open, and the flag set just before makes
            // the errors appear.
            if (n !== '' && p !== '') void route?.close({ name: n, phone: p });
          }}
        >
          {S.aceptar}
        </Button>
      </div>
    </section>
  );
}

export async function askOtherPerson(
  navigator: Navigator,
  name: string | null,
  phone: string | null,
): Promise<OtherPerson | undefined> {
  // Inputs need strings to be controlled, so a missing name or phone starts as an empty field.
  return showDialog<OtherPerson>(() => <OtherPersonDialog name={name ?? ''} phone={phone ?? ''} />, {
    navigator,
    barrierDismissible: true,
    name: 'otherPersonDialog',
  });
}

export type Luggage = { large: number; small: number };

/**
 * The steppers change local copies, and only "Continuar" hands both counts back together. Each row
 * runs from 0 to the stepper's default maximum of 4.
 */
function LuggageDialog({ large, small }: Luggage) {
  const route = useRoute<Luggage>();
  const [l, setL] = useState(large);
  const [s, setS] = useState(small);
  return (
    <section className={styles.dialog} role="dialog" aria-label="¿Cuánto equipaje llevas?">
      <h2 className={styles.title}>¿Cuánto equipaje llevas?</h2>
      <LuggageStepperRow label="Maletas grandes" value={l} onChange={setL} />
      <LuggageStepperRow label="Maletas/bolsas pequeñas" value={s} onChange={setS} />
      <Button block onClick={() => void route?.close({ large: l, small: s })}>
        Continuar
      </Button>
    </section>
  );
}

export async function askLuggage(navigator: Navigator, current: Luggage): Promise<Luggage | undefined> {
  return showDialog<Luggage>(() => <LuggageDialog {...current} />, {
    navigator,
    barrierDismissible: true,
    name: 'luggageDialog',
  });
}

/**
 * Pads to two digits: 7 becomes "07" and 12 stays "12". Longer numbers are not cut.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** A scrolling wheel of entries snapping to whole entries; the one under the centre line is chosen. */
export function WheelPicker(props: {
  label: string;
  items: string[];
  initialIndex: number;
  onChange: (i: number) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The wheel owns its index and reports changes upwards; the parent cannot move it by
  // re-rendering. The first index is not reported, so the parent must start from the same value.
  const [index, setIndex] = useState(props.initialIndex);
  const { initialIndex } = props;
  const count = props.items.length;
  // Depends on the start and the number of items, not on the array, so a parent that re-renders
  // after onChange does not throw the wheel back to its start.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The two pads count as one slot each, hence count + 2. With 24 hours and slots of 40 px, the
    // height is 1040, the slot 1040 / 26 = 40, and index 12 scrolls to 480.
    el.scrollTop = initialIndex * (el.scrollHeight / (count + 2));
  }, [initialIndex, count]);
  const pick = (i: number) => {
    // Scrolling fires many events within one slot, and moving the wheel from code fires them too.
    // Stopping on an unchanged index keeps onChange to real changes.
    if (i === index) return;
    setIndex(i);
    props.onChange(i);
  };
  return (
    <div
      ref={ref}
      className={styles.wheel}
      role="listbox"
      aria-label={props.label}
      tabIndex={0}
      onKeyDown={(e) => {
        const step = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0;
        if (!step) return;
        // Stops the browser's own arrow-key scrolling, which would compete with the one-entry
        // step.
        e.preventDefault();
        // Clamped, so an arrow at either end stays on the first or last entry.
        const i = Math.max(0, Math.min(props.items.length - 1, index + step));
        pick(i);
        // Child 0 is the top pad, so entry i is child i + 1.
        ref.current?.children[i + 1]?.scrollIntoView?.({ block: 'center' });
      }}
      onScroll={(e) => {
        const el = e.currentTarget;
        const item = el.scrollHeight / Math.max(1, props.items.length + 2);
        // Rounds to the nearest slot: with 40 px slots, a scrollTop of 495 gives 12.375 and picks
        // 12, while 505 gives 12.625 and picks 13. The slot height must be worked out as in the
        // effect above, or the start position would read back as another entry.
        const i = Math.round(el.scrollTop / item);
        // Elastic overscroll can give positions outside the list; these leave the choice alone.
        if (i >= 0 && i < props.items.length) pick(i);
      }}
    >
      <div className={styles.wheelPad} aria-hidden="true" />
      {props.items.map((t, i) => (
        <div
          key={t}
          role="option"
          aria-selected={i === index}
          tabIndex={-1}
          className={i === index ? `${styles.wheelItem} ${styles.wheelOn}` : styles.wheelItem}
          onClick={() => {
            // Chosen first, then centred; the scroll events that follow settle on the same entry.
            pick(i);
            ref.current?.children[i + 1]?.scrollIntoView?.({ block: 'center' });
          }}
          onKeyDown={() => {}}
        >
          {t}
        </div>
      ))}
      <div className={styles.wheelPad} aria-hidden="true" />
    </div>
  );
}

/**
 * Position equals value in both lists, which lets the wheels' indexes serve directly as hour and
 * minute. The texts are also the React keys, so they must be unique.
 */
const HOURS = Array.from({ length: 24 }, (_, i) => two(i));
const MINUTES = Array.from({ length: 60 }, (_, i) => two(i));

export type TimeOfDay = { hour: number; minute: number };

/**
 * Starts at 12:00. The two state values and the wheels' initial indexes must agree, because an
 * untouched wheel reports nothing and confirming would return the state. The answer is a clock
 * time in 24-hour form with no date attached, so placing it on a day is up to the caller.
 */
function TimeSheet() {
  const route = useRoute<TimeOfDay>();
  const [hour, setHour] = useState(12);
  const [minute, setMinute] = useState(0);
  return (
    <section className={styles.sheet} role="dialog" aria-label={S.aQueHora}>
      <div className={styles.handle} aria-hidden="true" />
      <h2 className={styles.title}>{S.aQueHora}</h2>
      <p className={styles.clock}>
        {two(hour)}:{two(minute)}
      </p>
      <div className={styles.wheels}>
        <WheelPicker label="Hora" items={HOURS} initialIndex={12} onChange={setHour} />
        <span className={styles.colon}>:</span>
        <WheelPicker label="Minutos" items={MINUTES} initialIndex={0} onChange={setMinute} />
      </div>
      <Button block onClick={() => void route?.close({ hour, minute })}>
        {S.confirmar}
      </Button>
    </section>
  );
}

export async function askTimeOfDay(navigator: Navigator): Promise<TimeOfDay | undefined> {
  return showModalBottomSheet<TimeOfDay>(() => <TimeSheet />, { navigator, name: 'timeSheet' });
}
