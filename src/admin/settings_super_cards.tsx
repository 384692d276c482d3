// The Super Admin tab's platform cards: payee accounts, the platform-wide switches and two-factor
// policies, the master mail relay, and credit prices with the anti-spam keyword list.

import type { ReactNode } from 'react';
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import CloudIcon from '@mui/icons-material/Cloud';
import ShieldIcon from '@mui/icons-material/Shield';
import { colors } from '../ui/theme';
import type { SettingsPageState } from './settings_page_state';
import { settingOn, settingText } from './role_settings';
import {
  ChoicePillRow,
  EditableDialogRow,
  SettingsCard,
  SettingsFormDialog,
  SettingsSwitchRow,
  type RowDialogView,
  type SettingsCardTable,
} from './settings_rows';
import {
  CHANNEL_CHOICES,
  MODULE_SWITCHES,
  POLICY_SWITCHES,
  changePlatformSetting,
  rateEntries,
  saveAntiSpamKeywords,
  saveBankAccount,
  saveCreditRates,
  saveMasterRelay,
  saveWallets,
  superRowValues,
} from './settings_super_state';

/**
 * Taken from the page state's own field, so the line functions below accept `state.values` and
 * `state.dialogValues` alike, and a change of that type is checked here too.
 */
type Values = SettingsPageState['values'];

/** What each editable row of the platform cards shows: its line of `superRowValues`. */
const LINES: Readonly<Record<keyof ReturnType<typeof superRowValues>, (values: Values) => string>> = {
  // Each entry computes all the lines and picks one, so a row can be given a plain function of the
  // values. The mapped key type ties this table to the result of `superRowValues`: a line added
  // there fails to compile until it has an entry here.
  bank: (values) => superRowValues(values).bank,
  wallets: (values) => superRowValues(values).wallets,
  relay: (values) => superRowValues(values).relay,
  rates: (values) => superRowValues(values).rates,
  antiSpam: (values) => superRowValues(values).antiSpam,
};

/**
 * Starting text of a dialog field. It reads `dialogValues`, whereas the cards' switches read
 * `values`; keep the two apart, because `values` can hold a relay password that was just typed and
 * the password field has to start empty.
 */
const draft = (state: SettingsPageState, key: string) => settingText(state.dialogValues, key);

/**
 * The field keys `title` and `number` belong to this form alone; `onSave` finds the typed text
 * under them, and `saveBankAccount` maps it to the `bank_account_` settings. Renaming a key here
 * means renaming it in `onSave` as well, or the `?? ''` fallback would quietly save an empty text.
 */
const BankAccountDialog: RowDialogView = ({ state, open, onClose }) => (
  <SettingsFormDialog
    open={open}
    title="Update Bank Account"
    fields={[
      { key: 'title', label: 'Account Title', initial: draft(state, 'bank_account_title') },
      { key: 'number', label: 'Account Number', initial: draft(state, 'bank_account_number') },
    ]}
    saveLabel="Save"
    onClose={onClose}
    onSave={(values) => saveBankAccount(state, values.title ?? '', values.number ?? '')}
  />
);

/**
 * Both numbers are saved together, although the row behind the dialog shows just the EasyPaisa
 * one. `inputMode` merely suggests an on-screen keyboard, so text such as "0300-9998887" with its
 * dash can still be typed and saved.
 */
const WalletsDialog: RowDialogView = ({ state, open, onClose }) => (
  <SettingsFormDialog
    open={open}
    title="Update Mobile Wallets"
    fields={[
      {
        key: 'easypaisa',
        label: 'EasyPaisa Number',
        initial: draft(state, 'wallet_easypaisa'),
        inputMode: 'tel',
      },
      {
        key: 'jazzcash',
        label: 'JazzCash Number',
        initial: draft(state, 'wallet_jazzcash'),
        inputMode: 'tel',
      },
    ]}
    saveLabel="Save"
    onClose={onClose}
    onSave={(values) => saveWallets(state, values.easypaisa ?? '', values.jazzcash ?? '')}
  />
);

/**
 * Passes all five entries on as typed and leaves the rules to `saveMasterRelay`. A port that can't
 * be used becomes 587, so "0" is saved as 587. An empty password is left out of the request, which
 * is what keeps the current one, hence the helper text. Each save also sets `master_smtp_enabled`
 * to true, so pressing the button with nothing changed still switches the relay on.
 */
const MasterRelayDialog: RowDialogView = ({ state, open, onClose }) => (
  <SettingsFormDialog
    open={open}
    title="Platform Master SMTP Relay"
    fields={[
      { key: 'host', label: 'Master Host', initial: draft(state, 'master_smtp_host') },
      {
        key: 'port',
        label: 'Port (e.g. 587)',
        initial: draft(state, 'master_smtp_port'),
        inputMode: 'numeric',
      },
      { key: 'user', label: 'Username', initial: draft(state, 'master_smtp_user') },
      {
        key: 'password',
        label: 'Password',
        // Shown under the field at all times, not only while it is focused.
        helper: 'Leave empty to keep the current password',
        initial: draft(state, 'master_smtp_pass'),
        secret: true,
      },
      {
        key: 'from',
        label: 'Default From Email',
        initial: draft(state, 'master_smtp_from_email'),
        inputMode: 'email',
      },
    ]}
    saveLabel="Save Master Relay"
    onClose={onClose}
    onSave={(values) =>
      saveMasterRelay(state, {
        host: values.host ?? '',
        port: values.port ?? '',
        user: values.user ?? '',
        password: values.password ?? '',
        fromEmail: values.from ?? '',
      })
    }
  />
);

/**
 * The entries go to `saveCreditRates` as text, and each is judged by itself: " 1.5 " with "ten"
 * saves the SMS rate as 1.5 and leaves the email rate at its current value.
 */
const CreditRatesDialog: RowDialogView = ({ state, open, onClose }) => {
  // The fields need decimal text and not the row's two-decimal format: an email rate of 2 starts
  // its field as "2.0", while the row shows "2.00".
  const rates = rateEntries(state.dialogValues);
  return (
    <SettingsFormDialog
      open={open}
      title="Unit Economics (Credit Pricing)"
      fields={[
        { key: 'sms', label: 'Price per SMS (PKR)', initial: rates.sms, inputMode: 'decimal' },
        { key: 'email', label: 'Price per 1k Emails (PKR)', initial: rates.email, inputMode: 'decimal' },
      ]}
      saveLabel="Save Rates"
      onClose={onClose}
      onSave={(values) => saveCreditRates(state, values.sms ?? '', values.email ?? '')}
    />
  );
};

/**
 * Unlike the other dialogs, this one starts from the text of the row's line. Whatever
 * `superRowValues` puts in `antiSpam` is therefore what gets edited and saved back, so decoration
 * added to that line would end up in the stored keywords. Saving nothing but blanks stores an
 * empty list.
 */
const AntiSpamDialog: RowDialogView = ({ state, open, onClose }) => (
  <SettingsFormDialog
    open={open}
    title="Global Anti-Spam Keywords"
    fields={[
      {
        key: 'keywords',
        hint: 'Comma separated blacklist keywords...',
        initial: superRowValues(state.dialogValues).antiSpam,
        maxRows: 4,
      },
    ]}
    note="Campaigns containing these phrases will be blocked or flagged."
    saveLabel="Save Filter"
    onClose={onClose}
    onSave={(values) => saveAntiSpamKeywords(state, values.keywords ?? '')}
  />
);

/**
 * Two ways of saving meet here: the account rows send nothing until their dialog's "Save" is
 * pressed, while the switch saves as soon as it is flipped. `void` marks the save's promise as
 * deliberately not awaited by the handler.
 */
function SuperAdminGovernanceCard({ state }: { state: SettingsPageState }): ReactNode {
  return (
    <SettingsCard
      title="Platform Governance & Bank Accounts"
      subtitle="Global accounts for receiving subscription bank transfers"
      icon={<AdminPanelSettingsIcon />}
    >
      <EditableDialogRow state={state} title="Bank Transfer" line={LINES.bank} dialog={BankAccountDialog} />
      <EditableDialogRow
        state={state}
        title="EasyPaisa / JazzCash"
        line={LINES.wallets}
        dialog={WalletsDialog}
      />
      <SettingsSwitchRow
        title="Vision AI Automatic Receipt Verification"
        subtitle="Instantly verifies TID numbers on uploaded receipts using OCR"
        checked={settingOn(state.values, 'vision_ocr_auto_verify')}
        onChange={(next) => void changePlatformSetting(state, 'vision_ocr_auto_verify', next)}
      />
    </SettingsCard>
  );
}

/**
 * Every control here saves one setting at a time through `changePlatformSetting`; there is no
 * common save button. Choosing the WhatsApp pill, for instance, sends `two_factor_default_channel`
 * with the value "whatsapp" and no other setting.
 */
function MasterModuleLicensureCard({ state }: { state: SettingsPageState }): ReactNode {
  // Modules come first in amber, policies after them in blue. The colour is added to copies, so
  // the shared tables stay as they are. A row's `key` serves as React key, as the setting read and
  // as the setting saved, so it must be unique across both lists.
  const switches = [
    ...MODULE_SWITCHES.map((row) => ({ ...row, color: colors.amber })),
    ...POLICY_SWITCHES.map((row) => ({ ...row, color: colors.blue })),
  ];
  return (
    <SettingsCard
      title="Platform Master Module Licensure & Switches"
      subtitle="Global kill-switches to enable or disable advanced features platform-wide"
      icon={<AdminPanelSettingsIcon />}
    >
      {switches.map((row) => (
        <SettingsSwitchRow
          key={row.key}
          title={row.title}
          subtitle={row.subtitle}
          color={row.color}
          checked={settingOn(state.values, row.key)}
          onChange={(next) => void changePlatformSetting(state, row.key, next)}
        />
      ))}
      <ChoicePillRow
        label="Global Default OTP Delivery Channel"
        options={CHANNEL_CHOICES}
        value={state.values.two_factor_default_channel}
        onSelect={(value) => void changePlatformSetting(state, 'two_factor_default_channel', value)}
      />
    </SettingsCard>
  );
}

function MasterSmtpCard({ state }: { state: SettingsPageState }): ReactNode {
  return (
    <SettingsCard
      title="Global Master SMTP Relay"
      subtitle="Platform-wide email relay for system alerts & fallback"
      icon={<CloudIcon />}
    >
      <EditableDialogRow
        state={state}
        title="Platform SMTP Relay"
        line={LINES.relay}
        dialog={MasterRelayDialog}
      />
    </SettingsCard>
  );
}

/**
 * Rates and keywords share a card but have separate dialogs and separate saves, so saving prices
 * sends no keyword list and the other way round.
 */
function EconomicsAndAntiSpamCard({ state }: { state: SettingsPageState }): ReactNode {
  return (
    <SettingsCard
      title="Credit Economics & Anti-Spam Shield"
      subtitle="SMS / Email pricing & global prohibited keywords"
      icon={<ShieldIcon />}
    >
      <EditableDialogRow
        state={state}
        title="SMS & Email Credit Rates"
        line={LINES.rates}
        dialog={CreditRatesDialog}
      />
      <EditableDialogRow
        state={state}
        title="Global Anti-Spam Blacklist Keywords"
        line={LINES.antiSpam}
        dialog={AntiSpamDialog}
      />
    </SettingsCard>
  );
}

/**
 * Each key repeats the title its card renders. Nothing but the spelling links the two, so a
 * retitled card needs the same edit here for them to stay alike.
 */
export const SUPER_CARDS: SettingsCardTable = {
  'Platform Governance & Bank Accounts': SuperAdminGovernanceCard,
  'Platform Master Module Licensure & Switches': MasterModuleLicensureCard,
  'Global Master SMTP Relay': MasterSmtpCard,
  'Credit Economics & Anti-Spam Shield': EconomicsAndAntiSpamCard,
};
