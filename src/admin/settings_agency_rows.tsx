// The Agency & CRM cards' rows bound to one agency key: a switch, a row of pills and a list of
// switches. Each row shows the page value of its key and sends a change under the agency scope. A
// row follows the page on its own (memoised, its own tracked reads), so a change of its key redraws
// the row, and its card only where the card itself shows the key.

import { memo, type ReactNode } from 'react';
import { styled } from '@mui/material/styles';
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
  small,
}: {
  state: AgencyCardsPage;
  settingKey: string;
  title: string;
  subtitle: string;
  /** Its texts a size smaller: a row under another row's switch. */
  small?: boolean;
}): ReactNode {
  const state = useTrackedReads(page);
  return (
    <SettingsSwitchRow
      title={title}
      subtitle={subtitle}
      small={small}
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

/** The switch list's style sheet: the list and the thin dividers between its rows. */
const SwitchListLook = styled('div')({
  marginTop: 8,
  '& > div > hr': {
    margin: 0,
    flexShrink: 0,
    borderWidth: 0,
    borderStyle: 'solid',
    borderColor: colors.cardBorder,
    borderBottomWidth: 'thin',
  },
});

/** Switches one below the other with thin dividers between them. */
export function SwitchList({
  state,
  rows,
}: {
  state: AgencyCardsPage;
  rows: readonly [key: string, title: string, subtitle: string][];
}): ReactNode {
  return (
    <SwitchListLook>
      {rows.map(([key, title, subtitle], index) => (
        <div key={key}>
          {index === 0 ? null : <hr />}
          <KeySwitch state={state} settingKey={key} title={title} subtitle={subtitle} />
        </div>
      ))}
    </SwitchListLook>
  );
}
