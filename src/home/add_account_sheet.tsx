// The add-account sheet: sign in to a further account on the active server and switch to it at once.
// The shell's account switcher opens it as a bottom sheet; the logic is in add_account_sheet_state.ts.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { PasswordField } from '../ui/form_fields';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import CloseIcon from '@mui/icons-material/Close';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import LoginIcon from '@mui/icons-material/Login';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { AddAccountModalState } from './add_account_sheet_state';
import { useRoute, type RouteHandle } from '../ui/page_stack';
import { useScreenState } from '../ui/state';
import { colors } from '../ui/theme';

/**
 * Success is the only outcome reported to the opener. Closing the sheet early, or a failed
 * sign-in, gives it no call, so code that must react to a dismissal has to watch the route
 * instead.
 */
export interface AddAccountModalProps {
  /** Runs once after the new account was saved and made active; the sheet has closed itself by then. */
  onSuccess: () => void;
}

/** A handle for a sheet shown outside a page stack (it cannot close itself). */
const DETACHED_ROUTE: RouteHandle = { id: 0, isActive: true, pop: () => {} };

/**
 * Renders one form for both steps of a sign-in and keeps no data of its own: each value shown is
 * read from the state object, and each edit or click goes back to it through a method.
 * `state.codeStep` picks the heading, the fields and the button's behaviour together, so the
 * password fields and the code field are never on screen at once. The error box and the main
 * button are shared by both steps, and `state.busy` disables the button while a request runs.
 */
export function AddAccountModal({ onSuccess }: AddAccountModalProps): ReactNode {
  // The fallback keeps the component renderable when no route is found. Its `pop` does nothing and
  // `isActive` stays true, so whoever shows the sheet that way must take it off the screen.
  const route = useRoute() ?? DETACHED_ROUTE;
  // The factory captures the `onSuccess` and `route` of the render in which it runs, so the state
  // object reports to that callback and closes that route.
  const state = useScreenState(() => new AddAccountModalState(onSuccess, route));
  // Capitals are for display only. `state.channel` itself stays as the server sent it, because a
  // resend sends that value back: "WhatsApp" is shown as "WHATSAPP" but still sent as "WhatsApp".
  const channel = state.channel.toUpperCase();
  return (
    <Box
      component="form"
      noValidate
      aria-label="Add Account"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing what
        // was typed and the running sign-in.
        event.preventDefault();
        // Only the password step signs in through the form's submit event, which covers both Enter
        // and a click on the submit button. In the code step the main button is a plain button
        // with its own click handler, so a submit event is ignored here and one action can't send
        // two requests.
        if (!state.codeStep) void state.submit();
      }}
      sx={{ p: 2.5, pb: 3, bgcolor: colors.bar, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <PersonAddIcon sx={{ color: colors.green }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, flex: 1 }}>
          {state.codeStep ? '2FA Verification' : 'Add Account'}
        </Typography>
        <IconButton aria-label="Close" onClick={() => state.close()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Typography variant="body2" sx={{ color: '#94A3B8' }}>
        {state.codeStep
          ? `Enter the 6-digit verification code sent to your ${channel}`
          : 'Sign in with another user or agency account to switch seamlessly anytime.'}
      </Typography>

      {state.codeStep ? (
        <>
          {state.maskedDestination !== '' && (
            <Box sx={{ p: 1.25, borderRadius: '10px', bgcolor: colors.pageBackground }}>
              <Typography variant="body2">{`Destination: ${state.maskedDestination}`}</Typography>
            </Box>
          )}
          <TextField
            label="Verification Code"
            placeholder="000000"
            value={state.code}
            onChange={(event) => state.setCode(event.target.value)}
            autoFocus
            autoComplete="one-time-code"
            onKeyDown={(event) => {
              // A form with a single text field and no submit button is still submitted by Enter.
              // Cancelling the key stops that at the source, so a code is sent only by pressing
              // the button.
              if (event.key === 'Enter') event.preventDefault();
            }}
            slotProps={{
              htmlInput: {
                inputMode: 'numeric',
                maxLength: 8,
                style: { textAlign: 'center', fontSize: 24, letterSpacing: 8 },
              },
            }}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography variant="body2" sx={{ color: '#94A3B8' }}>
              {`${state.resendsRemaining} retries left`}
            </Typography>
            <Button
              size="small"
              disabled={state.busy || state.resendsRemaining < 1}
              onClick={() => void state._resendOtp()}
            >
              {`Resend (${channel})`}
            </Button>
          </Box>
        </>
      ) : (
        <>
          <TextField
            label="Username or Email"
            placeholder="agent@agency.com"
            value={state.identifier}
            onChange={(event) => state.setIdentifier(event.target.value)}
            error={state.identifierError !== null}
            helperText={state.identifierError ?? undefined}
            autoComplete="username"
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <AccountCircleIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
          <PasswordField
            label="Password"
            value={state.password}
            onChange={(text) => state.setPassword(text)}
            error={state.passwordError !== null}
            helperText={state.passwordError ?? undefined}
            hidden={state.passwordHidden}
            onToggleHidden={() => state.togglePasswordHidden()}
            ariaLabel="Password"
          />
        </>
      )}

      {state.errorText !== '' && (
        <Box
          role="alert"
          sx={{
            p: 1.25,
            borderRadius: '10px',
            border: `1px solid ${colors.red}`,
            bgcolor: 'rgba(239, 68, 68, 0.12)',
            color: colors.red,
          }}
        >
          <Typography variant="body2" sx={{ color: colors.red }}>
            {state.errorText}
          </Typography>
        </Box>
      )}

      <Button
        variant="contained"
        type={state.codeStep ? 'button' : 'submit'}
        disabled={state.busy}
        onClick={state.codeStep ? () => void state.submit() : undefined}
        startIcon={
          state.busy ? (
            <CircularProgress size={16} color="inherit" />
          ) : state.codeStep ? (
            <LockOpenIcon />
          ) : (
            <LoginIcon />
          )
        }
        sx={{ height: 46 }}
      >
        {state.busy ? 'Authenticating...' : state.codeStep ? 'Verify & Switch' : 'Sign In & Save Account'}
      </Button>
    </Box>
  );
}
