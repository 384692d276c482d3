// The add-lead form: the bottom sheet "Add New Client Lead" over the leads page, in which a user types
// a new lead (or fills it from a phone contact) and sends it with `create_lead`. The sheet closes as
// soon as the lead is sent; the outcome is shown on the leads page, which then fetches its leads again.
// Its state and request are in add_lead_form_state.ts. The date pickers make this module heavy: the
// leads page loads it on demand.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import CancelIcon from '@mui/icons-material/Cancel';
import CloseIcon from '@mui/icons-material/Close';
import ContactsIcon from '@mui/icons-material/Contacts';
import { readWholeNumberOrNull } from '../base/json_reader';
import type { RouteHandle } from '../ui/page_stack';
import { useScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import { SMALL_HINT_SX } from '../ui/form_fields';
import {
  AddLeadFormState,
  DEFAULT_STAGE_ID,
  type AddLeadFormContext,
  type Intent,
} from './add_lead_form_state';
import { tint } from './lead_links';

export {
  AddLeadFormState,
  BUILT_IN_LEAD_SOURCES,
  BUILT_IN_LEAD_TYPES,
  createLead,
  createLeadBody,
  type AddLeadFormContext,
  type CreateLeadInput,
  type Intent,
  type Option,
} from './add_lead_form_state';

/** `_openAddLeadDialog()`: opens the form over the leads page; completes when the sheet has closed. */
export async function openAddLeadForm(context: AddLeadFormContext): Promise<void> {
  // The route made by the navigator is handed to the form, because the state needs it to close its
  // own sheet. The awaited result is dropped: completion tells the caller that the sheet is gone,
  // not that a lead was saved. The sheet closes before the reply arrives, so a caller that wants
  // to know about a saved lead has to rely on `context.onCreated`.
  await context.navigator.push((route) => <AddLeadForm context={context} route={route} />, {
    kind: 'sheet',
    name: 'add_lead_form',
    background: colors.bar,
  });
}

// ---- The sheet --------------------------------------------------------------------------------------

const INTENTS: readonly { key: Intent; label: string; color: string }[] = [
  { key: 'hot', label: '🔥 Hot', color: colors.red },
  { key: 'warm', label: '☀️ Warm', color: colors.amber },
  { key: 'cold', label: '❄️ Cold', color: colors.blue },
];

/** `_buildIntentOption`: filled at a quarter strength and bordered in its colour when selected. */
function IntentOption(props: { label: string; color: string; selected: boolean; onSelect: () => void }) {
  const { color, selected } = props;
  // MUI's `ButtonBase` renders a button of type "button" unless told otherwise, so tapping a tile
  // inside the form picks an intent without submitting the lead. `aria-pressed` carries the
  // selection for assistive technology, which cannot see the colours; the view test reads it as
  // well. `flex: 1` gives the tiles equal widths in their row.
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={props.onSelect}
      sx={{
        flex: 1,
        py: 1,
        borderRadius: 2,
        fontSize: 13,
        fontWeight: 700,
        bgcolor: selected ? tint(color, 0.25) : colors.pageBackground,
        border: `1px solid ${selected ? color : colors.cardBorder}`,
        color: selected ? color : 'rgba(255, 255, 255, 0.6)',
      }}
    >
      {props.label}
    </ButtonBase>
  );
}

// Two fields side by side where each keeps the room its hint needs; one under the other on a narrower phone.
const row = { display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(170px, 1fr))', gap: 1 } as const;

/**
 * `context` brings the user, the lists and the callbacks from the leads page. `route` is the
 * handle of the sheet and may be left out, in which case the form is drawn without a sheet to
 * close, as the view tests do.
 */
export interface AddLeadFormProps {
  context: AddLeadFormContext;
  route?: RouteHandle | null;
}

/**
 * Draws the form from one `AddLeadFormState`. The component keeps no values of its own: each input
 * shows a value of the state and writes back through `state.update`, and the rules about which
 * choices appear and what is sent stay in the state class. That is why the tests can exercise
 * saving without rendering anything.
 */
export function AddLeadForm({ context, route = null }: AddLeadFormProps): ReactNode {
  // The state receives both the context and the route, since saving needs the user's data and
  // closing needs the sheet. Assign its fields inside `state.update`: these are controlled inputs,
  // so a change that does not lead to a new render would leave the typed character out of the
  // field.
  const state = useScreenState(() => new AddLeadFormState(context, route));
  // Builds one text field bound to a state field. It is called as a plain function and is not a
  // component: a component defined in here would be a new type on each render, and React would
  // remount the input and lose the focus after each keystroke. The `key` union admits just the
  // fields that hold text, so the deal value stays as typed and is turned into a number for the
  // request. `extra` is spread last, so a caller can add to the shared props or override them.
  const text = (
    label: string,
    key: 'name' | 'phone' | 'email' | 'title' | 'dealValue',
    extra: object = {},
  ) => (
    <TextField
      size="small"
      sx={SMALL_HINT_SX}
      label={label}
      value={state[key]}
      onChange={(event) => state.update(() => (state[key] = event.target.value))}
      {...extra}
    />
  );
  // The shown value can differ from the stored one: with no stage list `stageId` is 7 but
  // `shownStageId` is null. The select then gets '' instead of a value without a matching entry,
  // which MUI would warn about. Ids cross the select as strings, so stage 3 goes in as '3' and is
  // read back as the number 3. The stage must be a number, so an unreadable value falls back to
  // `DEFAULT_STAGE_ID`, whereas agency and assignee may become null.
  const stageShown = state.shownStageId;
  // Computed on each render even when the agency choice is hidden. Null stands for no agency to
  // show, and an entry whose own value is null is written as '' too, so both sides of the select
  // use the same form.
  const agencyValue = state.shownAgencyId;
  // Agent entries may repeat a value, as when the user's own id also occurs as text in the list,
  // or have none at all. The menu entries are therefore keyed by their position; keys made from
  // the values could collide.
  const agentValue = state.shownAssigneeId;

  // The agency and agent selects exist only when the state allows them. Blank lead types are
  // filtered out because '' already belongs to the "-- Select Type --" entry, which is how a user
  // takes a type back. The follow-up line shows a hint while it is null; otherwise 3 February 2026
  // at 15:30 reads '03-Feb-2026  03:30 PM'. The submit button is disabled while `saving` is set,
  // which keeps a second press from sending the lead twice.
  return (
    <Box
      component="form"
      aria-label="Add New Client Lead"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // app's state. Handling the submit event instead of a click also covers Enter in a
        // single-line field; in the multi-line remarks Enter starts a new line.
        event.preventDefault();
        // Nothing is awaited here. `save()` checks the phone first and, if it is blank, shows a
        // message and leaves the sheet open with its values intact. Otherwise it closes the sheet
        // and lets the request run on in `state.pending`, so the outcome is reported after this
        // form has gone.
        state.save();
      }}
      sx={{
        p: 2,
        pb: 'calc(16px + env(safe-area-inset-bottom))',
        overflowY: 'auto',
        display: 'grid',
        gap: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 17 }}>
          Add New Client Lead
        </Typography>
        <IconButton aria-label="Close" onClick={() => state.close()}>
          <CloseIcon />
        </IconButton>
      </Box>

      {state.showsAgencyChoice && (
        <TextField
          select
          size="small"
          label="Assign to Agency *"
          value={agencyValue === null ? '' : String(agencyValue)}
          onChange={(event) =>
            state.update(() => (state.agencyId = readWholeNumberOrNull(event.target.value)))
          }
        >
          {state.agencyOptions.map((o, i) => (
            <MenuItem key={i} value={o.value === null ? '' : String(o.value)}>
              {o.label}
            </MenuItem>
          ))}
        </TextField>
      )}

      <ButtonBase
        onClick={() => state.openContactImport()}
        sx={{
          justifyContent: 'flex-start',
          gap: 1,
          p: 1.25,
          borderRadius: 2,
          color: colors.blue,
          border: `1px dashed ${tint(colors.blue, 0.5)}`,
          bgcolor: tint(colors.blue, 0.08),
        }}
      >
        <ContactsIcon sx={{ fontSize: 18 }} />
        <Typography sx={{ fontSize: 13, fontWeight: 700 }}>Browse & Import from Mobile Contacts</Typography>
      </ButtonBase>

      <Box sx={row}>
        {text('Contact Full Name *', 'name', { placeholder: 'e.g. Ahmed Khan' })}
        {text('WhatsApp Mobile *', 'phone', { placeholder: 'e.g. +923001234567', type: 'tel' })}
      </Box>
      <Box sx={row}>
        {text('Email Address', 'email', { placeholder: 'client@example.com', type: 'email' })}
        {text('Requirement / Title', 'title', { placeholder: 'e.g. 5 Marla Villa Inquiry' })}
      </Box>
      <Box sx={row}>
        {text(`Deal Value (${context.currencySymbol})`, 'dealValue', {
          placeholder: '0.00',
          slotProps: { htmlInput: { inputMode: 'decimal' } },
        })}
        <TextField
          select
          size="small"
          label="Pipeline Stage"
          value={stageShown === null ? '' : String(stageShown)}
          onChange={(event) =>
            state.update(
              () => (state.stageId = readWholeNumberOrNull(event.target.value) ?? DEFAULT_STAGE_ID),
            )
          }
        >
          {state.stageOptions.map((o, i) => (
            <MenuItem key={i} value={String(o.value)}>
              {o.label}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      <Box sx={row}>
        <TextField
          select
          size="small"
          label="Lead Source"
          value={state.shownSourceKey}
          onChange={(event) => state.update(() => (state.sourceKey = event.target.value))}
        >
          {state.sourceOptions.map((o, i) => (
            <MenuItem key={i} value={o.value}>
              {o.label}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          size="small"
          label="Lead Type (Optional)"
          value={state.shownLeadType}
          onChange={(event) => state.update(() => (state.leadType = event.target.value))}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          <MenuItem value="">-- Select Type --</MenuItem>
          {state.typeOptions
            .filter((t) => t !== '')
            .map((t, i) => (
              <MenuItem key={i} value={t}>
                {t}
              </MenuItem>
            ))}
        </TextField>
      </Box>

      {state.showsAgentChoice && (
        <TextField
          select
          size="small"
          label="Assign to Agent"
          value={agentValue === null ? '' : String(agentValue)}
          onChange={(event) =>
            state.update(() => (state.assigneeId = readWholeNumberOrNull(event.target.value)))
          }
        >
          {state.agentOptions.map((o, i) => (
            <MenuItem key={i} value={o.value === null ? '' : String(o.value)}>
              {o.label}
            </MenuItem>
          ))}
        </TextField>
      )}

      <Box>
        <Typography sx={{ fontSize: 12, fontWeight: 700, mb: 0.75 }}>Intent Priority</Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {INTENTS.map((intent) => (
            <IntentOption
              key={intent.key}
              label={intent.label}
              color={intent.color}
              selected={state.intent === intent.key}
              onSelect={() => state.update(() => (state.intent = intent.key))}
            />
          ))}
        </Box>
      </Box>

      <Box sx={{ p: 1.25, borderRadius: 2, bgcolor: colors.card, border: `1px solid ${colors.cardBorder}` }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ flex: 1, fontSize: 12, fontWeight: 700 }}>
            Scheduled Next Follow-Up Date & Time
          </Typography>
          {state.followup !== null && (
            <IconButton size="small" aria-label="Clear follow-up" onClick={() => state.clearFollowup()}>
              <CancelIcon sx={{ fontSize: 18 }} />
            </IconButton>
          )}
        </Box>
        <ButtonBase
          onClick={() => void state.pickFollowup()}
          sx={{ width: '100%', justifyContent: 'flex-start', py: 0.75 }}
        >
          {state.followup === null ? (
            <Typography sx={{ fontSize: 13, color: 'rgba(255, 255, 255, 0.5)' }}>
              Tap to schedule follow-up date & time (Optional)
            </Typography>
          ) : (
            <Typography sx={{ fontSize: 13, fontWeight: 700 }}>
              {format(state.followup, 'dd-MMM-yyyy  hh:mm a')}
            </Typography>
          )}
        </ButtonBase>
      </Box>

      <TextField
        multiline
        minRows={3}
        maxRows={3}
        size="small"
        label="Client Remarks & Discussion Notes"
        placeholder="Enter initial client preferences, budget, property requirement, or discussion details..."
        value={state.remarks}
        onChange={(event) => state.update(() => (state.remarks = event.target.value))}
      />

      <Button type="submit" variant="contained" size="large" disabled={state.saving} fullWidth>
        {state.saving ? <CircularProgress size={20} aria-label="Saving" /> : 'SAVE CLIENT LEAD'}
      </Button>
    </Box>
  );
}
