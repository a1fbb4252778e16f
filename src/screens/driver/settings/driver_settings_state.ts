import type { SupabaseClient } from '@supabase/supabase-js';
import { createElement } from 'react';
import '@/l10n/driver_texts';
import { refusalSentence } from '@/l10n/refusals';
import { DRIVER_PACKAGE } from '@/platform/native_channels';
import { platform } from '@/platform/platform';
import { AuthService } from '@/services/auth_service';
import { BuildSettings } from '@/services/build_settings';
import { CrashLogger } from '@/services/crash_logger';
import { type DriverPrefs, DriverPrefsService } from '@/services/driver_prefs_service';
import { DriverPrivate, type DriverRow } from '@/services/driver_private';
import { EdgeFunctionError, invokeEdgeFunction } from '@/services/edge_function';
import { FloatingBubbleService } from '@/services/floating_bubble_service';
import { Supabase } from '@/services/supabase_client';
import { type Navigator, ScreenState, sleep } from '@/ui';
import { InvoicingRegime, invoicingRegimeFor } from '@/utils/invoicing_regime';
import { ChatBubbleIcon, RefreshIcon } from '@/widgets/app_icons';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import { showSnackBar } from '@/widgets/primitives/snack_bar';

// A dialog's icon takes the size of its header's disc.
export interface DriverSettingsProps {
  navigator: Navigator;
  isAdminEnabled: boolean;
  client?: SupabaseClient;
  /** How long the test offer may take to arrive before the driver is asked (25 s). */
  testTripWaitMs?: number;
}

/** The hooks the actions open; the view fills them with its dialogs and sheets. */
export interface DriverSettingsUi {
  /** The five-second countdown; true when it ran out, false on "Cancelar". */
  testTripCountdown(): Promise<boolean>;
  /** "¿Te ha llegado el viaje de prueba?": true, false, or undefined when dismissed. */
  testTripQuestion(): Promise<boolean | undefined>;
  fixItSheet(): Promise<void>;
  /** The typed confirmation; true to delete. */
  deleteDialog(): Promise<boolean | undefined>;
  /** One certificate file, or null when nothing usable was picked. */
  pickCertificate(): Promise<{ name: string; extension: string; bytes: Uint8Array } | null>;
  toast(message: string, tone: 'success' | 'error'): void;
  /** Replaces the stack with the driver splash. */
  toSplash(): void;
}

/** The typed confirmation enables deletion for "ELIMINAR" in any case, spaces around ignored. */
export function deleteConfirmed(text: string): boolean {
  return text.trim().toUpperCase() === 'ELIMINAR';
}

/** A failure's text without its leading "Exception: ". */
export function failureText(e: unknown): string {
  const sentence = refusalSentence(e);
  if (sentence !== null) return sentence;
  const text = e instanceof Error ? e.message : String(e);
  return text.replace(/^Exception: /, '');
}

/** A plan blocks account deletion while it has no scheduled end. */
export function hasActivePlan(row: DriverRow | null): boolean {
  if (!row) return false;
  const sub = row.stripe_subscription_id;
  const cancelAt = row.subscription_cancel_at;
  return (
    typeof sub === 'string' && sub !== '' && (cancelAt === null || cancelAt === undefined || cancelAt === '')
  );
}

/** Path of a driver's certificate in the `certificates` bucket. */
export function certificatePath(userId: string, extension: string): string {
  return `${userId}.${extension.toLowerCase()}`;
}

const failText = (e: unknown) => failureText(e);

/** The driver's "Ajustes" page: device choices, two backend switches, the test trip, invoicing and deletion. */
export class DriverSettingsScreenState extends ScreenState<DriverSettingsProps> {
  prefs: DriverPrefs | null = null;
  driver: DriverRow | null = null;
  loading = true;
  deleting = false;
  activityAlertsOff = false;
  ui: DriverSettingsUi | null = null;

  get client(): SupabaseClient {
    return this.props.client ?? Supabase.client;
  }

  /** The signed-in user's id, or null. */
  async userId(): Promise<string | null> {
    try {
      return (await this.client.auth.getSession()).data.session?.user.id ?? null;
    } catch {
      return null;
    }
  }

  override initState(): void {
    void this._loadPrefs();
    void this._loadActivityAlerts();
    void this._loadDriver();
  }

  async _loadPrefs(): Promise<void> {
    const prefs = await DriverPrefsService.loadAll();
    if (this.mounted) this.setState(() => (this.prefs = prefs));
  }

  async _loadActivityAlerts(): Promise<void> {
    const id = await this.userId();
    if (!id) return;
    try {
      const { data } = await this.client
        .from('drivers')
        .select('activity_alerts_off')
        .eq('id', id)
        .limit(1)
        .maybeSingle();
      const off = (data as { activity_alerts_off?: unknown } | null)?.activity_alerts_off === true;
      if (this.mounted) this.setState(() => (this.activityAlertsOff = off));
    } catch {
      // The switch then shows on.
    }
  }

  async _loadDriver(): Promise<void> {
    const id = await this.userId();
    if (!id) {
      if (this.mounted) this.setState(() => (this.loading = false));
      return;
    }
    try {
      const row = await DriverPrivate.fullRow(id);
      if (this.mounted)
        this.setState(() => {
          this.driver = row;
          this.loading = false;
        });
    } catch {
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  /**
   * Stores one choice through its setter and shows it only after the reload. A failed write keeps the old
   * value and goes to the crash log.
   */
  async store(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (e) {
      CrashLogger.error('driver settings: preference write', e);
      return;
    }
    await this._loadPrefs();
  }

  setShowTrafficAlerts = (v: boolean) => this.store(() => DriverPrefsService.setShowTrafficAlerts(v));
  setAlertVoice = (v: boolean) => this.store(() => DriverPrefsService.setMuteAlertVoice(!v));
  setShowOtherDrivers = (v: boolean) => this.store(() => DriverPrefsService.setShowOtherDrivers(v));
  setShowHeatmap = (v: boolean) => this.store(() => DriverPrefsService.setShowHeatmap(v));
  setStandMarkerSize = (v: string) => this.store(() => DriverPrefsService.setStandMarkerSize(v));
  setNavigator = (v: string) => this.store(() => DriverPrefsService.setNavigator(v));
  setFloatingBubbleShape = (v: string) => this.store(() => DriverPrefsService.setFloatingBubbleShape(v));
  setTripAlertSound = (v: string) => this.store(() => DriverPrefsService.setTripAlertSound(v));
  setCardFilter = (v: string) => this.store(() => DriverPrefsService.setCardFilter(v));

  /** Turning the bubble on stores it at once; without the overlay permission a dialog offers the way. */
  async setFloatingBubble(v: boolean): Promise<void> {
    if (v) {
      const granted = await FloatingBubbleService.checkPermission();
      if (!granted && this.mounted) {
        void showOviDialog(
          this.props.navigator,
          createElement(ChatBubbleIcon),
          'Abrir ajustes',
          'Permiso necesario',
          {
            message:
              'Para mostrar la burbuja flotante mientras usas Google Maps, Waze u otras apps, activa **«Aparecer encima»** en los ajustes de tu móvil.',
            secondaryLabel: 'Cancelar',
            onPrimary: (d) => {
              d.close();
              void FloatingBubbleService.requestPermission();
            },
            onSecondary: (d) => d.close(),
          },
        );
      }
    }
    await this.store(() => DriverPrefsService.setFloatingBubble(v));
  }

  /** The switch moves at once; a failed write is ignored. */
  async setActivityAlerts(on: boolean): Promise<void> {
    this.setState(() => (this.activityAlertsOff = !on));
    const id = await this.userId();
    if (!id) return;
    try {
      await this.client.from('drivers').update({ activity_alerts_off: !on }).eq('id', id);
    } catch {
      // Ignored: the switch keeps its new position.
    }
  }

  get regime(): InvoicingRegime {
    return invoicingRegimeFor(typeof this.driver?.province === 'string' ? this.driver.province : null);
  }

  get regimeName(): string {
    return this.regime === InvoicingRegime.ticketBai ? 'TicketBAI' : 'VeriFactu';
  }

  get invoicingOn(): boolean {
    return this.driver?.tbai_enabled === true;
  }

  get certName(): string | null {
    const n = this.driver?.tbai_cert_name;
    return typeof n === 'string' && n !== '' ? n : null;
  }

  /** A failed update is not reloaded: the switch keeps its value and the crash log has the error. */
  async setInvoicing(v: boolean): Promise<void> {
    const id = await this.userId();
    if (!id) return;
    const { error } = await this.client.from('drivers').update({ tbai_enabled: v }).eq('id', id);
    if (error) {
      CrashLogger.error('driver settings: invoicing switch', error);
      return;
    }
    await this._loadDriver();
  }

  async uploadCertificate(): Promise<void> {
    const file = await this.ui?.pickCertificate();
    if (!file) return;
    const ext = file.extension.toLowerCase();
    if (ext !== 'pfx' && ext !== 'p12') return;
    const id = await this.userId();
    if (!id) return;
    try {
      const path = certificatePath(id, ext);
      const up = await this.client.storage.from('certificates').upload(path, file.bytes, {
        cacheControl: '3600',
        upsert: true,
        contentType: 'application/x-pkcs12',
      });
      if (up.error) throw up.error;
      const { error } = await this.client
        .from('drivers')
        .update({ tbai_cert_name: file.name, tbai_cert_path: path })
        .eq('id', id);
      if (error) throw error;
      await this._loadDriver();
      if (this.mounted) this.ui?.toast('Certificado subido correctamente', 'success');
    } catch (e) {
      if (this.mounted) this.ui?.toast(`Error al subir certificado: ${failText(e)}`, 'error');
    }
  }

  async sendTestTrip(): Promise<void> {
    const ui = this.ui;
    if (!ui) return;
    if ((await ui.testTripCountdown()) !== true) return;
    try {
      const { data, error } = await this.client.rpc('send_me_test_trip');
      if (error) throw error;
      const refusal = (data as { error?: unknown } | null)?.error;
      if (typeof refusal === 'string' && refusal !== '') {
        if (this.mounted) showSnackBar(this.props.navigator, refusal, { tone: 'error' });
        return;
      }
    } catch (e) {
      if (this.mounted)
        showSnackBar(this.props.navigator, `No se pudo enviar la prueba: ${failText(e)}`, { tone: 'error' });
      return;
    }
    await sleep(this.props.testTripWaitMs ?? 25_000);
    if (!this.mounted) return;
    const answer = await ui.testTripQuestion();
    if (!this.mounted || answer === undefined) return;
    if (answer) {
      showSnackBar(this.props.navigator, '¡Perfecto! Te llegarán los viajes sin problema.', {
        durationMs: 4000,
      });
    } else {
      await ui.fixItSheet();
    }
  }

  async confirmDeleteAccount(): Promise<void> {
    const ui = this.ui;
    if (!ui) return;
    if (hasActivePlan(this.driver)) {
      await showOviDialog(this.props.navigator, createElement(RefreshIcon), 'Entendido', 'Cuota activa', {
        tone: OviTone.amber,
        message: `Tienes la cuota de Trovela activa. **Cancélala primero en ${BuildSettings.portalAddress} → Mi cuota Trovela** y vuelve a intentarlo.`,
      });
      return;
    }
    const yes = await ui.deleteDialog();
    if (yes !== true || !this.mounted) return;
    this.setState(() => (this.deleting = true));
    let deleted = false;
    try {
      const token = (await this.client.auth.getSession()).data.session?.access_token ?? null;
      const reply = await invokeEdgeFunction('delete-driver-account', {}, { accessToken: token });
      const refusal = (reply as { error?: unknown } | null)?.error;
      if (refusal !== undefined && refusal !== null) throw new Error(`Exception: ${String(refusal)}`);
      deleted = true;
      await AuthService.signOutDriver();
    } catch (e) {
      if (!deleted) {
        if (this.mounted) {
          this.setState(() => (this.deleting = false));
          showSnackBar(this.props.navigator, `Error al eliminar la cuenta: ${refusalText(e)}`, {
            tone: 'error',
          });
        }
        return;
      }
      // The account is gone: the device leaves it even if a sign-out step failed.
      CrashLogger.error('driver settings: sign-out after deletion', e);
    }
    if (this.mounted) ui.toSplash();
  }

  /** An Android settings page; nothing happens where there is none. */
  openAndroidPage(action: string, data?: string): void {
    void platform.native.intents.launch({ action, data }).catch(() => undefined);
  }

  openNotificationSettings(): void {
    this.openAndroidPage('android.settings.APP_NOTIFICATION_SETTINGS', `package:${DRIVER_PACKAGE}`);
  }

  /** Opens an address in the external browser. */
  openExternal(url: string): void {
    void platform.launcher.launch(url, { external: true }).catch(() => false);
  }
}

function refusalText(e: unknown): string {
  const sentence = refusalSentence(e);
  if (sentence !== null) return sentence;
  if (e instanceof EdgeFunctionError) {
    const body = e.body as { error?: unknown } | null;
    if (body && typeof body === 'object' && body.error != null) return `Exception: ${String(body.error)}`;
  }
  return e instanceof Error ? e.message : String(e);
}
