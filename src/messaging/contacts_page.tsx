// The contacts and audiences screen: the agency's contacts (searchable, filtered by a group) with their
// call, SMS and WhatsApp buttons, and the smart segments and custom groups with their broadcast and
// member-list buttons. A thin view over `ContactsPageState`.

import { lazy, memo, Suspense, useCallback, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import AlarmIcon from '@mui/icons-material/Alarm';
import BoltIcon from '@mui/icons-material/Bolt';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import CloseIcon from '@mui/icons-material/Close';
import ContactsIcon from '@mui/icons-material/Contacts';
import CreateNewFolderIcon from '@mui/icons-material/CreateNewFolder';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import FilterListIcon from '@mui/icons-material/FilterList';
import FolderIcon from '@mui/icons-material/Folder';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import FolderSharedIcon from '@mui/icons-material/FolderShared';
import FolderSpecialIcon from '@mui/icons-material/FolderSpecial';
import MonetizationOnIcon from '@mui/icons-material/MonetizationOn';
import PeopleIcon from '@mui/icons-material/People';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PhoneIcon from '@mui/icons-material/Phone';
import RefreshIcon from '@mui/icons-material/Refresh';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import SmsIcon from '@mui/icons-material/Sms';
import UploadIcon from '@mui/icons-material/Upload';
import VisibilityIcon from '@mui/icons-material/Visibility';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { LINE_TEXT_LIMIT, shownText } from '../leads/lead_record';
import { tint } from '../leads/lead_links';
import { SearchField } from '../ui/form_fields';
import { ScreenScaffold } from '../ui/app_bar';
import { BackButton } from '../ui/back_button';
import { useNavigator, type Navigator } from '../ui/page_stack';
import { PULL_TRIGGER_PX, usePullToRefresh } from '../ui/pull_to_refresh';
import { useScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import { VirtualList } from '../ui/virtual_list';
import { IconAction } from '../ui/icon_action';
import { presentContactForm } from './contact_forms';
import {
  ContactsPageState,
  SEARCH_HINT,
  type ContactsPageHost,
  type ContactsTab,
  type ContactView,
  type CustomGroupView,
  type SmartGroupIcon,
  type SmartGroupView,
} from './contacts_page_state';
import { openChatScreen } from './chat_screen_route';

export { ContactsPageState } from './contacts_page_state';

export interface ContactsPageProps {
  /** 0 shows the contacts first, 1 the contact groups. */
  initialTab: ContactsTab;
}

const DIM = 'rgba(255, 255, 255, 0.6)';
const WHATSAPP_GREEN = '#25D366';
const ESTIMATED_ROW_HEIGHT = 73;
/** A group card's height before it is measured. */
const ESTIMATED_GROUP_HEIGHT = 96;
const ONE_LINE: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
const line = (text: string) => shownText(text, LINE_TEXT_LIMIT);

const CampaignsPage = lazy(() => import('./campaigns_page').then((m) => ({ default: m.CampaignsPage })));

/** The page's screens pushed on the navigator. */
function pageHost(navigator: Navigator, state: () => ContactsPageState): ContactsPageHost {
  return {
    openCampaigns: (group) => {
      void navigator.push(
        () => (
          <Suspense fallback={null}>
            <CampaignsPage preselectedGroup={group} />
          </Suspense>
        ),
        { kind: 'page', name: 'CampaignsPage' },
      );
    },
    openChat: (request) => void openChatScreen(navigator, request),
    openForm: (kind) => void presentContactForm(navigator, kind, state()),
  };
}

const SMART_ICONS: Record<SmartGroupIcon, typeof BoltIcon> = {
  warning: WarningAmberIcon,
  alarm: AlarmIcon,
  bolt: BoltIcon,
  money: MonetizationOnIcon,
  trophy: EmojiEventsIcon,
  folder_special: FolderSpecialIcon,
};

function TabSwitch({ state }: { state: ContactsPageState }): ReactNode {
  const halves: { tab: ContactsTab; label: string }[] = [
    { tab: 0, label: `Contacts (${state.contacts.length})` },
    { tab: 1, label: `Groups & Segments (${state.groupsTotal})` },
  ];
  return (
    <Box
      role="tablist"
      sx={{
        display: 'grid',
        gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)',
        mx: 1.5,
        mb: 1,
        p: 0.5,
        gap: 0.5,
        borderRadius: '12px',
        bgcolor: colors.card,
      }}
    >
      {halves.map(({ tab, label }) => {
        const selected = state.currentTab === tab;
        return (
          <ButtonBase
            key={tab}
            role="tab"
            aria-selected={selected}
            onClick={() => state.selectTab(tab)}
            sx={{
              minWidth: 0,
              py: 1,
              px: 0.5,
              borderRadius: '10px',
              fontWeight: 700,
              fontSize: 13,
              lineHeight: 1.25,
              textAlign: 'center',
              overflowWrap: 'anywhere',
              bgcolor: selected ? colors.green : 'transparent',
              color: selected ? colors.black : DIM,
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function ContactsSearch({ state }: { state: ContactsPageState }): ReactNode {
  return (
    <Box sx={{ px: 1.5, pb: 1 }}>
      <SearchField
        placeholder={SEARCH_HINT}
        ariaLabel="Search contacts"
        value={state.searchText}
        onChange={(text) => state.setSearchText(text)}
        onSubmit={() => state.submitSearch()}
        showClear={state.searchText !== ''}
        onClear={() => state.clearSearch()}
      />
    </Box>
  );
}

function FilterBar({ state }: { state: ContactsPageState }): ReactNode {
  if (state.groupFilterKey === null) return null;
  return (
    <Box
      role="region"
      aria-label="Group filter"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        mx: 1.5,
        mb: 1,
        px: 1.5,
        py: 0.75,
        borderRadius: '10px',
        bgcolor: tint(colors.green, 0.1),
      }}
    >
      <FilterListIcon fontSize="small" sx={{ color: colors.green }} />
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, ...ONE_LINE }}>
        {`Group Filter: ${line(state.filterName)}`}
      </Typography>
      <Chip
        size="small"
        label="Clear Filter"
        icon={<CloseIcon />}
        onClick={state._clearGroupFilter}
        sx={{
          flexShrink: 0,
          bgcolor: tint(colors.red, 0.2),
          color: colors.red,
          '& .MuiChip-icon': { color: colors.red },
        }}
      />
    </Box>
  );
}

function EmptyContacts({ state }: { state: ContactsPageState }): ReactNode {
  const filtered = state.groupFilterKey !== null;
  return (
    <Box sx={{ textAlign: 'center', px: 3, py: 6 }}>
      <ContactsIcon sx={{ fontSize: 64, color: DIM }} />
      <Typography variant="h6" sx={{ fontWeight: 800, mt: 1 }}>
        {filtered ? 'No Contacts in this Group' : 'No Contacts Found'}
      </Typography>
      <Typography variant="body2" sx={{ color: DIM, mt: 0.5, mb: 2, overflowWrap: 'anywhere' }}>
        {filtered
          ? `There are currently no contacts associated with "${line(state.filterName)}".`
          : 'Add single contacts or use "Bulk Import" to sync your address book directly into your agency audience.'}
      </Typography>
      {filtered ? (
        <Button variant="outlined" onClick={state._clearGroupFilter}>
          Clear Group Filter
        </Button>
      ) : (
        <Button variant="contained" startIcon={<UploadIcon />} onClick={state._openBulkImportDialog}>
          Bulk Import Phone Numbers
        </Button>
      )}
    </Box>
  );
}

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
 * flung on a slow phone cannot afford a style object per element per row.
 */
const RowBox = styled('article')(({ theme }) => ({
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '10px 12px',
  borderBottom: `1px solid ${colors.cardBorder}`,
  '& .row-open': {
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
  '& .row-actions': { display: 'flex', gap: 4, flexShrink: 0 },
}));

const TAG_LOOK = { height: 20, fontSize: 11, maxWidth: '100%' } as const;

const ContactRow = memo(function ContactRow({
  state,
  contact,
}: {
  state: ContactsPageState;
  contact: ContactView;
}): ReactNode {
  return (
    <RowBox>
      <ButtonBase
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
            {contact.tag !== '' && <Chip size="small" label={line(contact.tag)} sx={TAG_LOOK} />}
          </span>
        </span>
      </ButtonBase>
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

function Spinner({ label }: { label: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}

function PullHint({ pull }: { pull: number }): ReactNode {
  if (pull <= 0) return null;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', height: pull / 2, alignItems: 'flex-end' }}>
      <RefreshIcon sx={{ opacity: Math.min(1, pull / PULL_TRIGGER_PX) }} />
    </Box>
  );
}

function ContactsView({ state }: { state: ContactsPageState }): ReactNode {
  const refresh = useCallback(() => void state.refreshContacts(), [state]);
  const { containerRef, handlers, pull } = usePullToRefresh(refresh);
  const listed = !state.contactsLoading && state.contacts.length > 0;
  const views = listed ? state.contactViews : [];
  const header = (
    <>
      <PullHint pull={pull} />
      <FilterBar state={state} />
      {state.contactsLoading && <Spinner label="Loading contacts" />}
      {!state.contactsLoading && state.contacts.length === 0 && <EmptyContacts state={state} />}
    </>
  );
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }} {...(listed ? handlers : {})}>
      <VirtualList
        aria-label="Contacts"
        items={views}
        getKey={(_contact, index) => String(index)}
        estimatedItemHeight={ESTIMATED_ROW_HEIGHT}
        containerRef={containerRef}
        header={header}
        footer={<Box sx={{ height: 24 }} />}
        renderItem={(contact) => <ContactRow state={state} contact={contact} />}
      />
    </Box>
  );
}

function SectionHeading({ icon, title, note }: { icon: ReactNode; title: string; note: string }): ReactNode {
  return (
    <Box sx={{ mt: 2.5, mb: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {icon}
        <Typography sx={{ fontWeight: 800, minWidth: 0, overflowWrap: 'anywhere' }}>{title}</Typography>
      </Box>
      <Typography variant="body2" sx={{ color: DIM, mt: 0.25 }}>
        {note}
      </Typography>
    </Box>
  );
}

function CountBadge({ text, color }: { text: string; color: string }): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        flexShrink: 0,
        px: 1,
        py: 0.25,
        borderRadius: '8px',
        fontSize: 12,
        fontWeight: 800,
        color,
        bgcolor: tint(color, 0.15),
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

/** The card's two buttons side by side, padded tight so each label stays on one line on a phone. */
const GROUP_BUTTON_SX = { minWidth: 0, px: 0.75, '& .MuiButton-startIcon': { mr: 0.5 } } as const;

function SmartGroupCard({ state, group }: { state: ContactsPageState; group: SmartGroupView }): ReactNode {
  const Icon = SMART_ICONS[group.icon];
  return (
    <Box
      component="article"
      data-group-id={group.id}
      sx={{
        p: 1.5,
        mb: 1.25,
        borderRadius: '14px',
        border: `1px solid ${tint(group.color, 0.5)}`,
        bgcolor: tint(group.color, 0.08),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Icon sx={{ color: group.color, mt: 0.25 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>{line(group.name)}</Typography>
          <Typography variant="body2" sx={{ color: DIM, overflowWrap: 'anywhere' }}>
            {line(group.description)}
          </Typography>
        </Box>
        <CountBadge text={`${group.count} deals`} color={group.color} />
      </Box>
      <Typography sx={{ mt: 1, fontWeight: 700, color: group.color, overflowWrap: 'anywhere' }}>
        {`Pipeline Value: ${group.value}`}
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', gap: 1, mt: 1 }}>
        <Button
          variant="contained"
          size="small"
          startIcon={<RocketLaunchIcon />}
          onClick={() => state._blastCampaignForGroup(group.id)}
          sx={{
            ...GROUP_BUTTON_SX,
            bgcolor: group.color,
            color: colors.black,
            '&:hover': { bgcolor: group.color },
          }}
        >
          Blast Campaign
        </Button>
        <Button
          variant="outlined"
          size="small"
          startIcon={<PeopleIcon />}
          onClick={() => state._applyGroupFilter(group.id, group.name)}
          sx={{ ...GROUP_BUTTON_SX, color: group.color, borderColor: group.color }}
        >
          View Contacts
        </Button>
      </Box>
    </Box>
  );
}

function CustomGroupCard({ state, group }: { state: ContactsPageState; group: CustomGroupView }): ReactNode {
  return (
    <Box
      component="article"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.5,
        mb: 1,
        borderRadius: '14px',
        bgcolor: colors.card,
        border: `1px solid ${colors.cardBorder}`,
      }}
    >
      <FolderIcon sx={{ color: colors.green, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{line(group.name)}</Typography>
        <Typography variant="body2" sx={{ color: DIM, ...ONE_LINE }}>
          {line(group.activity)}
        </Typography>
      </Box>
      <CountBadge text={`${group.count} members`} color={colors.green} />
      <IconAction
        label="Blast Campaign"
        onClick={() => state._blastCampaignForGroup(group.name)}
        sx={{ color: colors.amber }}
      >
        <RocketLaunchIcon />
      </IconAction>
      <IconAction
        label="View Contacts"
        onClick={() => state._applyGroupFilter(group.name, group.name)}
        sx={{ color: colors.blue }}
      >
        <VisibilityIcon />
      </IconAction>
    </Box>
  );
}

/** One entry of the groups tab's list: the smart groups, then the custom groups under their heading. */
type GroupsEntry =
  | { kind: 'smart'; group: SmartGroupView }
  | { kind: 'customHeading' }
  | { kind: 'custom'; group: CustomGroupView }
  | { kind: 'noCustom' };

function groupsEntries(smart: readonly SmartGroupView[], custom: readonly CustomGroupView[]): GroupsEntry[] {
  return [
    ...smart.map((group): GroupsEntry => ({ kind: 'smart', group })),
    { kind: 'customHeading' },
    ...custom.map((group): GroupsEntry => ({ kind: 'custom', group })),
    ...(custom.length === 0 ? [{ kind: 'noCustom' } as const] : []),
  ];
}

function groupsEntryKey(entry: GroupsEntry, index: number): string {
  switch (entry.kind) {
    case 'smart':
      return `s${index}_${entry.group.id}`;
    case 'custom':
      return `c${index}_${entry.group.name}`;
    default:
      return entry.kind;
  }
}

function GroupsEntryView({ state, entry }: { state: ContactsPageState; entry: GroupsEntry }): ReactNode {
  switch (entry.kind) {
    case 'smart':
      return <SmartGroupCard state={state} group={entry.group} />;
    case 'custom':
      return <CustomGroupCard state={state} group={entry.group} />;
    case 'customHeading':
      return (
        <SectionHeading
          icon={<FolderSharedIcon sx={{ color: colors.green }} />}
          title="Custom Tag Audiences & Contact Groups"
          note="Audience lists organized by imported tags or custom contact groupings."
        />
      );
    case 'noCustom':
      return (
        <Box
          sx={{ textAlign: 'center', p: 3, borderRadius: '14px', border: `1px dashed ${colors.cardBorder}` }}
        >
          <FolderOpenIcon sx={{ fontSize: 40, color: DIM }} />
          <Typography sx={{ fontWeight: 700 }}>No Custom Tag Groups Yet</Typography>
          <Typography variant="body2" sx={{ color: DIM }}>
            Import contacts with tags or tap "New Group" above to create custom lists.
          </Typography>
        </Box>
      );
  }
}

function GroupsView({ state }: { state: ContactsPageState }): ReactNode {
  const refresh = useCallback(() => void state._fetchContactGroups(), [state]);
  const { containerRef, handlers, pull } = usePullToRefresh(refresh);
  if (state.groupsLoading) return <Spinner label="Loading groups" />;
  const header = (
    <Box sx={{ px: 1.5 }}>
      <PullHint pull={pull} />
      <Box
        sx={{ p: 2, borderRadius: '14px', bgcolor: colors.card, border: `1px solid ${colors.cardBorder}` }}
      >
        <Typography sx={{ fontWeight: 800 }}>Smart Audiences & Custom Groups</Typography>
        <Typography variant="body2" sx={{ color: DIM, mt: 0.5, mb: 1.5 }}>
          Launch 1-tap broadcasts to targeted CRM deal stages or view member phonebooks instantly.
        </Typography>
        <Button variant="contained" startIcon={<AddIcon />} onClick={state._openCreateGroupDialog}>
          New Group
        </Button>
      </Box>
      <SectionHeading
        icon={<BoltIcon sx={{ color: colors.amber }} />}
        title="Dynamic Smart CRM Segments"
        note="Auto-calculated in real-time from active deals, callbacks, and overdue client follow-ups."
      />
    </Box>
  );
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }} {...handlers}>
      <VirtualList
        aria-label="Contact groups"
        items={groupsEntries(state.smartGroupViews, state.customGroupViews)}
        getKey={groupsEntryKey}
        estimatedItemHeight={ESTIMATED_GROUP_HEIGHT}
        containerRef={containerRef}
        header={header}
        footer={<Box sx={{ height: 24 }} />}
        renderItem={(entry) => (
          // A flow root, so that a card's bottom margin stays inside the measured entry.
          <Box sx={{ px: 1.5, display: 'flow-root' }}>
            <GroupsEntryView state={state} entry={entry} />
          </Box>
        )}
      />
    </Box>
  );
}

function AppBarActions({ state }: { state: ContactsPageState }): ReactNode {
  const button = (label: string, icon: ReactNode, onClick: () => void) => (
    <IconAction key={label} label={label} color="inherit" onClick={onClick}>
      {icon}
    </IconAction>
  );
  return state.currentTab === 0 ? (
    <>
      {button('Bulk Import', <UploadIcon />, state._openBulkImportDialog)}
      {button('Add Contact', <PersonAddIcon />, state._openAddContactDialog)}
      {button('Refresh', <RefreshIcon />, () => void state.refreshContacts())}
    </>
  ) : (
    <>
      {button('New Group', <CreateNewFolderIcon />, state._openCreateGroupDialog)}
      {button('Refresh Groups', <RefreshIcon />, () => void state._fetchContactGroups())}
    </>
  );
}

export function ContactsPage({ initialTab }: ContactsPageProps): ReactNode {
  const navigator = useNavigator();
  const state = useScreenState(() => {
    const created: ContactsPageState = new ContactsPageState(
      initialTab,
      pageHost(navigator, () => created),
    );
    return created;
  });
  return (
    <ScreenScaffold
      leading={<BackButton />}
      title="Contacts & Audiences"
      actions={<AppBarActions state={state} />}
      bottom={
        <>
          <TabSwitch state={state} />
          {state.currentTab === 0 && <ContactsSearch state={state} />}
        </>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {state.currentTab === 0 ? <ContactsView state={state} /> : <GroupsView state={state} />}
      </Box>
    </ScreenScaffold>
  );
}
