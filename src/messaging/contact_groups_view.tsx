// The groups tab: the smart CRM segments and the custom tag groups, each with its broadcast and
// member-list buttons, in one virtual list with pull-to-refresh.

import { useCallback, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AlarmIcon from '@mui/icons-material/Alarm';
import BoltIcon from '@mui/icons-material/Bolt';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import FolderIcon from '@mui/icons-material/Folder';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import FolderSharedIcon from '@mui/icons-material/FolderShared';
import FolderSpecialIcon from '@mui/icons-material/FolderSpecial';
import MonetizationOnIcon from '@mui/icons-material/MonetizationOn';
import PeopleIcon from '@mui/icons-material/People';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import VisibilityIcon from '@mui/icons-material/Visibility';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { tint } from '../leads/lead_links';
import { IconAction } from '../ui/icon_action';
import { PullHint } from '../ui/pull_hint';
import { usePullToRefresh } from '../ui/pull_to_refresh';
import { colors } from '../ui/theme';
import { VirtualList } from '../ui/virtual_list';
import { DIM, line, ONE_LINE, Spinner } from './contacts_parts';
import type {
  ContactsPageState,
  CustomGroupView,
  SmartGroupIcon,
  SmartGroupView,
} from './contacts_page_state';

/** A group card's height before it is measured. */
const ESTIMATED_GROUP_HEIGHT = 96;

/**
 * Typed as a full `Record`, so a new `SmartGroupIcon` value without an entry here fails type
 * checking. That is why `SmartGroupCard` can look up an icon with no fallback.
 */
const SMART_ICONS: Record<SmartGroupIcon, typeof BoltIcon> = {
  warning: WarningAmberIcon,
  alarm: AlarmIcon,
  bolt: BoltIcon,
  money: MonetizationOnIcon,
  trophy: EmojiEventsIcon,
  folder_special: FolderSpecialIcon,
};

/**
 * Shared by the smart heading, which sits in the list's header, and the custom heading, which is
 * an entry of the list itself.
 */
function SectionHeading({ icon, title, note }: { icon: ReactNode; title: string; note: string }): ReactNode {
  return (
    <Box sx={{ mt: 2.5, mb: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {icon}
        <Typography sx={{ fontWeight: 800, minWidth: 0, overflowWrap: 'anywhere' }}>{title}</Typography>
      </Box>
      <Typography variant="body2" sx={{ color: DIM, mt: 0.25 }}>
        {note}
      </Typography>
    </Box>
  );
}

/**
 * Neither shrinks nor wraps, so in a narrow card the name beside it gives way and the count stays
 * readable. The single `color` serves as the text colour and, tinted at 0.15, as the background.
 */
function CountBadge({ text, color }: { text: string; color: string }): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        flexShrink: 0,
        px: 1,
        py: 0.25,
        borderRadius: '8px',
        fontSize: 12,
        fontWeight: 800,
        color,
        bgcolor: tint(color, 0.15),
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

/** The card's two buttons side by side, padded tight so each label stays on one line on a phone. */
const GROUP_BUTTON_SX = { minWidth: 0, px: 0.75, '& .MuiButton-startIcon': { mr: 0.5 } } as const;

/**
 * Both buttons identify the group by `group.id`; the name goes to `_applyGroupFilter` only as its
 * second argument. Custom groups differ here, as they pass their name in both places.
 */
function SmartGroupCard({ state, group }: { state: ContactsPageState; group: SmartGroupView }): ReactNode {
  // The capital letter matters: JSX treats a lowercase tag as an HTML element, not as a component
  // held in a variable.
  const Icon = SMART_ICONS[group.icon];
  // `group.color` colours the whole card at different strengths. The filled button repeats it
  // under `&:hover`, since Material UI would otherwise switch to the theme's own hover colour. The
  // `minmax(0, 1fr)` columns keep the two buttons equally wide whatever the length of their
  // labels.
  return (
    <Box
      component="article"
      data-group-id={group.id}
      sx={{
        p: 1.5,
        mb: 1.25,
        borderRadius: '14px',
        border: `1px solid ${tint(group.color, 0.5)}`,
        bgcolor: tint(group.color, 0.08),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Icon sx={{ color: group.color, mt: 0.25 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>{line(group.name)}</Typography>
          <Typography variant="body2" sx={{ color: DIM, overflowWrap: 'anywhere' }}>
            {line(group.description)}
          </Typography>
        </Box>
        <CountBadge text={`${group.count} deals`} color={group.color} />
      </Box>
      <Typography sx={{ mt: 1, fontWeight: 700, color: group.color, overflowWrap: 'anywhere' }}>
        {`Pipeline Value: ${group.value}`}
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', gap: 1, mt: 1 }}>
        <Button
          variant="contained"
          size="small"
          startIcon={<RocketLaunchIcon />}
          onClick={() => state._blastCampaignForGroup(group.id)}
          sx={{
            ...GROUP_BUTTON_SX,
            bgcolor: group.color,
            color: colors.black,
            '&:hover': { bgcolor: group.color },
          }}
        >
          Blast Campaign
        </Button>
        <Button
          variant="outlined"
          size="small"
          startIcon={<PeopleIcon />}
          onClick={() => state._applyGroupFilter(group.id, group.name)}
          sx={{ ...GROUP_BUTTON_SX, color: group.color, borderColor: group.color }}
        >
          View Contacts
        </Button>
      </Box>
    </Box>
  );
}

/**
 * These groups are addressed by name: it is the argument of the broadcast and both the key and the
 * label of the filter. Changing what `group.name` holds therefore changes which group the buttons
 * act on, not just the text shown.
 */
function CustomGroupCard({ state, group }: { state: ContactsPageState; group: CustomGroupView }): ReactNode {
  return (
    <Box
      component="article"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.5,
        mb: 1,
        borderRadius: '14px',
        bgcolor: colors.card,
        border: `1px solid ${colors.cardBorder}`,
      }}
    >
      <FolderIcon sx={{ color: colors.green, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{line(group.name)}</Typography>
        <Typography variant="body2" sx={{ color: DIM, ...ONE_LINE }}>
          {line(group.activity)}
        </Typography>
      </Box>
      <CountBadge text={`${group.count} members`} color={colors.green} />
      <IconAction
        label="Blast Campaign"
        onClick={() => state._blastCampaignForGroup(group.name)}
        sx={{ color: colors.amber }}
      >
        <RocketLaunchIcon />
      </IconAction>
      <IconAction
        label="View Contacts"
        onClick={() => state._applyGroupFilter(group.name, group.name)}
        sx={{ color: colors.blue }}
      >
        <VisibilityIcon />
      </IconAction>
    </Box>
  );
}

/** One entry of the groups tab's list: the smart groups, then the custom groups under their heading. */
type GroupsEntry =
  | { kind: 'smart'; group: SmartGroupView }
  | { kind: 'customHeading' }
  | { kind: 'custom'; group: CustomGroupView }
  | { kind: 'noCustom' };

/**
 * Flattens both groupings into the single array that the virtual list needs. The custom heading is
 * present even without custom groups, and is then followed by the `noCustom` note. Two smart and
 * three custom groups give 2 + 1 + 3 = 6 entries; two smart and no custom give 2 + 1 + 1 = 4.
 */
function groupsEntries(smart: readonly SmartGroupView[], custom: readonly CustomGroupView[]): GroupsEntry[] {
  // The return annotations and `as const` keep each `kind` a literal type, which the switches
  // below rely on to narrow an entry to its group.
  return [
    ...smart.map((group): GroupsEntry => ({ kind: 'smart', group })),
    { kind: 'customHeading' },
    ...custom.map((group): GroupsEntry => ({ kind: 'custom', group })),
    ...(custom.length === 0 ? [{ kind: 'noCustom' } as const] : []),
  ];
}

/**
 * Keys must be unique across the whole list. The index separates groups that share a name: two
 * called "VIP" at indexes 7 and 8 get `c7_VIP` and `c8_VIP`. The cost is that a group which moves
 * to another position gets a new key. The prefixes keep smart and custom entries apart.
 */
function groupsEntryKey(entry: GroupsEntry, index: number): string {
  switch (entry.kind) {
    case 'smart':
      return `s${index}_${entry.group.id}`;
    case 'custom':
      return `c${index}_${entry.group.name}`;
    default:
      // The heading and the empty note occur at most once in a list, so the kind alone is a unique
      // key.
      return entry.kind;
  }
}

/**
 * Picks the component by `kind`. `state` is passed through only for the cards, whose buttons call
 * its methods; the heading and the note are fixed content.
 */
function GroupsEntryView({ state, entry }: { state: ContactsPageState; entry: GroupsEntry }): ReactNode {
  switch (entry.kind) {
    case 'smart':
      return <SmartGroupCard state={state} group={entry.group} />;
    case 'custom':
      return <CustomGroupCard state={state} group={entry.group} />;
    case 'customHeading':
      return (
        <SectionHeading
          icon={<FolderSharedIcon sx={{ color: colors.green }} />}
          title="Custom Tag Audiences & Contact Groups"
          note="Audience lists organized by imported tags or custom contact groupings."
        />
      );
    // Reached only when there are no custom groups, as `groupsEntries` adds this entry for an
    // empty list alone.
    case 'noCustom':
      return (
        <Box
          sx={{ textAlign: 'center', p: 3, borderRadius: '14px', border: `1px dashed ${colors.cardBorder}` }}
        >
          <FolderOpenIcon sx={{ fontSize: 40, color: DIM }} />
          <Typography sx={{ fontWeight: 700 }}>No Custom Tag Groups Yet</Typography>
          <Typography variant="body2" sx={{ color: DIM }}>
            Import contacts with tags or tap "New Group" above to create custom lists.
          </Typography>
        </Box>
      );
  }
}

/**
 * Does not subscribe to `state` itself, so it relies on its parent to render it again when the
 * groups or the loading flag change.
 */
export function GroupsView({ state }: { state: ContactsPageState }): ReactNode {
  // Memoised on `state`, so the pull hook gets the same function on every render of the same page
  // state. The fetch's promise is dropped, which means the hook cannot wait for the refresh to
  // finish.
  const refresh = useCallback(() => void state._fetchContactGroups(), [state]);
  // The three results belong in different places: `containerRef` goes to the list, `handlers` to
  // the box around it, and `pull` to the hint at the top of the header.
  const { containerRef, handlers, pull } = usePullToRefresh(refresh);
  // Must stay below the hooks, because React requires the same hooks to run on every render. While
  // loading, the spinner replaces the list and its header, including the New Group button.
  if (state.groupsLoading) return <Spinner label="Loading groups" />;
  // The heading for the smart segments is part of this header and not a list entry, so it shows
  // even when there are no smart groups. `_openCreateGroupDialog` is handed over without a
  // wrapper, so it has to work when called detached from `state`.
  const header = (
    <Box sx={{ px: 1.5 }}>
      <PullHint pull={pull} />
      <Box
        sx={{ p: 2, borderRadius: '14px', bgcolor: colors.card, border: `1px solid ${colors.cardBorder}` }}
      >
        <Typography sx={{ fontWeight: 800 }}>Smart Audiences & Custom Groups</Typography>
        <Typography variant="body2" sx={{ color: DIM, mt: 0.5, mb: 1.5 }}>
          Launch 1-tap broadcasts to targeted CRM deal stages or view member phonebooks instantly.
        </Typography>
        <Button variant="contained" startIcon={<AddIcon />} onClick={state._openCreateGroupDialog}>
          New Group
        </Button>
      </Box>
      <SectionHeading
        icon={<BoltIcon sx={{ color: colors.amber }} />}
        title="Dynamic Smart CRM Segments"
        note="Auto-calculated in real-time from active deals, callbacks, and overdue client follow-ups."
      />
    </Box>
  );
  // `minHeight: 0` lets this flex child become smaller than its content, so that the list can
  // scroll inside it instead of stretching the page. The entries are rebuilt on each render, and
  // the keys are what link them to the rows already shown. The estimated height applies to every
  // kind of entry, the heading and the empty note included, until they are measured.
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }} {...handlers}>
      <VirtualList
        aria-label="Contact groups"
        items={groupsEntries(state.smartGroupViews, state.customGroupViews)}
        getKey={groupsEntryKey}
        estimatedItemHeight={ESTIMATED_GROUP_HEIGHT}
        containerRef={containerRef}
        header={header}
        footer={<Box sx={{ height: 24 }} />}
        renderItem={(entry) => (
          // A flow root, so that a card's bottom margin stays inside the measured entry.
          <Box sx={{ px: 1.5, display: 'flow-root' }}>
            <GroupsEntryView state={state} entry={entry} />
          </Box>
        )}
      />
    </Box>
  );
}
