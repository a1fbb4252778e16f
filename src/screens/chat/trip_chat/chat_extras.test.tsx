// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { render } from '@/ui/test_render';
import { TranslateTip, TripInfoBanner } from './chat_extras';
import type { TripChatHost } from './trip_chat_slots';

// Installed once for both tests, before anything is rendered.
installFakePlatform();

// A symbol or emoji standing in for an icon.
const GLYPH = /[\p{Extended_Pictographic}\u2190-\u21ff\u2300-\u23ff\u25a0-\u27bf]/u;

describe('the trip banner and the translation tip', () => {
  it('the banner draws its date, origin and destination icons from the set', () => {
    // Without a driver_id the banner's vehicle lookup stops before its query, so the host below
    // needs no database client.
    const info = {
      created_at: '2026-03-01T10:00:00Z',
      pickup_address: 'Calle Larios 1',
      dest_address: 'Aeropuerto de Málaga',
    };
    const host = { isDriver: true, facts: { tripInfo: info } } as unknown as TripChatHost;
    const { container, unmount } = render(<TripInfoBanner s={host} info={info} />);
    const text = container.textContent ?? '';
    expect(text).toContain('Calle Larios 1');
    expect(text).toContain('Aeropuerto de Málaga');
    expect(text).not.toMatch(GLYPH);
    // Date, origin and destination make three; the car icon is drawn only with a plate, which this
    // trip lacks.
    expect(container.querySelectorAll('svg').length).toBe(3);
    unmount();
  });

  it("the tip keeps its sheep, and its close button is the set's cross", () => {
    const { container, unmount } = render(<TranslateTip onClose={() => {}} />);
    expect(container.textContent).toContain('🐑');
    const close = container.querySelector('button[aria-label="Cerrar"]');
    // Empty text shows that the cross is not a typed character; the next check finds it as a
    // drawing. The sheep is the one emoji the tip is meant to keep.
    expect(close?.textContent).toBe('');
    expect(close?.querySelector('svg')).not.toBeNull();
    unmount();
  });
});
