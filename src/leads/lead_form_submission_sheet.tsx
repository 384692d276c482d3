// The lead form-submission sheet: where one lead came from and what it submitted (platform, form,
// campaign, agent, inbound date, catalog item, every question with its answer, the raw webhook payload),
// with call, WhatsApp and SMS shortcuts. It shows the card's record at once and asks `get_lead` once
// for the full record, which then replaces it.

import { useState, type ReactNode } from 'react';
import { format } from 'date-fns';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ChatIcon from '@mui/icons-material/Chat';
import CloseIcon from '@mui/icons-material/Close';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DescriptionIcon from '@mui/icons-material/Description';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlined';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PhoneIcon from '@mui/icons-material/Phone';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import SmsIcon from '@mui/icons-material/Sms';
import StarIcon from '@mui/icons-material/Star';
import { debugLog, errorText } from '../base/debug_log';
import { asObject, field, readText, type JsonObject } from '../base/json_reader';
import { ApiClient, ENDPOINTS, actionUrl, bearerHeader, isSuccess } from '../core/request_frame';
import { platform } from '../platform/registry';
import { parseLocalDateTime } from '../ui/formats';
import type { Navigator, RouteHandle } from '../ui/page_stack';
import { snackBars } from '../ui/snack_bar';
import { ScreenState, useScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import { httpUrlOrNull, tint } from './lead_links';
import { BLOCK_TEXT_LIMIT, LINE_TEXT_LIMIT, leadId, shownText } from './lead_record';
import { leadCustomFields, leadSourcePlatform, maskedPayloadText } from './lead_source';

/**
 * Translucent white, for secondary text such as labels, the subtitle and the dash of an empty
 * answer. It is legible only on a dark surface.
 */
const DIM = 'rgba(255, 255, 255, 0.6)';
/** Long texts from outside (names, forms, answers) break anywhere rather than widen the sheet. */
const WRAP = { overflowWrap: 'anywhere', minWidth: 0 } as const;
/** One column that never grows past the sheet's width, however long a text inside it. */
const ONE_COLUMN = 'minmax(0, 1fr)';
/** How much of the raw payload the sheet draws ("Copy JSON" copies all of it). */
const PAYLOAD_TEXT_LIMIT = 200_000;

/** A wrapping text from outside, as drawn. */
const block = (text: string) => shownText(text, BLOCK_TEXT_LIMIT);

/**
 * The opener supplies the record, the request credentials and the page operations. The sheet
 * neither dials nor sends messages itself: it hands the phone number back through the three
 * callbacks, so any checks or logging around a call belong to the page.
 */
export interface LeadFormSubmissionOptions {
  /** The card's lead record; the sheet works on a copy and never changes it. */
  lead: JsonObject;
  /** The leads page's server base address and token; without either no request is sent. */
  serverUrl: string;
  token: string;
  /**
   * The opener's `_isAdmin` (the leads page's administrator set, the board's four-name set): an
   * unassigned lead reads "Unassigned" (else "Assigned to You").
   */
  isAdmin: boolean;
  /**
   * Whose sheet it is: the leads page's shows the inbound date with the creation time; the pipeline
   * board's shows "INGESTED AT" with the creation time as the backend sends it. The leads page's when absent.
   */
  variant?: 'leads' | 'board';
  /** The page's `_callLead(phone, lead)`; given the sheet's copy of the lead. */
  onCall: (phone: string, lead: JsonObject) => void;
  /** The page's `_openWhatsApp(phone)`. */
  onWhatsApp: (phone: string) => void;
  /** The page's `_openSms(phone)`. */
  onSms: (phone: string) => void;
  /** The HTTP client (the page's own); a client without time-outs when absent. */
  client?: ApiClient;
}

/** One question and answer as the sheet shows it. */
export interface AnswerRow {
  /**
   * The untouched field name. It also serves as the React list key, which works because the rows
   * come from a Map and so no two share a key.
   */
  key: string;
  question: string;
  /**
   * The trimmed answer in full. Shortening happens only when it is drawn, so opening a link uses
   * the complete text.
   */
  answer: string;
  /**
   * Decides which of the four layouts AnswerCard draws. A 'link' row can still carry a null
   * `link`, so the kind alone does not mean the address can be opened.
   */
  kind: 'link' | 'rating' | 'text' | 'empty';
  /** The link to open, for a link answer. */
  link: string | null;
}

/** "preferred_block" → "Preferred block". */
export function questionLabel(key: string): string {
  // The global flag replaces each underscore and hyphen, not just the first: "site_visit-date"
  // becomes "site visit date".
  const text = key.replace(/[_-]/g, ' ');
  // Only the first character changes, so "visit_DATE" gives "Visit DATE". `charAt` yields an empty
  // string for an empty key, where indexing would give undefined and make `toUpperCase` throw.
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Turns the custom fields into display rows, one per entry and in the Map's insertion order, so
 * the questions appear in the order `leadCustomFields` put them. An empty Map gives an empty list,
 * which makes the sheet show the contact details card instead.
 */
export function answerRows(fields: Map<string, unknown>): AnswerRow[] {
  return [...fields].map(([key, value]) => {
    // Trimming comes before the tests below, so an answer with a leading space is still recognised
    // as a link and one made only of spaces counts as empty.
    const answer = readText(value, '').trim();
    const isLink = answer.startsWith('http://') || answer.startsWith('https://');
    const kind = isLink
      ? 'link'
      : key.toLowerCase().includes('rating')
        ? 'rating'
        : answer === ''
          ? 'empty'
          : 'text';
    // The prefix test picks the layout, and `httpUrlOrNull` then has the final say on the address.
    // When it returns null the row stays a link row, but its "Open Link" button is disabled.
    return { key, question: questionLabel(key), answer, kind, link: isLink ? httpUrlOrNull(answer) : null };
  });
}

/** The inbound date: `inbound_date`, else `inbound_date_formatted`, else `created_at` as "dd-MMM-yy". */
export function sheetInboundDate(lead: JsonObject): string {
  const given = readText(lead.inbound_date ?? lead.inbound_date_formatted, '').trim();
  // A date supplied by the backend is returned as it stands, without parsing or reformatting, so
  // its layout can differ from the one built from `created_at`.
  if (given !== '') return given;
  const created = readText(lead.created_at, '');
  if (created === '') return '';
  const at = parseLocalDateTime(created);
  // A creation time of 5 March 2024 gives "05-Mar-24". One that cannot be parsed gives an empty
  // string instead of an error, and the sheet then shows the `created_at` text alone.
  return at === null ? '' : format(at, 'dd-MMM-yy');
}

/** One opening of the sheet. */
export class LeadFormSubmissionSheetState extends ScreenState {
  /** What the sheet shows: the card's record, replaced by `get_lead`'s `deal` when that arrives. */
  lead: JsonObject;
  /**
   * Drives only the small spinner beside the title. The card's record stays visible and usable
   * while the request runs.
   */
  loading = false;
  /**
   * Set when the request begins and not reset afterwards, so a failed request is not repeated by
   * the same state object.
   */
  fetchStarted = false;
  private readonly client: ApiClient;

  /**
   * `route` is the handle that closes the sheet. Without one, `close` does nothing, yet the
   * shortcuts still reach the page's callbacks.
   */
  constructor(
    readonly options: LeadFormSubmissionOptions,
    private readonly route: RouteHandle | null = null,
  ) {
    super();
    // A shallow copy: assigning a top-level field leaves the card's record alone, but nested
    // objects are still shared with it. Replace nested values rather than editing them in place.
    this.lead = { ...options.lead };
    this.client = options.client ?? new ApiClient();
  }

  get leadId(): number {
    // Read from the current record each time, so the title follows `lead` when the fetched record
    // replaces the card's.
    return leadId(this.lead);
  }

  get phone(): string {
    return readText(this.lead.contact_phone, '');
  }

  protected override initState(): void {
    // Nothing waits for this promise. That is acceptable because `fetchDetail` catches a failed
    // request itself, and the sheet can be drawn from the card's record meanwhile.
    void this.fetchDetail();
  }

  /** Sends `get_lead` once per opening, when there is an id, a server and a token. */
  async fetchDetail(): Promise<void> {
    const { serverUrl, token } = this.options;
    // Each condition ends the method before any state changes, so the spinner does not appear when
    // no request will be sent. An id of zero or below counts as no id.
    if (this.fetchStarted || this.leadId <= 0 || serverUrl === '' || token === '') return;
    // The flag is set before the first `await`, so a second call made while the request is pending
    // stops at the check above instead of sending a duplicate.
    this.setState(() => {
      this.fetchStarted = true;
      this.loading = true;
    });
    try {
      const reply = await this.client.get(actionUrl(serverUrl, 'get_lead', ENDPOINTS.crmActions), {
        params: { deal_id: this.leadId },
        headers: bearerHeader(token),
      });
      // The sheet may have been closed while the request was running. In that case the reply is
      // dropped, as there is no screen left to update.
      if (!this.mounted) return;
      // `deal` must be an object to be used. Anything else becomes null here and leaves the card's
      // record on show.
      const deal = asObject(field(reply.data, 'deal'));
      this.setState(() => {
        // The new record replaces the old one whole; the two are not merged. A field that only the
        // card's record had is therefore gone afterwards. An unsuccessful reply changes nothing.
        if (isSuccess(reply) && deal !== null) this.lead = { ...deal };
        // Cleared outside the condition above, so the spinner also stops after an unsuccessful
        // reply or one without a usable `deal`.
        this.loading = false;
      });
    } catch (error) {
      debugLog(`[Leads] Lead detail error: ${errorText(error)}`);
      // A failure is logged even after closing, but state is touched only while mounted. The user
      // sees no error message: the spinner stops and the card's record remains.
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  close(): void {
    this.route?.pop();
  }

  /** Opens an http(s) link of the backend outside the app; any other link is ignored. */
  openLink(text: string): void {
    // Both answer links and the brochure go through this check, so callers can pass backend text
    // directly. The checked result is what gets opened, not the raw argument.
    const link = httpUrlOrNull(text);
    if (link === null) return;
    // Opening is not awaited. The `catch` turns a rejected launch into a log entry, which would
    // otherwise surface as an unhandled promise rejection.
    void platform()
      .urlLauncher.openExternal(link)
      .catch((error: unknown) => debugLog(`[Leads] Open link error: ${errorText(error)}`));
  }

  openBrochure(): void {
    this.openLink(readText(this.lead.catalog_brochure_pdf_url, ''));
  }

  /** The raw payload view's text, with secret values masked. */
  get payloadText(): string {
    // Both the drawn payload and "Copy JSON" read this getter, so masking applies equally to each.
    // Reading `lead.raw_payload` directly in either place would bypass it. The text is built again
    // on every read.
    return maskedPayloadText(this.lead.raw_payload);
  }

  async copyJson(): Promise<void> {
    try {
      await platform().clipboard.writeText(this.payloadText);
      // The text is already on the clipboard by now; closing the sheet in the meantime only
      // suppresses the confirmation.
      if (!this.mounted) return;
      snackBars.show({
        message: '📋 Webhook JSON payload copied to clipboard!',
        tone: 'success',
        durationMs: 2000,
      });
    } catch (error) {
      // A refused clipboard write is logged and shows no snack bar, so the success message appears
      // only after a completed write.
      debugLog(`[Leads] Copy payload error: ${errorText(error)}`);
    }
  }

  /** "Call", "WhatsApp", "SMS": close the sheet, then run the page's operation. */
  shortcut(kind: 'call' | 'whatsapp' | 'sms'): void {
    const phone = this.phone;
    // Repeats the condition that disables the three buttons, so the callbacks are not run with an
    // empty number even if this method is called from elsewhere.
    if (phone === '') return;
    // The phone and record are taken before closing, so the callback works with what the sheet
    // showed at the moment of the tap: the fetched record if it had arrived, otherwise the copy of
    // the card's.
    const lead = this.lead;
    // The sheet is popped before the callback runs. Reversed, a page or dialog opened by the
    // callback could be on the stack when this pop is made.
    this.close();
    if (kind === 'call') this.options.onCall(phone, lead);
    else if (kind === 'whatsapp') this.options.onWhatsApp(phone);
    else this.options.onSms(phone);
  }
}

/** `_showLeadSourceFormModal(lead)`: opens the sheet; completes when it has closed. */
export async function showLeadFormSubmissionSheet(
  navigator: Navigator,
  options: LeadFormSubmissionOptions,
): Promise<void> {
  // The same route handle goes into the sheet's state, which is how the close icon and the
  // shortcuts end this push.
  await navigator.push((route) => <LeadFormSubmissionSheet options={options} route={route} />, {
    kind: 'sheet',
    fullHeight: true,
    background: colors.bar,
    name: 'lead_form_submission',
  });
}

function Label({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ fontSize: 10, fontWeight: 700, letterSpacing: 0.6, color: DIM }}>{children}</Typography>
  );
}

/**
 * Draws one row according to its `kind`. Both link controls pass `row.answer` on, and `openLink`
 * checks it again, so tapping the text of a row whose button is disabled opens nothing.
 */
function AnswerCard({ row, onOpen }: { row: AnswerRow; onOpen: (link: string) => void }) {
  return (
    <Box
      sx={{
        p: 1.25,
        borderRadius: 2,
        bgcolor: colors.card,
        border: `1px solid ${colors.cardBorder}`,
        ...WRAP,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mb: 0.5 }}>
        <HelpOutlineIcon sx={{ fontSize: 13, color: colors.blue, flexShrink: 0 }} />
        <Typography
          sx={{ fontSize: 11, fontWeight: 700, color: colors.blue, textTransform: 'uppercase', ...WRAP }}
        >
          {block(row.question)}
        </Typography>
      </Box>
      {row.kind === 'link' ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            component="span"
            onClick={() => onOpen(row.answer)}
            sx={{
              fontSize: 13,
              textDecoration: 'underline',
              wordBreak: 'break-all',
              cursor: 'pointer',
              flex: 1,
              ...WRAP,
            }}
          >
            {block(row.answer)}
          </Typography>
          <Button
            size="small"
            startIcon={<OpenInNewIcon />}
            sx={{ flexShrink: 0 }}
            disabled={row.link === null}
            onClick={() => onOpen(row.answer)}
          >
            Open Link
          </Button>
        </Box>
      ) : row.kind === 'rating' ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <StarIcon sx={{ fontSize: 15, color: colors.amber, flexShrink: 0 }} />
          <Typography sx={{ fontSize: 13, ...WRAP }}>{block(row.answer)}</Typography>
        </Box>
      ) : row.kind === 'empty' ? (
        <Typography sx={{ fontSize: 13, color: DIM }}>—</Typography>
      ) : (
        <Typography sx={{ fontSize: 13, userSelect: 'text', whiteSpace: 'pre-wrap', ...WRAP }}>
          {block(row.answer)}
        </Typography>
      )}
    </Box>
  );
}

export interface LeadFormSubmissionSheetProps {
  options: LeadFormSubmissionOptions;
  route?: RouteHandle | null;
}

/**
 * Draws everything from `state.lead`, so the card's record and the fetched one go through the same
 * code. The values below are worked out again on each render and are not kept in state, which
 * keeps them in step when the record is replaced.
 */
export function LeadFormSubmissionSheet({ options, route = null }: LeadFormSubmissionSheetProps): ReactNode {
  const state = useScreenState(() => new LeadFormSubmissionSheetState(options, route));
  // Starts closed. The payload text is masked and drawn only once the section is expanded, which
  // spares that work for a large payload nobody looks at.
  const [payloadOpen, setPayloadOpen] = useState(false);
  const lead = state.lead;
  // Reads one field of the current record as text. It closes over this render's `lead`, so it must
  // not be kept for use after a later render.
  const text = (key: string, fallback = '') => readText(lead[key], fallback);
  const platformRecord = leadSourcePlatform(lead);
  const rows = answerRows(leadCustomFields(lead));
  const PlatformIcon = platformRecord.icon;
  // The same value `shortcut` reads. When it is empty, all three buttons at the bottom are
  // disabled and the contact card says "No phone recorded".
  const phone = state.phone;
  const name = text('contact_name', 'Lead Contact');
  // An empty result selects the red text, worded by `isAdmin`; a name is shown in green.
  const agent = readText(lead.assigned_agent_name ?? lead.agent_name, '');
  // Gates the whole date block in both variants: when it is empty, neither "INGESTED AT" nor the
  // inbound date is drawn.
  const createdAt = text('created_at');
  const inbound = sheetInboundDate(lead);
  const catalogTitle = text('catalog_title');
  // The sale price wins when it is present: 900 with a regular price of 1000 shows 900, and a null
  // sale price shows 1000. `??` also keeps a sale price of 0, which `||` would skip.
  const price = readText(lead.catalog_sale_price ?? lead.catalog_regular_price, '');
  // Tests for presence, not content, so an empty object or empty string still brings up the
  // payload section.
  const hasPayload = lead.raw_payload !== undefined && lead.raw_payload !== null;
  // Shown only in the contact details card, which appears when there are no submitted answers.
  const email = text('contact_email');

  // The root box scrolls vertically and clips sideways. Its bottom padding is 16px plus the
  // device's safe-area inset, so the shortcut buttons stay clear of a home indicator.
  return (
    <Box
      sx={{
        p: 2,
        pb: 'calc(16px + env(safe-area-inset-bottom))',
        overflowY: 'auto',
        overflowX: 'hidden',
        display: 'grid',
        gridTemplateColumns: ONE_COLUMN,
        gap: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <DescriptionIcon sx={{ color: platformRecord.color, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, ...WRAP }}>
              {`Lead #${state.leadId} Form Submission`}
            </Typography>
            {state.loading && <CircularProgress size={14} aria-label="Loading lead" />}
          </Box>
          <Typography noWrap sx={{ fontSize: 12, color: DIM }}>
            {shownText(name + ' ' + (phone !== '' ? `• ${phone}` : ''), LINE_TEXT_LIMIT)}
          </Typography>
        </Box>
        <IconButton aria-label="Close" sx={{ flexShrink: 0 }} onClick={() => state.close()}>
          <CloseIcon />
        </IconButton>
      </Box>

      <Box
        sx={{
          p: 1.5,
          borderRadius: 2,
          bgcolor: colors.card,
          display: 'grid',
          gridTemplateColumns: ONE_COLUMN,
          gap: 1,
        }}
      >
        <Box
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.75,
            justifySelf: 'start',
            maxWidth: '100%',
            px: 1,
            py: 0.5,
            borderRadius: 1,
            bgcolor: tint(platformRecord.color, 0.15),
            color: platformRecord.color,
          }}
        >
          <PlatformIcon sx={{ fontSize: 15, flexShrink: 0 }} />
          <Typography sx={{ fontSize: 12, fontWeight: 700, ...WRAP }}>{platformRecord.name}</Typography>
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: `${ONE_COLUMN} ${ONE_COLUMN}`, gap: 1 }}>
          <Box sx={WRAP}>
            <Label>FORM / PAGE NAME</Label>
            <Typography sx={{ fontSize: 13, ...WRAP }}>
              {block(text('form_name')) || 'Standard Lead Form'}
            </Typography>
          </Box>
          <Box sx={WRAP}>
            <Label>CAMPAIGN</Label>
            <Typography sx={{ fontSize: 13, ...WRAP }}>
              {block(text('campaign_name')) || 'General Campaign'}
            </Typography>
          </Box>
        </Box>
        <Box sx={WRAP}>
          <Label>ASSIGNED AGENT</Label>
          <Typography sx={{ fontSize: 13, color: agent !== '' ? colors.green : colors.red, ...WRAP }}>
            {agent !== '' ? block(agent) : options.isAdmin ? 'Unassigned' : 'Assigned to You'}
          </Typography>
        </Box>
        {createdAt !== '' &&
          (options.variant === 'board' ? (
            <Box sx={WRAP}>
              <Label>INGESTED AT</Label>
              <Typography sx={{ fontSize: 13, ...WRAP }}>{block(createdAt)}</Typography>
            </Box>
          ) : (
            <Box sx={WRAP}>
              <Label>INBOUND (SAVED DATE)</Label>
              <Typography sx={{ fontSize: 13, ...WRAP }}>
                {block(inbound !== '' ? `${inbound} • ${createdAt}` : createdAt)}
              </Typography>
            </Box>
          ))}
        {catalogTitle !== '' && (
          <>
            <Divider />
            <Typography sx={{ fontSize: 13, fontWeight: 700, ...WRAP }}>
              {block(`CATALOG ITEM: ${catalogTitle}`)}
            </Typography>
            {price !== '' && (
              <Typography sx={{ fontSize: 12, color: DIM, ...WRAP }}>
                {block(`${text('catalog_category')} • ${text('catalog_currency', 'PKR')} ${price}`)}
              </Typography>
            )}
            {text('catalog_brochure_pdf_url') !== '' && (
              <Button
                size="small"
                startIcon={<PictureAsPdfIcon />}
                sx={{ justifySelf: 'start' }}
                onClick={() => state.openBrochure()}
              >
                PDF Brochure
              </Button>
            )}
          </>
        )}
      </Box>

      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 14, flex: 1, ...WRAP }}>
          {`Submitted Questions & Answers (${rows.length})`}
        </Typography>
        {rows.length > 0 && (
          <Box
            component="span"
            sx={{
              fontSize: 10,
              fontWeight: 700,
              px: 0.75,
              py: 0.25,
              borderRadius: 1,
              flexShrink: 0,
              ...pill(colors.green),
            }}
          >
            Audited Form
          </Box>
        )}
      </Box>

      {rows.length === 0 ? (
        <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: colors.card, ...WRAP }}>
          <Typography sx={{ fontWeight: 700, fontSize: 13, mb: 0.5 }}>
            Standard Contact Details Ingested
          </Typography>
          <Typography sx={{ fontSize: 13, ...WRAP }}>
            {phone !== '' ? block(`Phone: ${phone}`) : 'No phone recorded'}
          </Typography>
          {email !== '' && <Typography sx={{ fontSize: 13, ...WRAP }}>{block(`Email: ${email}`)}</Typography>}
        </Box>
      ) : (
        rows.map((row) => <AnswerCard key={row.key} row={row} onOpen={(link) => state.openLink(link)} />)
      )}

      {hasPayload && (
        <Box sx={{ borderRadius: 2, bgcolor: colors.card }}>
          <ButtonBase
            aria-expanded={payloadOpen}
            onClick={() => setPayloadOpen((open) => !open)}
            sx={{ width: '100%', justifyContent: 'space-between', gap: 1, p: 1.25, textAlign: 'left' }}
          >
            <Typography sx={{ fontSize: 12, fontWeight: 700, ...WRAP }}>
              Technical Webhook Payload (JSON Raw Audit)
            </Typography>
            <ExpandMoreIcon sx={{ flexShrink: 0, transform: payloadOpen ? 'rotate(180deg)' : undefined }} />
          </ButtonBase>
          {payloadOpen && (
            <Box sx={{ px: 1.25, pb: 1.25, display: 'grid', gridTemplateColumns: ONE_COLUMN, gap: 1 }}>
              <Button
                size="small"
                startIcon={<ContentCopyIcon />}
                sx={{ justifySelf: 'end' }}
                onClick={() => void state.copyJson()}
              >
                Copy JSON
              </Button>
              <Box
                component="pre"
                data-testid="raw-payload"
                sx={{
                  m: 0,
                  p: 1,
                  borderRadius: 1,
                  bgcolor: colors.pageBackground,
                  fontFamily: 'monospace',
                  fontSize: 11,
                  whiteSpace: 'pre-wrap',
                  wordBreak: 'break-all',
                  overflowWrap: 'anywhere',
                  minWidth: 0,
                  userSelect: 'text',
                }}
              >
                {shownText(state.payloadText, PAYLOAD_TEXT_LIMIT)}
              </Box>
            </Box>
          )}
        </Box>
      )}

      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          fullWidth
          variant="contained"
          startIcon={<PhoneIcon />}
          disabled={phone === ''}
          onClick={() => state.shortcut('call')}
        >
          Call
        </Button>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<ChatIcon />}
          disabled={phone === ''}
          sx={{ color: '#25D366', borderColor: '#25D366' }}
          onClick={() => state.shortcut('whatsapp')}
        >
          WhatsApp
        </Button>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<SmsIcon />}
          disabled={phone === ''}
          onClick={() => state.shortcut('sms')}
        >
          SMS
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Colours for the "Audited Form" badge, using the same 0.15 tint as the platform badge. As a
 * function declaration it is hoisted, so the component above can use it.
 */
function pill(color: string) {
  return { color, bgcolor: tint(color, 0.15) };
}
