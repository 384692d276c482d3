// One row of the contacts list: the contact's initial, name, phone and tag (a tap opens the chat) and
// the call, SMS and WhatsApp buttons.

import { memo, type ReactNode } from 'react';
import { styled } from '@mui/material/styles';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import PhoneIcon from '@mui/icons-material/Phone';
import SmsIcon from '@mui/icons-material/Sms';
import { tint } from '../leads/lead_links';
import { IconAction } from '../ui/icon_action';
import { colors } from '../ui/theme';
import { DIM, line, ONE_LINE } from './contacts_parts';
import type { ContactsPageState, ContactView } from './contacts_page_state';

const WHATSAPP_GREEN = '#25D366';

/** The square icon buttons' look, per colour (made once per colour). */
const actionLooks = new Map<string, object>();
function actionLook(color: string): object {
  let look = actionLooks.get(color);
  if (look === undefined) {
    look = { width: 36, height: 36, borderRadius: '10px', color, bgcolor: tint(color, 0.15) };
    actionLooks.set(color, look);
  }
  return look;
}

function ActionSquare(props: {
  label: string;
  color: string;
  icon: ReactNode;
  onClick: () => void;
}): ReactNode {
  return (
    <IconAction
      label={props.label}
      onClick={(event) => {
        event.stopPropagation();
        props.onClick();
      }}
      sx={actionLook(props.color)}
    >
      {props.icon}
    </IconAction>
  );
}

/**
 * One style sheet for a contact row and its parts (made once, shared by every row): a list of 2,000
 * flung on a slow phone cannot afford a style object per element per row. The row's open button is a
 * plain button (reset as a bare button base, a tint while pressed instead of a ripple) and its tag a
 * plain span drawn as a small chip: a row mounts none of their components.
 */
const RowBox = styled('article')(({ theme }) => ({
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '10px 12px',
  borderBottom: `1px solid ${colors.cardBorder}`,
  '& .row-open': {
    position: 'relative',
    boxSizing: 'border-box',
    WebkitTapHighlightColor: 'transparent',
    backgroundColor: 'transparent',
    outline: 0,
    border: 0,
    margin: 0,
    borderRadius: 0,
    padding: 0,
    cursor: 'pointer',
    userSelect: 'none',
    verticalAlign: 'middle',
    MozAppearance: 'none',
    WebkitAppearance: 'none',
    textDecoration: 'none',
    color: 'inherit',
    '&::-moz-focus-inner': { borderStyle: 'none' },
    '&:active': { backgroundColor: theme.palette.action.hover },
    flex: 1,
    minWidth: 0,
    display: 'flex',
    alignItems: 'center',
    gap: 10,
    justifyContent: 'flex-start',
    textAlign: 'left',
  },
  '& .row-initial': {
    flexShrink: 0,
    width: 40,
    height: 40,
    borderRadius: '50%',
    display: 'grid',
    placeItems: 'center',
    fontWeight: 800,
    backgroundColor: tint(colors.green, 0.2),
    color: colors.green,
  },
  '& .row-text': { minWidth: 0, flex: 1 },
  '& .row-name': { ...theme.typography.body1, display: 'block', fontWeight: 700, ...ONE_LINE },
  '& .row-line': { display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 6, minWidth: 0 },
  '& .row-phone': {
    ...theme.typography.body1,
    fontSize: 13,
    color: DIM,
    minWidth: 0,
    overflowWrap: 'anywhere',
  },
  '& .row-tag': {
    display: 'inline-block',
    boxSizing: 'border-box',
    maxWidth: '100%',
    height: 20,
    lineHeight: '20px',
    borderRadius: 10,
    padding: '0 8px',
    fontFamily: theme.typography.fontFamily,
    fontSize: 11,
    color: theme.palette.text.primary,
    backgroundColor: theme.palette.action.selected,
    verticalAlign: 'middle',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  '& .row-actions': { display: 'flex', gap: 4, flexShrink: 0 },
}));

export const ContactRow = memo(function ContactRow({
  state,
  contact,
}: {
  state: ContactsPageState;
  contact: ContactView;
}): ReactNode {
  return (
    <RowBox>
      <button
        type="button"
        className="row-open"
        aria-label={`Chat with ${contact.name === '' ? 'contact' : line(contact.name)}`}
        onClick={() => state.openChat(contact)}
      >
        <span aria-hidden className="row-initial">
          {contact.initial}
        </span>
        <span className="row-text">
          <span className="row-name">{line(contact.name)}</span>
          <span className="row-line">
            <span className="row-phone">{line(contact.phone)}</span>
            {contact.tag !== '' && <span className="row-tag">{line(contact.tag)}</span>}
          </span>
        </span>
      </button>
      {contact.phone !== '' && (
        <span className="row-actions">
          <ActionSquare
            label="Call"
            color={colors.green}
            icon={<PhoneIcon fontSize="small" />}
            onClick={() => void state._makeDirectCall(contact.phone)}
          />
          <ActionSquare
            label="SMS"
            color={colors.amber}
            icon={<SmsIcon fontSize="small" />}
            onClick={() => void state._sendMobileSms(contact.phone)}
          />
          <ActionSquare
            label="WhatsApp"
            color={WHATSAPP_GREEN}
            icon={<ChatBubbleIcon fontSize="small" />}
            onClick={() => void state._openNativeWhatsApp(contact.phone)}
          />
        </span>
      )}
    </RowBox>
  );
});
