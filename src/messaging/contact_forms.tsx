// The contacts page's three form sheets: create a group, add a contact, import pasted phone lines.
// Their logic is `ContactFormState`.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import CreateNewFolderIcon from '@mui/icons-material/CreateNewFolder';
import FolderIcon from '@mui/icons-material/Folder';
import LabelIcon from '@mui/icons-material/Label';
import NotesIcon from '@mui/icons-material/Notes';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import SaveIcon from '@mui/icons-material/Save';
import SystemUpdateAltIcon from '@mui/icons-material/SystemUpdateAlt';
import UploadIcon from '@mui/icons-material/Upload';
import type { Navigator } from '../ui/page_stack';
import { useObservable } from '../ui/state';
import { colors } from '../ui/theme';
import { ContactFormState, type ContactFormHost } from './contact_forms_state';
import type { ContactFormKind } from './contacts_page_state';

/**
 * Secondary text colour for the explanatory paragraphs in the sheets; 0.6 is the opacity of white,
 * so the sheet's background shows through it.
 */
const DIM = 'rgba(255, 255, 255, 0.6)';
/**
 * Appears only in placeholders and in the import hint. It is never put into the state, so a phone
 * field left untouched is still submitted as empty.
 */
const SAMPLE_PHONE = '+92 300 1234567';

/** Shows the form's sheet over `navigator`; completes when it has closed. */
export async function presentContactForm(
  navigator: Navigator,
  kind: ContactFormKind,
  host: ContactFormHost,
): Promise<void> {
  // A new state is built for each opening, so text typed in an earlier sheet does not come back.
  // The constructor also fills the tag: the host's group filter label if there is one, otherwise a
  // default for the kind. With no filter, `bulk_import` starts at "Phone Bulk Import",
  // `add_contact` at "Mobile Lead" and `create_group` with an empty tag.
  const state = new ContactFormState(kind, host);
  try {
    await navigator.push(
      (route) => {
        // The route must be stored before the sheet can be used: the close button and a successful
        // `submit` both pop through it. `submit` also checks `isActive` on it after the reply, so
        // a sheet the user has already closed is not popped a second time.
        state.route = route;
        state.attach();
        return <ContactFormSheet state={state} />;
      },
      { kind: 'sheet', fullHeight: true, name: kind, background: colors.bar, cornerRadius: 24 },
    );
  } finally {
    // In `finally`, so the state is also released when the push fails. It has to wait for the push
    // to complete, because the sheet reads this state for as long as it is shown.
    state.dispose();
  }
}

/**
 * A controlled input bound to one text property of the state. The same `field` key is used to read
 * the value and to write it through `state.set`, so the two cannot drift apart. Text is kept
 * exactly as typed, and trimming happens only when `submit` builds the request body.
 */
function Field(props: {
  state: ContactFormState;
  /**
   * `pastedText` is left out because the import form gives it a multiline input of its own.
   */
  field: 'groupName' | 'phone' | 'fullName' | 'tag' | 'notes';
  label: string;
  icon: ReactNode;
  placeholder?: string;
  /**
   * Changes only the input's type and on-screen keyboard. It checks nothing, so letters typed here
   * still reach the state.
   */
  phoneKeyboard?: boolean;
}): ReactNode {
  const { state, field } = props;
  return (
    <TextField
      fullWidth
      label={props.label}
      placeholder={props.placeholder}
      value={state[field]}
      onChange={(event) => state.set(field, event.target.value)}
      slotProps={{
        htmlInput: props.phoneKeyboard === true ? { inputMode: 'tel', type: 'tel' } : undefined,
        input: { startAdornment: <InputAdornment position="start">{props.icon}</InputAdornment> },
      }}
    />
  );
}

/**
 * Disabled from the moment `submit` sets `busy` until its `finally` clears it, with a spinner in
 * place of the icon. The promise can be dropped with `void` because `submit` catches request
 * failures itself and reports them in a snack bar.
 */
function SubmitButton({ state, label, icon }: { state: ContactFormState; label: string; icon: ReactNode }) {
  return (
    <Button
      fullWidth
      variant="contained"
      size="large"
      disabled={state.busy}
      aria-busy={state.busy}
      startIcon={state.busy ? <CircularProgress size={18} color="inherit" aria-label="Sending" /> : icon}
      onClick={() => void state.submit()}
      sx={{ fontWeight: 800, py: 1.25 }}
    >
      {label}
    </Button>
  );
}

/**
 * The close button appears only when `onClose` is passed, which just the create-group form does.
 * The title may shrink and wrap, so a long one does not push the button out of the row.
 */
function Header({ icon, title, onClose }: { icon: ReactNode; title: string; onClose?: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {icon}
      <Typography variant="h6" sx={{ flex: 1, minWidth: 0, fontWeight: 800, overflowWrap: 'anywhere' }}>
        {title}
      </Typography>
      {onClose !== undefined && (
        <IconButton aria-label="Close" onClick={onClose}>
          <CloseIcon />
        </IconButton>
      )}
    </Box>
  );
}

/**
 * The form element's own submission is cancelled, since pressing Enter in a field could otherwise
 * make the browser load a new page. Requests start only from the click on `SubmitButton`.
 */
function ContactFormSheet({ state }: { state: ContactFormState }): ReactNode {
  // The only subscription in the sheet. The components below get the same `state` object every
  // time and redraw because this one does; wrapping them in `memo` would freeze their inputs.
  useObservable(state);
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => event.preventDefault()}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        p: 2.5,
        pb: 'max(20px, env(safe-area-inset-bottom))',
      }}
    >
      {state.kind === 'create_group' && <CreateGroupFields state={state} />}
      {state.kind === 'add_contact' && <AddContactFields state={state} />}
      {state.kind === 'bulk_import' && <BulkImportFields state={state} />}
    </Box>
  );
}

/**
 * Only the name is required: a blank one makes `submit` show a message and send nothing. A blank
 * phone is sent as an empty string.
 */
function CreateGroupFields({ state }: { state: ContactFormState }): ReactNode {
  return (
    <>
      <Header
        icon={<CreateNewFolderIcon sx={{ color: colors.green }} />}
        title="Create Contact Group"
        onClose={() => state.route?.pop()}
      />
      <Divider />
      <Typography variant="body2" sx={{ color: DIM }}>
        Create a segmented audience group to run laser-targeted broadcasts and group your contacts.
      </Typography>
      <Field
        state={state}
        field="groupName"
        label="Group / Segment Name *"
        placeholder="e.g. VIP High Rollers, Solar Contractors"
        icon={<FolderIcon />}
      />
      <Field
        state={state}
        field="phone"
        label="Assign Contact Phone (Optional)"
        placeholder={SAMPLE_PHONE}
        icon={<PhoneIcon />}
        phoneKeyboard
      />
      <SubmitButton state={state} label="SAVE & CREATE GROUP" icon={<CheckIcon />} />
    </>
  );
}

/**
 * Nothing is sent while the phone is blank. The name, tag and notes may be empty and then go out
 * as empty strings.
 */
function AddContactFields({ state }: { state: ContactFormState }): ReactNode {
  return (
    <>
      <Header icon={<PersonIcon sx={{ color: colors.green }} />} title="Add New Contact / Lead" />
      <Field state={state} field="fullName" label="Full Name" icon={<PersonIcon />} />
      <Field
        state={state}
        field="phone"
        label="Phone Number (International)"
        placeholder={SAMPLE_PHONE}
        icon={<PhoneIcon />}
        phoneKeyboard
      />
      <Field state={state} field="tag" label="Tag / Group" icon={<LabelIcon />} />
      <Field state={state} field="notes" label="Notes" icon={<NotesIcon />} />
      <SubmitButton state={state} label="Save to Agency CRM" icon={<SaveIcon />} />
    </>
  );
}

/**
 * The one tag is trimmed and given to every imported line. "Ali Raza, +92 300 1234567" becomes
 * name "Ali Raza" with phone "+92 300 1234567", while a line without a comma becomes a phone named
 * "Lead". Text made up only of blanks sends nothing.
 */
function BulkImportFields({ state }: { state: ContactFormState }): ReactNode {
  return (
    <>
      <Header
        icon={<SystemUpdateAltIcon sx={{ color: colors.green }} />}
        title="Bulk Import Phone Contacts"
      />
      <Typography variant="body2" sx={{ color: DIM }}>
        {`Paste phone numbers (one per line, optionally with Name: "Ali Raza, ${SAMPLE_PHONE}"). Duplicates are automatically filtered out.`}
      </Typography>
      <Field state={state} field="tag" label="Assign Group / Tag" icon={<LabelIcon />} />
      <TextField
        fullWidth
        multiline
        minRows={6}
        maxRows={6}
        label="Phone lines"
        placeholder={`Ali Raza, ${SAMPLE_PHONE}\nSara Iqbal, +92 321 7654321\n+92 333 5558899`}
        value={state.pastedText}
        onChange={(event) => state.set('pastedText', event.target.value)}
      />
      <SubmitButton state={state} label="Start Import & Sync" icon={<UploadIcon />} />
    </>
  );
}
