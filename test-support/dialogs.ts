// Waiting for a dialog to close. A closing dialog is marked hidden from assistive technology before
// its exit transition ends, and the page behind it is hidden until the dialog has gone and a later
// update restores it: a plain role query stops seeing the dialog too early, and the page's own
// controls are not found yet. This waits until the dialog has left the document and the page can be
// reached again.

import { screen, waitFor } from '@testing-library/react';
import { expect } from 'vitest';

/** Waits until no dialog (or none with this accessible name) is left and the page is not hidden. */
export async function waitForDialogClosed(name?: string): Promise<void> {
  await waitFor(() => {
    expect(
      screen.queryAllByRole('dialog', name === undefined ? { hidden: true } : { name, hidden: true }),
    ).toEqual([]);
    if (name === undefined)
      expect(document.body.querySelectorAll(':scope > [aria-hidden="true"]')).toHaveLength(0);
  });
}
