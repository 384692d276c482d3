// The team management screen: seat usage, the lead pool's counters, the owner's place in lead
// distribution, and the members with search, filter and pause/resume. A thin view over
// `TeamManagementPageState`.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ClearIcon from '@mui/icons-material/Clear';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import type { JsonObject } from '../base/json_reader';
import { tint } from '../leads/lead_links';
import { ScreenScaffold } from '../ui/app_bar';
import { BackButton } from '../ui/back_button';
import { NetworkImage } from '../ui/network_image';
import { PULL_TRIGGER_PX, usePullToRefresh } from '../ui/pull_to_refresh';
import { useScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import { SLATE, TeamManagementPageState, memberView, type StatusFilter } from './team_management_page_state';
import { IconAction } from '../ui/icon_action';
import { VirtualList } from '../ui/virtual_list';

/**
 * White at 60 percent, so secondary text stays readable on the dark cards without competing with
 * the main text.
 */
const DIM = 'rgba(255, 255, 255, 0.6)';
/** A member card's height before it is measured (a card with its two rows of actions). */
const ESTIMATED_MEMBER_HEIGHT = 190;
/**
 * The three properties work as a set: without `nowrap` the text wraps, and without `overflow:
 * hidden` no ellipsis appears. Inside a flex row the text or its parent also needs `minWidth: 0`,
 * because a flex item otherwise refuses to shrink below its content.
 */
const ONE_LINE = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
/**
 * Spread this first and put overrides after it, as MetricTile does with `p` and `borderColor`. The
 * `border` shorthand sets a colour too, so a `borderColor` placed before the spread would be lost.
 */
const CARD = { p: 1.5, borderRadius: '14px', bgcolor: colors.card, border: `1px solid ${colors.cardBorder}` };

/**
 * One colour serves both parts: the text takes it as given and the background takes its tint at
 * 0.15. `flexShrink: 0` and `nowrap` keep the badge whole, so in a tight row the member's name
 * beside it is cut instead.
 */
function Badge({ text, color }: { text: string; color: string }): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        flexShrink: 0,
        px: 0.75,
        py: 0.25,
        borderRadius: '6px',
        fontSize: 10,
        fontWeight: 700,
        color,
        bgcolor: tint(color, 0.15),
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * `flex: 1` with `minWidth: 0` gives the tiles in a row equal widths whatever their texts. The
 * title and the big figure are cut to one line, while the small text may wrap, even inside a word,
 * so a narrow screen makes the tile taller and not wider.
 */
function MetricTile(props: { color: string; title: string; small: string; big: string }): ReactNode {
  return (
    <Box sx={{ ...CARD, flex: 1, minWidth: 0, p: 1, borderColor: tint(props.color, 0.4) }}>
      <Typography sx={{ fontSize: 11, color: props.color, fontWeight: 700, ...ONE_LINE }}>
        {props.title}
      </Typography>
      <Typography sx={{ fontSize: 20, fontWeight: 800, ...ONE_LINE }}>{props.big}</Typography>
      <Typography sx={{ fontSize: 10, color: DIM, overflowWrap: 'anywhere' }}>{props.small}</Typography>
    </Box>
  );
}

/**
 * The switch is controlled by the state, so it moves only when `showAgencyAsAgent` changes, not at
 * the tap itself. While the request runs a spinner takes its place, which leaves nothing to tap a
 * second time. The handler ignores the event's value, because the state works out the new setting
 * from its own current one.
 */
function OwnerCard({ state }: { state: TeamManagementPageState }): ReactNode {
  // Read once so that the badge, the sentence, the background and the switch agree within a
  // render.
  const on = state.showAgencyAsAgent;
  return (
    <Box
      sx={{
        ...CARD,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        ...(on && { bgcolor: tint(colors.green, 0.12) }),
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>Receive Leads as Agency Owner</Typography>
          <Badge text={on ? 'ON' : 'OFF'} color={on ? colors.green : SLATE} />
        </Box>
        <Typography sx={{ fontSize: 12, color: DIM }}>
          {on
            ? 'Agency Owner is ACTIVE in the round-robin lead pool.'
            : 'Agency Owner is EXCLUDED from lead assignments (staff only).'}
        </Typography>
      </Box>
      {state.isTogglingOwnerMode ? (
        <CircularProgress size={24} aria-label="Updating owner mode" />
      ) : (
        <Switch
          checked={on}
          onChange={() => void state._toggleAgencyAsAgentMode()}
          slotProps={{ input: { 'aria-label': 'Receive Leads as Agency Owner' } }}
        />
      )}
    </Box>
  );
}

/**
 * The array order is the order of the chips on screen. Each value is both what goes to
 * `setStatusFilter` and the key that looks up the chip's count, so the three must stay real
 * StatusFilter values.
 */
const FILTERS: { value: StatusFilter; label: string; color: string }[] = [
  { value: 'all', label: 'All', color: colors.blue },
  { value: 'active', label: 'Active', color: colors.green },
  { value: 'paused', label: 'Paused', color: colors.amber },
];

/**
 * The chips change only the state's filter; the page then reads the narrowed list from
 * `filteredTeam`. Typing in the search field leaves the numbers on the chips alone, since none of
 * them is counted from the filtered list.
 */
function FilterChips({ state }: { state: TeamManagementPageState }): ReactNode {
  // "All" counts the records held, while the other two are counters the state keeps beside the
  // list. They need not add up: a reply with two members and no counters gives "All (2)" and
  // "Active (0)". The Record type makes a new StatusFilter value a compile error until it has a
  // count here.
  const counts: Record<StatusFilter, number> = {
    all: state.team.length,
    active: state.activeStaffCount,
    paused: state.pausedStaffCount,
  };
  return (
    <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
      {FILTERS.map(({ value, label, color }) => {
        // The state holds a single filter value, so one chip at a time is filled, and
        // `aria-pressed` tells a screen reader which one.
        const selected = state.statusFilter === value;
        // The hover background is set for both states because the button's own hover style would
        // otherwise replace the fill. A selected chip keeps its full colour under the pointer, and
        // an unselected one goes from a tint of 0.12 to 0.2.
        return (
          <Button
            key={value}
            size="small"
            aria-pressed={selected}
            onClick={() => state.setStatusFilter(value)}
            sx={{
              borderRadius: '16px',
              textTransform: 'none',
              color: selected ? colors.black : color,
              bgcolor: selected ? color : tint(color, 0.12),
              '&:hover': { bgcolor: selected ? color : tint(color, 0.2) },
            }}
          >
            {`${label} (${counts[value]})`}
          </Button>
        );
      })}
    </Box>
  );
}

/**
 * Two forms of the member are in use here. The view supplies what is shown, with defaults filled
 * in, and the raw record is what goes to `_toggleAgentLeadStatus`. Phone actions take the number
 * from the view.
 */
function MemberCard(props: { state: TeamManagementPageState; member: JsonObject }): ReactNode {
  const { state, member } = props;
  // Worked out again on each render, so a changed status in the record reaches the dot, badge,
  // border and button together.
  const view = memberView(member);
  // Shared by the dot on the avatar and the status badge, so the two can't show different colours.
  const statusColor = view.paused ? colors.amber : colors.green;
  // Look the member up by `view.id`, not `member.id`. The server may send an id as text, such as
  // '4', which the view turns into the number 4, and the set holds numbers; the raw text would
  // never match and the spinner would not appear.
  const toggling = state.togglingMemberIds.has(view.id);
  // `data-member-id` is how the page test finds a card. The initial is the picture's fallback,
  // shown when there is no usable address or loading fails. Without a phone number the number line
  // and both contact buttons are left out. On the number line `all: 'unset'` strips the browser's
  // button look and must stay first, since it would reset the properties placed before it. The
  // last button takes the remaining width and wraps to its own row below 200px; during a toggle a
  // spinner replaces it, which blocks a second tap.
  return (
    <Box data-member-id={view.id} sx={{ ...CARD, ...(view.paused && { borderColor: colors.amber }) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box sx={{ position: 'relative', flexShrink: 0 }}>
          <NetworkImage
            src={view.avatarUrl}
            alt={view.name}
            fallback={
              <Box
                aria-hidden
                sx={{
                  width: '100%',
                  height: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontWeight: 700,
                }}
              >
                {view.initial}
              </Box>
            }
            width={40}
            height={40}
            shape="circle"
            background={tint(colors.blue, 0.2)}
          />
          <Box
            sx={{
              position: 'absolute',
              right: 0,
              bottom: 0,
              width: 10,
              height: 10,
              borderRadius: '50%',
              bgcolor: statusColor,
              border: `2px solid ${colors.card}`,
            }}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <Typography sx={{ fontWeight: 700, minWidth: 0, ...ONE_LINE }}>{view.name}</Typography>
            <Badge text={view.paused ? 'PAUSED' : 'ACTIVE'} color={statusColor} />
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}>
            <Typography
              sx={{ fontSize: 12, color: DIM, minWidth: 0, ...ONE_LINE }}
            >{`@${view.username}`}</Typography>
            <Badge text={view.roleLabel} color={colors.blue} />
          </Box>
        </Box>
      </Box>
      <Box sx={{ borderTop: `1px solid ${colors.cardBorder}`, my: 1 }} />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {view.phone !== '' && (
            <Typography
              component="button"
              onClick={() => void state.callMember(view.phone)}
              sx={{
                all: 'unset',
                cursor: 'pointer',
                display: 'block',
                fontSize: 12,
                ...ONE_LINE,
                maxWidth: '100%',
              }}
            >
              {`📞 ${view.phone}`}
            </Typography>
          )}
          {view.email !== '' && (
            <Typography sx={{ fontSize: 12, color: DIM, ...ONE_LINE }}>{`✉️ ${view.email}`}</Typography>
          )}
        </Box>
        {[
          [view.activeLeads, 'Active Leads'],
          [view.totalLeads, 'Total Leads'],
        ].map(([count, label]) => (
          <Box key={label} sx={{ flexShrink: 0, textAlign: 'center' }}>
            <Typography sx={{ fontWeight: 800 }}>{count}</Typography>
            <Typography sx={{ fontSize: 10, color: DIM }}>{label}</Typography>
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
        {view.phone !== '' && (
          <>
            <Button size="small" variant="outlined" onClick={() => void state.whatsAppMember(view.phone)}>
              WhatsApp Agent
            </Button>
            <Button size="small" variant="outlined" onClick={() => void state.callMember(view.phone)}>
              Call Agent
            </Button>
          </>
        )}
        <Box sx={{ flex: '1 1 200px', display: 'flex', justifyContent: 'center' }}>
          {toggling ? (
            <CircularProgress size={24} aria-label="Updating member" />
          ) : view.paused ? (
            <Button
              fullWidth
              variant="contained"
              onClick={() => void state._toggleAgentLeadStatus(member)}
              sx={{ bgcolor: colors.green }}
            >
              ▶ Resume Leads Assignment
            </Button>
          ) : (
            <Button
              fullWidth
              variant="outlined"
              onClick={() => void state._toggleAgentLeadStatus(member)}
              sx={{ color: colors.amber, borderColor: colors.amber }}
            >
              ⏸ Pause Leads Assignment
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Rendered inside the list's header, under the search field and chips, so the user can still
 * change what emptied the list. The query arrives already trimmed and is quoted as typed
 * otherwise: `zara@X` gives `No staff member matches "zara@X".` A long query without spaces breaks
 * anywhere and can't widen the page.
 */
function EmptyState({ query }: { query: string }): ReactNode {
  return (
    <Box sx={{ textAlign: 'center', px: 3, py: 6 }}>
      <Typography sx={{ fontWeight: 700 }}>No team members found</Typography>
      <Typography sx={{ mt: 1, fontSize: 13, color: DIM, overflowWrap: 'anywhere' }}>
        {query !== '' ? `No staff member matches "${query}".` : 'No staff members currently in this agency.'}
      </Typography>
    </Box>
  );
}

/**
 * Holds no data of its own: it reads everything from one state object and passes that object down
 * to the cards, whose controls call its methods.
 */
export function TeamManagementPage(): ReactNode {
  // Passed as a function so that creating the state is left to the hook and doesn't happen on
  // every render.
  const state = useScreenState(() => new TeamManagementPageState());
  // Shared by the pull gesture and the app bar button. The promise is dropped on purpose, since
  // the fetch reports its own failures in a snack bar.
  const refresh = () => void state._fetchTeam();
  // The hook's results belong in separate places: `containerRef` goes to the list, `handlers` to
  // the box around it, and `pull` drives the icon in the header. Leaving out one of the first two
  // would break the gesture's link to the list.
  const { containerRef, handlers, pull } = usePullToRefresh(refresh);
  // Read once, so the rows and the empty message are decided from the same list.
  const members = state.filteredTeam;
  // With 5 of 10 seats used, a platform admin sees the company name followed by "Platform Admin •
  // 5/10 Seats"; for other users the middle part vanishes together with its bullet.
  const subtitle = `${state.companyName} • ${state.isPlatformAdmin ? 'Platform Admin • ' : ''}${state.usedSeats}/${state.totalSeats} Seats`;
  // Loading replaces the whole list, header included, so search and pull exist only afterwards.
  // Row keys join the id with the index, which keeps them distinct when ids repeat or are missing:
  // two records without one become `undefined#0` and `undefined#1`. The pull icon's row is half
  // the pulled distance high and reaches full opacity at PULL_TRIGGER_PX. The field shows
  // `searchText` exactly as typed, while the clear button depends on the trimmed `searchQuery`, so
  // blanks alone don't bring it up.
  return (
    <ScreenScaffold
      leading={<BackButton />}
      title="Team Management"
      bottom={
        <Typography
          data-testid="team-subtitle"
          sx={{ px: 2, pb: 0.75, fontSize: 11, color: DIM, ...ONE_LINE }}
        >
          {subtitle}
        </Typography>
      }
      actions={
        <IconAction label="Refresh Team" color="inherit" onClick={refresh}>
          <RefreshIcon />
        </IconAction>
      }
    >
      {state.isLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress aria-label="Loading team" />
        </Box>
      ) : (
        <Box sx={{ height: '100%', overflowX: 'hidden' }} {...handlers}>
          <VirtualList
            aria-label="Team members"
            items={members}
            getKey={(member, index) => `${String(member.id)}#${index}`}
            estimatedItemHeight={ESTIMATED_MEMBER_HEIGHT}
            containerRef={containerRef}
            header={
              <>
                {pull > 0 && (
                  <Box
                    sx={{
                      display: 'flex',
                      justifyContent: 'center',
                      height: pull / 2,
                      alignItems: 'flex-end',
                    }}
                  >
                    <RefreshIcon sx={{ opacity: Math.min(1, pull / PULL_TRIGGER_PX) }} />
                  </Box>
                )}
                <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                  <Box sx={{ display: 'flex', gap: 1 }}>
                    <MetricTile
                      color={colors.blue}
                      title="Seat Usage"
                      big={`${state.usedSeats}/${state.totalSeats}`}
                      small={`${state.totalSeats - state.usedSeats} available`}
                    />
                    <MetricTile
                      color={colors.green}
                      title="Active Pool"
                      big={String(state.activeStaffCount)}
                      small="Receiving leads"
                    />
                    <MetricTile
                      color={colors.amber}
                      title="Paused"
                      big={String(state.pausedStaffCount)}
                      small="Excluded from pool"
                    />
                  </Box>
                  <OwnerCard state={state} />
                  <TextField
                    size="small"
                    value={state.searchText}
                    onChange={(event) => state.setSearchText(event.target.value)}
                    placeholder="Search agent name, @username, phone, email..."
                    sx={{ '& input': { fontSize: { xs: 12, sm: 14 } } }}
                    slotProps={{
                      htmlInput: { 'aria-label': 'Search team' },
                      input: {
                        startAdornment: (
                          <InputAdornment position="start">
                            <SearchIcon />
                          </InputAdornment>
                        ),
                        endAdornment:
                          state.searchQuery !== '' ? (
                            <InputAdornment position="end">
                              <IconButton
                                aria-label="Clear search"
                                onClick={() => state.clearSearch()}
                                edge="end"
                              >
                                <ClearIcon />
                              </IconButton>
                            </InputAdornment>
                          ) : undefined,
                      },
                    }}
                  />
                  <FilterChips state={state} />
                  {members.length === 0 && <EmptyState query={state.searchQuery} />}
                </Box>
              </>
            }
            footer={<Box sx={{ height: 12 }} />}
            renderItem={(member) => (
              <Box sx={{ px: 1.5, pb: 1.5 }}>
                <MemberCard state={state} member={member} />
              </Box>
            )}
          />
        </Box>
      )}
    </ScreenScaffold>
  );
}
