// The direct charge's rules: what its card shows for the trip's status. The direct-charge module
// (`modules/direct_charge.ts`) pays, refuses and withdraws it.

export type DirectChargeView = 'paid' | 'refused' | 'waiting';

export function directChargeView(status: string | null): DirectChargeView {
  return status === 'completed' ? 'paid' : status === 'cancelled' ? 'refused' : 'waiting';
}
