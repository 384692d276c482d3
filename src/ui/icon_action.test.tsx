/*
 * Drives the icon buttons with mouse, keyboard and touch, and checks their names, clicks and
 * tooltips. The first cases run on real timers and wait for the tooltip to appear. The nested
 * group switches to fake timers, so that it can pin the opening delays to the millisecond and
 * check that nothing of the tooltip stays in the page after it closes. Its helpers mount one
 * button, move the clock inside act, and wait out the closing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import RefreshIcon from '@mui/icons-material/Refresh';
import { IconAction, PlainIconAction } from './icon_action';
import { forgetShownTooltips } from './tooltip_trigger';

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

  // The two texts differ on purpose: the button is found by ariaLabel, while the tooltip still
  // shows label.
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
    // The spy still passes calls through; it is here to catch the console error MUI's Tooltip logs
    // when its direct child is a disabled button.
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

    // A disabled button gives no usable hover events, so the span around it is what the pointer
    // enters.
    const wrapper = button.parentElement;
    expect(wrapper?.tagName).toBe('SPAN');
    // Only narrows the type for the hover below; a missing parent has already failed the tagName
    // check.
    if (wrapper === null) return;
    await user.hover(wrapper);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Refresh Queue');
    expect(errors).not.toHaveBeenCalled();

    rerender(view(false));
    // toBe compares the element itself, so a button that was rebuilt when it became enabled would
    // fail even with the same name.
    expect(screen.getByRole('button', { name: 'Refresh Queue' })).toBe(button);
    expect(button).toBeEnabled();
    await user.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });

  test('a plain icon action: its label names it and is its tooltip; its ripple mounts on the first press', async () => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    render(
      <PlainIconAction label="Call" className="row-action" onClick={onClick}>
        <RefreshIcon />
      </PlainIconAction>,
    );
    const button = screen.getByRole('button', { name: 'Call' });
    expect(button).toHaveClass('row-action');
    expect(button.querySelector('.MuiTouchRipple-root')).toBeNull();
    await user.hover(button);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Call');
    await user.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
    // The ripple is not expected in the page right when the click returns, so its arrival is
    // polled for.
    await vi.waitFor(() => expect(button.querySelector('.MuiTouchRipple-root')).not.toBeNull());
  });

  describe('the tooltip is mounted only while it shows', () => {
    beforeEach(() => {
      // A tooltip that has just closed lets the next one open at once, as a case below shows. What
      // an earlier case left behind would therefore break the delays measured here.
      forgetShownTooltips();
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    // Timers that fire here change React state, so the clock moves inside act and the page is up
    // to date when it returns.
    const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
    /** A touch on the button: its press ripple starts and stops a promise later, so that runs inside act too. */
    const touch = (button: HTMLElement, phase: 'touchStart' | 'touchEnd') =>
      act(async () => {
        fireEvent[phase](button);
        await Promise.resolve();
      });
    const shown = () => screen.queryByRole('tooltip');
    /** The button, after checking that nothing of the tooltip is in the page yet. */
    function mount(): HTMLElement {
      const { container } = render(
        <IconAction label="Call" onClick={vi.fn()}>
          <RefreshIcon />
        </IconAction>,
      );
      const button = screen.getByRole('button', { name: 'Call' });
      // One child means the button stands alone in the container, with no wrapper or hidden text
      // beside it.
      expect(container.childElementCount).toBe(1);
      expect(document.querySelector('.MuiTooltip-popper')).toBeNull();
      return button;
    }
    async function expectRemoved(): Promise<void> {
      // The fade-out's timer starts once its first frame is drawn.
      await wait(500);
      await wait(500);
      expect(shown()).toBeNull();
      expect(document.querySelector('.MuiTooltip-popper, span[hidden]')).toBeNull();
    }

    // One way to open and close the tooltip. delayMs is the time from `open` until it shows, and
    // touchLook tells whether it is drawn in the touch style.
    type Case = {
      name: string;
      open: (button: HTMLElement, user: ReturnType<typeof userEvent.setup>) => Promise<void>;
      delayMs: number;
      touchLook: boolean;
      close: (button: HTMLElement, user: ReturnType<typeof userEvent.setup>) => Promise<void>;
      /** How long the tooltip stays after `close` before it goes. */
      stayMs: number;
    };
    const cases: Case[] = [
      {
        name: 'hover, then leaving the button',
        open: (button, user) => user.hover(button),
        delayMs: 100,
        touchLook: false,
        close: (button, user) => user.unhover(button),
        stayMs: 0,
      },
      {
        name: 'hover, then Escape',
        open: (button, user) => user.hover(button),
        delayMs: 100,
        touchLook: false,
        close: (_button, user) => user.keyboard('{Escape}'),
        stayMs: 0,
      },
      {
        name: 'keyboard focus, then moving the focus on',
        open: (_button, user) => user.tab(),
        delayMs: 100,
        touchLook: false,
        close: (_button, user) => user.tab(),
        stayMs: 0,
      },
      {
        name: 'keyboard focus, then Escape',
        open: (_button, user) => user.tab(),
        delayMs: 100,
        touchLook: false,
        close: (_button, user) => user.keyboard('{Escape}'),
        stayMs: 0,
      },
      {
        name: 'a long press, then lifting the finger',
        open: (button) => touch(button, 'touchStart'),
        delayMs: 800,
        touchLook: true,
        close: (button) => touch(button, 'touchEnd'),
        stayMs: 1500,
      },
    ];
    test.each(cases)('$name', async ({ open, delayMs, touchLook, close, stayMs }) => {
      // user-event waits on timers between its steps; without advancing the fake clock, those
      // waits would never end.
      const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
      const button = mount();
      await open(button, user);
      // Stops 1 ms short, then adds the last one: a hover shows nothing at 99 ms and opens at 100,
      // a long press at 799 and 800.
      await wait(delayMs - 1);
      expect(shown()).toBeNull();
      await wait(1);
      const tooltip = await vi.waitFor(() => screen.getByRole('tooltip'));
      expect(tooltip).toHaveTextContent('Call');
      expect(tooltip.querySelector('.MuiTooltip-touch') !== null).toBe(touchLook);
      // The button keeps its element and its name while the tooltip shows.
      expect(screen.getByRole('button', { name: 'Call' })).toBe(button);

      await close(button, user);
      // Only the touch case lingers: 1499 ms after the finger lifts the tooltip is still there,
      // and the wait in expectRemoved carries it past 1500.
      if (stayMs > 0) {
        await wait(stayMs - 1);
        expect(shown()).not.toBeNull();
      }
      await expectRemoved();
    });

    test('a tap, a click or a short press shows nothing', async () => {
      const button = mount();
      await touch(button, 'touchStart');
      await wait(300);
      await touch(button, 'touchEnd');
      // The mouse events a browser sends after a tap are the tap's, not a hover.
      fireEvent.mouseOver(button);
      fireEvent.click(button);
      await wait(300);
      expect(shown()).toBeNull();
      // Only 600 ms have passed since the touch began. This wait adds 1000 more, past the 800 ms
      // of a long press, so a press timer left running by the tap would show up here.
      await expectRemoved();
      // Focus from a pointer is not keyboard focus.
      act(() => button.focus());
      await wait(300);
      expect(shown()).toBeNull();
    });

    test('while one tooltip shows or just closed, the next one shows at once', async () => {
      render(
        <>
          <IconAction label="Call">
            <RefreshIcon />
          </IconAction>
          <IconAction label="SMS">
            <RefreshIcon />
          </IconAction>
        </>,
      );
      const call = screen.getByRole('button', { name: 'Call' });
      const sms = screen.getByRole('button', { name: 'SMS' });
      fireEvent.mouseOver(call);
      await wait(100);
      expect(await vi.waitFor(() => screen.getByRole('tooltip'))).toHaveTextContent('Call');
      fireEvent.mouseLeave(call);
      fireEvent.mouseOver(sms);
      // No time is added, so the usual 100 ms delay would leave the second tooltip closed.
      await wait(0);
      // Asked for by name, because the first tooltip may still be fading out and a second match
      // would make getByRole throw.
      expect(await vi.waitFor(() => screen.getByRole('tooltip', { name: 'SMS' }))).toBeVisible();
    });

    test('the pointer moving onto the tooltip keeps it open', async () => {
      const button = mount();
      fireEvent.mouseOver(button);
      await wait(100);
      const tooltip = await vi.waitFor(() => screen.getByRole('tooltip'));
      fireEvent.mouseLeave(button);
      fireEvent.mouseOver(tooltip);
      // Far longer than a hover tooltip lasts once the pointer is gone (stayMs is 0 above), so it
      // is still open only because the pointer rests on it.
      await wait(500);
      expect(shown()).not.toBeNull();
      fireEvent.mouseLeave(tooltip);
      await expectRemoved();
    });
  });
});
