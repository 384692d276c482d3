// The two-factor screen: where the code went, the code field, verification with `verify_2fa`, and
// resends on the same or another channel with `resend_2fa`. It closes with the `verify_2fa` reply.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChatIcon from '@mui/icons-material/Chat';
import EmailIcon from '@mui/icons-material/Email';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShieldIcon from '@mui/icons-material/Shield';
import SmsIcon from '@mui/icons-material/Sms';
import { asObject, type JsonObject } from '../base/json_reader';
import { ApiError, type ApiClient } from '../core/request_frame';
import { ScreenScaffold } from '../ui/app_bar';
import type { RouteHandle } from '../ui/page_stack';
import { ScreenState, useScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import {
  NotJsonReplyError,
  TWO_FACTOR_CHANNELS,
  classifyVerify,
  readResendReply,
  readTwoFactorChallenge,
  resend2faBody,
  sendResend2fa,
  sendVerify2fa,
  twoFactorFailureText,
  verify2faBody,
  type TwoFactorChannel,
} from './sign_in_api';

/**
 * The label for a channel name, used for the chips, the destination line and the resend button. It
 * takes any string, because the starting channel comes from the login reply and may be outside the
 * known three. Such a name is shown in capitals: 'voice' gives 'VOICE'.
 */
export function channelLabel(channel: string): string {
  switch (channel) {
    case 'email':
      return 'Email';
    case 'whatsapp':
      return 'WhatsApp';
    case 'sms':
      return 'SMS';
    default:
      return channel.toUpperCase();
  }
}

/**
 * What the state needs from its surroundings. Leaving by the back button calls `close` without a
 * result, so a caller can tell an abandoned sign-in from a verified one by the missing reply.
 */
export interface TwoFactorPageArgs {
  client: ApiClient;
  serverUrl: string;
  loginReply: JsonObject;
  /** Closes the screen; with the `verify_2fa` reply after a verification. */
  close: (result?: JsonObject) => void;
}

/**
 * Holds one sign-in challenge from the login reply until it is verified or abandoned. `busy` is
 * the lock shared by verifying, resending, switching channel and going back: one request runs at a
 * time, and the others are ignored until its `finally` block clears the flag. The challenge token
 * is fixed at construction and goes into both requests, so a resend continues the same challenge.
 */
export class TwoFactorPageState extends ScreenState {
  readonly challengeToken: string;
  readonly maxResends: number;
  readonly availableChannels: Readonly<Record<TwoFactorChannel, boolean>>;
  selectedChannel: string;
  maskedDestination: string;
  resendsRemaining: number;
  statusMessage: string;
  code = '';
  errorText = '';
  busy = false;

  constructor(private readonly args: TwoFactorPageArgs) {
    super();
    // The login reply is read once, here. Afterwards a successful resend replaces the destination,
    // the remaining count and the message, while the token, the maximum and the available channels
    // keep their first values.
    const challenge = readTwoFactorChallenge(args.loginReply);
    this.challengeToken = challenge.challengeToken;
    this.maxResends = challenge.maxResends;
    this.availableChannels = challenge.availableChannels;
    this.selectedChannel = challenge.channel;
    this.maskedDestination = challenge.maskedDestination;
    this.resendsRemaining = challenge.resendsRemaining;
    this.statusMessage = challenge.message;
  }

  setCode(text: string): void {
    // Cuts the text to eight characters even if it did not come through the field's own
    // `maxLength`: '123456789' is kept as '12345678'. Spaces count towards the eight, because
    // trimming waits until `verifyOtp`.
    this.setState(() => (this.code = text.slice(0, 8)));
  }

  selectChannel(channel: string): void {
    // The channel stays put while a request runs, so the name shown beside the destination cannot
    // change under a resend that was sent for another channel.
    if (this.busy) return;
    // Nothing is sent here. The choice takes effect with the next `resendOtp`, which puts the
    // selected channel into its request body.
    this.setState(() => (this.selectedChannel = channel));
  }

  get canResend(): boolean {
    // Both conditions matter: a running request blocks a second one, and a spent allowance blocks
    // further ones. With 1 left a resend may start; with 0 it may not. `resendOtp` checks this
    // again, so the disabled button is not the sole guard.
    return !this.busy && this.resendsRemaining >= 1;
  }

  back(): void {
    // Leaving is ignored during a request, since a verification under way may itself close the
    // screen with its reply.
    if (!this.busy) this.args.close();
  }

  /**
   * Checks the code locally, sends it with the challenge token, and either closes the screen with
   * the reply or shows an error. The typed code is left in the field after a failure, so the user
   * can correct it and try again.
   */
  async verifyOtp(): Promise<void> {
    // The flag is tested before the first `await` and set below without one in between, so two
    // quick presses cannot both get through.
    if (this.busy) return;
    const code = this.code.trim();
    // The length is measured after trimming, so ' 123 ' counts as 3 and is refused without a
    // request, while '1234' is sent. The server decides on the exact length and content.
    if (code.length < 4) {
      this.setState(() => (this.errorText = 'Please enter the verification code.'));
      return;
    }
    // The old error is removed together with setting the lock, so a message from the previous
    // attempt does not stand beside the new one.
    this.setState(() => {
      this.busy = true;
      this.errorText = '';
    });
    try {
      const reply = await sendVerify2fa(
        this.args.client,
        this.args.serverUrl,
        verify2faBody(this.challengeToken, code),
      );
      // The screen may have gone while the request ran; closing then would act on a route that is
      // no longer this one's. The `finally` block still runs after this return.
      if (!this.mounted) return;
      const outcome = classifyVerify(reply, '');
      if (outcome.kind === 'verified') {
        // The caller gets a new top-level object with the reply's fields; nested objects are still
        // shared with the outcome. No success text is set, because the screen is closing.
        this.args.close({ ...outcome.raw });
        return;
      }
      // The request itself worked but the code was not accepted, so the outcome brings its own
      // error text instead of going through `failureOf`.
      this.setState(() => (this.errorText = outcome.error));
    } catch (error) {
      this.setState(() => (this.errorText = this.failureOf(error, 'Verification failed.')));
    } finally {
      // Runs after success, refusal, early return and thrown errors alike. Without it one failed
      // attempt would leave the buttons, the chips and the way back locked.
      this.setState(() => (this.busy = false));
    }
  }

  /**
   * Asks for a new code on the selected channel. The text in the code field is left alone, and the
   * allowance shown changes when the reply reports success, not when the request starts.
   */
  async resendOtp(): Promise<void> {
    if (!this.canResend) return;
    this.setState(() => {
      this.busy = true;
      this.errorText = '';
    });
    try {
      const reply = await sendResend2fa(
        this.args.client,
        this.args.serverUrl,
        resend2faBody(this.challengeToken, this.selectedChannel),
      );
      // A reply whose data is not an object is turned into an error before `readResendReply` sees
      // it. The `catch` below receives it and shows 'Resend failed.'.
      if (asObject(reply.data) === null) throw new NotJsonReplyError();
      const read = readResendReply(reply);
      this.setState(() => {
        if (read.success) {
          // The count is taken from the reply, not lowered by one here, so the screen follows the
          // server's own tally.
          this.resendsRemaining = read.resendsRemaining;
          // Null means the reply named no destination, so the one already shown is kept.
          if (read.maskedDestination !== null) this.maskedDestination = read.maskedDestination;
          this.statusMessage = read.message;
        } else {
          // A refused resend changes the error alone: the count, destination and status message
          // stay as they were.
          this.errorText = read.error;
        }
      });
    } catch (error) {
      this.setState(() => (this.errorText = this.failureOf(error, 'Resend failed.')));
    } finally {
      this.setState(() => (this.busy = false));
    }
  }

  /**
   * A failed request shows its text; a reply that cannot be read (not JSON) shows the action's fixed
   * text instead of going unhandled, so the user always learns that the step failed.
   */
  private failureOf(error: unknown, fixedText: string): string {
    if (error instanceof ApiError) return twoFactorFailureText(error, fixedText);
    if (error instanceof NotJsonReplyError) return fixedText;
    // Any other error is thrown again, so a programming fault is not presented to the user as a
    // failed request.
    throw error;
  }
}

/**
 * A channel outside the known ones falls through to the SMS icon, while `channelLabel` beside it
 * still shows its own name in capitals.
 */
function ChannelIcon({ channel }: { channel: string }): ReactNode {
  if (channel === 'email') return <EmailIcon sx={{ color: colors.blue }} />;
  if (channel === 'whatsapp') return <ChatIcon sx={{ color: colors.green }} />;
  return <SmsIcon sx={{ color: colors.blue }} />;
}

export interface TwoFactorPageProps {
  route: RouteHandle<JsonObject>;
  client: ApiClient;
  serverUrl: string;
  loginReply: JsonObject;
}

/**
 * Draws the screen from one `TwoFactorPageState` and forwards events to it, holding no state of
 * its own.
 */
export function TwoFactorPage(props: TwoFactorPageProps): ReactNode {
  const { route } = props;
  const state = useScreenState(
    () =>
      new TwoFactorPageState({
        client: props.client,
        serverUrl: props.serverUrl,
        loginReply: props.loginReply,
        // Passes the result on to the route, so whoever opened the screen receives the
        // `verify_2fa` reply, or undefined after going back.
        close: (result) => route.pop(result),
      }),
  );
  // The same threshold as in `canResend`: at 0 the counter turns red and the resend button is
  // disabled, at 1 it is still green.
  const low = state.resendsRemaining < 1;
  return (
    <ScreenScaffold
      title="OTP Verification"
      leading={
        <IconButton
          edge="start"
          color="inherit"
          aria-label="Back"
          disabled={state.busy}
          onClick={() => state.back()}
        >
          <ArrowBackIcon />
        </IconButton>
      }
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <Paper sx={{ width: '100%', maxWidth: 440, p: 3, bgcolor: colors.card, textAlign: 'center' }}>
          <Box
            sx={{
              mx: 'auto',
              mb: 2,
              width: 64,
              height: 64,
              borderRadius: '50%',
              bgcolor: 'rgba(16, 185, 129, 0.15)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ShieldIcon sx={{ color: colors.green, fontSize: 36 }} />
          </Box>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            Two-Factor Authentication
          </Typography>
          <Typography variant="body2" sx={{ mt: 1, color: 'text.secondary' }}>
            {state.statusMessage}
          </Typography>
          {state.maskedDestination !== '' && (
            <Box
              sx={{
                mt: 2,
                p: 1.5,
                display: 'flex',
                gap: 1,
                alignItems: 'center',
                justifyContent: 'center',
                borderRadius: 2,
                bgcolor: colors.pageBackground,
              }}
            >
              <ChannelIcon channel={state.selectedChannel} />
              <Typography variant="body2">
                {`${channelLabel(state.selectedChannel)}: ${state.maskedDestination}`}
              </Typography>
            </Box>
          )}
          <TextField
            autoFocus
            fullWidth
            value={state.code}
            placeholder="000000"
            onChange={(event) => state.setCode(event.target.value)}
            onKeyDown={(event) => {
              // Enter does the same as the button. The promise is dropped with `void` because
              // `verifyOtp` reports its expected failures through `errorText`.
              if (event.key === 'Enter' && !state.busy) void state.verifyOtp();
            }}
            slotProps={{
              htmlInput: {
                inputMode: 'numeric',
                maxLength: 8,
                'aria-label': 'Verification code',
                style: { textAlign: 'center', fontSize: 28, letterSpacing: 12 },
              },
            }}
            sx={{ mt: 3 }}
          />
          <Button
            fullWidth
            variant="contained"
            disabled={state.busy}
            startIcon={state.busy ? <CircularProgress size={18} color="inherit" /> : <LockOpenIcon />}
            onClick={() => void state.verifyOtp()}
            sx={{ mt: 2, height: 48 }}
          >
            {state.busy ? 'Verifying...' : 'Verify & Login'}
          </Button>
          <Divider sx={{ my: 3 }} />
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            Switch / Resend OTP Channel:
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, justifyContent: 'center', mt: 1 }}>
            {TWO_FACTOR_CHANNELS.map((channel) => {
              // Selection sets the chip's fill and its pressed state. Availability affects the
              // text colour alone: an unavailable channel is greyed but can still be chosen, and
              // the server's answer to the resend then decides.
              const selected = state.selectedChannel === channel;
              return (
                <Chip
                  key={channel}
                  label={channelLabel(channel)}
                  aria-pressed={selected}
                  color={selected ? 'primary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  disabled={state.busy}
                  onClick={() => state.selectChannel(channel)}
                  sx={{
                    color: selected
                      ? undefined
                      : state.availableChannels[channel]
                        ? '#FFFFFF'
                        : 'text.disabled',
                  }}
                />
              );
            })}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 2 }}>
            <Typography variant="body2" sx={{ color: low ? colors.red : colors.green }}>
              {`${state.resendsRemaining} / ${state.maxResends} retries left`}
            </Typography>
            <Button
              startIcon={<RefreshIcon />}
              disabled={!state.canResend}
              onClick={() => void state.resendOtp()}
            >
              {`Resend via ${channelLabel(state.selectedChannel)}`}
            </Button>
          </Box>
          {state.errorText !== '' && (
            <Box
              role="alert"
              sx={{
                mt: 2,
                p: 1.5,
                borderRadius: 2,
                bgcolor: 'rgba(239, 68, 68, 0.12)',
                border: `1px solid ${colors.red}`,
                color: colors.red,
              }}
            >
              <Typography variant="body2">{state.errorText}</Typography>
            </Box>
          )}
        </Paper>
      </Box>
    </ScreenScaffold>
  );
}
