// The stand editor page: the area tapped corner by corner on the map, the name, the zone (or a new one)
// and the special mark.
import { TEXT_MAX } from '@/data/text_bounds';
import { useEffect, useMemo, useState } from 'react';
import { showDialog, showModalBottomSheet, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { ClearIcon, DeleteIcon, SearchIcon, StarIcon, UndoIcon } from '@/widgets/app_icons';
import { MapView } from '@/widgets/map_view';
import { Button } from '@/widgets/primitives';
import {
  AdminDialog,
  AdminField,
  AdminIconButton,
  AdminInput,
  AdminPage,
  AdminSelect,
  AdminSpinner,
  AdminSwitch,
  adminMessages,
  askConfirm,
} from '../kit';
import type { LatLng } from '@/platform/maps';
import { DestinationSearchSheet } from './destination_search_sheet';
import { _StandEditorState, MAX_CORNERS, MIN_CORNERS } from './stand_editor_state';
import type { Row } from './stand_outline';
import { StandEditorTexts as T } from './stand_texts';
import styles from '../geography.module.css';

/**
 * Option value that opens the new zone dialog. It is caught in the zone field's onChange and so is
 * not stored as a zone name.
 */
const NEW_ZONE = '__new__';

/**
 * Creates the zone through the editor's state and closes with its trimmed name. Cancel closes
 * without a value, which newZone takes as nothing made.
 */
function NewZoneDialog({ state, provinces }: { state: _StandEditorState; provinces: string[] }) {
  const route = useRoute<string>();
  const navigator = useNavigator();
  const [name, setName] = useState('');
  // Starts at Bizkaia when it is offered, otherwise at the first province, and at an empty text
  // when there are none. useState reads this only on the first render, so the provinces have to be
  // complete before the dialog opens.
  const [province, setProvince] = useState(provinces.includes('Bizkaia') ? 'Bizkaia' : (provinces[0] ?? ''));
  const create = async () => {
    // A name of nothing but spaces is ignored and the dialog stays open.
    if (name.trim() === '') return;
    try {
      // The dialog closes only after the creation has succeeded. A refusal jumps to the catch,
      // which shows the message and leaves the typed name and province in place for another try.
      await state.createZone(name, province);
      route?.close(name.trim());
    } catch (e) {
      adminMessages(navigator).refused(e, T.error);
    }
  };
  return (
    <AdminDialog
      title={T.newZoneTitle}
      size="narrow"
      actions={
        <>
          <Button variant="text" tone="admin" onClick={() => route?.close()}>
            {T.cancel}
          </Button>
          <Button variant="text" tone="admin" onClick={() => void create()}>
            {T.createZone}
          </Button>
        </>
      }
    >
      <AdminField label={T.zoneName}>
        <AdminInput autoFocus value={name} onChange={(e) => setName(e.target.value)} />
      </AdminField>
      <AdminField label={T.zone}>
        <AdminSelect value={province} onChange={(e) => setProvince(e.target.value)}>
          {provinces.map((p) => (
            <option key={p} value={p}>
              {p}
            </option>
          ))}
        </AdminSelect>
      </AdminField>
    </AdminDialog>
  );
}

/**
 * The draft lives in _StandEditorState: the drawing, name, zone and special mark. The page changes
 * it through state.set and offers save only while _valid holds; during a save a spinner takes the
 * button's place. The route's boolean result tells the stand list whether to load again, and the
 * close button gives false.
 */
export function StandEditor({ stand }: { stand: Row | null }) {
  const navigator = useNavigator();
  const route = useRoute<boolean>();
  const state = useScreenState(
    () =>
      new _StandEditorState({
        stand,
        ui: { showError: (text) => adminMessages(navigator).error(text) },
      }),
  );
  // The state is built without the route, so it gets its way of ending the page here. The value
  // passed on as changed is what the stand list compares with true.
  useEffect(() => {
    state.close = (changed) => route?.close(changed);
  }, [state, route]);
  // Tied to the state alone, so a tap or a typed letter does not give the map new options and a
  // new start camera.
  const options = useMemo(
    () => ({ camera: { ...state._initialCameraPos, tilt: 0, bearing: 0 }, compass: true }),
    [state],
  );
  // The drawing as of this render; the buttons below replace state.drawing with what its methods
  // return. Undo appears from one corner and clear from two, since with a single corner both would
  // remove the same point. The count buttons are locked once the outline is closed, and at
  // MIN_CORNERS and MAX_CORNERS.
  const d = state.drawing;
  const newZone = async () => {
    // A new zone needs at least one corner on the map. With none, the user gets a message and no
    // dialog opens.
    if (d.corners.length === 0) {
      adminMessages(navigator).error(T.drawFirst);
      return;
    }
    // Fetched before the dialog is shown because the dialog picks its starting province once, from
    // the list it is given.
    const provinces = await state.provinceChoices();
    // The page may have been closed during that wait, and the dialog would then open without its
    // editor.
    if (!state.mounted) return;
    const made = await showDialog<string>(() => <NewZoneDialog state={state} provinces={provinces} />, {
      navigator,
      name: 'stand_new_zone',
    });
    // Cancelling gives no string, so the stand's zone is left alone. Otherwise the state is told
    // the new name once the dialog has closed.
    if (typeof made === 'string') await state.zoneCreated(made);
  };
  // Only the position of the picked place is used and the address is dropped, so a search does not
  // fill in the stand's name. Dismissing the sheet changes nothing.
  const searchPlace = async () => {
    const place = await showModalBottomSheet<{ address: string; latlng: LatLng }>(
      () => <DestinationSearchSheet />,
      {
        navigator,
        name: 'stand_place_search',
      },
    );
    if (place) await state.placeFound(place.latlng);
  };
  // The same flag shows the delete button, so a stand not yet saved has none. Delete is handed the
  // confirmation as a callback, so the state decides when to ask, and the question carries the
  // name as it stands in the form.
  const title = state._isEdit ? T.edit : T.create;
  return (
    <AdminPage
      screen="StandEditor"
      title={title}
      className={styles.page}
      back={{ label: T.close, onBack: () => route?.close(false), close: true }}
      actions={
        <>
          <AdminIconButton label={T.searchPlace} tooltip={false} onClick={() => void searchPlace()}>
            <SearchIcon size={20} aria-hidden />
          </AdminIconButton>
          {state._isEdit && (
            <AdminIconButton
              label={T.delete}
              tooltip={false}
              className={styles.danger}
              onClick={() =>
                void state._delete(() =>
                  askConfirm(navigator, 'stand_delete', {
                    title: T.deleteTitle,
                    text: T.deleteText(state.name),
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
          {state.saving ? (
            <AdminSpinner small label={T.save} />
          ) : (
            <Button variant="text" tone="admin" disabled={!state._valid} onClick={() => void state._save()}>
              {T.save}
            </Button>
          )}
        </>
      }
    >
      <div className={styles.standMapBox}>
        <MapView
          label={T.mapLabel}
          className={styles.editorMap}
          options={options}
          handlers={{ onTap: (at) => state._onMapTap(at) }}
          onReady={(map) => {
            // The map is handed over before draw is called, so the corners of a stored stand can
            // appear as soon as there is a map to put them on.
            state.map = map;
            state.draw();
            map.animateCamera(state._initialCameraPos);
          }}
          onDispose={() => (state.map = null)}
        />
        <p
          className={d.complete ? `${styles.mapLabel} ${styles.positive}` : styles.mapLabel}
          aria-live="polite"
        >
          {d.label}
        </p>
        <div className={styles.mapButtons}>
          {d.corners.length >= 1 && (
            <button
              type="button"
              className={styles.roundButton}
              aria-label={T.undo}
              onClick={() => state.set(() => (state.drawing = d.undo()))}
            >
              <UndoIcon size={20} aria-hidden />
            </button>
          )}
          {d.corners.length >= 2 && (
            <button
              type="button"
              className={`${styles.roundButton} ${styles.danger}`}
              aria-label={T.clearAll}
              onClick={() => state.set(() => (state.drawing = d.clear()))}
            >
              <ClearIcon size={20} aria-hidden />
            </button>
          )}
        </div>
      </div>
      <div className={styles.standForm}>
        <div className={styles.row}>
          <span className={styles.grow}>{T.points}</span>
          <AdminIconButton
            label={T.fewer}
            tooltip={false}
            disabled={d.complete || d.count <= MIN_CORNERS}
            onClick={() => state.set(() => (state.drawing = d.setCount(d.count - 1)))}
          >
            −
          </AdminIconButton>
          <span className={d.complete ? styles.muted : styles.strong}>{d.count}</span>
          <AdminIconButton
            label={T.more}
            tooltip={false}
            disabled={d.complete || d.count >= MAX_CORNERS}
            onClick={() => state.set(() => (state.drawing = d.setCount(d.count + 1)))}
          >
            +
          </AdminIconButton>
          {d.complete && <span className={styles.muted}>{T.closed}</span>}
        </div>
        <div className={styles.pair}>
          <AdminField label={T.name}>
            <AdminInput
              placeholder={T.nameHint}
              maxLength={TEXT_MAX.standName}
              value={state.name}
              onChange={(e) => state.set(() => (state.name = e.target.value))}
            />
          </AdminField>
          <AdminField label={T.zone}>
            <AdminSelect
              value={state.zone ?? ''}
              onChange={(e) => {
                // An empty value is the "no zone" option and is kept as null, which is also how it
                // is saved. A zone set on the stand but absent from the loaded zones gets an
                // option of its own, so the field can still show it.
                const v = e.target.value;
                // Choosing the new zone entry does not touch state.zone. The select is controlled
                // by that value, so it goes on showing the former zone while the dialog is open
                // and after a cancel.
                if (v === NEW_ZONE) void newZone();
                else state.set(() => (state.zone = v === '' ? null : v));
              }}
            >
              <option value="">{T.noZone}</option>
              {state.zone !== null && !state.zones.some((z) => z.name === state.zone) && (
                <option value={state.zone}>{state.zone}</option>
              )}
              {state.zones.map((z) => (
                <option key={String(z.name)} value={String(z.name)}>
                  {`${String(z.name)} (${z.province == null ? '?' : String(z.province)})`}
                </option>
              ))}
              <option value={NEW_ZONE}>{T.newZone}</option>
            </AdminSelect>
          </AdminField>
        </div>
        <div className={state.special ? `${styles.specialBox} ${styles.specialOn}` : styles.specialBox}>
          <div className={styles.row}>
            <StarIcon size={18} aria-hidden className={styles.caution} />
            <span className={styles.grow}>{T.special}</span>
            <AdminSwitch
              name={T.special}
              checked={state.special}
              onChange={(on) => state.set(() => (state.special = on))}
            />
          </div>
          {state.special && (
            <>
              <AdminField label={T.specialLabel}>
                <AdminInput
                  placeholder={T.specialHint}
                  maxLength={TEXT_MAX.standLabel}
                  value={state.label}
                  onChange={(e) => state.set(() => (state.label = e.target.value))}
                />
              </AdminField>
              <div className={styles.muted}>{T.specialNote}</div>
            </>
          )}
        </div>
      </div>
    </AdminPage>
  );
}
