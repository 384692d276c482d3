// The workspace sign-up screen, pushed by the sign-in view. It draws `RegisterPageState` and forwards
// the taps; the business-type sheet keeps only its search text.

import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BusinessCenterIcon from '@mui/icons-material/BusinessCenter';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ClearIcon from '@mui/icons-material/Clear';
import CloseIcon from '@mui/icons-material/Close';
import ErrorIcon from '@mui/icons-material/Error';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import SearchIcon from '@mui/icons-material/Search';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { ScreenScaffold } from '../ui/app_bar';
import { BackButton } from '../ui/back_button';
import { useNavigator, useRoute, type RouteHandle } from '../ui/page_stack';
import { useScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import {
  GENERAL_BUSINESS_ID,
  businessSearchSummary,
  filterBusinessTypes,
  findBusinessType,
  type BusinessType,
} from './register_model';
import { RegisterPageState } from './register_page_state';
import { AccountInputs, PackageSelector } from './register_sections';

export interface RegisterPageProps {
  /** The server base address to register on. */
  serverUrl: string;
  /** Called once after a successful registration. */
  onRegistered: () => void | Promise<void>;
}

/**
 * For text inside a flex row: `minWidth: 0` lets the item shrink below the width of its content,
 * and `anywhere` breaks a long word that has no spaces. Without both, a long title or error could
 * push the row wider than the screen.
 */
const WRAP = { overflowWrap: 'anywhere', minWidth: 0 } as const;

/**
 * Starts a task from an event handler, which cannot await it, and drops a rejection so that it
 * does not surface as an unhandled one. Nothing is shown from here: a failure the user has to see
 * must be put in the state by the task itself, as `errorText` is.
 */
function report(task: Promise<unknown>): void {
  task.catch(() => undefined);
}

/**
 * The icon has no colour of its own and inherits the row's green, while the title sets white for
 * itself. `isRequired` adds two marks, the red star inside the heading and the outlined "Required"
 * label after it, so the star is part of the heading's text and the label is not.
 */
function SectionHeader({
  title,
  icon,
  isRequired = false,
}: {
  title: string;
  icon: ReactNode;
  isRequired?: boolean;
}): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 3, mb: 1.5, color: colors.green }}>
      {icon}
      <Typography
        component="h2"
        sx={{ fontWeight: 800, fontSize: 13, letterSpacing: 1, color: colors.white }}
      >
        {title}
        {isRequired && (
          <Box component="span" sx={{ color: colors.red, ml: 0.5 }}>
            *
          </Box>
        )}
      </Typography>
      {isRequired && (
        <Box
          component="span"
          sx={{
            px: 0.75,
            borderRadius: 1,
            fontSize: 10,
            fontWeight: 700,
            color: colors.red,
            border: `1px solid ${colors.red}`,
          }}
        >
          Required
        </Box>
      )}
    </Box>
  );
}

/**
 * The background is the icon's colour with `33` appended as the alpha digits: 0x33 is 51 of 255,
 * or 20 % opacity. This works only for a colour written as `#` and six hex digits; a named colour
 * or an `rgb()` value would give invalid CSS. `flexShrink: 0` keeps the tile square beside a long
 * title.
 */
function IconTile({ color, children }: { color: string; children: ReactNode }): ReactNode {
  return (
    <Box
      sx={{
        width: 44,
        height: 44,
        borderRadius: 2,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 22,
        bgcolor: `${color}33`,
        color,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Shows the choice held in the state and reports a tap through `onOpen`; it changes nothing
 * itself. The button's `aria-label` stays "Business type" whatever title is displayed, so it can
 * be found under the same name before and after a choice.
 */
function BusinessTypeField({ state, onOpen }: { state: RegisterPageState; onOpen: () => void }): ReactNode {
  const chosen = findBusinessType(state.businessType);
  // The red look needs both the flag and an empty choice, so a field with a known type is not
  // drawn as an error even while the flag is set.
  const showError = state.businessTypeError && chosen === null;
  // Red for an error comes first, then the chosen type's own colour, then the neutral border. The
  // border is also 2px instead of 1px in the error case, so the error does not rest on colour
  // alone.
  const color = showError ? colors.red : (chosen?.color ?? colors.cardBorder);
  return (
    <Box>
      <Box
        component="button"
        type="button"
        aria-label="Business type"
        onClick={onOpen}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          borderRadius: 2,
          border: `${showError ? 2 : 1}px solid ${color}`,
          bgcolor: colors.card,
          color: colors.white,
          textAlign: 'left',
          cursor: 'pointer',
          font: 'inherit',
        }}
      >
        <IconTile color={chosen?.color ?? (showError ? colors.red : colors.green)}>
          {chosen !== null ? chosen.icon : showError ? <WarningAmberIcon /> : <BusinessCenterIcon />}
        </IconTile>
        <Typography sx={{ flex: 1, fontWeight: 700, ...WRAP }}>
          {chosen !== null ? chosen.title : 'Select Your Business type *'}
        </Typography>
        <KeyboardArrowDownIcon />
      </Box>
      {showError && (
        <Typography variant="caption" sx={{ color: colors.red, display: 'block', mt: 0.5 }}>
          Business type is required. Tap to choose your vertical.
        </Typography>
      )}
    </Box>
  );
}

/** The business-type sheet; completes with the chosen type's id. */
function BusinessTypeSheet({
  route,
  chosen,
}: {
  /**
   * The sheet's own route, not the page's. `pop(id)` completes the push in `openPicker` with that
   * id; the Close button's `pop()` passes no value, which means that nothing was chosen.
   */
  route: RouteHandle<string>;
  /**
   * Used only to highlight the current type in the list; the sheet does not write the choice.
   */
  chosen: string | null;
}): ReactNode {
  // Lives in the sheet, so the text goes away with it and the page's state does not know of it.
  const [search, setSearch] = useState('');
  // Derived anew on each render instead of being stored. The summary line, the rows and the empty
  // notice all read this one list, so the count and the rows cannot disagree: "solar" gives one
  // row and "Showing 1 of 15".
  const listed = filterBusinessTypes(search);
  // Closes the sheet in the same step; there is no separate confirmation.
  const choose = (type: BusinessType) => route.pop(type.id);
  // Only the list scrolls: it takes the remaining height of the 75vh column, and the title, search
  // field and count stay in place. Each row is labelled with its title alone, so the description
  // is not part of its accessible name. When the search matches nothing, the button returns
  // `GENERAL_BUSINESS_ID` directly, which lets the user go on without clearing the text first.
  return (
    <Box sx={{ height: '75vh', display: 'flex', flexDirection: 'column', p: 2, gap: 1.5 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: colors.cardBorder, alignSelf: 'center' }} />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography component="h2" variant="h6" sx={{ flex: 1, fontWeight: 700 }}>
          Select Business Type
        </Typography>
        <IconButton aria-label="Close" onClick={() => route.pop()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <TextField
        autoFocus
        fullWidth
        size="small"
        placeholder="Search business... (e.g. Real Estate, Solar, Retail)"
        // Two lines, so the long hint shows whole on a phone; a line break is never part of a search.
        multiline
        maxRows={2}
        value={search}
        onChange={(event) => setSearch(event.target.value.replace(/\n/g, ''))}
        slotProps={{
          htmlInput: { 'aria-label': 'Search business' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment:
              search === '' ? undefined : (
                <InputAdornment position="end">
                  <IconButton aria-label="Clear search" edge="end" onClick={() => setSearch('')}>
                    <ClearIcon />
                  </IconButton>
                </InputAdornment>
              ),
          },
        }}
      />
      <Typography variant="caption" color="text.secondary">
        {businessSearchSummary(listed.length)}
      </Typography>
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
        {listed.map((type) => (
          <Box
            key={type.id}
            component="button"
            type="button"
            aria-label={type.title}
            onClick={() => choose(type)}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              p: 1.5,
              borderRadius: 2,
              border: `1px solid ${type.id === chosen ? type.color : colors.cardBorder}`,
              bgcolor: colors.pageBackground,
              color: colors.white,
              textAlign: 'left',
              cursor: 'pointer',
              font: 'inherit',
            }}
          >
            <IconTile color={type.color}>{type.icon}</IconTile>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, ...WRAP }}>{type.title}</Typography>
              <Typography
                variant="caption"
                color="text.secondary"
                sx={{
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  ...WRAP,
                }}
              >
                {type.desc}
              </Typography>
            </Box>
            {type.id === chosen && <CheckCircleIcon sx={{ color: type.color }} />}
          </Box>
        ))}
        {listed.length === 0 && (
          <Box sx={{ textAlign: 'center', py: 3 }}>
            <Typography sx={{ fontWeight: 700 }}>No matching business vertical found.</Typography>
            <Typography variant="body2" color="text.secondary" sx={{ my: 1 }}>
              Try typing &quot;General&quot;, &quot;Agency&quot;, or search by another keyword.
            </Typography>
            <Button variant="contained" onClick={() => route.pop(GENERAL_BUSINESS_ID)}>
              Use &quot;General Business&quot;
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Connects three parts: the state object that holds the form and talks to the server, the route
 * that closes this page, and the navigator that opens the sheet above it. Taps go to the state's
 * methods, and what is drawn is read back from its fields.
 */
export function RegisterPage({ serverUrl, onRegistered }: RegisterPageProps): ReactNode {
  // May be absent, which is why the calls below use `route?.pop`; the page can then still be drawn
  // and used, but closing it does nothing.
  const route = useRoute();
  const navigator = useNavigator();
  // The state is passed as a factory because this function body runs on every render; building the
  // object here directly would make a new one, with an empty form, each time.
  const state = useScreenState(
    () =>
      new RegisterPageState({
        serverUrl,
        onRegistered,
        // After a registration the page closes with the state's `registered` value as its result.
        // The "Sign In" button pops without a value, so whoever pushed the page can tell the two
        // apart.
        close: (registered) => route?.pop(registered),
      }),
  );
  // Waits for as long as the sheet is open. The current choice is passed in for highlighting, and
  // the result comes back here, so the state is changed in one place.
  const openPicker = async () => {
    const chosen = await navigator.push<string>(
      (sheet) => <BusinessTypeSheet route={sheet} chosen={state.businessType} />,
      { kind: 'sheet', name: 'business_type_picker' },
    );
    // `undefined` means the sheet was closed without a choice. The earlier type, or the red error,
    // then stays as it was instead of being overwritten.
    if (chosen !== undefined) state.chooseBusinessType(chosen);
  };
  // An empty `errorText` means no banner; errors of single inputs belong to `AccountInputs` and
  // can stop a registration without one. The banner stands at the top and has the `alert` role, so
  // screen readers announce it when it appears. While `isSending` is true the main button is
  // disabled and shows a spinner, but the link back to sign-in stays usable, so the page can be
  // closed while a request is still running.
  return (
    <ScreenScaffold
      leading={<BackButton />}
      title={
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
          <BusinessCenterIcon fontSize="small" />
          Register New Workspace
        </Box>
      }
    >
      <Box sx={{ width: '100%', maxWidth: 620, mx: 'auto', px: 2, pb: 4 }}>
        {state.errorText !== '' && (
          <Box
            role="alert"
            sx={{
              display: 'flex',
              gap: 1,
              alignItems: 'center',
              mt: 2,
              p: 1.5,
              borderRadius: 2,
              bgcolor: 'rgba(239, 68, 68, 0.15)',
              border: `1px solid ${colors.red}`,
              color: colors.red,
            }}
          >
            <ErrorIcon />
            <Typography variant="body2" sx={WRAP}>
              {state.errorText}
            </Typography>
          </Box>
        )}
        <SectionHeader
          title="SELECT BUSINESS TYPE"
          icon={<BusinessCenterIcon fontSize="small" />}
          isRequired
        />
        <BusinessTypeField state={state} onOpen={() => report(openPicker())} />
        <SectionHeader title="WORKSPACE & ACCOUNT DETAILS" icon={<BusinessCenterIcon fontSize="small" />} />
        <AccountInputs state={state} />
        <SectionHeader title="CHOOSE SUBSCRIPTION PLAN" icon={<RocketLaunchIcon fontSize="small" />} />
        <PackageSelector state={state} />
        <FormControlLabel
          sx={{ mt: 2, alignItems: 'flex-start' }}
          control={
            <Checkbox
              checked={state.termsAgreed}
              onChange={(event) => state.setTermsAgreed(event.target.checked)}
            />
          }
          label={
            <Typography variant="body2" sx={{ pt: 1 }}>
              I agree to the Terms of Service, Anti-Spam Policy & Privacy Agreement.
            </Typography>
          }
        />
        <Button
          fullWidth
          variant="contained"
          size="large"
          disabled={state.isSending}
          onClick={() => report(state.handleRegister())}
          startIcon={state.isSending ? <CircularProgress size={18} color="inherit" /> : <RocketLaunchIcon />}
          sx={{ mt: 2, minHeight: 52 }}
        >
          {state.isSending ? 'Provisioning Workspace...' : 'Create Account & Launch Workspace'}
        </Button>
        <Button fullWidth startIcon={<ArrowBackIcon />} onClick={() => route?.pop()} sx={{ mt: 1 }}>
          Already have an account? Sign In
        </Button>
      </Box>
    </ScreenScaffold>
  );
}
