import { useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import IconButton, { type IconButtonProps } from '@mui/material/IconButton';
import Tooltip, { tooltipClasses } from '@mui/material/Tooltip';
import type { Theme } from '@mui/material/styles';
import { both, usePressRipple } from './press_ripple';
import { TOOLTIP_HIDDEN, TooltipTrigger, type TooltipShow } from './tooltip_trigger';

export type IconActionProps = Pick<IconButtonProps, 'onClick' | 'color' | 'edge' | 'size' | 'sx'> & {
  /** The tooltip text; also the button's accessible name unless `ariaLabel` is given. */
  label: string;
  /** The accessible name, where it says more than the tooltip. */
  ariaLabel?: string;
  /**
   * A button given this prop (true or false) sits in a span, so its tooltip still opens while it is
   * disabled (a disabled button fires no pointer events) and its tree stays the same when it toggles.
   */
  disabled?: boolean;
  /** The icon. */
  children: ReactNode;
};

/** The themed tooltip's look when a long press opened it (the tooltip draws it for touches on its own child). */
const touchLook = (theme: Theme) => ({
  '--_spacing': '24px',
  padding: '8px 16px',
  fontSize: theme.typography.pxToRem(14),
  lineHeight: `${Math.round((16 / 14) * 1e5) / 1e5}em`,
  fontWeight: theme.typography.fontWeightRegular,
});
const TOUCH_TOOLTIP = { className: tooltipClasses.touch, sx: touchLook };

/**
 * The tooltip of an icon-only button: spread `triggerProps` on the element it points at and draw
 * `tooltip` beside it. The tooltip is mounted only while it shows (`TooltipTrigger` has the rules).
 */
export function useIconTooltip(label: string): {
  triggerProps: TooltipTrigger['triggerProps'];
  tooltip: ReactNode;
} {
  const [show, setShow] = useState<TooltipShow>(TOOLTIP_HIDDEN);
  const [trigger] = useState(() => new TooltipTrigger(setShow));
  useEffect(() => () => trigger.dispose(), [trigger]);
  return {
    triggerProps: trigger.triggerProps,
    tooltip: show.mounted && (
      <Tooltip
        title={label}
        open={show.open}
        slotProps={{
          popper: { anchorEl: trigger.anchor, ...trigger.popperProps },
          transition: { onExited: trigger.exited },
          tooltip: show.byTouch ? TOUCH_TOOLTIP : undefined,
        }}
      >
        {/* The tooltip needs a child of its own; it points at the button instead. */}
        <span hidden />
      </Tooltip>
    ),
  };
}

/**
 * An icon button with its tooltip: the one way an icon-only action is drawn. The tooltip is mounted only
 * while it shows, pointing at the button, so a row of icon actions mounts just its buttons.
 */
export function IconAction({
  label,
  ariaLabel,
  disabled,
  children,
  ...buttonProps
}: IconActionProps): ReactNode {
  const { triggerProps, tooltip } = useIconTooltip(label);
  const button =
    disabled === undefined ? (
      <IconButton {...buttonProps} {...triggerProps} aria-label={ariaLabel ?? label}>
        {children}
      </IconButton>
    ) : (
      // The span carries the label too, as the tooltip's child always did.
      <span aria-label={label} {...triggerProps}>
        <IconButton {...buttonProps} aria-label={ariaLabel ?? label} disabled={disabled}>
          {children}
        </IconButton>
      </span>
    );
  return (
    <>
      {button}
      {tooltip}
    </>
  );
}

/**
 * An icon action of a row mounted by the hundred: a plain button drawn by its list's style sheet
 * (`className`, with `rippleIconButtonLook` under it), with the same name, tooltip and press ripple as
 * `IconAction` but none of the themed button's per-element styles.
 */
export function PlainIconAction(props: {
  label: string;
  className: string;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  /** The icon (a shared plain icon element). */
  children: ReactNode;
}): ReactNode {
  const { triggerProps, tooltip } = useIconTooltip(props.label);
  const { handlers, ripple } = usePressRipple({ center: true, focusRipple: true });
  return (
    <>
      <button
        type="button"
        className={props.className}
        aria-label={props.label}
        onClick={props.onClick}
        {...handlers}
        onMouseOver={triggerProps.onMouseOver}
        onMouseLeave={both(handlers.onMouseLeave, triggerProps.onMouseLeave)}
        onTouchStart={both(handlers.onTouchStart, triggerProps.onTouchStart)}
        onTouchEnd={both(handlers.onTouchEnd, triggerProps.onTouchEnd)}
        onFocus={both(handlers.onFocus, triggerProps.onFocus)}
        onBlur={both(handlers.onBlur, triggerProps.onBlur)}
      >
        {props.children}
        {ripple}
      </button>
      {tooltip}
    </>
  );
}
