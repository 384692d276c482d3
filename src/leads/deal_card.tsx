// The deal card: one lead of a board column, with its figures, source preview, follow-up chip and the
// buttons that move it between stages or reach the contact. It is drawn with plain elements and one
// shared style sheet (a board shows up to 150 of them), and redrawn only when its props change.

import { memo, type CSSProperties, type ReactNode } from 'react';
import { format } from 'date-fns';
import { readText, type JsonObject } from '../base/json_reader';
import { NetworkImage } from '../ui/network_image';
import { colors } from '../ui/theme';
import { tint } from './lead_links';
import { LINE_TEXT_LIMIT, shownText, type LeadRecord } from './lead_record';
import { leadCustomFields, leadSourcePlatform } from './lead_source';
import { type KanbanPipelinePageState } from './kanban_pipeline_page_state';
import {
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
/**
 * Trims a text to the one-line limit for drawing. The raw value stays in use for comparisons and
 * for the actions: the call and message buttons show the shortened phone but pass on the full one.
 */
const line = (text: string) => shownText(text, LINE_TEXT_LIMIT);

/**
 * The keys form the union that `icon`, `dueLooks` and `step` accept, so a misspelt icon name fails
 * to compile. A new path must be drawn for the 24 × 24 viewBox set in `pathIcon`, or it comes out
 * clipped or off scale.
 */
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

/**
 * Looks the path up by name. The lead source brings a path of its own, so the source chip calls
 * `pathIcon` directly.
 */
function icon(name: keyof typeof ICONS, size = 16): ReactNode {
  return pathIcon(ICONS[name], size);
}

/** An icon drawn from its path on a 24 × 24 grid, `size` px in the current text colour. */
function pathIcon(path: string, size: number): ReactNode {
  // Hidden from screen readers, so a button that holds nothing but an icon needs its own
  // `aria-label`. The fill is `currentColor` through `.kb-icon`, which lets a colour set on the
  // surrounding button or chip tint the icon as well.
  return (
    <svg
      className="kb-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path d={path} />
    </svg>
  );
}

/**
 * The three declarations work only together: without `nowrap` the text wraps, and without hidden
 * overflow no ellipsis is drawn.
 */
const ellipsis = 'white-space:nowrap;overflow:hidden;text-overflow:ellipsis;';

/**
 * Long texts can shrink to an ellipsis because the grid columns use `minmax(0,1fr)` and the flex
 * children have `min-width:0`; with the default minimum, one long name would push the card wider
 * than its column. Rules that read `--c` need an element, or an ancestor, styled with `colorVar`.
 * The `data-due` rules cover overdue and today, so a future follow-up keeps the normal border.
 */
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

/** The style that hands a colour to the sheets as `--c`. */
export function colorVar(color: string): CSSProperties {
  // `CSSProperties` does not declare custom properties, so the intersection is what lets the
  // literal carry `--c`. The property is inherited: set once on the source button, it also colours
  // the chip and the preview keys inside it.
  const style: CSSProperties & { '--c': string } = { '--c': color };
  return style;
}

/**
 * `memo` compares these props one by one by identity, so their identity decides when a card is
 * redrawn.
 */
export interface DealCardProps {
  lead: LeadRecord;
  /**
   * Undefined when there is no stage on that side; the card then draws a blank instead of the move
   * button.
   */
  previous: JsonObject | undefined;
  next: JsonObject | undefined;
  /**
   * Adds the agent line under the name, with a red "unassigned" when there is no agent. The agent
   * shown beside the follow-up chip does not depend on it.
   */
  isAdmin: boolean;
  symbol: string;
  /**
   * Keep this object the same between renders of the board; a new one defeats `memo` and redraws
   * all the cards that receive it.
   */
  actions: KanbanPipelinePageState['cardActions'];
}

/**
 * The `Record` type demands an entry for every `DueState`, so a state added to the model fails to
 * compile until it has a look here.
 */
const dueLooks: Record<DueState, { color: string; icon: keyof typeof ICONS }> = {
  overdue: { color: colors.red, icon: 'warning' },
  today: { color: colors.amber, icon: 'clock' },
  future: { color: colors.blue, icon: 'clock' },
};

/**
 * Derives everything from the lead on each render and keeps no state; clicks go out through
 * `actions`. The order matters in one place: the amount and the due state must be known before the
 * temperature, which is worked out from both.
 */
function DealCardView({ lead, previous, next, isAdmin, symbol, actions }: DealCardProps): ReactNode {
  // The empty default stands for "nothing there", which is why the optional parts below are tested
  // against `''`.
  const text = (key: string, fallback = '') => readText(lead[key], fallback);
  const name = text('contact_name', 'Contact');
  const profile = text('contact_profile_name');
  const avatarUrl = text('avatar_url').trim();
  // Not trimmed or normalised here. When it is empty, the phone line and the call, WhatsApp and
  // SMS buttons are all left out.
  const phone = text('contact_phone');
  const agent = text('assigned_agent_name');
  const amount = dealAmount(lead);
  // The clock is read during the render, so the state is as of the last redraw. A null result
  // drops the chip and, through `due?.state`, leaves the `data-due` attribute off the card.
  const due = dueStateOf(text('next_followup_at'), new Date());
  const temperature = temperatureLook(temperatureOf(lead, amount, due?.state ?? null));
  const source = leadSourcePlatform(lead);
  const fields = leadCustomFields(lead);
  // Holds part of the answers, and the card counts the rest from `fields.size`: with 8 fields and
  // 3 preview lines it shows "+ 5 more". No such line appears when the preview is empty or already
  // holds all the fields.
  const preview = previewLines(fields);
  const formName = text('form_name');
  const campaign = text('campaign_name');
  // The form name wins over the campaign name. With neither, the platform's short name is repeated
  // here beside its chip, so the row is never left without a title.
  const sourceTitle = formName !== '' ? formName : campaign !== '' ? campaign : source.short;
  // With 4 fields this reads "View Form Q&A (4 questions)"; with none it reads "View Form Q&A
  // (Ingested details)". It serves as both tooltip and accessible name.
  const formTip = `View Form Q&A (${fields.size > 0 ? `${fields.size} questions` : 'Ingested details'})`;
  const shownPhone = line(phone);
  // Draws the move button for a neighbouring stage. The blank for a missing stage holds the place
  // at that end of the row, so the buttons in the middle stay roughly centred on the first and
  // last columns too.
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
  // Every card renders the `<style>`, but React treats `href` as its key: with `precedence` set,
  // it hoists the sheet to the document head and keeps one copy however many cards are shown. The
  // text must therefore be the same for all cards, and anything that varies by lead has to go
  // through inline styles, `--c` or data attributes.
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
            {pathIcon(source.iconPath, 13)}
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

/**
 * The comparison is shallow, so a changed lead must arrive as a new object; changing a field in
 * place would leave the old card on screen.
 */
export const DealCard = memo(DealCardView);
