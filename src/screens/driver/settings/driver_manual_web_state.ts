import { platform } from '@/platform/platform';
import type { WebViewController } from '@/platform/web_view';
import { Palette } from '@/theme/palette';
import { ScreenState } from '@/ui';
import { manualAllows, manualUrl } from './driver_manual_rules';

export const MANUAL_LOAD_ERROR = 'No se pudo cargar el manual. Comprueba tu conexión.';
/** The page behind the manual, the screen's light grey. */
export const MANUAL_BACKGROUND = Palette.manualBackground;

export interface DriverManualWebProps {
  /** Closes the screen without a result (when it is still shown). */
  close: () => void;
}

/** "Manual del Conductor": the help section in a web view; a link out of it closes the manual. */
export class DriverManualWebScreenState extends ScreenState<DriverManualWebProps> {
  view: WebViewController | null = null;
  loading = true;
  error: string | null = null;
  private container: HTMLElement | null = null;

  override initState(): void {
    void this.open();
  }

  private async open(): Promise<void> {
    try {
      const view = await platform.webView.create({
        allowScripts: true,
        background: MANUAL_BACKGROUND,
        title: 'Manual del Conductor',
      });
      if (this.disposed) {
        view.dispose();
        return;
      }
      this.view = view;
      view.setHandlers({
        onNavigationRequest: (url) => {
          if (manualAllows(url)) return 'navigate';
          if (this.mounted) this.props.close();
          return 'prevent';
        },
        onPageStarted: () => this.show(true, null),
        onPageFinished: () => this.show(false, this.error),
        onWebResourceError: (e) => {
          if (!e.isForMainFrame) return;
          this.show(false, MANUAL_LOAD_ERROR);
        },
      });
      view.attach(this.container);
      await view.loadRequest(manualUrl());
    } catch {
      this.show(false, MANUAL_LOAD_ERROR);
    }
  }

  private show(loading: boolean, error: string | null): void {
    this.setState(() => {
      this.loading = loading;
      this.error = error;
    });
  }

  /** Where the view shows; the view calls it with its box (null when the box goes). */
  setContainer(element: HTMLElement | null): void {
    this.container = element;
    this.view?.attach(element);
  }

  reload(): void {
    if (this.view) void this.view.reload().catch(() => undefined);
    else {
      this.show(true, null);
      void this.open();
    }
  }

  /** The system's back: a page back while there is one, else the screen may close. */
  async willPop(): Promise<boolean> {
    const view = this.view;
    if (view && (await view.canGoBack().catch(() => false))) {
      await view.goBack().catch(() => undefined);
      return false;
    }
    return true;
  }

  override dispose(): void {
    this.view?.dispose();
    this.view = null;
    super.dispose();
  }
}
