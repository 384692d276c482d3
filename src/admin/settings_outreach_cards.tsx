// The Agency & CRM tab's SMS sender and mail-server cards. What their controls and dialogs change is
// in `OutreachSettings` (settings_outreach_state.ts); the cards only draw the page's values.

import { memo, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import BrandingWatermarkIcon from '@mui/icons-material/BrandingWatermark';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EmailIcon from '@mui/icons-material/Email';
import ErrorIcon from '@mui/icons-material/Error';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import MailIcon from '@mui/icons-material/Mail';
import SendIcon from '@mui/icons-material/Send';
import SmsIcon from '@mui/icons-material/Sms';
import { isTrue, readText } from '../base/json_reader';
import { useTrackedReads, useValue } from '../ui/state';
import { colors } from '../ui/theme';
import {
  ChoicePillRow,
  EditableDialogRow,
  SettingsCard,
  SettingsFormDialog,
  useClosingDialog,
  useOpenings,
  SettingsSwitchRow,
  WRAP,
  _buildOutreachConfigRow,
  type RowDialogProps,
  type RowDialogView,
  type SettingsCardTable,
} from './settings_rows';
import type { SettingsPageState } from './settings_page_state';
import {
  SENDER_ID_MAX_LENGTH,
  SMS_GATEWAY_TYPES,
  SMTP_ENCRYPTIONS,
  SMTP_MODES,
  shownSmtpMode,
  smtpAuthLine,
  smtpSenderLine,
  smtpServerLine,
  type OutreachSettings,
} from './settings_outreach_state';

/**
 * Draws the two outreach cards that the settings page looks up in `OUTREACH_CARDS`. Rows and
 * switches show the page's `values`, while dialog fields start from `dialogValues`, so the two can
 * differ after a refused save. A change goes to a method of `state.outreach`, and the new look
 * comes back through the page state, not from the control itself. The cards hold no state of their
 * own: whether a dialog is open lives in the row or button that opens it, and the test's progress
 * and result live in `outreach`.
 */
type Props = { state: SettingsPageState };

/**
 * The text a row shows, with an empty string as the fallback. It leaves drafts out, so after a
 * refused save the row shows the backend's value while the dialog opens with the typed one.
 */
const text = (state: SettingsPageState, key: string): string => readText(state.values[key], '');
/** The text a dialog's field of the key starts with (a refused save's value over the page's). */
const draft = (state: SettingsPageState, key: string): string => readText(state.dialogValues[key], '');

/**
 * Has no subscription of its own, so it shows a change only when its parent draws it again. The
 * results of the `outreach` calls are dropped with `void`: nothing here waits for a save, and the
 * pills and the switch follow `values`.
 */
function SmsMarketingCard({ state }: Props): ReactNode {
  const { outreach, values } = state;
  return (
    <SettingsCard
      title="SMS Marketing & Sender ID Gateway"
      icon={<SmsIcon />}
      subtitle="Sender branding & multi-device SIM rotation pool"
    >
      <SenderIdEdit state={state} />
      <ChoicePillRow
        label="SMS Dispatch Architecture"
        options={SMS_GATEWAY_TYPES}
        value={values.sms_gateway_type}
        onSelect={(value) => void outreach.selectGatewayType(value)}
      />
      <SettingsSwitchRow
        title="Automated Drip Marketing Sequences"
        subtitle="Allow multi-step omnichannel drip campaigns across SMS, Email, and WhatsApp"
        checked={isTrue(values.drip_automation_enabled)}
        onChange={(enabled) => void outreach.setDripAutomation(enabled)}
      />
    </SettingsCard>
  );
}

/**
 * The sender ID's row and the dialog it opens. It follows the sender ID on its own and holds whether
 * the dialog is open, so opening and closing it redraw the dialog, and a save the row, not the card.
 */
const SenderIdEdit = memo(function SenderIdEdit({ state: page }: Props): ReactNode {
  // `memo` sees the same page object at each draw of the card and so skips this component; this
  // hook is what redraws it. The values must therefore be read through the returned `state` and
  // not through `page`, or a change could go unnoticed.
  const state = useTrackedReads(page);
  const [editing, setEditing] = useState(false);
  const senderId = text(state, 'sms_sender_id');
  // Opening or closing changes only `editing`, so the memo returns the same element and React
  // leaves the row alone. `senderId` is the only dependency needed, since a state setter such as
  // `setEditing` keeps its identity.
  const row = useMemo(
    () =>
      _buildOutreachConfigRow(
        <BrandingWatermarkIcon />,
        () => setEditing(true),
        senderId,
        '11-character branded mask displayed on client handsets',
        'Alphanumeric SMS Sender ID',
      ),
    [senderId],
  );
  // The dialog hands back the typed texts under each field's `key`, so `typed.senderId` has to
  // match the key given in `fields`. The field cuts at `SENDER_ID_MAX_LENGTH`: typing
  // `ABCDEFGHIJKL` leaves `ABCDEFGHIJK` and a counter of 11/11. What `saveSenderId` returns goes
  // back to the dialog.
  return (
    <>
      {row}
      <SettingsFormDialog
        open={editing}
        title="Edit SMS Sender ID Mask"
        fields={[
          {
            key: 'senderId',
            hint: 'e.g. BRANDNAME',
            initial: draft(state, 'sms_sender_id'),
            maxLength: SENDER_ID_MAX_LENGTH,
            counter: true,
            bold: true,
          },
        ]}
        note="Max 11 alphanumeric characters without spaces."
        saveLabel="Save Sender ID"
        onClose={() => setEditing(false)}
        onSave={(typed) => state.outreach.saveSenderId(typed.senderId ?? '')}
      />
    </>
  );
});

/** The server dialog, its encryption afresh at each opening (and kept while it fades out). */
const SmtpServerDialog: RowDialogView = (props) => (
  <SmtpServerForm key={useOpenings(props.open)} {...props} />
);

/** The server dialog: host, port and the encryption chosen from its drop-down. */
function SmtpServerForm({ state, open, onClose }: RowDialogProps): ReactNode {
  // The initial value is read once per mount, and the wrapper's changing `key` mounts the form
  // anew at each opening. Without that key, SSL chosen and then cancelled would still be selected
  // the next time. Closing keeps the key, so the choice does not jump back while the dialog fades
  // out.
  const [encryption, setEncryption] = useState(() => draft(state, 'smtp_encryption'));
  // A stored encryption may be none of the listed values, for example `starttls`. The drop-down
  // then gets an empty string, since a `Select` expects a value that one of its items has, but
  // `encryption` itself keeps `starttls` and is saved unchanged unless the user picks an item.
  const known = SMTP_ENCRYPTIONS.some((item) => item.value === encryption);
  // Host, port and encryption are saved in one call, even if only one was edited. The drop-down
  // changes nothing but `encryption`: choosing `SSL (465)` with 2525 typed leaves the port at
  // 2525. The port is passed on as text, so turning it into a number is up to `saveServer`.
  return (
    <SettingsFormDialog
      open={open}
      title="SMTP Host & Port"
      fields={[
        {
          key: 'host',
          label: 'SMTP Server Host',
          hint: 'smtp.mailrelay.example / mail.yourcompany.com',
          initial: draft(state, 'smtp_host'),
          // Two lines, so the long hint shows whole on a phone.
          maxRows: 2,
        },
        {
          key: 'port',
          label: 'Port (587, 465, or 25)',
          initial: draft(state, 'smtp_port'),
          inputMode: 'numeric',
        },
      ]}
      saveLabel="Save Server"
      onClose={onClose}
      onSave={(typed) => state.outreach.saveServer(typed.host ?? '', typed.port ?? '', encryption)}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontSize: 14, flexShrink: 0 }}>Encryption: </Typography>
        <Select
          size="small"
          value={known ? encryption : ''}
          onChange={(event) => setEncryption(event.target.value)}
          inputProps={{ 'aria-label': 'Encryption' }}
          sx={{ flex: 1, minWidth: 0 }}
        >
          {SMTP_ENCRYPTIONS.map((item) => (
            <MenuItem key={item.value} value={item.value}>
              {item.label}
            </MenuItem>
          ))}
        </Select>
      </Box>
    </SettingsFormDialog>
  );
}

/**
 * The password field starts from `dialogValues` like the others. A password typed before a refused
 * save is there again, whereas one that came with the backend's reply is not, and the field is
 * then empty with its hint. The typed password is passed on untrimmed, as spaces may belong to it,
 * and an empty one goes to `saveCredentials` as an empty string with no special treatment here.
 */
const SmtpAuthDialog: RowDialogView = ({ state, open, onClose }) => (
  <SettingsFormDialog
    open={open}
    title="SMTP Authentication Credentials"
    fields={[
      { key: 'username', label: 'SMTP Username / API Key', initial: draft(state, 'smtp_username') },
      {
        key: 'password',
        label: 'SMTP Password',
        hint: 'Leave empty to keep the current password',
        initial: draft(state, 'smtp_password'),
        secret: true,
      },
    ]}
    saveLabel="Save Credentials"
    onClose={onClose}
    onSave={(typed) => state.outreach.saveCredentials(typed.username ?? '', typed.password ?? '')}
  />
);

/**
 * Both parts go out in one save: editing only the name also sends the address the field started
 * with.
 */
const SmtpSenderDialog: RowDialogView = ({ state, open, onClose }) => (
  <SettingsFormDialog
    open={open}
    title="Sender Identity"
    fields={[
      {
        key: 'name',
        label: 'From Name (Display Name)',
        hint: 'e.g. Sales Team',
        initial: draft(state, 'smtp_from_name'),
      },
      {
        key: 'email',
        label: 'From Email Address',
        hint: 'e.g. sales@youragency.com',
        initial: draft(state, 'smtp_from_email'),
      },
    ]}
    saveLabel="Save Identity"
    onClose={onClose}
    onSave={(typed) => state.outreach.saveSenderIdentity(typed.name ?? '', typed.email ?? '')}
  />
);

/**
 * The test button and the prompt it opens. It follows the test's running flag on its own and holds
 * whether the prompt is open, so opening and closing the prompt and the test's start and end redraw
 * the button and the prompt, not the card.
 */
const SmtpTestEdit = memo(function SmtpTestEdit({ outreach }: { outreach: OutreachSettings }): ReactNode {
  // `outreach` is the only prop and stays the same object for a page, so `memo` keeps the card's
  // redraws away and this subscription brings in the start and end of a test. A running test
  // disables the button, which keeps a second one from being started here.
  const running = useValue(outreach.testRunning);
  const [open, setOpen] = useState(false);
  // The button draws the same while its prompt is open: the opening and the close leave it undrawn.
  const button = useMemo(
    () => (
      <Button
        fullWidth
        variant="outlined"
        disabled={running}
        startIcon={running ? <CircularProgress size={16} /> : <FlashOnIcon />}
        onClick={() => setOpen(true)}
        sx={{ mt: 1, ...WRAP }}
      >
        {running ? 'Sending Test Email...' : '⚡ Test SMTP Gateway Connection'}
      </Button>
    ),
    [running],
  );
  // `onSave` answers the dialog with `undefined` to let it close, or with a text to keep it open.
  // When `sendTest` refuses the recipient, as it does for blanks only, the empty text keeps the
  // prompt open without an error line. When it accepts, the prompt closes at once and the test
  // goes on behind it, shown by the busy button.
  return (
    <>
      {button}
      <SettingsFormDialog
        open={open}
        title={
          <>
            <SendIcon sx={{ color: colors.blue }} />
            Send Test Email
          </>
        }
        intro="Enter the destination email address to verify your SMTP relay:"
        fields={[
          {
            key: 'recipient',
            label: 'Recipient Email',
            initial: outreach.defaultRecipient,
            inputMode: 'email',
            icon: <MailIcon fontSize="small" />,
          },
        ]}
        saveLabel="Send Test"
        onClose={() => setOpen(false)}
        onSave={(typed) => (outreach.sendTest(typed.recipient ?? '') ? undefined : '')}
      />
    </>
  );
});

/**
 * Open or closed follows from `outreach.testResult`, not from a flag here, so both the OK button
 * and a click outside must go through `closeTestResult`. The hook gives the result to draw apart
 * from `open`, so the dialog can keep its title and message while it closes; read directly, a
 * cleared result would leave nothing to draw.
 */
function SmtpTestResultDialog({ outreach }: { outreach: OutreachSettings }): ReactNode {
  const { shown: result, open } = useClosingDialog(useValue(outreach.testResult));
  if (result === null) return null;
  return (
    <Dialog open={open} onClose={() => outreach.closeTestResult()} fullWidth maxWidth="xs">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, ...WRAP }}>
        {result.verified ? (
          <CheckCircleIcon sx={{ color: colors.green }} />
        ) : (
          <ErrorIcon sx={{ color: colors.red }} />
        )}
        {result.verified ? 'SMTP Verified' : 'SMTP Test Failed'}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, ...WRAP }}>{result.message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => outreach.closeTestResult()}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The highlighted pill and the server rows both ask `shownSmtpMode`, so they cannot disagree about
 * the mode. Outside custom mode the rows are unmounted, but their values stay in the page state
 * and show again on switching back. The test button and its result dialog sit outside that
 * condition and are there in either mode. Each row gets its `line` as a function and its `dialog`
 * as a component, so the row can work out its own text and hold its own open state.
 */
function EmailMarketingSmtpCard({ state }: Props): ReactNode {
  const { outreach, values } = state;
  return (
    <SettingsCard
      title="Email Marketing & SMTP Gateway"
      icon={<EmailIcon />}
      subtitle="Configure transactional & broadcast email relay"
    >
      <ChoicePillRow
        label="Email Delivery Mode"
        options={SMTP_MODES}
        value={shownSmtpMode(values)}
        onSelect={(mode) => void outreach.selectSmtpMode(mode)}
      />
      {shownSmtpMode(values) === 'custom' ? (
        <Box
          aria-label="Custom SMTP server"
          role="group"
          sx={{ border: `1px solid ${colors.cardBorder}`, borderRadius: '10px', px: 1.5, my: 1 }}
        >
          <EditableDialogRow
            state={state}
            title="SMTP Server & Port"
            line={smtpServerLine}
            dialog={SmtpServerDialog}
          />
          <Divider />
          <EditableDialogRow
            state={state}
            title="Authentication"
            line={smtpAuthLine}
            dialog={SmtpAuthDialog}
          />
          <Divider />
          <EditableDialogRow
            state={state}
            title="Sender Identity (From)"
            line={smtpSenderLine}
            dialog={SmtpSenderDialog}
          />
        </Box>
      ) : null}
      <SmtpTestEdit outreach={outreach} />
      <SmtpTestResultDialog outreach={outreach} />
    </SettingsCard>
  );
}

/**
 * The keys are looked up as plain strings and equal the titles the cards draw, so a renamed card
 * needs the change in both places and wherever it is looked up. A title not listed here gives
 * `undefined`, which the caller has to handle.
 */
export const OUTREACH_CARDS: SettingsCardTable = {
  'SMS Marketing & Sender ID Gateway': SmsMarketingCard,
  'Email Marketing & SMTP Gateway': EmailMarketingSmtpCard,
};
