// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import type { FakeAudioRoom } from '@/platform/fake/fake_audio_rooms';
import { WalkieTalkieService } from '@/services/walkie_talkie_service';
import { Navigator, rootNavigatorKey } from '@/ui/navigator';
import { flush, render } from '@/ui/test_render';
import { clampControl, initialControlPosition, isOverCloseTarget } from './walkie_geometry';
import { showWalkieTalkieOverlay, WalkieTalkieOverlay } from './walkie_talkie_overlay';

describe('where the control sits', () => {
  // The largest allowed position is 390 − 112 = 278 by 844 − 116 = 728. The first point has x 282
  // and is pulled back to 278, while its y of 588 fits; the second is out on both axes and ends at
  // 0 and 728.
  it.each([
    [
      { x: 390 - 108, y: 844 - 256 },
      { x: 278, y: 588 },
    ],
    [
      { x: -40, y: 2000 },
      { x: 0, y: 728 },
    ],
  ])('%j is kept at %j on a 390 × 844 screen', (p, kept) => {
    expect(clampControl(p, 390, 844)).toEqual(kept);
  });

  it('starts at the bottom right and knows its close target', () => {
    expect(clampControl(initialControlPosition(390, 844), 390, 844)).toEqual({ x: 278, y: 588 });
    // The target's centre: (W / 2, H − 56 − 30).
    expect(isOverCloseTarget({ x: 195, y: 844 - 86 + 44 }, 390, 844, 0)).toBe(true);
    // The centre is at y 758. A distance of 44 is inside, but exactly 45 is already outside
    // because the radius is compared with a strict less-than.
    expect(isOverCloseTarget({ x: 195, y: 844 - 86 + 45 }, 390, 844, 0)).toBe(false);
  });
});

describe('the floating control', () => {
  let fake: FakePlatform;
  let view: ReturnType<typeof render>;
  let room: FakeAudioRoom;

  beforeEach(async () => {
    fake = installFakePlatform();
    room = fake.audioRooms.createRoom();
    // An open channel, as `activate` leaves it.
    await room.connect('ws://rooms/rooms/v1', 't');
    // The connected room is put straight into the service's own field, and the notifiers below are
    // filled by hand, so no real activation is needed.
    Object.assign(WalkieTalkieService as unknown as Record<string, unknown>, { _room: room });
    WalkieTalkieService.activeChatId.value = 'c1';
    WalkieTalkieService.activeChannelName.value = 'Zona Centro';
    WalkieTalkieService.participants.value = ['Pablo'];
    view = render(<WalkieTalkieOverlay />);
    await flush();
  });
  // The service outlives the test, so the channel is closed for the next one, after the view that
  // listens to it is gone.
  afterEach(async () => {
    view.unmount();
    await WalkieTalkieService.deactivate();
  });

  // Finds a button by its aria-label or by its visible text; the channel label has only the text.
  const button = (name: string) =>
    [...view.container.querySelectorAll('button')].find(
      (b) => b.getAttribute('aria-label') === name || b.textContent === name,
    ) as HTMLButtonElement;
  // Every event goes to the microphone button whatever its coordinates, as it would with pointer
  // capture. It must bubble because React listens at the root, and flush lets the talking change
  // reach the room.
  const pointer = async (type: string, x: number, y: number) => {
    await act(async () => {
      button('Mantén para hablar').dispatchEvent(
        new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1 }),
      );
    });
    await flush();
  };

  it('talks only while held, also when a locked control is dragged, and lists who is in the channel', async () => {
    await pointer('pointerdown', 300, 600);
    expect(room.microphoneEnabled).toBe(true);
    // The move covers about 141 px, far beyond the 20 px slop, yet the control starts out locked,
    // so the press goes on talking.
    await pointer('pointermove', 200, 500);
    expect(room.microphoneEnabled).toBe(true);
    await pointer('pointerup', 200, 500);
    expect([room.microphoneEnabled, WalkieTalkieService.isActive]).toEqual([false, true]);

    act(() => button('Zona Centro').click());
    // The count is the one listed participant plus the user.
    expect(view.container.textContent).toContain('En el canal (2)');
    expect(view.container.textContent).toContain('Tú');
    expect(view.container.textContent).toContain('Pablo');
  });

  it('unlocked, a drag stops talking and a drop on the close target switches the channel off', async () => {
    act(() => button('Desbloquear').click());
    await pointer('pointerdown', 300, 600);
    // 40 px is more than the slop, so this move turns the press into a drag and the microphone
    // goes off.
    await pointer('pointermove', 300, 640);
    expect(room.microphoneEnabled).toBe(false);
    const h = window.innerHeight;
    // With no bottom inset the target's centre is 56 + 30 = 86 px above the bottom. The move must
    // come before the release, since the release relies on what the last move found and not on its
    // own coordinates.
    await pointer('pointermove', window.innerWidth / 2, h - 86);
    await pointer('pointerup', window.innerWidth / 2, h - 86);
    expect(WalkieTalkieService.isActive).toBe(false);
    expect(room.disposed).toBe(true);
  });
});

describe('the control on the root overlay', () => {
  // The root navigator is global, so it is taken away again after the test.
  afterEach(() => rootNavigatorKey._set(undefined));

  it('is put there once per open channel and goes when the channel closes', async () => {
    installFakePlatform();
    const nav = new Navigator();
    rootNavigatorKey._set(nav);
    showWalkieTalkieOverlay();
    expect(nav.overlay.entries.value).toHaveLength(0);

    WalkieTalkieService.activeChatId.value = 'c1';
    showWalkieTalkieOverlay();
    // The second call finds the control already shown and adds nothing.
    showWalkieTalkieOverlay();
    expect(nav.overlay.entries.value).toHaveLength(1);

    await WalkieTalkieService.deactivate();
    expect(nav.overlay.entries.value).toHaveLength(0);
    // A new channel gets a new entry, which shows that closing the first one also cleared the
    // record of what is shown.
    WalkieTalkieService.activeChatId.value = 'c2';
    showWalkieTalkieOverlay();
    expect(nav.overlay.entries.value).toHaveLength(1);
    await WalkieTalkieService.deactivate();
  });
});
