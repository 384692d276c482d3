// The profile screen: identity card, referral card, form card and two-factor card over
// `ProfilePageState`, which holds every value and does every request.

import { useEffect, useRef, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import BusinessIcon from '@mui/icons-material/Business';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import EmailIcon from '@mui/icons-material/Email';
import ErrorIcon from '@mui/icons-material/Error';
import LanguageIcon from '@mui/icons-material/Language';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import PlaceIcon from '@mui/icons-material/Place';
import RefreshIcon from '@mui/icons-material/Refresh';
import SaveIcon from '@mui/icons-material/Save';
import ShareIcon from '@mui/icons-material/Share';
import WorkIcon from '@mui/icons-material/Work';
import { ScreenScaffold } from '../ui/app_bar';
import { BackButton } from '../ui/back_button';
import { PasswordField } from '../ui/form_fields';
import { NetworkImage } from '../ui/network_image';
import { useScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import {
  ProfilePageState,
  effectiveTwoFactor,
  roleBadgeColor,
  type FormField,
  type ShareNetwork,
  type TwoFactorKey,
} from './profile_page_state';
import { IconAction } from '../ui/icon_action';

/**
 * One `ProfilePageState` object drives the screen: `ProfilePage` creates it and hands the same
 * object to every card. The cards keep no values of their own; they read the state while rendering
 * and send edits and taps back through its methods. While the state is loading, a spinner replaces
 * the form. The profile fields are saved by submitting the form that surrounds all the cards,
 * whereas a two-factor choice calls the state directly. Errors share one text in the state, and a
 * flag decides whether it appears above the cards or below the save button.
 */
export interface ProfilePageProps {
  /** Called once after each successful profile save. */
  onProfileUpdated: () => void | Promise<void>;
}

/**
 * Both parts are needed together: a flex item does not normally shrink below its longest word, so
 * `minWidth: 0` permits the shrinking and `overflowWrap` then breaks a long name or code instead
 * of pushing its neighbours out of the card.
 */
const WRAP = { overflowWrap: 'anywhere', minWidth: 0 } as const;

/**
 * The picture and the "Change Photo" chip both call `pick`, so either one starts the same choice.
 * While `isPickingAvatar` is true the small camera badge turns into a spinner, but both controls
 * stay clickable.
 */
function IdentityCard({ state }: { state: ProfilePageState }): ReactNode {
  // Given to `NetworkImage` as its fallback, so it belongs to the stored picture only; a newly
  // picked preview is drawn by `Avatar` without it.
  const initial = (
    <Typography sx={{ fontSize: 32, fontWeight: 700, color: colors.green }}>{state.initial}</Typography>
  );
  // A preview that is not null takes precedence over `avatarUrl`, so the user sees the new picture
  // in place of the stored one.
  const preview = state.avatarPreview;
  const pick = () => void state.pickAvatar();
  // The picture is a plain HTML button inside the page's form, where the default type is submit.
  // Without `type="button"`, tapping the picture would also save the profile. The MUI buttons and
  // chips on this page need no such attribute, since MUI does not make them submit buttons by
  // default.
  return (
    <Card>
      <CardContent sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
        <Box
          component="button"
          type="button"
          aria-label="Change avatar"
          onClick={pick}
          sx={{
            position: 'relative',
            p: 0,
            border: 0,
            bgcolor: 'transparent',
            cursor: 'pointer',
            flexShrink: 0,
          }}
        >
          {preview !== null ? (
            <Avatar src={preview} alt="New avatar" sx={{ width: 72, height: 72 }} />
          ) : (
            <NetworkImage
              src={state.avatarUrl}
              alt="Avatar"
              fallback={initial}
              width={72}
              height={72}
              shape="circle"
              background={colors.card}
            />
          )}
          <Box
            sx={{
              position: 'absolute',
              right: -2,
              bottom: -2,
              width: 24,
              height: 24,
              borderRadius: '50%',
              bgcolor: colors.green,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {state.isPickingAvatar ? (
              <CircularProgress size={12} sx={{ color: colors.black }} />
            ) : (
              <CameraAltIcon sx={{ fontSize: 14, color: colors.black }} />
            )}
          </Box>
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography variant="h6" sx={WRAP}>
            {state.displayName}
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={WRAP}>
            {state.displayCompany}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
            <Chip
              size="small"
              label={`🛡️ ${state.userRole.toUpperCase()}`}
              sx={{
                bgcolor: roleBadgeColor(state.userRole),
                color: colors.black,
                fontWeight: 700,
                maxWidth: '100%',
              }}
            />
            <Chip size="small" variant="outlined" label="Change Photo" onClick={pick} />
          </Box>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * `network` is both the React key and the argument of `shareOnSocialMedia`, so each entry needs
 * its own value. The referral card lays these out in a grid of five equal columns, one per entry;
 * a sixth entry would start a second row unless that column count changes too.
 */
const SHARES: { network: ShareNetwork; label: string; color: string }[] = [
  { network: 'whatsapp', label: 'WhatsApp', color: '#25D366' },
  { network: 'facebook', label: 'Facebook', color: '#1877F2' },
  { network: 'twitter', label: '𝕏 Post', color: '#E5E7EB' },
  { network: 'linkedin', label: 'LinkedIn', color: '#0A66C2' },
  { network: 'telegram', label: 'Telegram', color: '#229ED9' },
];

/**
 * The buttons hand the state an instruction, not the text on screen: copying passes nothing and
 * sharing passes only the network. Changing what is displayed here therefore does not change what
 * is copied or shared.
 */
function ReferralCard({ state }: { state: ProfilePageState }): ReactNode {
  // An empty `referralCode` is shown as "REF_VANTREL", which also covers a failed load, where the
  // card is still drawn. The columns use `minmax(0, 1fr)` so that a long label wraps within its
  // fifth of the width instead of widening its column.
  return (
    <Card>
      <CardContent sx={{ display: 'grid', gap: 1.5 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
          <Typography variant="subtitle1" sx={{ fontWeight: 700, flex: 1, ...WRAP }}>
            Partner Referral & Viral Social Share
          </Typography>
          <Chip size="small" label="15% RECURRING" sx={{ bgcolor: colors.amber, color: colors.black }} />
        </Box>
        <Typography variant="body2" color="text.secondary">
          Share your referral link on social media to earn recurring cash & free communication quota bonuses:
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="body2">Your Code:</Typography>
          <Typography variant="body2" sx={{ fontWeight: 700, flex: 1, ...WRAP }}>
            {state.referralCode === '' ? 'REF_VANTREL' : state.referralCode}
          </Typography>
          <IconAction label="Copy Code" onClick={() => void state.copyReferralCode()}>
            <ContentCopyIcon fontSize="small" />
          </IconAction>
        </Box>
        <Typography variant="body2">Share 1-Click to Social Media:</Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(5, minmax(0, 1fr))', gap: 0.5 }}>
          {SHARES.map((share) => (
            <Button
              key={share.network}
              variant="outlined"
              onClick={() => void state.shareOnSocialMedia(share.network)}
              sx={{
                px: 0,
                flexDirection: 'column',
                fontSize: 9,
                letterSpacing: 0,
                lineHeight: 1.2,
                textTransform: 'none',
                color: share.color,
                borderColor: share.color,
                minWidth: 0,
                overflowWrap: 'anywhere',
              }}
            >
              <ShareIcon sx={{ fontSize: 18 }} />
              {share.label}
            </Button>
          ))}
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * Builds one controlled text field. It is called as a plain function, not used as a component, so
 * it must not use hooks of its own. `name` selects both the error to show and the value that
 * `setField` changes, while `value` is passed separately; the two must belong to the same field.
 * With `'email'` and `state.phone`, for example, the box would show the phone number and typing
 * would change the e-mail address.
 */
function field(
  state: ProfilePageState,
  name: FormField,
  label: string,
  hint: string,
  icon: ReactNode,
  value: string,
  extra: { type?: string; multiline?: boolean } = {},
): ReactNode {
  // A missing entry means the field has no error: the red style stays off and no helper line is
  // drawn. Any string present, even an empty one, turns the error style on.
  const error = state.fieldErrors[name];
  return (
    <TextField
      label={label}
      placeholder={hint}
      value={value}
      type={extra.type ?? 'text'}
      multiline={extra.multiline === true}
      minRows={extra.multiline === true ? 2 : undefined}
      onChange={(event) => state.setField(name, event.target.value)}
      error={error !== undefined}
      helperText={error}
      variant="filled"
      fullWidth
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }}
    />
  );
}

/**
 * Shared by the form's start icons, so they change colour together.
 */
const ICON_SX = { color: colors.green } as const;

/**
 * Most rows go through `field`; two do not. The industry list has its own setter, `setIndustry`,
 * and its options come from the state, each matched by `id` and shown by `label`. The password
 * uses `PasswordField` for its show and hide button, but still reads `fieldErrors` and writes
 * through `setField` under the name `password`, like the other fields.
 */
function FormCard({ state }: { state: ProfilePageState }): ReactNode {
  // `LONG_LABEL_SX` is declared further down the module. That works because this body runs at
  // render time, after the module has been evaluated; reading the constant at module level up here
  // would throw.
  return (
    <Card>
      <CardContent sx={{ display: 'grid', gap: 2 }}>
        <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
          Personal & Agency Information
        </Typography>
        {field(
          state,
          'fullName',
          'Full Name *',
          'e.g. Sana Malik',
          <PersonIcon sx={ICON_SX} />,
          state.fullName,
        )}
        {/* One row where both values fit; stacked on a phone, so neither is cut. */}
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: { xs: 'minmax(0, 1fr)', sm: 'repeat(2, minmax(0, 1fr))' },
            gap: 2,
          }}
        >
          {field(
            state,
            'email',
            'Email Address *',
            'name@company.com',
            <EmailIcon sx={ICON_SX} />,
            state.email,
            {
              type: 'email',
            },
          )}
          {field(
            state,
            'phone',
            'Mobile / WhatsApp',
            '+923001234567',
            <PhoneIcon sx={ICON_SX} />,
            state.phone,
            {
              type: 'tel',
            },
          )}
        </Box>
        {field(
          state,
          'company',
          'Company / Agency Name',
          'e.g. Skyline Estates',
          <BusinessIcon sx={ICON_SX} />,
          state.company,
        )}
        <TextField
          select
          label="Industry Vertical"
          value={state.industry}
          onChange={(event) => state.setIndustry(event.target.value)}
          variant="filled"
          fullWidth
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <WorkIcon sx={ICON_SX} />
                </InputAdornment>
              ),
            },
          }}
        >
          {state.industries.map((entry) => (
            <MenuItem key={entry.id} value={entry.id} sx={{ whiteSpace: 'normal' }}>
              {entry.label}
            </MenuItem>
          ))}
        </TextField>
        {field(
          state,
          'address',
          'Office Physical Address',
          'Office 12, Shahrah-e-Faisal, Karachi',
          <PlaceIcon sx={ICON_SX} />,
          state.address,
          { multiline: true },
        )}
        {field(
          state,
          'website',
          'Official Website URL',
          'https://www.example.com',
          <LanguageIcon sx={ICON_SX} />,
          state.website,
        )}
        <Divider />
        <Typography variant="subtitle2">Security & Password Change (Optional)</Typography>
        <PasswordField
          label="New Password (Leave blank to keep unchanged)"
          ariaLabel="New Password (Leave blank to keep unchanged)"
          autoComplete="new-password"
          value={state.password}
          onChange={(text) => state.setField('password', text)}
          hidden={state.obscurePassword}
          onToggleHidden={() => state.toggleObscurePassword()}
          error={state.fieldErrors.password !== undefined}
          helperText={state.fieldErrors.password}
          variant="filled"
          fullWidth
          sx={LONG_LABEL_SX}
        />
      </CardContent>
    </Card>
  );
}

/** The red banner of a failed load or save; a save's is brought on screen when it appears. */
function ErrorBanner({ text, shownAtOnce = false }: { text: string; shownAtOnce?: boolean }): ReactNode {
  // Filled in by React when the banner is mounted, and null otherwise, hence the optional call in
  // the effect.
  const box = useRef<HTMLDivElement | null>(null);
  // Runs after the banner is in the document, so the element can be measured. Because `text` is a
  // dependency, a different message scrolls again while the banner stays mounted; the same message
  // does so only if the banner was removed in between.
  useEffect(() => {
    // `nearest` scrolls as little as possible and does nothing when the banner is already fully
    // visible. Without `shownAtOnce`, as for a failed load, the scroll position is left alone.
    if (shownAtOnce) box.current?.scrollIntoView({ block: 'nearest' });
  }, [shownAtOnce, text]);
  // The `alert` role lets screen readers announce the message when it appears, without moving the
  // focus.
  return (
    <Box
      ref={box}
      role="alert"
      sx={{
        display: 'flex',
        gap: 1,
        p: 1.5,
        border: 1,
        borderColor: colors.red,
        borderRadius: 1,
        color: colors.red,
      }}
    >
      <ErrorIcon />
      <Typography variant="body2" sx={WRAP}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * A filled field whose label is longer than a phone's width: the label wraps onto a second line left of
 * the end button (never under it), and the text and both icons sit below it.
 */
const LONG_LABEL_SX = {
  '& .MuiInputLabel-shrink': { whiteSpace: 'normal', maxWidth: 'calc(133% - 112px)', lineHeight: 1.25 },
  '& .MuiFilledInput-input': { pt: '42px' },
  '& .MuiInputBase-root .MuiInputAdornment-root.MuiInputAdornment-root.MuiInputAdornment-root': {
    mt: '34px',
  },
} as const;

/**
 * Keeps no selection of its own: a tap only calls `onClick`, and the look changes once the caller
 * passes a new `selected`. `aria-pressed` carries the same choice as the fill and colour, so
 * assistive technology can tell which pill is current, and the page's tests find it that way.
 */
function Pill({
  label,
  selected,
  onClick,
}: {
  label: string;
  selected: boolean;
  onClick: () => void;
}): ReactNode {
  return (
    <Chip
      label={label}
      onClick={onClick}
      aria-pressed={selected}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      sx={{ maxWidth: '100%' }}
    />
  );
}

/**
 * Shows two different things for one login type: the stored choice, as the selected pill, and the
 * result of that choice, as the word beside the title. With mode `global` and a true `globalRule`,
 * the first pill reads "Global (ON)" and is selected, and the word is "ON". If the global rule
 * were false, the same pill would stay selected but read "Global (OFF)".
 */
function ModeRow({
  state,
  title,
  stateKey,
  mode,
  globalRule,
}: {
  state: ProfilePageState;
  title: string;
  /**
   * Names the setting a tap changes, so it has to match the one `mode` was read from; otherwise a
   * tap in this row would change the other login type.
   */
  stateKey: TwoFactorKey;
  /**
   * A plain string, not a union of the three modes, so an unknown value can arrive here. It
   * matches none of the comparisons below and leaves all three pills unselected.
   */
  mode: string;
  /**
   * Labels the first pill whatever the mode is, so the user can see what choosing "Global" would
   * mean before tapping it.
   */
  globalRule: boolean;
}): ReactNode {
  // Worked out anew on each render from the mode and the global rule, so the word beside the title
  // cannot lag behind the pills.
  const shown = effectiveTwoFactor(mode, globalRule);
  // Goes straight to the state and does not submit the form, so a tap here does not wait for the
  // save button. `void` marks the returned promise as deliberately not awaited.
  const choose = (value: string) => void state.chooseTwoFactor(stateKey, value);
  // The state word is compared with exactly "ON" to choose green; anything else gets the secondary
  // text colour.
  return (
    <Box sx={{ display: 'grid', gap: 1 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography variant="body2" sx={WRAP}>
          {title}
        </Typography>
        <Typography
          variant="body2"
          sx={{ fontWeight: 700, color: shown === 'ON' ? colors.green : 'text.secondary' }}
        >
          {shown}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Pill
          label={`Global (${globalRule ? 'ON' : 'OFF'})`}
          selected={mode === 'global'}
          onClick={() => choose('global')}
        />
        <Pill label="Force ON" selected={mode === 'on'} onClick={() => choose('on')} />
        <Pill label="Force OFF" selected={mode === 'off'} onClick={() => choose('off')} />
      </Box>
    </Box>
  );
}

/**
 * `value` is compared with the state's channel and sent back on a tap; `label` is only for
 * display. A received channel of `whatsapp` therefore selects the pill reading "WhatsApp", and a
 * channel missing from this list selects none.
 */
const CHANNELS: { value: string; label: string }[] = [
  { value: 'email', label: 'Email' },
  { value: 'whatsapp', label: 'WhatsApp' },
  { value: 'sms', label: 'SMS' },
];

/**
 * The two rows differ only in the setting they are wired to: title, key, mode and global rule must
 * all come from the same login type. The channel pills call the same `chooseTwoFactor` method with
 * a third key, and one channel serves both login types.
 */
function TwoFactorCard({ state }: { state: ProfilePageState }): ReactNode {
  return (
    <Card>
      <CardContent sx={{ display: 'grid', gap: 2 }}>
        <Box>
          <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
            My Two-Factor Authentication (2FA)
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Per-user OTP login control (Email default)
          </Typography>
        </Box>
        <ModeRow
          state={state}
          title="Mobile App Login OTP"
          stateKey="two_factor_app"
          mode={state.twoFactorAppMode}
          globalRule={state.globalAppTwoFactor}
        />
        <ModeRow
          state={state}
          title="Web Portal Login OTP"
          stateKey="two_factor_web"
          mode={state.twoFactorWebMode}
          globalRule={state.globalWebTwoFactor}
        />
        <Box sx={{ display: 'grid', gap: 1 }}>
          <Typography variant="body2">Preferred OTP Delivery Channel</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {CHANNELS.map((channel) => (
              <Pill
                key={channel.value}
                label={channel.label}
                selected={state.twoFactorChannel === channel.value}
                onClick={() => void state.chooseTwoFactor('two_factor_channel', channel.value)}
              />
            ))}
          </Box>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * The reload button sits in the app bar, outside the loading switch, so it stays available after a
 * failed load as well as during one. The form itself is removed while `isLoading` is true; what
 * was typed is not kept in the elements but in the state, which decides what a reload does to it.
 */
export function ProfilePage({ onProfileUpdated }: ProfilePageProps): ReactNode {
  const state = useScreenState(() => new ProfilePageState(onProfileUpdated));
  // At most one banner shows: an empty `error` hides both, and `errorOfSave` picks the place. A
  // failed load is reported at the top, and a failed save below the button the user has just
  // pressed. `noValidate` turns off the browser's own check of the e-mail field, so its pop-up
  // does not block the submit and messages come from `fieldErrors`.
  return (
    <ScreenScaffold
      title="Account & Workspace Profile"
      leading={<BackButton />}
      actions={
        <IconAction label="Reload Profile" onClick={() => void state.loadProfileData()}>
          <RefreshIcon />
        </IconAction>
      }
    >
      {state.isLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress aria-label="Loading profile" />
        </Box>
      ) : (
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the document,
            // discarding the state.
            event.preventDefault();
            // Reached by the save button and also by Enter in a single-line field. While `canSave`
            // is false the submit button is disabled, and browsers then ignore Enter too.
            void state.updateProfile();
          }}
          sx={{
            display: 'grid',
            gap: 2,
            p: 2,
            maxWidth: 720,
            mx: 'auto',
            width: '100%',
            boxSizing: 'border-box',
          }}
        >
          {state.error !== '' && !state.errorOfSave && <ErrorBanner text={state.error} />}
          <IdentityCard state={state} />
          <ReferralCard state={state} />
          <FormCard state={state} />
          <TwoFactorCard state={state} />
          <Button
            type="submit"
            variant="contained"
            size="large"
            fullWidth
            disabled={!state.canSave}
            startIcon={state.isSaving ? <CircularProgress size={18} /> : <SaveIcon />}
          >
            {state.isSaving ? 'Saving Changes...' : 'Update Profile & Workspace'}
          </Button>
          {state.error !== '' && state.errorOfSave && <ErrorBanner text={state.error} shownAtOnce />}
        </Box>
      )}
    </ScreenScaffold>
  );
}
