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
  type CSSProperties,
  type ReactNode,
} from 'react';
import { format } from 'date-fns';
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
import { NetworkImage } from '../ui/network_image';
import { useNavigator, useRoute } from '../ui/page_stack';
import { useScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import { VirtualList } from '../ui/virtual_list';
import { IconAction } from '../ui/icon_action';
import { tint } from './lead_links';
import { LINE_TEXT_LIMIT, shownText, type LeadRecord } from './lead_record';
import { leadCustomFields, leadSourcePlatform } from './lead_source';
import { KanbanPipelinePageState } from './kanban_pipeline_page_state';
import {
  boardStageCss,
  dealAmount,
  dueStateOf,
  formatBoardMoney,
  previewLines,
  stageIdOf,
  stageNameOf,
  temperatureLook,
  temperatureOf,
  type DueState,
} from './pipeline_board_model';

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

// --- the deal card -----------------------------------------------------------------------------------

// The card is drawn with plain elements and one shared style sheet (a board shows up to 150 of them).
const ICONS = {
  phone:
    'M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02z',
  back: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z',
  forward: 'm12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z',
  chevron: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
  warning: 'M1 21h22L12 2zm12-3h-2v-2h2zm0-4h-2v-4h2z',
  clock:
    'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8m.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z',
  sms: 'M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2M9 11H7V9h2zm4 0h-2V9h2zm4 0h-2V9h2z',
  chat: 'M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2M6 9h12v2H6zm8 5H6v-2h8zm4-6H6V6h12z',
  swap: 'M6.99 11 3 15l3.99 4v-3H14v-2H6.99zM21 9l-3.99-4v3H10v2h7.01v3z',
  form: 'M14 2H6c-1.1 0-1.99.9-1.99 2L4 20c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8zm2 16H8v-2h8zm0-4H8v-2h8zm-3-5V3.5L18.5 9z',
} as const;

function icon(name: keyof typeof ICONS, size = 16): ReactNode {
  return (
    <svg
      className="kb-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path d={ICONS[name]} />
    </svg>
  );
}

const ellipsis = 'white-space:nowrap;overflow:hidden;text-overflow:ellipsis;';

export const DEAL_CARD_CSS = `
.kb-card{display:grid;grid-template-columns:minmax(0,1fr);gap:8px;margin:0 8px 8px;padding:10px;border-radius:12px;
  background:${colors.card};border:1px solid ${colors.cardBorder};color:${colors.white};font-size:12px;line-height:1.4}
.kb-card[data-due=overdue]{border:1.5px solid ${colors.red}}
.kb-card[data-due=today]{border:1.5px solid ${colors.amber}}
.kb-icon{fill:currentColor;flex-shrink:0}
.kb-head{display:grid;grid-template-columns:30px minmax(0,1fr) auto;gap:8px;align-items:start}
.kb-avatar{width:30px;height:30px;border-radius:50%;display:flex;align-items:center;justify-content:center;
  background:${tint(colors.blue, 0.3)};font-weight:700;font-size:14px;overflow:hidden}
.kb-avatar img{width:100%;height:100%;object-fit:cover}
.kb-line{margin:0;min-width:0;${ellipsis}}
.kb-name{font-weight:700;font-size:14px}
.kb-dim{color:${DIM}}
.kb-row{display:flex;align-items:center;gap:4px;min-width:0}
.kb-right{text-align:right}
.kb-amount{color:${colors.amber};font-weight:800;font-size:13px;margin:0}
.kb-temp{font-size:10px;font-weight:700;margin:0}
.kb-btn{appearance:none;display:inline-flex;align-items:center;justify-content:center;gap:4px;margin:0;padding:6px;
  border:0;border-radius:8px;background:none;color:inherit;font:inherit;cursor:pointer;min-width:0}
.kb-source{display:grid;grid-template-columns:minmax(0,1fr);gap:2px;width:100%;text-align:left;padding:8px;
  background:color-mix(in srgb, var(--c) 8%, transparent)}
.kb-chip{display:inline-flex;align-items:center;gap:4px;padding:0 6px;border-radius:6px;font-size:11px;flex-shrink:0;
  color:var(--c);background:color-mix(in srgb, var(--c) 15%, transparent)}
.kb-key{color:var(--c)}
.kb-link{color:${colors.blue}}
.kb-grow{flex:1}
.kb-gap{width:28px;height:28px}
`;

function colorVar(color: string): CSSProperties {
  const style: CSSProperties & { '--c': string } = { '--c': color };
  return style;
}

interface DealCardProps {
  lead: LeadRecord;
  previous: JsonObject | undefined;
  next: JsonObject | undefined;
  isAdmin: boolean;
  symbol: string;
  actions: KanbanPipelinePageState['cardActions'];
}

const dueLooks: Record<DueState, { color: string; icon: keyof typeof ICONS }> = {
  overdue: { color: colors.red, icon: 'warning' },
  today: { color: colors.amber, icon: 'clock' },
  future: { color: colors.blue, icon: 'clock' },
};

function DealCardView({ lead, previous, next, isAdmin, symbol, actions }: DealCardProps): ReactNode {
  const text = (key: string, fallback = '') => readText(lead[key], fallback);
  const name = text('contact_name', 'Contact');
  const profile = text('contact_profile_name');
  const avatarUrl = text('avatar_url').trim();
  const phone = text('contact_phone');
  const agent = text('assigned_agent_name');
  const amount = dealAmount(lead);
  const due = dueStateOf(text('next_followup_at'), new Date());
  const temperature = temperatureLook(temperatureOf(lead, amount, due?.state ?? null));
  const source = leadSourcePlatform(lead);
  const SourceIcon = source.icon;
  const fields = leadCustomFields(lead);
  const preview = previewLines(fields);
  const formName = text('form_name');
  const campaign = text('campaign_name');
  const sourceTitle = formName !== '' ? formName : campaign !== '' ? campaign : source.short;
  const formTip = `View Form Q&A (${fields.size > 0 ? `${fields.size} questions` : 'Ingested details'})`;
  const shownPhone = line(phone);
  const step = (stage: JsonObject | undefined, label: string, glyph: keyof typeof ICONS) =>
    stage === undefined ? (
      <span className="kb-gap" />
    ) : (
      <button
        type="button"
        className="kb-btn"
        title={label}
        aria-label={label}
        onClick={() => actions.onMove(lead, stageIdOf(stage), stageNameOf(stage))}
      >
        {icon(glyph, 18)}
      </button>
    );
  return (
    <article className="kb-card" data-deal-card={readText(lead.id, '')} data-due={due?.state}>
      <style href="deal-card" precedence="default">
        {DEAL_CARD_CSS}
      </style>
      <div className="kb-head">
        <span className="kb-avatar">
          <NetworkImage
            src={avatarUrl}
            alt=""
            width="100%"
            height="100%"
            shape="circle"
            fallback={(name.charAt(0) || 'L').toUpperCase()}
          />
        </span>
        <div style={{ minWidth: 0 }}>
          <p className="kb-line kb-name">
            {line(name)}
            {profile !== '' && profile !== name && (
              <span className="kb-link" style={{ fontWeight: 400 }}>{` (${line(profile)})`}</span>
            )}
          </p>
          <p className="kb-line kb-dim">{line(text('title', 'Deal'))}</p>
          {/* The phone has its line to itself, so that it shows whole beside the figures. */}
          {phone !== '' && (
            <div className="kb-row kb-dim">
              {icon('phone', 12)}
              <span className="kb-line">{shownPhone}</span>
            </div>
          )}
          {isAdmin && (
            <p className="kb-line" style={{ color: agent !== '' ? colors.blue : colors.red }}>
              {agent !== '' ? line(`👤 ${agent}`) : '👤 unassigned'}
            </p>
          )}
        </div>
        <div className="kb-right">
          {amount > 0 && <p className="kb-amount">{formatBoardMoney(symbol, amount)}</p>}
          <p className="kb-temp" style={{ color: temperature.color }}>
            {temperature.label}
          </p>
        </div>
      </div>

      <button
        type="button"
        className="kb-btn kb-source"
        aria-label="Lead source details"
        style={colorVar(source.color)}
        onClick={() => actions.onDetails(lead)}
      >
        <span className="kb-row">
          <span className="kb-chip">
            <SourceIcon sx={{ fontSize: 13 }} />
            {source.short}
          </span>
          <span className="kb-line kb-grow">{line(sourceTitle)}</span>
          <span className="kb-dim" style={{ fontSize: 10, flexShrink: 0 }}>
            {fields.size > 0 ? `${fields.size} Answers` : 'Details'}
          </span>
          {icon('chevron', 14)}
        </span>
        {preview.map((entry, i) => (
          <span key={i} className="kb-line">
            <span className="kb-key">{`${entry.key}: `}</span>
            <span className={entry.isLink ? 'kb-link' : undefined}>{entry.value}</span>
          </span>
        ))}
        {preview.length > 0 && fields.size > preview.length && (
          <span className="kb-line kb-dim" style={{ fontSize: 10 }}>
            {`+ ${fields.size - preview.length} more • Tap for full preview`}
          </span>
        )}
      </button>

      {(due !== null || agent !== '') && (
        <div className="kb-row">
          {due !== null && (
            <span className="kb-chip" style={colorVar(dueLooks[due.state].color)}>
              {icon(dueLooks[due.state].icon, 12)}
              {due.state === 'overdue'
                ? 'Overdue'
                : due.state === 'today'
                  ? 'Due Today'
                  : format(due.at, 'd MMM')}
            </span>
          )}
          <span className="kb-grow" />
          {agent !== '' && <span className="kb-line kb-dim">{line(`👤 ${agent}`)}</span>}
        </div>
      )}

      <div className="kb-row">
        {step(previous, 'Move to Previous Stage', 'back')}
        <span className="kb-grow" />
        <button
          type="button"
          className="kb-btn"
          title={formTip}
          aria-label={formTip}
          onClick={() => actions.onDetails(lead)}
        >
          {icon('form')}
        </button>
        {phone !== '' && (
          <>
            <button
              type="button"
              className="kb-btn"
              style={{ color: colors.green }}
              title={`Call ${shownPhone}`}
              aria-label={`Call ${shownPhone}`}
              onClick={() => actions.onCall(phone, lead)}
            >
              {icon('phone')}
            </button>
            <button
              type="button"
              className="kb-btn"
              style={{ color: '#25D366' }}
              title={`WhatsApp ${shownPhone}`}
              aria-label={`WhatsApp ${shownPhone}`}
              onClick={() => actions.onWhatsApp(phone)}
            >
              {icon('chat')}
            </button>
            <button
              type="button"
              className="kb-btn"
              title={`SMS ${shownPhone}`}
              aria-label={`SMS ${shownPhone}`}
              onClick={() => actions.onSms(phone)}
            >
              {icon('sms')}
            </button>
          </>
        )}
        <button
          type="button"
          className="kb-btn"
          title="Jump to Any Stage"
          aria-label="Jump to Any Stage"
          onClick={() => actions.onJump(lead)}
        >
          {icon('swap')}
        </button>
        <span className="kb-grow" />
        {step(next, 'Move to Next Stage', 'forward')}
      </div>
    </article>
  );
}

const DealCard = memo(DealCardView);
