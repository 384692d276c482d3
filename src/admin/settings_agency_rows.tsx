// The Agency & CRM cards' rows bound to one agency key: a switch, a row of pills and a list of
// switches. Each row shows the page value of its key and sends a change under the agency scope. A
// row follows the page on its own (memoised, its own tracked reads), so a change of its key redraws
// the row, and its card only where the card itself shows the key.

import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useTrackedReads } from '../ui/state';
import { colors } from '../ui/theme';
import { isOn, setAgencySetting, type AgencyCardsPage } from './settings_agency_state';
import { ChoicePillRow, SettingsSwitchRow } from './settings_rows';

/** A switch row bound to one agency key. */
export const KeySwitch = memo(function KeySwitch({
  state: page,
  settingKey,
  title,
  subtitle,
}: {
  state: AgencyCardsPage;
  settingKey: string;
  title: string;
  subtitle: string;
}): ReactNode {
  const state = useTrackedReads(page);
  return (
    <SettingsSwitchRow
      title={title}
      subtitle={subtitle}
      checked={isOn(state, settingKey)}
      onChange={(next) => void setAgencySetting(state, settingKey, next)}
    />
  );
});

/** A pill row bound to one agency key. */
function KeyPillRow<T extends string | number>({
  state: page,
  settingKey,
  label,
  options,
}: {
  state: AgencyCardsPage;
  settingKey: string;
  label?: string;
  options: readonly { label: string; value: T }[];
}): ReactNode {
  const state = useTrackedReads(page);
  return (
    <ChoicePillRow
      label={label}
      options={options}
      value={state.values[settingKey]}
      onSelect={(value) => void setAgencySetting(state, settingKey, value)}
    />
  );
}

export const KeyPills = memo(KeyPillRow) as typeof KeyPillRow;

/** Switches one below the other with thin dividers between them. */
export function SwitchList({
  state,
  rows,
}: {
  state: AgencyCardsPage;
  rows: readonly [key: string, title: string, subtitle: string][];
}): ReactNode {
  return (
    <Box sx={{ mt: 1 }}>
      {rows.map(([key, title, subtitle], index) => (
        <Box key={key}>
          {index === 0 ? null : <Divider sx={{ borderColor: colors.cardBorder }} />}
          <KeySwitch state={state} settingKey={key} title={title} subtitle={subtitle} />
        </Box>
      ))}
    </Box>
  );
}
