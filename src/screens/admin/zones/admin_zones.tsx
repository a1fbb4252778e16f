// "Zonas": the zone list and map of the administration panel.
import { useEffect, useMemo, useState } from 'react';
import { pageRoute, showDialog, showModalBottomSheet, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { AddIcon, CloseIcon, DownloadIcon, EditIcon, HexagonIcon, RefreshIcon } from '@/widgets/app_icons';
import { MapView } from '@/widgets/map_view';
import { Button } from '@/widgets/primitives';
import { GeographyFilters } from '../geography_filters';
import { AdminBody, AdminDialog, AdminFab, AdminIconButton, AdminList, AdminPage, AdminSwitch } from '../kit';
import { AdminZonePolygonEditor } from './admin_zone_polygon_editor';
import { _AdminZonesState, type BulkImport, flagValue, type ZoneFlag } from './admin_zones_state';
import { ZoneEditorSheet } from './zone_editor';
import { ZoneImportSheet } from './zone_import_sheet';
import { DEFAULT_CENTER, type ImportedZone, _jointAreaName, type Row } from './zone_outline';
import { ZoneTexts as T } from './zones_texts';
import { zonesUi } from './zones_ui';
import styles from '../geography.module.css';

/**
 * Starts the import when it appears and shows its progress. The Close button comes once done
 * equals total: at 3 of 7 there is no button, at 7 of 7 there is. The dialog is opened with
 * barrierDismissible off, so the run is not hidden by a tap beside it.
 */
function BulkImportDialog({ run }: { run: BulkImport }) {
  const route = useRoute<void>();
  // The figures and the log live in the run object, which React does not watch. This counter's
  // value is never read; raising it simply forces a new render.
  const [, redraw] = useState(0);
  useEffect(() => {
    // Listening comes before run.run() so that progress reported right at the start is not missed.
    // The cleanup just stops listening; it does not halt the import.
    const stop = run.listen(() => redraw((n) => n + 1));
    void run.run();
    return () => void stop();
  }, [run]);
  return (
    <AdminDialog
      title={T.importing}
      size="narrow"
      actions={
        run.done === run.total && (
          <Button variant="text" tone="admin" onClick={() => route?.close()}>
            {T.close}
          </Button>
        )
      }
    >
      <progress className={styles.progress} max={run.total} value={run.done} aria-label={T.importing} />
      <div>{T.progress(run.done, run.total)}</div>
      <ul className={styles.log}>
        {run.log.map((line, i) => (
          <li
            // biome-ignore lint/suspicious/noArrayIndexKey: the log only grows
            key={i}
            className={
              line.startsWith('✓') ? styles.logOk : line.startsWith('✗') ? styles.logFail : styles.logOther
            }
          >
            {line}
          </li>
        ))}
      </ul>
    </AdminDialog>
  );
}

/**
 * One switch with its state spelled out beneath the label. It keeps no state of its own: the text,
 * the colour and the switch all follow the on value passed in.
 */
function FlagRow({
  label,
  on,
  onText,
  offText,
  offClass,
  onToggle,
}: {
  label: string;
  on: boolean;
  onText: string;
  offText: string;
  /**
   * Replaces the muted style for the off text, for flags whose off state should stand out. It has
   * no effect while the flag is on.
   */
  offClass?: string;
  onToggle: () => void;
}) {
  return (
    <div className={styles.row}>
      <div className={styles.grow}>
        <div>{label}</div>
        <div className={on ? styles.positive : (offClass ?? styles.muted)}>{on ? onText : offText}</div>
      </div>
      <AdminSwitch name={label} checked={on} onChange={onToggle} />
    </div>
  );
}

/**
 * Shows one zone and sends its actions to the list state or to the callbacks. Tapping the head
 * moves to the zone, while the editors are opened by AdminZones because it owns the navigator.
 */
function ZoneCard({
  zone,
  state,
  onEdit,
  onPolygon,
}: {
  zone: Row;
  state: _AdminZonesState;
  onEdit: () => void;
  onPolygon: () => void;
}) {
  const name = zone.name == null ? T.zone : String(zone.name);
  // A column that is not an array counts as 0 points, which gives the "no polygon" text and an
  // unfilled hexagon. With 6 stored points the text gives the 6 and the hexagon is filled.
  const points = Array.isArray(zone.polygon_points) ? zone.polygon_points.length : 0;
  // Called with a column, it returns the click handler for that column. The value handed to
  // _toggleField is the flag as it stands now, not the one wanted afterwards; passing the opposite
  // would change the meaning of the call.
  const toggle = (column: ZoneFlag) => () =>
    void state._toggleField(zone.id, column, flagValue(zone, column));
  const preaccept = flagValue(zone, 'can_preaccept');
  // Also decides whether the urban fare row is drawn. With urban off that row is hidden, but its
  // stored flag is not touched here.
  const urban = flagValue(zone, 'has_urban');
  return (
    <article className={styles.card} aria-label={name}>
      <button type="button" className={styles.zoneHead} onClick={() => state._focusZone(zone)}>
        <span className={styles.grow}>
          <span className={styles.strong}>{name}</span>
          <br />
          <span className={styles.muted}>
            {zone.province == null ? T.noProvince : String(zone.province)} ·{' '}
            {points > 0 ? T.polygonPts(points) : T.noPolygon}
          </span>
        </span>
      </button>
      <div className={styles.row}>
        <div className={styles.grow}>
          <div>{T.preaccept}</div>
          <div className={preaccept ? styles.positive : styles.muted}>
            {preaccept ? `${zone.preaccept_start_hour}:00 - ${zone.preaccept_end_hour}:00` : T.off}
          </div>
        </div>
        <AdminIconButton label={`${T.editPolygon} ${name}`} onClick={onPolygon}>
          <HexagonIcon size={20} fill={points > 0 ? 'currentColor' : 'none'} aria-hidden />
        </AdminIconButton>
        <AdminIconButton
          label={`${T.edit} ${name}`}
          tooltip={false}
          onClick={() => {
            // The zone is focused first, so the map behind is already at it when the editor sheet
            // opens.
            state._focusZone(zone);
            onEdit();
          }}
        >
          <EditIcon size={20} aria-hidden />
        </AdminIconButton>
        <AdminSwitch name={T.preaccept} checked={preaccept} onChange={toggle('can_preaccept')} />
      </div>
      <FlagRow label={T.urban} on={urban} onText={T.on} offText={T.off} onToggle={toggle('has_urban')} />
      {urban && (
        <FlagRow
          label={T.urbanFare}
          on={flagValue(zone, 'has_urban_fare')}
          onText={T.fareOn}
          offText={T.fareOffList}
          offClass={styles.caution}
          onToggle={toggle('has_urban_fare')}
        />
      )}
      <FlagRow
        label={T.standPriority}
        on={flagValue(zone, 'stand_wait_priority')}
        onText={T.standPriorityOn}
        offText={T.standPriorityOff}
        onToggle={toggle('stand_wait_priority')}
      />
    </article>
  );
}

/**
 * Shows the map, the joint areas, the zones drivers have asked for, the filters and the list, all
 * from one _AdminZonesState. The functions here open sheets, pages and dialogs; reading and
 * writing rows is left to the state. After an edit the list is loaded again rather than patched in
 * place.
 */
export function AdminZones() {
  const navigator = useNavigator();
  const state = useScreenState(() => new _AdminZonesState({ ui: zonesUi(navigator) }));
  // The empty dependency list keeps one options object for the life of the page, so typing in the
  // search or flipping a switch does not give MapView a new starting camera.
  const options = useMemo(
    () => ({
      camera: {
        target: { latitude: DEFAULT_CENTER.lat, longitude: DEFAULT_CENTER.lng },
        zoom: 10,
        tilt: 0,
        bearing: 0,
      },
      compass: true,
    }),
    [],
  );

  // Serves both editing and creating: a row edits that zone, null starts a new one, optionally
  // filled from an import. The reload hangs on onSaved, so closing the sheet without saving leaves
  // the list alone.
  const openEditor = async (zone: Row | null, imported?: ImportedZone | null) => {
    await showModalBottomSheet(
      () => <ZoneEditorSheet zone={zone} imported={imported ?? null} onSaved={() => void state._load()} />,
      { navigator, name: 'zone_editor' },
    );
  };
  // Creating takes two steps: the import sheet, then the editor. Closing the first without a
  // choice yields no zone and the editor still opens, empty, so an import is an offer and not a
  // condition.
  const openCreate = async () => {
    const imported = await showModalBottomSheet<ImportedZone>(() => <ZoneImportSheet />, {
      navigator,
      name: 'zone_import',
    });
    // The page can be left while the import sheet is open; without this test the editor would open
    // over whatever page came next.
    if (state.mounted) await openEditor(null, imported ?? null);
  };
  // Waits until the polygon page is closed. It answers true after a save or a removal, and just
  // that answer triggers a reload; going back without writing does not.
  const openPolygonEditor = async (zone: Row) => {
    const changed = await navigator.push(
      pageRoute<boolean>(() => <AdminZonePolygonEditor zone={zone} />, { name: 'zone_polygon' }),
    );
    if (changed === true && state.mounted) void state._load();
  };
  // Builds the run first because its total shows whether there is any work. With 0 zones to import
  // a message is shown instead of a dialog whose bar would have nothing to count.
  const bulkImport = () => {
    const run = state.newBulkImport();
    if (run.total === 0) {
      state.ui.showSuccess(T.allHavePolygon);
      return;
    }
    void showDialog(() => <BulkImportDialog run={run} />, {
      navigator,
      name: 'zone_bulk_import',
      barrierDismissible: false,
    });
  };

  // Read again on each render, so the section below disappears as soon as the last pending zone is
  // gone from the state. A single entry uses its own wording, 2 or more the plural with the count.
  const pending = state._pendingZones;
  const provinces = state._provinceOptions;
  return (
    <AdminPage
      screen="AdminZones"
      title={T.title}
      layout="fill"
      className={styles.screen}
      actions={
        <>
          <AdminIconButton label={T.bulkImport} onClick={bulkImport}>
            <DownloadIcon size={20} aria-hidden />
          </AdminIconButton>
          <AdminIconButton label={T.refresh} onClick={() => void state._load()}>
            <RefreshIcon size={20} aria-hidden />
          </AdminIconButton>
        </>
      }
    >
      <AdminBody>
        <MapView
          label={T.map}
          className={styles.map}
          options={options}
          onReady={(map) => {
            // Stored before drawMap, which needs the controller to draw on. Zones loaded before
            // the map was ready get drawn by this call. When the map is disposed the reference is
            // set back to null, so the state does not keep a dead controller.
            state._mapController = map;
            state.drawMap();
          }}
          onDispose={() => (state._mapController = null)}
        />
        {state._jointAreas.length > 0 && (
          <div className={styles.jointRow}>
            <span className={styles.jointSquare} aria-hidden />
            <span className={styles.jointText}>
              {T.jointAreas}
              {state._jointAreas
                .map((a) => `${_jointAreaName(a)} · ${a.municipalities}${T.municipalities}`)
                .join(' · ')}
            </span>
            <AdminSwitch
              name={T.jointAreasSwitch}
              checked={state._showJointAreas}
              onChange={(on) => state.setShowJointAreas(on)}
            />
            <Button variant="text" tone="admin" onClick={() => state.focusFirstJointArea()}>
              {T.see}
            </Button>
          </div>
        )}
        {pending.length > 0 && (
          <section
            className={styles.section}
            aria-label={pending.length === 1 ? T.pendingOne(1) : T.pendingMany(pending.length)}
          >
            <h2 className={styles.pendingTitle}>
              {pending.length === 1 ? T.pendingOne(1) : T.pendingMany(pending.length)}
            </h2>
            {pending.map((p) => {
              // The request may come without its driver row; the card then shows the
              // unknown-driver text and no phone.
              const d = p.driver as Row | null;
              // Missing parts become empty strings and the trim removes the space left over: a
              // name "A" without a surname gives "A", not "A ".
              const who = d ? `${String(d.name ?? '')} ${String(d.surname ?? '')}`.trim() : T.unknownDriver;
              // The separator belongs to the phone, so a driver without one leaves no dangling dot
              // after the name.
              const phone = d?.phone ? ` · ${String(d.phone)}` : '';
              return (
                <div key={String(p.id)} className={styles.pendingCard}>
                  <div className={styles.grow}>
                    <div
                      className={styles.strong}
                    >{`${String(p.zone_name ?? '')}  ·  ${String(p.province ?? '')}`}</div>
                    <div className={styles.muted}>{`${who}${phone}`}</div>
                  </div>
                  <AdminIconButton label={T.createThis} onClick={() => void openCreate()}>
                    <AddIcon size={20} aria-hidden />
                  </AdminIconButton>
                  <AdminIconButton
                    label={T.reject}
                    className={styles.danger}
                    onClick={() => void state._resolvePendingZone(p.id)}
                  >
                    <CloseIcon size={20} aria-hidden />
                  </AdminIconButton>
                </div>
              );
            })}
          </section>
        )}
        <GeographyFilters
          search={{
            label: T.search,
            clearLabel: T.clear,
            value: state.searchText,
            // The text is kept in the state, not in the field, because the filtered list below is
            // taken from there too.
            onChange: (v) => state._onSearch(v),
          }}
          province={{
            label: T.province,
            allLabel: T.allProvinces,
            options: provinces,
            value: state._provinceFilter,
            // Works alongside the search text; the list and its count both come from the state's
            // _filtered, so the number and the cards agree.
            onChange: (v) => state._setProvince(v),
          }}
        />
        <AdminList
          loading={state._loading}
          label={T.title}
          count={state._filtered.length}
          empty={T.empty}
          tight
          className={styles.list}
        >
          {state._filtered.map((z) => (
            <ZoneCard
              key={String(z.id)}
              zone={z}
              state={state}
              onEdit={() => void openEditor(z)}
              onPolygon={() => void openPolygonEditor(z)}
            />
          ))}
        </AdminList>
      </AdminBody>
      <AdminFab
        label={T.newZone}
        icon={<AddIcon size={20} aria-hidden />}
        onClick={() => void openCreate()}
      />
    </AdminPage>
  );
}
