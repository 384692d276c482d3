import type { ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import ClearIcon from '@mui/icons-material/Clear';
import LockIcon from '@mui/icons-material/Lock';
import SearchIcon from '@mui/icons-material/Search';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';

/**
 * A text field's `sx` that draws its hint a size smaller than the text, for a long example hint that
 * would otherwise be cut on a narrow phone.
 */
export const SMALL_HINT_SX = { '& input::placeholder': { fontSize: 13 } } as const;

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

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** Enter (the keyboard's search key). */
  onSubmit: () => void;
  /** Shown while a search is applied: empties the field and the search. */
  showClear: boolean;
  onClear: () => void;
  ariaLabel: string;
  placeholder: string;
}

/**
 * The search field of every list screen: a text field in the search role with a search icon and one
 * clear button. Not a native search input: the phone's own clear control would empty the field
 * without resetting the search. Its text is a size smaller than a form's, so the screens' long hints
 * show whole on a phone.
 */
export function SearchField({
  value,
  onChange,
  onSubmit,
  showClear,
  onClear,
  ariaLabel,
  placeholder,
}: SearchFieldProps): ReactNode {
  return (
    <TextField
      size="small"
      fullWidth
      sx={{ '& .MuiInputBase-input': { fontSize: '0.875rem', pr: 1 } }}
      placeholder={placeholder}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onSubmit();
      }}
      slotProps={{
        htmlInput: {
          'aria-label': ariaLabel,
          role: 'searchbox',
          enterKeyHint: 'search',
          inputMode: 'search',
          type: 'text',
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon fontSize="small" />
            </InputAdornment>
          ),
          endAdornment: showClear ? (
            <InputAdornment position="end">
              <IconButton size="small" aria-label="Clear search" onClick={onClear}>
                <ClearIcon fontSize="small" />
              </IconButton>
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}
