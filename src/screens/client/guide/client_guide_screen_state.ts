// The rider guide tab: the region from the device position, the guide's web page for it and the
// region's points of interest. A taxi to a point opens a new rider home with it as destination.
import type { SupabaseClient } from '@supabase/supabase-js';
import '@/l10n/catalogue/rider_shell_texts';
import { S } from '@/l10n/strings';
import { platform } from '@/platform/platform';
import type { WebViewController } from '@/platform/web_view';
import { PendingDestination } from '@/screens/client/home/pending_destination';
import { BuildSettings } from '@/services/build_settings';
import { CrashLogger } from '@/services/crash_logger';
import { LangService } from '@/services/lang_service';
import { Supabase } from '@/services/supabase_client';
import { type Navigator, ScreenState, withTimeout } from '@/ui';
import { DEFAULT_REGION, guideKeepsLink, guideUrl, regionOfProvince } from './guide_rules';

type Row = Record<string, unknown>;

/**
 * Longest wait for a fresh position. It is given both to the platform call and to the timeout
 * around it, so the wait ends even if the platform overruns its own limit.
 */
export const GUIDE_FIX_LIMIT_MS = 4_000;

export interface ClientGuideProps {
  navigator: Navigator;
  /** Pushes a new rider home (which takes the pending destination). */
  openHome: () => void;
}

/**
 * Starts the web view and the region lookup side by side. `resolveRegionAndLoad` joins them: once
 * the region is known it sends the page request through `viewReady` and loads the points on their
 * own, so neither holds up the other.
 */
export class ClientGuideScreenState extends ScreenState<ClientGuideProps> {
  tab: 0 | 1 = 0;
  guideRegion = DEFAULT_REGION;
  /**
   * Null until the first request is chosen. This is what forces the first load when the region
   * found equals the initial default.
   */
  loadedUrl: string | null = null;
  pois: Row[] = [];
  loadingPois = true;
  loadingPage = true;
  /** The guide's page could not load: a message and "Reintentar" stand in its place. */
  pageFailed = false;
  view: WebViewController | null = null;
  /**
   * Resolves to the view, or to null when it could not be made; it does not reject. Await this
   * where the view may still be on its way, since `view` is null until then.
   */
  private viewReady: Promise<WebViewController | null> = Promise.resolve(null);
  /**
   * Remembered because element and view can arrive in either order: whichever comes second does
   * the attaching, in `makeView` or in `setContainer`.
   */
  private container: HTMLElement | null = null;
  private readonly backend: SupabaseClient | null = Supabase.maybeClient ?? null;

  override initState(): void {
    this.viewReady = this.makeView();
    this.listen(
      platform.lifecycle.onChange((inFront) => {
        // The rider may have travelled while the app was away, so the region is looked up again on
        // each return to the front.
        if (inFront && this.mounted) void this.resolveRegionAndLoad();
      }),
    );
    void this.resolveRegionAndLoad();
  }

  private async makeView(): Promise<WebViewController | null> {
    try {
      const view = await platform.webView.create({ allowScripts: true, title: S.guia });
      // The state was disposed while the view was being created. `dispose()` had no view to
      // release then, so it is released here.
      if (this.disposed) {
        view.dispose();
        return null;
      }
      const base = BuildSettings.guideBaseUrl;
      view.setHandlers({
        // The guide stays on its own site; any other link goes to the browser.
        onNavigationRequest: (url) => {
          if (guideKeepsLink(url, base)) return 'navigate';
          // Not awaited, because the view needs its answer at once; a failed launch is swallowed.
          void platform.launcher.launch(url, { external: true }).catch(() => false);
          return 'prevent';
        },
        onPageStarted: () => {
          if (this.mounted && this.pageFailed) this.setState(() => (this.pageFailed = false));
        },
        onPageFinished: () => {
          if (this.mounted && this.loadingPage) this.setState(() => (this.loadingPage = false));
        },
        onWebResourceError: (error) => {
          // A picture or script failing inside the page leaves the page usable, so only the main
          // frame's failure counts.
          if (!error.isForMainFrame || !this.mounted) return;
          this.setState(() => {
            this.loadingPage = false;
            this.pageFailed = true;
          });
        },
      });
      view.attach(this.container);
      this.view = view;
      return view;
    } catch (e) {
      CrashLogger.error('ClientGuide.webView', e);
      return null;
    }
  }

  setContainer(element: HTMLElement | null): void {
    this.container = element;
    this.view?.attach(element);
  }

  /** Loads the guide's page again after it failed. */
  async retryPage(): Promise<void> {
    if (!this.pageFailed) return;
    this.setState(() => {
      this.pageFailed = false;
      this.loadingPage = true;
    });
    const view = await this.viewReady;
    try {
      // A view that has an address reloads it. One that never got that far is sent the last chosen
      // address instead.
      if (view?.url) await view.reload();
      else if (this.loadedUrl) await view?.loadRequest(this.loadedUrl);
    } catch (e) {
      CrashLogger.error('ClientGuide.retry', e);
    }
  }

  setTab(tab: 0 | 1): void {
    this.setState(() => (this.tab = tab));
  }

  /**
   * Tries a fresh low-accuracy fix, then the last known position, then gives null. It does not
   * reject, so the caller has only the null case to handle.
   */
  private async position(): Promise<{ latitude: number; longitude: number } | null> {
    try {
      return await withTimeout(
        platform.position.current({ accuracy: 'low', timeoutMs: GUIDE_FIX_LIMIT_MS }),
        GUIDE_FIX_LIMIT_MS,
        'guide position',
      );
    } catch {
      try {
        return await platform.position.lastKnown();
      } catch {
        return null;
      }
    }
  }

  /**
   * Goes from position to zone name, to the zone's province, to a guide region; a zone in Bizkaia,
   * for example, gives `euskadi`. Each missing step or backend error ends in the default region,
   * so the guide always has a page to ask for.
   */
  private async regionHere(): Promise<string> {
    const fix = await this.position();
    const client = this.backend;
    if (!fix || !client) return DEFAULT_REGION;
    try {
      const zone = await client.rpc('find_zone_for_point', { lat: fix.latitude, lng: fix.longitude });
      if (zone.error) throw zone.error;
      if (zone.data == null) return DEFAULT_REGION;
      // The limit matters if zones share a name: `maybeSingle` reports an error for several rows,
      // but accepts one or none.
      const row = await client
        .from('service_zones')
        .select('province')
        .eq('name', String(zone.data))
        .limit(1)
        .maybeSingle();
      if (row.error) throw row.error;
      return regionOfProvince(row.data?.province);
    } catch {
      return DEFAULT_REGION;
    }
  }

  /** Finds the region; page and points load again only when it changed (or nothing loaded yet). */
  async resolveRegionAndLoad(): Promise<void> {
    const region = await this.regionHere();
    if (!this.mounted) return;
    // On the first run with region `espana` the region is unchanged but `loadedUrl` is null, so it
    // loads; coming back to the front in the same region then gives false and loads nothing.
    const reload = region !== this.guideRegion || this.loadedUrl === null;
    // Must come before `loadPois`, which filters by `guideRegion`.
    this.setState(() => (this.guideRegion = region));
    if (!reload) return;
    const url = guideUrl(BuildSettings.guideBaseUrl, region, LangService.code);
    this.loadedUrl = url;
    void this.viewReady
      .then((view) => view?.loadRequest(url))
      .catch((e) => CrashLogger.error('ClientGuide.load', e));
    void this.loadPois();
  }

  async loadPois(): Promise<void> {
    const client = this.backend;
    try {
      // Thrown so that a missing client takes the same path as a failed query, and the spinner
      // ends in both cases.
      if (!client) throw new Error('backend client not started');
      const { data, error } = await client
        .from('points_of_interest')
        .select('*')
        .eq('active', true)
        .eq('province', this.guideRegion)
        .order('category', { ascending: true });
      if (error) throw error;
      if (this.mounted)
        this.setState(() => {
          this.pois = (data ?? []) as Row[];
          this.loadingPois = false;
        });
    } catch {
      if (this.mounted) this.setState(() => (this.loadingPois = false));
    }
  }

  /** A new rider home with this point as the destination of a trip now. */
  goToTaxi(name: string, lat: unknown, lng: unknown): void {
    if (typeof lat !== 'number' || typeof lng !== 'number') return;
    // `typeof` also calls NaN and the infinities numbers, so they are turned away separately.
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
    PendingDestination.address = name;
    PendingDestination.lat = lat;
    PendingDestination.lng = lng;
    // All four fields are set before `openHome`, because the new home takes them. Null here makes
    // it a trip now, whatever an earlier booking left behind.
    PendingDestination.scheduledAt = null;
    this.props.openHome();
  }

  /** The system's back: a page back inside the guide while it has one. */
  async willPop(): Promise<boolean> {
    const view = this.view;
    if (this.tab !== 0 || !view) return true;
    // A view that cannot answer counts as having no page to go back to, so the rider isn't held in
    // the tab.
    if (!(await view.canGoBack().catch(() => false))) return true;
    await view.goBack().catch(() => undefined);
    return false;
  }

  override dispose(): void {
    // Releases a finished view; one still being created is released by `makeView` when it sees the
    // state is disposed.
    this.view?.dispose();
    this.view = null;
    super.dispose();
  }
}
