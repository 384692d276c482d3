// The contacts and audiences screen: the agency's contacts (searchable, filtered by a group) with their
// call, SMS and WhatsApp buttons, and the smart segments and custom groups with their broadcast and
// member-list buttons. A thin view over `ContactsPageState`; the contacts tab is drawn by
// `contacts_list_view.tsx` (its rows by `contact_row.tsx`), the groups tab by `contact_groups_view.tsx`.

import { lazy, Suspense, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CreateNewFolderIcon from '@mui/icons-material/CreateNewFolder';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import RefreshIcon from '@mui/icons-material/Refresh';
import UploadIcon from '@mui/icons-material/Upload';
import { SearchField } from '../ui/form_fields';
import { ScreenScaffold } from '../ui/app_bar';
import { BackButton } from '../ui/back_button';
import { useNavigator, type Navigator } from '../ui/page_stack';
import { useScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import { IconAction } from '../ui/icon_action';
import { presentContactForm } from './contact_forms';
import { GroupsView } from './contact_groups_view';
import { ContactsView } from './contacts_list_view';
import { DIM } from './contacts_parts';
import {
  ContactsPageState,
  SEARCH_HINT,
  type ContactsPageHost,
  type ContactsTab,
} from './contacts_page_state';
import { openChatScreen } from './chat_screen_route';

export { ContactsPageState } from './contacts_page_state';

export interface ContactsPageProps {
  /** 0 shows the contacts first, 1 the contact groups. */
  initialTab: ContactsTab;
}

/**
 * `lazy` needs a module with a default export, so the named `CampaignsPage` is wrapped as one. It
 * is created once at module level: made inside a render, it would be a new component type each
 * time and would lose its state.
 */
const CampaignsPage = lazy(() => import('./campaigns_page').then((m) => ({ default: m.CampaignsPage })));

/** The page's screens pushed on the navigator. */
function pageHost(navigator: Navigator, state: () => ContactsPageState): ContactsPageHost {
  // `state` comes as a function because this host is built before the page state that receives it.
  // Calling it here, outside a callback, would be too early.
  return {
    // The pushed screen stays blank until the campaigns code has loaded, then opens with `group`
    // preselected.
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
    // The form gets the page state itself, looked up at the moment of opening.
    openForm: (kind) => void presentContactForm(navigator, kind, state()),
  };
}

function TabSwitch({ state }: { state: ContactsPageState }): ReactNode {
  // The contacts figure is the length of the list now held, so a search or a group filter changes
  // it: with one contact in the chosen group the label reads "Contacts (1)".
  const halves: { tab: ContactsTab; label: string }[] = [
    { tab: 0, label: `Contacts (${state.contacts.length})` },
    { tab: 1, label: `Groups & Segments (${state.groupsTotal})` },
  ];
  // The zero minimum in `minmax(0, 1fr)` lets both halves stay equally wide; with plain `1fr` a
  // long label could push its half wider instead of wrapping.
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
        // One flag drives both the colours and `aria-selected`, so what is seen and what a screen
        // reader announces cannot differ.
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

/**
 * The field shows `searchText` exactly as typed, outer blanks included, and trimming is left to
 * the request: "  ali " stays in the field while "ali" is sent. The clear button goes by the
 * untrimmed text, so a single blank already shows it.
 */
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

function AppBarActions({ state }: { state: ContactsPageState }): ReactNode {
  // The label doubles as the React key, so two buttons of the same tab must not share one.
  const button = (label: string, icon: ReactNode, onClick: () => void) => (
    <IconAction key={label} label={label} color="inherit" onClick={onClick}>
      {icon}
    </IconAction>
  );
  // The dialog openers are passed as bare references and must work detached from `state`. The
  // refreshes are wrapped so that their promise is dropped. Each tab reloads its own list.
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
  // The arrow given to `pageHost` reads `created` before that constant is assigned. This works
  // because it runs later, when a form opens; a constructor that opened a form would throw a
  // ReferenceError. The written type spares the compiler from inferring `created` out of its own
  // initialiser.
  const state = useScreenState(() => {
    const created: ContactsPageState = new ContactsPageState(
      initialTab,
      pageHost(navigator, () => created),
    );
    return created;
  });
  // Switching tabs unmounts the other tab's view, and the search field with it, so what must
  // survive a switch (search text, filter, lists) belongs in `state`. The full-height column gives
  // the contacts sheet, which is `flex: 1` with no minimum height, a bounded area to scroll in.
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
