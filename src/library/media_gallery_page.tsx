// The media library screen: storage figures, the offline banner, the filters, a windowed two-column grid
// of media cards and the upload button, with the delete, upload and new-folder dialogs. A thin view over
// `MediaGalleryPageState`. The card, the header's filters and the dialogs are in modules of their own.

import { useCallback, useMemo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import CreateNewFolderIcon from '@mui/icons-material/CreateNewFolder';
import PermMediaIcon from '@mui/icons-material/PermMedia';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { JsonObject } from '../base/json_reader';
import { AppOfflineStorage } from '../core/app_offline_storage';
import { OfflineBanner, ScreenScaffold } from '../ui/app_bar';
import { BackButton } from '../ui/back_button';
import { useNavigator } from '../ui/page_stack';
import { PULL_TRIGGER_PX, usePullToRefresh } from '../ui/pull_to_refresh';
import { useScreenState, useValue } from '../ui/state';
import { colors } from '../ui/theme';
import { VirtualList } from '../ui/virtual_list';
import { IconAction } from '../ui/icon_action';
import { GAP_PX, MediaCardRow, MediaCardSheet, type CardActions } from './media_card';
import { navigatorDialogs } from './media_gallery_dialogs';
import { AgencyFilter, FoldersBar, SearchAndFilters, StorageStatsBar } from './media_gallery_filters';
import { MediaGalleryPageState } from './media_gallery_page_state';
import { DIM, tinted } from './media_look';
import { mediaCard, type MediaCard } from './media_model';

/** A row of two cards on a phone (cards 0.78 as wide as high). */
const ESTIMATED_ROW_HEIGHT = 230;

/**
 * Takes the place of the cards when loading has ended with no items. Its button runs the same
 * upload as the floating one and is disabled by the same `uploadBusy`, so both are blocked
 * together.
 */
function EmptyState({ state }: { state: MediaGalleryPageState }): ReactNode {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1,
        px: 3,
        py: 6,
      }}
    >
      <PermMediaIcon sx={{ fontSize: 72, color: DIM }} />
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>No Media Files Found</Typography>
      <Typography sx={{ color: DIM, fontSize: 14 }}>
        Upload photos, videos, or documents to store in cloud vault.
      </Typography>
      <Button
        variant="contained"
        startIcon={<CloudUploadIcon />}
        disabled={state.uploadBusy}
        onClick={() => void state._pickAndUploadMedia()}
        sx={{ mt: 1 }}
      >
        Upload First File
      </Button>
    </Box>
  );
}

/**
 * Rendered as a span so that it sits on the same line as the title text it follows.
 */
function SuperAdminBadge(): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        ml: 1,
        px: 0.75,
        py: 0.25,
        borderRadius: '6px',
        fontSize: 10,
        fontWeight: 800,
        verticalAlign: 'middle',
        color: colors.amber,
        bgcolor: tinted(colors.amber, 0.15),
        whiteSpace: 'nowrap',
      }}
    >
      SUPER ADMIN
    </Box>
  );
}

/**
 * Holds two cards, or one in the last row when the number of cards is odd.
 */
type Row = readonly MediaCard[];

/**
 * The state object does the fetching, deleting and uploading. This component turns its fields into
 * rows and passes taps back to it. The dialogs are handed to the state when it is built, so the
 * state can ask a question without knowing the navigator.
 */
export function MediaGalleryPage(): ReactNode {
  const navigator = useNavigator();
  const state = useScreenState(() => new MediaGalleryPageState(navigatorDialogs(navigator)));
  // The offline flag is app-wide and not a field of the page's state, so it needs its own
  // subscription for the banner to follow it.
  const offline = useValue(AppOfflineStorage.isOfflineNotifier);
  // Shared by the pull gesture and the app bar button. Its identity changes only with `state`, so
  // the pull hook gets the same function on each render.
  const refresh = useCallback(() => void state._fetchMediaGallery(), [state]);
  const { containerRef, handlers, pull } = usePullToRefresh(refresh);
  // Decides two things at once below: whether the list gets rows and whether the pull handlers are
  // attached. While loading or with nothing to show, pulling does nothing and the app bar's button
  // is the way to refresh.
  const listed = !state._isLoading && state._mediaItems.length > 0;
  const media = state._mediaItems;
  const superAdmin = state._isSuperAdmin;
  const server = state._serverUrl;
  // The cards are rebuilt only when the list, the role or the server address changes, so a render
  // caused by the upload percentage alone reuses them. The comparison is by identity: a change to
  // the media must come as a new array, because editing the old one in place would leave stale
  // rows on screen.
  const rows = useMemo<Row[]>(() => {
    const cards = media.map((record: JsonObject) => mediaCard(record, superAdmin, server));
    const out: Row[] = [];
    // Five cards give the slices 0–2, 2–4 and 4–6. `slice` stops at the end of the array, so the
    // last row simply holds one card.
    for (let i = 0; i < cards.length; i += 2) out.push(cards.slice(i, i + 2));
    return out;
  }, [media, superAdmin, server]);
  // Memoised so that the rows receive the same object on each render for as long as the state
  // object is the same.
  const actions = useMemo<CardActions>(
    () => ({
      // The three callbacks drop the promise, so nothing here would catch a rejection. The state's
      // methods have to report their own failures.
      open: (link) => void state._openFileUrl(link),
      copy: (link) => void state._copyToClipboard(link),
      remove: (id, title) => void state._deleteMediaItem(id, title),
    }),
    [state],
  );

  // The loading ring and the empty state are part of the header because the list is given no rows
  // in those two cases. During a pull the icon's strip is half as high as the distance pulled, and
  // the icon reaches full opacity exactly at `PULL_TRIGGER_PX`.
  const header = (
    <>
      {pull > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'center', height: pull / 2, alignItems: 'flex-end' }}>
          <RefreshIcon sx={{ opacity: Math.min(1, pull / PULL_TRIGGER_PX) }} />
        </Box>
      )}
      <StorageStatsBar state={state} />
      {offline && <OfflineBanner text="Offline Mode: Viewing saved media from local database." />}
      <AgencyFilter state={state} />
      <SearchAndFilters state={state} />
      <FoldersBar state={state} />
      <Box sx={{ height: GAP_PX }} />
      {state._isLoading && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress aria-label="Loading media" />
        </Box>
      )}
      {!state._isLoading && state._mediaItems.length === 0 && <EmptyState state={state} />}
    </>
  );

  // A row's key joins its card ids and adds the index, for example '1-2@0', so that two rows with
  // the same ids still get different keys. The sheet is positioned so that the floating button is
  // anchored to it and not to the scrolled content. The 96-pixel footer lets the last row scroll
  // clear of that button. During an upload the status text is both the button's label and its
  // accessible name, so a screen reader gets the percentage too.
  return (
    <ScreenScaffold
      leading={<BackButton />}
      title={
        <>
          <PermMediaIcon sx={{ color: colors.green, mr: 0.75, fontSize: 22, verticalAlign: 'text-bottom' }} />
          Media Gallery & Vault
          {superAdmin && <SuperAdminBadge />}
        </>
      }
      actions={
        <>
          <IconAction label="New Folder" color="inherit" onClick={() => void state._createFolderDialog()}>
            <CreateNewFolderIcon />
          </IconAction>
          <IconAction label="Refresh" color="inherit" onClick={refresh}>
            <RefreshIcon />
          </IconAction>
        </>
      }
    >
      <MediaCardSheet sx={{ position: 'relative', height: '100%' }} {...(listed ? handlers : {})}>
        <VirtualList
          aria-label="Media files"
          items={listed ? rows : []}
          getKey={(row, index) => `${row.map((card) => card.id).join('-')}@${index}`}
          estimatedItemHeight={ESTIMATED_ROW_HEIGHT}
          containerRef={containerRef}
          header={header}
          footer={<Box sx={{ height: 96 }} />}
          renderItem={(row) => <MediaCardRow row={row} actions={actions} />}
        />
        <Fab
          variant="extended"
          color="primary"
          aria-label={state._isUploading ? state._uploadStatusText : 'Upload File'}
          disabled={state.uploadBusy}
          onClick={() => void state._pickAndUploadMedia()}
          sx={{
            position: 'absolute',
            right: 16,
            bottom: 16,
            zIndex: 2,
            gap: 1,
            '&.Mui-disabled': { bgcolor: colors.card, color: colors.white },
          }}
        >
          {state._isUploading ? (
            <CircularProgress size={18} sx={{ color: 'inherit' }} />
          ) : (
            <CloudUploadIcon />
          )}
          {state._isUploading ? state._uploadStatusText : 'Upload File'}
        </Fab>
      </MediaCardSheet>
    </ScreenScaffold>
  );
}
