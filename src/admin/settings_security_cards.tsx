// The Security & Privacy tab's cards: the server connection, two-factor, app lock, privacy and storage
// cards. Thin views over `SecuritySettingsState` (the page's `security`), which also drives the app
// lock's dialogs drawn here.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import ErrorIcon from '@mui/icons-material/Error';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import HubIcon from '@mui/icons-material/Hub';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockIcon from '@mui/icons-material/Lock';
import LockResetIcon from '@mui/icons-material/LockReset';
import NetworkCheckIcon from '@mui/icons-material/NetworkCheck';
import PinIcon from '@mui/icons-material/Pin';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import RefreshIcon from '@mui/icons-material/Refresh';
import VerifiedIcon from '@mui/icons-material/Verified';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { useValue } from '../ui/state';
import type { RoleSettingValues } from './role_settings';
import { colors } from '../ui/theme';
import type { SettingsPageState } from './settings_page_state';
import {
  ChoicePillRow,
  DIM,
  SettingsCard,
  SettingsFormDialog,
  useClosingDialog,
  WRAP,
  type SettingsCardTable,
  type SettingsFormField,
} from './settings_rows';
import {
  MASKED_SAMPLE,
  type AutolockTimeout,
  type SecurityDialog,
  type SecuritySettingsState,
  type TwoFactorMode,
  type TwoFactorSide,
} from './settings_security_state';
import { IconAction } from '../ui/icon_action';

/**
 * Cards receive the whole page state and not just its `security` part, because the server address,
 * the lock flags and the setting values live on the page.
 */
type CardProps = { state: SettingsPageState };

/** The tab's own state, redrawn on its changes. */
function useSecurity(state: SettingsPageState): SecuritySettingsState {
  // The fields of `security` change in place, so reading them would not cause a redraw.
  // Subscribing to `revision` does, which is why the cards get at `security` through this hook and
  // not straight from `state`.
  useValue(state.security.revision);
  return state.security;
}

/**
 * `flexShrink: 0` keeps the 8 px circle round when a long status text squeezes the row.
 */
function Dot({ color }: { color: string }): ReactNode {
  return <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color, flexShrink: 0 }} />;
}

/**
 * The status text is null while a ping runs, so the fallback text shows then too. During a second
 * ping after a success the dot stays green, the line reads "Gateway Health: Ready" and the button
 * reads "Pinging...". The button is disabled for that time, so a tap cannot start a second ping
 * alongside the first.
 */
function GatewayCard({ state }: CardProps): ReactNode {
  const security = useSecurity(state);
  // One flag picks the dot and the text colour, so they cannot disagree: true gives green for
  // both, otherwise the dot is amber and the text dim.
  const ok = security._pingOk;
  return (
    <SettingsCard title="Gateway & Server Connection" icon={<HubIcon />}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
        <Typography sx={{ flex: 1, fontSize: 12, fontFamily: 'monospace', color: DIM, ...WRAP }}>
          {state._serverUrl}
        </Typography>
        <IconAction label="Copy URL" size="small" onClick={() => void security.copyServerUrl()}>
          <ContentCopyIcon fontSize="small" />
        </IconAction>
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: '1 1 140px', minWidth: 0 }}>
          <Dot color={ok ? colors.green : colors.amber} />
          <Typography
            role="status"
            aria-label="Gateway health"
            sx={{ fontSize: 12, color: ok ? colors.green : DIM, ...WRAP }}
          >
            {security._pingStatusText ?? 'Gateway Health: Ready'}
          </Typography>
        </Box>
        <Button
          size="small"
          variant="outlined"
          disabled={security._isPinging}
          startIcon={security._isPinging ? <CircularProgress size={14} /> : <NetworkCheckIcon />}
          onClick={() => void security._testPing()}
        >
          {security._isPinging ? 'Pinging...' : 'Test Ping'}
        </Button>
      </Box>
    </SettingsCard>
  );
}

/**
 * A function and not a constant, because the first label carries the current global setting. With
 * `globalOn` false the pills read "Global (OFF)", "Force ON" and "Force OFF", so the user sees
 * what following the global setting means right now.
 */
const MODE_OPTIONS = (globalOn: boolean): { label: string; value: TwoFactorMode }[] => [
  { label: `Global (${globalOn ? 'ON' : 'OFF'})`, value: 'global' },
  { label: 'Force ON', value: 'on' },
  { label: 'Force OFF', value: 'off' },
];

/**
 * `as const` keeps the values as literal types, so the `channel` handed to `selectOtpChannel` is
 * one of these three strings and not any string.
 */
const CHANNEL_OPTIONS = [
  { label: 'Email', value: 'email' },
  { label: 'WhatsApp', value: 'whatsapp' },
  { label: 'SMS', value: 'sms' },
] as const;

/**
 * Draws the heading, status and mode pills for one login side. It holds no state: a tap goes to
 * `selectTwoFactorMode`, and the new mode comes back through the values on the next redraw.
 */
function TwoFactorSideRows({
  security,
  values,
  side,
  title,
}: {
  security: SecuritySettingsState;
  /** The card's view of the page values. */
  values: RoleSettingValues;
  /**
   * Passed to each `security` call below. Mixing up the two sides would show one side's status
   * while saving the other's mode.
   */
  side: TwoFactorSide;
  /**
   * Doubles as the accessible name of the group and, with " status" added, of the status text, so
   * the two sides need different titles to be told apart.
   */
  title: string;
}): ReactNode {
  // The status, the global flag and the selected mode are worked out from the same `values`, so
  // the status text and the pills agree within one render.
  const status = security.twoFactorStatus(side, values);
  return (
    <Box role="group" aria-label={title} sx={{ mt: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 600, ...WRAP }}>{title}</Typography>
        <Typography
          aria-label={`${title} status`}
          sx={{ fontSize: 12, fontWeight: 700, color: status.active ? colors.green : DIM }}
        >
          {status.text}
        </Typography>
      </Box>
      <ChoicePillRow
        options={MODE_OPTIONS(security.globalTwoFactor(side, values))}
        value={security.twoFactorMode(side, values)}
        onSelect={(mode) => void security.selectTwoFactorMode(side, mode)}
      />
    </Box>
  );
}

function TwoFactorCard({ state }: CardProps): ReactNode {
  const security = useSecurity(state);
  const values = state.values;
  // One protected side is enough for the green highlight: web "Force OFF" with app "Force ON"
  // still marks the card as active.
  const active =
    security.twoFactorStatus('web', values).active || security.twoFactorStatus('app', values).active;
  return (
    <SettingsCard
      title="Two-Factor Authentication (2FA OTP)"
      icon={<VerifiedUserIcon />}
      subtitle="Individual Web & Mobile App OTP protection with 2 resend retries (Email default, WhatsApp, SMS)"
      highlight={active ? colors.green : undefined}
    >
      <TwoFactorSideRows security={security} values={values} side="web" title="Web Portal Login 2FA" />
      <TwoFactorSideRows security={security} values={values} side="app" title="Mobile App Login 2FA" />
      <ChoicePillRow
        label="Primary OTP Delivery & Resend Channel"
        options={CHANNEL_OPTIONS}
        value={state.values.channel}
        onSelect={(channel) => void security.selectOtpChannel(channel)}
      />
      <Box
        sx={{
          display: 'flex',
          gap: 1,
          alignItems: 'center',
          mt: 1,
          p: 1.25,
          borderRadius: '8px',
          bgcolor: `${colors.blue}14`,
          color: colors.blue,
        }}
      >
        <RefreshIcon fontSize="small" />
        <Typography sx={{ fontSize: 12, ...WRAP }}>
          Up to 2 OTP resend retries allowed per login via WhatsApp, SMS, or Email.
        </Typography>
      </Box>
    </SettingsCard>
  );
}

/**
 * The `value` strings are what gets saved and sent as `autolock_timeout`, for example "5min".
 * Labels can be reworded freely, but a changed value would no longer match settings that are
 * already stored.
 */
const AUTOLOCK_OPTIONS: { label: string; value: AutolockTimeout }[] = [
  { label: 'Immediately', value: 'immediately' },
  { label: '1 Min', value: '1min' },
  { label: '5 Min', value: '5min' },
  { label: '15 Min', value: '15min' },
];

/**
 * Shared by the PIN inputs of both PIN dialogs, and each use adds its own `key` and `label`. These
 * settings only shape the typing: "12a4" fits into four characters, so the digit check still has
 * to happen when the form is submitted.
 */
const PIN_FIELD: Omit<SettingsFormField, 'key' | 'label'> = {
  initial: '',
  hint: '••••',
  secret: true,
  inputMode: 'numeric',
  maxLength: 4,
  centered: true,
};

/**
 * Both switches are controlled by the page's fields, so a tap by itself moves nothing. The toggle
 * may first open a dialog or start a scan, and the switch moves once the field has changed. If the
 * user cancels, the field keeps its value and the switch stays where it was, with no undo step
 * here.
 */
function BiometricCard({ state }: CardProps): ReactNode {
  const security = useSecurity(state);
  // Drives the highlight, the switch and, together with an available sensor, the "Test Sensor"
  // chip. A sensor without the lock shows "Active & Ready" but no chip.
  const bioOn = state._isBiometricEnabled;
  return (
    <SettingsCard
      title="Biometric Fingerprint Authentication"
      icon={<FingerprintIcon />}
      subtitle="Unlock instantly using device fingerprint or Face ID"
      highlight={bioOn ? colors.green : undefined}
      badge={
        <Switch
          checked={bioOn}
          onChange={(event) => void security._toggleBiometric(event.target.checked)}
          slotProps={{ input: { 'aria-label': 'Fingerprint lock' } }}
        />
      }
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', mt: 1 }}>
        {state._isBiometricAvailable ? (
          <>
            <CheckCircleIcon fontSize="small" sx={{ color: colors.green }} />
            <Typography sx={{ fontSize: 12, color: colors.green }}>Sensor: Active & Ready</Typography>
            {bioOn ? (
              <Chip size="small" label="Test Sensor" onClick={() => void security._testBiometricSensor()} />
            ) : null}
          </>
        ) : (
          <>
            <InfoOutlinedIcon fontSize="small" sx={{ color: colors.amber, flexShrink: 0 }} />
            <Typography sx={{ flex: 1, fontSize: 12, color: colors.amber, ...WRAP }}>
              Biometric Sensor: Available on mobile devices with Fingerprint Scanner
            </Typography>
          </>
        )}
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <PinIcon sx={{ color: colors.blue, flexShrink: 0 }} />
        <Box sx={{ flex: 1, ...WRAP }}>
          <Typography sx={{ fontSize: 13, fontWeight: 600, ...WRAP }}>4-Digit Security PIN</Typography>
          <Typography sx={{ fontSize: 12, color: state._isPinSet ? colors.green : DIM, ...WRAP }}>
            {state._isPinSet
              ? 'PIN is set and active as fallback'
              : 'No PIN set (Required before Biometrics)'}
          </Typography>
        </Box>
        {state._isPinSet ? (
          <Chip size="small" label="Change PIN" onClick={() => void security._showChangePinDialog()} />
        ) : null}
        <Switch
          checked={state._isPinLockEnabled}
          onChange={(event) => void security._togglePinLock(event.target.checked)}
          slotProps={{ input: { 'aria-label': 'PIN lock' } }}
        />
      </Box>
      <ChoicePillRow
        label="Auto-Lock Inactivity Timeout"
        options={AUTOLOCK_OPTIONS}
        narrowColumns={2}
        value={state.values.autolock_timeout}
        onSelect={(value) => void security.selectAutolock(value)}
      />
      <LockDialogs security={security} />
    </SettingsCard>
  );
}

/** The app lock's dialogs, whichever the state has open. */
function LockDialogs({ security }: { security: SecuritySettingsState }): ReactNode {
  // The state drops its dialog as soon as it is answered, which would cut off the closing
  // animation. The hook therefore keeps handing out the last one as `shown`, with `open` false,
  // until the fade is over, and then `shown` is null.
  const { shown, open, opening } = useClosingDialog(security.dialog);
  // A new `opening` value makes React mount a fresh dialog, so digits typed in an earlier opening
  // cannot turn up in the next one.
  return shown === null ? null : <LockDialog key={opening} security={security} dialog={shown} open={open} />;
}

/** One of the app lock's dialogs: open, or fading out after its answer. */
function LockDialog({
  security,
  dialog,
  open,
}: {
  security: SecuritySettingsState;
  /**
   * While the dialog fades out this is one that has already been answered, so it can differ from
   * `security.dialog`.
   */
  dialog: SecurityDialog;
  open: boolean;
}): ReactNode {
  // Answers the dialog being drawn, with "no" as the default. Keep the `() => close()` wrappers
  // below: Material UI calls a dialog's `onClose` with an event, so passing `close` itself would
  // hand that event over as `yes`, and a tap outside would count as consent.
  const close = (yes = false) => security.closeDialog(dialog, yes);
  // There is no default branch. A new kind added to `SecurityDialog` without a case here would
  // draw nothing, while the operation that opened it went on waiting for an answer.
  switch (dialog.kind) {
    // Has its own component because its icon, title and intro depend on `forBiometric`.
    case 'setPin':
      return <SetPinDialog security={security} dialog={dialog} open={open} />;
    // The field keys must match the names read in `onSave`. A mistyped key would not fail there:
    // `?? ''` would turn it into an empty entry, which is then refused as a wrong or badly formed
    // PIN. `submitChangePin` gives back a message when it refuses an entry, and that goes to the
    // form through `onSave`.
    case 'changePin':
      return (
        <SettingsFormDialog
          open={open}
          title={
            <>
              <LockResetIcon sx={{ color: colors.blue }} />
              Change Security PIN
            </>
          }
          fields={[
            { ...PIN_FIELD, key: 'current', label: 'Enter Current PIN' },
            { ...PIN_FIELD, key: 'pin', label: 'Enter New 4-Digit PIN' },
            { ...PIN_FIELD, key: 'confirm', label: 'Confirm New PIN' },
          ]}
          errorBox
          saveLabel="Update PIN"
          onClose={() => close()}
          onSave={(values) =>
            security.submitChangePin({
              current: values.current ?? '',
              pin: values.pin ?? '',
              confirm: values.confirm ?? '',
            })
          }
        />
      );
    // The one dialog here where "yes" is a possible answer. "Cancel" and a dismissal both answer
    // "no", which leaves both locks on.
    case 'disableBoth':
      return (
        <MessageDialog
          open={open}
          icon={<WarningAmberIcon sx={{ color: colors.amber }} />}
          title="Disable PIN & Biometrics?"
          onClose={() => close()}
          actions={
            <>
              <Button onClick={() => close()}>Cancel</Button>
              <Button sx={{ color: colors.red }} onClick={() => close(true)}>
                Disable Both
              </Button>
            </>
          }
        >
          Disabling PIN lock will also disable Biometric Fingerprint authentication, as biometric lock
          requires a PIN fallback. Do you wish to continue?
        </MessageDialog>
      );
    // The text is a string expression because JSX text folds line breaks into spaces. The "\n\n"
    // survives in a string, and the `pre-line` style in `MessageDialog` shows it as a blank line.
    case 'noHardware':
      return (
        <MessageDialog
          open={open}
          icon={<FingerprintIcon sx={{ color: colors.amber }} />}
          title="Biometric Sensor Notice"
          onClose={() => close()}
          actions={<Button onClick={() => close()}>OK</Button>}
        >
          {'Biometric hardware sensor is not detected on this browser/environment.\n\n' +
            'On physical Android devices with a fingerprint reader, this activates native Touch ID. ' +
            'Use the 4-Digit Security PIN for lock protection on web.'}
        </MessageDialog>
      );
    // Purely a notice: the scan is over by the time it opens, so "OK" and a dismissal both just
    // close it.
    case 'sensorVerified':
      return (
        <MessageDialog
          open={open}
          icon={<VerifiedIcon sx={{ color: colors.green }} />}
          title="Sensor Verified!"
          onClose={() => close()}
          actions={<Button onClick={() => close()}>OK</Button>}
        >
          Your biometric sensor is working properly. Fingerprint matches registered device credentials.
        </MessageDialog>
      );
  }
}

/**
 * Serves two routes: the PIN switch, and the fingerprint switch when no PIN exists yet. The fields
 * and the submit call are the same for both, and only the wording and the icon differ. A tap
 * outside is ignored, so a stray tap does not throw away a half-typed PIN; "Cancel" closes it
 * through `onClose`.
 */
function SetPinDialog({
  security,
  dialog,
  open,
}: {
  security: SecuritySettingsState;
  /**
   * `Extract` narrows the union to the one kind that carries `forBiometric`, so the component
   * cannot be given another dialog by mistake.
   */
  dialog: Extract<SecurityDialog, { kind: 'setPin' }>;
  open: boolean;
}): ReactNode {
  // True when the PIN is being set on the way to turning the fingerprint lock on, in which case
  // the user needs to be told why a PIN is asked for first.
  const forBiometric = dialog.forBiometric;
  return (
    <SettingsFormDialog
      open={open}
      title={
        <>
          {forBiometric ? (
            <FingerprintIcon sx={{ color: colors.green }} />
          ) : (
            <LockIcon sx={{ color: colors.green }} />
          )}
          {forBiometric ? 'Setup Fallback Security PIN' : 'Set 4-Digit Security PIN'}
        </>
      }
      intro={
        forBiometric
          ? 'Before activating biometric unlock, a 4-digit PIN must be configured as a secure fallback.'
          : 'Enter and confirm a 4-digit PIN to secure application access.'
      }
      fields={[
        { ...PIN_FIELD, key: 'pin', label: 'Enter 4-Digit PIN' },
        { ...PIN_FIELD, key: 'confirm', label: 'Confirm 4-Digit PIN' },
      ]}
      closeOnOutsideTap={false}
      errorBox={<ErrorIcon fontSize="small" />}
      saveLabel="Save PIN"
      onClose={() => security.closeDialog(dialog)}
      onSave={(values) => security.submitSetPin({ pin: values.pin ?? '', confirm: values.confirm ?? '' })}
    />
  );
}

/**
 * The common frame of the dialogs that have text and buttons but no form. It keeps no open state
 * of its own, so the buttons in `actions` have to close it themselves.
 */
function MessageDialog({
  open,
  icon,
  title,
  children,
  actions,
  onClose,
}: {
  open: boolean;
  icon: ReactNode;
  title: string;
  /**
   * Plain text is expected, since it is placed inside a single `Typography`. Line breaks in a
   * string are kept, while runs of spaces are folded.
   */
  children: ReactNode;
  actions: ReactNode;
  /**
   * Handed straight to Material UI, which calls it with an event and a reason although this type
   * shows no arguments. Pass a function that ignores its arguments.
   */
  onClose: () => void;
}): ReactNode {
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, ...WRAP }}>
        {icon}
        {title}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, whiteSpace: 'pre-line', ...WRAP }}>{children}</Typography>
      </DialogContent>
      <DialogActions>{actions}</DialogActions>
    </Dialog>
  );
}

function PrivacyCard({ state }: CardProps): ReactNode {
  const security = useSecurity(state);
  // Comparing with `true` makes a missing or non-boolean value count as masking off, and gives the
  // switch a real boolean. The box's background adds "14" to the colour as hexadecimal alpha,
  // about 8 % opacity, which needs the theme colours to be six-digit hex strings.
  const masking = state.values.customer_phone_masking === true;
  return (
    <SettingsCard
      title="Agent Customer Data Privacy Shield"
      icon={<PrivacyTipIcon />}
      subtitle="Mask customer phone numbers for junior sales staff"
      badge={
        <Switch
          checked={masking}
          onChange={(event) => void security.setPhoneMasking(event.target.checked)}
          slotProps={{ input: { 'aria-label': 'Mask customer phone numbers' } }}
        />
      }
    >
      <Box
        sx={{
          display: 'flex',
          gap: 1,
          alignItems: 'center',
          mt: 1.5,
          p: 1.25,
          borderRadius: '8px',
          bgcolor: `${masking ? colors.green : colors.amber}14`,
          color: masking ? colors.green : DIM,
        }}
      >
        <VisibilityOffIcon fontSize="small" sx={{ flexShrink: 0 }} />
        <Typography sx={{ fontSize: 12, ...WRAP }}>
          {masking
            ? `Active: Client numbers show as ${MASKED_SAMPLE}. Dialer connects without revealing full raw phone numbers.`
            : 'Disabled: Full client numbers are visible to all staff members.'}
        </Typography>
      </Box>
    </SettingsCard>
  );
}

/**
 * The size is shown with one decimal, so 14.8 reads "14.8 MB" and an emptied cache reads "0.0 MB".
 */
function StorageCard({ state }: CardProps): ReactNode {
  const security = useSecurity(state);
  // Disables the button while a clear is running, so a second tap cannot start another one, and
  // swaps the icon and label to show progress.
  const clearing = security._isClearingCache;
  return (
    <SettingsCard
      title="Offline Storage & Cache"
      icon={<CleaningServicesIcon />}
      subtitle={`${security._cachedThumbnailMb.toFixed(1)} MB temporary thumbnails cached`}
    >
      <Button
        size="small"
        variant="outlined"
        disabled={clearing}
        startIcon={clearing ? <CircularProgress size={14} /> : <DeleteSweepIcon />}
        onClick={() => void security._clearOfflineCache()}
        sx={{ mt: 1.5 }}
      >
        {clearing ? 'Cleaning...' : 'Clear Cache'}
      </Button>
    </SettingsCard>
  );
}

/**
 * The keys repeat the `title` that each card draws, and the cards are looked up by them, so a
 * title has to be changed in both places.
 */
export const SECURITY_CARDS: SettingsCardTable = {
  'Gateway & Server Connection': GatewayCard,
  'Two-Factor Authentication (2FA OTP)': TwoFactorCard,
  'Biometric Fingerprint Authentication': BiometricCard,
  'Agent Customer Data Privacy Shield': PrivacyCard,
  'Offline Storage & Cache': StorageCard,
};
