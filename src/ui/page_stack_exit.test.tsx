import type { ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { EXIT_FALLBACK_MS, Navigator, PageStack } from './page_stack';

// A page slide whose exit never reports its end, as under a main thread too busy to finish it.
vi.mock('@mui/material/Slide', () => ({
  default: ({ children }: { children: ReactNode; in?: boolean; onExited?: () => void }) => children,
}));

afterEach(() => {
  vi.useRealTimers();
});

test('a closed page whose exit never reports is removed after the fallback, and the base takes taps', () => {
  vi.useFakeTimers();
  const navigator = new Navigator();
  let taps = 0;
  render(
    <PageStack navigator={navigator}>
      <button type="button" onClick={() => (taps += 1)}>
        Base action
      </button>
    </PageStack>,
  );
  act(() => {
    void navigator.push(() => <p>Team members</p>, { name: 'team' });
  });
  act(() => {
    navigator.pop();
  });
  // Closed, but its exit has not reported: the layer is still there.
  expect(screen.getByText('Team members')).toBeInTheDocument();
  expect(document.querySelector('.MuiModal-root')).not.toBeNull();

  act(() => {
    vi.advanceTimersByTime(EXIT_FALLBACK_MS - 1);
  });
  expect(screen.getByText('Team members')).toBeInTheDocument();
  act(() => {
    vi.advanceTimersByTime(1);
  });
  expect(screen.queryByText('Team members')).toBeNull();
  expect(document.querySelector('.MuiModal-root')).toBeNull();
  // Nothing is left over the base: it is reachable and usable again.
  act(() => {
    screen.getByRole('button', { name: 'Base action' }).click();
  });
  expect(taps).toBe(1);
});
