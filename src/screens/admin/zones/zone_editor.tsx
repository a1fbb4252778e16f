// The zone editor sheet, with the zone's cross-access rules in edit mode.
import { useEffect } from 'react';
import { showModalBottomSheet, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { AddIcon, DeleteIcon, EditIcon } from '@/widgets/app_icons';
import { Button } from '@/widgets/primitives';
import { CrossAccessEditorSheet } from './cross_access_editor';
import { ruleSummary } from './cross_access_state';
import { _ZoneEditorState, STAND_RADII } from './zone_editor_state';
import type { ImportedZone, Row } from './zone_outline';
import { CrossAccessTexts as C, ZoneEditorTexts as T, ZoneTexts } from './zones_texts';
import { zonesUi } from './zones_ui';
import styles from '../geography.module.css';
import { kilometres } from '@/utils/number_format';
import {
  AdminDivider,
  AdminField,
  AdminIconButton,
  AdminInput,
  AdminSelect,
  AdminSheet,
  AdminSpinner,
  AdminSwitch,
  askConfirm,
} from '../kit';

/**
 * The hours 0 to 23, the same range clampHour guarantees, so a loaded hour has a matching option.
 */
const HOURS = Array.from({ length: 24 }, (_, h) => h);

/**
 * A controlled text input that passes the raw text on with each change. Nothing is parsed here:
 * half-typed numbers such as "43." must survive in the state while the administrator is typing,
 * and the state judges them later.
 */
function Field({
  label,
  hint,
  value,
  onChange,
  decimal = false,
}: {
  label: string;
  hint: string;
  value: string;
  onChange: (v: string) => void;
  /**
   * Changes the on-screen keyboard hint and nothing else; letters can still be entered and are
   * refused by the state's _valid.
   */
  decimal?: boolean;
}) {
  return (
    <AdminField label={label}>
      <AdminInput
        placeholder={hint}
        value={value}
        inputMode={decimal ? 'decimal' : 'text'}
        onChange={(e) => onChange(e.target.value)}
      />
    </AdminField>
  );
}

/**
 * A labelled switch with a line of text below the label that spells out the current position. The
 * switch does not hold its own value, so the caller must store what onChange reports for it to
 * move.
 */
function Toggle({
  label,
  on,
  onText,
  offText,
  caution,
  onChange,
}: {
  label: string;
  on: boolean;
  onText: string;
  offText: string;
  /**
   * Affects the off position alone: the text is then styled as a caution instead of muted. When
   * on, the positive style wins regardless.
   */
  caution?: boolean;
  onChange: (v: boolean) => void;
}) {
  return (
    <div className={styles.row}>
      <div className={styles.grow}>
        <div>{label}</div>
        <div className={on ? styles.positive : caution ? styles.caution : styles.muted}>
          {on ? onText : offText}
        </div>
      </div>
      <AdminSwitch name={label} checked={on} onChange={(on) => onChange(on)} />
    </div>
  );
}

export interface ZoneEditorSheetProps {
  /**
   * Null means a new zone. This choice decides which fields appear, and whether saving inserts or
   * updates.
   */
  zone: Row | null;
  /**
   * An outline to start a new zone from. When a zone row is given, its own name and centre are
   * used instead.
   */
  imported: ImportedZone | null;
  /**
   * Called after a successful save or delete, before the sheet closes.
   */
  onSaved: () => void;
}

/**
 * Name and centre can be entered only while creating. The base stand and the cross-access rules
 * appear only for an existing zone, because both hang on a saved row. The urban fare switch is
 * hidden while urban service is off, matching saveBody, which then writes false for it.
 */
export function ZoneEditorSheet({ zone, imported, onSaved }: ZoneEditorSheetProps) {
  const navigator = useNavigator();
  const route = useRoute<boolean>();
  // The state receives its messages through a ui tied to this navigator and uses the shared
  // Supabase client, since none is passed.
  const state = useScreenState(
    () => new _ZoneEditorState({ zone, imported, onSaved, ui: zonesUi(navigator) }),
  );
  // Gives the state its way to close this sheet after a successful write; route may be absent, in
  // which case closing does nothing.
  useEffect(() => {
    state.close = () => route?.close(true);
  }, [state, route]);
  // Taken from the stored row, not from the editable state, as it labels an existing zone in the
  // title, the delete question and the rule editor. For a new zone it is "".
  const name = String(zone?.name ?? '');
  // A select needs a value that matches one of its options. A province outside the loaded list
  // therefore shows the first one offered, or "" if the list is empty.
  const shownProvince = state._provinces.includes(state._province)
    ? state._province
    : (state._provinces[0] ?? '');
  // The stands arrive after the sheet has opened, and until then no option matches the stored id.
  // The select shows "no base stand" meanwhile, but the id stays in the state, so saving early or
  // after a failed load does not clear it. Ids are compared as text because option values are
  // text.
  const baseStand = state._stands.some((s) => String(s.id) === state._baseStandId)
    ? (state._baseStandId ?? '')
    : '';
  // Opens the rule editor above this sheet: null adds a rule, a row edits it. The zone is asserted
  // to exist, which holds because both callers sit in the part shown for existing zones. Its
  // onSaved fires after a save as well as a delete, so the list below is fetched again in either
  // case.
  const openRule = (rule: Row | null) =>
    showModalBottomSheet(
      () => (
        <CrossAccessEditorSheet
          fromZoneId={String(zone!.id)}
          fromZoneName={name}
          otherZones={state._otherZones}
          rule={rule}
          onSaved={() => void state._loadCrossAccess()}
        />
      ),
      { navigator, name: 'cross_access' },
    );
  // Every input writes through state.set, so each change goes through one state update. The two
  // hour selects share one block by pairing a label, a value and a setter; option values are text,
  // so hours and radii are turned back into numbers before they are stored. The delete button
  // passes the question as a callback, which leaves the state in charge of when to ask and free of
  // any dialog code.
  return (
    <AdminSheet
      label={state._isCreate ? T.create : T.edit(name)}
      title={state._isCreate ? T.create : T.edit(name)}
      stack
      className={styles.sheet}
      actions={
        <>
          {state._saving && <AdminSpinner small label={T.create} />}
          {!state._isCreate && (
            <AdminIconButton
              label={T.delete}
              className={styles.danger}
              disabled={state._saving}
              onClick={() =>
                void state._delete(() =>
                  askConfirm(navigator, 'zone_delete', {
                    title: T.deleteTitle,
                    text: T.deleteText(name),
                    cancel: T.cancel,
                    ok: T.confirmDelete,
                    danger: true,
                  }),
                )
              }
            >
              <DeleteIcon size={20} aria-hidden />
            </AdminIconButton>
          )}
        </>
      }
    >
      {state.importedPoints > 0 && <div className={styles.infoBox}>{T.imported(state.importedPoints)}</div>}
      {state._isCreate && (
        <>
          <Field
            label={T.name}
            hint={T.nameHint}
            value={state.name}
            onChange={(v) => state.set(() => (state.name = v))}
          />
          <div className={styles.pair}>
            <Field
              label={T.lat}
              hint={T.latHint}
              value={state.lat}
              decimal
              onChange={(v) => state.set(() => (state.lat = v))}
            />
            <Field
              label={T.lng}
              hint={T.lngHint}
              value={state.lng}
              decimal
              onChange={(v) => state.set(() => (state.lng = v))}
            />
          </div>
        </>
      )}
      <AdminField label={T.province}>
        <AdminSelect
          value={shownProvince}
          onChange={(e) => state.set(() => (state._province = e.target.value))}
        >
          {state._provinces.map((p) => (
            <option key={p} value={p}>
              {p}
            </option>
          ))}
        </AdminSelect>
      </AdminField>
      <AdminField label={T.standRadius}>
        <AdminSelect
          value={String(state._standRadius)}
          onChange={(e) => state.set(() => (state._standRadius = Number(e.target.value)))}
        >
          {STAND_RADII.map((r) => (
            <option key={r} value={String(r)}>
              {kilometres(r)}
            </option>
          ))}
        </AdminSelect>
      </AdminField>
      <div className={styles.pair}>
        {(
          [
            [T.startHour, state._startHour, (h: number) => (state._startHour = h)],
            [T.endHour, state._endHour, (h: number) => (state._endHour = h)],
          ] as const
        ).map(([label, value, set]) => (
          <AdminField key={label} label={label}>
            <AdminSelect value={String(value)} onChange={(e) => state.set(() => set(Number(e.target.value)))}>
              {HOURS.map((h) => (
                <option key={h} value={String(h)}>{`${h}:00`}</option>
              ))}
            </AdminSelect>
          </AdminField>
        ))}
      </div>
      <Toggle
        label={ZoneTexts.urban}
        on={state._hasUrban}
        onText={ZoneTexts.on}
        offText={ZoneTexts.off}
        onChange={(v) => state.set(() => (state._hasUrban = v))}
      />
      {state._hasUrban && (
        <Toggle
          label={ZoneTexts.urbanFare}
          on={state._hasUrbanFare}
          onText={ZoneTexts.fareOn}
          offText={ZoneTexts.fareOffEditor}
          caution
          onChange={(v) => state.set(() => (state._hasUrbanFare = v))}
        />
      )}
      {!state._isCreate && (
        <>
          <AdminDivider />
          <AdminField
            label={
              <>
                <span className={styles.strong}>{T.baseStand}</span>
                <span className={styles.muted}>{T.baseStandHelp}</span>
              </>
            }
          >
            <AdminSelect
              value={baseStand}
              disabled={state._stands.length === 0}
              onChange={(e) =>
                state.set(() => (state._baseStandId = e.target.value === '' ? null : e.target.value))
              }
            >
              <option value="">{T.noBaseStand}</option>
              {state._stands.map((s) => (
                <option key={String(s.id)} value={String(s.id)}>
                  {s.name ? String(s.name) : T.noName}
                </option>
              ))}
            </AdminSelect>
          </AdminField>
          {state._stands.length === 0 && <div className={styles.muted}>{T.noStands}</div>}
          <AdminDivider />
          <div className={styles.sheetHead}>
            <h3 className={styles.sheetTitle}>{C.section}</h3>
            <AdminIconButton
              label={C.add}
              disabled={state._otherZones.length === 0}
              onClick={() => void openRule(null)}
            >
              <AddIcon size={20} aria-hidden />
            </AdminIconButton>
          </div>
          {state._rules.length === 0 ? (
            <div className={styles.muted}>{state._otherZones.length > 0 ? C.none : C.noOthers}</div>
          ) : (
            state._rules.map((r) => {
              // The target zone joined in by _loadCrossAccess under the name to_zone; it can be
              // null, for example when the row cannot be read.
              const to = r.to_zone as Row | null;
              // The dash keeps a rule with an unnamed or unreadable target visible, so it can
              // still be opened and deleted.
              const target = to?.name ? String(to.name) : '—';
              // The key is the rule's id, so cards keep their identity when the list is reloaded
              // in another order.
              return (
                <div key={String(r.id)} className={styles.pendingCard}>
                  <div className={styles.grow}>
                    <div className={styles.strong}>{`→ ${target}`}</div>
                    <div className={styles.muted}>{ruleSummary(r)}</div>
                  </div>
                  <AdminIconButton
                    label={`${C.editRule} tooltip={false} ${target}`}
                    onClick={() => void openRule(r)}
                  >
                    <EditIcon size={20} aria-hidden />
                  </AdminIconButton>
                </div>
              );
            })
          )}
        </>
      )}
      <Button tone="admin" block disabled={state._saving || !state._valid} onClick={() => void state._save()}>
        {state._isCreate ? T.createButton : T.saveButton}
      </Button>
    </AdminSheet>
  );
}
