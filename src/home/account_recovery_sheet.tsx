// The account recovery sheet: look up a forgotten user name by mobile number or e-mail, or reset the
// password with a 6-digit code and sign in with the new one. No token is sent.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { PasswordField, SMALL_HINT_SX } from '../ui/form_fields';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import BadgeIcon from '@mui/icons-material/Badge';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import ErrorIcon from '@mui/icons-material/Error';
import KeyIcon from '@mui/icons-material/Key';
import LockResetIcon from '@mui/icons-material/LockReset';
import LoginIcon from '@mui/icons-material/Login';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import SearchIcon from '@mui/icons-material/Search';
import SendIcon from '@mui/icons-material/Send';
import VerifiedIcon from '@mui/icons-material/Verified';
import { scrubSecrets } from '../base/debug_log';
import { asObject, field, readText } from '../base/json_reader';
import { ApiError, actionUrl, isSuccessAlone, type ApiClient } from '../core/request_frame';
import type { RouteHandle } from '../ui/page_stack';
import { snackBars } from '../ui/snack_bar';
import { ScreenState, useScreenState } from '../ui/state';
import { colors } from '../ui/theme';

/**
 * The result of a look-up as the sheet shows it. `findUsername` gives each field an empty text as
 * its fallback, and the card leaves out the lines for an empty full name, phone or e-mail.
 */
export interface FoundAccount {
  username: string;
  fullName: string;
  maskedPhone: string;
  maskedEmail: string;
}

export interface AccountRecoveryArgs {
  client: ApiClient;
  /** Already cleaned (trimmed, no trailing slash, the default server when empty). */
  serverUrl: string;
  /** The sign-in view's identifier, trimmed. */
  identifier: string;
  /** "Use for Login": the sign-in view takes the user name. */
  onUseUsername: (username: string) => void;
  /** After a reset: the sign-in view takes both and signs in. */
  onPasswordReset: (username: string, password: string) => void;
  /**
   * Takes the sheet off the page stack; the component supplies it as `route.pop()`. It is the last
   * step of "Use for Login" but comes before the hand-over after a reset.
   */
  close: () => void;
}

/** The reply's `error` text (a JSON object's), else null. */
function errorOf(data: unknown): string | null {
  const error = field(data, 'error');
  // An empty `error` counts as no error text, so the caller's own wording is shown instead of an
  // empty message.
  return typeof error === 'string' && error !== '' ? error : null;
}

/**
 * Holds everything the sheet shows and performs its three requests. The look-up tab fills `found`,
 * which can be handed to the sign-in view or carried into the reset tab; the reset tab goes from
 * step 1 (ask for a code) to step 2 (code and new password). All three requests go through `run`,
 * which owns `busy` and turns failures into `errorText`; the public methods check their input
 * first and act on a non-null reply afterwards.
 */
export class AccountRecoveryState extends ScreenState {
  lookupText = '';
  /**
   * Separate from `lookupText`, so the two tabs do not overwrite each other's input. It starts as
   * the sign-in view's identifier and is replaced by the found user name in `resetFoundPassword`.
   */
  resetIdentifier: string;
  code = '';
  newPassword = '';
  confirmPassword = '';
  /**
   * 0 is the look-up tab, 1 the reset tab.
   */
  tab: 0 | 1 = 0;
  /**
   * Within the reset tab, 1 asks for the account and 2 for the code and the passwords. Only a
   * successful `sendResetCode` moves it to 2, and only `backToStep1` moves it back.
   */
  resetStep: 1 | 2 = 1;
  /**
   * True from the start of `run` until its `finally`. The request methods return at once while it
   * is set, so two requests of one sheet never overlap.
   */
  busy = false;
  /**
   * Shared by both password fields, which therefore show or hide together.
   */
  passwordsHidden = true;
  successText = '';
  errorText = '';
  /**
   * Null until a look-up succeeds and again from the moment the next one starts; the result card
   * is drawn only when it is set.
   */
  found: FoundAccount | null = null;

  constructor(private readonly args: AccountRecoveryArgs) {
    super();
    this.resetIdentifier = args.identifier;
  }

  /**
   * The one way the methods here change a field after construction: the change runs inside
   * `setState`. A direct assignment would go past it.
   */
  private edit(change: () => void): void {
    this.setState(change);
  }

  setLookupText = (text: string): void => this.edit(() => (this.lookupText = text));
  setResetIdentifier = (text: string): void => this.edit(() => (this.resetIdentifier = text));
  /**
   * Keeps at most six characters, so a pasted '1234567' becomes '123456'. Blanks count here and
   * are trimmed only in `saveAndLogin`.
   */
  setCode = (text: string): void => this.edit(() => (this.code = text.slice(0, 6)));
  setNewPassword = (text: string): void => this.edit(() => (this.newPassword = text));
  setConfirmPassword = (text: string): void => this.edit(() => (this.confirmPassword = text));
  /**
   * An arrow function held in a property keeps its `this`, which matters because the view passes
   * it on as a bare function in `onToggleHidden`.
   */
  togglePasswordsHidden = (): void => this.edit(() => (this.passwordsHidden = !this.passwordsHidden));

  /**
   * The messages belong to the tab being left, so they are cleared. The step, the typed texts and
   * the found account stay, and returning to a tab continues where it was.
   */
  selectTab(tab: 0 | 1): void {
    this.edit(() => {
      this.tab = tab;
      this.errorText = '';
      this.successText = '';
    });
  }

  /**
   * Changes only the step: the identifier, code, passwords and messages stay. Asking for another
   * code therefore shows the old one still in its field.
   */
  backToStep1(): void {
    this.edit(() => (this.resetStep = 1));
  }

  useForLogin(): void {
    // Without a found account there is nothing to hand over, and the sheet stays open.
    if (this.found === null) return;
    this.args.onUseUsername(this.found.username);
    this.args.close();
  }

  /**
   * Carries the found user name into the reset tab in a single state change, so the tab and its
   * field appear together. The name replaces whatever the identifier held before.
   */
  resetFoundPassword(): void {
    const username = this.found?.username ?? '';
    this.edit(() => {
      this.tab = 1;
      this.resetIdentifier = username;
      this.errorText = '';
      this.successText = '';
    });
  }

  /**
   * The server address is read from the arguments for each request; the action name selects the
   * endpoint through `actionUrl`.
   */
  private post(action: string, body: Record<string, string>) {
    return this.args.client.post(actionUrl(this.args.serverUrl, action), body);
  }

  /** Sends one action; the reply when it succeeded, else null with the error text set. */
  private async run(
    action: string,
    body: Record<string, string>,
    texts: { rejected: string; failed: string },
  ): Promise<unknown> {
    // The old messages go as the request starts, so a result is never shown beside the text of an
    // earlier attempt.
    this.edit(() => {
      this.busy = true;
      this.errorText = '';
      this.successText = '';
    });
    try {
      const reply = await this.post(action, body);
      // The sheet can be closed while the request is under way. A late reply is then dropped, and
      // callers see the same null as after a failure.
      if (!this.mounted) return null;
      // A body that is not a JSON object cannot be read for a result or an `error` text, so it
      // counts as a failure, not as a refusal. This check also ensures that the data returned
      // below is never null, which lets callers use null as the sign of failure.
      if (asObject(reply.data) === null) {
        this.edit(() => (this.errorText = texts.failed));
        return null;
      }
      // The object is handed back unread; each caller takes the fields it needs.
      if (isSuccessAlone(reply)) return reply.data;
      // The server answered but did not report success: its own text comes first, then the
      // caller's `rejected` text.
      this.edit(() => (this.errorText = errorOf(reply.data) ?? texts.rejected));
    } catch (error) {
      // A thrown `ApiError` may still carry a reply body, as with a 404 for an unknown account.
      // Its `error` text is more precise than the fixed one, so it is preferred; any other error
      // has no such text.
      const text = error instanceof ApiError ? errorOf(error.data) : null;
      // The server's text passes through `scrubSecrets` before it is shown. With no text, for
      // example when the server cannot be reached, the caller's `failed` wording is used.
      this.edit(() => (this.errorText = text === null ? texts.failed : scrubSecrets(text)));
    } finally {
      // Runs on every way out, including the early returns above; otherwise the button would stay
      // disabled after a failure.
      this.edit(() => (this.busy = false));
    }
    // Reached after a refusal or an exception, with `errorText` already set.
    return null;
  }

  /**
   * Trims the input, asks the server and fills `found`. A blank text such as '   ' stops before
   * the request and leaves `busy` untouched.
   */
  async findUsername(): Promise<void> {
    if (this.busy) return;
    const identifier = this.lookupText.trim();
    if (identifier === '') {
      this.edit(() => (this.errorText = 'Please enter your mobile number or email.'));
      return;
    }
    // Removes the previous result before asking, so a failed look-up cannot leave another
    // account's card, with its two buttons, on the screen.
    this.edit(() => (this.found = null));
    const data = await this.run(
      'forgot_username',
      { identifier },
      { rejected: 'No account found.', failed: 'Could not find account matching that identifier.' },
    );
    if (data === null) return;
    // Each field is read with an empty text as its fallback, so the parts of `FoundAccount` are
    // always strings.
    const text = (key: string) => readText(field(data, key), '');
    this.edit(() => {
      this.found = {
        username: text('username'),
        fullName: text('full_name'),
        maskedPhone: text('masked_phone'),
        maskedEmail: text('masked_email'),
      };
      // The server's message is preferred; the fixed text is the fallback.
      this.successText = readText(field(data, 'message'), 'Account located!');
    });
  }

  /**
   * Asks the server to send a code for the trimmed identifier. Only a success opens step 2; a
   * refusal leaves the user in step 1 with the text still in the field.
   */
  async sendResetCode(): Promise<void> {
    if (this.busy) return;
    const identifier = this.resetIdentifier.trim();
    if (identifier === '') {
      this.edit(() => (this.errorText = 'Please enter your username, mobile no, or email.'));
      return;
    }
    const data = await this.run(
      'forgot_password_request',
      { identifier },
      { rejected: 'Account not found.', failed: 'Failed to send verification code.' },
    );
    if (data === null) return;
    this.edit(() => {
      // The step and the message change together, so the confirmation appears above the code form.
      this.resetStep = 2;
      this.successText = readText(field(data, 'message'), 'OTP code sent!');
    });
  }

  /**
   * Checks the form, sends the reset, then closes the sheet and passes the credentials on. A
   * refusal or failure leaves the form as it is, so the user can correct the code and press again.
   */
  async saveAndLogin(): Promise<void> {
    if (this.busy) return;
    let problem: string | null = null;
    // The checks form a chain, and only the first failure is reported. The code is measured after
    // trimming, so '12345 ' counts as five characters and is refused.
    if (this.code.trim().length < 6) problem = 'Please enter the 6-digit OTP code.';
    else if (this.newPassword.length < 6) problem = 'Password must be at least 6 characters.';
    else if (this.newPassword !== this.confirmPassword) problem = 'Passwords do not match.';
    if (problem !== null) {
      const text = problem;
      // `text` is a constant copy: TypeScript does not keep the narrowing of the reassigned
      // variable `problem` inside a callback.
      this.edit(() => (this.errorText = text));
      return;
    }
    // The identifier and password are copied before the request. The fields can still be edited
    // while it runs, and the sign-in must use the password that was actually sent.
    const identifier = this.resetIdentifier.trim();
    // Not trimmed, here or in the comparison: leading and trailing spaces are part of the
    // password.
    const password = this.newPassword;
    const data = await this.run(
      'forgot_password_reset',
      { identifier, otp_code: this.code.trim(), new_password: password },
      { rejected: 'Reset failed.', failed: 'Verification failed. Please check OTP code.' },
    );
    // `mounted` is tested again after the wait: if the user has closed the sheet, it must not
    // start a sign-in or close a page.
    if (data === null || !this.mounted) return;
    // The user may have entered a phone number or an e-mail, so the user name in the reply is
    // preferred. `||` also replaces an empty name by the identifier that was sent.
    const username = readText(field(data, 'username'), '') || identifier;
    // The sheet closes before the notice and the hand-over, so the sign-in starts with the sheet
    // already told to go.
    this.args.close();
    snackBars.show({ message: '🎉 Password updated! Logging in...', durationMs: 4000, tone: 'success' });
    this.args.onPasswordReset(username, password);
  }

  close(): void {
    this.args.close();
  }
}

/**
 * The coloured box for a result or an error. Its role tells assistive technology how urgent it is:
 * `alert` is announced at once, `status` politely. Long words may break anywhere, so a server text
 * cannot widen the sheet.
 */
function MessageBox(props: { tone: 'error' | 'success'; text: string }): ReactNode {
  const color = props.tone === 'error' ? colors.red : colors.green;
  return (
    <Box
      role={props.tone === 'error' ? 'alert' : 'status'}
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'center',
        p: 1.5,
        mb: 2,
        borderRadius: 2,
        border: `1px solid ${color}`,
        bgcolor: props.tone === 'error' ? 'rgba(239, 68, 68, 0.12)' : 'rgba(16, 185, 129, 0.12)',
        color,
      }}
    >
      {props.tone === 'error' ? <ErrorIcon fontSize="small" /> : <CheckCircleIcon fontSize="small" />}
      <Typography variant="body2" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
        {props.text}
      </Typography>
    </Box>
  );
}

/**
 * The main button of each form. While busy it is disabled and swaps its icon for a spinner and its
 * label for `busyText`, so its accessible name changes as well. The fixed height keeps the layout
 * still during the swap.
 */
function BusyButton(props: {
  busy: boolean;
  busyText: string;
  text: string;
  icon: ReactNode;
  onClick: () => void;
}): ReactNode {
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={props.busy}
      startIcon={props.busy ? <CircularProgress size={18} color="inherit" /> : props.icon}
      onClick={props.onClick}
      sx={{ height: 48 }}
    >
      {props.busy ? props.busyText : props.text}
    </Button>
  );
}

/**
 * The caller gives the page's route instead of a `close` callback; the component derives the one
 * from the other.
 */
export interface AccountRecoverySheetProps extends Omit<AccountRecoveryArgs, 'close'> {
  route: RouteHandle;
}

/**
 * Draws the state and forwards events to it; the component keeps no data of its own. The route is
 * split off from the props, and the rest, with a `close` that pops this route, becomes the state's
 * arguments.
 */
export function AccountRecoverySheet(props: AccountRecoverySheetProps): ReactNode {
  const { route, ...args } = props;
  const state = useScreenState(() => new AccountRecoveryState({ ...args, close: () => route.pop() }));
  const found = state.found;
  const hidden = state.passwordsHidden;
  // Builds one of the two tab buttons. `aria-pressed` carries the selection for assistive
  // technology, since the filled look alone would not tell it.
  const segment = (tab: 0 | 1, label: string, icon: ReactNode) => (
    <Button
      fullWidth
      startIcon={icon}
      aria-pressed={state.tab === tab}
      variant={state.tab === tab ? 'contained' : 'text'}
      onClick={() => state.selectTab(tab)}
      sx={{
        px: 1,
        fontSize: 13,
        lineHeight: 1.3,
        '& .MuiButton-startIcon': { mr: 0.5 },
        color: state.tab === tab ? colors.pageBackground : 'text.secondary',
      }}
    >
      {label}
    </Button>
  );
  // Under the header, the tabs and the messages, one of three forms is drawn: the look-up for tab
  // 0, else the identifier form for step 1 or the code and password form for step 2. The messages
  // sit outside the forms and so remain when the step changes. The sheet scrolls within 85% of the
  // window height. `void` marks the request promises as deliberately not awaited; `run` has
  // already turned request errors into text.
  return (
    <Box sx={{ p: 2.5, maxHeight: '85vh', overflow: 'auto' }} aria-label="Account Access Recovery">
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: colors.cardBorder, mx: 'auto', mb: 2 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
        <LockResetIcon sx={{ color: colors.green, fontSize: 32 }} />
        <Box sx={{ flex: 1 }}>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            Account Access Recovery
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            Retrieve username or reset your password
          </Typography>
        </Box>
        <IconButton aria-label="Close" onClick={() => state.close()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, p: 0.5, mb: 2, borderRadius: 2, bgcolor: colors.pageBackground }}>
        {segment(0, 'Forgot Username', <BadgeIcon />)}
        {segment(1, 'Reset Password', <KeyIcon />)}
      </Box>
      {state.errorText !== '' && <MessageBox tone="error" text={state.errorText} />}
      {state.successText !== '' && <MessageBox tone="success" text={state.successText} />}
      {state.tab === 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            Enter your registered mobile number or email linked with your account to look up your username.
          </Typography>
          <TextField
            fullWidth
            sx={SMALL_HINT_SX}
            value={state.lookupText}
            placeholder="e.g. 03001234567 or name@company.com"
            onChange={(event) => state.setLookupText(event.target.value)}
            slotProps={{
              htmlInput: { 'aria-label': 'Mobile number or email' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <PhoneIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
          {found !== null && (
            <Box
              sx={{ p: 2, borderRadius: 2, border: `1px solid ${colors.green}`, overflowWrap: 'anywhere' }}
            >
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 1 }}>
                <VerifiedIcon sx={{ color: colors.green }} />
                <Typography sx={{ fontWeight: 700 }}>Account Identified</Typography>
              </Box>
              <Typography variant="body2">{`Username: ${found.username}`}</Typography>
              {found.fullName !== '' && (
                <Typography variant="body2">{`Full Name: ${found.fullName}`}</Typography>
              )}
              {found.maskedPhone !== '' && (
                <Typography variant="body2">{`Mobile: ${found.maskedPhone}`}</Typography>
              )}
              {found.maskedEmail !== '' && (
                <Typography variant="body2">{`Email: ${found.maskedEmail}`}</Typography>
              )}
              {/* Side by side where both fit on one line, else one above the other. */}
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
                <Button
                  variant="contained"
                  startIcon={<LoginIcon />}
                  onClick={() => state.useForLogin()}
                  sx={{ flex: '1 1 auto', whiteSpace: 'nowrap' }}
                >
                  Use for Login
                </Button>
                <Button
                  variant="outlined"
                  startIcon={<KeyIcon />}
                  onClick={() => state.resetFoundPassword()}
                  sx={{ flex: '1 1 auto', whiteSpace: 'nowrap' }}
                >
                  Reset Pass
                </Button>
              </Box>
            </Box>
          )}
          <BusyButton
            busy={state.busy}
            busyText="Searching Account..."
            text="Find My Username"
            icon={<SearchIcon />}
            onClick={() => void state.findUsername()}
          />
        </Box>
      ) : state.resetStep === 1 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            Enter your registered Username, Mobile No, or Email to receive a 6-digit verification code.
          </Typography>
          <TextField
            fullWidth
            value={state.resetIdentifier}
            placeholder="Username, 03001234567, or email"
            onChange={(event) => state.setResetIdentifier(event.target.value)}
            slotProps={{
              htmlInput: { 'aria-label': 'Username, mobile no, or email' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <PersonIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
          <BusyButton
            busy={state.busy}
            busyText="Sending Code..."
            text="Send Verification Code (OTP)"
            icon={<SendIcon />}
            onClick={() => void state.sendResetCode()}
          />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography variant="caption">6-Digit Verification Code</Typography>
          <TextField
            fullWidth
            value={state.code}
            placeholder="123456"
            onChange={(event) => state.setCode(event.target.value)}
            slotProps={{
              htmlInput: { inputMode: 'numeric', maxLength: 6, 'aria-label': 'Verification code' },
            }}
          />
          <Typography variant="caption">New Password</Typography>
          <PasswordField
            fullWidth
            value={state.newPassword}
            placeholder="At least 6 characters"
            onChange={(text) => state.setNewPassword(text)}
            hidden={hidden}
            onToggleHidden={state.togglePasswordsHidden}
            ariaLabel="New password"
            autoComplete="new-password"
            showLabel="Show passwords"
            hideLabel="Hide passwords"
          />
          <Typography variant="caption">Confirm New Password</Typography>
          <TextField
            fullWidth
            type={hidden ? 'password' : 'text'}
            value={state.confirmPassword}
            placeholder="Re-enter new password"
            onChange={(event) => state.setConfirmPassword(event.target.value)}
            slotProps={{ htmlInput: { 'aria-label': 'Confirm new password' } }}
          />
          <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
            <Button
              variant="outlined"
              onClick={() => state.backToStep1()}
              sx={{ flexShrink: 0, whiteSpace: 'nowrap', height: 48 }}
            >
              ← Back
            </Button>
            <BusyButton
              busy={state.busy}
              busyText="Updating..."
              text="Save & Login"
              icon={<CheckCircleIcon />}
              onClick={() => void state.saveAndLogin()}
            />
          </Box>
        </Box>
      )}
    </Box>
  );
}
