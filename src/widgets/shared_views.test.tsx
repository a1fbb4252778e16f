// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { startAppClient } from '@/test_support/backend';
import { flush, render } from '@/ui/test_render';
import { CopyButton } from './copy_button';
import { ProvinceMunicipalityPicker } from './province_municipality_picker';
import { TrovelaLogo } from './trovela_logo';

let view: ReturnType<typeof render> | undefined;
// The view is unmounted before the real timers come back. The optional call covers a test that
// failed before it rendered anything, and clearing the variable keeps a later test from unmounting
// an old view.
afterEach(() => {
  view?.unmount();
  view = undefined;
  vi.useRealTimers();
});

describe('CopyButton', () => {
  let fake: ReturnType<typeof installFakePlatform>;
  beforeEach(() => {
    fake = installFakePlatform();
  });

  // The copy finishes asynchronously, so the click runs in an async act and flush follows.
  // Expectations after a tap then see the settled clipboard and the re-rendered button.
  const tap = async (button: HTMLButtonElement) => {
    await act(async () => {
      button.click();
    });
    await flush();
  };

  // The columns are the flag, the text given and the text expected on the clipboard: without
  // keepSpaces the two blanks go, with it they stay.
  it.each([
    [false, 'ES12 3456 7890', 'ES1234567890'],
    [true, 'ES12 3456 7890', 'ES12 3456 7890'],
  ])('keepSpaces %s copies %j as %j', async (keepSpaces, text, copied) => {
    view = render(<CopyButton text={text} keepSpaces={keepSpaces} />);
    await tap(view.container.querySelector('button')!);
    expect(fake.clipboard.text).toBe(copied);
  });

  it('shows the check for 1.5 s after the first of several taps', async () => {
    vi.useFakeTimers();
    view = render(<CopyButton text="X" />);
    const button = view.container.querySelector('button')!;
    await tap(button);
    expect(button.hasAttribute('data-copied')).toBe(true);
    await act(async () => vi.advanceTimersByTime(1000));
    await tap(button);
    // This is 1600 ms after the first tap but only 600 ms after the second. The check is gone, so
    // the second tap did not restart the 1.5 s; had it done so, the check would stay until 2500
    // ms.
    await act(async () => vi.advanceTimersByTime(600));
    expect(button.hasAttribute('data-copied')).toBe(false);
  });

  it('stays idle when the clipboard fails', async () => {
    // The failure has to be set up before the tap, since the click itself starts the write.
    fake.clipboard.failNext(new Error('denied'));
    view = render(<CopyButton text="X" />);
    const button = view.container.querySelector('button')!;
    await tap(button);
    expect(button.hasAttribute('data-copied')).toBe(false);
  });
});

describe('TrovelaLogo', () => {
  // An empty region counts as none, even when stacked. The leading blank of ' Bizkaia' separates
  // it from the word on one line and is trimmed off when the region has its own line.
  it.each([
    [undefined, false, 'Trovela', null],
    ['', true, 'Trovela', null],
    [' Bizkaia', false, 'Trovela Bizkaia', ' Bizkaia'],
    [' Bizkaia', true, 'TrovelaBizkaia', 'Bizkaia'],
  ])('region %j stacked %s', (region, stacked, text, regionText) => {
    view = render(<TrovelaLogo size={42} region={region} stackedRegion={stacked} />);
    expect(view.container.textContent).toBe(text);
    // A missing region element gives undefined, which becomes null here so that it can match the
    // null in the table.
    expect(view.container.querySelector('[data-region]')?.textContent ?? null).toBe(regionText);
  });
});

describe('ProvinceMunicipalityPicker view', () => {
  beforeEach(() => {
    installFakePlatform();
    startAppClient();
  });

  it('disables the town field until a valid province is chosen', () => {
    // The lower-case name is not taken as the province Madrid's test would accept in its exact
    // spelling, so the select stays empty and the town field waits.
    view = render(<ProvinceMunicipalityPicker initialProvince="bizkaia" onChanged={() => {}} />);
    const input = view.container.querySelector('input')!;
    expect(input.disabled).toBe(true);
    expect(input.placeholder).toBe('Elige primero la provincia');
    expect(view.container.querySelector('select')!.value).toBe('');
  });

  it('finds a town typed without accents and reports the chosen pair', async () => {
    const changes: [string | null, string | null][] = [];
    view = render(
      <ProvinceMunicipalityPicker initialProvince="Madrid" onChanged={(p, m) => changes.push([p, m])} />,
    );
    const input = view.container.querySelector('input')!;
    // The town field becomes usable only after asynchronous work, so each attempt flushes React
    // before it looks for the label.
    await vi.waitFor(async () => {
      await flush();
      expect(view!.container.textContent).toContain('Municipio');
    });
    expect(input.placeholder).toBe('Escribe para buscar');

    await act(async () => {
      input.focus();
      // React remembers the last value set through the element's own property and ignores an input
      // event that brings no change. The prototype's setter goes past that memory, so the event
      // below counts as typing.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setValue.call(input, 'MOSTOLES');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    const options = [...view.container.querySelectorAll('[role="option"]')];
    expect(options.map((o) => o.textContent)).toEqual(['Móstoles']);
    await act(async () => {
      // A tap: the press keeps the field focused, the click chooses.
      options[0].dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
      (options[0] as HTMLElement).click();
    });
    expect(input.value).toBe('Móstoles');
    // Exactly one report is expected: neither the initial province nor the typing calls onChanged,
    // only the choice.
    expect(changes).toEqual([['Madrid', 'Móstoles']]);
  });
});
