import '@testing-library/jest-dom/vitest';
import { afterEach, vi } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { installAppScreens } from './app/drawer_screens';

// Testing Library only recognises Jest's fake timers; this shim lets it advance Vitest's.
(globalThis as unknown as { jest: unknown }).jest = {
  advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms),
};

// A loaded machine (the whole suite in parallel, a CI box) can take longer than a second to open a
// dialog or load a chunk: queries that wait give it five.
configure({ asyncUtilTimeout: 5000 });

// The features reach the app's screens through the registry the app fills at start-up.
installAppScreens();

afterEach(() => {
  cleanup();
});
