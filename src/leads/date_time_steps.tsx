// The date and the time step of the follow-up pickers, each shown as a dialog that pops the picked
// value (or nothing when cancelled); `followupPickers` pushes them for the add-lead form and the
// post-call sheet. The pickers are heavy, so only sheets loaded on demand import this module.

import type { ReactNode } from 'react';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { enUS } from 'date-fns/locale/en-US';
import type { Navigator, RouteHandle } from '../ui/page_stack';
import { appTheme, colors } from '../ui/theme';

const pickerTheme = createTheme(appTheme, {
  palette: { mode: 'dark', primary: { main: colors.green } },
});

function PickerFrame({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={pickerTheme}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
        {children}
      </LocalizationProvider>
    </ThemeProvider>
  );
}

export function DateStep({
  route,
  initial,
  min,
  max,
}: {
  route: RouteHandle<Date>;
  initial: Date;
  min: Date;
  max: Date;
}) {
  return (
    <PickerFrame>
      <StaticDatePicker
        defaultValue={initial}
        minDate={min}
        maxDate={max}
        onAccept={(value) => route.pop(value ?? undefined)}
        onCancel={() => route.pop()}
        slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
      />
    </PickerFrame>
  );
}

export function TimeStep({ route, initial }: { route: RouteHandle<Date>; initial: Date }) {
  return (
    <PickerFrame>
      <StaticTimePicker
        defaultValue={initial}
        onAccept={(value) => route.pop(value ?? undefined)}
        onCancel={() => route.pop()}
        slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
      />
    </PickerFrame>
  );
}

/** The follow-up's two steps; each gives the picked value, or nothing when cancelled. */
export interface FollowupPickers {
  pickDate(initial: Date, first: Date, last: Date): Promise<Date | undefined>;
  pickTime(initial: Date): Promise<Date | undefined>;
}

/** The date and the time step as dialogs on the navigator's stack. */
export function followupPickers(navigator: Navigator): FollowupPickers {
  return {
    pickDate: (initial, first, last) =>
      navigator.push<Date>((route) => <DateStep route={route} initial={initial} min={first} max={last} />, {
        kind: 'dialog',
        name: 'followup_date',
      }),
    pickTime: (initial) =>
      navigator.push<Date>((route) => <TimeStep route={route} initial={initial} />, {
        kind: 'dialog',
        name: 'followup_time',
      }),
  };
}
