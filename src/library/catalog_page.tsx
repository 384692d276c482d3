// The products and catalogs screen: the agency's figures, the offline banner, the search and filter
// chips, and the items as cards with their share, edit and delete actions, drawn windowed. A thin view
// over `CatalogPageState`; the vertical picker and the item form are sheets of their own modules.

import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import RefreshIcon from '@mui/icons-material/Refresh';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { readText, type JsonObject } from '../base/json_reader';
import { AppOfflineStorage } from '../core/app_offline_storage';
import { SearchField } from '../ui/form_fields';
import { OfflineBanner, ScreenScaffold } from '../ui/app_bar';
import { BackButton } from '../ui/back_button';
import { useNavigator, type Navigator, type RouteHandle } from '../ui/page_stack';
import { PULL_TRIGGER_PX, usePullToRefresh } from '../ui/pull_to_refresh';
import { useScreenState, useValue } from '../ui/state';
import { colors } from '../ui/theme';
import { VirtualList } from '../ui/virtual_list';
import { IconAction } from '../ui/icon_action';
import { CatalogCard, CatalogCardSheet } from './catalog_card';
import { CatalogItemForm } from './catalog_item_form';
import { VerticalIconView } from './catalog_icons';
import { verticalTitle } from './catalog_model';
import {
  CatalogPageState,
  OFFLINE_TEXT,
  SEARCH_HINT,
  STATUS_CHIPS,
  type CatalogPageHost,
} from './catalog_page_state';
import { VerticalPicker } from './vertical_picker';

const DIM = 'rgba(255, 255, 255, 0.6)';
const PINK = '#EC4899';
/**
 * An estimate handed to `VirtualList` for cards it has yet to draw; nothing on this page forces a
 * card to this height.
 */
const ESTIMATED_CARD_HEIGHT = 236;
/**
 * One shared array, so the list receives the same reference on each render while no cards are
 * shown. An inline `[]` would be a new value each time to anything that compares by reference.
 */
const NO_ITEMS: JsonObject[] = [];
/**
 * Cuts text to one line with an ellipsis. Inside a flex or grid parent it also needs `minWidth:
 * 0`, since such children otherwise refuse to shrink below their content. `as const` keeps the
 * literal types that `sx` expects; widened to string they would not type-check.
 */
const ONE_LINE = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * Deletes nothing itself: it only pops its route with the answer, which `confirmDelete` passes on
 * to the page state. The title may be one long unbroken word, so the text is allowed to wrap
 * anywhere.
 */
function DeleteDialog({ title, route }: { title: string; route: RouteHandle<boolean> }): ReactNode {
  return (
    <>
      <DialogTitle>Delete Catalog Item</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ overflowWrap: 'anywhere' }}>
          {`Are you sure you want to remove "${title}" from your agency inventory?`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>Cancel</Button>
        <Button color="error" onClick={() => route.pop(true)}>
          Delete
        </Button>
      </DialogActions>
    </>
  );
}

/** The page's dialogs and sheets on the navigator. */
function pageHost(navigator: Navigator): CatalogPageHost {
  return {
    // The comparison with true makes each other outcome a refusal, so a dialog that closes without
    // an answer never counts as consent to delete.
    confirmDelete: async (title) =>
      (await navigator.push<boolean>((route) => <DeleteDialog title={title} route={route} />, {
        kind: 'dialog',
        name: 'delete_catalog_item',
      })) === true,
    // The promise goes back to the caller as it is, so the page state itself has to handle a
    // picker that closes without a choice.
    pickVertical: (current) =>
      navigator.push<string>((route) => <VerticalPicker current={current} route={route} />, {
        kind: 'sheet',
        name: 'vertical_picker',
      }),
    // The route's result is dropped, because the form reports a save through `input.onSaved`. The
    // form state calls `close` first and `onSaved` second, so the sheet has already been popped
    // when that callback runs. Closing on the backdrop is off because a stray tap outside would
    // throw away what was typed.
    openItemForm: (input) =>
      void navigator.push((route) => <CatalogItemForm input={input} close={() => route.pop()} />, {
        kind: 'sheet',
        name: 'catalog_item_form',
        closeOnBackdrop: false,
      }),
  };
}

function StatsRow({ state }: { state: CatalogPageState }): ReactNode {
  // Only the total is given the length of the list at hand as its second value; the other three
  // are given 0, since nothing on this page counts them.
  const figures = [
    {
      label: 'Total Items',
      value: state.stat('total_items', state._catalogItems.length),
      color: colors.blue,
    },
    { label: 'Active', value: state.stat('active_items', 0), color: colors.green },
    { label: 'Featured', value: state.stat('featured_items', 0), color: colors.amber },
    { label: 'Inquiries', value: state.stat('total_inquiries', 0), color: PINK },
  ];
  // `minmax(0, 1fr)` keeps the four columns equal. With a plain `1fr` a column cannot get narrower
  // than its content, so one long figure would squeeze the others instead of ending in an
  // ellipsis.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 1, px: 1.5, pt: 1.5 }}>
      {figures.map((figure) => (
        <Box
          key={figure.label}
          sx={{ p: 1, borderRadius: '12px', bgcolor: colors.card, textAlign: 'center', minWidth: 0 }}
        >
          <Typography sx={{ fontSize: 18, fontWeight: 800, color: figure.color, ...ONE_LINE }}>
            {figure.value}
          </Typography>
          <Typography sx={{ fontSize: 10, color: DIM, ...ONE_LINE }}>{figure.label}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Keeps no selection of its own: the caller compares the chip's value with the page state and
 * passes `selected`. As colour alone would not reach a screen reader, `aria-pressed` carries the
 * same fact.
 */
function FilterChip(props: { label: string; selected: boolean; onSelect: () => void }): ReactNode {
  return (
    <ButtonBase
      aria-pressed={props.selected}
      onClick={props.onSelect}
      sx={{
        flexShrink: 0,
        px: 1.5,
        py: 0.75,
        borderRadius: '16px',
        fontSize: 12,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        color: props.selected ? colors.black : colors.white,
        bgcolor: props.selected ? colors.green : colors.card,
        border: `1px solid ${props.selected ? colors.green : colors.cardBorder}`,
      }}
    >
      {props.label}
    </ButtonBase>
  );
}

/**
 * The bar is a text character, so it is hidden from assistive technology, which might otherwise
 * read it out between the chips.
 */
function Divider(): ReactNode {
  return (
    <Box aria-hidden sx={{ flexShrink: 0, alignSelf: 'center', color: DIM, px: 0.25 }}>
      |
    </Box>
  );
}

/**
 * The field shows `searchText`, while the clear button depends on `_searchQuery`. These are two
 * separate values of the page state, so text in the field does not by itself bring up the button.
 */
function SearchAndFilters({ state }: { state: CatalogPageState }): ReactNode {
  // The chips stay on one row that scrolls sideways, hence no shrinking. The Agency Vertical chip
  // has no fixed value: a selected type of "solar_energy" lights it only while that is also the
  // agency's vertical. Category keys carry the index because names come from data and two equal
  // names would otherwise give React duplicate keys. With no categories, their divider and the All
  // Categories chip go as well.
  return (
    <Box sx={{ px: 1.5, pt: 1 }}>
      <SearchField
        placeholder={SEARCH_HINT}
        ariaLabel="Search catalog"
        value={state.searchText}
        onChange={(text) => state.setSearchText(text)}
        onSubmit={() => state.submitSearch()}
        showClear={state._searchQuery !== ''}
        onClear={() => state.clearSearch()}
      />
      <Box
        role="toolbar"
        aria-label="Catalog filters"
        sx={{
          display: 'flex',
          gap: 0.75,
          overflowX: 'auto',
          scrollbarWidth: 'none',
          '& > *': { flexShrink: 0 },
          py: 1,
        }}
      >
        {STATUS_CHIPS.map((chip) => (
          <FilterChip
            key={chip.value}
            label={chip.label}
            selected={state._selectedStatus === chip.value}
            onSelect={() => state.selectStatus(chip.value)}
          />
        ))}
        <Divider />
        <FilterChip
          label="All Types"
          selected={state._selectedBusinessType === 'all'}
          onSelect={() => state.selectBusinessType('all')}
        />
        <FilterChip
          label="Agency Vertical"
          selected={state._selectedBusinessType === state._agencyVertical}
          onSelect={() => state.selectBusinessType(state._agencyVertical)}
        />
        {state._categories.length > 0 && (
          <>
            <Divider />
            <FilterChip
              label="All Categories"
              selected={state._selectedCategory === 'all'}
              onSelect={() => state.selectCategory('all')}
            />
            {state._categories.map((name, index) => (
              <FilterChip
                key={`${index}:${name}`}
                label={name}
                selected={state._selectedCategory === name}
                onSelect={() => state.selectCategory(name)}
              />
            ))}
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * Rendered only once loading is over and the list is empty, so it never shows beside the spinner.
 * The wording depends on the search query alone, and the button on `_canAdd`, the same condition
 * as the page's other two ways to add an item.
 */
function EmptyState({ state }: { state: CatalogPageState }): ReactNode {
  return (
    <Box sx={{ textAlign: 'center', px: 3, py: 5 }}>
      <VerticalIconView vertical={state._agencyVertical} sx={{ fontSize: 64, color: DIM }} />
      <Typography sx={{ fontWeight: 700, mt: 1 }}>No Catalog Items Found</Typography>
      <Typography sx={{ fontSize: 13, color: DIM, mt: 0.5 }}>
        {state._searchQuery !== ''
          ? 'No items match your filter criteria.'
          : 'Start showcasing your products, properties, or packages to leads on WhatsApp.'}
      </Typography>
      {state._canAdd && (
        <Button
          variant="contained"
          startIcon={<AddCircleIcon />}
          sx={{ mt: 2 }}
          onClick={() => state._openAddEditModal()}
        >
          Add First Catalog Item
        </Button>
      )}
    </Box>
  );
}

function VerticalLine({ state }: { state: CatalogPageState }): ReactNode {
  // The data attribute holds the raw key, while the visible text is its title: for "pet_care" the
  // attribute stays "pet_care" and the line reads PET CARE.
  return (
    <Box
      data-agency-vertical={state._agencyVertical}
      sx={{ display: 'flex', alignItems: 'center', gap: 0.75, px: 2, pb: 1, minWidth: 0 }}
    >
      <VerticalIconView vertical={state._agencyVertical} sx={{ fontSize: 16, color: colors.green }} />
      <Typography sx={{ fontSize: 12, color: DIM, minWidth: 0, ...ONE_LINE }}>
        {verticalTitle(state._agencyVertical)}
      </Typography>
    </Box>
  );
}

export function CatalogPage(): ReactNode {
  const navigator = useNavigator();
  // The state gets its dialogs and sheets through the host object, so it can ask for a
  // confirmation or open the form without knowing any component. It is passed as a factory, not as
  // a ready object, so that rendering again need not construct another state.
  const state = useScreenState(() => new CatalogPageState(pageHost(navigator)));
  const offline = useValue(AppOfflineStorage.isOfflineNotifier);
  // The double arrow matters: React calls a function given to `useState` as an initializer, so the
  // outer arrow returns the refresher to be stored. With a single arrow the fetch would run during
  // the first render and `refresh` would be undefined. The stored function also keeps its identity
  // between renders, and it holds on to the state object of the first one.
  const [refresh] = useState(() => () => void state._fetchCatalogItems());
  // The three results go to different places and have to stay together: `containerRef` to the
  // list, `handlers` to the sheet around it, and `pull` to the indicator in the header.
  const { containerRef, handlers, pull } = usePullToRefresh(refresh);
  const items = state._catalogItems;
  // During a reload the earlier items may still be in the state, so the length alone is not
  // enough: cards are held back until loading ends, and the spinner stands in their place.
  const showList = !state._isLoading && items.length > 0;

  // Handed to the list as its header, so the figures and filters scroll with the cards and remain
  // usable when there are none. The pull indicator is half as tall as the pull, 40 px giving 20,
  // and its progress is capped at 100 because a pull can go past the trigger distance.
  const header = (
    <>
      {pull > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'center', height: pull / 2, alignItems: 'center' }}>
          <CircularProgress
            size={20}
            variant="determinate"
            value={Math.min(100, (pull / PULL_TRIGGER_PX) * 100)}
          />
        </Box>
      )}
      <StatsRow state={state} />
      {offline && <OfflineBanner text={OFFLINE_TEXT} />}
      <SearchAndFilters state={state} />
      {state._isLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress aria-label="Loading catalog" />
        </Box>
      ) : (
        items.length === 0 && <EmptyState state={state} />
      )}
    </>
  );

  // The item's index is part of its key, so records with a missing or repeated id still get
  // distinct keys. The Add Item button floats over the list, placed against the sheet by its
  // `position: 'relative'`, and the 88 px footer lets the last card scroll clear of it. The
  // refresh icon and the pull gesture share one function, so both reload in the same way.
  return (
    <ScreenScaffold
      title="Product & Package Catalog"
      leading={<BackButton />}
      actions={
        <>
          <IconAction
            label="Saved Agency Business Vertical"
            color="inherit"
            onClick={() => void state._showAgencyVerticalPicker()}
          >
            <StorefrontIcon />
          </IconAction>
          <IconAction label="Refresh Catalog" color="inherit" onClick={refresh}>
            <RefreshIcon />
          </IconAction>
          {state._canAdd && (
            <IconAction label="Add Catalog Item" color="inherit" onClick={() => state._openAddEditModal()}>
              <AddIcon />
            </IconAction>
          )}
        </>
      }
      bottom={<VerticalLine state={state} />}
    >
      <CatalogCardSheet {...handlers} sx={{ height: '100%', position: 'relative' }}>
        <VirtualList
          aria-label="Catalog items"
          containerRef={containerRef}
          items={showList ? items : NO_ITEMS}
          getKey={(item, index) => `${index}:${readText(item.id, '')}`}
          estimatedItemHeight={ESTIMATED_CARD_HEIGHT}
          header={header}
          footer={<Box sx={{ height: 88 }} />}
          renderItem={(item) => (
            <CatalogCard
              state={state}
              item={item}
              view={state.viewOf(item)}
              showAgency={state._isSuperAdmin}
            />
          )}
        />
        {state._canAdd && (
          <Fab
            variant="extended"
            color="primary"
            aria-label="Add Item"
            onClick={() => state._openAddEditModal()}
            sx={{ position: 'absolute', right: 16, bottom: 16, textTransform: 'none', fontWeight: 700 }}
          >
            <AddIcon sx={{ mr: 0.5 }} />
            Add Item
          </Fab>
        )}
      </CatalogCardSheet>
    </ScreenScaffold>
  );
}
