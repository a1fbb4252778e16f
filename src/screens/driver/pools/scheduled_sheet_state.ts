// The scheduled trips sheet's state: the tab in front, the trips hidden on this device, the
// administrators' filters and the card actions that stay inside the sheet. Every business operation is
// one of the home's callbacks; the sheet never queries the backend.
import { S } from '@/l10n/strings';
import '@/l10n/driver_texts';
import { platform } from '@/platform/platform';
import { type Navigator, pageRoute, ScreenState } from '@/ui';
import { showSnackBar } from '@/widgets/primitives/snack_bar';
import { type AdminStatus, prunedHidden, type Row, splitTabs, telHref } from './scheduled_sheet_rules';
import { routeView } from '@/ui/routes';

export const PREF_HIDDEN_SCHEDULED = 'hidden_scheduled_trips';
export const HIDDEN_NOTICE = 'Viaje oculto. Lo vuelves a ver con «Ver ocultos».';

export interface ScheduledSheetProps {
  tripRows: Row[];
  driverId: string;
  onClaim: (trip: Row) => Promise<unknown>;
  onRelease: (trip: Row, opts: { fromSheet: boolean; suggested?: string | null }) => Promise<unknown>;
  /** True when the backend took the answer. */
  onKeep: (trip: Row) => Promise<boolean>;
  onCancel: (trip: Row) => Promise<unknown>;
  onChat: (trip: Row) => unknown;
  /** 1 opens on "Mis reservas". */
  initialTab: number;
  adminTrips: Row[] | null;
  /** Where the sheet is shown: its notices, the chat and the detail dialog go there. */
  navigator: Navigator;
}

export class ScheduledSheetState extends ScreenState<ScheduledSheetProps> {
  _tab = 0;
  /** In the order the trips were hidden. */
  _hidden: string[] = [];
  _adminProvince: string | null = null;
  _adminStatus: AdminStatus = '';
  /** The sheet's copy of the rows; only "Sigo con él" changes it. */
  _rows: Row[] = [];
  /** Trips whose "Sigo con él" the backend did not take. */
  _keepFailed = new Set<string>();
  private _removeNotice: (() => void) | null = null;

  override initState(): void {
    const p = this.props;
    this._rows = p.tripRows;
    const tabs = p.adminTrips ? 3 : 2;
    this._tab = p.initialTab >= 0 && p.initialTab < tabs ? p.initialTab : 0;
    void this._readHidden();
  }

  override dispose(): void {
    this._removeNotice?.();
    super.dispose();
  }

  private async _readHidden(): Promise<void> {
    try {
      const prefs = platform.prefs;
      if (!prefs.loaded) await prefs.load();
      const stored = prefs.getStringList(PREF_HIDDEN_SCHEDULED) ?? [];
      if (this.mounted) this.setState(() => (this._hidden = [...new Set(stored)]));
    } catch {
      // The sheet works with what it has.
    }
  }

  get tabs() {
    return splitTabs(this._rows, this.props.driverId, new Set(this._hidden));
  }

  /** Every row the title counts: all but the hidden ones. */
  get titleCount(): number {
    return this._rows.length - this.tabs.hiddenCount;
  }

  selectTab(tab: number): void {
    this.setState(() => (this._tab = tab));
  }

  setAdminProvince(province: string | null): void {
    this.setState(() => (this._adminProvince = province));
  }

  setAdminStatus(status: AdminStatus): void {
    this.setState(() => (this._adminStatus = status));
  }

  _saveHidden(): void {
    const kept = prunedHidden(this._hidden, this.props.tripRows);
    void platform.prefs.setStringList(PREF_HIDDEN_SCHEDULED, kept).catch(() => {});
  }

  _hideTrip(row: Row): void {
    if (row.id == null) return;
    const id = String(row.id);
    this.setState(() => {
      if (!this._hidden.includes(id)) this._hidden = [...this._hidden, id];
    });
    this._saveHidden();
    this._removeNotice = showSnackBar(this.props.navigator, HIDDEN_NOTICE, {
      durationMs: null,
      action: { label: 'DESHACER', onPress: () => this._unhide(id) },
    });
  }

  _unhide(id: string): void {
    if (!this.mounted) return;
    this.setState(() => (this._hidden = this._hidden.filter((h) => h !== id)));
    this._saveHidden();
  }

  _showHidden(): void {
    this.setState(() => (this._hidden = []));
    this._saveHidden();
  }

  /** "Sigo con él": the box goes only when the backend took it; otherwise it stays with a red notice. */
  async _keep(row: Row): Promise<void> {
    const id = String(row.id);
    const ok = await this.props.onKeep(row);
    if (!this.mounted) return;
    this.setState(() => {
      if (ok) {
        this._keepFailed.delete(id);
        this._rows = this._rows.map((r) => (r.id === row.id ? { ...r, change_ack_pending: false } : r));
      } else {
        this._keepFailed = new Set(this._keepFailed).add(id);
      }
    });
  }

  /** The chat of a trip the driver holds, above the sheet, without a chat lock. */
  _openOwnChat(row: Row): void {
    const name = typeof row.rider_name === 'string' && row.rider_name !== '' ? row.rider_name : S.cliente;
    void this.props.navigator.push(
      pageRoute(
        () =>
          routeView('ClientChatScreen', {
            tripId: String(row.id),
            title: name,
            isDriver: true,
            showTripDetails: false,
            claimMode: false,
            preconfirm: false,
            canClaim: true,
          }),
        { name: 'ClientChatScreen' },
      ),
    );
  }

  _call(phone: string): void {
    void platform.launcher.launch(telHref(phone), { external: true }).catch(() => {});
  }
}
