import type { ReactNode } from 'react';
import IconButton, { type IconButtonProps } from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';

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

/** An icon button with its tooltip: the one way an icon-only action is drawn. */
export function IconAction({
  label,
  ariaLabel,
  disabled,
  children,
  ...buttonProps
}: IconActionProps): ReactNode {
  const button = (
    <IconButton {...buttonProps} aria-label={ariaLabel ?? label} disabled={disabled}>
      {children}
    </IconButton>
  );
  return <Tooltip title={label}>{disabled === undefined ? button : <span>{button}</span>}</Tooltip>;
}
