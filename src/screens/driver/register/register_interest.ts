// The interest request of a driver whose province is not open yet.
import { refusalText } from '@/l10n/refusals';
import { invokeEdgeFunction } from '@/services/edge_function';
import type { DriverRegisterHost } from './driver_register_slots';
import type { RegisterInterestSlot } from './driver_register_slots';

/**
 * Sends the contact details of a driver in a closed province through an edge function. It works on
 * trimmed copies, so the fields themselves stay as typed, and reports the outcome through
 * `interestSent` or a snack.
 */
export class RegisterInterest implements RegisterInterestSlot {
  sendingInterest = false;

  constructor(private readonly form: DriverRegisterHost) {}

  async _sendInterest(): Promise<void> {
    const form = this.form;
    const name = form.name.trim();
    const email = form.email.trim();
    const phone = form.phone.trim();
    const municipality = form.municipality.trim();
    // The phone's length is counted after trimming: '600111222' has 9 characters and just passes.
    if (!name || !email.includes('@') || phone.length < 9 || !municipality) {
      form.props.snack('Rellena nombre, email, teléfono y municipio');
      return;
    }
    form.setState(() => (this.sendingInterest = true));
    try {
      await invokeEdgeFunction('notify-driver-interest', {
        name,
        email,
        phone,
        municipality,
        province: form.province,
        message: 'Desde el registro de la app',
      });
      if (form._shown) form.setState(() => (form.interestSent = true));
    } catch (e) {
      // A failure leaves `interestSent` unset, so the contact form stays with its text and can be
      // sent again.
      if (form._shown) form.props.snack(`No se ha podido enviar: ${refusalText(e)}`);
    } finally {
      if (form._shown) form.setState(() => (this.sendingInterest = false));
    }
  }
}
