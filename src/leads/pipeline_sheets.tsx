// The pipeline board's sheets: the move sheet of one deal, the stage automations list and the template
// editor of one stage, and the snack bar of a dispatched automation.

import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import BoltIcon from '@mui/icons-material/Bolt';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import SaveIcon from '@mui/icons-material/Save';
import type { JsonObject } from '../base/json_reader';
import type { Navigator, RouteHandle } from '../ui/page_stack';
import type { SnackBarRequest } from '../ui/snack_bar';
import { useScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import { ONE_LINE_BUTTONS_ROW } from '../ui/layout_sx';
import { tint } from './lead_links';
import { LINE_TEXT_LIMIT, leadText, shownText, type LeadRecord } from './lead_record';
import { boardStageCss, stageIdOf, stageNameOf } from './pipeline_board_model';
import {
  StageAutomationsState,
  TEMPLATE_TOKENS,
  editorStage,
  isAutomationActive,
  stageTemplate,
  type AutomationsHost,
} from './pipeline_automations';

/**
 * Secondary text on these sheets shares this colour: white at 60 percent, which relies on a dark
 * background behind it.
 */
const DIM = 'rgba(255, 255, 255, 0.6)';
/**
 * Bounds a text for display only. Wrapping styles keep a long word inside its box but do not limit
 * how much text is laid out, so record texts pass through here first. Values handed to callbacks,
 * keys and labels for assistive tools stay uncut.
 */
const line = (text: string) => shownText(text, LINE_TEXT_LIMIT);

/**
 * The heading row shared by the three sheets. It does not close anything itself: each caller
 * passes its own route's pop as onClose. The title takes the free width, which keeps the close
 * button at the right edge, and wraps anywhere so that a long stage name cannot push the button
 * out.
 */
function SheetTitle({ icon, title, onClose }: { icon?: ReactNode; title: string; onClose: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {icon}
      <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 16, overflowWrap: 'anywhere' }}>
        {title}
      </Typography>
      <IconButton aria-label="Close" onClick={onClose}>
        <CloseIcon />
      </IconButton>
    </Box>
  );
}

// --- move sheet --------------------------------------------------------------------------------------

export interface MoveStageSheetProps {
  /**
   * Read only for the subtitle, where a missing contact name falls back to "Lead".
   */
  lead: LeadRecord;
  /**
   * Shown in the given order, with no sorting or filtering; an empty list leaves just the title
   * and the subtitle.
   */
  stages: readonly JsonObject[];
  /** The lead's recorded stage id. */
  currentStageId: number;
  /**
   * The sheet's own route, popped both by the close button and by picking a stage.
   */
  route: RouteHandle;
  /**
   * Called after the sheet has been popped, with the stage's uncut name. Its result is not
   * awaited, so the caller must handle its own failures.
   */
  onMove: (stageId: number, stageName: string) => void;
}

/**
 * Keeps no state and saves nothing: it turns a tap into one onMove call and leaves the move to the
 * caller.
 */
export function MoveStageSheet({ lead, stages, currentStageId, route, onMove }: MoveStageSheetProps) {
  // The subtitle joins contact name and title before cutting, so the limit applies to both
  // together and a long name can use up the room of the title.
  return (
    <Box sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))', display: 'grid', gap: 1 }}>
      <SheetTitle title="Move Lead to Stage" onClose={() => route.pop()} />
      <Typography sx={{ fontSize: 13, color: DIM, overflowWrap: 'anywhere' }}>
        {line(`${leadText(lead, 'contact_name', 'Lead')} • ${leadText(lead, 'title')}`)}
      </Typography>
      <Box role="list" sx={{ display: 'grid', gap: 1 }}>
        {stages.map((stage, index) => {
          const id = stageIdOf(stage);
          const name = stageNameOf(stage);
          const color = boardStageCss(stage.stage_color);
          // With currentStageId 3, the row of stage 3 gets the tint, the check mark and no taps,
          // while stage 4 gets the arrow and can be picked. When no stage has the recorded id,
          // every row stays enabled.
          const current = id === currentStageId;
          // The index is part of the key because two records may yield the same id; the id alone
          // would then give React duplicate keys.
          return (
            <ButtonBase
              key={`${id}-${index}`}
              role="listitem"
              aria-label={name}
              aria-current={current ? 'true' : undefined}
              disabled={current}
              onClick={() => {
                // Popped before the move is reported, so the sheet does not stay open, and cannot
                // be tapped for another stage, while onMove does its work.
                route.pop();
                onMove(id, name);
              }}
              sx={{
                display: 'flex',
                justifyContent: 'flex-start',
                gap: 1,
                p: 1.25,
                borderRadius: 2,
                border: `1px solid ${current ? color : colors.cardBorder}`,
                bgcolor: current ? tint(color, 0.15) : colors.card,
              }}
            >
              <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: color, flexShrink: 0 }} />
              <Typography
                sx={{
                  flex: 1,
                  textAlign: 'left',
                  fontSize: 14,
                  fontWeight: current ? 700 : 400,
                  color: current ? color : colors.white,
                  overflowWrap: 'anywhere',
                }}
              >
                {line(name)}
              </Typography>
              {current ? (
                <CheckCircleIcon sx={{ color, fontSize: 18 }} />
              ) : (
                <ArrowForwardIcon sx={{ fontSize: 18, color: DIM }} />
              )}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

// --- automations -------------------------------------------------------------------------------------

/** The snack bar of a stage move that started the new stage's automation. */
export function automationSnack(message: string): SnackBarRequest {
  // The text is given twice: message as plain text and content as the bold line that is drawn.
  // Keep the two the same when changing either.
  return {
    message,
    tone: 'info',
    icon: <BoltIcon sx={{ color: colors.amber }} />,
    content: <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{message}</Typography>,
  };
}

export interface AutomationsSheetProps {
  host: AutomationsHost;
  /**
   * Used to push the template editor; this list's own closing goes through route instead.
   */
  navigator: Navigator;
  route: RouteHandle;
  /**
   * An empty template is a valid argument: it is what the editor sends to switch a stage's trigger
   * off.
   */
  save: (stageId: number, template: string) => Promise<void>;
}

/** `_openStageAutomationsModal`'s list. */
export function StageAutomationsSheet({ host, navigator, route, save }: AutomationsSheetProps) {
  // The state object owns the loading flag and the stage records; this view only reads them and
  // asks for a reload.
  const state = useScreenState(() => new StageAutomationsState(host));
  // The list reloads once a save has finished, which is how a row changes from "NO TRIGGER" to
  // "AUTO-ACTIVE". Closing the editor without saving leaves the list as it is.
  const openEditor = (stage: JsonObject) =>
    void openAutomationEditor(navigator, stage, save, () => void state.reload());
  // Loading is tested before the empty list, so "No stages found." cannot appear while the stages
  // are still being fetched. The inner box needs minHeight 0 to shrink inside the fixed 75vh
  // column and scroll by itself, leaving the title in place.
  return (
    <Box
      sx={{ p: 2, height: '75vh', display: 'flex', flexDirection: 'column', gap: 1, boxSizing: 'border-box' }}
    >
      <SheetTitle
        icon={<BoltIcon sx={{ color: colors.amber }} />}
        title="Pipeline Stage Automations"
        onClose={() => route.pop()}
      />
      <Typography sx={{ fontSize: 13, color: DIM }}>
        Automate customer notifications: when a lead enters any stage, your custom WhatsApp or SMS message
        triggers instantly.
      </Typography>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'grid', alignContent: 'start', gap: 1 }}>
        {state.loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
            <CircularProgress aria-label="Loading automations" />
          </Box>
        ) : state.stages.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: DIM, p: 3 }}>No stages found.</Typography>
        ) : (
          state.stages.map((stage, index) => {
            // One flag drives the whole row: border, status text, the button's "Edit" or "Setup",
            // and whether the template preview is drawn.
            const active = isAutomationActive(stage);
            const name = stageNameOf(stage);
            // The preview is limited twice: line() bounds the text itself, then the style clamps
            // what is left to two visible lines.
            return (
              <Box
                key={`${stageIdOf(stage)}-${index}`}
                data-automation-stage={name}
                sx={{
                  p: 1.25,
                  borderRadius: 2,
                  bgcolor: colors.card,
                  border: `1px solid ${active ? tint(colors.green, 0.5) : colors.cardBorder}`,
                }}
              >
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Box
                    sx={{
                      width: 10,
                      height: 10,
                      borderRadius: '50%',
                      bgcolor: boardStageCss(stage.stage_color),
                      flexShrink: 0,
                    }}
                  />
                  <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 14, overflowWrap: 'anywhere' }}>
                    {line(name)}
                  </Typography>
                  <Typography sx={{ fontSize: 10, fontWeight: 700, color: active ? colors.green : DIM }}>
                    {active ? '⚡ AUTO-ACTIVE' : 'NO TRIGGER'}
                  </Typography>
                  <Button size="small" onClick={() => openEditor(stage)}>
                    {active ? 'Edit' : 'Setup'}
                  </Button>
                </Box>
                {active && (
                  <Typography
                    sx={{
                      mt: 0.5,
                      fontSize: 12,
                      fontStyle: 'italic',
                      color: DIM,
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {line(stageTemplate(stage))}
                  </Typography>
                )}
              </Box>
            );
          })
        )}
      </Box>
    </Box>
  );
}

/** `_openEditAutomationDialog`: the editor of one stage's template. */
export async function openAutomationEditor(
  navigator: Navigator,
  stage: JsonObject,
  save: (stageId: number, template: string) => Promise<void>,
  afterSave: () => void,
): Promise<void> {
  // Completes when the editor has closed, which is not when the save has finished, since the
  // editor pops itself before saving. Work that depends on the saved template therefore belongs in
  // afterSave, not after awaiting this function.
  await navigator.push(
    (route) => <AutomationEditor stage={stage} route={route} save={save} afterSave={afterSave} />,
    { kind: 'sheet', fullHeight: true, background: colors.bar, name: 'automation_editor' },
  );
}

interface AutomationEditorProps {
  stage: JsonObject;
  route: RouteHandle;
  save: (stageId: number, template: string) => Promise<void>;
  /**
   * Runs only after save has resolved; closing the editor or a rejected save skips it.
   */
  afterSave: () => void;
}

export function AutomationEditor({ stage, route, save, afterSave }: AutomationEditorProps) {
  // The recorded template stays apart from the edited text. It decides whether "Disable Trigger"
  // is offered, so clearing the field by hand does not hide that button.
  const { id, name, template } = editorStage(stage);
  // The template only seeds the field on first render; from then on the user's text is the source.
  const [text, setText] = useState(template);
  // Both buttons end here: "Disable Trigger" with an empty text, saving with the trimmed field. A
  // field of spaces only trims to an empty text and so sends the same value as disabling.
  const send = async (value: string) => {
    // Closes first, so the editor is gone while the save runs and its buttons cannot send a second
    // time.
    route.pop();
    await save(id, value);
    afterSave();
  };
  // A token chip appends at the end of the text, not at the caret: "Hi " and the token "{{name}}"
  // give "Hi {{name}}". The updater form builds on the latest text, so two quick taps add both
  // tokens.
  return (
    <Box sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))', display: 'grid', gap: 1.5 }}>
      <SheetTitle
        icon={<BoltIcon sx={{ color: colors.amber }} />}
        title={line(`Stage Trigger: ${name}`)}
        onClose={() => route.pop()}
      />
      <Divider />
      <Typography sx={{ fontSize: 13, color: DIM }}>
        When a deal moves into this pipeline stage, the message below is automatically dispatched to the
        customer on WhatsApp / SMS.
      </Typography>
      <TextField
        label="Automated WhatsApp Message Template"
        placeholder="Hi {{name}}, we have moved your inquiry to {{stage}}. Next step..."
        multiline
        maxRows={4}
        minRows={2}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, overflowX: 'auto' }}>
        <Typography sx={{ fontSize: 12, color: DIM, flexShrink: 0 }}>Insert: </Typography>
        {TEMPLATE_TOKENS.map((token) => (
          <Chip
            key={token}
            label={token}
            size="small"
            variant="outlined"
            onClick={() => setText((current) => current + token)}
          />
        ))}
      </Box>
      <Box sx={ONE_LINE_BUTTONS_ROW}>
        {template !== '' && (
          <Button variant="outlined" color="error" onClick={() => void send('')}>
            Disable Trigger
          </Button>
        )}
        <Button variant="contained" startIcon={<SaveIcon />} onClick={() => void send(text.trim())}>
          Save Stage Automation
        </Button>
      </Box>
    </Box>
  );
}
