// The sign-up's account card (logo, account fields, partner-code card) and its plan section. They draw
// what `RegisterPageState` holds and forward every input to it.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Radio from '@mui/material/Radio';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ClearIcon from '@mui/icons-material/Clear';
import CloseIcon from '@mui/icons-material/Close';
import InfoIcon from '@mui/icons-material/Info';
import LinkIcon from '@mui/icons-material/Link';
import RefreshIcon from '@mui/icons-material/Refresh';
import { extensionOf } from '../core/app_file_picker_io';
import { PasswordField } from '../ui/form_fields';
import { colors } from '../ui/theme';
import { IconAction } from '../ui/icon_action';
import { USERNAME_LENGTH, planCard } from './register_model';
import { referralLineText, type RegisterPageState } from './register_page_state';

/**
 * Renders the sign-up inputs as controlled components that keep no state of their own. A keystroke
 * or click calls a method of the `state` prop, which changes its fields inside `setState`, and the
 * new value is seen here on the next draw. Nothing here subscribes to that object, so the
 * component that renders `AccountInputs` and `PackageSelector` has to redraw them when it changes.
 * The two asynchronous actions, picking a logo and checking a partner code, are started through
 * `report`, and their progress and outcome come back as state fields, not as return values. The
 * logo, field values, partner code and plan id gathered this way are what `registerBody` later
 * reads.
 */
const WRAP = { overflowWrap: 'anywhere', minWidth: 0 } as const;
// Two fields side by side where each keeps the room its hint needs; one under the other on a phone.
const PAIR = {
  display: 'grid',
  gridTemplateColumns: 'repeat(auto-fit, minmax(min(100%, 200px), 1fr))',
  gap: 1.5,
} as const;

/**
 * Starts an asynchronous state method from a click handler without waiting for it. Nothing is
 * shown from here: `pickLogoImage` and `verifyReferralCode` catch their own failures and put the
 * outcome in a snack bar, the state or the debug log.
 */
function report(task: Promise<void>): void {
  // Without this handler, an error thrown past the method's own `catch` would surface as an
  // unhandled promise rejection.
  task.catch(() => undefined);
}

/**
 * One colour serves both text and outline, and `nowrap` keeps a label such as "Not Required" on
 * one line, so in a tight row the badge moves down as a whole where its parent allows wrapping.
 */
function Badge({ label, color }: { label: string; color: string }): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        px: 0.75,
        py: 0.25,
        borderRadius: 1,
        fontSize: 10,
        fontWeight: 700,
        color,
        border: `1px solid ${color}`,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}

/**
 * Media types for the preview's data address, keyed by extension without a dot and in lower case;
 * a lookup matches only when `extensionOf` gives that exact form. `jpg` and `jpeg` both map to
 * `image/jpeg`.
 */
const IMAGE_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

/**
 * Draws the logo square, its remove button and the text beside it. The remove button is a sibling
 * of the square and only positioned over its corner: nested inside, it would be a button within a
 * button, and its click would bubble up and open the picker as well.
 */
function LogoRow({ state }: { state: RegisterPageState }): ReactNode {
  // `logoBase64` alone can stand for the whole logo because `pickLogoImage` sets the bytes, name
  // and base64 text in one update and `removeLogo` clears all three together. Keep them in step,
  // since `registerBody` sends the logo only when both text and name are present.
  const picked = state.logoBase64 !== null;
  // Any extension missing from the table falls back to `image/png`. With `jpg` the image source
  // starts with `data:image/jpeg;base64,`. The type affects this preview only; the registration
  // body carries the base64 text and the file name, not the type.
  const type = IMAGE_TYPES[extensionOf(state.logoName ?? '')] ?? 'image/png';
  // Shared by the square and the button below it, so both follow the same path. A null result from
  // the picker leaves an earlier logo in place. While picking runs, the ring takes precedence over
  // the picture, so changing a logo hides the old one until the picker settles.
  const pick = () => report(state.pickLogoImage());
  return (
    <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
      <Box sx={{ position: 'relative', flexShrink: 0 }}>
        <Box
          component="button"
          type="button"
          aria-label="Business logo"
          onClick={pick}
          sx={{
            width: 68,
            height: 68,
            p: 0,
            borderRadius: 2,
            border: `1px dashed ${colors.cardBorder}`,
            bgcolor: colors.pageBackground,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
            cursor: 'pointer',
            color: 'text.secondary',
          }}
        >
          {state.isPickingLogo ? (
            <CircularProgress size={22} aria-label="Picking logo" />
          ) : picked ? (
            <Box
              component="img"
              src={`data:${type};base64,${state.logoBase64 ?? ''}`}
              alt="Picked logo"
              sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          ) : (
            <AddPhotoAlternateIcon />
          )}
        </Box>
        {picked && (
          <IconButton
            aria-label="Remove logo"
            size="small"
            onClick={() => state.removeLogo()}
            sx={{
              position: 'absolute',
              top: -8,
              right: -8,
              width: 22,
              height: 22,
              bgcolor: colors.red,
              color: colors.white,
              '&:hover': { bgcolor: colors.red },
            }}
          >
            <CloseIcon sx={{ fontSize: 14 }} />
          </IconButton>
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
          <Typography sx={{ fontWeight: 700 }}>Business Agency Logo</Typography>
          <Badge label="Not Required" color={colors.blue} />
        </Box>
        {picked ? (
          <Typography variant="caption" sx={{ ...WRAP, display: 'block', color: colors.green }}>
            {`${state.logoName ?? 'Logo selected'} • Ready to upload`}
          </Typography>
        ) : (
          <Typography variant="caption" color="text.secondary" sx={{ ...WRAP, display: 'block' }}>
            Not required — upload PNG/JPG now or set your brand logo later in Settings.
          </Typography>
        )}
        <Button size="small" variant="outlined" onClick={pick} sx={{ mt: 0.5 }}>
          {picked ? 'Change Logo' : 'Upload Business Logo'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The field shows `state.username`, not the raw keystrokes, so characters that `setUsername`
 * filters out never stay in it. Typing something marks the name as the user's own, and edits to
 * the owner name or email then leave it alone. Emptying the field, or pressing refresh, lifts that
 * mark, so a later edit of either field may replace the username again.
 */
function UsernameField({ state }: { state: RegisterPageState }): ReactNode {
  // Undefined when there is no complaint, which also leaves the helper text empty. The entry is
  // set by `handleRegister` and dropped as soon as the username is typed or regenerated.
  const error = state.fieldErrors.username;
  // Only turns the counter green; it neither blocks input nor decides whether the form may be
  // sent, which `handleRegister` settles through `validateRegisterForm`.
  const full = state.username.length >= USERNAME_LENGTH;
  return (
    <Box>
      <TextField
        fullWidth
        label="Username & Referral Code (8 words/digits) *"
        placeholder="e.g. AMINA786 or SOLAR001"
        value={state.username}
        onChange={(event) => state.setUsername(event.target.value)}
        error={error !== undefined}
        helperText={error}
        slotProps={{
          htmlInput: { autoCapitalize: 'characters', autoComplete: 'username' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconAction
                  label="Auto-generate 8-character Code"
                  edge="end"
                  onClick={() => state.generateFreshUsername()}
                >
                  <RefreshIcon />
                </IconAction>
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mt: 0.5 }}>
        <Typography variant="caption" color="text.secondary" sx={WRAP}>
          💡 Used for portal login & your 8-digit/character affiliate referral code
        </Typography>
        <Typography
          variant="caption"
          aria-label="Username length"
          sx={{ color: full ? colors.green : 'text.secondary', fontWeight: 700, flexShrink: 0 }}
        >
          {`${state.username.length}/${USERNAME_LENGTH}`}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Shows the partner code and the verdict on it. Editing the code clears a verdict already shown,
 * so a green or red card does not outlast the text it was given for. Verify is disabled while a
 * check runs, including the one started on opening for a detected code. Pressing it with a blank
 * field sends no request and just resets the verdict.
 */
function PartnerCodeCard({ state }: { state: RegisterPageState }): ReactNode {
  // Three-valued: true, false, or null for no verdict yet. Compare with `===`, because a plain
  // truth test would paint an unchecked code as invalid.
  const result = state.verificationResult;
  const border = result === true ? colors.green : result === false ? colors.red : colors.cardBorder;
  // Set in the same update as the verdict, so a visible line is green or red to match.
  // `referralLineText` replaces it when a partner name is known. For example, a valid reply with
  // neither name nor message shows "Referral partner verified!", while an invalid one without a
  // message shows "Invalid code".
  const message = state.verificationMessage;
  return (
    <Box
      data-testid="partner-code-card"
      sx={{ border: `1px solid ${border}`, borderRadius: 2, p: 2, bgcolor: colors.pageBackground }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <CardGiftcardIcon sx={{ color: colors.amber }} />
        <Typography sx={{ fontWeight: 700 }}>Referral / Partner Code</Typography>
        <Badge label="Optional" color={colors.blue} />
        <Box sx={{ flex: 1 }} />
        {state.showsSharedLink && (
          <Chip
            size="small"
            icon={<LinkIcon />}
            label="Shared Link"
            sx={{ bgcolor: colors.green, color: colors.black, fontWeight: 700 }}
          />
        )}
      </Box>
      <Typography variant="body2" color="text.secondary" sx={{ my: 1, ...WRAP }}>
        Invited by an agency partner or friend? Enter their partner code to link accounts and unlock bonus
        WhatsApp & SMS quotas.
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <TextField
          fullWidth
          size="small"
          label="Partner code"
          placeholder="e.g. AMINA786"
          value={state.referralCode}
          onChange={(event) => state.setReferralCode(event.target.value)}
          slotProps={{
            htmlInput: { autoCapitalize: 'characters' },
            input: {
              endAdornment:
                state.referralCode === '' ? undefined : (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label="Clear partner code"
                      edge="end"
                      onClick={() => state.clearReferralCode()}
                    >
                      <ClearIcon />
                    </IconButton>
                  </InputAdornment>
                ),
            },
          }}
        />
        <Button
          variant="contained"
          disabled={state.isVerifying}
          onClick={() => report(state.verifyReferralCode(state.referralCode.trim()))}
          startIcon={state.isVerifying ? <CircularProgress size={14} color="inherit" /> : undefined}
          sx={{ flexShrink: 0, minHeight: 40 }}
        >
          Verify
        </Button>
      </Box>
      {message !== null && (
        <Box
          role="status"
          sx={{
            display: 'flex',
            gap: 1,
            alignItems: 'center',
            mt: 1,
            color: result === true ? colors.green : colors.red,
          }}
        >
          {result === true ? <CheckCircleIcon fontSize="small" /> : <InfoIcon fontSize="small" />}
          <Typography variant="body2" sx={WRAP}>
            {referralLineText(state.partnerName, message)}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/** The account card: logo, account fields and the partner-code card. */
export function AccountInputs({ state }: { state: RegisterPageState }): ReactNode {
  // Holds messages for the fields that failed the last submit. `setField` removes only the entry
  // of the field being edited: retyping the password leaves a complaint under the confirmation
  // until that field is edited or the form is submitted again.
  const errors = state.fieldErrors;
  // Builds one text field and is called as a plain function, not used as a component. A component
  // defined here would be a new type on each draw, so React would remount the input and the user
  // would lose focus while typing. The name union is limited to plain text fields; the username
  // and both passwords have controls of their own. Fields that pass no `autoComplete`, such as the
  // address, get `off`.
  const text = (
    name: 'company' | 'address' | 'ownerName' | 'email' | 'mobile',
    label: string,
    placeholder: string,
    extra: { type?: string; multiline?: boolean; autoComplete?: string } = {},
  ) => (
    <TextField
      fullWidth
      label={label}
      placeholder={placeholder}
      value={state[name]}
      onChange={(event) => state.setField(name, event.target.value)}
      error={errors[name] !== undefined}
      helperText={errors[name]}
      type={extra.type}
      multiline={extra.multiline}
      minRows={extra.multiline === true ? 2 : undefined}
      slotProps={{ htmlInput: { autoComplete: extra.autoComplete ?? 'off' } }}
    />
  );
  return (
    <Card>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <LogoRow state={state} />
        {text('company', 'Company / Business Name *', 'e.g. Skyline Realty Group', {
          autoComplete: 'organization',
        })}
        {text('address', 'Business Physical Address', 'e.g. Office 4, Clifton Block 5, Karachi', {
          multiline: true,
        })}
        {text('ownerName', 'Owner Full Name *', 'e.g. Amina Qureshi', { autoComplete: 'name' })}
        <UsernameField state={state} />
        <Box sx={PAIR}>
          {text('email', 'Work Email *', 'owner@skylinerealty.pk', { type: 'email', autoComplete: 'email' })}
          {text('mobile', 'Mobile / WhatsApp', '+923001234567', { type: 'tel', autoComplete: 'tel' })}
        </Box>
        <Box sx={PAIR}>
          <PasswordField
            fullWidth
            label="Password *"
            ariaLabel="Password *"
            autoComplete="new-password"
            value={state.password}
            onChange={(value) => state.setField('password', value)}
            hidden={state.passwordHidden}
            onToggleHidden={() => state.togglePasswordHidden()}
            error={errors.password !== undefined}
            helperText={errors.password}
          />
          <PasswordField
            fullWidth
            label="Confirm Password *"
            ariaLabel="Confirm Password *"
            autoComplete="new-password"
            value={state.confirmation}
            onChange={(value) => state.setField('confirmation', value)}
            hidden={state.confirmationHidden}
            onToggleHidden={() => state.toggleConfirmationHidden()}
            showLabel="Show confirmation"
            hideLabel="Hide confirmation"
            error={errors.confirmation !== undefined}
            helperText={errors.confirmation}
          />
        </Box>
        <PartnerCodeCard state={state} />
      </CardContent>
    </Card>
  );
}

/** The plan section: a ring while the list loads, else one card per plan. */
export function PackageSelector({ state }: { state: RegisterPageState }): ReactNode {
  // True from the start, so the ring shows before the first request is sent. `fetchPackages`
  // resets it in `finally`, so the ring also ends after a failure, when the fallback plans are
  // drawn instead.
  if (state.isLoadingPlans) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress aria-label="Loading plans" />
      </Box>
    );
  }
  return (
    <Box
      role="radiogroup"
      aria-label="Subscription plan"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {state.plans.map((plan, index) => {
        // The list holds raw JSON objects; `planCard` derives the id, texts and free flag from
        // each one on every draw.
        const card = planCard(plan);
        // The selection is kept as an id, not a position, and the same id is sent as `package_id`.
        // With ids 1, 2 and 3 and a chosen id of 2, only the second card gets the 2px green border
        // and a checked radio.
        const chosen = card.id === state.chosenPlanId;
        // The index in the key keeps it unique even if two plans carry the same id. The whole card
        // is clickable, so a click on the radio also bubbles to the card and may call `choosePlan`
        // twice; both calls set the same id, so the repeat changes nothing.
        return (
          <Box
            key={`${card.id}-${index}`}
            data-testid="plan-card"
            onClick={() => state.choosePlan(card.id)}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              p: 1.5,
              borderRadius: 2,
              cursor: 'pointer',
              border: `${chosen ? 2 : 1}px solid ${chosen ? colors.green : colors.cardBorder}`,
              bgcolor: chosen ? 'rgba(16, 185, 129, 0.08)' : colors.card,
            }}
          >
            <Radio
              checked={chosen}
              value={card.id}
              onChange={() => state.choosePlan(card.id)}
              slotProps={{ input: { 'aria-label': card.name } }}
            />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
                <Typography sx={{ fontWeight: 700, ...WRAP }}>{card.name}</Typography>
                {card.isFree && <Badge label="FREE TRIAL" color={colors.amber} />}
              </Box>
              <Typography variant="caption" color="text.secondary" sx={{ ...WRAP, display: 'block' }}>
                {card.limits}
              </Typography>
            </Box>
            <Typography
              sx={{ fontWeight: 700, color: card.isFree ? colors.green : colors.blue, flexShrink: 0 }}
            >
              {card.price}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}
