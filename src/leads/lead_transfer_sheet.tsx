// The leads page's sheets and dialogs around a lead's assignment: the transfer sheet ("Reassign /
// Transfer Lead") with its state and the delete confirmation.

import { type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import type { JsonObject } from '../base/json_reader';
import type { RouteHandle } from '../ui/page_stack';
import { snackBars } from '../ui/snack_bar';
import { ScreenState, useObservable } from '../ui/state';
import { colors } from '../ui/theme';
import { agentTransferLabel, readAgent } from './lead_record';

/**
 * Holds the state and the content of the sheet that moves a lead to another agent, plus the
 * wording and buttons of the delete confirmation. The caller supplies the lead's details and an
 * `execute` callback in the input, the state object copies the current assignee as the starting
 * choice, and the component draws from that state and sends edits back to it. Confirming compares
 * the choice with the current assignee, runs `execute` and closes the route once it is accepted.
 * The delete dialog shares none of this state and only hands a boolean back through its route.
 */
export interface TransferSheetInput {
  leadId: number;
  contactName: string;
  /**
   * An empty text leaves out the phone row.
   */
  contactPhone: string;
  /**
   * An empty text shows the red "Unassigned" label. Only this name decides the label, while
   * `confirm` compares `currentAssigneeId`.
   */
  currentAssigneeName: string;
  /**
   * Null means that no agent holds the lead, the same value the "Unassign" item selects.
   */
  currentAssigneeId: number | null;
  /**
   * The row needs both `showAgency` and a text that is not empty.
   */
  agencyName: string;
  /** The agency name is shown to super administrators only. */
  showAgency: boolean;
  /**
   * Undecoded records; `choices` reads each one through `readAgent`.
   */
  agents: readonly JsonObject[];
  /** The page's `_executeLeadTransfer` for this lead: true when the backend accepted it. */
  execute: (note: string, targetAgentId: number | null) => Promise<boolean>;
}

export const ALREADY_ASSIGNED_TEXT = '⚠️ This lead is already assigned to the selected agent.';

/** The transfer sheet's state, one per opening. */
export class TransferSheetState extends ScreenState {
  /**
   * Null stands for "Unassign", so it is a valid target and not a missing choice.
   */
  selectedAgentId: number | null;
  note = '';
  /**
   * True while `execute` is pending; it blocks a second confirm and switches the button to its
   * progress look.
   */
  busy = false;

  constructor(readonly input: TransferSheetInput) {
    super();
    // Starting from the current assignee means that confirming without touching the drop-down
    // gives the warning instead of a transfer.
    this.selectedAgentId = input.currentAssigneeId;
  }

  /** The agents as (id, label), in list order. */
  get choices(): { id: number; label: string }[] {
    // Built anew on each read. Records are neither sorted nor deduplicated, so two with the same
    // id both appear, which is why the menu's keys also carry the index.
    return this.input.agents.map((record) => {
      const agent = readAgent(record);
      return { id: agent.id, label: agentTransferLabel(agent) };
    });
  }

  /** What the drop-down shows: the selected id when an agent has it, else the first item (none). */
  get shownAgentId(): number | null {
    const id = this.selectedAgentId;
    // The select needs a value that matches one of its items. With id 7 selected and agents 3 and
    // 5 in the list, this gives null and the drop-down shows "Unassign", while `selectedAgentId`
    // stays 7.
    return id !== null && this.choices.some((choice) => choice.id === id) ? id : null;
  }

  selectAgent(id: number | null): void {
    this.setState(() => (this.selectedAgentId = id));
  }

  setNote(text: string): void {
    // Kept exactly as typed, since trimming here would swallow a space at the end while the user
    // is still writing; `confirm` trims it once.
    this.setState(() => (this.note = text));
  }

  /** The confirm button: warns when nothing changes, else transfers and closes the sheet on success. */
  async confirm(route: RouteHandle): Promise<void> {
    // Stops a second click that arrives before the disabled button has been drawn.
    if (this.busy) return;
    // Also holds for null against null: an unassigned lead with "Unassign" selected gets the
    // warning and no call to `execute`.
    if (this.selectedAgentId === this.input.currentAssigneeId) {
      snackBars.show({ message: ALREADY_ASSIGNED_TEXT, tone: 'warning', durationMs: 2000 });
      return;
    }
    // Must come before the await, because other clicks can be handled while the transfer is
    // pending.
    this.setState(() => (this.busy = true));
    let accepted = false;
    try {
      accepted = await this.input.execute(this.note.trim(), this.selectedAgentId);
    } finally {
      // Runs for a refusal and for a rejected promise too, so the button becomes usable again. A
      // rejection then leaves `confirm` without reaching the pop below.
      this.setState(() => (this.busy = false));
    }
    // The close button keeps working during a transfer, so the sheet may already be gone by now;
    // `isActive` keeps this from popping a route that has ended. A refused transfer leaves the
    // sheet open with its choice and note.
    if (accepted && route.isActive) route.pop();
  }
}

/**
 * Menu value for null, since the select works with texts here. It cannot clash with an agent's
 * item, whose value is a number written as text.
 */
const NONE = 'none';

/** A sheet's title and subtitle with its close button. */
function SheetTitle(props: {
  title: string;
  subtitle: string;
  alignItems: 'flex-start' | 'center';
  route: RouteHandle;
}): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: props.alignItems, gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
          {props.title}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {props.subtitle}
        </Typography>
      </Box>
      <IconButton aria-label="Close" onClick={() => props.route.pop()}>
        <CloseIcon />
      </IconButton>
    </Box>
  );
}

function TransferSheet({ state, route }: { state: TransferSheetState; route: RouteHandle }): ReactNode {
  // Redraws the sheet when the state changes; without it the typed note, the choice and the busy
  // look would not follow.
  useObservable(state);
  const { input } = state;
  const shown = state.shownAgentId;
  return (
    <Box
      sx={{ p: 2.5, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}
      aria-label="Reassign / Transfer Lead"
    >
      <SheetTitle
        title="Reassign / Transfer Lead"
        subtitle={`#${input.leadId} • ${input.contactName}`}
        alignItems="flex-start"
        route={route}
      />
      <Box
        sx={{
          p: 1.5,
          borderRadius: '12px',
          bgcolor: colors.card,
          border: `1px solid ${colors.cardBorder}`,
          display: 'flex',
          flexDirection: 'column',
          gap: 0.75,
        }}
      >
        {input.contactPhone !== '' && <Typography variant="body2">📞 {input.contactPhone}</Typography>}
        {input.showAgency && input.agencyName !== '' && (
          <Typography variant="body2">🏢 {input.agencyName}</Typography>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography variant="body2">Currently Assigned: </Typography>
          {input.currentAssigneeName === '' ? (
            <Typography variant="body2" sx={{ color: colors.red, fontWeight: 700 }}>
              Unassigned
            </Typography>
          ) : (
            <Box
              component="span"
              sx={{
                px: 1,
                py: 0.25,
                borderRadius: '8px',
                bgcolor: colors.green,
                color: colors.pageBackground,
              }}
            >
              <Typography variant="caption" sx={{ fontWeight: 800 }}>
                {input.currentAssigneeName}
              </Typography>
            </Box>
          )}
        </Box>
      </Box>
      <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
        Select New Assigned Agent *
      </Typography>
      <TextField
        select
        fullWidth
        size="small"
        label="Agent"
        placeholder="Choose Agent to Transfer To..."
        value={shown === null ? NONE : String(shown)}
        onChange={(event) => {
          const value = event.target.value;
          // Turns the menu's text back into the state's type: "none" becomes null and "12" becomes
          // 12, so the strict comparisons with numeric ids keep working.
          state.selectAgent(value === NONE ? null : Number(value));
        }}
      >
        <MenuItem value={NONE}>Unassign (Remove Agent from Lead)</MenuItem>
        {state.choices.map((choice, index) => (
          <MenuItem key={`${choice.id}_${index}`} value={String(choice.id)}>
            {choice.label}
          </MenuItem>
        ))}
      </TextField>
      <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
        Handover / Transfer Note (Optional)
      </Typography>
      <TextField
        fullWidth
        multiline
        maxRows={2}
        size="small"
        placeholder="e.g., Client requested follow-up at 4 PM; agent shift handover..."
        value={state.note}
        onChange={(event) => state.setNote(event.target.value)}
      />
      <Button
        fullWidth
        variant="contained"
        size="large"
        disabled={state.busy}
        onClick={() => void state.confirm(route)}
        startIcon={state.busy ? <CircularProgress size={18} color="inherit" /> : undefined}
      >
        {state.busy ? 'Transferring Lead...' : 'Confirm & Transfer Lead'}
      </Button>
    </Box>
  );
}

/** The transfer sheet's content; the sheet's state is attached while it is shown. */
export function buildTransferSheet(state: TransferSheetState, route: RouteHandle): ReactNode {
  // The state comes from outside the component, so redrawing does not reset the choice or the
  // note.
  return <TransferSheet state={state} route={route} />;
}

/** The text of the delete confirmation. */
export function deleteQuestion(leadId: number, contactName: string): string {
  // Id 12 and name Ana give: delete #12 "Ana"? An empty name leaves a bare pair of quotes.
  return `Are you sure you want to delete #${leadId} "${contactName}"? It will be safely moved to the Recycle Bin.`;
}

/** The delete confirmation: pops true for "Delete to Bin", false for "Cancel". */
export function buildDeleteDialog(
  leadId: number,
  contactName: string,
  route: RouteHandle<boolean>,
): ReactNode {
  // Nothing is deleted here; the code that opened the route acts on the popped boolean. The
  // fragment holds only the dialog's parts, so the surrounding dialog has to come from whoever
  // shows it.
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <DeleteForeverIcon sx={{ color: colors.red }} />
        Delete Lead?
      </DialogTitle>
      <DialogContent>
        <DialogContentText>{deleteQuestion(leadId, contactName)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>Cancel</Button>
        <Button variant="contained" color="error" onClick={() => route.pop(true)}>
          Delete to Bin
        </Button>
      </DialogActions>
    </>
  );
}
