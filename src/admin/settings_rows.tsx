// The pieces every card of the settings page is built from: the card frame, the three row builders,
// a switch row, a row of choice pills and one form dialog for the cards' edit dialogs. A card is a
// component of the page state; each tab's module lists its cards by title (`SettingsCardTable`).

import {
  forwardRef,
  Fragment,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ComponentPropsWithoutRef,
  type CSSProperties,
  type Dispatch,
  type MouseEvent,
  type ReactNode,
  type RefObject,
  type SetStateAction,
} from 'react';
import { flushSync } from 'react-dom';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { TouchRippleActions } from '@mui/material/ButtonBase/TouchRipple';
import Dialog, { dialogClasses } from '@mui/material/Dialog';
import DialogActions, { dialogActionsClasses } from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import { styled } from '@mui/material/styles';
import TextareaAutosize from '@mui/material/TextareaAutosize';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EditIcon from '@mui/icons-material/Edit';
import { debugLog, errorText, scrubSecrets } from '../base/debug_log';
import { afterNextPaint } from '../ui/after_paint';
import { useTrackedReads } from '../ui/state';
import { colors } from '../ui/theme';
import { NOT_SAVED_PREFIX } from './role_settings';
import type { SettingsPageState } from './settings_page_state';
import { SettingsSwitch, SWITCH_LOOK } from './settings_switch';
import { IconAction } from '../ui/icon_action';

/** A card of the page, drawn from the page state. */
export type SettingsCardView = (props: { state: SettingsPageState }) => ReactNode;
/** A tab module's cards, by card title. */
export type SettingsCardTable = Readonly<Record<string, SettingsCardView>>;

export const DIM = 'rgba(255, 255, 255, 0.6)';

export const ONE_LINE: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
export const WRAP = { overflowWrap: 'anywhere', minWidth: 0 } as const;

export function Badge({ text, color }: { text: string; color: string }): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: '8px',
        fontSize: 11,
        fontWeight: 700,
        color,
        bgcolor: `${color}26`,
        border: `1px solid ${color}66`,
        whiteSpace: 'nowrap',
        flexShrink: 0,
      }}
    >
      {text}
    </Box>
  );
}

/** A card of the page: its icon, title (and optional badge) and subtitle over its body. */
export function SettingsCard({
  title,
  icon,
  subtitle,
  badge,
  children,
  highlight,
}: {
  title: string;
  icon?: ReactNode;
  subtitle?: string;
  badge?: ReactNode;
  children?: ReactNode;
  /** The frame's colour while the card's feature is on; the neutral border otherwise. */
  highlight?: string;
}): ReactNode {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        bgcolor: colors.card,
        border: `1px solid ${highlight ?? colors.cardBorder}`,
        borderRadius: '14px',
        p: 2,
        mb: 2,
        // Its own stacking context: the browser keeps each card's drawing and redraws only the card a
        // change is in, not every card of the page.
        isolation: 'isolate',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        {icon === undefined ? null : (
          <Box sx={{ color: colors.green, display: 'flex', flexShrink: 0 }}>{icon}</Box>
        )}
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15, flex: '1 1 0', ...WRAP }}>
          {title}
        </Typography>
        {badge}
      </Box>
      {subtitle === undefined ? null : (
        <Typography sx={{ fontSize: 12, color: DIM, mt: 0.5, ...WRAP }}>{subtitle}</Typography>
      )}
      {children}
    </Box>
  );
}

/** A title, its value under it and an edit button ("Edit Details") that runs `onEdit`. */
export function _buildEditableSettingRow(title: string, value: string, onEdit: () => void): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
      <Box sx={{ flex: 1, ...WRAP }}>
        <Typography sx={{ fontSize: 13, fontWeight: 600, ...WRAP }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: DIM, whiteSpace: 'pre-line', ...WRAP }}>{value}</Typography>
      </Box>
      <IconAction label="Edit Details" onClick={onEdit} sx={{ color: colors.blue }}>
        <EditIcon fontSize="small" />
      </IconAction>
    </Box>
  );
}

/** What an editable row hands the dialog it opens. */
export interface RowDialogProps {
  state: SettingsPageState;
  open: boolean;
  onClose: () => void;
}

/** An editable row's dialog, drawn while `open` and while it fades out. */
export type RowDialogView = (props: RowDialogProps) => ReactNode;

/**
 * An editable row (`_buildEditableSettingRow`) and the dialog its button opens. It follows its line
 * on its own and holds whether the dialog is open, so opening and closing it redraw the dialog, and a
 * save the row, not the card. `line` and `dialog` are the same functions on every draw.
 */
export const EditableDialogRow = memo(function EditableDialogRow({
  state: page,
  title,
  line,
  dialog: RowDialog,
}: {
  state: SettingsPageState;
  title: string;
  /** What the row shows of the page's values. */
  line: (values: SettingsPageState['values']) => string;
  dialog: RowDialogView;
}): ReactNode {
  const state = useTrackedReads(page);
  const [open, setOpen] = useState(false);
  const value = line(state.values);
  const row = useMemo(() => _buildEditableSettingRow(title, value, () => setOpen(true)), [title, value]);
  const close = useCallback(() => setOpen(false), []);
  return (
    <>
      {row}
      <RowDialog state={state} open={open} onClose={close} />
    </>
  );
});

/**
 * The pill row's style sheet: the row, its label, the group and the pills. A pill's selected look is
 * picked by `aria-pressed`, so a tap changes an attribute of the two pills it concerns and no style
 * rule, and a redraw of the row resolves no style.
 */
const PillRowLook = styled('div')(({ theme }) => ({
  paddingTop: 8,
  paddingBottom: 8,
  '& > .pill-label': {
    ...theme.typography.body1,
    margin: 0,
    fontSize: 13,
    fontWeight: 600,
    marginBottom: 8,
    ...WRAP,
  },
  '& .choice-pill': {
    flex: '1 1 0',
    minWidth: 0,
    padding: '8px 4px',
    borderRadius: '10px',
    cursor: 'pointer',
    font: 'inherit',
    fontSize: 12,
    fontWeight: 400,
    color: DIM,
    backgroundColor: 'transparent',
    border: `1px solid ${colors.cardBorder}`,
    overflowWrap: 'anywhere',
    '&[aria-pressed="true"]': {
      fontWeight: 700,
      color: colors.green,
      backgroundColor: `${colors.green}1F`,
      borderColor: colors.green,
    },
  },
  '& > .pill-group': {
    display: 'flex',
    flexWrap: 'wrap',
    gap: 8,
    // Outweighs the pills' own minimum width.
    '& > *': { flex: '1 1 0', minWidth: 'max-content' },
  },
  '@media (max-width: 380px)': {
    '& > .pill-group.pill-columns': {
      display: 'grid',
      gridTemplateColumns: 'repeat(var(--pill-columns), minmax(0, 1fr))',
      '& > *': { minWidth: 0 },
    },
  },
}));

/**
 * One of several equal-width pills in a row; the selected one has the accent border and bold label.
 * Drawn inside a pill row, whose style sheet gives it its look.
 */
export function _buildChoicePill(label: string, selected: boolean, onTap: () => void): ReactNode {
  return (
    <button type="button" className="choice-pill" aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}

/** A tappable row: icon, bold title, the value (two lines at most), the hint in accent, a chevron. */
export function _buildOutreachConfigRow(
  icon: ReactNode,
  onTap: () => void,
  value: string,
  hint: string,
  title: string,
): ReactNode {
  return (
    <Box
      component="button"
      type="button"
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        width: '100%',
        py: 1,
        px: 0,
        textAlign: 'left',
        font: 'inherit',
        color: 'inherit',
        bgcolor: 'transparent',
        border: 'none',
        cursor: 'pointer',
      }}
    >
      <Box sx={{ color: colors.blue, display: 'flex', flexShrink: 0 }}>{icon}</Box>
      <Box sx={{ flex: 1, ...WRAP }}>
        <Typography sx={{ fontSize: 13, fontWeight: 700, ...WRAP }}>{title}</Typography>
        <Typography
          sx={{
            fontSize: 12,
            color: DIM,
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
            ...WRAP,
          }}
        >
          {value}
        </Typography>
        <Typography sx={{ fontSize: 11, color: colors.green, ...WRAP }}>{hint}</Typography>
      </Box>
      <ChevronRightIcon sx={{ color: DIM, flexShrink: 0 }} />
    </Box>
  );
}

/**
 * The switch row's style sheet: the row, its texts and the switch (`SWITCH_LOOK`), so a redraw of the
 * row resolves no style. `small`: the texts a size smaller (a row under another row's switch).
 */
const SwitchRowLook = styled('label')(({ theme }) => {
  const text = { ...theme.typography.body1, margin: 0, ...WRAP };
  return {
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    paddingTop: 8,
    paddingBottom: 8,
    cursor: 'pointer',
    '& > .row-texts': { flex: 1, ...WRAP },
    '& .row-title': { ...text, fontSize: 13, fontWeight: 600 },
    '& .row-subtitle': { ...text, fontSize: 12, color: DIM },
    '&.small .row-title, &.small .row-subtitle': { fontSize: 12 },
    '& > .settings-switch': SWITCH_LOOK,
  };
});

/** A switch with its title and the line under it; the whole row is the switch's label. */
export function SettingsSwitchRow({
  title,
  subtitle,
  checked,
  onChange,
  disabled = false,
  color,
  small = false,
}: {
  title: string;
  subtitle?: string;
  checked: boolean;
  onChange: (next: boolean) => void;
  disabled?: boolean;
  /** The switch's colour when on (the theme's accent when absent). */
  color?: string;
  /** Its texts a size smaller: a row under another row's switch. */
  small?: boolean;
}): ReactNode {
  return (
    <SwitchRowLook className={small ? 'small' : undefined}>
      <div className="row-texts">
        <p className="row-title">{title}</p>
        {subtitle === undefined ? null : <p className="row-subtitle">{subtitle}</p>}
      </div>
      <SettingsSwitch label={title} checked={checked} disabled={disabled} onChange={onChange} color={color} />
    </SwitchRowLook>
  );
}

/** Marks the group's pills pressed where `pressed` holds for their index, and the others not. */
function showPressed(group: HTMLElement, pressed: (index: number) => boolean): void {
  [...group.children].forEach((pill, index) => {
    const shown = String(pressed(index));
    if (pill.getAttribute('aria-pressed') !== shown) pill.setAttribute('aria-pressed', shown);
  });
}

/**
 * A label over a row of equal-width choice pills. Each pill is at least as wide as its label on one
 * line: where the row has less room, the pills that do not fit go onto the next line.
 */
export function ChoicePillRow<T extends string | number>({
  label,
  options,
  value,
  onSelect,
  narrowColumns,
}: {
  label?: string;
  options: readonly { label: string; value: T }[];
  /** On a narrow phone (up to 380 px) the pills stand in rows of this many, so no label breaks. */
  narrowColumns?: number;
  /** The page value: a pill is selected only when it equals the pill's value exactly. */
  value: unknown;
  onSelect: (value: T) => void;
}): ReactNode {
  const columns: (CSSProperties & { '--pill-columns': number }) | undefined =
    narrowColumns === undefined ? undefined : { '--pill-columns': narrowColumns };
  const group = useRef<HTMLDivElement>(null);
  /** Taps not yet handed on: until they are, the pills show the last tap. */
  const pending = useRef(0);
  /** The index of the last pill tapped. */
  const tapped = useRef(-1);
  // A draw after each hand-over, so a choice that did not take is shown unselected again.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // A draw while a tap waits (for a change from elsewhere) would mark the new value's pill as well:
  // the tapped pill stays the only one shown selected until its tap is handed on.
  useLayoutEffect(() => {
    if (group.current === null) return;
    if (pending.current > 0) showPressed(group.current, (index) => index === tapped.current);
    else showPressed(group.current, (index) => value === options[index]?.value);
  });
  // A tap draws itself: the pill is shown selected at once, and the choice is handed on once the
  // frame that shows it is drawn, so nothing is redrawn before that frame.
  const tap = (index: number, option: T) => {
    if (group.current !== null) showPressed(group.current, (at) => at === index);
    tapped.current = index;
    pending.current++;
    void afterNextPaint(0).then(() => {
      pending.current--;
      onSelect(option);
      redraw();
    });
  };
  return (
    <PillRowLook>
      {label === undefined ? null : <p className="pill-label">{label}</p>}
      <div
        ref={group}
        role="group"
        aria-label={label}
        className={narrowColumns === undefined ? 'pill-group' : 'pill-group pill-columns'}
        style={columns}
      >
        {options.map((option, index) => (
          <Fragment key={String(option.value)}>
            {_buildChoicePill(option.label, value === option.value, () => tap(index, option.value))}
          </Fragment>
        ))}
      </div>
    </PillRowLook>
  );
}

export interface SettingsFormField {
  /** The key of the field's text in the values handed to `onSave`. */
  key: string;
  /** The field's label (also its accessible name). */
  label?: string;
  /** The placeholder shown while the field is empty. */
  hint?: string;
  /** The text the field starts with. */
  initial: string;
  /** Grows to this many lines, then scrolls. */
  maxRows?: number;
  /** What is typed is hidden, with no way to reveal it. */
  secret?: boolean;
  inputMode?: 'text' | 'decimal' | 'numeric' | 'tel' | 'email' | 'url';
  /** A line under the field. */
  helper?: string;
  /** At most this many characters (longer input is cut off). */
  maxLength?: number;
  /** With `maxLength`: a counter under the field. */
  counter?: boolean;
  /** The text in bold. */
  bold?: boolean;
  /** The text is centred (PIN fields). */
  centered?: boolean;
  /** An icon at the field's start. */
  icon?: ReactNode;
}

/**
 * A new number each time `open` turns true: what a dialog holds for one opening (what was typed, its
 * message) is keyed by it, so the next opening starts afresh, even one that comes while the last is
 * still fading out.
 */
export function useOpenings(open: boolean): number {
  const [seen, setSeen] = useState({ open, openings: 0 });
  if (seen.open === open) return seen.openings;
  const next = { open, openings: open ? seen.openings + 1 : seen.openings };
  setSeen(next);
  return next.openings;
}

/**
 * For a view that draws one of several dialogs from one value (null while none is open): the last
 * value that was not null, so the dialog drawn from it keeps what it showed while it fades out;
 * whether it is open; and a new number for each new value, to key the dialog by, so each opening
 * starts afresh.
 */
export function useClosingDialog<T>(value: T | null): { shown: T | null; open: boolean; opening: number } {
  const [held, setHeld] = useState({ value, openings: value === null ? 0 : 1 });
  if (value !== null && value !== held.value) {
    const next = { value, openings: held.openings + 1 };
    setHeld(next);
    return { shown: value, open: true, opening: next.openings };
  }
  return { shown: value ?? held.value, open: value !== null, opening: held.openings };
}

/**
 * Gives the focus back to what had it when a dialog opened (its "Edit" button), once the frame that
 * shows the dialog closing is drawn: the focus change costs a style pass of the whole page, which
 * the close's own frame does not wait for then. The focus goes back only while it is still in the
 * dialog (or nowhere) and the dialog has not opened again.
 */
function useFocusBack(open: boolean): { dialog: RefObject<HTMLDivElement | null>; onEnter: () => void } {
  const dialog = useRef<HTMLDivElement | null>(null);
  const opener = useRef<HTMLElement | null>(null);
  const isOpen = useRef(open);
  useEffect(() => {
    isOpen.current = open;
    const target = opener.current;
    if (open || target === null) return;
    opener.current = null;
    void afterNextPaint(0).then(() => {
      const focused = document.activeElement;
      const inDialog = focused === null || focused === document.body || dialog.current?.contains(focused);
      if (!isOpen.current && inDialog === true && target.isConnected) target.focus();
    });
  }, [open]);
  const onEnter = useCallback(() => {
    // The dialog's entry starts before it takes the focus, so this is still its opener.
    opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  }, []);
  return { dialog, onEnter };
}

/**
 * A form dialog's close that shows in its own tap. `close` starts the dialog's fade on the page at
 * once: its backdrop and container go to opacity 0 through the opacity transition their entry left
 * on them, which is MUI's exit fade too (the theme's entering and leaving times are one). The view
 * is told (`onClose`) once the frame that shows the fade is drawn, and draws the close then: MUI's
 * exit goes on from there, with the same transition and no second fade. A tap that comes before
 * that frame (a reopening, a tap on the fading dialog) hands the close on first, so it lands on a
 * closed dialog. A view that keeps the dialog open shows it again.
 */
function useFadeFirstClose(
  open: boolean,
  onClose: () => void,
  dialog: RefObject<HTMLDivElement | null>,
): { close: () => void } {
  const latest = useRef({ open, onClose });
  useLayoutEffect(() => {
    latest.current = { open, onClose };
  });
  /** What stops the hand-over of a close asked for and not yet handed on. */
  const pending = useRef<(() => void) | null>(null);
  useEffect(() => () => pending.current?.(), []);
  return useMemo(() => {
    const layers = () =>
      [...(dialog.current?.children ?? [])].flatMap((child) =>
        child instanceof HTMLElement &&
        (child.classList.contains(dialogClasses.container) ||
          child.classList.contains(dialogClasses.backdrop))
          ? [child]
          : [],
      );
    const close = () => {
      if (!latest.current.open || pending.current !== null) return;
      const fading = layers();
      for (const layer of fading) layer.style.opacity = '0';
      const handOn = () => {
        if (pending.current !== stop) return;
        stop();
        if (!latest.current.open) return;
        flushSync(() => latest.current.onClose());
        if (latest.current.open) for (const layer of fading) layer.style.opacity = '';
      };
      const stop = () => {
        pending.current = null;
        window.removeEventListener('pointerdown', handOn, true);
        window.removeEventListener('click', handOn, true);
      };
      pending.current = stop;
      window.addEventListener('pointerdown', handOn, true);
      window.addEventListener('click', handOn, true);
      void afterNextPaint(0).then(handOn);
    };
    return { close };
  }, [dialog]);
}

/**
 * Mounts the press ripples of a dialog's buttons once its entry is over. MUI mounts a button's ripple
 * on the first event that needs it, a press among them, which then pays for a redraw of the button
 * and the ripple's mount before the ripple starts; mounted beforehand (an empty layer inside the
 * button), the press only starts it. A pointer leaving the button is such an event and shows
 * nothing, so each button gets one, from the button to its row.
 */
function mountPressRipples(dialog: HTMLElement): void {
  for (const button of dialog.querySelectorAll(`.${dialogActionsClasses.root} > button`)) {
    button.dispatchEvent(new MouseEvent('mouseout', { bubbles: true, relatedTarget: button.parentElement }));
  }
}

/**
 * The pointer events whose ripple start or stop waits for the frame. Not a touch's start nor its
 * moves: they come before a tap's own events, and the ripple only sets off its own delay there (or,
 * for a finger that moves off to scroll, calls it off), drawing nothing. A phone's browser holds its
 * timers for about 100 ms after a touch starts, so a start waiting for the frame would show the
 * ripple that much later, mostly once the tap's dialog is already fading out; and a move's stop that
 * waited could come after that delay and flash a ripple under a scroll.
 */
const RIPPLE_POINTER_EVENTS = new Set([
  'mousedown',
  'mouseup',
  'mouseleave',
  'contextmenu',
  'dragleave',
  'touchend',
]);

/** The ripples whose pointer presses already start after their frame. */
const rippleAfterFrame = new WeakSet<TouchRippleActions>();

/**
 * A dialog button's press ripple that starts and stops once the frame showing the press is drawn,
 * handed as the button's `touchRippleRef`: the ripple's start and stop that the button calls are
 * wrapped in place (MUI's ripple hands the button one plain object; MUI is pinned, and a unit test
 * fails if the button stops calling through it). A ripple grows from nothing (`scale(0)`), so the
 * press's frame draws none of it either way, and the tap's own work holds no redraw of the ripple
 * nor its measuring of the button (a style pass the hover left to do). The calls run in the order
 * they came, a quick press and release together, so the ripple shows as before. A Space press from
 * the keyboard, a touch's start and its moves act at once unless a press's call is still waiting,
 * which they then follow; the focus pulse is left as it is.
 */
function startRippleAfterFrame(actions: TouchRippleActions | null): void {
  if (actions === null || rippleAfterFrame.has(actions)) return;
  rippleAfterFrame.add(actions);
  const { start, stop } = actions;
  const waiting: (() => void)[] = [];
  const run = (event: { type?: string } | undefined, call: () => void) => {
    if (waiting.length === 0 && !RIPPLE_POINTER_EVENTS.has(event?.type ?? '')) {
      call();
      return;
    }
    waiting.push(call);
    if (waiting.length > 1) return;
    void afterNextPaint(0).then(() => {
      for (const next of waiting.splice(0)) next();
    });
  };
  actions.start = (event, options, callback) => run(event, () => start(event, options, callback));
  actions.stop = (event, callback) => run(event, () => stop(event, callback));
}

/** What a form dialog shows, and what it does with a save. */
interface SettingsFormDialogProps {
  title: ReactNode;
  /** A line over the fields. */
  intro?: string;
  fields: readonly SettingsFormField[];
  note?: string;
  saveLabel: string;
  onClose: () => void;
  onSave: (values: Readonly<Record<string, string>>) => string | void | Promise<string | void>;
  /** Extra content under the fields and the note. */
  children?: ReactNode;
  /** False: a tap outside does not close the dialog. */
  closeOnOutsideTap?: boolean;
  /** The message in a red box (with this icon, or `true` for none) instead of a red line. */
  errorBox?: ReactNode;
}

/**
 * One edit dialog: an optional line over its fields, the fields (each owning its text from the opening
 * on), an optional note under them, "Cancel" and the save button. `onSave` gets every field's text as
 * typed; returning a text keeps the dialog open with that message (an empty text: without a message;
 * nothing typed is lost), and so does a thrown error (with "❌ Setting not saved: " and its text);
 * anything else closes it. A tap outside or "Cancel" closes it without saving. It is drawn while
 * `open` and while it fades out after; each opening starts from the fields' current `initial` texts,
 * and a closing dialog takes no more taps.
 */
export function SettingsFormDialog({
  open,
  closeOnOutsideTap = true,
  onSave,
  onClose,
  ...shown
}: SettingsFormDialogProps & { open: boolean }): ReactNode {
  const opening = useOpenings(open);
  const focusBack = useFocusBack(open);
  const closer = useFadeFirstClose(open, onClose, focusBack.dialog);
  const latest = useRef({ open, opening, onSave });
  useLayoutEffect(() => {
    latest.current = { open, opening, onSave };
  });
  // The same for the whole of one opening, and always the card's latest: the close (or a redraw of
  // the card under the dialog) does not draw the dialog's inside again. They act only while their
  // own opening is open: a save that ends after its dialog was closed and opened again does not
  // close the new opening, and a tap that comes after the close was asked for (a second tap on the
  // save button) does nothing.
  const closedOpening = useRef(-1);
  const actions = useMemo<FormActions>(() => {
    const current = () =>
      closedOpening.current !== opening && latest.current.open && latest.current.opening === opening;
    return {
      save: (values) => (current() ? latest.current.onSave(values) : ''),
      close: () => {
        if (!current()) return;
        closedOpening.current = opening;
        closer.close();
      },
    };
  }, [opening, closer]);
  return (
    <Dialog
      open={open}
      onClose={(_event, reason) => {
        if (closeOnOutsideTap || reason !== 'backdropClick') actions.close();
      }}
      fullWidth
      maxWidth="xs"
      ref={focusBack.dialog}
      disableRestoreFocus
      slotProps={{ transition: { onEnter: focusBack.onEnter, onEntered: mountPressRipples } }}
    >
      <SettingsForm key={opening} actions={actions} {...shown} />
    </Dialog>
  );
}

/** What one opening of a form dialog does: the card's save, and the close (none once closing). */
interface FormActions {
  save: SettingsFormDialogProps['onSave'];
  close: () => void;
}

type SettingsFormProps = Omit<SettingsFormDialogProps, 'onSave' | 'onClose' | 'closeOnOutsideTap'> & {
  actions: FormActions;
};

/** Two forms that draw the same: equal in every property, their fields compared as `sameField` does. */
function sameForm(a: SettingsFormProps, b: SettingsFormProps): boolean {
  const keys = Object.keys(a) as (keyof SettingsFormProps)[];
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) =>
      key === 'fields'
        ? a.fields.length === b.fields.length && a.fields.every((field, i) => sameField(field, b.fields[i]))
        : a[key] === b[key],
    )
  );
}

/**
 * The inside of one opening of a form dialog: its title, fields, messages and buttons. It redraws
 * for what it shows, not for a new copy of the same definition.
 */
const SettingsForm = memo(function SettingsForm({
  actions,
  title,
  intro,
  fields,
  note,
  saveLabel,
  children,
  errorBox,
}: SettingsFormProps): ReactNode {
  const [values, setValues] = useState<Record<string, string>>(() =>
    Object.fromEntries(fields.map((field) => [field.key, field.initial])),
  );
  const [error, setError] = useState<string | null>(null);
  const save = async () => {
    try {
      const outcome = await actions.save(values);
      if (typeof outcome === 'string') setError(outcome);
      else actions.close();
    } catch (error) {
      // A save that throws keeps the dialog open with everything typed, and says why.
      debugLog(`[Settings] Dialog save error: ${errorText(error)}`);
      setError(`${NOT_SAVED_PREFIX}${scrubSecrets(errorText(error))}`);
    }
  };
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, ...WRAP }}>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        {intro === undefined ? null : <Typography sx={{ fontSize: 14, ...WRAP }}>{intro}</Typography>}
        {fields.map((field) => (
          <DialogField key={field.key} field={field} value={values[field.key] ?? ''} setValues={setValues} />
        ))}
        {note === undefined ? null : (
          <Typography sx={{ fontSize: 12, color: DIM, ...WRAP }}>{note}</Typography>
        )}
        {error === null || error === '' ? null : errorBox === undefined ? (
          <Typography role="alert" sx={{ fontSize: 12, color: colors.red, ...WRAP }}>
            {error}
          </Typography>
        ) : (
          <Box
            role="alert"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              p: 1.25,
              borderRadius: '8px',
              color: colors.red,
              bgcolor: `${colors.red}1A`,
              border: `1px solid ${colors.red}66`,
            }}
          >
            {errorBox === true ? null : <Box sx={{ display: 'flex', flexShrink: 0 }}>{errorBox}</Box>}
            <Typography sx={{ fontSize: 12, ...WRAP }}>{error}</Typography>
          </Box>
        )}
        {children}
      </DialogContent>
      <DialogActions>
        <Button onMouseDown={keepFocus} touchRippleRef={startRippleAfterFrame} onClick={actions.close}>
          Cancel
        </Button>
        <DialogSaveButton label={saveLabel} save={save} />
      </DialogActions>
    </>
  );
}, sameForm);

/**
 * A form dialog's save button, disabled while its save runs. It holds that state itself, so the
 * tap redraws the button alone and not the dialog's fields. A save that ends within its tap (the
 * page takes the value at once) never shows the button busy: it is drawn disabled only once the
 * save outlasts the tap's task, and takes no second tap meanwhile.
 */
/**
 * A press on a form dialog's button leaves the focus where it is: the field being typed in keeps it
 * (and the phone its keyboard) until the dialog closes, and keeps it with what was typed after a
 * save that fails. The press draws its ripple as before; Tab still reaches the buttons, and Enter
 * or Space press them.
 */
function keepFocus(event: MouseEvent): void {
  event.preventDefault();
}

function DialogSaveButton({ label, save }: { label: string; save: () => Promise<void> }): ReactNode {
  const [saving, setSaving] = useState(false);
  const running = useRef(false);
  return (
    <Button
      variant="contained"
      disabled={saving}
      onMouseDown={keepFocus}
      touchRippleRef={startRippleAfterFrame}
      onClick={() => {
        if (running.current) return;
        running.current = true;
        const busy = setTimeout(() => setSaving(true), 0);
        void save().finally(() => {
          running.current = false;
          clearTimeout(busy);
          setSaving(false);
        });
      }}
    >
      {label}
    </Button>
  );
}

type TextareaProps = ComponentPropsWithoutRef<typeof TextareaAutosize>;

/** MUI's self-sizing text area, drawn only when what it shows changes (see `QuietTextarea`). */
const StillTextarea = memo(TextareaAutosize);

/**
 * A multi-line field's text area: MUI's self-sizing one, which measures its height again after every
 * draw (a forced layout). The field draws its input again when it gains or loses the focus, which
 * changes nothing of the text area's size, so the text area is drawn only when one of its own
 * attributes changes (the text above all); its handlers are always the latest the field handed over.
 */
const QuietTextarea = forwardRef<HTMLTextAreaElement, TextareaProps & { type?: string }>(
  function QuietTextarea(props, ref) {
    // The field hands every input the type attribute, which a text area does not have.
    const { onBlur, onFocus, onChange, onKeyDown, onKeyUp, onAnimationStart, type: _type, ...shown } = props;
    const latest = useRef({ onBlur, onFocus, onChange, onKeyDown, onKeyUp, onAnimationStart });
    useLayoutEffect(() => {
      latest.current = { onBlur, onFocus, onChange, onKeyDown, onKeyUp, onAnimationStart };
    });
    const handlers = useMemo<Partial<TextareaProps>>(
      () => ({
        onBlur: (event) => latest.current.onBlur?.(event),
        onFocus: (event) => latest.current.onFocus?.(event),
        onChange: (event) => latest.current.onChange?.(event),
        onKeyDown: (event) => latest.current.onKeyDown?.(event),
        onKeyUp: (event) => latest.current.onKeyUp?.(event),
        onAnimationStart: (event) => latest.current.onAnimationStart?.(event),
      }),
      [],
    );
    return <StillTextarea {...shown} {...handlers} ref={ref} />;
  },
);

/**
 * Two fields that draw the same: equal in every property (an icon by identity) but the text they
 * start with, which counts only at the opening.
 */
function sameField(a: SettingsFormField, b: SettingsFormField | undefined): boolean {
  if (b === undefined) return false;
  const keys = Object.keys(a) as (keyof SettingsFormField)[];
  return keys.length === Object.keys(b).length && keys.every((key) => key === 'initial' || a[key] === b[key]);
}

/**
 * One field of a form dialog. It redraws only when its own text or definition changes: a card that
 * redraws under its open dialog (its value was just saved) leaves the fields as they are, and a
 * multi-line field then does not measure its height again.
 */
const DialogField = memo(
  function DialogField({
    field,
    value,
    setValues,
  }: {
    field: SettingsFormField;
    value: string;
    setValues: Dispatch<SetStateAction<Record<string, string>>>;
  }): ReactNode {
    const multiline = field.maxRows !== undefined;
    return (
      <TextField
        label={field.label}
        placeholder={field.hint}
        value={value}
        onChange={(event) => {
          const typed = event.target.value;
          const text = field.maxLength === undefined ? typed : typed.slice(0, field.maxLength);
          setValues((current) => ({ ...current, [field.key]: text }));
        }}
        multiline={multiline}
        type={field.secret === true ? 'password' : 'text'}
        helperText={
          field.maxLength === undefined || field.counter !== true ? (
            field.helper
          ) : (
            <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
              <span>{field.helper}</span>
              <span>{`${value.length}/${field.maxLength}`}</span>
            </Box>
          )
        }
        fullWidth
        slotProps={{
          input: {
            ...(multiline ? { inputComponent: QuietTextarea } : {}),
            ...(field.icon === undefined
              ? {}
              : { startAdornment: <InputAdornment position="start">{field.icon}</InputAdornment> }),
          },
          htmlInput: {
            ...(multiline ? { maxRows: field.maxRows } : {}),
            'aria-label': field.label ?? field.hint,
            inputMode: field.inputMode,
            autoComplete: field.secret === true ? 'new-password' : 'off',
            maxLength: field.maxLength,
            style: {
              ...(field.bold === true ? { fontWeight: 700 } : {}),
              ...(field.centered === true ? { textAlign: 'center' } : {}),
            },
          },
        }}
      />
    );
  },
  (a, b) => a.value === b.value && a.setValues === b.setValues && sameField(a.field, b.field),
);
