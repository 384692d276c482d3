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
import { appTheme, colors } from '../ui/theme';
import { VirtualList } from '../ui/virtual_list';
import { IconAction } from '../ui/icon_action';
import { tint } from './lead_links';
import { LINE_TEXT_LIMIT, shownText, type LeadRecord } from './lead_record';
import { colorVar, DealCard } from './deal_card';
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

/** The text of body copy, for plain elements inside buttons (which keep the browser's button font). */
const BODY_TEXT = `margin:0;font-family:${appTheme.typography.fontFamily ?? 'sans-serif'};font-weight:400;line-height:1.5;letter-spacing:0.00938em`;
const ellipsis = 'white-space:nowrap;overflow:hidden;text-overflow:ellipsis;';
const PAGE_INSET = `${((1 - PAGE_FRACTION) / 2) * 100}%`;

/**
 * The board's one style sheet (added to the page once): the stage strip, the pager and the columns are
 * plain elements. Colours of a stage reach the sheet as the custom property `--c`.
 */
const BOARD_CSS = `
.kp-board{display:flex;flex-direction:column;height:100%;min-height:0}
.kp-strip{display:flex;gap:8px;overflow-x:auto;padding:8px 12px}
.kp-tab{appearance:none;display:inline-flex;align-items:center;justify-content:center;position:relative;box-sizing:border-box;
  flex-shrink:0;gap:6px;margin:0;padding:4px 10px;border-radius:40px;border:1px solid ${colors.cardBorder};
  background:${colors.card};color:inherit;cursor:pointer;user-select:none;vertical-align:middle;outline:0;
  -webkit-tap-highlight-color:transparent}
.kp-tab[aria-selected=true]{border-color:var(--c);background:color-mix(in srgb, var(--c) 20%, transparent)}
.kp-tab:active{filter:brightness(1.3)}
.kp-tab:focus-visible{outline:2px solid ${colors.blue};outline-offset:1px}
.kp-dot{width:8px;height:8px;border-radius:50%;background:var(--c)}
.kp-tab-name{${BODY_TEXT};font-size:12px;max-width:160px;color:${DIM};${ellipsis}}
.kp-tab[aria-selected=true] .kp-tab-name{font-weight:700;color:${colors.white}}
.kp-tab-count{font-size:10px;padding:0 4.8px;border-radius:20px;background:color-mix(in srgb, var(--c) 30%, transparent)}
.kp-pager{flex:1;min-height:0;display:flex;overflow-x:auto;overflow-y:hidden;scroll-snap-type:x mandatory;
  padding:0 ${PAGE_INSET};scroll-padding-inline:${PAGE_INSET}}
.kp-page{flex:0 0 ${PAGE_FRACTION * 100}%;scroll-snap-align:center;height:100%;padding:0 4px}
.kp-column{height:100%;display:flex;flex-direction:column;border-radius:20px;background:${tint(colors.card, 0.6)};
  border-top:3px solid var(--c);min-height:0}
.kp-column p{margin:0;line-height:1.5}
.kp-head{padding:10px}
.kp-head-line{display:flex;align-items:center;gap:8px}
.kp-title{flex:1;min-width:0;font-weight:800;font-size:15px;${ellipsis}}
.kp-count{font-size:11px;padding:0 6px;border-radius:20px;background:color-mix(in srgb, var(--c) 30%, transparent)}
.kp-sub{font-size:11px;color:${DIM}}
.kp-total{color:${colors.amber}}
.kp-deals{flex:1;min-height:0}
.kp-empty{text-align:center;color:${DIM};padding:24px}
.kp-empty-name{font-size:13px;overflow-wrap:anywhere}
.kp-empty-hint{font-size:11px}
`;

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
  // A tapped stage is the chosen column from the tap on: while the pager glides there, the pages it
  // passes are not chosen (a reload meanwhile puts the board back on the tapped column). A swipe or a
  // wheel of the user's own ends the glide.
  const gliding = useRef<number | null>(null);
  const onScroll = () => {
    const width = pageWidth();
    if (width <= 0) return;
    const page = Math.round((pager.current?.scrollLeft ?? 0) / width);
    if (gliding.current !== null) {
      if (page !== gliding.current) return;
      gliding.current = null;
    }
    state.setCurrentPage(page);
  };
  const endGlide = () => {
    gliding.current = null;
  };
  // A glide that stopped short of its page (the page list changed under it) leaves the page it reached.
  const onScrollEnd = () => {
    if (gliding.current === null) return;
    gliding.current = null;
    onScroll();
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
    if (typeof element.scrollTo === 'function') {
      gliding.current = index;
      element.scrollTo({ left: index * pageWidth(), behavior: 'smooth' });
    }
    state.setCurrentPage(index);
  };
  return (
    <div className="kp-board">
      <style href="kanban-board" precedence="default">
        {BOARD_CSS}
      </style>
      <StageStrip state={state} current={current} onPick={goTo} />
      <div
        ref={pager}
        onScroll={onScroll}
        onScrollEnd={onScrollEnd}
        onWheel={endGlide}
        onPointerDown={endGlide}
        onKeyDown={endGlide}
        aria-label="Pipeline stages"
        className="kp-pager"
      >
        {stages.map((stage, index) => {
          const stageId = stageIdOf(stage);
          return (
            <div key={`${stageId}-${index}`} className="kp-page">
              {(index === current || (neighbours && Math.abs(index - current) === 1)) && (
                <KanbanColumn
                  stage={stage}
                  index={index}
                  stageCount={stages.length}
                  previous={index > 0 ? stages[index - 1] : undefined}
                  next={index < stages.length - 1 ? stages[index + 1] : undefined}
                  deals={state.groupedLeads.get(stageId)}
                  total={state._calculateStageTotal(stageId)}
                  isAdmin={state._isAdmin}
                  symbol={state.currencySymbol}
                  actions={state.cardActions}
                />
              )}
            </div>
          );
        })}
      </div>
    </div>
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
    <div role="tablist" aria-label="Stage strip" className="kp-strip">
      {state.stages.map((stage, index) => {
        const name = stageNameOf(stage);
        const count = state.groupedLeads.get(stageIdOf(stage))?.length ?? 0;
        return (
          <button
            type="button"
            key={`${stageIdOf(stage)}-${index}`}
            className="kp-tab"
            style={colorVar(boardStageCss(stage.stage_color))}
            role="tab"
            aria-selected={index === current}
            aria-label={`${name} (${count})`}
            onClick={() => onPick(index)}
          >
            <span className="kp-dot" />
            <span className="kp-tab-name">{line(name)}</span>
            <span className="kp-tab-count">{count}</span>
          </button>
        );
      })}
    </div>
  );
}

interface KanbanColumnProps {
  stage: JsonObject;
  index: number;
  stageCount: number;
  previous: JsonObject | undefined;
  next: JsonObject | undefined;
  deals?: readonly LeadRecord[];
  /** The stage's total deal value. */
  total: number;
  isAdmin: boolean;
  symbol: string;
  actions: KanbanPipelinePageState['cardActions'];
}

const NO_DEALS: readonly LeadRecord[] = [];

/** One stage's column; redrawn only when its own deals or figures change (a move redraws two columns). */
const KanbanColumn = memo(function KanbanColumn(props: KanbanColumnProps): ReactNode {
  const { stage, index, previous, next, isAdmin, symbol, actions } = props;
  const deals = props.deals ?? NO_DEALS;
  const name = stageNameOf(stage);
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
  const renderItem = useCallback(
    (lead: LeadRecord) => (
      <DealCard
        lead={lead}
        previous={previous}
        next={next}
        isAdmin={isAdmin}
        symbol={symbol}
        actions={actions}
      />
    ),
    [previous, next, isAdmin, symbol, actions],
  );
  return (
    <div
      role="region"
      aria-label={`Stage ${name}`}
      data-stage-column={index}
      className="kp-column"
      style={colorVar(boardStageCss(stage.stage_color))}
    >
      <div className="kp-head">
        <div className="kp-head-line">
          <p className="kp-title">{line(name)}</p>
          <span aria-label="Deals in column" className="kp-count">
            {deals.length}
          </span>
        </div>
        <p className="kp-sub">
          {`Stage ${index + 1} of ${props.stageCount}`}
          {props.total > 0 && (
            <span className="kp-total">{` • ${formatBoardMoney(symbol, props.total)}`}</span>
          )}
        </p>
      </div>
      <div className="kp-deals">
        {deals.length === 0 ? (
          <div className="kp-empty">
            <InboxIcon sx={{ fontSize: 36 }} />
            <p className="kp-empty-name">{line(`No deals in "${name}"`)}</p>
            <p className="kp-empty-hint">Swipe left or right to explore other stages</p>
          </div>
        ) : (
          <VirtualList
            items={deals}
            getKey={getKey}
            estimatedItemHeight={230}
            aria-label={`Deals in ${name}`}
            renderItem={renderItem}
          />
        )}
      </div>
    </div>
  );
});
