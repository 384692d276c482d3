// The Agency & CRM cards' rows bound to one agency key: a switch, a row of pills and a list of
// switches. Each row shows the page value of its key and sends a change under the agency scope.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { colors } from '../ui/theme';
import { isOn, setAgencySetting, type AgencyCardsPage } from './settings_agency_state';
import { ChoicePillRow, SettingsSwitchRow } from './settings_rows';

/** A switch row bound to one agency key. */
export function KeySwitch({
  state,
  settingKey,
  title,
  subtitle,
}: {
  state: AgencyCardsPage;
  settingKey: string;
  title: string;
  subtitle: string;
}): ReactNode {
  return (
    <SettingsSwitchRow
      title={title}
      subtitle={subtitle}
      checked={isOn(state, settingKey)}
      onChange={(next) => void setAgencySetting(state, settingKey, next)}
    />
  );
}

/** A pill row bound to one agency key. */
export function KeyPills<T extends string | number>({
  state,
  settingKey,
  label,
  options,
}: {
  state: AgencyCardsPage;
  settingKey: string;
  label?: string;
  options: readonly { label: string; value: T }[];
}): ReactNode {
  return (
    <ChoicePillRow
      label={label}
      options={options}
      value={state.values[settingKey]}
      onSelect={(value) => void setAgencySetting(state, settingKey, value)}
    />
  );
}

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
