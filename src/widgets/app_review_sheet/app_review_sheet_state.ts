// The review sheet's state: load the status once, the checks before sending, send and delete.
import type { SupabaseClient } from '@supabase/supabase-js';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui/screen_state';
import { type OwnReview, readStatus, refusalOf, sendCheck, submitParams } from './app_review_rules';
import { ReviewSheetTexts as T } from './app_review_texts';

export interface AppReviewSheetProps {
  isDriver: boolean;
  /** Closes the sheet; `sent` after a successful submission. */
  close(sent: boolean): void;
  /**
   * Defaults to the shared Supabase client; a caller can pass one with its own session.
   */
  client?: SupabaseClient;
}

export class _AppReviewSheetState extends ScreenState<AppReviewSheetProps> {
  rating = 0;
  body = '';
  suggestion = '';
  consent = false;
  sending = false;
  loaded = false;
  mayReview = false;
  mine: OwnReview[] = [];
  /**
   * Set only for a driver whose first review has a non-empty status; null hides the status line
   * and the delete button.
   */
  ownStatus: string | null = null;
  error: string | null = null;
  readonly client: SupabaseClient;

  constructor(props: AppReviewSheetProps) {
    super(props);
    this.client = props.client ?? Supabase.client;
  }

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const { data, error } = await this.client.rpc('app_review_status');
      if (!error) {
        const s = readStatus(data);
        this.mayReview = s.canReview;
        this.mine = s.mine;
        const first = s.mine[0];
        // A driver edits the stored review, so the form opens filled. Consent starts ticked
        // because submitParams sends p_consent as true with every submission.
        if (this.props.isDriver && first) {
          this.rating = first.rating;
          this.body = first.body;
          this.ownStatus = first.status || null;
          this.consent = true;
        }
      }
    } catch {
      // Treated as one who may not review yet.
    }
    // Runs after a failed load too, otherwise the spinner would stay. The sheet may have closed
    // during the call, hence the mounted check.
    if (this.mounted) this.setState(() => (this.loaded = true));
  }

  /** Whether the form shows: always for a driver, for a rider only while a review is allowed. */
  get showsForm(): boolean {
    return this.props.isDriver || this.mayReview;
  }

  edit(fn: (s: this) => void): void {
    this.setState(() => fn(this));
  }

  async _send(): Promise<void> {
    // The flag is set before the first await, so a second tap during the call returns here and
    // sends nothing.
    if (this.sending) return;
    const check = sendCheck(this.rating, this.body, this.consent);
    if (check) {
      // Each SendCheck name is also a key of the texts; renaming one side alone breaks this
      // lookup.
      this.setState(() => (this.error = T[check]()));
      return;
    }
    this.setState(() => {
      this.sending = true;
      this.error = null;
    });
    let failure: string | null;
    try {
      const { data, error } = await this.client.rpc(
        'submit_app_review',
        submitParams(this.rating, this.body, this.suggestion),
      );
      // A call can fail as an error of its own or succeed with an `error` field in the reply. A
      // null reply counts as success.
      const refusal = error ? error.message : refusalOf(data);
      failure = refusal === 'no_trip' ? T.noTrip() : refusal;
    } catch (e) {
      failure = String(e instanceof Error ? e.message : e);
    }
    if (!this.mounted) return;
    if (failure === null) {
      // `sending` stays true here, which keeps the button disabled while the sheet closes.
      this.props.close(true);
      return;
    }
    this.setState(() => {
      this.sending = false;
      this.error = failure!.replace('Exception: ', '');
    });
  }

  /**
   * Closes with false, so no thanks are shown; after a failure the sheet stays open with its
   * fields unchanged.
   */
  async _delete(): Promise<void> {
    try {
      const { error } = await this.client.rpc('delete_my_app_review');
      if (error) return;
    } catch {
      return;
    }
    if (this.mounted) this.props.close(false);
  }
}
