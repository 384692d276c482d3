// The canned snippet sheets of the chat screen, loaded with their first opening: the quick snippets
// sheet (search, category chips, cards) and the create snippet sheet.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import BoltIcon from '@mui/icons-material/Bolt';
import CloseIcon from '@mui/icons-material/Close';
import SaveIcon from '@mui/icons-material/Save';
import SearchIcon from '@mui/icons-material/Search';
import { readText } from '../base/json_reader';
import { BLOCK_TEXT_LIMIT, LINE_TEXT_LIMIT, shownText } from '../leads/lead_record';
import { tint } from '../leads/lead_links';
import type { RouteHandle } from '../ui/page_stack';
import { useScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import {
  CreateSnippetSheetState,
  NO_SNIPPETS_TEXT,
  QuickSnippetsSheetState,
  SNIPPET_SEARCH_HINT,
  cardTitle,
  type CannedSnippet,
  type SnippetForm,
} from './canned_snippets_state';

/** What the quick sheet closes with: a snippet's template to insert, or the ask for the create sheet. */
export type QuickSnippetsResult = { kind: 'insert'; text: string } | { kind: 'create' };

/**
 * Shared by the empty-list text, the arrow on each card and the two-line preview, so these
 * secondary parts keep one shade.
 */
const DIM = 'rgba(255, 255, 255, 0.6)';
/**
 * Shortens text for one-line places only: chips, shortcut badges, card titles and the card's
 * spoken label. The values handed to the state or to the route stay as they came; a chip, for
 * instance, shows `line(category)` but selects with the full `category`.
 */
const line = (text: string) => shownText(text, LINE_TEXT_LIMIT);

/**
 * Title row of both sheets. The title takes all the free width, which pushes the children (the
 * buttons) to the right edge, and its zero minimum width lets a long title shrink instead of
 * pushing them out.
 */
function Header({ title, children }: { title: string; children?: ReactNode }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
      <BoltIcon sx={{ color: colors.blue }} />
      <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 17 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * The sheet saves and inserts nothing itself; it ends by popping its route with a result. A card
 * gives `insert` with its template, "New Snippet" gives `create`, and the close button pops with
 * no value, so whoever opened the sheet must treat a missing result as no choice.
 */
export function QuickSnippetsSheet(props: {
  /**
   * A function rather than a list, handed on to the state as it is, so the state can ask for the
   * records again instead of being tied to one array.
   */
  records: () => readonly CannedSnippet[];
  /**
   * Used for the card's preview only. The text a card returns still holds its placeholders, so a
   * template "Hi {{name}}" leaves the sheet as "Hi {{name}}" whatever the preview shows.
   */
  resolve: (text: string) => string;
  route: RouteHandle<QuickSnippetsResult>;
}): ReactNode {
  const { records, resolve, route } = props;
  const state = useScreenState(() => new QuickSnippetsSheetState(records));
  // Read once per render, so the empty-list text and the cards are decided from the same result
  // and cannot both appear.
  const listed = state.listed;
  // The sheet has a fixed height and only the card area scrolls: that box takes the remaining
  // space, and its `minHeight: 0` allows it to become smaller than its content. Without it the
  // cards would stretch the column past the sheet. The search field is given no value; it keeps
  // its own text and reports each change to the state.
  return (
    <Box sx={{ height: '72vh', display: 'flex', flexDirection: 'column', p: 2, minWidth: 0 }}>
      <Header title="Quick Canned Snippets">
        <Button
          size="small"
          startIcon={<AddIcon />}
          onClick={() => route.pop({ kind: 'create' })}
          sx={{ flexShrink: 0 }}
        >
          New Snippet
        </Button>
        <IconButton aria-label="Close" onClick={() => route.pop()}>
          <CloseIcon />
        </IconButton>
      </Header>
      <TextField
        size="small"
        fullWidth
        placeholder={SNIPPET_SEARCH_HINT}
        onChange={(event) => state.setSearch(event.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': 'Search snippets' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon fontSize="small" />
              </InputAdornment>
            ),
          },
        }}
      />
      <Box role="group" aria-label="Categories" sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 1.5 }}>
        {state.categories.map((category) => {
          // The comparison is exact, so with both "Sales" and "sales" among the chips only the
          // pressed one lights up, although the filter treats the two alike.
          const selected = category === state.category;
          // The category doubles as the React key, which relies on the state listing each spelling
          // once.
          return (
            <ButtonBase
              key={category}
              aria-pressed={selected}
              onClick={() => state.selectCategory(category)}
              sx={{
                flexShrink: 0,
                px: 1.5,
                py: 0.5,
                borderRadius: '14px',
                fontSize: 13,
                fontWeight: selected ? 800 : 400,
                color: selected ? colors.pageBackground : colors.white,
                bgcolor: selected ? colors.blue : colors.card,
                whiteSpace: 'nowrap',
              }}
            >
              {line(category)}
            </ButtonBase>
          );
        })}
      </Box>
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {listed.length === 0 && (
          <Typography sx={{ color: DIM, textAlign: 'center', py: 4 }}>{NO_SNIPPETS_TEXT}</Typography>
        )}
        {listed.map((record, index) => {
          // An empty shortcut leaves the badge out altogether. Otherwise the slash is added here
          // for display: a stored "brochure" shows as "/brochure".
          const shortcut = readText(record.shortcut, '');
          // Kept unresolved and unshortened, because this exact string is what the card returns.
          // The preview below resolves the placeholders first and shortens afterwards, so a long
          // template is cut on screen but not in the result.
          const template = readText(record.message_text, '');
          // Keyed by position in the filtered list, since titles may be missing or repeated. A
          // card can therefore be reused for another record when the filter changes, which works
          // because its text and its click handler are taken from the record on each render.
          return (
            <ButtonBase
              key={index}
              aria-label={`Use snippet ${line(cardTitle(record))}`}
              onClick={() => route.pop({ kind: 'insert', text: template })}
              sx={{
                display: 'block',
                flexShrink: 0,
                textAlign: 'left',
                p: 1.5,
                borderRadius: '12px',
                bgcolor: colors.card,
                border: `1px solid ${colors.cardBorder}`,
              }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
                {shortcut !== '' && (
                  <Box
                    component="span"
                    sx={{
                      flexShrink: 0,
                      maxWidth: '40%',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      whiteSpace: 'nowrap',
                      px: 0.75,
                      borderRadius: '6px',
                      fontSize: 12,
                      color: colors.blue,
                      bgcolor: tint(colors.blue, 0.15),
                    }}
                  >
                    {`/${line(shortcut)}`}
                  </Box>
                )}
                <Typography
                  component="span"
                  sx={{
                    flex: 1,
                    minWidth: 0,
                    fontWeight: 800,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {line(cardTitle(record))}
                </Typography>
                <ArrowForwardIcon fontSize="small" sx={{ color: DIM }} />
              </Box>
              <Typography
                sx={{
                  mt: 0.5,
                  fontSize: 13,
                  color: DIM,
                  display: '-webkit-box',
                  WebkitBoxOrient: 'vertical',
                  WebkitLineClamp: 2,
                  overflow: 'hidden',
                  overflowWrap: 'anywhere',
                }}
              >
                {shownText(resolve(template), BLOCK_TEXT_LIMIT)}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * The form values, the busy flag and the checks live in the state; this component draws them and
 * passes input back. The close button pops the route directly, without going through the state,
 * and stays usable while a save is running.
 */
export function CreateSnippetSheet(props: {
  /**
   * Resolves to true when the snippet was saved. On false the sheet stays open with the typed
   * text, so the user can press again.
   */
  save: (form: SnippetForm) => Promise<boolean>;
  route: RouteHandle;
}): ReactNode {
  const { save, route } = props;
  // The state gets a callback instead of the route, so it can close the sheet after a good save
  // without knowing about pages.
  const state = useScreenState(() => new CreateSnippetSheetState(save, () => route.pop()));
  // Called as a plain function, not rendered as a component. A component declared inside this one
  // would be a new type on each render, so React would rebuild the input and the focus would be
  // lost while typing. `extra` is spread last, so its properties win over the ones above it.
  const field = (key: keyof SnippetForm, label: string, hint: string, extra: object = {}) => (
    <TextField
      label={label}
      placeholder={hint}
      value={state.form[key]}
      onChange={(event) => state.setField(key, event.target.value)}
      size="small"
      fullWidth
      {...extra}
    />
  );
  // The asterisks in the labels are only text; the fields enforce nothing, and `submit` decides
  // whether the form can be saved. The button is disabled while saving, and the state also ignores
  // a second submit by itself.
  return (
    <Box
      sx={{
        p: 2,
        pb: 'calc(20px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        minWidth: 0,
      }}
    >
      <Header title="Create Canned Snippet">
        <IconButton aria-label="Close" onClick={() => route.pop()}>
          <CloseIcon />
        </IconButton>
      </Header>
      {field('title', 'Snippet Title *', 'e.g. VIP Brochure Link')}
      <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', gap: 1 }}>
        {field('shortcut', 'Shortcut', 'e.g. brochure', {
          slotProps: { input: { startAdornment: <InputAdornment position="start">/</InputAdornment> } },
        })}
        {field('category', 'Category', 'Sales / Info / Finance')}
      </Box>
      {field('messageText', 'Message Template *', 'Hi {{name}}, here is our latest update for you...', {
        multiline: true,
        maxRows: 4,
      })}
      <Button
        variant="contained"
        disabled={state.isSaving}
        onClick={() => void state.submit()}
        startIcon={state.isSaving ? <CircularProgress size={16} color="inherit" /> : <SaveIcon />}
        sx={{ fontWeight: 800 }}
      >
        Save Canned Snippet
      </Button>
    </Box>
  );
}
