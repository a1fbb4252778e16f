// The fare simulator sheet: the user picks a trip and the backend prices it; the sheet shows the reply.
import type { SupabaseClient } from '@supabase/supabase-js';
import { useState } from 'react';
import { type Navigator, showDialog, showModalBottomSheet, useScreenState } from '@/ui';
import { useRoute } from '@/ui/navigator_view';
import { CalculatorIcon, CalendarIcon, EditIcon } from '@/widgets/app_icons';
import { Button, DateTimePicker, SheetChrome, Spinner } from '@/widgets/primitives';
import { type Row, serviceLabel, shownZone, simMomentText, simSlotLabel } from './admin_fares_rules';
import { SimulatorTexts as T } from './admin_fares_texts';
import { _EditField } from './fare_edit_field';
import { _FareSimulatorState } from './fare_simulator_state';
import styles from './fare_simulator.module.css';

export { _FareSimulatorState } from './fare_simulator_state';

function _SimLabel({ text }: { text: string }) {
  return <span className={styles.caption}>{text}</span>;
}

/**
 * A controlled select: a choice only calls `onChange`, and the display follows once the parent
 * passes the new `value`. That value should be among the options, which is why the zone dropdowns
 * receive theirs through `shownZone`.
 */
function _SimDropdown(props: {
  label: string;
  value: string;
  options: readonly { value: string; text: string }[];
  onChange: (value: string) => void;
}) {
  return (
    <select
      className={styles.dropdown}
      aria-label={props.label}
      value={props.value}
      onChange={(e) => props.onChange(e.currentTarget.value)}
    >
      {props.options.map((o) => (
        <option key={o.value} value={o.value}>
          {o.text}
        </option>
      ))}
    </select>
  );
}

/**
 * Takes finished text, so the unit is already part of `value` when it gets here.
 */
function _SimRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.simRow}>
      <span>{label}</span>
      <strong>{value}</strong>
    </div>
  );
}

/**
 * The loose comparison catches both null and undefined and turns them into empty text, while a
 * real 0 is still printed as `0`.
 */
const text = (v: unknown) => (v == null ? '' : String(v));

/**
 * Draws either kind of reply the backend can give: a refusal as its text alone, or a priced trip
 * with its tariff, distance, amount and range. The figures are printed as they came, with no
 * rounding or arithmetic here.
 */
function _SimResult({ result }: { result: Row }) {
  // Tests whether the key is present, not its value, so a reply with a null `error` still takes
  // this branch and shows an empty box. It must come first, as a refusal has no fare fields to
  // draw.
  if ('error' in result) return <div className={styles.errorBox}>{text(result.error)}</div>;
  // One lookup supplies both the chip's text and the tone that names the section's class, so the
  // two cannot disagree.
  const service = serviceLabel(result.service_type);
  return (
    <section className={`${styles.result} ${styles[service.tone]}`} aria-label={T.estimated}>
      <div className={styles.resultHead}>
        <span className={styles.resultChip}>{service.label}</span>
        <span className={styles.resultChip}>T{text(result.tariff_num)}</span>
        <span className={styles.slot}>{simSlotLabel(result.slot)}</span>
      </div>
      <_SimRow label={T.flagFall} value={`${text(result.flag_fall)} €`} />
      <_SimRow label={T.perKm} value={`${text(result.price_per_km)} €/km`} />
      <_SimRow label={T.distanceRow} value={`${text(result.distance_km)} km`} />
      <_SimLabel text={T.estimated} />
      <strong className={styles.amount}>{`${text(result.amount)} €`}</strong>
      <span className={styles.range}>{T.range(result.amount_low, result.amount_high)}</span>
    </section>
  );
}

/**
 * Edits a draft of the trip's moment. Accept writes the draft to the shared state and closes;
 * Cancel closes and drops it. Unlike the holiday dialogs, it hands nothing back through the route,
 * so its opener has no result to wait for.
 */
function MomentDialog({ state }: { state: _FareSimulatorState }) {
  const route = useRoute();
  // Starts from the moment already chosen, so reopening the dialog continues from there. Later
  // changes stay local until Accept.
  const [at, setAt] = useState<Date | null>(state.tripAt);
  // The limits come from the state, so the picker does not set a range of its own.
  const { min, max } = state.pickBounds();
  return (
    <div role="dialog" aria-label={T.moment} className={styles.dialog}>
      <DateTimePicker
        label={T.day}
        timeLabel={T.time}
        mode="both"
        value={at}
        onChange={setAt}
        min={min}
        max={max}
      />
      <div className={styles.dialogActions}>
        <Button variant="text" onClick={() => route?.close()}>
          {T.cancel}
        </Button>
        <Button
          disabled={!at}
          onClick={() => {
            // The button is disabled without a date, but TypeScript cannot tell that from the
            // markup; the check narrows `at` to a `Date`.
            if (at) state.setTripAt(at);
            route?.close();
          }}
        >
          {T.accept}
        </Button>
      </div>
    </div>
  );
}

/**
 * Connects each control to the state and draws what comes back. The inputs write through
 * `setField`, the province setters or the moment dialog, and the button asks for a price with
 * `_calculate`. `errorText` and `result` are drawn independently: the first holds failed calls,
 * the second the backend's reply, refusals included.
 */
function _FareSimulator({ client }: { client?: SupabaseClient }) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; its name follows the screen's parts
  const state = useScreenState(() => new _FareSimulatorState({ client }));
  // Until the lists are in, only a spinner is shown, so the dropdowns are not drawn without their
  // options. This return has to stay below the hook, because React needs the same hooks to run on
  // every render.
  if (state.loading)
    return (
      <SheetChrome label={T.title}>
        <div className={styles.center}>
          <Spinner label={T.title} />
        </div>
      </SheetChrome>
    );
  // Only the visible text is upper-cased. Choosing `BIZKAIA` still passes `bizkaia` to the
  // setters, which is the form that zones and tariffs are looked up by.
  const provinces = state.provinceOptions.map((p) => ({ value: p, text: p.toUpperCase() }));
  // Called separately for origin and destination, since each dropdown lists the zones of its own
  // province.
  const zones = (p: string) => state.zonesOf(p).map((z) => ({ value: z, text: z }));
  return (
    <SheetChrome label={T.title} tall>
      <div className={styles.body}>
        <h2 className={styles.title}>
          <CalculatorIcon size="1.2em" aria-hidden="true" /> {T.title}
        </h2>
        <_SimLabel text={T.origin} />
        <div className={styles.pair}>
          <_SimDropdown
            label={T.originProvince}
            value={state.originProvince}
            options={provinces}
            onChange={(p) => state.setOriginProvince(p)}
          />
          <_SimDropdown
            label={T.originZone}
            value={shownZone(state.originProvince, state.originZone, state.zones)}
            options={zones(state.originProvince)}
            onChange={(z) => state.setField('originZone', z)}
          />
        </div>
        <_SimLabel text={T.destination} />
        <div className={styles.pair}>
          <_SimDropdown
            label={T.destProvince}
            value={state.destProvince}
            options={provinces}
            onChange={(p) => state.setDestProvince(p)}
          />
          <_SimDropdown
            label={T.destZone}
            value={shownZone(state.destProvince, state.destZone, state.zones)}
            options={zones(state.destProvince)}
            onChange={(z) => state.setField('destZone', z)}
          />
        </div>
        <div className={styles.pair}>
          <_EditField
            label={T.distance}
            suffix="km"
            value={state.distanceText}
            onChange={(t) => state.setField('distanceText', t)}
          />
          <_EditField
            label={T.wait}
            suffix="min"
            value={state.waitText}
            onChange={(t) => state.setField('waitText', t)}
          />
        </div>
        <_SimLabel text={T.moment} />
        <button
          type="button"
          className={styles.moment}
          aria-label={`${T.pickMoment}: ${simMomentText(state.tripAt)}`}
          onClick={() => void showDialog(() => <MomentDialog state={state} />, { name: 'fare_moment' })}
        >
          <CalendarIcon size="1.2em" aria-hidden="true" />
          <span className={styles.momentText}>{simMomentText(state.tripAt)}</span>
          <EditIcon size="1.1em" aria-hidden="true" />
        </button>
        <Button
          block
          tone="brand"
          busy={state.busy}
          icon={<CalculatorIcon size="1.1em" aria-hidden="true" />}
          onClick={() => void state._calculate()}
        >
          {T.calculate}
        </Button>
        {state.errorText !== null && (
          <div className={styles.errorBox} role="alert">
            {state.errorText}
          </div>
        )}
        {state.result && <_SimResult result={state.result} />}
      </div>
    </SheetChrome>
  );
}

/** The sheet as the route table opens it (the process-wide client). */
export function FareSimulatorSheet() {
  // With no `client` prop, the state is created with `client` undefined and makes its own choice.
  return <_FareSimulator />;
}

/** Opens the simulator over `navigator` with `client`; does not wait for it to close. */
export function showFareSimulator(navigator: Navigator, client?: SupabaseClient): void {
  // The builder keeps hold of `client` for as long as the sheet is open. Leaving it out gives the
  // same sheet as `FareSimulatorSheet`, only opened over the given navigator.
  void showModalBottomSheet(() => <_FareSimulator client={client} />, { navigator, name: 'fare_simulator' });
}
