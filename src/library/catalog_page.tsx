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
import BusinessIcon from '@mui/icons-material/Business';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import RefreshIcon from '@mui/icons-material/Refresh';
import StarIcon from '@mui/icons-material/Star';
import StorefrontIcon from '@mui/icons-material/Storefront';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { readText, type JsonObject } from '../base/json_reader';
import { AppOfflineStorage } from '../core/app_offline_storage';
import { tint } from '../leads/lead_links';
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
import { CatalogItemForm } from './catalog_item_form';
import { VerticalIconView } from './catalog_icons';
import { verticalTitle, type CatalogItemView } from './catalog_model';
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
const ESTIMATED_CARD_HEIGHT = 236;
const NO_ITEMS: JsonObject[] = [];
const ONE_LINE = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
const TWO_LINES = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;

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
    confirmDelete: async (title) =>
      (await navigator.push<boolean>((route) => <DeleteDialog title={title} route={route} />, {
        kind: 'dialog',
        name: 'delete_catalog_item',
      })) === true,
    pickVertical: (current) =>
      navigator.push<string>((route) => <VerticalPicker current={current} route={route} />, {
        kind: 'sheet',
        name: 'vertical_picker',
      }),
    openItemForm: (input) =>
      void navigator.push((route) => <CatalogItemForm input={input} close={() => route.pop()} />, {
        kind: 'sheet',
        name: 'catalog_item_form',
        closeOnBackdrop: false,
      }),
  };
}

function Badge(props: { text: string; color: string; icon?: ReactNode }): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.25,
        minWidth: 0,
        maxWidth: '100%',
        px: 0.75,
        py: 0.25,
        borderRadius: '6px',
        fontSize: 10,
        fontWeight: 700,
        color: props.color,
        bgcolor: tint(props.color, 0.15),
      }}
    >
      {props.icon}
      <Box component="span" sx={{ minWidth: 0, ...ONE_LINE }}>
        {props.text}
      </Box>
    </Box>
  );
}

function StatsRow({ state }: { state: CatalogPageState }): ReactNode {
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

function Divider(): ReactNode {
  return (
    <Box aria-hidden sx={{ flexShrink: 0, alignSelf: 'center', color: DIM, px: 0.25 }}>
      |
    </Box>
  );
}

function SearchAndFilters({ state }: { state: CatalogPageState }): ReactNode {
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

function ItemCard(props: { state: CatalogPageState; item: JsonObject; view: CatalogItemView }): ReactNode {
  const { state, item, view } = props;
  return (
    <Box sx={{ px: 1.5, pb: 1.5 }}>
      <Box
        component="article"
        aria-label={view.title}
        data-catalog-item={view.id}
        sx={{
          p: 1.5,
          borderRadius: '14px',
          bgcolor: colors.card,
          border: view.featured ? `2px solid ${colors.amber}` : `1px solid ${colors.cardBorder}`,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
          <Box sx={{ display: 'flex', gap: 0.5, flexWrap: 'wrap', flex: 1, minWidth: 0 }}>
            <Badge text={view.status.text} color={view.status.color} />
            {view.featured && (
              <Badge text="FEATURED" color={colors.amber} icon={<StarIcon sx={{ fontSize: 12 }} />} />
            )}
            {state._isSuperAdmin && view.agencyName !== '' && (
              <Badge
                text={view.agencyName}
                color={colors.blue}
                icon={<BusinessIcon sx={{ fontSize: 12 }} />}
              />
            )}
          </Box>
          <Typography sx={{ fontSize: 10, color: DIM, maxWidth: '45%', ...ONE_LINE }}>
            {view.verticalTitle}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5, mt: 1 }}>
          <NetworkImage
            src={view.pictureUrl}
            alt={view.title}
            width={76}
            height={76}
            shape="rounded"
            background={tint(colors.green, 0.1)}
            fallback={
              <VerticalIconView vertical={view.businessType} sx={{ fontSize: 36, color: colors.green }} />
            }
          />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 15, lineHeight: 1.25, ...TWO_LINES }}>
              {view.title}
            </Typography>
            {(view.sku !== '' || view.category !== '') && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5, minWidth: 0 }}>
                {view.sku !== '' && (
                  <Box
                    component="span"
                    sx={{
                      flexShrink: 0,
                      maxWidth: '50%',
                      px: 0.5,
                      borderRadius: '4px',
                      fontSize: 10,
                      fontFamily: 'monospace',
                      bgcolor: colors.cardBorder,
                      ...ONE_LINE,
                    }}
                  >
                    {view.sku}
                  </Box>
                )}
                {view.category !== '' && (
                  <Typography sx={{ fontSize: 12, color: DIM, minWidth: 0, ...ONE_LINE }}>
                    {view.category}
                  </Typography>
                )}
              </Box>
            )}
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.75, flexWrap: 'wrap', mt: 0.5 }}>
              <Typography
                data-price
                sx={{ fontWeight: 800, color: view.price.struck === null ? colors.white : colors.green }}
              >
                {view.price.shown}
              </Typography>
              {view.price.struck !== null && (
                <Typography
                  data-regular-price
                  sx={{ fontSize: 12, color: DIM, textDecoration: 'line-through' }}
                >
                  {view.price.struck}
                </Typography>
              )}
            </Box>
          </Box>
        </Box>
        {view.shortDescription !== '' && (
          <Typography sx={{ fontSize: 13, color: DIM, mt: 1, ...TWO_LINES }}>
            {view.shortDescription}
          </Typography>
        )}
        {view.creatorName !== '' && (
          <Typography sx={{ fontSize: 11, color: DIM, mt: 0.5, ...ONE_LINE }}>
            {`Added by: ${view.creatorName}`}
          </Typography>
        )}
        <Box sx={{ borderTop: `1px solid ${colors.cardBorder}`, mt: 1, pt: 0.5, display: 'flex' }}>
          <Button
            size="small"
            startIcon={<WhatsAppIcon />}
            sx={{ color: '#25D366', textTransform: 'none' }}
            onClick={() => void state._shareViaWhatsApp(item)}
          >
            WhatsApp Share
          </Button>
          <Box sx={{ flex: 1 }} />
          {view.canEdit && (
            <IconAction label="Edit Item" size="small" onClick={() => state._openAddEditModal(item)}>
              <EditIcon fontSize="small" sx={{ color: colors.blue }} />
            </IconAction>
          )}
          {view.canDelete && (
            <IconAction
              label="Delete Item"
              size="small"
              onClick={() => void state._deleteCatalogItem(view.id, view.title)}
            >
              <DeleteIcon fontSize="small" sx={{ color: colors.red }} />
            </IconAction>
          )}
        </Box>
      </Box>
    </Box>
  );
}

function VerticalLine({ state }: { state: CatalogPageState }): ReactNode {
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
  const state = useScreenState(() => new CatalogPageState(pageHost(navigator)));
  const offline = useValue(AppOfflineStorage.isOfflineNotifier);
  const [refresh] = useState(() => () => void state._fetchCatalogItems());
  const { containerRef, handlers, pull } = usePullToRefresh(refresh);
  const items = state._catalogItems;
  const showList = !state._isLoading && items.length > 0;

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
      <Box {...handlers} sx={{ height: '100%', position: 'relative' }}>
        <VirtualList
          aria-label="Catalog items"
          containerRef={containerRef}
          items={showList ? items : NO_ITEMS}
          getKey={(item, index) => `${index}:${readText(item.id, '')}`}
          estimatedItemHeight={ESTIMATED_CARD_HEIGHT}
          header={header}
          footer={<Box sx={{ height: 88 }} />}
          renderItem={(item) => <ItemCard state={state} item={item} view={state.viewOf(item)} />}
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
      </Box>
    </ScreenScaffold>
  );
}
