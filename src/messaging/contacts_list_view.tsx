// The contacts tab: the group filter's bar, the loading and empty states, and the virtual list of
// contact rows with pull-to-refresh.

import { useCallback, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import ContactsIcon from '@mui/icons-material/Contacts';
import FilterListIcon from '@mui/icons-material/FilterList';
import UploadIcon from '@mui/icons-material/Upload';
import { tint } from '../leads/lead_links';
import { PullHint } from '../ui/pull_hint';
import { usePullToRefresh } from '../ui/pull_to_refresh';
import { colors } from '../ui/theme';
import { VirtualList } from '../ui/virtual_list';
import { ContactRow, ContactRowsSheet } from './contact_row';
import { DIM, line, ONE_LINE, Spinner } from './contacts_parts';
import type { ContactsPageState } from './contacts_page_state';

/**
 * A starting figure for the virtual list and not a fixed height: the row's phone may break
 * anywhere and its tag may wrap onto a second line, so a narrow screen gives taller rows.
 */
const ESTIMATED_ROW_HEIGHT = 73;

/**
 * A null `groupFilterKey` is what means "no filter" here and in `EmptyContacts`; `filterName` is
 * just the label to show. `_clearGroupFilter` is handed over detached from `state`, so it has to
 * work without being called as a method.
 */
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

/**
 * The wording and the button follow the group filter alone. A search without a filter that finds
 * nothing therefore shows the same import offer as an empty address book.
 */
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

export function ContactsView({ state }: { state: ContactsPageState }): ReactNode {
  // Stays the same function for as long as the page has the same state object, so the pull hook is
  // not given a new callback on each render.
  const refresh = useCallback(() => void state.refreshContacts(), [state]);
  const { containerRef, handlers, pull } = usePullToRefresh(refresh);
  // False during a reload too, even when older contacts are still held: the rows then give way to
  // the spinner in the header.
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
  // The pull handlers are attached just while rows are listed, so a pull cannot start a second
  // load during the first. Rows are keyed by position because contacts carry no id here and phones
  // may be empty or repeated. After a reload a row element can be reused for another contact, so
  // it must keep no contact's data in local state.
  return (
    <ContactRowsSheet {...(listed ? handlers : {})}>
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
    </ContactRowsSheet>
  );
}
