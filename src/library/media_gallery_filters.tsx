// The media screen's header parts: the storage figures, the agency filter (super administrators), the
// search field with the file type pills, and the folder pills.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import DescriptionIcon from '@mui/icons-material/Description';
import FolderIcon from '@mui/icons-material/Folder';
import ImageIcon from '@mui/icons-material/Image';
import PermMediaIcon from '@mui/icons-material/PermMedia';
import VideocamIcon from '@mui/icons-material/Videocam';
import { readText } from '../base/json_reader';
import { SearchField } from '../ui/form_fields';
import { colors } from '../ui/theme';
import type { MediaGalleryPageState } from './media_gallery_page_state';
import { DIM, ONE_LINE, tinted, typeIcon } from './media_look';
import { FILE_TYPE_FILTERS, folderColor, idText, storageFigures, type MediaFileType } from './media_model';

/** A figure; the two texts (files, size) take the room the three counts leave. */
function StatItem({
  icon,
  text,
  color,
  grow = false,
}: {
  icon: ReactNode;
  text: string;
  color: string;
  /**
   * Lets the item grow into spare room as well as shrink. Without it the item keeps to its
   * content's width, but can still shrink on a narrow screen, as `minWidth: 0` lifts the flex
   * default of not going below the content.
   */
  grow?: boolean;
}): ReactNode {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        minWidth: 0,
        flex: grow ? '1 1 auto' : '0 1 auto',
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 12, fontWeight: 700, color, ...ONE_LINE }}>{text}</Typography>
    </Box>
  );
}

/**
 * Reads the state object directly and subscribes to nothing, as do the other parts here, so new
 * figures appear only when the parent draws again. Wrapping one in `memo` would leave it stale if
 * the same state object were changed in place.
 */
export function StorageStatsBar({ state }: { state: MediaGalleryPageState }): ReactNode {
  // Worked out anew on each draw from the stored stats and the number of items currently in the
  // state; the result holds the five texts shown below.
  const figures = storageFigures(state._stats, state._mediaItems.length);
  return (
    <Box
      aria-label="Storage"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        mx: 2,
        mt: 1.5,
        px: 1.5,
        py: 1,
        borderRadius: '12px',
        bgcolor: colors.card,
        border: `1px solid ${colors.cardBorder}`,
      }}
    >
      <StatItem
        icon={<PermMediaIcon sx={{ fontSize: 16, color: colors.white }} />}
        text={figures.files}
        color={colors.white}
        grow
      />
      <StatItem
        icon={<CloudUploadIcon sx={{ fontSize: 16, color: colors.blue }} />}
        text={figures.bytes}
        color={colors.blue}
        grow
      />
      <StatItem
        icon={<ImageIcon sx={{ fontSize: 16, color: colors.green }} />}
        text={figures.images}
        color={colors.green}
      />
      <StatItem
        icon={<VideocamIcon sx={{ fontSize: 16, color: '#EC4899' }} />}
        text={figures.videos}
        color="#EC4899"
      />
      <StatItem
        icon={<DescriptionIcon sx={{ fontSize: 16, color: colors.blue }} />}
        text={figures.documents}
        color={colors.blue}
      />
    </Box>
  );
}

export function AgencyFilter({ state }: { state: MediaGalleryPageState }): ReactNode {
  // Without agencies the select would offer only "all", so the bar is left out for super
  // administrators too until the list has entries.
  if (!state._isSuperAdmin || state._agencies.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mx: 2, mt: 1.5 }}>
      <Typography sx={{ fontSize: 13, color: DIM, flexShrink: 0 }}>Filter Agency:</Typography>
      <TextField
        select
        size="small"
        value={state._selectedAgencyId}
        onChange={(event) => state.setAgency(event.target.value)}
        slotProps={{ select: { native: true }, htmlInput: { 'aria-label': 'Filter Agency' } }}
        sx={{ flex: 1, minWidth: 0 }}
      >
        <option value="all">🌐 All Agencies (Platform Wide)</option>
        {state._agencies.map((agency) => {
          // Ids are compared and passed on as text, because the select reports a string.
          // `setAgency` therefore receives either "all" or one of these id texts, and
          // `_selectedAgencyId` has to be in the same form for the current option to show.
          const id = idText(agency.id);
          return (
            <option key={id} value={id}>
              {`🏢 ${readText(agency.company_name, '')}`}
            </option>
          );
        })}
      </TextField>
    </Box>
  );
}

/**
 * The field works with two values of the state: it shows `searchText`, while the clear button
 * depends on `_searchQuery`. Text in the field therefore doesn't bring up the button by itself;
 * the query has to be non-empty.
 */
export function SearchAndFilters({ state }: { state: MediaGalleryPageState }): ReactNode {
  return (
    <Box sx={{ mx: 2, mt: 1.5 }}>
      <SearchField
        placeholder="Search media title or filename..."
        ariaLabel="Search media"
        value={state.searchText}
        onChange={(text) => state.setSearchText(text)}
        onSubmit={() => state.submitSearch()}
        showClear={state._searchQuery !== ''}
        onClear={() => state.clearSearch()}
      />
      <Box
        role="group"
        aria-label="File type"
        sx={{
          display: 'flex',
          gap: 1,
          overflowX: 'auto',
          scrollbarWidth: 'none',
          '& > *': { flexShrink: 0 },
          mt: 1.25,
        }}
      >
        {FILE_TYPE_FILTERS.map((filter) => (
          <TypePill key={filter.value} state={state} value={filter.value} label={filter.label} />
        ))}
      </Box>
    </Box>
  );
}

function TypePill({
  state,
  value,
  label,
}: {
  state: MediaGalleryPageState;
  value: MediaFileType;
  label: string;
}): ReactNode {
  // The pills keep no selection of their own. Each compares its value with the single one in the
  // state, so choosing a type deselects the previous one on the next draw.
  const selected = state._selectedFileType === value;
  return (
    <Chip
      label={label}
      icon={
        value === 'all' ? (
          <PermMediaIcon />
        ) : (
          <Box component="span" sx={{ display: 'flex' }}>
            {typeIcon(value, 'inherit', 18)}
          </Box>
        )
      }
      aria-pressed={selected}
      onClick={() => state.setFileType(value)}
      variant={selected ? 'filled' : 'outlined'}
      color={selected ? 'primary' : 'default'}
      sx={{ flexShrink: 0 }}
    />
  );
}

/**
 * Used for real folders and for the two fixed choices, "All Folders" and "Uncategorized", which
 * differ only in their id and in having no colour. Pressing a pill hands its id to the state;
 * pressing the selected one sends the same id again and doesn't clear the filter.
 */
function FolderPill(props: {
  state: MediaGalleryPageState;
  id: string;
  label: string;
  /**
   * Null marks a fixed choice. A folder whose colour is missing passes an empty string instead,
   * which is handled differently below.
   */
  color: string | null;
}): ReactNode {
  const selected = props.state._selectedFolderId === props.id;
  // Only null takes the blue directly; any string, an empty one included, goes through
  // `folderColor`. The result tints the icon, and the background and border when selected. The
  // icon needs `!important` because the Chip's own rule for its icon colour would otherwise win.
  const tag = props.color === null ? colors.blue : folderColor(props.color);
  return (
    <Chip
      label={props.label}
      aria-pressed={selected}
      icon={<FolderIcon sx={{ color: `${tag} !important` }} />}
      onClick={() => props.state.setFolder(props.id)}
      variant="outlined"
      sx={{
        flexShrink: 0,
        maxWidth: '100%',
        ...(selected && { bgcolor: tinted(tag, 0.25), borderColor: tag }),
      }}
    />
  );
}

/**
 * The fixed pills come first and are there even with no folders. Their ids "all" and "none" share
 * one set of values with the folder ids, so `_selectedFolderId` alone tells which pill is
 * selected.
 */
export function FoldersBar({ state }: { state: MediaGalleryPageState }): ReactNode {
  return (
    <Box
      role="group"
      aria-label="Folders"
      sx={{
        display: 'flex',
        gap: 1,
        overflowX: 'auto',
        scrollbarWidth: 'none',
        '& > *': { flexShrink: 0 },
        mx: 2,
        mt: 1,
      }}
    >
      <FolderPill state={state} id="all" label="All Folders" color={null} />
      <FolderPill state={state} id="none" label="Uncategorized" color={null} />
      {state._folders.map((folder, index) => {
        // The text form serves for the comparison and for `setFolder`. The key adds the index, so
        // two folders with the id 5 at positions 0 and 1 get "5#0" and "5#1" and React can tell
        // them apart.
        const id = idText(folder.id);
        return (
          <FolderPill
            key={`${id}#${index}`}
            state={state}
            id={id}
            label={readText(folder.name, '')}
            color={readText(folder.color, '')}
          />
        );
      })}
    </Box>
  );
}
