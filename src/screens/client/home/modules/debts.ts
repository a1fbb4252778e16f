// The rider's unpaid debts: checked at start and sign-in, and before a request; the dialog blocks it.
import { homeClient } from '../home_request';
import '@/l10n/catalogue/rider_home_texts';
import { CrashLogger } from '@/services/crash_logger';
import { PromptQueue, type PromptTurn } from '@/ui';
import type { DebtsSlot } from '../client_home_slots';
import type { ClientHomeHost } from '../client_home_slots';
import type { Row } from '../home_shared';

import { userId, debtDialogOpen } from '../home_request';

export class HomeDebts implements DebtsSlot {
  /** The rider the start-up check ran for: a token renewed, or the start and the sign-in event both, ask once. */
  private _checkedFor: string | null = null;

  constructor(private readonly home: ClientHomeHost) {}

  async checkDebtOnce(): Promise<void> {
    const uid = await userId().catch(() => null);
    if (!uid || this._checkedFor === uid) return;
    this._checkedFor = uid;
    await this.checkDebt();
  }

  async unpaidDebts(uid: string): Promise<Row[]> {
    const s = this.home;
    const c = homeClient(s);
    const { data: rider, error } = await c.from('riders').select('phone').eq('id', uid).maybeSingle();
    if (error) throw error;
    const phone = typeof rider?.phone === 'string' && rider.phone ? rider.phone : null;
    if (!phone) return [];
    const res = await c
      .from('rider_debts')
      .select('id, amount, reason, driver_id, drivers(name, surname)')
      .eq('phone', phone)
      .is('paid_at', null)
      .order('created_at', { ascending: false });
    if (res.error) throw res.error;
    return (res.data ?? []) as Row[];
  }

  /**
   * Checks the rider's unpaid debts and blocks the request while there are some; never fails.
   * `answer`: the check answers the rider's own request, so its dialog shows at once.
   */
  async checkDebt(answer = false): Promise<void> {
    const s = this.home;
    try {
      const uid = await userId();
      if (!uid) return;
      const debts = await this.unpaidDebts(uid);
      if (s.mounted && debts.length > 0) this.showDebtBlock([...debts], answer);
    } catch {
      // no dialog
    }
  }

  /**
   * The debt block. At the home's start it takes its turn among the shell's prompts, so no other
   * question sits over or under it; as the answer to the rider's own request (`answer`) it shows at
   * once, since the rider is waiting for it, even while the route cards hold the prompts back.
   */
  showDebtBlock(debts: Row[], answer = false): void {
    const s = this.home;
    const nav = s.navigator;
    if (!nav || debtDialogOpen.has(nav)) return;
    debtDialogOpen.add(nav);
    const show = async (turn?: PromptTurn) => {
      try {
        const { openDebtBlockDialog } = await import('../debt_block_dialog');
        // A trip's page or card may have come while the dialog's code loaded.
        await turn?.calm();
        if (!s.mounted) return;
        await openDebtBlockDialog(nav, debts, () => {
          nav.pop();
          if (s.mounted) void s.tracking.checkActiveTrip();
        });
      } catch (e) {
        CrashLogger.error('ClientHome._showDebtBlock', e);
      }
    };
    const shown = answer ? show() : PromptQueue.of(nav).ask('debt', show);
    void shown.finally(() => debtDialogOpen.delete(nav));
  }
}
