import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import RefreshIcon from '@mui/icons-material/Refresh';
import { IconAction } from './icon_action';

describe('IconAction', () => {
  test('the label names the button and is the tooltip; a click runs the action', async () => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    render(
      <IconAction label="Refresh Leads" onClick={onClick}>
        <RefreshIcon />
      </IconAction>,
    );
    const button = screen.getByRole('button', { name: 'Refresh Leads' });
    await user.hover(button);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Refresh Leads');
    await user.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  test('a separate accessible name keeps the tooltip text', async () => {
    const user = userEvent.setup();
    render(
      <IconAction label="Copy Account Number" ariaLabel="Copy Bank Account">
        <RefreshIcon />
      </IconAction>,
    );
    const button = screen.getByRole('button', { name: 'Copy Bank Account' });
    await user.hover(button);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Copy Account Number');
  });

  test('a disabled button shows its tooltip without a warning and keeps its element when it toggles', async () => {
    const user = userEvent.setup();
    const errors = vi.spyOn(console, 'error');
    const onClick = vi.fn();
    const view = (disabled: boolean) => (
      <IconAction label="Refresh Queue" disabled={disabled} onClick={onClick}>
        <RefreshIcon />
      </IconAction>
    );
    const { rerender } = render(view(true));
    const button = screen.getByRole('button', { name: 'Refresh Queue' });
    expect(button).toBeDisabled();

    const wrapper = button.parentElement;
    expect(wrapper?.tagName).toBe('SPAN');
    if (wrapper === null) return;
    await user.hover(wrapper);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Refresh Queue');
    expect(errors).not.toHaveBeenCalled();

    rerender(view(false));
    expect(screen.getByRole('button', { name: 'Refresh Queue' })).toBe(button);
    expect(button).toBeEnabled();
    await user.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });
});
