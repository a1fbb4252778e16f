/*
 * Exercises ScreenState through a small subclass that counts its work and records in `fired` which
 * callbacks ran. Each test drives the lifecycle by hand, calling mount, didRenderFirstFrame and
 * dispose as the hook would. Fake timers make the clock move only when a test advances it, so a
 * callback missing from `fired` was cancelled or is not yet due. The channel client and error
 * reporter are static and shared by all states, so tests that change them depend on their being
 * put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ChannelClient, ScreenState } from './screen_state';

class TestState extends ScreenState<{ id: number }> {
  count = 0;
  fired: string[] = [];
  inits = 0;

  override initState(): void {
    this.inits++;
  }
}

function fakeChannel() {
  return { unsubscribe: vi.fn(async () => 'ok') };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Static, so a client left here would also take the channels of the next test, which expects
  // none.
  ScreenState.channelClient = undefined;
});

describe('ScreenState', () => {
  it('mounts once, runs initState and tells the view on setState', () => {
    const s = new TestState({ id: 1 });
    const onChange = vi.fn();
    expect(s.mounted).toBe(false);
    s.mount(onChange);
    // The second mount returns early because the state is already mounted, so initState is not run
    // again.
    s.mount(onChange);
    expect(s.mounted).toBe(true);
    expect(s.inits).toBe(1);
    s.setState(() => s.count++);
    expect(s.count).toBe(1);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('releases every registered timer, interval, subscription and channel on dispose', async () => {
    const s = new TestState({ id: 1 });
    s.mount();
    s.timer(100, () => s.fired.push('timer'));
    s.interval(50, () => s.fired.push('interval'));
    const fn = vi.fn();
    const obj = { unsubscribe: vi.fn() };
    const cancellable = { cancel: vi.fn() };
    s.listen(fn);
    s.listen(obj);
    s.listen(cancellable);
    const plain = fakeChannel();
    const viaClient = fakeChannel();
    const viaDefault = fakeChannel();
    const client: ChannelClient = { removeChannel: vi.fn(async () => 'ok') };
    const defaultClient: ChannelClient = { removeChannel: vi.fn(async () => 'ok') };
    s.addChannel(plain);
    s.addChannel(viaClient, client);

    // At 60 ms the 50 ms interval has fired once and the 100 ms timer is still pending, so dispose
    // meets one resource that has run and one that has not.
    vi.advanceTimersByTime(60);
    expect(s.fired).toEqual(['interval']);

    ScreenState.channelClient = () => defaultClient;
    s.addChannel(viaDefault);
    s.dispose();
    // Long enough for both to fire again had dispose left them running.
    vi.advanceTimersByTime(1000);

    expect(s.fired).toEqual(['interval']);
    expect(vi.getTimerCount()).toBe(0);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(obj.unsubscribe).toHaveBeenCalledTimes(1);
    expect(cancellable.cancel).toHaveBeenCalledTimes(1);
    // The default client was set after `plain` was added, and it is asked at release time.
    expect(defaultClient.removeChannel).toHaveBeenCalledWith(plain);
    expect(defaultClient.removeChannel).toHaveBeenCalledWith(viaDefault);
    expect(client.removeChannel).toHaveBeenCalledWith(viaClient);
    expect(plain.unsubscribe).not.toHaveBeenCalled();
  });

  it('unsubscribes a channel itself when there is no client', () => {
    // Never mounted: registering and releasing depend only on whether the state is disposed.
    const s = new TestState();
    const channel = fakeChannel();
    s.addChannel(channel);
    s.dispose();
    expect(channel.unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('does nothing on setState after dispose and releases late registrations at once', () => {
    const s = new TestState();
    const onChange = vi.fn();
    s.mount(onChange);
    s.dispose();
    s.setState(() => s.count++);
    // The callback itself is skipped, not just the re-render, so late async work cannot change a
    // disposed state.
    expect(s.count).toBe(0);
    expect(onChange).not.toHaveBeenCalled();

    const late = vi.fn();
    s.listen(late);
    expect(late).toHaveBeenCalledTimes(1);
    // After dispose no timer is started at all; the caller still gets a handle, already inactive.
    const t = s.timer(10, () => s.fired.push('late'));
    expect(t.active).toBe(false);
    vi.advanceTimersByTime(100);
    expect(s.fired).toEqual([]);
  });

  it('keeps releasing the rest when one release fails, and reports the failure', async () => {
    const reported: string[] = [];
    const original = ScreenState.reportError;
    ScreenState.reportError = (_e, context) => reported.push(context);
    try {
      const s = new TestState();
      const after = vi.fn();
      // Registered first, since releases run in registration order: a throw that escaped would
      // keep the channel and `after` from being released.
      s.listen(() => {
        throw new Error('sync');
      });
      s.addChannel({ unsubscribe: () => Promise.reject(new Error('async')) });
      s.listen(after);
      s.dispose();
      // The rejection reaches reportError in a later microtask; without this await only the
      // synchronous failure would be in the list.
      await vi.advanceTimersByTimeAsync(0);
      expect(after).toHaveBeenCalledTimes(1);
      expect(reported).toEqual(['release', 'release']);
    } finally {
      ScreenState.reportError = original;
    }
  });

  it('cancels one timer or subscription on request, and forgets a fired timer', () => {
    const s = new TestState();
    const sub = vi.fn();
    s.listen(sub);
    // The entry leaves the map before its release runs, which is why the dispose below does not
    // call `sub` a second time.
    s.release(sub);
    expect(sub).toHaveBeenCalledTimes(1);
    const t = s.timer(10, () => s.fired.push('a'));
    t.cancel();
    s.timer(10, () => s.fired.push('b'));
    vi.advanceTimersByTime(20);
    expect(s.fired).toEqual(['b']);
    s.dispose();
    expect(sub).toHaveBeenCalledTimes(1);
  });

  it('runs post-frame work after the first frame, and only while mounted', () => {
    const s = new TestState();
    s.mount();
    s.postFrame(() => s.fired.push('first'));
    expect(s.fired).toEqual([]);
    s.didRenderFirstFrame();
    expect(s.fired).toEqual(['first']);

    s.postFrame(() => s.fired.push('later'));
    // Once the first frame is done, postFrame goes through a 0 ms timer, so the callback needs the
    // clock to run even by zero.
    vi.advanceTimersByTime(0);
    expect(s.fired).toEqual(['first', 'later']);

    const gone = new TestState();
    gone.mount();
    gone.postFrame(() => gone.fired.push('never'));
    // Dispose empties the queue, and the late didRenderFirstFrame returns because the state is no
    // longer mounted.
    gone.dispose();
    gone.didRenderFirstFrame();
    const afterFrame = new TestState();
    afterFrame.mount();
    afterFrame.didRenderFirstFrame();
    afterFrame.postFrame(() => afterFrame.fired.push('never'));
    // Here the callback already waits in a 0 ms timer, which dispose cancels.
    afterFrame.dispose();
    vi.advanceTimersByTime(10);
    expect(gone.fired).toEqual([]);
    expect(afterFrame.fired).toEqual([]);
  });
});
