// "Animaciones": the celebrations the apps play, their editor, launching one for some hours and previews.
import { useState } from 'react';
import { showDialog, showModalBottomSheet } from '@/ui/dialog_routes';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { useScreenState } from '@/ui/use_screen_state';
import { MoreIcon, PlayIcon } from '@/widgets/app_icons';
import { showCelebration } from '@/widgets/celebration_overlay';
import { Button } from '@/widgets/primitives';
import {
  AdminBody,
  AdminCenter,
  AdminDialog,
  AdminFab,
  AdminField,
  AdminFieldRow,
  AdminHint,
  AdminInput,
  AdminList,
  AdminPage,
  AdminSection,
  AdminSelect,
  AdminSheet,
  AdminSwitch,
  adminMessages,
} from '../kit';
import { _AdminCelebrationsScreenState } from './admin_celebrations_state';
import {
  AUDIENCES,
  _when,
  celebrationValues,
  type EditorValues,
  KINDS,
  LAUNCH_HOURS,
  leadEmoji,
  type Row,
} from './celebration_editor_rules';
import { CelebrationTexts as T } from './celebration_texts';
import styles from './admin_celebrations_screen.module.css';

/**
 * Offers the launch durations as buttons. A click closes the route with that number, which becomes
 * the result of askHours; closing it without a choice yields undefined, and _launchNow then stops
 * before writing.
 */
function HoursDialog() {
  const route = useRoute<number>();
  return (
    <AdminDialog title={T.howLong} size="narrow">
      {LAUNCH_HOURS.map((h) => (
        <button key={h} type="button" className={styles.option} onClick={() => route?.close(h)}>
          {T.hoursOption(h)}
        </button>
      ))}
    </AdminDialog>
  );
}

/**
 * The form for a new celebration (row is null) or an existing one. It edits a local draft, so
 * typing does not touch the list, and hands the draft to the state on save. The date fields are
 * left out for a row with a rule, matching saveValues, which does not write dates for such a row.
 */
function Editor({ row, state }: { row: Row | null; state: _AdminCelebrationsScreenState }) {
  const route = useRoute<boolean>();
  const navigator = useNavigator();
  // The initializer function runs on the first render only, so later renders of the sheet do not
  // overwrite what has been typed.
  const [v, setV] = useState<EditorValues>(() => _AdminCelebrationsScreenState.firstValues(row));
  const [saving, setSaving] = useState(false);
  // The type parameter ties the value to its key, so set('amount', '5') does not compile. Updating
  // from the old draft keeps both changes when two arrive before the next render.
  const set = <K extends keyof EditorValues>(k: K, value: EditorValues[K]) =>
    setV((old) => ({ ...old, [k]: value }));
  // Meant for the keys that hold text: the cast to never switches off the type check, so passing
  // 'amount' here would store a string in a numeric field. It is called as a plain function
  // because a component defined inside Editor would be a new type on each render, and the input
  // would lose focus while typing.
  const text = (k: keyof EditorValues, label: string, hint?: string) => (
    <AdminField label={label}>
      <AdminInput
        value={String(v[k])}
        placeholder={hint}
        onChange={(e) => set(k, e.currentTarget.value as never)}
      />
    </AdminField>
  );
  // The key is limited to the three numeric fields, and Number is needed because a range input
  // reports its value as text. The steps count from min: with 10 and 5, the starting amount of 40
  // falls on a step. The callers build the label from the current value, so it follows the thumb.
  const slider = (
    k: 'amount' | 'speed' | 'duration',
    label: string,
    min: number,
    max: number,
    step: number,
  ) => (
    <AdminField label={label}>
      <input
        type="range"
        className={styles.range}
        min={min}
        max={max}
        step={step}
        value={v[k]}
        onChange={(e) => set(k, Number(e.currentTarget.value))}
      />
    </AdminField>
  );
  const save = async () => {
    // Once a render has seen saving as true, further calls end here; for a new celebration, a
    // second run would insert a second row.
    if (saving) return;
    setSaving(true);
    // _save returns its failure as text instead of throwing, so the flag is reset on both outcomes
    // without a finally.
    const failure = await state._save(v, row);
    setSaving(false);
    // Closing with true is what makes _edit reload the list. After a failure the sheet stays open
    // with the draft intact, so the user can correct it and save again.
    if (failure === null) route?.close(true);
    else adminMessages(navigator).error(failure);
  };
  // Choosing the kind 'image' swaps the emoji field for the image address, but the draft keeps
  // both, so switching back brings the emojis back. The preview button plays the current draft
  // through celebrationValues and writes nothing.
  return (
    <AdminSheet label={row ? T.editTitle : T.newTitle} title={row ? T.editTitle : T.newTitle} stack>
      {text('name', T.name)}
      <AdminField label={T.kind}>
        <AdminSelect value={v.kind} onChange={(e) => set('kind', e.currentTarget.value)}>
          {KINDS.map((k) => (
            <option key={k} value={k}>
              {T.kinds[k]}
            </option>
          ))}
        </AdminSelect>
      </AdminField>
      {v.kind === 'image' ? text('imageUrl', T.imageUrl) : text('emojis', T.emojis, T.emojisHint)}
      <AdminSection>{T.phrase}</AdminSection>
      {text('es', T.es)}
      {text('en', T.en)}
      {text('eu', T.eu)}
      {slider('amount', T.amount(v.amount), 10, 120, 5)}
      {slider('speed', T.speed(v.speed), 0.4, 2.0, 0.1)}
      {slider('duration', T.duration(v.duration), 3, 12, 1)}
      <AdminField label={T.audience}>
        <AdminSelect value={v.audience} onChange={(e) => set('audience', e.currentTarget.value)}>
          {AUDIENCES.map((a) => (
            <option key={a} value={a}>
              {T.audiences[a]}
            </option>
          ))}
        </AdminSelect>
      </AdminField>
      {text('provinces', T.provinces, T.provincesHint)}
      {(!row || row.rule == null) && (
        <>
          <AdminHint paragraph>{T.datesNote}</AdminHint>
          <AdminFieldRow>
            {text('from', T.from, T.dateHint)}
            {text('to', T.to, T.dateHint)}
          </AdminFieldRow>
        </>
      )}
      <Button
        variant="outlined"
        tone="admin"
        onClick={() => void showCelebration(null, celebrationValues(v))}
      >
        <PlayIcon aria-hidden="true" /> {T.previewMine}
      </Button>
      <Button tone="admin" disabled={saving} onClick={() => void save()}>
        {T.save}
      </Button>
    </AdminSheet>
  );
}

/**
 * One row of the list: the main area opens the editor, and beside it are a preview, a menu and the
 * on/off switch. Deleting is offered only when start_at is set, as it is on the copies made by
 * launchCopy; a yearly row without it can be switched off here but not deleted.
 */
function CelebrationCard({ row, state }: { row: Row; state: _AdminCelebrationsScreenState }) {
  const [menu, setMenu] = useState(false);
  // The cast satisfies the index type without checking the value, so an audience missing from the
  // table gives undefined, which becomes an empty text.
  const audience = T.audiences[row.audience as keyof typeof T.audiences] ?? '';
  // ['Valencia', 'Bizkaia'] adds " · Valencia, Bizkaia"; null or an empty list adds nothing, so no
  // separator is left hanging.
  const provinces =
    Array.isArray(row.provinces) && row.provinces.length > 0 ? ` · ${row.provinces.join(', ')}` : '';
  const name = String(row.name ?? '');
  return (
    <li className={styles.card}>
      <button type="button" className={styles.cardMain} onClick={() => void state._edit(row)}>
        <span className={styles.emoji} aria-hidden="true">
          {leadEmoji(row)}
        </span>
        <span className={styles.cardText}>
          <span className={styles.name}>{name}</span>
          <span className={styles.when}>{`${_when(row)} · ${audience}${provinces}`}</span>
        </span>
      </button>
      <button
        type="button"
        className={styles.icon}
        title={T.preview}
        aria-label={`${T.preview}: ${name}`}
        onClick={() => void showCelebration(null, row)}
      >
        <PlayIcon aria-hidden="true" />
      </button>
      <div className={styles.menuHost}>
        <button
          type="button"
          className={styles.icon}
          aria-label={`${T.menu}: ${name}`}
          aria-haspopup="menu"
          aria-expanded={menu}
          onClick={() => setMenu(!menu)}
        >
          <MoreIcon aria-hidden="true" />
        </button>
        {menu && (
          <div className={styles.menu} role="menu" aria-label={`${T.menu}: ${name}`}>
            <button
              type="button"
              role="menuitem"
              className={styles.menuItem}
              onClick={() => {
                // A choice does not close the menu by itself; without this it would still be open
                // behind the hours dialog.
                setMenu(false);
                void state._launchNow(row);
              }}
            >
              {T.launch}
            </button>
            {row.start_at != null && (
              <button
                type="button"
                role="menuitem"
                className={styles.menuItem}
                onClick={() => {
                  // After a successful delete the reload takes the whole card away; after a
                  // refusal the card stays, with its menu already shut.
                  setMenu(false);
                  void state._delete(row);
                }}
              >
                {T.remove}
              </button>
            )}
          </div>
        )}
      </div>
      <AdminSwitch
        name={`${T.enabled}: ${name}`}
        checked={row.enabled === true}
        onChange={(on) => void state._setEnabled(row, on)}
        className={styles.switchTap}
      />
    </li>
  );
}

/**
 * Shows a load error in place of the list only while no rows have been loaded. With neither rows
 * nor error the list is in its loading state, and once rows exist a failed refresh leaves them on
 * view.
 */
export function AdminCelebrationsScreen() {
  const navigator = useNavigator();
  // The ui callbacks keep dialogs and messages out of the state class. openEditor mentions state
  // inside its own initializer, which works because the callback runs on a later click, when the
  // constant already has its value; calling it during construction would throw.
  const state = useScreenState(
    () =>
      new _AdminCelebrationsScreenState({
        ui: {
          showSnack: (text, tone) => adminMessages(navigator).show(text, tone),
          askHours: () => showDialog<number>(() => <HoursDialog />, { navigator, name: 'celebration_hours' }),
          openEditor: (row) =>
            showModalBottomSheet<boolean>(() => <Editor row={row} state={state} />, {
              navigator,
              name: 'celebration_editor',
            }),
        },
      }),
  );
  return (
    <AdminPage screen="AdminCelebrationsScreen" title={T.title} layout="fill">
      <AdminBody>
        {state.rows === null && state.error !== null ? (
          <AdminCenter>{state.error}</AdminCenter>
        ) : (
          <>
            {state.rows !== null && <p className={styles.note}>{T.note}</p>}
            <AdminList
              loading={state.rows === null}
              label={T.title}
              onRefresh={() => state._load()}
              as="ul"
              tight
              className={styles.list}
            >
              {(state.rows ?? []).map((row) => (
                <CelebrationCard key={String(row.id)} row={row} state={state} />
              ))}
            </AdminList>
          </>
        )}
      </AdminBody>
      <AdminFab floating label={`+ ${T.add}`} onClick={() => void state._edit(null)} />
    </AdminPage>
  );
}
