// The media library screen: storage figures, the offline banner, the filters, a windowed two-column grid
// of media cards and the upload button, with the delete, upload and new-folder dialogs. A thin view over
// `MediaGalleryPageState`.

import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AudiotrackIcon from '@mui/icons-material/Audiotrack';
import CheckIcon from '@mui/icons-material/Check';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import CreateNewFolderIcon from '@mui/icons-material/CreateNewFolder';
import DeleteIcon from '@mui/icons-material/Delete';
import DescriptionIcon from '@mui/icons-material/Description';
import FolderIcon from '@mui/icons-material/Folder';
import ImageIcon from '@mui/icons-material/Image';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PermMediaIcon from '@mui/icons-material/PermMedia';
import RefreshIcon from '@mui/icons-material/Refresh';
import VideocamIcon from '@mui/icons-material/Videocam';
import { readText, type JsonObject } from '../base/json_reader';
import { AppOfflineStorage } from '../core/app_offline_storage';
import { SearchField } from '../ui/form_fields';
import { OfflineBanner, ScreenScaffold } from '../ui/app_bar';
import { BackButton } from '../ui/back_button';
import { NetworkImage } from '../ui/network_image';
import { useNavigator, type Navigator, type RouteHandle } from '../ui/page_stack';
import { PULL_TRIGGER_PX, usePullToRefresh } from '../ui/pull_to_refresh';
import { useScreenState, useValue } from '../ui/state';
import { colors } from '../ui/theme';
import { VirtualList } from '../ui/virtual_list';
import { IconAction } from '../ui/icon_action';
import {
  MediaGalleryPageState,
  type FolderChoice,
  type MediaGalleryDialogs,
  type UploadDialogRequest,
} from './media_gallery_page_state';
import {
  FILE_TYPE_FILTERS,
  folderColor,
  idNumber,
  idText,
  mediaCard,
  storageFigures,
  type MediaCard,
  type MediaFileType,
  type UploadChoice,
} from './media_model';

const DIM = 'rgba(255, 255, 255, 0.6)';
const ONE_LINE = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
const GAP_PX = 12;
/** A row of two cards on a phone (cards 0.78 as wide as high). */
const ESTIMATED_ROW_HEIGHT = 230;

const TYPE_ICONS: Readonly<Record<string, (color: string, size: number) => ReactNode>> = {
  image: (color, size) => <ImageIcon sx={{ color, fontSize: size }} />,
  video: (color, size) => <VideocamIcon sx={{ color, fontSize: size }} />,
  document: (color, size) => <DescriptionIcon sx={{ color, fontSize: size }} />,
  audio: (color, size) => <AudiotrackIcon sx={{ color, fontSize: size }} />,
};

function typeIcon(fileType: string, color: string, size: number): ReactNode {
  const draw = TYPE_ICONS[fileType];
  return draw === undefined ? <InsertDriveFileIcon sx={{ color, fontSize: size }} /> : draw(color, size);
}

function tinted(hex: string, alpha: number): string {
  const digits = hex.replace('#', '');
  const [r, g, b] = [0, 2, 4].map((i) => Number.parseInt(digits.slice(i, i + 2), 16));
  return `rgba(${r ?? 0}, ${g ?? 0}, ${b ?? 0}, ${alpha})`;
}

// --- dialogs -----------------------------------------------------------------------------------------

function DeleteDialog({ title, route }: { title: string; route: RouteHandle<boolean> }): ReactNode {
  return (
    <>
      <DialogTitle>Delete File</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ overflowWrap: 'anywhere' }}>
          {`Are you sure you want to permanently delete "${title}"?`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>Cancel</Button>
        <Button
          variant="contained"
          color="error"
          onClick={() => route.pop(true)}
          sx={{ bgcolor: colors.red, color: colors.white, '&:hover': { bgcolor: colors.red } }}
        >
          Delete
        </Button>
      </DialogActions>
    </>
  );
}

const NO_FOLDER = '';

function UploadDialog({
  request,
  route,
}: {
  request: UploadDialogRequest;
  route: RouteHandle<UploadChoice>;
}): ReactNode {
  const [title, setTitle] = useState(request.title);
  const [folder, setFolder] = useState(request.folderId === null ? NO_FOLDER : String(request.folderId));
  const [agency, setAgency] = useState(request.agencyId === null ? '' : String(request.agencyId));
  const folderIds = request.folders.map((f) => idNumber(f.id));
  const folderKnown = folder === NO_FOLDER || folderIds.some((id) => String(id) === folder);
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CloudUploadIcon sx={{ color: colors.green }} />
        Upload Media File
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            p: 1.5,
            borderRadius: '10px',
            bgcolor: colors.pageBackground,
          }}
        >
          <InsertDriveFileIcon sx={{ color: colors.blue }} />
          <Typography
            aria-label="File name"
            sx={{
              minWidth: 0,
              overflowWrap: 'anywhere',
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: 2,
              overflow: 'hidden',
            }}
          >
            {request.fileName}
          </Typography>
        </Box>
        <TextField
          label="File Title"
          value={title}
          onChange={(event) => setTitle(event.target.value)}
          fullWidth
          sx={{ mt: 1 }}
        />
        {request.folders.length > 0 && (
          <TextField
            select
            label="Select Folder"
            value={folderKnown ? folder : NO_FOLDER}
            onChange={(event) => setFolder(event.target.value)}
            // The root folder's value is empty: the label is kept above it, never drawn over it.
            slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
            fullWidth
          >
            <option value={NO_FOLDER}>📂 Uncategorized (Root)</option>
            {request.folders.map((f, index) => {
              const id = folderIds[index];
              if (id === null || id === undefined) return null;
              return (
                <option key={id} value={String(id)}>
                  {`📁 ${readText(f.name, '')}`}
                </option>
              );
            })}
          </TextField>
        )}
        {request.agencies.length > 0 && (
          <TextField
            select
            label="Target Agency"
            value={agency}
            onChange={(event) => setAgency(event.target.value)}
            slotProps={{ select: { native: true } }}
            fullWidth
          >
            {request.agencyId === null && <option value="">—</option>}
            {request.agencies.map((a) => {
              const id = idNumber(a.id);
              if (id === null) return null;
              return (
                <option key={id} value={String(id)}>
                  {`🏢 ${readText(a.company_name, '')}`}
                </option>
              );
            })}
          </TextField>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>Cancel</Button>
        <Button
          variant="contained"
          startIcon={<CloudUploadIcon />}
          onClick={() =>
            route.pop({
              title,
              folderId: folderKnown && folder !== NO_FOLDER ? Number(folder) : null,
              agencyId: agency === '' ? null : Number(agency),
            })
          }
        >
          Upload
        </Button>
      </DialogActions>
    </>
  );
}

function FolderDialog({
  palette,
  route,
}: {
  palette: readonly string[];
  route: RouteHandle<FolderChoice>;
}): ReactNode {
  const [name, setName] = useState('');
  const [color, setColor] = useState(palette[0] ?? colors.green);
  return (
    <>
      <DialogTitle>Create New Folder</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          label="Folder Name (e.g. Property Photos, Brochures)"
          value={name}
          onChange={(event) => setName(event.target.value)}
          fullWidth
          sx={{ mt: 1 }}
        />
        <Typography sx={{ fontSize: 13, color: DIM }}>Tag Color</Typography>
        <Box role="radiogroup" aria-label="Tag Color" sx={{ display: 'flex', gap: 1.25, flexWrap: 'wrap' }}>
          {palette.map((swatch) => {
            const chosen = swatch === color;
            return (
              <Box
                key={swatch}
                component="button"
                type="button"
                role="radio"
                aria-checked={chosen}
                aria-label={swatch}
                onClick={() => setColor(swatch)}
                sx={{
                  width: 34,
                  height: 34,
                  borderRadius: '50%',
                  bgcolor: swatch,
                  border: chosen ? `3px solid ${colors.white}` : '3px solid transparent',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  cursor: 'pointer',
                  p: 0,
                }}
              >
                {chosen && <CheckIcon sx={{ color: colors.white, fontSize: 18 }} />}
              </Box>
            );
          })}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => {
            if (name.trim() !== '') route.pop({ name, color });
          }}
        >
          Create Folder
        </Button>
      </DialogActions>
    </>
  );
}

/** The screen's dialogs on the navigator; a dismissed dialog answers no. */
function navigatorDialogs(navigator: Navigator): MediaGalleryDialogs {
  return {
    confirmDelete: async (title) =>
      (await navigator.push<boolean>((route) => <DeleteDialog title={title} route={route} />, {
        kind: 'dialog',
        name: 'delete_media',
      })) === true,
    upload: async (request) =>
      (await navigator.push<UploadChoice>((route) => <UploadDialog request={request} route={route} />, {
        kind: 'dialog',
        name: 'upload_media',
      })) ?? null,
    createFolder: async (palette) =>
      (await navigator.push<FolderChoice>((route) => <FolderDialog palette={palette} route={route} />, {
        kind: 'dialog',
        name: 'create_media_folder',
      })) ?? null,
  };
}

// --- the page's parts --------------------------------------------------------------------------------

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

function StorageStatsBar({ state }: { state: MediaGalleryPageState }): ReactNode {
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

function AgencyFilter({ state }: { state: MediaGalleryPageState }): ReactNode {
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

function SearchAndFilters({ state }: { state: MediaGalleryPageState }): ReactNode {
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

function FolderPill(props: {
  state: MediaGalleryPageState;
  id: string;
  label: string;
  color: string | null;
}): ReactNode {
  const selected = props.state._selectedFolderId === props.id;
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

function FoldersBar({ state }: { state: MediaGalleryPageState }): ReactNode {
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

interface CardActions {
  open: (link: string) => void;
  copy: (link: string) => void;
  remove: (id: number, title: string) => void;
}

const MediaCardView = memo(function MediaCardView({
  card,
  actions,
}: {
  card: MediaCard;
  actions: CardActions;
}): ReactNode {
  const icon = typeIcon(card.fileType, card.color, 40);
  const fallback = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      {icon}
      <Typography sx={{ fontSize: 11, fontWeight: 700, color: card.color }}>
        {card.fileType.toUpperCase()}
      </Typography>
    </Box>
  );
  return (
    <Box
      component="article"
      aria-label={card.title}
      data-media-id={card.id}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        aspectRatio: '0.78',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '14px',
        overflow: 'hidden',
        bgcolor: colors.card,
        border: `1px solid ${colors.cardBorder}`,
      }}
    >
      <Box
        role="button"
        aria-label={`Open ${card.title}`}
        tabIndex={0}
        onClick={() => actions.open(card.link)}
        sx={{
          position: 'relative',
          flex: '3 1 0',
          minHeight: 0,
          cursor: 'pointer',
          bgcolor: tinted(colors.pageBackground, 0.6),
        }}
      >
        {card.fileType === 'image' && card.safeLink !== null ? (
          <NetworkImage src={card.safeLink} alt={card.title} fallback={icon} width="100%" height="100%" />
        ) : (
          <Box
            sx={{
              width: '100%',
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {fallback}
          </Box>
        )}
        {card.sizeText !== '' && (
          <Box
            sx={{
              position: 'absolute',
              top: 6,
              left: 6,
              maxWidth: 'calc(100% - 12px)',
              px: 0.75,
              py: 0.25,
              borderRadius: '6px',
              bgcolor: 'rgba(0, 0, 0, 0.7)',
              fontSize: 10,
              fontWeight: 700,
              ...ONE_LINE,
            }}
          >
            {card.sizeText}
          </Box>
        )}
      </Box>
      <Box sx={{ flex: '2 1 0', minHeight: 0, px: 1, pt: 0.75, display: 'flex', flexDirection: 'column' }}>
        <Typography sx={{ fontSize: 13, fontWeight: 700, ...ONE_LINE }}>{card.title}</Typography>
        <Typography sx={{ fontSize: 11, color: DIM, ...ONE_LINE }}>{card.subline}</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 'auto', pb: 0.25 }}>
          <IconButton size="small" aria-label="Copy link" onClick={() => actions.copy(card.link)}>
            <ContentCopyIcon sx={{ fontSize: 18 }} />
          </IconButton>
          <IconButton size="small" aria-label="Open" onClick={() => actions.open(card.link)}>
            <OpenInNewIcon sx={{ fontSize: 18 }} />
          </IconButton>
          {card.canDelete && (
            <IconButton
              size="small"
              aria-label="Delete"
              onClick={() => actions.remove(card.id, card.title)}
              sx={{ color: colors.red }}
            >
              <DeleteIcon sx={{ fontSize: 18 }} />
            </IconButton>
          )}
        </Box>
      </Box>
    </Box>
  );
});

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

type Row = readonly MediaCard[];

export function MediaGalleryPage(): ReactNode {
  const navigator = useNavigator();
  const state = useScreenState(() => new MediaGalleryPageState(navigatorDialogs(navigator)));
  const offline = useValue(AppOfflineStorage.isOfflineNotifier);
  const refresh = useCallback(() => void state._fetchMediaGallery(), [state]);
  const { containerRef, handlers, pull } = usePullToRefresh(refresh);
  const listed = !state._isLoading && state._mediaItems.length > 0;
  const media = state._mediaItems;
  const superAdmin = state._isSuperAdmin;
  const server = state._serverUrl;
  const rows = useMemo<Row[]>(() => {
    const cards = media.map((record: JsonObject) => mediaCard(record, superAdmin, server));
    const out: Row[] = [];
    for (let i = 0; i < cards.length; i += 2) out.push(cards.slice(i, i + 2));
    return out;
  }, [media, superAdmin, server]);
  const actions = useMemo<CardActions>(
    () => ({
      open: (link) => void state._openFileUrl(link),
      copy: (link) => void state._copyToClipboard(link),
      remove: (id, title) => void state._deleteMediaItem(id, title),
    }),
    [state],
  );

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
      <Box sx={{ position: 'relative', height: '100%' }} {...(listed ? handlers : {})}>
        <VirtualList
          aria-label="Media files"
          items={listed ? rows : []}
          getKey={(row, index) => `${row.map((card) => card.id).join('-')}@${index}`}
          estimatedItemHeight={ESTIMATED_ROW_HEIGHT}
          containerRef={containerRef}
          header={header}
          footer={<Box sx={{ height: 96 }} />}
          renderItem={(row) => (
            <Box sx={{ display: 'flex', gap: `${GAP_PX}px`, px: 2, pb: `${GAP_PX}px` }}>
              {row.map((card, index) => (
                <MediaCardView key={`${card.id}#${index}`} card={card} actions={actions} />
              ))}
              {row.length === 1 && <Box sx={{ flex: '1 1 0', minWidth: 0 }} />}
            </Box>
          )}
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
      </Box>
    </ScreenScaffold>
  );
}
