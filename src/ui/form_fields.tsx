import type { ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import LockIcon from '@mui/icons-material/Lock';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';

export type PasswordFieldProps = Omit<TextFieldProps, 'type' | 'slotProps' | 'onChange'> & {
  value: string;
  onChange: (text: string) => void;
  /** The text is masked. */
  hidden: boolean;
  onToggleHidden: () => void;
  ariaLabel: string;
  autoComplete?: string;
  /** The toggle's labels while masked and while shown. */
  showLabel?: string;
  hideLabel?: string;
};

/** A password field with a lock icon and a show/hide toggle; the one used by every form. */
export function PasswordField({
  value,
  onChange,
  hidden,
  onToggleHidden,
  ariaLabel,
  autoComplete = 'current-password',
  showLabel = 'Show password',
  hideLabel = 'Hide password',
  ...rest
}: PasswordFieldProps): ReactNode {
  return (
    <TextField
      {...rest}
      type={hidden ? 'password' : 'text'}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': ariaLabel, autoComplete },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <LockIcon />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <IconButton aria-label={hidden ? showLabel : hideLabel} onClick={onToggleHidden} edge="end">
                {hidden ? <VisibilityOff /> : <Visibility />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
