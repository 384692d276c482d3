// The post-call follow-up sheet's view, loaded on demand by `PostCallFollowupDialog.show`: outcome
// cards, stage, status, lead type and source, the next follow-up with presets and pickers, the note,
// the outreach options and the save button. Its logic lives in `PostCallFollowupDialogState`.

import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CallIcon from '@mui/icons-material/Call';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import EditNoteIcon from '@mui/icons-material/EditNote';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { format } from 'date-fns';
import type { Navigator, RouteHandle } from '../ui/page_stack';
import { useObservable } from '../ui/state';
import { colors } from '../ui/theme';
import { ONE_LINE_BUTTONS_ROW } from '../ui/layout_sx';
import { followupPickers } from './date_time_steps';
import { LINE_TEXT_LIMIT, shownText } from './lead_record';
import { tint } from './lead_links';
import type { PostCallFollowupInput } from './post_call_followup_input';
import {
  OUTCOME_CARDS,
  PRESETS,
  PostCallFollowupDialogState,
  type DealStatus,
  type OutcomeCard,
} from './post_call_followup_dialog_state';

/** The sheet's background and barrier. */
const SHEET_BACKGROUND = colors.bar;
/**
 * Black at 87 percent, so only a faint trace of the page behind the sheet shows through.
 */
const BARRIER = 'rgba(0, 0, 0, 0.87)';
/**
 * Menu value of the "None" and "Direct / Unknown" entries, turned back into an empty text before
 * it reaches the state. The entries cannot simply use the empty text: the select reports a pick
 * only when the value differs from the current one, so with nothing chosen yet a tap on them would
 * go unreported, and the entry would look selected from the start.
 */
const EMPTY = '__none__';

/** The state of the sheet on screen, if any (tests read it). */
let shown: PostCallFollowupDialogState | null = null;

export function shownFollowupSheet(): PostCallFollowupDialogState | null {
  // Null before the first sheet and again after the last one has closed. The object is the live
  // state, not a copy, so changes made through it act on the sheet on screen.
  return shown;
}

/** Shows the sheet on `navigator`; completes when it has closed. */
export async function presentPostCallFollowupSheet(
  navigator: Navigator,
  input: PostCallFollowupInput,
): Promise<void> {
  // One state object per opening, so nothing typed or chosen carries over from an earlier sheet.
  // The date and time pickers are built on the same navigator that shows the sheet.
  const state = new PostCallFollowupDialogState(input, { pickers: followupPickers(navigator) });
  // Set before the push, so the state can already be read while the sheet is being built.
  shown = state;
  try {
    // The await lasts as long as the sheet is open, which ties the cleanup below to its closing.
    // Dragging is switched off as a way to close, so a downward drag while scrolling this long
    // form does not throw away what was entered.
    await navigator.push(
      (route) => {
        // The route exists only once the navigator calls this builder, so it cannot be passed to
        // the constructor. It is set before attach, so whatever attach starts finds the route in
        // place.
        state.route = route;
        state.attach();
        return <PostCallFollowupSheet state={state} route={route} />;
      },
      {
        kind: 'sheet',
        fullHeight: true,
        dragToClose: false,
        name: 'post_call_followup',
        background: SHEET_BACKGROUND,
        barrierColor: BARRIER,
        cornerRadius: 24,
      },
    );
  } finally {
    // Runs when the sheet closes and also when the push throws, so the state is disposed of in
    // both cases.
    state.dispose();
    // Clears the reference only if it is still this sheet's. If a second call had already put its
    // own state here, the end of the first one must not wipe it.
    if (shown === state) shown = null;
  }
}

function Label({ children }: { children: ReactNode }) {
  // Rendered as a div so that each caption takes its own line above its control. It is plain text
  // and is not linked to the control below.
  return (
    <Typography variant="caption" component="div" sx={{ fontWeight: 700, color: 'text.secondary', mb: 0.75 }}>
      {children}
    </Typography>
  );
}

/** The follow-up's date or time as a tappable field that opens its picker. */
function PickerField(props: { label: string; flex: number; value: string; onTap: () => void }) {
  // Knows nothing of dates: the caller formats the value and opens the picker. Both fields show
  // the same follow-up moment, so 14:05 appears here as "2:05 PM" while the other field shows its
  // day. The flex values 3 and 2 give the longer date text about three fifths of the row.
  return (
    <ButtonBase
      onClick={props.onTap}
      aria-label={props.label}
      sx={{
        flex: props.flex,
        p: 1.25,
        borderRadius: '10px',
        bgcolor: colors.card,
        justifyContent: 'flex-start',
      }}
    >
      <Box sx={{ textAlign: 'left' }}>
        <Typography variant="caption" color="text.secondary">
          {props.label}
        </Typography>
        <Typography variant="body2" sx={{ fontWeight: 700 }}>
          {props.value}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * One outcome card. In the row of three (`stacked`) the check mark sits above the texts, so that a
 * 360 px phone still shows them whole; every text may wrap rather than be cut.
 */
function OutcomeCardView(props: { card: OutcomeCard; onTap: () => void; stacked?: boolean }) {
  // The card only reports the tap; what the outcome changes is decided by the state's tapOutcome.
  const { card, onTap } = props;
  // Leaving the flag out means the side by side layout, as the first row of two cards does.
  const stacked = props.stacked === true;
  // Each card takes an equal share of its row, and minWidth 0 lets it become narrower than its
  // longest word, which then breaks instead of widening the row. The background, ring and border
  // are tints of the card's one colour, so a new card needs only that colour.
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={card.title}
      sx={{
        flex: 1,
        minWidth: 0,
        p: 1,
        gap: stacked ? 0.5 : 1,
        flexDirection: stacked ? 'column' : 'row',
        alignItems: stacked ? 'flex-start' : 'center',
        justifyContent: 'flex-start',
        borderRadius: '12px',
        bgcolor: tint(card.color, 0.1),
        border: `1px solid ${tint(card.color, 0.4)}`,
      }}
    >
      <Box
        sx={{
          width: 28,
          height: 28,
          borderRadius: '50%',
          bgcolor: tint(card.color, 0.2),
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CheckIcon sx={{ fontSize: 16, color: card.color }} />
      </Box>
      <Box sx={{ minWidth: 0, textAlign: 'left' }}>
        <Typography variant="body2" sx={{ fontWeight: 800, color: card.color, overflowWrap: 'anywhere' }}>
          {card.title}
        </Typography>
        <Typography variant="caption" sx={{ color: 'grey.500', display: 'block', overflowWrap: 'anywhere' }}>
          {card.hint}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * The array order is the order on screen. The values must stay those of DealStatus, because the
 * sheet compares them with the selected status and passes them to _onStatusSelected unchanged.
 */
const STATUS_OPTIONS: readonly { value: DealStatus; label: string; color: string }[] = [
  { value: 'open', label: 'Open / Pipeline', color: colors.blue },
  { value: 'won', label: 'Won 🏆', color: colors.green },
  { value: 'lost', label: 'Lost ❌', color: colors.red },
];

/**
 * Holds no selection of its own: the sheet marks an option by comparing its value with the state's
 * status. A status changed from elsewhere, such as by the state itself, therefore shows here on
 * the next render.
 */
function StatusOption(props: { label: string; color: string; selected: boolean; onSelect: () => void }) {
  const { label, color, selected } = props;
  // The option's own colour appears only when it is selected, as a tint and a 2px border;
  // otherwise it is drawn in the neutral card colours. The pressed attribute gives assistive tools
  // the same information that the colours give the eye.
  return (
    <ButtonBase
      onClick={props.onSelect}
      aria-pressed={selected}
      sx={{
        flex: 1,
        py: 1,
        px: 1,
        borderRadius: '10px',
        bgcolor: selected ? tint(color, 0.2) : colors.card,
        border: selected ? `2px solid ${color}` : `1px solid ${colors.cardBorder}`,
      }}
    >
      <Typography
        variant="body2"
        sx={{ fontWeight: selected ? 800 : 500, color: selected ? 'white' : 'grey.500' }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

function PostCallFollowupSheet({ state, route }: { state: PostCallFollowupDialogState; route: RouteHandle }) {
  // Subscribes the view to the state. Nearly everything below is read straight from the state's
  // fields during render, so without this a tap would change the state but leave the old values on
  // screen.
  useObservable(state);
  // Points at the text area of the note field, for the "Tap to Type" link; null until the field is
  // mounted.
  const noteRef = useRef<HTMLTextAreaElement | null>(null);
  // An empty phone removes three things together: the number in the subtitle, the contact row and
  // the WhatsApp button. Neither action can then be started from here without a number.
  const phone = state.phone;
  // A single moment feeds both picker fields, so date and time cannot drift apart in the view.
  const followup = state._selectedFollowup;
  // An empty list hides the whole stage block rather than showing a select with no entries. The
  // select works with texts, so an id of 7 is listed as "7" and turned back into the number 7
  // before _onStageSelected gets it.
  const stageItems = state.stageItems;
  // Null means no lead type to show. It becomes an empty text for the select, which accepts that
  // value without a matching entry and then shows the hint.
  const shownLeadType = state.shownLeadType;
  const shownSource = state.shownSource;
  // An empty address hides the summary email option. Otherwise the address becomes part of its
  // subtitle, cut to the line limit.
  const email = state.contactEmail;
  // Moves the user into the note field from the link above it, which lies outside the field and so
  // would not focus it by itself.
  const focusNote = () => {
    const field = noteRef.current;
    if (field === null) return;
    field.focus();
    // Puts the caret behind the existing text: for a note of 12 characters both ends of the
    // selection are 12, so nothing is selected and typing continues the note instead of landing
    // before it or replacing it.
    field.setSelectionRange(field.value.length, field.value.length);
  };
  // The form scrolls inside 90vh, and its bottom padding adds the safe area and the on-screen
  // keyboard, each counting as 0px where the browser does not supply it, so the save button can be
  // scrolled clear of both. Outcome cards are split by position: the first two form one row and
  // the rest the stacked row, so reordering OUTCOME_CARDS moves cards between rows. Saving
  // disables its button through _isSaving, which keeps a second tap from starting another save.
  // Started actions are not awaited here; their progress shows only through the state's fields.
  return (
    <Box
      aria-label={state.callMode ? 'Call Log & Pipeline Update' : 'Lead Status & Follow-up'}
      sx={{
        maxHeight: '90vh',
        overflowY: 'auto',
        px: 2.5,
        pt: 1,
        pb: 'calc(24px + env(safe-area-inset-bottom, 0px) + env(keyboard-inset-height, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.75,
      }}
    >
      <Box
        aria-hidden
        data-drag-handle
        sx={{
          width: 40,
          height: 4,
          flexShrink: 0,
          borderRadius: 2,
          bgcolor: 'grey.600',
          alignSelf: 'center',
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: tint(colors.green, 0.15),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          {state.callMode ? (
            <CallIcon sx={{ color: colors.green }} />
          ) : (
            <EditNoteIcon sx={{ color: colors.green }} />
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
            {state.callMode ? 'Call Log & Pipeline Update' : 'Lead Status & Follow-up'}
          </Typography>
          <Typography variant="body2" color="text.secondary" noWrap>
            {shownText(phone === '' ? state.displayName : `${state.displayName} • ${phone}`, LINE_TEXT_LIMIT)}
          </Typography>
        </Box>
        <IconButton aria-label="Close" onClick={() => route.pop()}>
          <CloseIcon />
        </IconButton>
      </Box>

      {phone !== '' && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            p: 1.25,
            borderRadius: '12px',
            bgcolor: colors.card,
            border: `1px solid ${colors.cardBorder}`,
          }}
        >
          {state._isContactSaved ? (
            <>
              <CheckCircleIcon sx={{ color: colors.green }} />
              <Typography variant="body2" sx={{ flex: 1 }}>
                Client Saved in Mobile / Google Contacts
              </Typography>
              <Typography variant="caption" sx={{ fontWeight: 800, color: colors.green }}>
                SAVED
              </Typography>
            </>
          ) : (
            <>
              <PersonAddIcon sx={{ color: colors.blue }} />
              <Typography variant="body2" sx={{ flex: 1 }}>
                Save this client as Mobile Contact for Caller ID sync
              </Typography>
              <Button
                size="small"
                variant="outlined"
                aria-label="Save Contact"
                onClick={() => void state._saveContactToDevice()}
              >
                {state._isSavingContact ? <CircularProgress size={16} /> : 'Save Contact'}
              </Button>
            </>
          )}
        </Box>
      )}

      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          variant="body2"
          sx={{ flex: 1, fontWeight: 600, color: state.callMode ? colors.green : 'text.secondary' }}
        >
          {state.callMode
            ? `Call: ${state._durationLabel} • Outbound Connected`
            : 'Update Pipeline Stage, Follow-up & Deal Outcome'}
        </Typography>
        {phone !== '' && (
          <Button
            size="small"
            variant="outlined"
            color="success"
            onClick={() => void state._launchWhatsApp()}
          >
            WhatsApp
          </Button>
        )}
      </Box>

      <Box>
        <Label>1-Tap Call Outcome & Auto-Schedule:</Label>
        <Box sx={{ display: 'flex', gap: 1, mb: 1 }}>
          {OUTCOME_CARDS.slice(0, 2).map((card) => (
            <OutcomeCardView key={card.title} card={card} onTap={() => state.tapOutcome(card)} />
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {OUTCOME_CARDS.slice(2).map((card) => (
            <OutcomeCardView key={card.title} card={card} stacked onTap={() => state.tapOutcome(card)} />
          ))}
        </Box>
      </Box>

      {stageItems.length > 0 && (
        <Box>
          <Label>Pipeline Stage (Agency Workflow):</Label>
          <TextField
            select
            fullWidth
            size="small"
            aria-label="Pipeline Stage"
            value={String(state.shownStageId)}
            onChange={(event) => state._onStageSelected(Number(event.target.value))}
          >
            {stageItems.map((item, index) => (
              <MenuItem key={`${item.id}_${index}`} value={String(item.id)}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0, width: '100%' }}>
                  <Box
                    sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: item.color, flexShrink: 0 }}
                  />
                  <Typography variant="body2" noWrap sx={{ flex: 1, minWidth: 0 }}>
                    {shownText(item.label, LINE_TEXT_LIMIT)}
                  </Typography>
                  {item.badge !== null && (
                    <Typography variant="caption" sx={{ fontWeight: 800 }}>
                      {item.badge}
                    </Typography>
                  )}
                </Box>
              </MenuItem>
            ))}
          </TextField>
        </Box>
      )}

      <Box>
        <Label>Deal Status (Links Stage & Metrics):</Label>
        <Box sx={ONE_LINE_BUTTONS_ROW}>
          {STATUS_OPTIONS.map((option) => (
            <StatusOption
              key={option.value}
              label={option.label}
              color={option.color}
              selected={state._selectedStatus === option.value}
              onSelect={() => state._onStatusSelected(option.value)}
            />
          ))}
        </Box>
      </Box>

      <Box>
        <Label>Business Lead Type:</Label>
        <TextField
          select
          fullWidth
          size="small"
          aria-label="Business Lead Type"
          value={shownLeadType ?? ''}
          onChange={(event) => state.selectLeadType(event.target.value === EMPTY ? '' : event.target.value)}
          slotProps={{
            select: {
              displayEmpty: true,
              // Called for the empty value too, but only because displayEmpty is set; without it
              // the field would stay blank instead of showing the hint. For a chosen type just the
              // drawn text is shortened: the entry's value remains the full label, and that is
              // what selectLeadType receives.
              renderValue: (value) =>
                value === '' ? (
                  <Typography variant="body2" color="text.secondary" noWrap>
                    {shownText(state.leadTypeHint, LINE_TEXT_LIMIT)}
                  </Typography>
                ) : (
                  shownText(String(value), LINE_TEXT_LIMIT)
                ),
            },
          }}
        >
          <MenuItem value={EMPTY}>None / General Inquiry</MenuItem>
          {state.leadTypeOptions.map((label, index) => (
            <MenuItem key={`${label}_${index}`} value={label}>
              {shownText(label, LINE_TEXT_LIMIT)}
            </MenuItem>
          ))}
        </TextField>
      </Box>

      <Box>
        <Label>Lead Source (Inbound Channel):</Label>
        <TextField
          select
          fullWidth
          size="small"
          aria-label="Lead Source"
          value={shownSource ?? ''}
          onChange={(event) => state.selectSource(event.target.value === EMPTY ? '' : event.target.value)}
          slotProps={{
            select: {
              displayEmpty: true,
              // Picking "Direct / Unknown" sends an empty text to selectSource, so that wording
              // belongs to the open menu alone; a field with an empty value shows the state's
              // source hint. Entries are identified by their label, with the index added to the
              // key so that repeated labels do not clash in React.
              renderValue: (value) =>
                value === '' ? (
                  <Typography variant="body2" color="text.secondary" noWrap>
                    {shownText(state.sourceHint, LINE_TEXT_LIMIT)}
                  </Typography>
                ) : (
                  shownText(String(value), LINE_TEXT_LIMIT)
                ),
            },
          }}
        >
          <MenuItem value={EMPTY}>Direct / Unknown</MenuItem>
          {state.sourceOptions.map((label, index) => (
            <MenuItem key={`${label}_${index}`} value={label}>
              {shownText(label, LINE_TEXT_LIMIT)}
            </MenuItem>
          ))}
        </TextField>
      </Box>

      <Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 0.75 }}>
          <Typography variant="caption" sx={{ fontWeight: 700, color: 'text.secondary', flex: 1 }}>
            Next Follow-Up Time:
          </Typography>
          {PRESETS.map((preset) => (
            <Button
              key={preset.label}
              size="small"
              variant="outlined"
              color="success"
              sx={{ minWidth: 0, px: 1, py: 0.25, fontSize: 11 }}
              onClick={() => state.tapPreset(preset.label)}
            >
              {preset.label}
            </Button>
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <PickerField
            label="Date"
            flex={3}
            value={format(followup, 'EEE, d MMM yyyy')}
            onTap={() => void state._pickDate()}
          />
          <PickerField
            label="Time"
            flex={2}
            value={format(followup, 'h:mm a')}
            onTap={() => void state._pickTime()}
          />
        </Box>
      </Box>

      <Box>
        <Box sx={{ display: 'flex', alignItems: 'center', mb: 0.75 }}>
          <Typography variant="caption" sx={{ fontWeight: 700, color: 'text.secondary', flex: 1 }}>
            Call Notes & Follow-Up Summary:
          </Typography>
          <ButtonBase onClick={focusNote}>
            <Typography variant="caption" sx={{ color: colors.blue, fontWeight: 700 }}>
              Tap to Type ✍️
            </Typography>
          </ButtonBase>
        </Box>
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={4}
          placeholder="Add conversation notes, client feedback, promised next steps..."
          value={state.noteText}
          onChange={(event) => state.setNote(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Call Notes', autoCapitalize: 'sentences', ref: noteRef },
          }}
        />
      </Box>

      <Box
        sx={{ p: 1.25, borderRadius: '12px', bgcolor: colors.card, border: `1px solid ${colors.cardBorder}` }}
      >
        <Typography variant="body2" sx={{ fontWeight: 800, mb: 0.5 }}>
          Instant Outreach Follow-up
        </Typography>
        <OutreachOption
          label="Send Instant Thank-You SMS"
          subtitle="Dispatches canned follow-up template via agent SIM"
          checked={state._sendThankYouSms}
          onChange={(on) => state.setSendThankYouSms(on)}
        />
        {email !== '' && (
          <OutreachOption
            label="Send Call Summary Email"
            subtitle={shownText(`Sends notes & signature to ${email}`, LINE_TEXT_LIMIT)}
            checked={state._sendSummaryEmail}
            onChange={(on) => state.setSendSummaryEmail(on)}
          />
        )}
      </Box>

      <Button
        fullWidth
        variant="contained"
        size="large"
        disabled={state._isSaving}
        onClick={() => void state._saveUnifiedStatusAndCallLog()}
        startIcon={state._isSaving ? <CircularProgress size={18} color="inherit" /> : <CheckIcon />}
        sx={{ fontWeight: 800 }}
      >
        {state._isSaving ? 'SAVING UPDATES...' : 'SAVE LEAD STATUS & CALL LOG'}
      </Button>
    </Box>
  );
}

/**
 * A controlled checkbox: it shows what the caller passes and changes only when the state has taken
 * the new value and the sheet renders again.
 */
function OutreachOption(props: {
  label: string;
  /**
   * Expected to be cut to a sensible length by the caller where it holds record text; here it can
   * only wrap, at any character, which a long email address without spaces needs.
   */
  subtitle: string;
  checked: boolean;
  /**
   * Receives the new value, not the event, so the caller can pass it straight to the state's
   * setter.
   */
  onChange: (on: boolean) => void;
}) {
  // The texts are the checkbox's label, so tapping the title or the subtitle toggles it as well.
  // Aligning to the top keeps the box beside the title when the subtitle wraps onto more lines.
  return (
    <FormControlLabel
      sx={{ alignItems: 'flex-start', m: 0, display: 'flex' }}
      control={
        <Checkbox
          checked={props.checked}
          onChange={(event) => props.onChange(event.target.checked)}
          sx={{ pt: 0.25 }}
        />
      }
      label={
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            {props.label}
          </Typography>
          <Typography variant="caption" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            {props.subtitle}
          </Typography>
        </Box>
      }
    />
  );
}
