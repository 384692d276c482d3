/*
 * Renders a small component around the tab-building hook and checks through its text which page
 * indexes count as built after the first render, a tab change and a new stack key.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { expect, test } from 'vitest';
import { useTabsBuiltInTurn } from './navigation_shell';

function BuiltTabs({ current, stackKey = 'stack_1' }: { current: number; stackKey?: string }) {
  const built = useTabsBuiltInTurn(current, stackKey);
  return <output>{[...built].sort().join(',')}</output>;
}

test('the current tab page is built first, the others one per frame, and a built page stays built', async () => {
  const { rerender } = render(<BuiltTabs current={3} />);
  expect(screen.getByRole('status')).toHaveTextContent(/^3$/);
  rerender(<BuiltTabs current={1} />);
  // Extra indexes are allowed, as frames may pass between the two renders.
  expect(screen.getByRole('status').textContent?.split(',')).toEqual(expect.arrayContaining(['1', '3']));
  await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(/^0,1,2,3,4$/));
});

test('a new page stack builds its pages in turn again', async () => {
  const { rerender } = render(<BuiltTabs current={0} />);
  await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(/^0,1,2,3,4$/));
  rerender(<BuiltTabs current={0} stackKey="stack_2" />);
  // Checked without waiting: a changed key must drop the earlier pages in that same render.
  expect(screen.getByRole('status')).toHaveTextContent(/^0$/);
  await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(/^0,1,2,3,4$/));
});
