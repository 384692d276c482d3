// The phone's foreground service and file picker over mocked plugins: one service and one repeating
// timer after any number of starts, the task's events one at a time, and a picked file read once from
// its path (never as base64 data).

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FOREGROUND_SERVICE_SETTINGS } from '../core/agent_location_service';
import type { ForegroundTaskHandler } from './types';

/**
 * `vi.mock` factories are moved above the imports, so the objects they return must be created in
 * `vi.hoisted`; a plain const would not be initialised yet when a factory runs.
 */
const { fgs, picker } = vi.hoisted(() => ({
  fgs: {
    checkPermissions: vi.fn(() => Promise.resolve({ display: 'granted' })),
    requestPermissions: vi.fn(() => Promise.resolve({ display: 'granted' })),
    createNotificationChannel: vi.fn(() => Promise.resolve()),
    startForegroundService: vi.fn(() => Promise.resolve()),
    stopForegroundService: vi.fn(() => Promise.resolve()),
  },
  picker: { pickFiles: vi.fn() },
}));
// The factory replaces the whole module, so the enums are needed here beside the plugin object.
// `Low` is 2, the importance the channel assertion below expects.
vi.mock('@capawesome-team/capacitor-android-foreground-service', () => ({
  ForegroundService: fgs,
  Importance: { Min: 1, Low: 2, Default: 3, High: 4, Max: 5 },
  ServiceType: { Location: 8, Microphone: 128 },
}));
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: picker }));

/**
 * Loaded after the mocks are registered, so both classes bind to the fakes.
 */
const { DeviceForegroundService } = await import('./device/foreground_service');
const { DeviceFilePicker } = await import('./device/file_picker');

describe('DeviceForegroundService', () => {
  let events: string[];
  // Resolves the promise of `onStart`; until a test calls it, the start event counts as still
  // running.
  let release: (() => void) | null;
  const handler: ForegroundTaskHandler = {
    onStart: () => {
      events.push('start');
      return new Promise<void>((resolve) => (release = resolve));
    },
    onRepeatEvent: () => {
      events.push('repeat');
      return Promise.resolve();
    },
    onDestroy: () => {
      events.push('destroy');
      return Promise.resolve();
    },
  };

  beforeEach(() => {
    // Fake timers go in before a service exists, so its repeating timer is created on the fake
    // clock, where `getTimerCount` can see it.
    vi.useFakeTimers();
    vi.clearAllMocks();
    events = [];
    release = null;
  });
  afterEach(() => {
    // Also drops the timer of a service that a test started and never stopped.
    vi.useRealTimers();
  });

  test('any number of starts: one service, one timer, one handler; events do not overlap', async () => {
    const service = new DeviceForegroundService();
    service.init(FOREGROUND_SERVICE_SETTINGS);
    let entries = 0;
    const start = () =>
      service.start({
        title: 'Vantrel CRM',
        text: 'Live agent location tracking active',
        entry: () => {
          entries++;
          service.setTaskHandler(handler);
        },
      });

    // The three calls overlap: none is awaited before the next begins. The fourth, below, comes
    // when the service already runs; it answers true as well.
    expect(await Promise.all([start(), start(), start()])).toEqual([true, true, true]);
    expect(await start()).toBe(true);
    // In order: native starts, runs of `entry`, pending timers. The open `onStart` promise is no
    // timer, so it does not raise the last number.
    expect([fgs.startForegroundService.mock.calls.length, entries, vi.getTimerCount()]).toEqual([1, 1, 1]);
    expect(fgs.createNotificationChannel).toHaveBeenCalledWith({
      id: 'vantrel_fgs_channel',
      name: 'Vantrel Service',
      description: 'Agent GPS location and connectivity service',
      importance: 2,
    });
    expect(fgs.startForegroundService).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Vantrel CRM', body: 'Live agent location tracking active' }),
    );

    // The start event is still running when the first repeat comes: the repeat waits for it.
    await vi.advanceTimersByTimeAsync(1_800_000);
    expect(events).toEqual(['start']);
    release?.();
    // Advancing by 0 moves no clock time but lets pending promise callbacks run, which is when the
    // waiting repeat gets its turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['start', 'repeat']);
    await vi.advanceTimersByTimeAsync(1_800_000);
    expect(events).toEqual(['start', 'repeat', 'repeat']);

    await service.stop();
    // Flushed again, so the test does not depend on `stop` itself waiting for `onDestroy`.
    await vi.advanceTimersByTimeAsync(0);
    expect(events.at(-1)).toBe('destroy');
    expect(vi.getTimerCount()).toBe(0);
    expect(await service.isRunning()).toBe(false);
  });

  test('a start before it is configured rejects, and a failed start leaves it startable', async () => {
    const service = new DeviceForegroundService();
    // This `entry` sets no task handler, so the last start also shows that a service without one
    // still starts.
    const options = { title: 't', text: 'x', entry: () => undefined };
    await expect(service.start(options)).rejects.toThrow('not initialised');
    service.init(FOREGROUND_SERVICE_SETTINGS);
    // Only the next native start fails; the retry below gets the default resolving mock again.
    fgs.startForegroundService.mockRejectedValueOnce(new Error('ForegroundServiceStartNotAllowed'));
    await expect(service.start(options)).rejects.toThrow('ForegroundServiceStartNotAllowed');
    expect(await service.isRunning()).toBe(false);
    expect(await service.start(options)).toBe(true);
  });
});

describe('DeviceFilePicker', () => {
  beforeEach(() => {
    // Clears recorded calls but keeps implementations, so a `mockResolvedValue` set in one test
    // outlives it. Later picks therefore queue their own `Once` answer.
    vi.clearAllMocks();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  test('asks for the path only, with the types of the offered extensions', async () => {
    picker.pickFiles.mockResolvedValue({
      files: [{ name: 'logo.png', size: 99, mimeType: 'image/png', path: 'content://media/7' }],
    });
    const picked = await new DeviceFilePicker().pick({ extensions: ['png', 'jpg', 'jpeg', 'webp'] });
    // Four extensions give three types, because jpg and jpeg share image/jpeg.
    expect(picker.pickFiles).toHaveBeenCalledWith({
      limit: 1,
      readData: false,
      types: ['image/png', 'image/jpeg', 'image/webp'],
    });
    expect(picked).toEqual({ name: 'logo.png', bytes: null, path: 'content://media/7', size: 99 });
  });

  test('an extension without a known type offers every file; a cancel gives null', async () => {
    // A cancel can arrive in two forms, an empty file list or a rejection whose message says so;
    // both must end as null.
    picker.pickFiles.mockResolvedValueOnce({ files: [] });
    expect(await new DeviceFilePicker().pick({ extensions: ['pdf', 'xyz'] })).toBeNull();
    // One unknown extension (xyz) lifts the filter for the whole pick, since a filter built from
    // pdf alone would hide the xyz files.
    expect(picker.pickFiles).toHaveBeenCalledWith({ limit: 1, readData: false, types: undefined });
    picker.pickFiles.mockRejectedValueOnce(new Error('pickFiles canceled.'));
    expect(await new DeviceFilePicker().pick({ extensions: null })).toBeNull();
  });

  test('reads a path once as binary; a missing file rejects', async () => {
    const fetched: string[] = [];
    // `fetch` resolves on a 404 too, so the rejection expected below has to come from the reader
    // checking the status.
    vi.stubGlobal('fetch', (url: string) => {
      fetched.push(url);
      return Promise.resolve(
        url.endsWith('gone') ? new Response(null, { status: 404 }) : new Response(new Uint8Array([1, 2, 3])),
      );
    });
    const reader = new DeviceFilePicker();
    expect(await reader.readPath('/data/user/0/cache/a.pdf')).toEqual(new Uint8Array([1, 2, 3]));
    await expect(reader.readPath('/data/user/0/cache/gone')).rejects.toThrow('404');
    // Two reads, two requests: neither the success nor the failure fetched again.
    expect(fetched).toHaveLength(2);
  });
});
