// What one simulated phone sees of a restart of the backend: its channels joining again and its
// requests answered again, kept from the restart until the bench has its figure.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { type AnswerSink, phoneClient, watchJoins } from './city_client';
import { backAfter } from './city_figures';

export class Comeback {
  /** Epoch ms of the restart being watched; null when none is. */
  private restartAt: number | null = null;
  /** The channels the phone held at the restart, with each SUBSCRIBED since. */
  private held = new Map<RealtimeChannel, number[]>();
  private answers: { sent: number; at: number }[] = [];
  readonly client: SupabaseClient;

  constructor(url: string, anonKey: string) {
    const answered: AnswerSink = (sent, at) => {
      if (this.restartAt !== null && sent >= this.restartAt) this.answers.push({ sent, at });
    };
    this.client = phoneClient(url, anonKey, answered);
    watchJoins(this.client, (channel, at) => {
      if (this.restartAt !== null) this.held.get(channel)?.push(at);
    });
  }

  /** The backend is being restarted now (`at`): what the phone holds is what must come back. */
  restart(at: number): void {
    this.restartAt = at;
    this.answers = [];
    this.held = new Map(this.client.getChannels().map((ch) => [ch, []]));
  }

  /** Ms from the restart until back, the backend serving again since `upAt`; null while not. */
  backAfter(upAt: number): number | null {
    if (this.restartAt === null) return null;
    const still = new Set(this.client.getChannels());
    // A channel the phone closed since (an offer's, a trip's) is not waited for.
    const joins = [...this.held].filter(([ch]) => still.has(ch)).map(([, times]) => times);
    return backAfter(this.restartAt, upAt, { joins, answers: this.answers });
  }

  /** The burst is over: nothing more is kept. */
  end(): void {
    this.restartAt = null;
    this.held = new Map();
    this.answers = [];
  }
}
