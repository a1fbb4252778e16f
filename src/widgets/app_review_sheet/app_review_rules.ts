// The app-review rules: the reply of the status call, the sheet's checks before sending, and when the
// driver reminder is due. Pure, so they are tested as tables.

export interface OwnReview {
  rating: number;
  body: string;
  status: string;
}

export interface ReviewStatus {
  canReview: boolean;
  mine: OwnReview[];
}

export const PREF_INVITED = 'app_review_invited';
export const PREF_REMIND_AT = 'driver_review_remind_at';
export const FIRST_REMINDER_MS = 86_400_000;
export const NEXT_REMINDER_MS = 259_200_000;

/** The reply of `app_review_status`; anything but a map is "may not review, no reviews". */
export function readStatus(reply: unknown): ReviewStatus {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return { canReview: false, mine: [] };
  const r = reply as Record<string, unknown>;
  const mine = Array.isArray(r.mine) ? r.mine : [];
  return {
    canReview: r.can_review === true,
    mine: mine.map((m) => {
      const row = (m ?? {}) as Record<string, unknown>;
      return {
        rating: typeof row.rating === 'number' ? row.rating : Number(row.rating) || 0,
        body: typeof row.body === 'string' ? row.body : '',
        status: typeof row.status === 'string' ? row.status : '',
      };
    }),
  };
}

export type SendCheck = 'noStars' | 'tooShort' | 'noConsent' | null;

/** The first check the form fails, in the sheet's order, or null. */
export function sendCheck(rating: number, body: string, consent: boolean): SendCheck {
  if (rating < 1) return 'noStars';
  if (body.trim().length < 3) return 'tooShort';
  if (!consent) return 'noConsent';
  return null;
}

/** The parameters of `submit_app_review`. */
export function submitParams(rating: number, body: string, suggestion: string) {
  const s = suggestion.trim();
  return { p_rating: rating, p_body: body.trim(), p_consent: true, p_suggestion: s ? s : null };
}

/** A refusal in the reply of `submit_app_review`, or null on success. */
export function refusalOf(reply: unknown): string | null {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return null;
  const e = (reply as Record<string, unknown>).error;
  return e == null ? null : String(e);
}

/** Whether the driver reminder asks the backend now: no mark yet, or its time has come. */
export function reminderDue(remindAt: number | null, now: number): boolean {
  return remindAt == null || now >= remindAt;
}

/** "★★★☆☆" for a rating. */
export function stars(rating: number): string {
  const n = Math.max(0, Math.min(5, Math.round(rating)));
  return '★'.repeat(n) + '☆'.repeat(5 - n);
}
