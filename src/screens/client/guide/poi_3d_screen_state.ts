// The 3D place view: the app's own page in a web view, told which place to show by a message of two
// checked numbers, and the place search that moves it elsewhere.
import { platform } from '@/platform/platform';
import type { WebViewController } from '@/platform/web_view';
import { BuildSettings } from '@/services/build_settings';
import { CrashLogger } from '@/services/crash_logger';
import { MapColors } from '@/theme/map_colors';
import { type Navigator, ScreenState } from '@/ui';
import { Poi3DAccess } from '@/services/poi_3d_access';
import type { Poi3DScreenProps } from './poi_3d_params';

export const POI_3D_PAGE = 'assets/web3d/poi_place_3d.html';
/** The view's very dark green behind the page. */
export const POI_3D_BACKGROUND = MapColors.poiBackground;

export interface PlaceMessage {
  type: 'showPlace';
  lat: number;
  lng: number;
  imagery: { url: string; key: string } | null;
}

/** The message that moves the page to a place; null unless both are finite coordinates. */
export function placeMessage(
  lat: unknown,
  lng: unknown,
  imagery = { url: BuildSettings.placeImageryUrl, key: BuildSettings.placeImageryKey },
): PlaceMessage | null {
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return null;
  return { type: 'showPlace', lat, lng, imagery: imagery.url ? imagery : null };
}

export interface Picked3DPlace {
  lat: number;
  lng: number;
  name: string;
}

export interface Poi3DStateProps extends Poi3DScreenProps {
  navigator: Navigator;
  /** Opens the place search; resolves with the pick or null. */
  search: () => Promise<Picked3DPlace | null>;
}

export class Poi3DScreenState extends ScreenState<Poi3DStateProps> {
  view: WebViewController | null = null;
  /** The name of a place picked by search (the title then). */
  pickedName: string | null = null;
  private container: HTMLElement | null = null;
  /** Where the page shows now: the view's own place until a pick. */
  private at: { lat: number; lng: number } | null = null;

  get title(): string {
    return this.pickedName ?? this.props.name;
  }

  override initState(): void {
    Poi3DAccess.openCount += 1;
    this.at = { lat: this.props.lat, lng: this.props.lng };
    void this.open();
  }

  private async open(): Promise<void> {
    try {
      const view = await platform.webView.create({
        allowScripts: true,
        background: POI_3D_BACKGROUND,
        title: this.title,
      });
      if (this.disposed) {
        view.dispose();
        return;
      }
      this.view = view;
      view.setHandlers({
        // Every finished load shows the current place again.
        onPageFinished: () => this.post(),
      });
      view.attach(this.container);
      await view.loadAsset(POI_3D_PAGE);
    } catch (e) {
      CrashLogger.error('Poi3DScreen.open', e);
    }
  }

  private post(): void {
    const at = this.at;
    const message = at ? placeMessage(at.lat, at.lng) : null;
    if (message && this.view && !this.disposed) this.view.postMessage(message);
  }

  setContainer(element: HTMLElement | null): void {
    this.container = element;
    this.view?.attach(element);
  }

  /** Opens the place search and moves the view to the pick; the card keeps the view's own place. */
  async search(): Promise<void> {
    const picked = await this.props.search();
    if (!picked || !this.mounted) return;
    if (placeMessage(picked.lat, picked.lng) === null) return;
    this.setState(() => {
      this.pickedName = picked.name;
      this.at = { lat: picked.lat, lng: picked.lng };
    });
    this.post();
  }

  override dispose(): void {
    if (!this.disposed) Poi3DAccess.openCount -= 1;
    this.view?.dispose();
    this.view = null;
    super.dispose();
  }
}
