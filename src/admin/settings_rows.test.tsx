// The settings cards' shared form dialog: it starts from the given texts, hands over what was typed
// untrimmed, stays open with its message when the save answers one (or throws), and closes on
// "Cancel" without saving. The pill row selects only the exact value. The switch row is one labelled
// switch: a tap on it or on its text shows at once and hands over the new state with its frame; the
// switch and the pills then show their value again, as it is from then on.

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { expect, test, vi } from 'vitest';
import { waitForDialogClosed } from '../../test-support/dialogs';
import { afterTheFrame, inTheTapsFrame } from '../../test-support/frames';
import { ChoicePillRow, SettingsFormDialog, SettingsSwitchRow } from './settings_rows';

type OnSave = (values: Readonly<Record<string, string>>) => string | void | Promise<string | void>;

function Harness({ onSave }: { onSave: OnSave }) {
  const [open, setOpen] = useState(true);
  return open ? (
    <SettingsFormDialog
      open
      title="Edit Relay"
      fields={[
        { key: 'host', label: 'Host', initial: 'smtp.example.com' },
        { key: 'pass', label: 'Password', initial: '', secret: true },
      ]}
      note="A note under the fields"
      saveLabel="Save Relay"
      onClose={() => setOpen(false)}
      onSave={onSave}
    />
  ) : (
    <p>closed</p>
  );
}

test('a save that answers a message keeps the dialog and what was typed; a clean save closes it', async () => {
  const onSave = vi.fn<OnSave>();
  onSave.mockReturnValueOnce('Port must be a number');
  render(<Harness onSave={onSave} />);
  const password = screen.getByLabelText('Password');
  expect(password).toHaveAttribute('type', 'password');
  expect(screen.queryByRole('button', { name: /show/i })).toBeNull();
  fireEvent.change(password, { target: { value: ' secret ' } });
  fireEvent.click(screen.getByRole('button', { name: 'Save Relay' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Port must be a number');
  expect(screen.getByLabelText('Password')).toHaveValue(' secret ');
  expect(onSave).toHaveBeenLastCalledWith({ host: 'smtp.example.com', pass: ' secret ' });
  fireEvent.click(screen.getByRole('button', { name: 'Save Relay' }));
  await waitFor(() => expect(screen.getByText('closed')).toBeInTheDocument());
});

test('a save that throws keeps the dialog usable with what was typed and shows why', async () => {
  const onSave = vi.fn<OnSave>();
  onSave.mockRejectedValueOnce(new Error('storage is full'));
  render(<Harness onSave={onSave} />);
  fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'p4ss' } });
  const save = screen.getByRole('button', { name: 'Save Relay' });
  fireEvent.click(save);
  expect(await screen.findByRole('alert')).toHaveTextContent('❌ Setting not saved: storage is full');
  expect(screen.getByLabelText('Password')).toHaveValue('p4ss');
  await waitFor(() => expect(save).toBeEnabled());
  fireEvent.click(save);
  await waitFor(() => expect(screen.getByText('closed')).toBeInTheDocument());
  expect(onSave).toHaveBeenCalledTimes(2);
});

test('"Cancel" closes without saving', async () => {
  const onSave = vi.fn();
  render(<Harness onSave={onSave} />);
  fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
  await waitFor(() => expect(screen.getByText('closed')).toBeInTheDocument());
  expect(onSave).not.toHaveBeenCalled();
});

test('a dialog redrawn while open keeps what was typed and shows its fields as now defined', () => {
  const dialog = (initial: string, helper: string) => (
    <SettingsFormDialog
      open
      title="Keywords"
      fields={[{ key: 'words', label: 'Urgent words', initial, helper, maxRows: 3 }]}
      saveLabel="Save"
      onClose={() => undefined}
      onSave={() => undefined}
    />
  );
  const { rerender } = render(dialog('refund', 'Comma separated'));
  fireEvent.change(screen.getByRole('textbox', { name: 'Urgent words' }), {
    target: { value: 'refund, scam' },
  });
  rerender(dialog('refund, scam', 'Comma separated'));
  expect(screen.getByRole('textbox', { name: 'Urgent words' })).toHaveValue('refund, scam');
  rerender(dialog('refund, scam', 'One per line'));
  expect(screen.getByText('One per line')).toBeInTheDocument();
  expect(screen.getByRole('textbox', { name: 'Urgent words' })).toHaveValue('refund, scam');
});

/** A card's "Edit" button and its dialog, driven through `open` as the cards drive theirs. */
function Opener({
  onSave,
  initial = 'refund',
  onClose,
}: {
  onSave: OnSave;
  initial?: string;
  /** Told when the dialog hands its close on. */
  onClose?: () => void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Edit
      </button>
      <SettingsFormDialog
        open={open}
        title="Keywords"
        fields={[{ key: 'words', label: 'Urgent words', initial, maxRows: 3 }]}
        saveLabel="Save"
        onClose={() => {
          onClose?.();
          setOpen(false);
        }}
        onSave={onSave}
      />
    </>
  );
}

const words = () => screen.getByRole('textbox', { name: 'Urgent words' });

test.each([
  { close: 'Cancel', reopen: 'while it fades out' },
  { close: 'Cancel', reopen: 'once it is gone' },
  { close: 'Save', reopen: 'while it fades out' },
  { close: 'Save', reopen: 'once it is gone' },
])(
  'closed with $close, the dialog fades out, gives the focus back to "Edit", and reopened $reopen starts afresh',
  async ({ close, reopen }) => {
    const onSave = vi.fn<OnSave>();
    render(<Opener onSave={onSave} />);
    const edit = screen.getByRole('button', { name: 'Edit' });
    edit.focus();
    fireEvent.click(edit);
    await screen.findByRole('dialog', { name: 'Keywords' });
    fireEvent.change(words(), { target: { value: 'typed, not kept' } });
    fireEvent.click(screen.getByRole('button', { name: close }));
    // On its way out: still drawn (hidden from assistive technology), and it takes no more taps. The
    // close is a state change React draws in a task of its own: wait for its fade to start.
    const leaving = screen.getByRole('dialog', { name: 'Keywords', hidden: true });
    await waitFor(() => expect(leaving.closest('.MuiDialog-container')).toHaveStyle({ opacity: '0' }));
    fireEvent.click(within(leaving).getByRole('button', { name: 'Save', hidden: true }));
    await waitFor(() => expect(onSave).toHaveBeenCalledTimes(close === 'Save' ? 1 : 0));
    if (reopen === 'once it is gone') {
      await waitForDialogClosed('Keywords');
      await waitFor(() => expect(edit).toHaveFocus());
    }
    fireEvent.click(edit);
    await waitFor(() => expect(screen.getByRole('dialog', { name: 'Keywords' })).toBeVisible());
    expect(words()).toHaveValue('refund');
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1);
    expect(onSave).toHaveBeenCalledTimes(close === 'Save' ? 1 : 0);
  },
);

/** The inline opacity of the dialog's backdrop and container (its two faded layers). */
function layerOpacities(): string[] {
  const root = document.querySelector('.MuiDialog-root');
  return ['.MuiDialog-backdrop', '.MuiDialog-container'].map(
    (layer) => root?.querySelector<HTMLElement>(layer)?.style.opacity ?? 'missing',
  );
}

test.each([
  { press: 'Save', save: 'goes through', message: null },
  { press: 'Cancel', save: 'is not asked for', message: null },
  { press: 'Save', save: 'answers a message', message: 'Keep it shorter' },
  { press: 'Save', save: 'throws', message: '❌ Setting not saved: storage is full' },
])(
  "a press on $press (its save $save): the tap's own frame shows the dialog fading, or a refusal keeps it",
  async ({ press, save, message }) => {
    const onSave = vi.fn<OnSave>(() =>
      save === 'throws'
        ? Promise.reject(new Error('storage is full'))
        : Promise.resolve(save === 'answers a message' ? 'Keep it shorter' : undefined),
    );
    const onClose = vi.fn();
    render(<Opener onSave={onSave} onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    await screen.findByRole('dialog', { name: 'Keywords' });
    // Once the opening's fade is over: the layers hold the opacity MUI's entry drew.
    await waitFor(() => expect(layerOpacities()).toEqual(['1', '1']));
    fireEvent.change(words(), { target: { value: 'refund, scam' } });
    const frame = inTheTapsFrame(() => ({ layers: layerOpacities(), closed: onClose.mock.calls.length }));
    fireEvent.click(screen.getByRole('button', { name: press }));
    if (message === null) {
      // Both layers fade from the tap on; the view draws the close once that frame is drawn.
      expect(await act(() => frame)).toEqual({ layers: ['0', '0'], closed: 0 });
      await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
      await waitForDialogClosed('Keywords');
      expect(onSave).toHaveBeenCalledTimes(press === 'Save' ? 1 : 0);
      return;
    }
    // A refused save leaves the dialog as it is, and says why (the refusal's message is drawn
    // meanwhile, inside act).
    expect(await act(() => frame)).toEqual({ layers: ['1', '1'], closed: 0 });
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    await afterTheFrame();
    expect(screen.getByRole('dialog', { name: 'Keywords' })).toBeVisible();
    expect(words()).toHaveValue('refund, scam');
    expect(layerOpacities()).toEqual(['1', '1']);
    expect(onClose).not.toHaveBeenCalled();
  },
);

test("the buttons' press ripples are mounted once the dialog is in, and a press still starts one", async () => {
  render(<Opener onSave={() => undefined} />);
  fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
  const dialog = await screen.findByRole('dialog', { name: 'Keywords' });
  const buttons = ['Cancel', 'Save'].map((name) => within(dialog).getByRole('button', { name }));
  await waitFor(() =>
    expect(buttons.map((button) => button.querySelector('.MuiTouchRipple-root') !== null)).toEqual([
      true,
      true,
    ]),
  );
  const save = buttons[1] as HTMLElement;
  expect(save.querySelector('.MuiTouchRipple-ripple')).toBeNull();
  fireEvent.mouseDown(save);
  await waitFor(() => expect(save.querySelector('.MuiTouchRipple-ripple')).not.toBeNull());
});

/** The press ripples drawn in `button`, each growing or (its release seen) leaving. */
function ripples(button: HTMLElement): ('growing' | 'leaving')[] {
  return [...button.querySelectorAll('.MuiTouchRipple-ripple')].map((ripple) =>
    ripple.querySelector('.MuiTouchRipple-childLeaving') === null ? 'growing' : 'leaving',
  );
}

/** Opens the dialog and waits until its buttons' ripples are mounted; gives the button `name`. */
async function openWithRipples(name: string): Promise<HTMLElement> {
  fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
  const dialog = await screen.findByRole('dialog', { name: 'Keywords' });
  const button = within(dialog).getByRole('button', { name });
  await waitFor(() => expect(button.querySelector('.MuiTouchRipple-root')).not.toBeNull());
  return button;
}

/**
 * Mouse events on `button`, inside act with what they start a promise later (the button's ripple
 * acts then): whatever the events' own handlers ask React to draw is drawn before their frame.
 */
const mouse = (button: HTMLElement, events: ('mouseDown' | 'mouseUp')[]) =>
  act(async () => {
    for (const event of events) fireEvent[event](button);
    await Promise.resolve();
  });

test.each([
  { name: 'Save', release: 'a frame later' },
  { name: 'Cancel', release: 'a frame later' },
  { name: 'Save', release: 'at once' },
])(
  'a press on $name released $release: its ripple starts and stops once each frame showing it is drawn',
  async ({ name, release }) => {
    render(<Opener onSave={() => undefined} />);
    const button = await openWithRipples(name);
    const pressFrame = inTheTapsFrame(() => ripples(button), 'mousedown');
    await mouse(button, release === 'at once' ? ['mouseDown', 'mouseUp'] : ['mouseDown']);
    // The ripple grows from nothing: the press's own frame draws none of it either way.
    expect(await act(() => pressFrame)).toEqual([]);
    await afterTheFrame();
    if (release === 'at once') {
      // Started and stopped as they came: the ripple shows, already on its way out.
      expect(ripples(button)).toEqual(['leaving']);
      return;
    }
    expect(ripples(button)).toEqual(['growing']);
    const releaseFrame = inTheTapsFrame(() => ripples(button), 'mouseup');
    await mouse(button, ['mouseUp']);
    expect(await act(() => releaseFrame)).toEqual(['growing']);
    await afterTheFrame();
    expect(ripples(button)).toEqual(['leaving']);
  },
);

test.each([
  { name: 'Save', finger: 'stays' },
  { name: 'Cancel', finger: 'stays' },
  { name: 'Save', finger: 'moves off to scroll' },
])(
  "a touch on $name whose finger $finger: the ripple's own delay is set off, or called off, in the touch's events, with no frame drawn since",
  async ({ name, finger }) => {
    render(<Opener onSave={() => undefined} />);
    const button = await openWithRipples(name);
    // What the dialog's entry left for the frame has run.
    await afterTheFrame();
    const touch = (event: 'touchStart' | 'touchMove' | 'touchEnd') =>
      act(async () => {
        fireEvent[event](button);
        await Promise.resolve();
      });
    // After a touch starts, a phone's browser holds its timers for a while (about 100 ms), so what
    // waits for the next frame waits that long too; here no frame comes at all.
    const frames = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await touch('touchStart');
      expect(ripples(button)).toEqual([]);
      await act(() => vi.advanceTimersByTime(50));
      if (finger !== 'stays') await touch('touchMove');
      await act(() => vi.advanceTimersByTime(50));
      // MUI's delay is 80 ms: the ripple grows under a finger that stays, and never shows under a scroll.
      expect(ripples(button)).toEqual(finger === 'stays' ? ['growing'] : []);
    } finally {
      vi.useRealTimers();
      frames.mockRestore();
    }
    if (finger !== 'stays') return;
    await touch('touchEnd');
    expect(ripples(button)).toEqual(['growing']);
    await afterTheFrame();
    expect(ripples(button)).toEqual(['leaving']);
  },
);

test('a multi-line field measures its height again when its text changes, not when it loses the focus', async () => {
  render(<Opener onSave={() => undefined} />);
  fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
  await screen.findByRole('dialog', { name: 'Keywords' });
  const field = words();
  expect(field.tagName).toBe('TEXTAREA');
  expect(field).not.toHaveAttribute('type');
  const measure = vi.spyOn(window, 'getComputedStyle');
  try {
    const measured = () => measure.mock.calls.filter(([element]) => element === field).length;
    fireEvent.focus(field);
    fireEvent.blur(field);
    expect(measured()).toBe(0);
    fireEvent.change(field, { target: { value: 'refund,\nscam' } });
    expect(measured()).toBeGreaterThan(0);
    expect(field).toHaveValue('refund,\nscam');
  } finally {
    measure.mockRestore();
  }
});

test.each([
  { press: 'Save', save: 'answers a message', shown: 'Keep it shorter' },
  { press: 'Save', save: 'throws', shown: '❌ Setting not saved: storage is full' },
  { press: 'Save', save: 'goes through', shown: null },
  { press: 'Cancel', save: 'is not asked for', shown: null },
])(
  'a press on $press (its save $save) leaves the focus in the field while the dialog stays, then gives it to "Edit"',
  async ({ press, save, shown }) => {
    const user = userEvent.setup();
    const onSave = vi.fn<OnSave>(() =>
      save === 'throws'
        ? Promise.reject(new Error('storage is full'))
        : Promise.resolve(save === 'answers a message' ? 'Keep it shorter' : undefined),
    );
    render(<Opener onSave={onSave} />);
    const edit = screen.getByRole('button', { name: 'Edit' });
    await user.click(edit);
    await screen.findByRole('dialog', { name: 'Keywords' });
    const field = words();
    await user.click(field);
    await user.type(field, ', scam');
    await user.click(screen.getByRole('button', { name: press }));
    expect(field).toHaveFocus();
    expect(onSave).toHaveBeenCalledTimes(press === 'Save' ? 1 : 0);
    if (shown !== null) {
      expect(await screen.findByRole('alert')).toHaveTextContent(shown);
      expect(field).toHaveFocus();
      expect(field).toHaveValue('refund, scam');
      expect(screen.getByRole('dialog', { name: 'Keywords' })).toBeVisible();
      // The dialog that stayed is closed after all: the focus goes back to "Edit" then.
      await user.click(screen.getByRole('button', { name: 'Cancel' }));
      expect(field).toHaveFocus();
    }
    await waitForDialogClosed('Keywords');
    await waitFor(() => expect(edit).toHaveFocus());
  },
);

test('from the keyboard, Tab still reaches "Cancel" and the save button, and Enter presses it', async () => {
  const user = userEvent.setup();
  const onSave = vi.fn<OnSave>();
  render(<Opener onSave={onSave} />);
  await user.click(screen.getByRole('button', { name: 'Edit' }));
  await screen.findByRole('dialog', { name: 'Keywords' });
  await user.click(words());
  await user.tab();
  expect(screen.getByRole('button', { name: 'Cancel' })).toHaveFocus();
  await user.tab();
  expect(screen.getByRole('button', { name: 'Save' })).toHaveFocus();
  await user.keyboard('{Enter}');
  await waitFor(() => expect(onSave).toHaveBeenCalledWith({ words: 'refund' }));
  await waitForDialogClosed('Keywords');
});

test('from the keyboard, Enter on "Edit" opens the dialog and Escape closes it unsaved, with the focus back on "Edit"', async () => {
  const user = userEvent.setup();
  const onSave = vi.fn<OnSave>();
  render(<Opener onSave={onSave} />);
  const edit = screen.getByRole('button', { name: 'Edit' });
  await user.tab();
  expect(edit).toHaveFocus();
  await user.keyboard('{Enter}');
  await screen.findByRole('dialog', { name: 'Keywords' });
  await user.tab();
  expect(words()).toHaveFocus();
  await user.keyboard('scam ');
  expect(words()).not.toHaveValue('refund');
  await user.keyboard('{Escape}');
  await waitForDialogClosed('Keywords');
  await waitFor(() => expect(edit).toHaveFocus());
  expect(onSave).not.toHaveBeenCalled();
});

test('a pill row selects only the pill equal to the value', () => {
  const options = [
    { label: '10 Min', value: 10 },
    { label: '15 Min', value: 15 },
  ] as const;
  const { rerender } = render(
    <ChoicePillRow label="SLA" options={options} value="15" onSelect={() => undefined} />,
  );
  expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-pressed'))).toEqual([
    'false',
    'false',
  ]);
  rerender(<ChoicePillRow label="SLA" options={options} value={15} onSelect={() => undefined} />);
  expect(screen.getByRole('button', { name: '15 Min' })).toHaveAttribute('aria-pressed', 'true');
});

test.each([
  { checked: false, tap: 'switch', handed: [true] },
  { checked: true, tap: 'switch', handed: [false] },
  { checked: false, tap: 'title', handed: [true] },
  { checked: true, tap: 'subtitle', handed: [false] },
])('a switch row, %j', async ({ checked, tap, handed }) => {
  const onChange = vi.fn<(next: boolean) => void>();
  render(
    <SettingsSwitchRow title="Fleet GPS" subtitle="Live positions" checked={checked} onChange={onChange} />,
  );
  const toggle = screen.getByRole('switch', { name: 'Fleet GPS' });
  expect(screen.getAllByRole('switch')).toHaveLength(1);
  expect(toggle).toHaveProperty('checked', checked);
  const target =
    tap === 'switch' ? toggle : screen.getByText(tap === 'title' ? 'Fleet GPS' : 'Live positions');
  fireEvent.click(target);
  // The tap shows at once; the new state is handed on once its frame is drawn.
  expect(toggle).toHaveProperty('checked', !checked);
  expect(onChange).not.toHaveBeenCalled();
  await afterTheFrame();
  expect(onChange.mock.calls.map(([next]) => next)).toEqual(handed);
  // `checked` stayed as it was (the change did not take): the switch shows it again.
  expect(toggle).toHaveProperty('checked', checked);
});

test('a switch row shows a change that took, and a change from elsewhere, also while a tap waits', async () => {
  function Row() {
    const [on, setOn] = useState(false);
    return (
      <>
        <SettingsSwitchRow title="Fleet GPS" checked={on} onChange={setOn} />
        <button type="button" onClick={() => setOn((now) => !now)}>
          elsewhere
        </button>
      </>
    );
  }
  render(<Row />);
  const toggle = screen.getByRole('switch', { name: 'Fleet GPS' });
  fireEvent.click(toggle);
  await afterTheFrame();
  expect(toggle).toHaveProperty('checked', true);
  fireEvent.click(screen.getByRole('button', { name: 'elsewhere' }));
  expect(toggle).toHaveProperty('checked', false);
  // A redraw while a tap waits for its frame leaves the tap on screen; the tap then takes.
  fireEvent.click(toggle);
  fireEvent.click(screen.getByRole('button', { name: 'elsewhere' }));
  expect(toggle).toHaveProperty('checked', true);
  await afterTheFrame();
  expect(toggle).toHaveProperty('checked', true);
});

/** A pill row over three levels showing `value`; `showValue` redraws it with another value. */
function renderLevelRow(value: string) {
  const options = [
    { label: 'Low', value: 'low' },
    { label: 'Mid', value: 'mid' },
    { label: 'High', value: 'high' },
  ] as const;
  const onSelect = vi.fn<(value: string) => void>();
  const row = (shown: string) => (
    <ChoicePillRow label="Level" options={options} value={shown} onSelect={onSelect} />
  );
  const { rerender } = render(row(value));
  return {
    onSelect,
    showValue: (shown: string) => rerender(row(shown)),
    pressed: () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-pressed')),
  };
}

test('a pill row shows the tapped pill at once, hands it on with the frame and then shows the value', async () => {
  const { onSelect, showValue, pressed } = renderLevelRow('low');
  fireEvent.click(screen.getByRole('button', { name: 'High' }));
  expect(pressed()).toEqual(['false', 'false', 'true']);
  expect(onSelect).not.toHaveBeenCalled();
  await afterTheFrame();
  expect(onSelect.mock.calls).toEqual([['high']]);
  // The value stayed (the choice did not take): its pill shows selected again.
  expect(pressed()).toEqual(['true', 'false', 'false']);
  fireEvent.click(screen.getByRole('button', { name: 'Mid' }));
  await afterTheFrame();
  showValue('mid');
  expect(pressed()).toEqual(['false', 'true', 'false']);
  showValue('high');
  expect(pressed()).toEqual(['false', 'false', 'true']);
});

test('a save still running when its dialog is cancelled ends without closing the dialog opened again since', async () => {
  let finish: (outcome?: string) => void = () => undefined;
  const onSave = vi.fn<OnSave>(
    () =>
      new Promise<string | void>((resolve) => {
        finish = resolve;
      }),
  );
  render(<Opener onSave={onSave} />);
  const edit = screen.getByRole('button', { name: 'Edit' });
  fireEvent.click(edit);
  await screen.findByRole('dialog', { name: 'Keywords' });
  fireEvent.click(screen.getByRole('button', { name: 'Save' }));
  expect(onSave).toHaveBeenCalledTimes(1);
  fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
  await waitForDialogClosed('Keywords');
  fireEvent.click(edit);
  await waitFor(() => expect(screen.getByRole('dialog', { name: 'Keywords' })).toBeVisible());
  fireEvent.change(words(), { target: { value: 'typed in the new opening' } });
  await act(() => {
    finish();
    return Promise.resolve();
  });
  await afterTheFrame();
  expect(screen.getByRole('dialog', { name: 'Keywords' })).toBeVisible();
  expect(words()).toHaveValue('typed in the new opening');
});

test('a pill row redrawn for a change from elsewhere while a tap waits shows only the tapped pill selected', async () => {
  const { onSelect, showValue, pressed } = renderLevelRow('low');
  fireEvent.click(screen.getByRole('button', { name: 'High' }));
  showValue('mid');
  expect(pressed()).toEqual(['false', 'false', 'true']);
  await afterTheFrame();
  expect(onSelect.mock.calls).toEqual([['high']]);
  showValue('high');
  expect(pressed()).toEqual(['false', 'false', 'true']);
});

test('a second tap on Save that comes after the first save ended, before the close is drawn, saves nothing', async () => {
  let finish: () => void = () => undefined;
  const onSave = vi.fn<OnSave>(
    () =>
      new Promise<void>((resolve) => {
        finish = resolve;
      }),
  );
  render(<Opener onSave={onSave} />);
  fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
  await screen.findByRole('dialog', { name: 'Keywords' });
  const save = screen.getByRole('button', { name: 'Save' });
  fireEvent.click(save);
  expect(onSave).toHaveBeenCalledTimes(1);
  // The save ends; the close it asks for is a React update not drawn yet when the next tap comes.
  finish();
  for (let i = 0; i < 5; i++) await Promise.resolve();
  fireEvent.click(save);
  await waitForDialogClosed('Keywords');
  expect(onSave).toHaveBeenCalledTimes(1);
});
