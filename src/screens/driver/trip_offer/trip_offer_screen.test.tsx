// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flush, render } from '@/ui/test_render';
import { CallAnswerSlider } from './call_answer_slider';

/**
 * Plays one complete gesture without a pause, starting at x = 100. The half-way move makes the
 * knob travel in two steps, and the release repeats the last x, so the distance at release is
 * exactly `dx`: for 104 the pointer goes 100, 152, 204, 204.
 */
function drag(knob: Element, dx: number) {
  const at = (type: string, x: number) =>
    knob.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, pointerId: 1 }));
  at('pointerdown', 100);
  at('pointermove', 100 + dx / 2);
  at('pointermove', 100 + dx);
  at('pointerup', 100 + dx);
}

describe('answer slider', () => {
  // The pairs 103/104 and -103/-104 pin the answering distance to the pixel on both sides; 200
  // shows that overshooting still answers once.
  it.each([
    [103, []],
    [104, ['yes']],
    [200, ['yes']],
    [-103, []],
    [-104, ['no']],
  ])('let go after %d px answers %j and springs back', async (dx, answers) => {
    const calls: string[] = [];
    const view = render(
      <CallAnswerSlider
        onAccept={async () => void calls.push('yes')}
        onReject={async () => void calls.push('no')}
      />,
    );
    const knob = view.container.querySelector('[role="slider"]')!;
    drag(knob, dx);
    await flush();
    expect(calls).toEqual(answers);
    expect(knob.getAttribute('aria-valuenow')).toBe('0');
    view.unmount();
  });

  // Three steps right leave the knob at 78, so one step is 26; the fourth reaches 104, the same
  // distance at which a drag answers, and the knob returns to 0. `End` and `Home` answer in one
  // press.
  it.each([
    [['ArrowRight', 'ArrowRight', 'ArrowRight'], [], '78'],
    [['ArrowRight', 'ArrowUp', 'ArrowRight', 'ArrowRight'], ['yes'], '0'],
    [['ArrowLeft', 'ArrowDown', 'ArrowLeft', 'ArrowLeft'], ['no'], '0'],
    [['End'], ['yes'], '0'],
    [['Home'], ['no'], '0'],
    [['ArrowRight', 'ArrowLeft', 'Enter'], [], '0'],
  ])('the keys %j answer %j, the knob left at %s', async (keys, answers, left) => {
    const calls: string[] = [];
    const view = render(
      <CallAnswerSlider
        onAccept={async () => void calls.push('yes')}
        onReject={async () => void calls.push('no')}
      />,
    );
    const knob = view.container.querySelector('[role="slider"]')!;
    for (const key of keys) {
      knob.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      // Lets the slider take in one key before the next arrives, since the steps add up.
      await flush();
    }
    expect(calls).toEqual(answers);
    expect(knob.getAttribute('aria-valuenow')).toBe(left);
    view.unmount();
  });

  it('shows a spinner and ignores drags while the answer runs', async () => {
    let finish!: () => void;
    let calls = 0;
    const view = render(
      <CallAnswerSlider
        onAccept={() => {
          calls += 1;
          // Stays pending until `finish()` is called, which holds the slider in its busy state for
          // the second drag.
          return new Promise<void>((r) => (finish = r));
        }}
        onReject={async () => {}}
      />,
    );
    const knob = view.container.querySelector('[role="slider"]')!;
    drag(knob, 120);
    await flush();
    expect(knob.getAttribute('aria-busy')).toBe('true');
    expect(view.container.querySelector('[aria-label="Procesando"]')).not.toBeNull();
    drag(knob, 120);
    await flush();
    expect(calls).toBe(1);
    finish();
    await flush();
    expect(knob.getAttribute('aria-busy')).toBe('false');
    view.unmount();
  });
});
