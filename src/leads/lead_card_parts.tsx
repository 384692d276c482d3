// The lead card's look: its one style sheet (LEAD_CARD_CSS, added to the page once), its icons and the
// small parts it is drawn from. Everything is a plain element: a list in flight mounts a few cards per
// frame, and a card of themed components with style objects per element costs several times more to
// mount. Colours that depend on the record reach the sheet as the custom property `--c`.

import { type CSSProperties, type ReactNode } from 'react';
import { format } from 'date-fns';
import { formatShortDateTime } from '../ui/formats';
import { isNetworkImageAddress, NetworkImage } from '../ui/network_image';
import { colors } from '../ui/theme';
import { tint } from './lead_links';
import { type FollowupState } from './lead_card_model';
import { intentBadgeLook } from './lead_source';

export const WHATSAPP_GREEN = '#25D366';
export const DIM = 'rgba(255, 255, 255, 0.6)';

/** `tint` of the record's colour, given to the element as `--c`. */
const tintOfC = (percent: number) => `color-mix(in srgb, var(--c) ${percent}%, transparent)`;
const ellipsis = 'white-space:nowrap;overflow:hidden;text-overflow:ellipsis;';

/** The gap between the action buttons. */
const ACTION_GAP_PX = 6;
/** A button's border and side padding, both sides: its label's room is its width less this. */
const ACTION_FRAME_PX = 6;
/** At this room or less a button's label goes under its icon. */
const ACTION_STACKED_ROOM_PX = 74;
/** How many action buttons a card has: four, and "Delete" for administrators. */
const ACTION_COUNTS = [4, 5] as const;

/**
 * The width of an action row of `count` equal buttons at or below which every button's label room is
 * at most `ACTION_STACKED_ROOM_PX`. The row is the one size container of the buttons: five containers
 * per card made every card's layout a fifth dearer.
 */
export function stackedRowWidth(count: number): number {
  return count * (ACTION_STACKED_ROOM_PX + ACTION_FRAME_PX) + (count - 1) * ACTION_GAP_PX;
}

/**
 * The card's style sheet. Every grid column is bounded (`minmax(0, …)`) and every text either wraps or
 * ends in an ellipsis, so no text, however long, widens the card or pushes a control off the screen.
 */
export const LEAD_CARD_CSS = `
.lc-card{display:grid;grid-template-columns:minmax(0,1fr);gap:8px;padding:12px;border-radius:12px;
  background:${colors.card};border:1px solid ${colors.cardBorder};color:${colors.white};line-height:1.5}
.lc-card[data-followup=overdue]{border:1.5px solid ${tint(colors.red, 0.6)}}
.lc-card[data-followup=today]{border:1.5px solid ${tint(colors.amber, 0.6)}}
.lc-btn{appearance:none;display:inline-flex;align-items:center;justify-content:center;gap:4px;box-sizing:border-box;
  min-width:0;margin:0;padding:0;border:0;background:none;color:var(--c);font:inherit;text-align:inherit;
  cursor:pointer;user-select:none;-webkit-tap-highlight-color:transparent}
.lc-btn:disabled{cursor:default}
.lc-btn:active:not(:disabled){filter:brightness(1.3)}
.lc-btn:focus-visible{outline:2px solid ${colors.blue};outline-offset:1px}
.lc-icon{flex:none;fill:currentColor}
.lc-text{min-width:0;${ellipsis}}
.lc-head{display:grid;grid-template-columns:34px minmax(0,1fr) fit-content(36%);gap:8px;align-items:start}
.lc-avatar{display:flex;align-items:center;justify-content:center;overflow:hidden;border-radius:50%;
  width:34px;height:34px;font-size:15px;color:${colors.white};background:${tintOfC(30)}}
.lc-avatar img{width:100%;height:100%;object-fit:cover}
.lc-who{min-width:0}
.lc-who[data-tappable]{cursor:pointer}
.lc-name-line{display:flex;align-items:center;gap:4px;min-width:0}
.lc-name{flex:0 1 auto;min-width:0;margin:0;font-size:14px;font-weight:700;${ellipsis}}
.lc-name-line>.lc-pill{flex:0 0 auto;max-width:40%}
.lc-name-line>.lc-pill[data-wa]{flex:0 3 auto;min-width:3.5em}
.lc-mark{flex:none;border-radius:50%}
.lc-title{margin:0;font-size:12px;color:${DIM};${ellipsis}}
.lc-badges{display:grid;justify-items:end;gap:4px;min-width:0}
.lc-pill{display:inline-block;box-sizing:border-box;max-width:100%;padding:2px 6px;border-radius:10px;
  font-size:10px;font-weight:700;line-height:1.4;vertical-align:middle;color:var(--c);background:${tintOfC(15)};${ellipsis}}
.lc-pill[data-light]{font-weight:400}
.lc-pill>.lc-icon{margin-right:4px;vertical-align:-1px}
.lc-row{display:flex;flex-wrap:wrap;align-items:center;gap:6px;min-width:0}
.lc-chip{max-width:100%;padding:2px 6px;border-radius:10px;font-size:11px;font-weight:600;background:${tintOfC(12)}}
.lc-spacer{flex:1}
.lc-value{min-width:0;font-size:12px;font-weight:700;color:${colors.green};overflow-wrap:anywhere}
.lc-agent{flex:0 1 auto}
.lc-follow{flex:1 1 150px;justify-content:flex-start;font-weight:700;background:${tintOfC(10)}}
.lc-follow[data-state=none]{font-weight:400}
.lc-note{margin:0;font-size:12px;font-style:italic;color:${DIM};overflow:hidden;overflow-wrap:anywhere;
  display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical}
.lc-source{justify-content:flex-start;gap:6px;width:100%;padding:4px 8px;border-radius:20px;font-size:11px;
  background:${tintOfC(8)}}
.lc-source-short{flex:0 1 auto;font-weight:700}
.lc-source-form{flex:1 1 0;color:${DIM};text-align:left}
.lc-source>.lc-pill{flex:none}
.lc-actions{display:grid;grid-auto-flow:column;grid-auto-columns:minmax(0,1fr);gap:${ACTION_GAP_PX}px;
  container-type:inline-size}
.lc-action{padding:6px 2px;border-radius:20px;background:${tintOfC(12)};border:1px solid ${tintOfC(40)};
  font-size:10px;font-weight:700;line-height:1.4}
${ACTION_COUNTS.map(
  (count) =>
    `@container (max-width: ${stackedRowWidth(count)}px){.lc-actions[data-count="${count}"]>.lc-action{flex-direction:column;gap:2px}}`,
).join('\n')}
.lc-wide{width:100%;padding:6px 8px;border-radius:20px;font-size:12px;font-weight:700;text-align:center;
  overflow-wrap:anywhere}
.lc-claim{gap:8px;padding:8px;background:${colors.green};color:${colors.pageBackground};font-weight:800}
.lc-assign{border:1px solid var(--c)}
`;

/** Icon shapes on a 24 × 24 grid (the Material icons the card shows). */
const ICONS = {
  business: [
    'M12 7V3H2v18h20V7zM6 19H4v-2h2zm0-4H4v-2h2zm0-4H4V9h2zm0-4H4V5h2zm4 12H8v-2h2zm0-4H8v-2h2zm0-4H8V9h2zm0-4H8V5h2zm10 12h-8v-2h2v-2h-2v-2h2v-2h-2V9h8zm-2-8h-2v2h2zm0 4h-2v2h2z',
  ],
  chat: [
    'M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2M6 9h12v2H6zm8 5H6v-2h8zm4-6H6V6h12z',
  ],
  checkCircle: [
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z',
  ],
  chevronRight: ['M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z'],
  delete: ['M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z'],
  description: [
    'M14 2H6c-1.1 0-1.99.9-1.99 2L4 20c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8zm2 16H8v-2h8zm0-4H8v-2h8zm-3-5V3.5L18.5 9z',
  ],
  eventAvailable: [
    'M16.53 11.06 15.47 10l-4.88 4.88-2.12-2.12-1.06 1.06L10.59 17zM19 3h-1V1h-2v2H8V1H6v2H5c-1.11 0-1.99.9-1.99 2L3 19c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m0 16H5V8h14z',
  ],
  panTool: [
    'M23 5.5V20c0 2.2-1.8 4-4 4h-7.3c-1.08 0-2.1-.43-2.85-1.19L1 14.83s1.26-1.23 1.3-1.25c.22-.19.49-.29.79-.29.22 0 .42.06.6.16.04.01 4.31 2.46 4.31 2.46V4c0-.83.67-1.5 1.5-1.5S11 3.17 11 4v7h1V1.5c0-.83.67-1.5 1.5-1.5S15 .67 15 1.5V11h1V2.5c0-.83.67-1.5 1.5-1.5s1.5.67 1.5 1.5V11h1V5.5c0-.83.67-1.5 1.5-1.5s1.5.67 1.5 1.5',
  ],
  person: [
    'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
  ],
  personAdd: [
    'M15 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m-9-2V7H4v3H1v2h3v3h2v-3h3v-2zm9 4c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
  ],
  personOff: [
    'M8.65 5.82C9.36 4.72 10.6 4 12 4c2.21 0 4 1.79 4 4 0 1.4-.72 2.64-1.82 3.35zM20 17.17c-.02-1.1-.63-2.11-1.61-2.62-.54-.28-1.13-.54-1.77-.76zm1.19 4.02L2.81 2.81 1.39 4.22l8.89 8.89c-1.81.23-3.39.79-4.67 1.45-1 .51-1.61 1.54-1.61 2.66V20h13.17l2.61 2.61z',
  ],
  phone: [
    'M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02z',
  ],
  schedule: [
    'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8',
    'M12.5 7H11v6l5.25 3.15.75-1.23-4.5-2.67z',
  ],
  southWest: ['M15 19v-2H8.41L20 5.41 18.59 4 7 15.59V9H5v10z'],
  stickyNote: [
    'M19 3H4.99C3.89 3 3 3.9 3 5l.01 14c0 1.1.89 2 1.99 2h10l6-6V5c0-1.1-.9-2-2-2M7 8h10v2H7zm5 6H7v-2h5zm2 5.5V14h5.5z',
  ],
  warning: ['M1 21h22L12 2zm12-3h-2v-2h2zm0-4h-2v-4h2z'],
} as const satisfies Record<string, readonly string[]>;

export type IconName = keyof typeof ICONS;

/** An icon of `size` px in the current text colour (an element, not a component: nothing to mount). */
export function icon(name: IconName, size: number): ReactNode {
  return pathIcon(ICONS[name], size);
}

/** The icon drawn from its paths on a 24 × 24 grid, `size` px in the current text colour. */
export function pathIcon(paths: readonly string[], size: number): ReactNode {
  return (
    <svg
      className="lc-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

/** The style that hands a colour to the sheet as `--c`. */
export function colorVar(color: string): CSSProperties {
  const style: CSSProperties & { '--c': string } = { '--c': color };
  return style;
}

export function Pill(props: {
  color: string;
  children: ReactNode;
  light?: boolean;
  wa?: boolean;
}): ReactNode {
  return (
    <span
      className="lc-pill"
      style={colorVar(props.color)}
      data-light={props.light === true ? '' : undefined}
      data-wa={props.wa === true ? '' : undefined}
    >
      {props.children}
    </span>
  );
}

/** One intent chip: "🔥 Hot", "❄️ Cold", else "☀️ Warm" (exact comparison). */
export function IntentBadge({ intentLevel }: { intentLevel: string }) {
  const look = intentBadgeLook(intentLevel);
  return <Pill color={look.color}>{look.label}</Pill>;
}

/**
 * A round picture that shows `fallback` without an http(s) address (a reply's `file:` or `content:`
 * address is never loaded) or when the picture fails to load.
 */
export function RoundPicture(props: {
  src: string;
  className: string;
  style?: CSSProperties;
  fallback: ReactNode;
}) {
  // Without a picture to load the fallback is drawn straight in the round frame, which centres it as
  // the picture's frame would: one element and one rounded clip fewer to draw.
  if (!isNetworkImageAddress(props.src))
    return (
      <span className={props.className} style={props.style}>
        {props.fallback}
      </span>
    );
  return (
    <span className={props.className} style={props.style}>
      <NetworkImage
        src={props.src}
        alt=""
        width="100%"
        height="100%"
        shape="circle"
        fallback={props.fallback}
      />
    </span>
  );
}

export const GREEN_TEXT: CSSProperties = { display: 'inline-flex', color: colors.green };

export const AGENT_PICTURE_STYLE: CSSProperties = {
  width: 13,
  height: 13,
  borderRadius: '50%',
  overflow: 'hidden',
  display: 'inline-flex',
};

interface ActionButtonProps {
  color: string;
  icon: IconName;
  label: string;
  onTap: () => void;
}

/**
 * `_buildCardActionButton`: icon and label in the colour, side by side, on a 12 % tint inside a 40 %
 * border. Where the button is too narrow for both on one line (five buttons on a narrow phone) the
 * label goes under the icon.
 */
export function CardActionButton({ color, icon: name, label, onTap }: ActionButtonProps) {
  return (
    <button type="button" className="lc-btn lc-action" style={colorVar(color)} onClick={onTap}>
      {icon(name, 13)}
      <span className="lc-text">{label}</span>
    </button>
  );
}

export const FOLLOWUP_LOOK: Record<FollowupState, { icon: IconName; color: string }> = {
  overdue: { icon: 'warning', color: colors.red },
  today: { icon: 'eventAvailable', color: colors.amber },
  scheduled: { icon: 'schedule', color: colors.blue },
  none: { icon: 'schedule', color: DIM },
};

export function followupLabel(state: FollowupState, at: Date | null): string {
  if (at === null || state === 'none') return 'Schedule Follow-up +';
  if (state === 'overdue') return `Overdue • ${formatShortDateTime(at)}`;
  if (state === 'today') return `Due Today • ${format(at, 'h:mm a')}`;
  return `Follow-up • ${formatShortDateTime(at)}`;
}
