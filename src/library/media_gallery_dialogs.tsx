// The media screen's dialogs: deleting a file, the upload's title, folder and agency, and a new folder
// with its tag colour. Each answers through its route; `navigatorDialogs` opens them for the state.

import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import { readText } from '../base/json_reader';
import type { Navigator, RouteHandle } from '../ui/page_stack';
import { colors } from '../ui/theme';
import type { FolderChoice, MediaGalleryDialogs, UploadDialogRequest } from './media_gallery_page_state';
import { DIM } from './media_look';
import { idNumber, type UploadChoice } from './media_model';

/**
 * Both buttons close the route with an explicit boolean, and only `true` leads to a deletion:
 * `confirmDelete` below compares the answer with `=== true`, so Cancel and a route closed without
 * an answer end the same way.
 */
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

/**
 * The select's value for the root folder. Option values are strings, so null can't be one; a real
 * folder's value is `String(id)` of a number, which is never empty, so the two can't be confused.
 */
const NO_FOLDER = '';

/**
 * Holds the three choices as form text and turns them back into numbers or null only when Upload
 * is pressed. Cancel pops without a value, which `navigatorDialogs` turns into null. The title is
 * answered as typed, with no trimming and no check for an empty one.
 */
function UploadDialog({
  request,
  route,
}: {
  request: UploadDialogRequest;
  route: RouteHandle<UploadChoice>;
}): ReactNode {
  // `request` only seeds the fields: `useState` reads its argument on the first draw, so a changed
  // request would not reset what the user has entered.
  const [title, setTitle] = useState(request.title);
  // Kept as text to match the option values: a preset folder 7 becomes "7" here and `Number("7")`
  // gives 7 again on Upload.
  const [folder, setFolder] = useState(request.folderId === null ? NO_FOLDER : String(request.folderId));
  // An empty string means no agency and is answered as null. The "—" option exists only when the
  // request names no agency; without it the select would show the first agency while the state
  // still held an empty string. With an empty agency list the select is not drawn, yet a preset
  // agency is still part of the answer.
  const [agency, setAgency] = useState(request.agencyId === null ? '' : String(request.agencyId));
  // One entry per folder, with null where the id is no number. Nothing is filtered out here,
  // because the options below look their id up by the folder's index.
  const folderIds = request.folders.map((f) => idNumber(f.id));
  // Keeps the shown folder and the answered one the same. With a preset of 7 and folders 3 and 5
  // this is false, so the select shows the root and Upload answers null, not 7. An empty folder
  // list gives null too, whatever was preset.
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
              // The index is that of the same folder in `request.folders`, so the id belongs to
              // `f`; `undefined` is tested only because indexed access may be typed that way.
              const id = folderIds[index];
              // A folder without a usable id gets no option, since choosing it could not be turned
              // into a folder number on Upload.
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
              // Read per option, as no other part of the dialog needs the list of agency ids; as
              // with folders, an entry without a numeric id is left out.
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

/**
 * Answers with the name and one of the palette's colours. The chosen colour is held as the swatch
 * string itself, not as an index, and goes into the answer unchanged.
 */
function FolderDialog({
  palette,
  route,
}: {
  palette: readonly string[];
  route: RouteHandle<FolderChoice>;
}): ReactNode {
  const [name, setName] = useState('');
  // The first swatch starts out chosen, so there is a colour to answer even if the user picks
  // none. An empty palette falls back to green: no swatch is drawn, but a folder can still be
  // created.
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
            // Exact string comparison: "#ff0000" and "#FF0000" would count as different colours.
            // The swatch is also the React key, so the palette's entries have to be distinct.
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
            // A blank name leaves the dialog open and does nothing else. Trimming is only for this
            // test: " Plans " passes and is answered with its spaces.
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
export function navigatorDialogs(navigator: Navigator): MediaGalleryDialogs {
  // Each method pushes one dialog route and waits for its answer. The dialogs get their route
  // handle from the push callback, and the type given to `push` is the type their `pop` accepts.
  return {
    confirmDelete: async (title) =>
      (await navigator.push<boolean>((route) => <DeleteDialog title={title} route={route} />, {
        kind: 'dialog',
        name: 'delete_media',
      })) === true,
    // `??` turns a missing answer into null, so the caller has a single value to test for "not
    // uploaded"; a real choice is an object and passes through untouched.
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
