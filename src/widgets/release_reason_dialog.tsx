// The one dialog that asks a driver why they give a booked trip back; the trip screen and the driver
// home's pools use it. Resolves with the reason, or undefined when the driver keeps the trip.
import { useState } from 'react';
import { dialogRoute, type Navigator } from '@/ui';
import { Button } from '@/widgets/primitives';
import { RELEASE_REASONS, releaseDateLine, releaseReason, releaseReasonOk } from './release_reason';
import css from './release_reason_dialog.module.css';

/**
 * All fields may be absent: a missing address shows as a dash, and a missing date leaves out its
 * line.
 */
export interface ReleaseTripSummary {
  scheduled_at?: string | null;
  pickup_address?: string | null;
  dest_address?: string | null;
}

/**
 * The value the route is closed with becomes the promise's result, so the keep button's undefined
 * reaches the caller as "not released".
 */
export function askReleaseReason(
  navigator: Navigator,
  trip: ReleaseTripSummary,
  options: { suggested?: string | null } = {},
): Promise<string | undefined> {
  // The builder refers to route inside its own initialiser. That works because close is called
  // from a click, by which time the constant has been assigned.
  const route = dialogRoute<string>(
    () => (
      <ReleaseReasonDialog
        trip={trip}
        suggested={options.suggested ?? null}
        close={(r) => void route.close(r)}
      />
    ),
    { barrierDismissible: true, name: 'release_reason' },
  );
  return navigator.push(route);
}

export function ReleaseReasonDialog(props: {
  trip: ReleaseTripSummary;
  suggested: string | null;
  close: (reason?: string) => void;
}) {
  // The suggestion only seeds the state at the first render; a later change of the prop has no
  // effect. Null leaves every chip unpressed and the release button disabled.
  const [selected, setSelected] = useState<string | null>(props.suggested);
  // Kept here and not in the textarea, so the text survives choosing another chip and reappears on
  // returning to "Otro".
  const [typed, setTyped] = useState('');
  // Derived on each render, and used both to enable the release button and as the value handed to
  // close, so the reason returned is exactly the one that was checked.
  const reason = releaseReason(selected, typed);
  // An empty string for a missing or unreadable date; the filter below then drops it, so no blank
  // line precedes the route.
  const date = releaseDateLine(props.trip.scheduled_at);
  // Uses || and not ??, so an empty address also becomes a dash.
  const route = `${props.trip.pickup_address || '—'} → ${props.trip.dest_address || '—'}`;
  return (
    <div className={css.dialog} role="dialog" aria-label="¿Soltar este viaje?">
      <h2 className={css.title}>¿Soltar este viaje?</h2>
      <div className={css.trip}>{[date, route].filter((l) => l !== '').join('\n')}</div>
      <p>Volverá a ofrecerse a otros taxistas. Si es de empresa o mutua, les avisaremos con tu motivo.</p>
      <strong>¿Por qué lo sueltas?</strong>
      <div className={css.chips}>
        {RELEASE_REASONS.map((r) => (
          <button
            key={r}
            type="button"
            aria-pressed={selected === r}
            className={`${css.chip} ${selected === r ? css.chipOn : ''}`}
            onClick={() => setSelected(r)}
          >
            {r}
          </button>
        ))}
      </div>
      {selected === 'Otro' && (
        <label>
          <textarea
            className={css.field}
            aria-label="Explica brevemente el motivo"
            placeholder="Explica brevemente el motivo"
            rows={2}
            maxLength={300}
            autoFocus
            value={typed}
            onChange={(e) => setTyped(e.target.value)}
          />
          <span className={css.counter}>{`${typed.length}/300`}</span>
        </label>
      )}
      <div className={css.actions}>
        <Button variant="text" onClick={() => props.close(undefined)}>
          NO, LO MANTENGO
        </Button>
        <button
          type="button"
          className={css.release}
          disabled={!releaseReasonOk(reason)}
          onClick={() => props.close(reason)}
        >
          SOLTAR
        </button>
      </div>
    </div>
  );
}
