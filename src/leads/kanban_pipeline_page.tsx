// The pipeline board: one column of deal cards per stage, paged sideways, with the stage strip above.
// The pager builds only the column on screen and its neighbours, and each column draws only the cards
// in view.

import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BoltIcon from '@mui/icons-material/Bolt';
import InboxIcon from '@mui/icons-material/Inbox';
import ListIcon from '@mui/icons-material/List';
import RefreshIcon from '@mui/icons-material/Refresh';
import { readText, type JsonObject } from '../base/json_reader';
import { NotificationBell } from '../core/notification_bell';
import { ScreenScaffold } from '../ui/app_bar';
import { useNavigator, useRoute } from '../ui/page_stack';
import { useScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import { VirtualList } from '../ui/virtual_list';
import { IconAction } from '../ui/icon_action';
import { tint } from './lead_links';
import { LINE_TEXT_LIMIT, shownText, type LeadRecord } from './lead_record';
import { DealCard } from './deal_card';
import { KanbanPipelinePageState } from './kanban_pipeline_page_state';
import { boardStageCss, formatBoardMoney, stageIdOf, stageNameOf } from './pipeline_board_model';

const DIM = 'rgba(255, 255, 255, 0.6)';
/** Each page takes this share of the pager's width, so the neighbouring columns show at the edges. */
const PAGE_FRACTION = 0.92;
const line = (text: string) => shownText(text, LINE_TEXT_LIMIT);

export function KanbanPipelinePage(): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const state = useScreenState(() => new KanbanPipelinePageState(navigator));
  const close = useCallback(() => route?.pop(), [route]);
  const subtitle = `${state.leads.length} Deals • ${state.stages.length} Stages • ${state.userRole.toUpperCase()}`;
  return (
    <ScreenScaffold
      title="Visual CRM Pipeline"
      bottom={
        <Typography noWrap data-testid="board-subtitle" sx={{ px: 2, pb: 0.75, fontSize: 11, color: DIM }}>
          {line(subtitle)}
        </Typography>
      }
      leading={
        <IconAction label="Back" edge="start" color="inherit" onClick={close}>
          <ArrowBackIcon />
        </IconAction>
      }
      actions={<BoardActions state={state} onClose={close} />}
    >
      {state.isLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label="Loading pipeline" />
        </Box>
      ) : state.stages.length > 0 ? (
        <Board state={state} />
      ) : (
        <Typography sx={{ textAlign: 'center', color: DIM, p: 4 }}>
          No stages found for this pipeline.
        </Typography>
      )}
    </ScreenScaffold>
  );
}

/** The app bar's actions; they do not change with the board's data. */
const BoardActions = memo(function BoardActions({
  state,
  onClose,
}: {
  state: KanbanPipelinePageState;
  onClose: () => void;
}): ReactNode {
  const close = onClose;
  return (
    <>
      <NotificationBell onOpen={() => void state._openNotificationCenter()} />
      <IconAction
        label="Stage WhatsApp Automations"
        color="inherit"
        onClick={() => void state._openStageAutomationsModal()}
      >
        <BoltIcon />
      </IconAction>
      <IconAction label="Refresh Pipeline" color="inherit" onClick={() => void state._fetchPipeline()}>
        <RefreshIcon />
      </IconAction>
      <IconAction label="Back to List View" color="inherit" onClick={close}>
        <ListIcon />
      </IconAction>
    </>
  );
});

function Board({ state }: { state: KanbanPipelinePageState }): ReactNode {
  const pager = useRef<HTMLDivElement | null>(null);
  // The column on screen is drawn and painted first; its neighbours follow a frame later.
  const [neighbours, setNeighbours] = useState(false);
  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setNeighbours(true));
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  const stages = state.stages;
  const current = Math.min(state.currentPage, stages.length - 1);
  const pageWidth = () => (pager.current?.clientWidth ?? 0) * PAGE_FRACTION;
  const onScroll = () => {
    const width = pageWidth();
    if (width > 0) state.setCurrentPage(Math.round((pager.current?.scrollLeft ?? 0) / width));
  };
  // A reload draws the board anew with the pager at its start: before the first paint it is put back
  // on the chosen column (which is the one built), so the board never shows an empty page.
  const [shownAtMount] = useState(current);
  useLayoutEffect(() => {
    const element = pager.current;
    if (element !== null && shownAtMount > 0)
      element.scrollLeft = shownAtMount * element.clientWidth * PAGE_FRACTION;
  }, [shownAtMount]);
  const goTo = (index: number) => {
    const element = pager.current;
    if (element === null) return;
    if (typeof element.scrollTo === 'function')
      element.scrollTo({ left: index * pageWidth(), behavior: 'smooth' });
    state.setCurrentPage(index);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <StageStrip state={state} current={current} onPick={goTo} />
      <Box
        ref={pager}
        onScroll={onScroll}
        aria-label="Pipeline stages"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          px: `${((1 - PAGE_FRACTION) / 2) * 100}%`,
          scrollPaddingInline: `${((1 - PAGE_FRACTION) / 2) * 100}%`,
        }}
      >
        {stages.map((stage, index) => (
          <Box
            key={`${stageIdOf(stage)}-${index}`}
            sx={{ flex: `0 0 ${PAGE_FRACTION * 100}%`, scrollSnapAlign: 'center', height: '100%', px: 0.5 }}
          >
            {(index === current || (neighbours && Math.abs(index - current) === 1)) && (
              <KanbanColumn
                state={state}
                stage={stage}
                index={index}
                deals={state.groupedLeads.get(stageIdOf(stage))}
              />
            )}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function StageStrip({
  state,
  current,
  onPick,
}: {
  state: KanbanPipelinePageState;
  current: number;
  onPick: (index: number) => void;
}): ReactNode {
  return (
    <Box
      role="tablist"
      aria-label="Stage strip"
      sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 1.5, py: 1 }}
    >
      {state.stages.map((stage, index) => {
        const color = boardStageCss(stage.stage_color);
        const selected = index === current;
        const name = stageNameOf(stage);
        const count = state.groupedLeads.get(stageIdOf(stage))?.length ?? 0;
        return (
          <ButtonBase
            key={`${stageIdOf(stage)}-${index}`}
            role="tab"
            aria-selected={selected}
            aria-label={`${name} (${count})`}
            onClick={() => onPick(index)}
            sx={{
              flexShrink: 0,
              gap: 0.75,
              px: 1.25,
              py: 0.5,
              borderRadius: 4,
              border: `1px solid ${selected ? color : colors.cardBorder}`,
              bgcolor: selected ? tint(color, 0.2) : colors.card,
            }}
          >
            <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color }} />
            <Typography
              noWrap
              sx={{
                fontSize: 12,
                maxWidth: 160,
                fontWeight: selected ? 700 : 400,
                color: selected ? colors.white : DIM,
              }}
            >
              {line(name)}
            </Typography>
            <Box component="span" sx={{ fontSize: 10, px: 0.6, borderRadius: 2, bgcolor: tint(color, 0.3) }}>
              {count}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function KanbanColumn({
  state,
  stage,
  index,
  deals = [],
}: {
  state: KanbanPipelinePageState;
  stage: JsonObject;
  index: number;
  deals?: readonly LeadRecord[];
}): ReactNode {
  const stages = state.stages;
  const name = stageNameOf(stage);
  const color = boardStageCss(stage.stage_color);
  const total = state._calculateStageTotal(stageIdOf(stage));
  const previous = index > 0 ? stages[index - 1] : undefined;
  const next = index < stages.length - 1 ? stages[index + 1] : undefined;
  // Cards are keyed by their lead's id, so a move in or out of the column keeps the other cards mounted.
  const keys = useMemo(() => {
    const seen = new Set<string>();
    const byLead = new Map<LeadRecord, string>();
    deals.forEach((lead, i) => {
      let key = readText(lead.id, '');
      if (key === '' || seen.has(key)) key = `${key}#${i}`;
      seen.add(key);
      byLead.set(lead, key);
    });
    return byLead;
  }, [deals]);
  const getKey = useCallback((lead: LeadRecord, i: number) => keys.get(lead) ?? `#${i}`, [keys]);
  return (
    <Box
      role="region"
      aria-label={`Stage ${name}`}
      data-stage-column={index}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: 2,
        bgcolor: tint(colors.card, 0.6),
        borderTop: `3px solid ${color}`,
        minHeight: 0,
      }}
    >
      <Box sx={{ p: 1.25 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 15 }}>
            {line(name)}
          </Typography>
          <Box
            component="span"
            aria-label="Deals in column"
            sx={{ fontSize: 11, px: 0.75, borderRadius: 2, bgcolor: tint(color, 0.3) }}
          >
            {deals.length}
          </Box>
        </Box>
        <Typography sx={{ fontSize: 11, color: DIM }}>
          {`Stage ${index + 1} of ${stages.length}`}
          {total > 0 && (
            <Box component="span" sx={{ color: colors.amber }}>
              {` • ${formatBoardMoney(state.currencySymbol, total)}`}
            </Box>
          )}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {deals.length === 0 ? (
          <Box sx={{ textAlign: 'center', color: DIM, p: 3 }}>
            <InboxIcon sx={{ fontSize: 36 }} />
            <Typography sx={{ fontSize: 13, overflowWrap: 'anywhere' }}>
              {line(`No deals in "${name}"`)}
            </Typography>
            <Typography sx={{ fontSize: 11 }}>Swipe left or right to explore other stages</Typography>
          </Box>
        ) : (
          <VirtualList
            items={deals}
            getKey={getKey}
            estimatedItemHeight={230}
            aria-label={`Deals in ${name}`}
            renderItem={(lead) => (
              <DealCard
                lead={lead}
                previous={previous}
                next={next}
                isAdmin={state._isAdmin}
                symbol={state.currencySymbol}
                actions={state.cardActions}
              />
            )}
          />
        )}
      </Box>
    </Box>
  );
}
