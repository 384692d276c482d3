// The team alert sheet's view, loaded on demand by the notification center: the heading, the audience
// note (and, for a super administrator, the audience chips), the title and message fields, priority
// and link drop-downs, and the dispatch button. Its logic is `TeamAlertSheetState`.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CampaignIcon from '@mui/icons-material/Campaign';
import CloseIcon from '@mui/icons-material/Close';
import LockIcon from '@mui/icons-material/Lock';
import PublicIcon from '@mui/icons-material/Public';
import { tint } from '../leads/lead_links';
import type { Navigator } from '../ui/page_stack';
import { useObservable } from '../ui/state';
import { colors } from '../ui/theme';
import {
  DEEP_LINK_CHOICES,
  PRIORITY_CHOICES,
  TeamAlertSheetState,
  type TeamAlertHost,
  type TeamAlertSender,
} from './team_alert_sheet_state';

/**
 * Names the route on the page stack, which lets an open sheet be recognised there, as the test of
 * two quick taps does.
 */
export const TEAM_ALERT_ROUTE = 'team_alert';

/** Shows the sheet over `navigator`; completes when it has closed. */
export async function presentTeamAlertSheet(
  navigator: Navigator,
  host: TeamAlertHost,
  sender: TeamAlertSender,
): Promise<void> {
  // A new state for each opening, so a sheet starts with empty texts, high priority and the inbox
  // link, whatever was typed in the one before.
  const state = new TeamAlertSheetState(host, sender);
  // `finally` covers a rejected push as well as a normal close, so the state is disposed either
  // way.
  try {
    // The promise stays pending for as long as the sheet is open. Code placed after this await
    // would run on closing, not on opening.
    await navigator.push(
      (route) => {
        // Handed over before the first render because the state closes itself through this handle.
        // While `route` is null, `close` does nothing and `isOpen` goes by `mounted` alone, so a
        // sheet without it could not be dismissed from its own button or after a good send.
        state.route = route;
        // Pairs with `dispose` below. `isOpen` requires the state to be mounted, and `dispatch`
        // asks `isOpen` before it resets `sending`, closes the sheet or shows an error.
        state.attach();
        return <TeamAlertSheet state={state} />;
      },
      {
        kind: 'sheet',
        fullHeight: true,
        name: TEAM_ALERT_ROUTE,
        background: colors.bar,
        cornerRadius: 24,
        // A stray tap beside the sheet (at a message, say) must not drop what was typed; the close
        // button, back and a swipe down still close it.
        closeOnBackdrop: false,
        dragToClose: true,
      },
    );
  } finally {
    // This can run while a send is still waiting for its reply, because closing does not cancel
    // it. `dispatch` then resumes on a disposed state, finds `isOpen` false and leaves the sheet
    // alone; a success still refreshes the center if that is shown.
    state.dispose();
  }
}

/** Lets a chip's label wrap instead of being cut (agency names may be long). */
const wrappingChip = {
  height: 'auto',
  py: 0.5,
  maxWidth: '100%',
  '& .MuiChip-label': { whiteSpace: 'normal', overflowWrap: 'anywhere' },
} as const;

/** A drop-down whose shown value wraps in its half of the row rather than being cut. */
const wrappingSelect = {
  flex: 1,
  minWidth: 0,
  '& .MuiSelect-select.MuiInputBase-input': {
    whiteSpace: 'normal',
    overflowWrap: 'anywhere',
    textOverflow: 'clip',
  },
} as const;

/**
 * Draws entirely from `state` and keeps nothing of its own: each field shows a value from the
 * state and reports edits through a setter, which triggers the next render. That is why the texts
 * survive a failed send. The dialog's accessible name is the heading, so it differs between a
 * super administrator and other administrators, and the tests find the sheet by it.
 */
export function TeamAlertSheet({ state }: { state: TeamAlertSheetState }): ReactNode {
  // Subscribes to the state's changes. Without it a setter would alter the state but not the
  // screen, and the controlled fields would go on showing their old values.
  useObservable(state);
  // The getter builds a new object at each read, so it is read once and the frame, icon and text
  // below share it. Only `strict` gets the lock; `global` and `own_agency` both get the globe. For
  // a super administrator who picks the agency chip, the next render therefore changes the text
  // but neither icon nor colour.
  const note = state.audienceNote;
  return (
    <Box
      role="dialog"
      aria-label={state.heading}
      sx={{ p: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CampaignIcon sx={{ color: colors.blue }} />
        <Typography variant="h6" sx={{ flex: 1, minWidth: 0, fontWeight: 800, overflowWrap: 'anywhere' }}>
          {state.heading}
        </Typography>
        <IconButton aria-label="Close" onClick={() => state.close()}>
          <CloseIcon />
        </IconButton>
      </Box>

      <Box
        role="note"
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: 1,
          p: 1.5,
          borderRadius: '12px',
          border: `1px solid ${note.color}`,
          bgcolor: tint(note.color, 0.12),
        }}
      >
        {note.kind === 'strict' ? (
          <LockIcon fontSize="small" sx={{ color: note.color, mt: 0.25 }} />
        ) : (
          <PublicIcon fontSize="small" sx={{ color: note.color, mt: 0.25 }} />
        )}
        <Typography variant="body2" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
          {note.text}
        </Typography>
      </Box>

      {state.isSuperAdmin && (
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            Target Audience:{' '}
          </Typography>
          <Chip
            label="All Agencies"
            color={state.allAgencies ? 'secondary' : 'default'}
            variant={state.allAgencies ? 'filled' : 'outlined'}
            aria-pressed={state.allAgencies}
            onClick={() => state.setAllAgencies(true)}
            sx={wrappingChip}
          />
          <Chip
            label={state.agencyName}
            color={state.allAgencies ? 'default' : 'secondary'}
            variant={state.allAgencies ? 'outlined' : 'filled'}
            aria-pressed={!state.allAgencies}
            onClick={() => state.setAllAgencies(false)}
            sx={wrappingChip}
          />
        </Box>
      )}

      <TextField
        label="Announcement Title"
        placeholder="e.g. Flash Offer / Daily Standup Alert"
        fullWidth
        value={state.title}
        onChange={(event) => state.setTitle(event.target.value)}
        slotProps={{ inputLabel: { shrink: true } }}
      />
      <TextField
        label="Message Body"
        placeholder="Enter full announcement text..."
        fullWidth
        multiline
        rows={3}
        value={state.message}
        onChange={(event) => state.setMessage(event.target.value)}
        slotProps={{ inputLabel: { shrink: true } }}
      />

      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <TextField
          select
          label="Priority"
          value={state.priority}
          onChange={(event) => {
            // The event delivers a plain string, while `setPriority` takes an `AlertPriority`.
            // Looking the string up in the choices gives a value of the right type without a cast:
            // 'normal' finds the second entry, whose `value` is passed on.
            const choice = PRIORITY_CHOICES.find((c) => c.value === event.target.value);
            // A string that matches no choice is ignored and the earlier priority stays.
            if (choice !== undefined) state.setPriority(choice.value);
          }}
          sx={wrappingSelect}
        >
          {PRIORITY_CHOICES.map((choice) => (
            <MenuItem key={choice.value} value={choice.value}>
              {choice.label}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          label="Action Deep Link"
          value={state.deepLink}
          onChange={(event) => {
            // The same lookup for the link: choosing 'Today Follow-ups' delivers 'today_fu', which
            // is found in the list and later sent as the announcement's link. A new link needs an
            // entry in `DEEP_LINK_CHOICES` and in the `AlertDeepLink` type; the menu below is
            // built from the same list.
            const choice = DEEP_LINK_CHOICES.find((c) => c.value === event.target.value);
            if (choice !== undefined) state.setDeepLink(choice.value);
          }}
          sx={wrappingSelect}
        >
          {DEEP_LINK_CHOICES.map((choice) => (
            <MenuItem key={choice.value} value={choice.value}>
              {choice.label}
            </MenuItem>
          ))}
        </TextField>
      </Box>

      <Button
        fullWidth
        variant="contained"
        size="large"
        disabled={state.sending}
        aria-label="Dispatch Announcement 🚀"
        onClick={() => void state.dispatch()}
        sx={{ py: 1.5 }}
      >
        {state.sending ? <CircularProgress size={22} aria-label="Sending" /> : 'Dispatch Announcement 🚀'}
      </Button>
    </Box>
  );
}
