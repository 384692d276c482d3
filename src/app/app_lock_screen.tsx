// The app lock screen, shown once per run while a PIN or fingerprint lock is enabled. The shell's state
// holds the PIN field's text and does the checks; this view only draws them.

import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DialpadIcon from '@mui/icons-material/Dialpad';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import { PIN_LENGTH } from '../core/app_lock';
import type { MainNavigationShellState } from './navigation_shell_state';
import { CenteredCardScreen } from '../ui/centered_card_screen';
import { colors } from '../ui/theme';

/**
 * Draws from the shell on every render and keeps no PIN text of its own: typing goes to setPinText
 * and comes back as the field's value. The parent has to redraw it when the shell changes, as
 * nothing here subscribes.
 */
export function AppLockScreen({ shell }: { shell: MainNavigationShellState }): ReactNode {
  // Any remaining second disables the field and the PIN button and shows the countdown, for
  // example "Try again in 12 s."; at 0 all three revert. The fingerprint button stays usable
  // meanwhile.
  const lockedOut = shell.pinLockoutSeconds > 0;
  // Passed as inputRef, so it points at the input element itself and not at the TextField's
  // wrapper.
  const field = useRef<HTMLInputElement | null>(null);
  // Focused when shown, and again when the field takes entries after a lock-out.
  useEffect(() => {
    // A disabled input cannot take focus, so this waits for the lock-out to end. The dependency is
    // the boolean, not the seconds, so a tick from 12 to 11 does not run it again.
    if (!lockedOut) field.current?.focus();
  }, [lockedOut]);
  // Reads pinText at the click, not at the render, and drops the promise because the outcome shows
  // through the shell's state.
  const verifyField = (): void => void shell._verifyPin(shell.pinText);
  // The numeric input mode only suggests a keypad and the pattern blocks no typing, so letters can
  // still reach setPinText. PIN_LENGTH caps the entry, while the text names 4 digits literally.
  return (
    <CenteredCardScreen
      component="main"
      maxWidth={420}
      icon={<LockIcon sx={{ fontSize: 52 }} />}
      tone={colors.green}
      badgeAlpha="1F"
      badgeSize={96}
      badgeGap={3}
      headingGap={1}
      heading="App Security Lock"
      text="Enter your 4-digit PIN to access the gateway & CRM."
    >
      <TextField
        value={shell.pinText}
        onChange={(event) => shell.setPinText(event.target.value)}
        type="password"
        placeholder="••••"
        disabled={lockedOut}
        fullWidth
        inputRef={field}
        slotProps={{
          htmlInput: {
            inputMode: 'numeric',
            pattern: '[0-9]*',
            maxLength: PIN_LENGTH,
            autoComplete: 'off',
            'aria-label': 'PIN',
            style: { textAlign: 'center', fontSize: 28, fontWeight: 700, letterSpacing: 16 },
          },
        }}
        sx={{ maxWidth: 260 }}
      />
      {lockedOut ? (
        <Typography role="status" sx={{ mt: 1.5, fontSize: 14, color: colors.red }}>
          {`Too many attempts. Try again in ${shell.pinLockoutSeconds} s.`}
        </Typography>
      ) : null}
      <Box sx={{ mt: 3, display: 'grid', gap: 1.5 }}>
        {shell.fingerprintEnabled ? (
          <>
            <Button
              variant="contained"
              startIcon={<FingerprintIcon />}
              onClick={() => void shell._tryBiometricUnlock()}
              sx={{ py: 1.5, fontWeight: 700 }}
            >
              Unlock with Fingerprint
            </Button>
            <Button
              variant="outlined"
              startIcon={<DialpadIcon />}
              onClick={verifyField}
              disabled={lockedOut}
              sx={{ py: 1.25 }}
            >
              Unlock with PIN
            </Button>
          </>
        ) : (
          <Button
            variant="contained"
            startIcon={<LockOpenIcon />}
            onClick={verifyField}
            disabled={lockedOut}
            sx={{ py: 1.5, fontWeight: 700 }}
          >
            Unlock App
          </Button>
        )}
      </Box>
    </CenteredCardScreen>
  );
}
