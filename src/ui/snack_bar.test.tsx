/*
 * Drives the message service as callers do and reads the result from the service's records or from
 * the host's rendered output. The settings tests mount no host, so nothing is queued or timed. The
 * host and banner tests run on fake timers and step through a message's duration and then its
 * exit, since the next message of a lane appears only when the exit has ended. The last test uses
 * real timers, because it waits for a page to open and for a DOM observer to react.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator, PageStack } from './page_stack';
import { SnackBarHost, SnackBarService, type SnackBarRequest } from './snack_bar';
import { colors } from './theme';

/** The exit transition runs on its own timer, which starts only once React has committed the close. */
const exitMs = 250;

/**
 * `act` makes React commit the state changes the fired timers caused; the async form also lets
 * promise callbacks run between timers.
 */
async function tick(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** Runs `ms` of the shown snack bar's time, then its exit. */
async function advance(ms: number) {
  // A waiting message appears during the second step, when the end of the exit calls `finished`,
  // and its own timer starts there.
  await tick(ms);
  await tick(exitMs);
}

/** The one feedback message on screen (errors and warnings as alerts, the rest as status). */
function alertText(): string | null {
  // Counting both roles and throwing on a second message makes an overlap fail the test rather
  // than be read as the first match. A banner has the status role too, so tests that show both
  // lanes query the roles directly.
  const shown = [...screen.queryAllByRole('alert'), ...screen.queryAllByRole('status')];
  if (shown.length > 1) throw new Error('more than one message on screen');
  return shown[0]?.textContent ?? null;
}

describe('snack bar settings', () => {
  // Columns: test name, request, then the expected tone, duration and colour. Marks count only at
  // the start of the message, so "Done ✅" is info with 4000 ms, not success with 3000.
  test.each<[string, SnackBarRequest, string, number, string]>([
    [
      'a leading check',
      { message: '✅ Saved "Ann" to Phone / Google Contacts!' },
      'success',
      3000,
      colors.green,
    ],
    ['a leading party popper', { message: '🎉 Deal won' }, 'success', 3000, colors.green],
    ['a leading waste basket', { message: '🗑️ Lead deleted' }, 'success', 3000, colors.green],
    ['a leading cross', { message: '❌ Incorrect PIN. Please try again.' }, 'error', 4000, colors.red],
    ['an error', { message: 'Could not save contact: x', tone: 'error' }, 'error', 4000, colors.red],
    ['a warning', { message: 'Enter a message first', tone: 'warning' }, 'warning', 2000, colors.amber],
    ['a plain text', { message: 'Removed Ann from saved accounts.' }, 'info', 4000, colors.bar],
    ['a check not at the start', { message: 'Done ✅' }, 'info', 4000, colors.bar],
    [
      'own duration and colour',
      { message: '🔒 Please sign in', durationMs: 2000, background: '#123456' },
      'info',
      2000,
      '#123456',
    ],
  ])('%s', (_name, request, tone, durationMs, background) => {
    const service = new SnackBarService();
    service.show(request);
    // The request is spread first, so the settled values after it win; `id` and `lane` are left
    // out of the comparison.
    expect(service.history).toEqual([expect.objectContaining({ ...request, tone, durationMs, background })]);
  });

  // With no host attached, `show` returns after recording and never queues, so `current` stays
  // null.
  test('without a host, requests are only recorded', () => {
    const service = new SnackBarService();
    service.show({ message: 'one' });
    service.show({ message: 'two' });
    expect(service.history.map((s) => s.message)).toEqual(['one', 'two']);
    expect(service.current).toBeNull();
    service.clearHistory();
    expect(service.history).toEqual([]);
  });
});

describe('SnackBarHost', () => {
  beforeEach(() => {
    // Must come before the render and the first `show`, or the service would set its timeout on
    // the real clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // The real clock has to return for the tests that wait on it further down.
    vi.useRealTimers();
  });

  test('shows one snack bar at a time, in order, each for its own duration', async () => {
    const service = new SnackBarService();
    render(<SnackBarHost service={service} />);

    // The first call puts its message on screen at once; the other two find the lane occupied and
    // wait.
    act(() => {
      service.show({ message: '✅ Lead saved' });
      service.show({ message: 'Network down', tone: 'error' });
      service.show({ message: 'Type a note first', tone: 'warning' });
    });
    expect([...screen.queryAllByRole('alert'), ...screen.queryAllByRole('status')]).toHaveLength(1);
    expect(alertText()).toBe('✅ Lead saved');

    // One millisecond short of the 3000 a success message gets.
    await tick(2999);
    expect(alertText()).toBe('✅ Lead saved');
    await advance(1);
    expect(alertText()).toBe('Network down');

    await tick(3999);
    expect(alertText()).toBe('Network down');
    await advance(1);
    expect(alertText()).toBe('Type a note first');

    await tick(1999);
    expect(alertText()).toBe('Type a note first');
    await advance(1);
    expect(alertText()).toBeNull();
    expect(service.history.map((s) => s.message)).toEqual([
      '✅ Lead saved',
      'Network down',
      'Type a note first',
    ]);
  });

  test('the action runs once and closes the snack bar; a persisting one waits for it while nothing else waits', async () => {
    // user-event pauses between its steps with timers; without this hook the click would hang on
    // the fake clock.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const service = new SnackBarService();
    const onPress = vi.fn();
    render(<SnackBarHost service={service} />);

    act(() => {
      service.show({ message: 'New lead', persist: true, action: { label: 'CALL NOW', onPress } });
    });
    // Well past the 4000 ms of an info message: its timer fires, finds nothing waiting and only
    // marks the lane expired.
    await advance(10_000);
    expect(alertText()).toContain('New lead');

    await user.click(screen.getByRole('button', { name: 'CALL NOW' }));
    await tick(exitMs);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(alertText()).toBeNull();
  });

  // Covers both ways to give way: another message already waits when the time runs out, or one
  // arrives after it.
  test('a persisting snack bar never holds back the next one beyond its own duration', async () => {
    const service = new SnackBarService();
    render(<SnackBarHost service={service} />);
    act(() => {
      service.show({ message: 'Call ended', persist: true, durationMs: 4000 });
      service.show({ message: 'Next' });
    });
    await tick(3999);
    expect(alertText()).toContain('Call ended');
    await advance(1);
    expect(alertText()).toBe('Next');

    // Past its duration, it gives way as soon as another arrives.
    act(() => void service.show({ message: 'Offer', persist: true, durationMs: 1000 }));
    // "Next" uses up its own 4000 ms, then "Offer" takes its place.
    await advance(4000);
    // "Offer" outlasts its 1000 ms, as nothing waits yet.
    await tick(5000);
    expect(alertText()).toContain('Offer');
    act(() => void service.show({ message: '✅ Saved' }));
    // Only the exit is stepped through: queuing a message in an expired lane closes the shown one
    // immediately.
    await tick(exitMs);
    expect(alertText()).toBe('✅ Saved');
  });

  test('a persisting snack bar can be dismissed without its action', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const service = new SnackBarService();
    const onPress = vi.fn();
    render(<SnackBarHost service={service} />);
    act(() => {
      service.show({ message: 'Call ended', persist: true, action: { label: 'Log Manually', onPress } });
    });
    await advance(10_000);
    await user.click(screen.getByRole('button', { name: 'Dismiss' }));
    await tick(exitMs);
    expect(onPress).not.toHaveBeenCalled();
    expect(alertText()).toBeNull();
  });

  test('clear drops the waiting snack bars and closes the shown one', async () => {
    const service = new SnackBarService();
    render(<SnackBarHost service={service} />);
    act(() => {
      service.show({ message: 'first' });
      service.show({ message: 'second' });
    });
    // The queue is emptied before the shown message closes, so the end of its exit finds no
    // "second" to show.
    act(() => service.clear());
    await tick(exitMs);
    expect(alertText()).toBeNull();
  });
});

describe('banners beside the feedback', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const banner = (title: string, persist = false): SnackBarRequest => ({
    message: title,
    durationMs: 7000,
    persist,
  });

  // The lanes have separate queues and timers, so neither the persisting banner nor the one behind
  // it delays the error.
  test('feedback shows at once while banners are on screen and waiting', () => {
    const service = new SnackBarService();
    render(<SnackBarHost service={service} />);
    act(() => {
      service.showBanners([banner('Call Ali', true)]);
      service.showBanners([banner('Follow-up due')]);
      service.show({ message: '❌ Setting not saved', tone: 'error' });
    });
    expect(screen.getByRole('alert')).toHaveTextContent('❌ Setting not saved');
    expect(screen.getByRole('status')).toHaveTextContent('Call Ali');
  });

  test('one batch is one banner: the newest and the count of the others, which opens them all', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const service = new SnackBarService();
    const openAll = vi.fn();
    render(<SnackBarHost service={service} />);
    act(() =>
      service.showBanners(
        ['newest', 'b', 'c', 'd'].map((t) => banner(t)),
        openAll,
      ),
    );
    expect(screen.getAllByRole('status')).toHaveLength(1);
    // The text runs together because the count is a button inside the same alert. The anchors also
    // rule out any further text, such as that of the other three banners.
    expect(screen.getByRole('status')).toHaveTextContent(/^newest\+3 more$/);
    // Folded banners are still recorded one by one, in batch order.
    expect(service.history.map((s) => s.message)).toEqual(['newest', 'b', 'c', 'd']);
    await user.click(screen.getByRole('button', { name: '+3 more' }));
    await tick(exitMs);
    expect(openAll).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('status')).toBeNull();
  });

  test('batches that wait fold into one; a persisting banner past its time gives way to them', async () => {
    const service = new SnackBarService();
    render(<SnackBarHost service={service} />);
    act(() => service.showBanners([banner('Call Ali', true)]));
    // Beyond the banner's 7000 ms, so it now stays only until another arrives.
    await tick(10_000);
    expect(screen.getByRole('status')).toHaveTextContent('Call Ali');
    // The first batch starts the old banner's exit and waits with one other. The second batch
    // takes that entry out of the queue and counts it: 0 others of its own, plus 1 + 1 folded,
    // gives "fourth" and 2 more.
    act(() => {
      service.showBanners([banner('second'), banner('third')]);
      service.showBanners([banner('fourth')]);
    });
    await tick(exitMs);
    expect(screen.getByRole('status')).toHaveTextContent(/^fourth\+2 more$/);
    await advance(7000);
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('where the messages are drawn', () => {
  test('outside the app root, readable while a page marks the rest hidden, and at the top while a route is open', async () => {
    const service = new SnackBarService();
    const navigator = new Navigator();
    render(
      <>
        <div id="app-root">
          <PageStack navigator={navigator} />
        </div>
        <SnackBarHost service={service} />
      </>,
    );
    // On the real clock this error lasts 4000 ms, and the checks below need it still on screen.
    act(
      () =>
        void service.show({
          message: 'Connection failed',
          tone: 'error',
          action: { label: 'Retry', onPress: () => {} },
        }),
    );
    const layer = screen.getByRole('alert').closest('[data-message-layer]');
    expect(layer?.parentElement).toBe(document.body);
    // No route is open yet, so the stack sits at the bottom, with a lift of 0px unless the
    // variable is set.
    expect(layer?.firstElementChild).toHaveStyle({ bottom: 'calc(8px + var(--snack-bar-lift, 0px))' });

    act(() => void navigator.push(() => <p>Details</p>, { name: 'details' }));
    await screen.findByText('Details');
    // The observer takes the mark off in a later callback, not in the same step that sets it,
    // hence the wait.
    await waitFor(() => expect(layer).not.toHaveAttribute('aria-hidden'));
    // The page is a modal: the app root is hidden from assistive technology, the messages are not.
    expect(document.getElementById('app-root')?.closest('[aria-hidden="true"]')).not.toBeNull();
    // Role queries skip elements hidden from assistive technology, so finding the button shows
    // that the layer is still readable.
    expect(screen.getByRole('button', { name: 'Retry' })).toBeVisible();
    expect(layer?.firstElementChild).toHaveStyle({ top: 'calc(8px + env(safe-area-inset-top, 0px))' });
  });
});
