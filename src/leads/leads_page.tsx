// The leads page: one instance per leads tab (all, today's and overdue follow-ups). A thin view over
// `SavedLeadsPageState`: the app bar, the summary card, the offline banner, the search and filter bar,
// and the virtualised list of lead cards.

import { memo, useCallback, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import ListSubheader from '@mui/material/ListSubheader';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CheckIcon from '@mui/icons-material/Check';
import PeopleOutlineIcon from '@mui/icons-material/PeopleAltOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import TuneIcon from '@mui/icons-material/Tune';
import ViewKanbanIcon from '@mui/icons-material/ViewKanban';
import { AppOfflineStorage } from '../core/app_offline_storage';
import { NotificationBell } from '../core/notification_bell';
import { readText, type JsonObject } from '../base/json_reader';
import { SearchField } from '../ui/form_fields';
import { OfflineBanner, ScreenScaffold } from '../ui/app_bar';
import { useNavigator } from '../ui/page_stack';
import { PULL_TRIGGER_PX, usePullToRefresh } from '../ui/pull_to_refresh';
import { useObservable, useScreenState, useValue } from '../ui/state';
import { alpha } from '@mui/material/styles';
import { appTheme, colors } from '../ui/theme';
import { VirtualList } from '../ui/virtual_list';
import { IconAction } from '../ui/icon_action';
import { LeadCard } from './lead_card';
import { VIOLET } from './lead_links';
import { summaryAmount, type LeadRecord } from './lead_record';
import { SavedLeadsPageState, type SavedLeadsPageProps } from './leads_page_state';

export { SavedLeadsPageState } from './leads_page_state';
export type { LeadsFilter, SavedLeadsPageProps } from './leads_page_state';

export const OFFLINE_TEXT = 'Offline Mode: Viewing saved leads from local database.';

/** Height assumed for a card not measured yet (card plus its spacing). */
const ESTIMATED_CARD_HEIGHT = 330;

const moneyFormat = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Currency with the symbol and one space, grouped, two decimals: "Rs. 1,250,000.00". */
export function formatPipelineValue(symbol: string, amount: number): string {
  return `${symbol} ${moneyFormat.format(amount)}`;
}

const ROLE_BADGE_STYLE: CSSProperties = {
  display: 'inline-block',
  marginLeft: 6,
  padding: '1px 4px',
  borderRadius: 6,
  border: '1px solid',
  fontSize: 10,
  fontWeight: 800,
  lineHeight: 1.4,
  whiteSpace: 'nowrap',
  verticalAlign: 'middle',
};

/** The role badge after the title: it flows on after the title, or under it where there is no room. */
function RoleBadge({ isAdmin, isSuperAdmin }: { isAdmin: boolean; isSuperAdmin: boolean }): ReactNode {
  const [label, color] = isSuperAdmin
    ? ['SUPER ADMIN', VIOLET]
    : isAdmin
      ? ['ADMIN', colors.green]
      : ['AGENT', colors.blue];
  return <span style={{ ...ROLE_BADGE_STYLE, color, borderColor: color }}>{label}</span>;
}

/** The title's size: 18 px, a little less on a narrow phone. */
const TITLE_STYLE: CSSProperties = { fontSize: 'clamp(15px, 4.4vw, 18px)' };

/** The offline banner, and under it which saved list is shown (the filters it was fetched with). */
function OfflineBannerSlot({ savedListLabel }: { savedListLabel: string | null }): ReactNode {
  const offline = useValue(AppOfflineStorage.isOfflineNotifier);
  if (!offline) return null;
  return (
    <>
      <OfflineBanner text={OFFLINE_TEXT} />
      {savedListLabel !== null && (
        <Typography
          data-testid="saved-list-label"
          sx={{ mx: 2, mb: 1, fontSize: 12, color: colors.amber, overflowWrap: 'anywhere' }}
        >
          {savedListLabel}
        </Typography>
      )}
    </>
  );
}

/** The summary card's sheet: plain elements, drawn anew with every reply. */
const KPI_CSS = `
.lp-kpi{margin:12px 12px 8px;padding:12px;border-radius:14px;background:${colors.card};border:1px solid ${colors.cardBorder}}
.lp-kpi p{margin:0;line-height:1.5}
.lp-kpi-top{display:flex;align-items:center;gap:8px}
.lp-kpi-label{flex:1;font-size:13px;color:rgba(255,255,255,0.7)}
.lp-kpi-value{font-size:16px;font-weight:800;color:${colors.green}}
.lp-kpi hr{margin:8px 0;flex-shrink:0;border:0 solid ${colors.cardBorder};border-bottom-width:thin}
.lp-kpi-metrics{display:flex}
.lp-kpi-metric{flex:1;text-align:center;min-width:0}
.lp-kpi-count{font-size:18px;font-weight:800;color:var(--c)}
.lp-kpi-name{font-size:11px;color:rgba(255,255,255,0.6)}
`;

function KpiMetric({ label, value, color }: { label: string; value: string; color: string }): ReactNode {
  const style: CSSProperties & { '--c': string } = { '--c': color };
  return (
    <div className="lp-kpi-metric">
      <p className="lp-kpi-count" style={style} aria-label={`${label} count`}>
        {value}
      </p>
      <p className="lp-kpi-name">{label}</p>
    </div>
  );
}

interface KpiCardProps {
  summary: JsonObject;
  currencySymbol: string;
  todayCount: number;
  overdueCount: number;
}

const KpiCard = memo(function KpiCard({
  summary,
  currencySymbol,
  todayCount,
  overdueCount,
}: KpiCardProps): ReactNode {
  return (
    <div className="lp-kpi" aria-label="Pipeline summary">
      <style href="leads-kpi" precedence="default">
        {KPI_CSS}
      </style>
      <div className="lp-kpi-top">
        <p className="lp-kpi-label">Pipeline Total Value</p>
        <p className="lp-kpi-value">{formatPipelineValue(currencySymbol, summaryAmount(summary))}</p>
      </div>
      <hr />
      <div className="lp-kpi-metrics">
        <KpiMetric label="Total" value={readText(summary.total, '0')} color={colors.white} />
        <KpiMetric label="Today" value={String(todayCount)} color={colors.amber} />
        <KpiMetric label="Overdue" value={String(overdueCount)} color={colors.red} />
        <KpiMetric label="Won" value={readText(summary.won_count, '0')} color={colors.green} />
      </div>
    </div>
  );
});

interface FilterBarProps {
  state: SavedLeadsPageState;
  /** A filter other than the default is chosen (`_hasActiveFilter`). */
  active: boolean;
  /** `_currentFilterLabel`. */
  label: string;
}

/** The filter button and its menu; redrawn only when the filter's look changes (not as the search is typed). */
const FilterMenuButton = memo(function FilterMenuButton({ state, active, label }: FilterBarProps): ReactNode {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = useCallback(() => setAnchor(null), []);
  return (
    <>
      <Tooltip title="Filter Leads">
        <Button
          aria-label="Filter Leads"
          onClick={(event) => setAnchor(event.currentTarget)}
          variant="outlined"
          startIcon={<TuneIcon />}
          endIcon={<ArrowDropDownIcon />}
          sx={{
            maxWidth: 170,
            minWidth: 0,
            flexShrink: 0,
            color: active ? colors.green : colors.white,
            borderColor: active ? colors.green : colors.cardBorder,
            borderWidth: active ? 2 : 1,
            bgcolor: active ? 'rgba(16, 185, 129, 0.12)' : 'transparent',
          }}
        >
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {label}
          </Box>
        </Button>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={close}>
        <FilterMenuEntries state={state} close={close} />
      </Menu>
    </>
  );
});

/** The filter menu's entries: drawn only while the menu is open, from the state as it is then. */
function FilterMenuEntries({ state, close }: { state: SavedLeadsPageState; close: () => void }): ReactNode {
  useObservable(state);
  return (
    <>
      {state.filterMenu().map((entry, index) => {
        if (entry.kind === 'divider') return <Divider key={`d${index}`} />;
        if (entry.kind === 'header')
          return (
            <ListSubheader key={`h${index}`} sx={{ fontSize: 11, fontWeight: 800, lineHeight: '28px' }}>
              {entry.label}
            </ListSubheader>
          );
        return (
          <MenuItem
            key={entry.value}
            selected={entry.selected}
            onClick={() => {
              close();
              state._onFilterSelected(entry.value);
            }}
            sx={{ gap: 1 }}
          >
            <Box
              component="span"
              sx={{
                flex: 1,
                fontWeight: entry.selected ? 800 : 400,
                color: entry.selected ? entry.color : colors.white,
              }}
            >
              {entry.label}
            </Box>
            {entry.selected && <CheckIcon fontSize="small" sx={{ color: entry.color }} />}
          </MenuItem>
        );
      })}
    </>
  );
}

interface SearchBarProps extends FilterBarProps {
  searchText: string;
  showClear: boolean;
}

/**
 * The look of the themed small chip, bold, for the chip naming the active filter: it only shows a
 * text, and is drawn as plain elements so that a filter change does not mount a themed chip for it.
 */
const FILTER_CHIP_CSS = `
.lp-chip{max-width:100%;font-family:${appTheme.typography.fontFamily ?? 'sans-serif'};font-size:${appTheme.typography.pxToRem(13)};
  display:inline-flex;-webkit-box-align:center;align-items:center;-webkit-box-pack:center;justify-content:center;height:24px;line-height:1.5;font-weight:700;
  color:${appTheme.palette.text.primary};background-color:${appTheme.palette.action.selected};border-radius:16px;
  white-space:nowrap;transition:${appTheme.transitions.create(['background-color', 'box-shadow'])};cursor:unset;
  outline:0;text-decoration:none;border:0;padding:0;vertical-align:middle;box-sizing:border-box}
.lp-chip-label{overflow:hidden;text-overflow:ellipsis;padding-left:8px;padding-right:8px;white-space:nowrap}
`;

/** The close icon's path (the themed chip's delete icon). */
const CLOSE_PATH =
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';

const selectedTint = (opacity: number) => alpha(appTheme.palette.action.selected, opacity);
const textTint = (opacity: number) => alpha(appTheme.palette.text.primary, opacity);

/**
 * The look of the themed small chip that can be tapped and deleted, in red: on hover, keyboard focus
 * and press it takes the themed chip's own states (the hover and focus tints replace the red).
 */
const RESET_CHIP_CSS = `
.lp-chip.lp-chip-reset{position:relative;user-select:none;-webkit-tap-highlight-color:transparent;cursor:pointer;
  background-color:${colors.red};color:${colors.white}}
.lp-chip.lp-chip-reset:hover{background-color:${selectedTint(appTheme.palette.action.selectedOpacity + appTheme.palette.action.hoverOpacity)}}
.lp-chip.lp-chip-reset:focus-visible{background-color:${selectedTint(appTheme.palette.action.selectedOpacity + appTheme.palette.action.focusOpacity)}}
.lp-chip.lp-chip-reset:active{box-shadow:${appTheme.shadows[1]}}
.lp-chip-delete{user-select:none;width:1em;height:1em;display:inline-block;flex-shrink:0;fill:currentColor;
  transition:${appTheme.transitions.create('fill', { duration: appTheme.transitions.duration.shorter })};
  -webkit-tap-highlight-color:transparent;color:${textTint(0.26)};font-size:16px;cursor:pointer;margin:0 4px 0 -4px}
.lp-chip-delete:hover{color:${textTint(0.4)}}
`;

const isDeleteKey = (key: string) => key === 'Backspace' || key === 'Delete';

/**
 * "Reset to All": the chip and its close icon both reset the filters. As a button it answers Enter
 * (on key down) and Space (on key up); Backspace and Delete delete it (on key up), as the themed
 * chip does.
 */
const ResetFiltersChip = memo(function ResetFiltersChip({ onReset }: { onReset: () => void }): ReactNode {
  return (
    <div
      className="lp-chip lp-chip-reset"
      tabIndex={0}
      role="button"
      onClick={onReset}
      onKeyDown={(event) => {
        if (event.target !== event.currentTarget) return;
        if (event.key === ' ' || isDeleteKey(event.key)) event.preventDefault();
        if (event.key === 'Enter') {
          event.preventDefault();
          onReset();
        }
      }}
      onKeyUp={(event) => {
        if (event.target !== event.currentTarget) return;
        if (event.key === ' ' && !event.defaultPrevented) onReset();
        if (isDeleteKey(event.key)) onReset();
      }}
    >
      <style href="leads-reset-chip" precedence="default">
        {RESET_CHIP_CSS}
      </style>
      <span className="lp-chip-label">Reset to All</span>
      <svg
        className="lp-chip-delete"
        focusable="false"
        aria-hidden="true"
        viewBox="0 0 24 24"
        onClick={(event) => {
          event.stopPropagation();
          onReset();
        }}
      >
        <path d={CLOSE_PATH} />
      </svg>
    </div>
  );
});

/** The search field; redrawn only when its text or its clear button changes (not on a filter change). */
const LeadsSearchField = memo(function LeadsSearchField(props: {
  state: SavedLeadsPageState;
  text: string;
  showClear: boolean;
}): ReactNode {
  const { state } = props;
  return (
    <SearchField
      placeholder="Search name, phone, title..."
      ariaLabel="Search leads"
      value={props.text}
      onChange={state.setSearchText}
      onSubmit={state._submitSearch}
      showClear={props.showClear}
      onClear={state._clearSearch}
    />
  );
});

/** The search field, the filter button and the active filter's chips; redrawn only when they change. */
const SearchAndFilters = memo(function SearchAndFilters(props: SearchBarProps): ReactNode {
  const { state, active, label } = props;
  return (
    <Box sx={{ px: 1.5, pb: 1 }}>
      {/* The field keeps the room its whole hint needs; the filter goes under it when the row has less. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        <Box sx={{ flex: '1 1 270px', minWidth: 0, display: 'flex' }}>
          <LeadsSearchField state={state} text={props.searchText} showClear={props.showClear} />
        </Box>
        <FilterMenuButton state={state} active={active} label={label} />
      </Box>
      {active && (
        <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
          <style href="leads-filter-chip" precedence="default">
            {FILTER_CHIP_CSS}
          </style>
          <div className="lp-chip">
            <span className="lp-chip-label">{`Filtered: ${label}`}</span>
          </div>
          <ResetFiltersChip onReset={state._resetFilters} />
        </Box>
      )}
    </Box>
  );
});

function EmptyState({ onCreate }: { onCreate: () => void }): ReactNode {
  return (
    <Box sx={{ textAlign: 'center', px: 3, py: 6 }}>
      <PeopleOutlineIcon sx={{ fontSize: 56, color: 'rgba(255,255,255,0.35)' }} />
      <Typography variant="h6" sx={{ fontWeight: 800, mt: 1 }}>
        No Saved Leads Found
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5, mb: 2 }}>
        Create a new lead or import contacts to begin tracking pipeline statuses.
      </Typography>
      <Button variant="contained" startIcon={<AddIcon />} onClick={onCreate}>
        Create First Lead
      </Button>
    </Box>
  );
}

interface LeadRowProps {
  state: SavedLeadsPageState;
  lead: LeadRecord;
  isSavedContact: boolean;
  isAdmin: boolean;
  isSuperAdmin: boolean;
  currencySymbol: string;
}

/** A row's spacing around its card (one style object for every row). */
const ROW_STYLE: CSSProperties = { padding: '0 12px 12px', display: 'flow-root' };

/** One row: the card with its spacing (the spacing is part of the measured row). */
const LeadRow = memo(function LeadRow(props: LeadRowProps): ReactNode {
  const { state } = props;
  return (
    <div style={ROW_STYLE} data-lead-row="">
      <LeadCard
        lead={props.lead}
        isSavedContact={props.isSavedContact}
        isAdmin={props.isAdmin}
        isSuperAdmin={props.isSuperAdmin}
        currencySymbol={props.currencySymbol}
        {...state.cardActions}
      />
    </div>
  );
});

/** Unique keys for the rows: the lead id, with a suffix for repeated or missing ids. */
function rowKeys(leads: readonly LeadRecord[]): string[] {
  const seen = new Map<string, number>();
  return leads.map((lead) => {
    const id = readText(lead.id, '');
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return count === 0 ? `lead_${id}` : `lead_${id}#${count}`;
  });
}

export function SavedLeadsPage(props: SavedLeadsPageProps): ReactNode {
  const navigator = useNavigator();
  const state = useScreenState(() => new SavedLeadsPageState(props, navigator));
  return (
    <LeadsScreen
      state={state}
      pageTitle={props.pageTitle}
      onOpenDrawer={props.onOpenDrawer}
      isAdmin={state._isAdmin}
      isSuperAdmin={state._isSuperAdmin}
    />
  );
}

interface LeadsScreenProps {
  state: SavedLeadsPageState;
  pageTitle: SavedLeadsPageProps['pageTitle'];
  onOpenDrawer: SavedLeadsPageProps['onOpenDrawer'];
  isAdmin: boolean;
  isSuperAdmin: boolean;
}

/**
 * The app bar and the list's frame. A reply or a filter change redraws only the list and the parts of
 * its header whose values changed (LeadsList follows the state itself), not the app bar.
 */
const LeadsScreen = memo(function LeadsScreen(props: LeadsScreenProps): ReactNode {
  const { state } = props;
  const refresh = useCallback(() => void state._fetchLeads(), [state]);
  const openAddLead = useCallback(() => void state._openAddLeadDialog(), [state]);
  return (
    <ScreenScaffold
      title={
        <>
          <span style={TITLE_STYLE}>{props.pageTitle ?? 'Saved Leads'}</span>
          <RoleBadge isAdmin={props.isAdmin} isSuperAdmin={props.isSuperAdmin} />
        </>
      }
      onOpenDrawer={props.onOpenDrawer}
      menuTooltip="Open Menu Drawer"
      actions={
        <>
          <NotificationBell size="small" onOpen={() => void state._openNotificationCenter()} />
          <IconAction
            label="Visual Kanban Pipeline"
            size="small"
            color="inherit"
            onClick={() => void state._openPipelineBoard()}
          >
            <ViewKanbanIcon />
          </IconAction>
          <Button size="small" variant="contained" onClick={openAddLead} sx={{ minWidth: 0, px: 1.25 }}>
            New
          </Button>
          <IconAction label="Refresh Leads" size="small" color="inherit" onClick={refresh}>
            <RefreshIcon />
          </IconAction>
        </>
      }
    >
      <LeadsList state={state} refresh={refresh} openAddLead={openAddLead} />
    </ScreenScaffold>
  );
});

const NO_LEADS: readonly LeadRecord[] = [];
const LIST_FRAME_STYLE: CSSProperties = { position: 'relative', height: '100%' };
const LIST_FOOTER = <div style={{ height: 88 }} />;

/** The add button over the list; it never changes. */
const AddLeadFab = memo(function AddLeadFab({ onClick }: { onClick: () => void }): ReactNode {
  return (
    <Tooltip title="Add New Lead">
      <Fab
        color="primary"
        aria-label="Add New Lead"
        onClick={onClick}
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
      >
        <AddIcon />
      </Fab>
    </Tooltip>
  );
});

/** The summary, the search bar and the list of cards, with pull-to-refresh at the top of the list. */
function LeadsList(props: { state: SavedLeadsPageState; refresh: () => void; openAddLead: () => void }) {
  const { state, openAddLead } = props;
  useObservable(state);
  const { containerRef, handlers, pull } = usePullToRefresh(props.refresh);
  const leads = state.isLoading ? NO_LEADS : state.leads;
  const keys = useMemo(() => rowKeys(leads), [leads]);
  const getKey = useCallback((_lead: LeadRecord, index: number) => keys[index] ?? String(index), [keys]);

  const header = (
    <>
      {pull > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'center', height: pull / 2, alignItems: 'flex-end' }}>
          <RefreshIcon sx={{ opacity: Math.min(1, pull / PULL_TRIGGER_PX) }} />
        </Box>
      )}
      <KpiCard
        summary={state.summary}
        currencySymbol={state.currencySymbol}
        todayCount={state.todayCount}
        overdueCount={state.overdueCount}
      />
      <OfflineBannerSlot savedListLabel={state.savedListLabel} />
      <SearchAndFilters
        state={state}
        searchText={state.searchText}
        showClear={state.searchQuery !== ''}
        active={state._hasActiveFilter}
        label={state._currentFilterLabel}
      />
      {state.isLoading && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress aria-label="Loading leads" />
        </Box>
      )}
      {!state.isLoading && state.leads.length === 0 && <EmptyState onCreate={openAddLead} />}
    </>
  );

  return (
    <div style={LIST_FRAME_STYLE} {...handlers}>
      <VirtualList
        aria-label="Leads"
        items={leads}
        getKey={getKey}
        estimatedItemHeight={ESTIMATED_CARD_HEIGHT}
        containerRef={containerRef}
        header={header}
        footer={LIST_FOOTER}
        renderItem={(lead) => (
          <LeadRow
            state={state}
            lead={lead}
            isSavedContact={state._isPhoneSavedInContacts(readText(lead.contact_phone, ''))}
            isAdmin={state._isAdmin}
            isSuperAdmin={state._isSuperAdmin}
            currencySymbol={state.currencySymbol}
          />
        )}
      />
      <AddLeadFab onClick={openAddLead} />
    </div>
  );
}
