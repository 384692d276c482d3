// The composer's dispatch fields: the anti-ban delay, the warm-up mode and the schedule with its date
// and time pickers.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { DateStep, TimeStep } from '../leads/date_time_steps';
import { formatBackendTime } from '../ui/formats';
import type { Navigator } from '../ui/page_stack';
import { Heading, SwitchRow, wrapText } from './campaign_composer_parts';
import { SCHEDULE_RANGE_MS, type CampaignComposerState, type CampaignForm } from './campaign_composer_state';

const timeFormat = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });

function timeLabel(form: CampaignForm): string {
  return timeFormat.format(new Date(2000, 0, 1, form.scheduleTime.hour, form.scheduleTime.minute));
}

async function pickDate(navigator: Navigator, state: CampaignComposerState): Promise<void> {
  const now = new Date();
  const picked = await navigator.push<Date>(
    (route) => (
      <DateStep
        route={route}
        initial={state.form.scheduleDate}
        min={now}
        max={new Date(now.getTime() + SCHEDULE_RANGE_MS)}
      />
    ),
    { kind: 'dialog', name: 'campaign_schedule_date' },
  );
  if (picked !== undefined && state.mounted) state.set('scheduleDate', picked);
}

async function pickTime(navigator: Navigator, state: CampaignComposerState): Promise<void> {
  const { hour, minute } = state.form.scheduleTime;
  const picked = await navigator.push<Date>(
    (route) => <TimeStep route={route} initial={new Date(2000, 0, 1, hour, minute)} />,
    { kind: 'dialog', name: 'campaign_schedule_time' },
  );
  if (picked !== undefined && state.mounted)
    state.set('scheduleTime', { hour: picked.getHours(), minute: picked.getMinutes() });
}

/** The delay, warm-up and schedule fields, in the sheet's order. */
export function PacingAndScheduleFields({
  state,
  navigator,
}: {
  state: CampaignComposerState;
  navigator: Navigator;
}): ReactNode {
  const form = state.form;
  return (
    <>
      <Box>
        <Heading end={`${Math.trunc(form.delaySeconds)}s jitter delay`}>Anti-Ban Dispatch Delay</Heading>
        <Slider
          aria-label="Anti-Ban Dispatch Delay"
          min={3}
          max={30}
          step={1}
          value={form.delaySeconds}
          onChange={(_event, value) => state.setDelay(typeof value === 'number' ? value : form.delaySeconds)}
        />
        <Typography variant="caption" component="p" sx={{ ...wrapText, color: 'text.secondary' }}>
          Recommended 5-15s delay between messages to safeguard SIM and WhatsApp accounts against automated
          bot detection.
        </Typography>
      </Box>

      <SwitchRow
        label="Account Warmup Mode"
        checked={form.warmupMode}
        onChange={(on) => state.set('warmupMode', on)}
      />
      <SwitchRow
        label="Schedule for Future Date/Time"
        checked={form.scheduleEnabled}
        onChange={(on) => state.set('scheduleEnabled', on)}
      />
      {form.scheduleEnabled && (
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            variant="outlined"
            startIcon={<CalendarMonthIcon />}
            onClick={() => void pickDate(navigator, state)}
            sx={{ flex: 1, minWidth: 0 }}
          >
            {formatBackendTime(form.scheduleDate).slice(0, 10)}
          </Button>
          <Button
            variant="outlined"
            startIcon={<ScheduleIcon />}
            onClick={() => void pickTime(navigator, state)}
            sx={{ flex: 1, minWidth: 0 }}
          >
            {timeLabel(form)}
          </Button>
        </Box>
      )}
    </>
  );
}
