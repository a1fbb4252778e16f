// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from '@/ui/test_render';
import { StaticMapImage } from './static_map_image';

describe('the static map image', () => {
  it('keeps a named box until the picture comes, and again when it cannot be loaded', () => {
    const view = render(<StaticMapImage src={null} alt="Ruta al aeropuerto" />);
    // The name sits on the box while there is no picture and on the img once there is one. The
    // lookup is a function because each render can move it.
    const named = () =>
      view.container.querySelector('[aria-label="Ruta al aeropuerto"], img[alt="Ruta al aeropuerto"]');
    expect(view.container.querySelector('img')).toBeNull();
    expect(named()?.getAttribute('role')).toBe('img');
    view.rerender(<StaticMapImage src="data:image/png;base64,AAAA" alt="Ruta al aeropuerto" />);
    const img = view.container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    // The error is sent by hand, and act applies the resulting state change before the next
    // expectation.
    act(() => {
      img.dispatchEvent(new Event('error'));
    });
    expect(view.container.querySelector('img')).toBeNull();
    expect(named()?.getAttribute('role')).toBe('img');
    // A new picture is tried again.
    view.rerender(<StaticMapImage src="blob:next" alt="Ruta al aeropuerto" />);
    // Only the address that failed is held back, and 'blob:next' differs from it.
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe('blob:next');
    view.unmount();
  });
});
