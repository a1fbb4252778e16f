// The stand's outline on the map: a regular outline around the centre to start from, then vertices
// added by tapping, moved by dragging and removed by tapping their marker. "Guardar" returns them.
import { useEffect } from 'react';
import type { LatLng, MapController, MarkerOptions, PolygonOptions } from '@/platform/maps';
import { ThemeService } from '@/services/theme_service';
import { MapColors } from '@/theme/map_colors';
import { type Navigator, ScreenState, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { MapIcons } from '@/widgets/map_icons';
import { coversMap, useCoverInsets } from '@/widgets/map_insets';
import { MapView } from '@/widgets/map_view';
import { AppBar } from '@/widgets/primitives/bars';
import { Button } from '@/widgets/primitives';
import { askStandDialog } from './stand_dialogs';
import { UndoIcon } from '@/widgets/app_icons';
import styles from './stand_polygon_editor.module.css';
import { editorVertices, generatePoints } from './stand_rules';

/**
 * `lat` and `lng` are the stand's centre: generated vertices are laid around it, and the camera
 * starts there when no vertex can be read. `polygon` may be JSON text or a list, which is why it
 * goes through `editorVertices` before use.
 */
export interface PolygonEditorProps {
  name: string;
  lat: number;
  lng: number;
  polygon: unknown;
}

/** The hint at the bottom for the number of vertices placed. */
export function polygonHint(n: number): string {
  // Three is also the count from which `_polygon` draws an area and "Guardar" appears, so the
  // three places must change together. With n = 2 the text reads "Añade al menos 3 puntos · 2
  // añadidos".
  if (n === 0) return 'Toca el mapa para añadir puntos al polígono';
  if (n < 3) return `Añade al menos 3 puntos · ${n} añadidos`;
  return `${n} puntos · Toca un marcador para eliminarlo · Arrástralo para moverlo`;
}

/**
 * Holds the working list of vertices. Edits build a new array and pass through `update`, so the
 * hint, the buttons and the map's markers and area follow the same list.
 */
export class StandPolygonEditorState extends ScreenState<PolygonEditorProps & { navigator: Navigator }> {
  _points: LatLng[];
  map: MapController | null = null;

  constructor(props: PolygonEditorProps & { navigator: Navigator }) {
    super(props);
    // Reading stops at the first unreadable vertex, so a partly readable outline opens with its
    // leading vertices. Bad JSON or a value that is not a list gives an empty start.
    this._points = editorVertices(props.polygon);
  }

  override initState(): void {
    // Only an empty start asks for a number of vertices; undoing back to none later does not ask
    // again.
    if (this._points.length === 0) this.postFrame(() => void this._showPointsPicker());
  }

  get _polygon(): PolygonOptions[] {
    if (this._points.length < 3) return [];
    return [
      {
        id: 'edit',
        points: [...this._points, this._points[0]],
        fillColor: 'rgba(16, 185, 129, 0.15)',
        strokeColor: MapColors.route,
        strokeWidth: 2,
      },
    ];
  }

  get _markers(): MarkerOptions[] {
    // Ids and callbacks carry the index. Deleting vertex 1 of four turns the old p2 into p1, so
    // the whole marker set has to be rebuilt after each change.
    return this._points.map((p, i) => ({
      id: `p${i}`,
      position: p,
      icon: MapIcons.pin('hsl(120, 85%, 50%)'),
      anchor: { x: 0.5, y: 1 },
      draggable: true,
      onDragEnd: (at: LatLng) => this.replace(i, at),
      onTap: () => void this._confirmDelete(i),
    }));
  }

  private update(points: LatLng[]): void {
    // The assignment comes before `draw`, whose getters read `_points`; the other order would put
    // the previous outline on the map.
    this.setState(() => (this._points = points));
    this.draw();
  }

  draw(): void {
    // Before the map is ready this does nothing, and `onReady` draws once to catch up.
    this.map?.setMarkers(this._markers);
    this.map?.setPolygons(this._polygon);
  }

  add(at: LatLng): void {
    this.update([...this._points, at]);
  }

  replace(i: number, at: LatLng): void {
    this.update(this._points.map((p, j) => (j === i ? at : p)));
  }

  undo(): void {
    // Undo takes the last vertex off the list, not the last action: after dragging vertex 0 of
    // five, it removes vertex 4.
    this.update(this._points.slice(0, -1));
  }

  _generatePoints(n: number): void {
    // Generated vertices are appended, so those already placed are kept.
    this.update([...this._points, ...generatePoints(this.props.lat, this.props.lng, n)]);
  }

  async _confirmDelete(i: number): Promise<void> {
    const yes = await askStandDialog(
      this.props.navigator,
      'Eliminar punto',
      '¿Quieres eliminar este punto del polígono?',
      [
        { label: 'Cancelar', value: false },
        { label: 'Eliminar', value: true, tone: 'danger' },
      ],
    );
    // Anything but an explicit true keeps the vertex. The screen may have closed while the dialog
    // was open, hence the mounted check.
    if (yes === true && this.mounted) this.update(this._points.filter((_, j) => j !== i));
  }

  async _showPointsPicker(): Promise<void> {
    const n = await askStandDialog<number>(
      this.props.navigator,
      '¿Cuántos puntos?',
      'Elige el número de vértices del polígono. Se colocarán alrededor del centro y podrás arrastrarlos.',
      [
        { label: '4 puntos', value: 4 },
        { label: '6 puntos', value: 6 },
        { label: '8 puntos', value: 8 },
        { label: 'Manual', value: 0, tone: 'muted' },
      ],
      { dismissible: false },
    );
    // "Manual" answers 0, which is falsy, so the list stays empty and the driver places vertices
    // by tapping.
    if (n && this.mounted) this._generatePoints(n);
  }
}

export function StandPolygonEditorScreen(props: PolygonEditorProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const state = useScreenState(() => new StandPolygonEditorState({ ...props, navigator }));
  const first = state._points[0] ?? { latitude: props.lat, longitude: props.lng };
  // Dropping the controller on unmount turns a later `draw` into a no-op instead of a call on a
  // map that is gone.
  useEffect(() => () => void (state.map = null), [state]);
  const [insets, coverHost] = useCoverInsets();
  return (
    <div data-screen="StandPolygonEditorScreen" className={styles.page}>
      <AppBar
        title={`Polígono · ${props.name}`}
        onBack={() => navigator.maybePop()}
        actions={
          state._points.length >= 3 ? (
            <Button variant="text" tone="brand" onClick={() => route?.close(state._points)}>
              Guardar
            </Button>
          ) : null
        }
      />
      <div ref={coverHost} className={styles.mapBox}>
        <MapView
          label="Mapa"
          className={styles.map}
          insets={insets}
          options={{
            camera: { target: first, zoom: 18, tilt: 0, bearing: 0 },
            style: ThemeService.effectiveNotifier.value === 'dark' ? 'dark' : 'light',
            compass: true,
          }}
          handlers={{ onTap: (at) => state.add(at) }}
          onReady={(map) => {
            // The controller must be stored before `draw`, which reaches the map through
            // `state.map`.
            state.map = map;
            state.draw();
          }}
          onDispose={() => (state.map = null)}
        />
        {state._points.length > 0 && (
          <button {...coversMap('top')} type="button" className={styles.undo} onClick={() => state.undo()}>
            <UndoIcon size="1em" className={styles.glyph} /> Deshacer
          </button>
        )}
        <p {...coversMap('bottom')} className={styles.hint}>
          {polygonHint(state._points.length)}
        </p>
      </div>
    </div>
  );
}
