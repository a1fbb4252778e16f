// The start-up prompts: help after the phone killed the app while online, the licence holder's
// confirmation for each employed driver, the documents reminder and the newer app version.
import { createElement } from 'react';
import { BatteryAlertIcon, SharedFolderIcon } from '@/widgets/app_icons';
import { platform } from '@/platform/platform';
import { AuthService } from '@/services/auth_service';
import { DriverDocsService } from '@/services/driver_docs_service';
import { AppUpdateService } from '@/services/update_service';
import { PromptQueue, type PromptTurn, pageRoute } from '@/ui';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import { PREF_ONLINE_HB } from '../driver_home_globals';
import type { DriverHomeHost } from '../driver_home_slots';
import type { PromptsSlot, Row } from '../driver_home_slots';
import { docsReminderText, killedAppSteps } from '../home_controls_rules';
import { askEmployeeResponsibility, showUpdateDialog } from '../views/home_prompt_dialogs';
import { routeView } from '@/ui/routes';

export const PREF_KILLED_HELP_TS = 'killed_help_ts';
export const PREF_DOCS_ASKED = 'docs_asked';
const KILLED_MIN_S = 90;
/**
 * Three days in milliseconds: 3 × 86,400,000.
 */
const KILLED_HELP_EVERY_MS = 259_200_000;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * `getMonth` counts from zero, hence the added one: 5 March gives a day ending in "-03-05". It
 * uses the phone's own calendar day, so a new day begins at local midnight.
 */
const localDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** A deadline as "dd/MM/yyyy", or empty when it is missing or not a date. */
export function docDate(value: unknown): string {
  if (value == null || value === '') return '';
  const d = new Date(String(value));
  if (Number.isNaN(d.getTime())) return '';
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
}

export class DriverPrompts implements PromptsSlot {
  /** The clock; tests set it. */
  now: () => number = () => Date.now();

  constructor(private readonly home: DriverHomeHost) {}

  async _maybeShowCelebration(): Promise<void> {
    const home = this.home;
    if (!home.mounted) return;
    // The celebration's code, 3 s after the home opens, stays out of the home's first load.
    const { maybeShowCelebration } = await import('@/widgets/celebration_overlay');
    // Loading the module takes time, and the home may have closed during it.
    if (!home.mounted) return;
    await maybeShowCelebration(home.props.navigator, 'drivers', home._province, () => home.mounted);
  }

  async _maybeRemindReview(): Promise<void> {
    const home = this.home;
    if (!home.mounted || home._isOnline) return;
    // The reminder's code and texts, 8 s after the home opens, stay out of the home's first load.
    const { maybeRemindDriverReview } = await import('@/widgets/app_review_sheet');
    // Checked again after the load, because a driver who connected meanwhile should not be
    // interrupted.
    if (!home.mounted || home._isOnline) return;
    // The condition is passed as a function so that it can be evaluated at the moment of showing,
    // when the driver may no longer be offline.
    await maybeRemindDriverReview(home.props.navigator, () => home.mounted && !home._isOnline, this.now);
  }

  async _checkKilledWhileOnline(): Promise<void> {
    try {
      // `_goOffline` removes this mark, so finding one at start means that the app ended while the
      // driver was still online.
      const hb = platform.prefs.getInt(PREF_ONLINE_HB);
      if (hb == null) return;
      // Removed before it is judged, so one closure is counted once even if a later step fails.
      await platform.prefs.remove(PREF_ONLINE_HB);
      const now = this.now();
      // Whole seconds since the last heartbeat. A gap of 125,400 ms gives 125, which passes the
      // limit of 90 and is reported as 2 minutes; a gap of 60 s counts as a short restart and ends
      // here.
      const gone = Math.trunc((now - hb) / 1000);
      if (gone < KILLED_MIN_S) return;
      let maker = '';
      let model = '';
      let release = '';
      try {
        const info = await platform.device.deviceInfo();
        maker = info.manufacturer ?? '';
        model = info.model ?? '';
        release = info.osVersion ?? '';
      } catch {
        // Unknown device: the generic steps.
      }
      // Recorded ahead of the three-day limit below, so that limit holds back the help but not the
      // record.
      await AuthService.logSessionEvent('app_cerrada_por_el_movil', {
        min_sin_app: Math.round(gone / 60),
        marca: maker.toLowerCase(),
        modelo: model,
        android: release,
      });
      const last = platform.prefs.getInt(PREF_KILLED_HELP_TS) ?? 0;
      if (now - last < KILLED_HELP_EVERY_MS) return;
      // Saved when the help joins the queue and not when it is read, so another start soon after
      // does not queue it again.
      await platform.prefs.setInt(PREF_KILLED_HELP_TS, now);
      // The start goes on while the help waits for its turn.
      void this._queue().ask('killed_help', () => this._killedHelp(maker));
    } catch (e) {
      console.debug(`_checkKilledWhileOnline error: ${e}`);
    }
  }

  private _queue(): PromptQueue {
    return PromptQueue.of(this.home.props.navigator);
  }

  private async _killedHelp(maker: string): Promise<void> {
    const home = this.home;
    try {
      if (!home.mounted) return;
      const open = await showOviDialog<boolean>(
        home.navigator,
        createElement(BatteryAlertIcon),
        'Abrir ajustes de Trovela',
        'Tu móvil ha cerrado Trovela',
        {
          tone: OviTone.amber,
          message:
            'Estabas conectado y el móvil cerró la app para ahorrar batería: mientras tanto **no te llegan viajes**. Se arregla en 1 minuto:',
          bullets: killedAppSteps(maker),
          secondaryLabel: 'La cerré yo',
          onPrimary: (d) => d.close(true),
        },
      );
      if (open !== true) return;
      const status = await platform.permissions.check('ignoreBatteryOptimizations');
      // The system is asked only if the exemption is not yet granted, but the app's settings open
      // in either case, as the steps in the dialog may need them.
      if (status !== 'granted') await platform.permissions.request('ignoreBatteryOptimizations');
      await platform.permissions.openAppSettings();
    } catch (e) {
      console.debug(`_checkKilledWhileOnline error: ${e}`);
    }
  }

  /** Pending confirmations are asked once per start of the app, not at every return to the home. */
  async _maybeAskEmployeeResponsibility(): Promise<void> {
    const home = this.home;
    const queue = this._queue();
    // Looking at the queue first saves the server call when the question has already been put in
    // this run.
    if (!home.mounted || queue.wasAsked('employee_responsibility')) return;
    try {
      const { data, error } = await home._supabase.rpc('my_employees_pending_responsibility');
      const rows = (data ?? []) as Row[];
      // With nothing pending the queue is not used, so the question does not count as asked and a
      // later return to the home may look again.
      if (error || rows.length === 0) return;
      await queue.ask('employee_responsibility', (turn) => this._askEmployees(rows, turn), {
        oncePerRun: true,
      });
    } catch {
      // Asked again at the next start.
    }
  }

  private async _askEmployees(rows: Row[], turn: PromptTurn): Promise<void> {
    const home = this.home;
    // One driver at a time, each accepted on the server before the next is shown. A refusal or a
    // failed call ends the round: with three pending and a no to the second, the first stays
    // accepted and the third is not shown.
    for (const row of rows) {
      // Waits again before every dialog, since something else may have come up on screen while the
      // previous answer was being sent.
      await turn.calm();
      if (!home.mounted) return;
      const yes = await askEmployeeResponsibility(
        home.props.navigator,
        String(row.name ?? ''),
        String(row.declaration ?? ''),
      );
      if (!yes) return;
      const done = await home._supabase.rpc('accept_employee_responsibility', { p_driver: row.driver_id });
      if (done.error) return;
    }
  }

  async _maybeAskDocs(): Promise<void> {
    const home = this.home;
    if (!home.mounted) return;
    try {
      const today = localDay(new Date(this.now()));
      // At most one reminder per calendar day on this phone, however many times the home opens.
      if (platform.prefs.getString(PREF_DOCS_ASKED) === today) return;
      const docs = await DriverDocsService.myDocs();
      // Turns whatever the service returns into a whole number: a missing or non-numeric count
      // becomes 0 and so shows nothing.
      const n = Math.trunc(Number(docs.missing ?? 0)) || 0;
      if (n <= 0 || !home.mounted) return;
      // Noted only when papers are missing and the count could be read, so a failed read does not
      // use up the day. It is saved before the dialog, so "Más tarde" does mean another day.
      await platform.prefs.setString(PREF_DOCS_ASKED, today);
      await this._queue().ask('docs', async () => {
        if (!home.mounted) return;
        const yes = await showOviDialog<boolean>(
          home.navigator,
          createElement(SharedFolderIcon),
          'Subirlos ahora',
          'Completa tu documentación',
          {
            message: docsReminderText(n, docDate(docs.deadline)),
            secondaryLabel: 'Más tarde',
            onPrimary: (d) => d.close(true),
            onSecondary: (d) => d.close(false),
          },
        );
        if (yes === true && home.mounted) {
          // Not awaited, so the prompt's turn ends here and the queue is not held up while the
          // documents screen stays open.
          void home.props.navigator.push(
            pageRoute(() => routeView('DriverDocumentsScreen'), { name: 'DriverDocumentsScreen' }),
          );
        }
      });
    } catch {
      // Shown another day.
    }
  }

  /** Offered once per start of the app. */
  async _checkAppUpdate(): Promise<void> {
    await this._queue().ask('app_update', (turn) => this._offerUpdate(turn), { oncePerRun: true });
  }

  private async _offerUpdate(turn: PromptTurn): Promise<void> {
    const home = this.home;
    try {
      const info = await AppUpdateService.check({ role: 'driver' });
      // A null code means that there is no published version to compare with.
      if (!home.mounted || info.latestVersionCode === null) return;
      // Compares build numbers and not version names: 41 against 42 is offered, 42 against 42 is
      // not. Written as a negation, it also stops when the installed number is NaN.
      if (!(info.installedBuildNumber < info.latestVersionCode)) return;
      // An offer may have opened while the versions were read.
      await turn.calm();
      if (!home.mounted) return;
      // The name is what the driver sees; when the latest version has none, its code is shown as
      // text instead.
      await showUpdateDialog(
        home.props.navigator,
        {
          mandatory: info.isMandatory,
          installed: info.installedVersionName,
          latest: info.latestVersionName ?? String(info.latestVersionCode),
          changelog: info.changelog,
        },
        () => void AppUpdateService.openUpdate().catch(() => {}),
      );
    } catch {
      // No offer when the version service fails.
    }
  }
}
