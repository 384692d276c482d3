// One row of the contacts list: the contact's initial, name, phone and tag (a tap opens the chat) and
// the call, SMS and WhatsApp buttons.

import { memo, type MouseEvent, type ReactNode } from 'react';
import { styled } from '@mui/material/styles';
import { tint } from '../leads/lead_links';
import { PlainIconAction } from '../ui/icon_action';
import { PLAIN_BUTTON_BASE, rippleIconButtonLook } from '../ui/plain_button';
import { PLAIN_ICON_LOOK, plainIcon } from '../ui/plain_icon';
import { usePressRipple } from '../ui/press_ripple';
import { colors } from '../ui/theme';
import { DIM, line, ONE_LINE } from './contacts_parts';
import type { ContactsPageState, ContactView } from './contacts_page_state';

const WHATSAPP_GREEN = '#25D366';

const PHONE_PATH =
  'M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02z';
const SMS_PATH =
  'M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2M9 11H7V9h2zm4 0h-2V9h2zm4 0h-2V9h2z';
const CHAT_BUBBLE_PATH = 'M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2';

/** The action icons, one element each, shared by every row. */
const PHONE_ICON = plainIcon(PHONE_PATH, 'row-icon');
const SMS_ICON = plainIcon(SMS_PATH, 'row-icon');
const CHAT_BUBBLE_ICON = plainIcon(CHAT_BUBBLE_PATH, 'row-icon');

/** The square action buttons' colours, by the class name after `row-`. */
const ACTION_COLORS = { call: colors.green, sms: colors.amber, whatsapp: WHATSAPP_GREEN } as const;

function ActionSquare(props: {
  label: string;
  look: keyof typeof ACTION_COLORS;
  icon: ReactNode;
  onClick: () => void;
}): ReactNode {
  const { onClick } = props;
  return (
    <PlainIconAction
      label={props.label}
      className={`row-action row-${props.look}`}
      onClick={(event: MouseEvent) => {
        event.stopPropagation();
        onClick();
      }}
    >
      {props.icon}
    </PlainIconAction>
  );
}

/**
 * One style sheet for the contact rows and their parts, drawn once on the list's wrapper (the rows are
 * plain elements with class names under it): a list of 2,000 flung on a slow phone cannot afford a
 * style object per element per row, nor a style sheet per row. The row's open button is a plain button
 * (the bare button base, with the themed ripple mounted on its first press), its tag a plain span drawn as
 * a small chip, its actions plain buttons drawn as the themed icon buttons were (a ripple mounted on the
 * first press, the tooltip while it shows): a row mounts none of their components.
 */
export const ContactRowsSheet = styled('div')(({ theme }) => ({
  position: 'relative',
  flex: 1,
  minHeight: 0,
  '& .contact-row': {
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    padding: '10px 12px',
    borderBottom: `1px solid ${colors.cardBorder}`,
  },
  '& .row-open': {
    ...PLAIN_BUTTON_BASE,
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
  '& .row-action': { ...rippleIconButtonLook(theme), width: 36, height: 36, borderRadius: '10px' },
  ...Object.fromEntries(
    Object.entries(ACTION_COLORS).map(([look, color]) => [
      `& .row-${look}`,
      { color, backgroundColor: tint(color, 0.15) },
    ]),
  ),
  '& .row-icon': { ...PLAIN_ICON_LOOK, fontSize: theme.typography.pxToRem(20) },
}));

/** The row's open button: a plain button with the themed press ripple. */
function OpenButton(props: { label: string; onClick: () => void; children: ReactNode }): ReactNode {
  const { handlers, ripple } = usePressRipple();
  return (
    <button type="button" className="row-open" aria-label={props.label} onClick={props.onClick} {...handlers}>
      {props.children}
      {ripple}
    </button>
  );
}

export const ContactRow = memo(function ContactRow({
  state,
  contact,
}: {
  state: ContactsPageState;
  contact: ContactView;
}): ReactNode {
  return (
    <article className="contact-row">
      <OpenButton
        label={`Chat with ${contact.name === '' ? 'contact' : line(contact.name)}`}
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
      </OpenButton>
      {contact.phone !== '' && (
        <span className="row-actions">
          <ActionSquare
            label="Call"
            look="call"
            icon={PHONE_ICON}
            onClick={() => void state._makeDirectCall(contact.phone)}
          />
          <ActionSquare
            label="SMS"
            look="sms"
            icon={SMS_ICON}
            onClick={() => void state._sendMobileSms(contact.phone)}
          />
          <ActionSquare
            label="WhatsApp"
            look="whatsapp"
            icon={CHAT_BUBBLE_ICON}
            onClick={() => void state._openNativeWhatsApp(contact.phone)}
          />
        </span>
      )}
    </article>
  );
});
