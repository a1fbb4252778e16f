// "Zonas": the zone list and map of the administration panel.
import { useEffect, useMemo, useState } from 'react';
import { pageRoute, showDialog, showModalBottomSheet, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { AddIcon, CloseIcon, DownloadIcon, EditIcon, HexagonIcon, RefreshIcon } from '@/widgets/app_icons';
import { MapView } from '@/widgets/map_view';
import { Button } from '@/widgets/primitives';
import { AdminZonePolygonEditor } from './admin_zone_polygon_editor';
import { _AdminZonesState, type BulkImport, flagValue, type ZoneFlag } from './admin_zones_state';
import { ZoneEditorSheet } from './zone_editor';
import { ZoneImportSheet } from './zone_import_sheet';
import { DEFAULT_CENTER, type ImportedZone, _jointAreaName, type Row } from './zone_outline';
import { ZoneTexts as T } from './zones_texts';
import { zonesUi } from './zones_ui';
import styles from '../geography.module.css';

function BulkImportDialog({ run }: { run: BulkImport }) {
  const route = useRoute<void>();
  const [, redraw] = useState(0);
  useEffect(() => {
    const stop = run.listen(() => redraw((n) => n + 1));
    void run.run();
    return () => void stop();
  }, [run]);
  return (
    <section className={styles.dialog} role="dialog" aria-label={T.importing}>
      <h2 className={styles.dialogTitle}>{T.importing}</h2>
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
      {run.done === run.total && (
        <div className={styles.dialogActions}>
          <Button variant="text" tone="admin" onClick={() => route?.close()}>
            {T.close}
          </Button>
        </div>
      )}
    </section>
  );
}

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
  offClass?: string;
  onToggle: () => void;
}) {
  return (
    <div className={styles.row}>
      <div className={styles.grow}>
        <div>{label}</div>
        <div className={on ? styles.positive : (offClass ?? styles.muted)}>{on ? onText : offText}</div>
      </div>
      <label className={styles.tapLabel}>
        <input
          type="checkbox"
          role="switch"
          className={styles.switch}
          aria-label={label}
          checked={on}
          onChange={onToggle}
        />
      </label>
    </div>
  );
}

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
  const points = Array.isArray(zone.polygon_points) ? zone.polygon_points.length : 0;
  const toggle = (column: ZoneFlag) => () =>
    void state._toggleField(zone.id, column, flagValue(zone, column));
  const preaccept = flagValue(zone, 'can_preaccept');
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
        <button
          type="button"
          className={styles.iconButton}
          aria-label={`${T.editPolygon} ${name}`}
          title={T.editPolygon}
          onClick={onPolygon}
        >
          <HexagonIcon size={20} fill={points > 0 ? 'currentColor' : 'none'} aria-hidden />
        </button>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={`${T.edit} ${name}`}
          onClick={() => {
            state._focusZone(zone);
            onEdit();
          }}
        >
          <EditIcon size={20} aria-hidden />
        </button>
        <label className={styles.tapLabel}>
          <input
            type="checkbox"
            className={styles.switch}
            aria-label={T.preaccept}
            checked={preaccept}
            onChange={toggle('can_preaccept')}
          />
        </label>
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

export function AdminZones() {
  const navigator = useNavigator();
  const state = useScreenState(() => new _AdminZonesState({ ui: zonesUi(navigator) }));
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

  const openEditor = async (zone: Row | null, imported?: ImportedZone | null) => {
    await showModalBottomSheet(
      () => <ZoneEditorSheet zone={zone} imported={imported ?? null} onSaved={() => void state._load()} />,
      { navigator, name: 'zone_editor' },
    );
  };
  const openCreate = async () => {
    const imported = await showModalBottomSheet<ImportedZone>(() => <ZoneImportSheet />, {
      navigator,
      name: 'zone_import',
    });
    if (state.mounted) await openEditor(null, imported ?? null);
  };
  const openPolygonEditor = async (zone: Row) => {
    const changed = await navigator.push(
      pageRoute<boolean>(() => <AdminZonePolygonEditor zone={zone} />, { name: 'zone_polygon' }),
    );
    if (changed === true && state.mounted) void state._load();
  };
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

  const pending = state._pendingZones;
  const provinces = state._provinceOptions;
  return (
    <div className={styles.screen} data-screen="AdminZones">
      <header className={styles.bar}>
        <h1 className={styles.title}>{T.title}</h1>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={T.bulkImport}
          title={T.bulkImport}
          onClick={bulkImport}
        >
          <DownloadIcon size={20} aria-hidden />
        </button>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={T.refresh}
          title={T.refresh}
          onClick={() => void state._load()}
        >
          <RefreshIcon size={20} aria-hidden />
        </button>
      </header>
      <div className={styles.scroll}>
        <MapView
          label={T.map}
          className={styles.map}
          options={options}
          onReady={(map) => {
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
            <label className={styles.tapLabel}>
              <input
                type="checkbox"
                role="switch"
                className={styles.switch}
                aria-label={T.jointAreasSwitch}
                checked={state._showJointAreas}
                onChange={(e) => state.setShowJointAreas(e.target.checked)}
              />
            </label>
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
              const d = p.driver as Row | null;
              const who = d ? `${String(d.name ?? '')} ${String(d.surname ?? '')}`.trim() : T.unknownDriver;
              const phone = d?.phone ? ` · ${String(d.phone)}` : '';
              return (
                <div key={String(p.id)} className={styles.pendingCard}>
                  <div className={styles.grow}>
                    <div
                      className={styles.strong}
                    >{`${String(p.zone_name ?? '')}  ·  ${String(p.province ?? '')}`}</div>
                    <div className={styles.muted}>{`${who}${phone}`}</div>
                  </div>
                  <button
                    type="button"
                    className={styles.iconButton}
                    aria-label={T.createThis}
                    title={T.createThis}
                    onClick={() => void openCreate()}
                  >
                    <AddIcon size={20} aria-hidden />
                  </button>
                  <button
                    type="button"
                    className={`${styles.iconButton} ${styles.danger}`}
                    aria-label={T.reject}
                    title={T.reject}
                    onClick={() => void state._resolvePendingZone(p.id)}
                  >
                    <CloseIcon size={20} aria-hidden />
                  </button>
                </div>
              );
            })}
          </section>
        )}
        <div className={styles.filters}>
          <div className={styles.searchBox}>
            <input
              type="search"
              className={styles.input}
              placeholder={T.search}
              aria-label={T.search}
              value={state.searchText}
              onChange={(e) => state._onSearch(e.target.value)}
            />
            {state.searchText !== '' && (
              <button
                type="button"
                className={`${styles.iconButton} ${styles.clearButton}`}
                aria-label={T.clear}
                onClick={() => state._onSearch('')}
              >
                <CloseIcon size={18} aria-hidden />
              </button>
            )}
          </div>
          {provinces.length > 0 && (
            <select
              className={styles.select}
              aria-label={T.province}
              value={state._provinceFilter ?? ''}
              onChange={(e) => state._setProvince(e.target.value === '' ? null : e.target.value)}
            >
              <option value="">{T.allProvinces}</option>
              {provinces.map((p) => (
                <option key={p} value={p}>
                  {p}
                </option>
              ))}
            </select>
          )}
        </div>
        {state._loading ? (
          <div className={styles.center}>
            <span className={styles.spinner} role="progressbar" aria-label={T.title} />
          </div>
        ) : state._filtered.length === 0 ? (
          <div className={styles.center}>{T.empty}</div>
        ) : (
          <div className={styles.list}>
            {state._filtered.map((z) => (
              <ZoneCard
                key={String(z.id)}
                zone={z}
                state={state}
                onEdit={() => void openEditor(z)}
                onPolygon={() => void openPolygonEditor(z)}
              />
            ))}
          </div>
        )}
      </div>
      <button type="button" className={styles.fab} onClick={() => void openCreate()}>
        <AddIcon size={20} aria-hidden />
        {T.newZone}
      </button>
    </div>
  );
}
