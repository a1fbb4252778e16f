// The forgotten e-mail sheet's state: the plate typed and the masked address the lookup finds.
import type { SupabaseClient } from '@supabase/supabase-js';
import { type Route, ScreenState } from '@/ui';

export interface ForgotProps {
  client: SupabaseClient;
  route?: Route<any>;
}

export class ForgotEmailSheetState extends ScreenState<ForgotProps> {
  plate = '';
  busy = false;
  error: string | null = null;
  maskedEmail: string | null = null;
  /**
   * True once a lookup has ended, also by failure. It separates "not asked yet" from "asked and
   * not found", as `maskedEmail` is null in both.
   */
  searched = false;

  setPlate(plate: string): void {
    this.setState(() => (this.plate = plate));
  }

  async _search(): Promise<void> {
    if (this.busy) return;
    const plate = this.plate.trim();
    // Counted after trimming: " 12A " has three characters and is refused, while "1234" goes to
    // the server.
    if (plate.length < 4) {
      this.setState(() => (this.error = 'Introduce tu matrícula completa'));
      return;
    }
    // The previous result is cleared with the start of the request, so an old address never stands
    // beside a new search.
    this.setState(() => {
      this.busy = true;
      this.error = null;
      this.maskedEmail = null;
      this.searched = false;
    });
    try {
      const { data, error } = await this.props.client.functions.invoke('driver-forgot-email', {
        body: { vehicle_plate: plate },
      });
      if (error) throw error;
      const reply = (data ?? {}) as Record<string, unknown>;
      if (!this.mounted) return;
      this.setState(() => {
        this.searched = true;
        this.busy = false;
        // Needs both the flag and a string; a reply without either one, or an empty reply, counts
        // as not found.
        this.maskedEmail =
          reply.found === true && typeof reply.masked_email === 'string' ? reply.masked_email : null;
      });
    } catch {
      if (this.mounted)
        this.setState(() => {
          this.error = 'No se pudo comprobar la matrícula. Inténtalo de nuevo.';
          this.busy = false;
          this.searched = true;
        });
    }
  }
}
