// The sign-in view the home page shows while nobody is signed in: credentials or an API key, the portal
// QR code, account recovery and the workspace sign-up. Its state lives in HomePageState.

import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Link from '@mui/material/Link';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import { PasswordField } from '../ui/form_fields';
import Typography from '@mui/material/Typography';
import BubbleChartIcon from '@mui/icons-material/BubbleChart';
import ErrorIcon from '@mui/icons-material/Error';
import KeyIcon from '@mui/icons-material/Key';
import LoginIcon from '@mui/icons-material/Login';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { loadSignedInView } from '../core/screen_registry';
import { prefetchWhenIdle } from '../ui/prefetch';
import { colors } from '../ui/theme';
import type { HomePageState } from './home_page_state';

/** The backend's API-key prefix, shown in the key field's hint. */
export const API_KEY_PREFIX = 'vk_live_';
/**
 * BASE_URL is the base path Vite builds the app with, so the logo is still found when the app is
 * served from a subfolder. The template adds no slash of its own, so the base has to end in one:
 * "/app/" gives "/app/assets/logo.png".
 */
const LOGO_URL = `${import.meta.env.BASE_URL}assets/logo.png`;

/**
 * Shows the logo image in a round frame and swaps it for an icon when the image cannot be loaded,
 * so a missing asset never leaves a broken picture at the top of the form.
 */
function Logo(): ReactNode {
  // Starts false so that the image is tried first. The image's onError sets it to true and nothing
  // sets it back, so the icon stays until the component is mounted again.
  const [failed, setFailed] = useState(false);
  // The image is square, so the 50% radius needs overflow "hidden" to cut its corners to the
  // circle. The frame keeps its 90 by 90 size whichever child is shown, so the form below does not
  // jump when the icon replaces the image.
  return (
    <Box
      sx={{
        width: 90,
        height: 90,
        borderRadius: '50%',
        border: `3px solid ${colors.green}`,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        mx: 'auto',
      }}
    >
      {failed ? (
        <BubbleChartIcon sx={{ fontSize: 48, color: colors.green }} />
      ) : (
        <img
          src={LOGO_URL}
          alt="Vantrel CRM"
          width={90}
          height={90}
          style={{ objectFit: 'cover' }}
          onError={() => setFailed(true)}
        />
      )}
    </Box>
  );
}

/**
 * Takes a promise that is already running and returns nothing, so a click handler can start a page
 * without waiting for it. Without the catch, a rejection would become an unhandled one. An error
 * thrown before the promise exists is not caught here, because the argument is evaluated first.
 */
function report(action: Promise<void>): void {
  // Failures of pushed pages are shown by the pages themselves.
  action.catch(() => undefined);
}

/**
 * Every field is controlled: its value comes from `state`, and each keystroke goes back through a
 * setter. Nothing here subscribes to `state`, so its owner has to render this view again after a
 * change. The effect has no dependencies, so the prefetch is started once per mount, not on each
 * keystroke.
 */
export function SignInView({ state }: { state: HomePageState }): ReactNode {
  // While the form is filled in, the signed-in view's code loads, so the sign-in finds it ready.
  useEffect(() => prefetchWhenIdle(loadSignedInView), []);
  // Kept in `state` rather than in the password field, which is unmounted in API key mode;
  // unmounting alone therefore does not reset the choice.
  const hidden = state.passwordHidden;
  // Shared by the headings of both modes so that they look alike. They are plain text, not labels
  // tied to an input, which is why the inputs carry their own aria labels.
  const caption = { fontSize: 12, fontWeight: 700, letterSpacing: 0.6, color: 'text.secondary' } as const;
  // The API key link sits outside the form; the recovery link sits inside it and needs type
  // "button", since a button in a form submits by default. `noValidate` turns off the browser's
  // checks, leaving field errors to `state`: null means no error, while even an empty text would
  // mark the field red. While `busy` is set the submit button is disabled, which also stops Enter
  // from submitting.
  return (
    <Box sx={{ minHeight: '100dvh', overflow: 'auto', display: 'flex', justifyContent: 'center' }}>
      <Box
        component="main"
        sx={{
          width: '100%',
          maxWidth: 440,
          px: 2.5,
          py: 4,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Logo />
        <Box sx={{ textAlign: 'center' }}>
          <Typography variant="h5" component="h1" sx={{ fontWeight: 800 }}>
            Vantrel CRM
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            Omnichannel Gateway, Deals Pipeline & Campaigns Hub
          </Typography>
        </Box>
        {state.errorText !== '' && (
          <Box
            role="alert"
            sx={{
              display: 'flex',
              gap: 1,
              alignItems: 'center',
              p: 1.5,
              borderRadius: 2,
              border: `1px solid ${colors.red}`,
              bgcolor: 'rgba(239, 68, 68, 0.12)',
              color: colors.red,
            }}
          >
            <ErrorIcon fontSize="small" />
            <Typography variant="body2">{state.errorText}</Typography>
          </Box>
        )}
        <Paper sx={{ p: 2.5, bgcolor: colors.card, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box
            component="form"
            noValidate
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // what was typed.
              event.preventDefault();
              // Both modes submit through this one call. It passes no arguments, so the mode and
              // the field values have to be read from `state`. The result is dropped without going
              // through `report`, so a rejection is not caught here.
              void state.performLogin();
            }}
            sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
          >
            {state.apiKeyMode ? (
              <>
                <Typography sx={caption}>DIRECT API TOKEN / GATEWAY KEY</Typography>
                <TextField
                  fullWidth
                  value={state.apiKey}
                  placeholder={`${API_KEY_PREFIX}... or api key`}
                  onChange={(event) => state.setApiKey(event.target.value)}
                  slotProps={{
                    htmlInput: {
                      'aria-label': 'API key',
                      autoComplete: 'off',
                      style: { fontFamily: 'monospace' },
                    },
                    input: {
                      startAdornment: (
                        <InputAdornment position="start">
                          <KeyIcon />
                        </InputAdornment>
                      ),
                    },
                  }}
                />
              </>
            ) : (
              <>
                <Typography sx={caption}>USERNAME, REGISTERED MOBILE NO, OR EMAIL</Typography>
                <TextField
                  fullWidth
                  value={state.identifier}
                  placeholder="Username, 03001234567, or email"
                  error={state.identifierError !== null}
                  helperText={state.identifierError ?? undefined}
                  onChange={(event) => state.setIdentifier(event.target.value)}
                  slotProps={{
                    htmlInput: { 'aria-label': 'Username, mobile no, or email', autoComplete: 'username' },
                  }}
                />
                <PasswordField
                  fullWidth
                  value={state.password}
                  placeholder="Enter account password"
                  error={state.passwordError !== null}
                  helperText={state.passwordError ?? undefined}
                  onChange={(text) => state.setPassword(text)}
                  hidden={hidden}
                  onToggleHidden={() => state.togglePasswordHidden()}
                  ariaLabel="Password"
                />
                <Box sx={{ textAlign: 'right' }}>
                  <Link component="button" type="button" onClick={() => report(state.openRecovery())}>
                    Forgot Username or Password?
                  </Link>
                </Box>
              </>
            )}
            <Button
              type="submit"
              fullWidth
              variant="contained"
              disabled={state.busy}
              startIcon={state.busy ? <CircularProgress size={18} color="inherit" /> : <LoginIcon />}
              sx={{ height: 48 }}
            >
              {state.busy ? 'Connecting to CRM...' : 'Sign In & Connect Portal'}
            </Button>
          </Box>
          <Link
            component="button"
            type="button"
            onClick={() => state.toggleApiKeyMode()}
            sx={{ alignSelf: 'center' }}
          >
            {state.apiKeyMode ? 'Switch to Email / Password Login' : 'Or connect with API Gateway Key'}
          </Link>
        </Paper>
        <Button
          variant="outlined"
          startIcon={<QrCodeScannerIcon />}
          onClick={() => report(state.openQrScanner())}
        >
          Scan Portal QR Code from PC
        </Button>
        <Button variant="outlined" startIcon={<PersonAddIcon />} onClick={() => report(state.openRegister())}>
          Create New Account / Register Workspace
        </Button>
        <Typography variant="caption" sx={{ textAlign: 'center', color: 'text.secondary', mt: 1 }}>
          Vantrel CRM v2.0 • Real-Time Mobile Engine
        </Typography>
      </Box>
    </Box>
  );
}
