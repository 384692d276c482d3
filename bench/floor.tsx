// The start-up benchmark's floor: React and MUI, with the app's theme, drawing the sign-in view's two
// fields and main button and nothing else. The app's cold start to its sign-in button is measured
// against this page's (scripts/bench_start.ts).

import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import TextField from '@mui/material/TextField';
import { ThemeProvider } from '@mui/material/styles';
import LoginIcon from '@mui/icons-material/Login';
import { PasswordField } from '../src/ui/form_fields';
import { appTheme } from '../src/ui/theme';

/**
 * Mounts one controlled form into the page under the app's theme. The typed text and the
 * password's hidden flag live in component state, so each edit re-renders the form with the new
 * value. Submitting is cancelled, so the button neither reloads the page nor sends the fields
 * anywhere. The mounting code below runs as soon as the module loads, which means the root element
 * must already be in the document by then.
 */
function Floor(): ReactNode {
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => event.preventDefault()}
      sx={{ maxWidth: 440, mx: 'auto', px: 2.5, py: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <TextField
        fullWidth
        value={identifier}
        placeholder="Username, 03001234567, or email"
        onChange={(event) => setIdentifier(event.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Username, mobile no, or email', autoComplete: 'username' } }}
      />
      <PasswordField
        fullWidth
        value={password}
        placeholder="Enter account password"
        onChange={setPassword}
        hidden={hidden}
        onToggleHidden={() => setHidden(!hidden)}
        ariaLabel="Password"
      />
      <Button type="submit" fullWidth variant="contained" startIcon={<LoginIcon />} sx={{ height: 48 }}>
        Sign In & Connect Portal
      </Button>
    </Box>
  );
}

const container = document.getElementById('root');
// `getElementById` gives null when the page has no such element. Throwing here names the cause at
// once, and it also narrows the type so that `createRoot` accepts the container.
if (container === null) throw new Error('Missing #root element');
createRoot(container).render(
  <ThemeProvider theme={appTheme}>
    <CssBaseline />
    <Floor />
  </ThemeProvider>,
);
