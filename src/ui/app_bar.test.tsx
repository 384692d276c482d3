/*
 * Renders the screen frame and its offline notice, then finds the parts by accessible role and
 * name, so the checks hold whatever elements draw them. One case passes a drawer handler, the
 * other leaves it out.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { OfflineBanner, ScreenScaffold } from './app_bar';

describe('ScreenScaffold', () => {
  test('shows the title, actions and body; the menu button opens the drawer', async () => {
    const user = userEvent.setup();
    const onOpenDrawer = vi.fn();
    render(
      <ScreenScaffold
        title="Leads"
        onOpenDrawer={onOpenDrawer}
        menuTooltip="Menu"
        actions={<button>Refresh</button>}
      >
        <OfflineBanner text="Offline Mode: Displaying saved local database data." />
      </ScreenScaffold>,
    );
    expect(screen.getByRole('heading', { name: 'Leads' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(
      'Offline Mode: Displaying saved local database data.',
    );

    await user.click(screen.getByRole('button', { name: 'Menu' }));
    expect(onOpenDrawer).toHaveBeenCalledTimes(1);
  });

  test('without a drawer handler there is no menu button', () => {
    render(<ScreenScaffold title="Details">body</ScreenScaffold>);
    // queryByRole gives null where getByRole would throw. No actions are passed here, so a button
    // of any name would fail the check.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
