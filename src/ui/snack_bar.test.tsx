import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SnackBarHost, SnackBarService, type SnackBarRequest } from './snack_bar';
import { colors } from './theme';

/** The exit transition runs on its own timer, which starts only once React has committed the close. */
const exitMs = 250;

async function tick(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** Runs `ms` of the shown snack bar's time, then its exit. */
async function advance(ms: number) {
  await tick(ms);
  await tick(exitMs);
}

function alertText(): string | null {
  return screen.queryByRole('alert')?.textContent ?? null;
}

describe('snack bar settings', () => {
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
    expect(service.history).toEqual([expect.objectContaining({ ...request, tone, durationMs, background })]);
  });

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
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test('shows one snack bar at a time, in order, each for its own duration', async () => {
    const service = new SnackBarService();
    render(<SnackBarHost service={service} />);

    act(() => {
      service.show({ message: '✅ Lead saved' });
      service.show({ message: 'Network down', tone: 'error' });
      service.show({ message: 'Type a note first', tone: 'warning' });
    });
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(alertText()).toBe('✅ Lead saved');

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

  test('the action runs once and closes the snack bar; a persisting one waits for it', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const service = new SnackBarService();
    const onPress = vi.fn();
    render(<SnackBarHost service={service} />);

    act(() => {
      service.show({ message: 'New lead', persist: true, action: { label: 'CALL NOW', onPress } });
      service.show({ message: 'Next' });
    });
    await advance(10_000);
    expect(alertText()).toContain('New lead');

    await user.click(screen.getByRole('button', { name: 'CALL NOW' }));
    await tick(exitMs);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(alertText()).toBe('Next');
  });

  test('a persisting snack bar can be dismissed without its action', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const service = new SnackBarService();
    const onPress = vi.fn();
    render(<SnackBarHost service={service} />);
    act(() => {
      service.show({ message: 'Call ended', persist: true, action: { label: 'Log Manually', onPress } });
      service.show({ message: 'Next' });
    });
    await advance(10_000);
    await user.click(screen.getByRole('button', { name: 'Dismiss' }));
    await tick(exitMs);
    expect(onPress).not.toHaveBeenCalled();
    expect(alertText()).toBe('Next');
  });

  test('clear drops the waiting snack bars and closes the shown one', async () => {
    const service = new SnackBarService();
    render(<SnackBarHost service={service} />);
    act(() => {
      service.show({ message: 'first' });
      service.show({ message: 'second' });
    });
    act(() => service.clear());
    await tick(exitMs);
    expect(alertText()).toBeNull();
  });
});
