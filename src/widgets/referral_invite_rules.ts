// The referral invitation's pure rules: its link and message, the months line and bar, the admin lines.

const whole = (v: unknown, fallback: number) =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;

/** The invitation address of a code on the product's site. */
export function _inviteLink(code: string, site: string): string {
  return `${site}/alta/?ref=${encodeURIComponent(code)}`;
}

/** The invitation text: the code as it is, the link encoded. */
export function _inviteMsg(code: string, site: string): string {
  return `Únete a Trovela, la app hecha por y para el taxi, con 0 % de comisión. Pon mi código ${code} al darte de alta y tenemos un mes gratis cada uno: ${_inviteLink(code, site)}`;
}

export interface ReferralInfo {
  code: string;
  left: number;
  max: number;
  invited: number;
  qualified: number;
  pending: number;
}

/** The reply of `my_referral_info`, or null when it has no code. */
export function referralInfo(reply: unknown): ReferralInfo | null {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return null;
  const r = reply as Record<string, unknown>;
  if (typeof r.code !== 'string' || !r.code) return null;
  return {
    code: r.code,
    left: whole(r.months_left, 0),
    max: whole(r.months_max, 1),
    invited: whole(r.invited, 0),
    qualified: whole(r.qualified, 0),
    pending: whole(r.months_pending, 0),
  };
}

/** The bold line of the free months still to win. */
export function monthsLine(left: number, max: number): string {
  if (left < 1)
    return max === 1
      ? '¡Ya has ganado tu mes gratis de este año!'
      : `¡Has ganado los ${max} meses gratis de este año!`;
  return max === 1
    ? 'Te queda 1 mes gratis por ganar este año'
    : `Te quedan ${left} de ${max} meses gratis por ganar este año`;
}

/** The bar's fill, 0 … 1: months won of the year's maximum; full when there is no maximum. */
export function monthsProgress(left: number, max: number): number {
  if (max === 0) return 1;
  return Math.min(1, Math.max(0, (max - left) / max));
}

/** The administration box's summary of a driver's invitations; "/1" when the reply has no maximum. */
export function adminInvitedLine(row: Record<string, unknown>): string {
  const max = whole(row.months_max, 1);
  return `Ha invitado a ${whole(row.invited, 0)} (${whole(row.qualified, 0)} ya pagaron) · meses gratis este año: ${whole(row.months_year, 0)}/${max}`;
}
