// The test-trip form: a real request offered only to the drivers ticked here, and its withdrawal.
import { useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { CloseIcon, FlaskIcon } from '@/widgets/app_icons';
import { Button, Checkbox, DateTimePicker, Spinner, TextField } from '@/widgets/primitives';
import { AdminCenter, AdminPage, AdminSearch } from '../kit';
import { _visibleDrivers, cancelLabel, driverName, driversHeading } from './admin_test_trip_rules';
import { _AdminTestTripScreenState } from './admin_test_trip_state';
import { TestTripTexts as T } from './dispatch_tools_texts';
import { snackUi } from './dispatch_tools_ui';
import styles from './dispatch_tools.module.css';

export { _AdminTestTripScreenState } from './admin_test_trip_state';

/**
 * Keeps no state of its own: the caller passes on and changes it in onClick. Two of them in a
 * group act as an either-or choice because both read the same field, so exactly one is pressed.
 */
function Toggle(props: { label: string; on: boolean; onClick: () => void }) {
  // aria-pressed tells assistive technology what the toggleOn class shows by colour or shape
  // alone.
  return (
    <button
      type="button"
      className={`${styles.toggle} ${props.on ? styles.toggleOn : ''}`}
      aria-pressed={props.on}
      onClick={props.onClick}
    >
      {props.label}
    </button>
  );
}

/**
 * Milliseconds in 24 hours, used to place the date picker's upper limit 60 such days after today's
 * midnight.
 */
const DAY_MS = 86_400_000;

/**
 * Draws the state's fields and sends edits back through set and toggleDriver, which redraw; no
 * form value lives in the component. The two buttons at the end just start the calls and ignore
 * the returned promises, because outcomes come back as state fields (creating, lastTestTripId) and
 * as messages.
 */
export function AdminTestTripScreen() {
  const navigator = useNavigator();
  const state = useScreenState(() => new _AdminTestTripScreenState());
  // Must be set here, since the state starts with a snack that does nothing: without this line
  // refusals and successes would go unseen. It is renewed at each render, so messages use the
  // navigator of the latest one.
  state.ui = snackUi(navigator);
  const s = state;
  // Worked out anew at each render instead of being stored, so it can't fall out of step with the
  // drivers, the ticks or the search. Ticked drivers stay in it whatever is typed, which lets them
  // be unticked without clearing the search.
  const visible = _visibleDrivers(s.drivers, s.chosen, s.search);
  const today = new Date();
  // Cut back to midnight so that the lower limit is the start of today and not the present moment.
  today.setHours(0, 0, 0, 0);
  // The picker takes a Date while the form keeps an hour and a minute. The day used here is a mere
  // carrier: 10:05 becomes 1 January 2000 at 10:05, and onChange reads back the hour and minute
  // alone. Null leaves the picker empty until a time is chosen.
  const timeValue = s.time ? new Date(2000, 0, 1, s.time.hour, s.time.minute) : null;
  // Some fields appear only when another makes them matter: date and time for a scheduled trip,
  // the payer once a company is chosen, foldable under wheelchair, size under pets. Both pickers
  // ignore an empty value, so a chosen date or time can be replaced but not cleared. A select
  // can't hold null, so "no company" travels as '' and is turned back into null on change. The
  // stepper's buttons stop at 1 and 8, the same range createParams enforces. The cancel button
  // exists just while lastTestTripId is set.
  return (
    <AdminPage screen="AdminTestTripScreen" title={T.title}>
      <div className={styles.form}>
        <p className={styles.note}>{T.note}</p>
        <div className={styles.toggles} role="group" aria-label={T.when}>
          <Toggle label={T.now} on={!s.scheduled} onClick={() => s.set('scheduled', false)} />
          <Toggle label={T.later} on={s.scheduled} onClick={() => s.set('scheduled', true)} />
        </div>
        {s.scheduled && (
          <div className={styles.pair}>
            <DateTimePicker
              label={T.date}
              value={s.date}
              min={today}
              max={new Date(today.getTime() + 60 * DAY_MS)}
              onChange={(d) => d && s.set('date', d)}
            />
            <DateTimePicker
              label={T.time}
              mode="time"
              value={timeValue}
              onChange={(d) => d && s.set('time', { hour: d.getHours(), minute: d.getMinutes() })}
            />
          </div>
        )}
        <TextField label={T.pickup} value={s.pickupAddress} onChange={(v) => s.set('pickupAddress', v)} />
        <TextField label={T.dest} value={s.destAddress} onChange={(v) => s.set('destAddress', v)} />
        <TextField
          label={T.passengerName}
          value={s.passengerName}
          onChange={(v) => s.set('passengerName', v)}
        />
        <TextField
          label={T.passengerPhone}
          type="tel"
          value={s.passengerPhone}
          onChange={(v) => s.set('passengerPhone', v)}
        />
        <h2 className={styles.heading}>{T.company}</h2>
        <select
          className={styles.select}
          aria-label={T.company}
          value={s.companyId ?? ''}
          onChange={(e) => s.set('companyId', e.currentTarget.value || null)}
        >
          <option value="">{T.noCompany}</option>
          {s.companies.map((c) => (
            <option key={String(c.id)} value={String(c.id)}>
              {String(c.name ?? '')}
            </option>
          ))}
        </select>
        {s.companyId !== null && (
          <>
            <h2 className={styles.heading}>{T.whoPays}</h2>
            <div className={styles.toggles} role="group" aria-label={T.whoPays}>
              <Toggle
                label={T.companyPays}
                on={s.payerType === 'company'}
                onClick={() => s.set('payerType', 'company')}
              />
              <Toggle
                label={T.riderPays}
                on={s.payerType === 'rider'}
                onClick={() => s.set('payerType', 'rider')}
              />
            </div>
          </>
        )}
        <h2 className={styles.heading}>{T.seats}</h2>
        <div className={styles.stepper}>
          <button
            type="button"
            className={styles.stepButton}
            aria-label={T.fewer}
            disabled={s.passengers <= 1}
            onClick={() => s.set('passengers', s.passengers - 1)}
          >
            −
          </button>
          <strong aria-live="polite">{s.passengers}</strong>
          <button
            type="button"
            className={styles.stepButton}
            aria-label={T.more}
            disabled={s.passengers >= 8}
            onClick={() => s.set('passengers', s.passengers + 1)}
          >
            +
          </button>
        </div>
        <h2 className={styles.heading}>{T.extras}</h2>
        <Checkbox label={T.wheelchair} checked={s.wheelchair} onChange={(v) => s.set('wheelchair', v)} />
        {s.wheelchair && (
          <div className={styles.indent}>
            <Checkbox label={T.foldable} checked={s.foldable} onChange={(v) => s.set('foldable', v)} />
          </div>
        )}
        <Checkbox label={T.pets} checked={s.pets} onChange={(v) => s.set('pets', v)} />
        {s.pets && (
          <div className={styles.indent}>
            <select
              className={styles.select}
              aria-label={T.petSize}
              value={s.petSize}
              onChange={(e) => s.set('petSize', e.currentTarget.value)}
            >
              <option value="pequeño">{T.small}</option>
              <option value="mediano">{T.medium}</option>
              <option value="grande">{T.large}</option>
            </select>
          </div>
        )}
        <Checkbox label={T.childSeat} checked={s.childSeat} onChange={(v) => s.set('childSeat', v)} />
        <Checkbox label={T.bike} checked={s.bike} onChange={(v) => s.set('bike', v)} />
        <TextField label={T.notes} multiline value={s.notes} onChange={(v) => s.set('notes', v)} />
        <h2 className={styles.heading}>{driversHeading(s.chosen.length)}</h2>
        <AdminSearch
          label={T.search}
          value={s.search}
          onChange={(v) => s.set('search', v)}
          clear={{ label: T.clear, shown: s.search !== '' }}
          className={styles.search}
        />
        {s.loadingDrivers ? (
          <AdminCenter>
            <Spinner label={T.loading} />
          </AdminCenter>
        ) : visible.length === 0 ? (
          <p className={styles.muted}>{T.noMatch}</p>
        ) : (
          <ul className={styles.driverList}>
            {visible.map((d) => {
              // Made a string once and used for the key, the tick test and toggleDriver alike.
              // chosen holds strings and includes compares strictly, so a numeric id would never
              // show as ticked.
              const id = String(d.id);
              // The strict comparison with true makes a null or absent is_online count as offline,
              // for the dot and for its spoken label. The dot needs that label because its meaning
              // is otherwise carried by style alone. Being offline doesn't prevent ticking. A
              // missing licence gives an empty description rather than the word "null", whereas
              // driverName supplies its own fallback for a nameless row.
              return (
                <li key={id} className={styles.driverRow}>
                  <span
                    className={`${styles.dot} ${d.is_online === true ? styles.dotOnline : ''}`}
                    role="img"
                    aria-label={d.is_online === true ? T.online : T.offline}
                  />
                  <Checkbox
                    label={driverName(d)}
                    description={d.license_number == null ? '' : String(d.license_number)}
                    checked={s.chosen.includes(id)}
                    onChange={(on) => s.toggleDriver(id, on)}
                  />
                </li>
              );
            })}
          </ul>
        )}
        <Button
          block
          tone="brand"
          busy={s.creating}
          icon={<FlaskIcon size="1.1em" aria-hidden="true" />}
          onClick={() => void s._createTestTrip()}
        >
          {T.create}
        </Button>
        {s.lastTestTripId !== null && (
          <Button
            block
            variant="outlined"
            tone="danger"
            icon={<CloseIcon size="1.1em" aria-hidden="true" />}
            onClick={() => void s._cancelLastTestTrip()}
          >
            {cancelLabel(s.lastTestTripId)}
          </Button>
        )}
      </div>
    </AdminPage>
  );
}
