// The affiliate hub's four tabs and its withdrawal sheet. They draw `AffiliateHubState` and forward
// taps to it; the payout details show in full only in the Settings tab's field.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import MouseIcon from '@mui/icons-material/Mouse';
import PaidIcon from '@mui/icons-material/Paid';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RefreshIcon from '@mui/icons-material/Refresh';
import SaveIcon from '@mui/icons-material/Save';
import SendIcon from '@mui/icons-material/Send';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { tint } from '../leads/lead_links';
import type { JsonObject } from '../base/json_reader';
import type { RouteHandle } from '../ui/page_stack';
import { PULL_TRIGGER_PX, usePullToRefresh } from '../ui/pull_to_refresh';
import { useObservable } from '../ui/state';
import { colors } from '../ui/theme';
import { IconAction } from '../ui/icon_action';
import { VirtualList } from '../ui/virtual_list';
import {
  PAYOUT_CHIPS,
  PAYOUT_METHODS,
  REWARD_MODES,
  commissionView,
  payoutView,
  referralView,
  rupees,
  type AffiliateHubState,
  type PayoutMethod,
} from './affiliate_hub_state';

/** A referral, payout or commission card's height before it is measured. */
const ESTIMATED_CARD_HEIGHT = 80;
const WHATSAPP_GREEN = '#25D366';
/**
 * Marks the Withdrawable card while the balance is under the minimum; once a withdrawal is
 * possible the card turns green.
 */
const GREY = '#64748B';
/**
 * White at 60 percent opacity, so it only reads on the dark surfaces these tabs are drawn on.
 */
const DIM = 'rgba(255, 255, 255, 0.6)';
/**
 * The ellipsis needs the hidden overflow and the nowrap together. An enclosing flex column needs
 * its own minWidth of 0 as well, because a flex item otherwise refuses to shrink below its content
 * and pushes its neighbours out instead of cutting the text.
 */
const ONE_LINE = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 } as const;
/**
 * The pre-line value keeps the line breaks a partner typed into the multi-line details field while
 * collapsing runs of spaces; the anywhere value lets a long unbroken account string break inside
 * the box instead of overflowing it.
 */
const WRAP = { overflowWrap: 'anywhere', whiteSpace: 'pre-line' } as const;
/** The share buttons side by side, six to four: compact, so each label stays on one line on a phone. */
const SHARE_BUTTON_SX = { minWidth: 0, px: 1, fontSize: 13, '& .MuiButton-startIcon': { mr: 0.5 } } as const;

/**
 * Keyed by PayoutMethod, so adding a method to PAYOUT_METHODS does not compile until it has a
 * label here and a hint below.
 */
const METHOD_LABELS: Record<PayoutMethod, string> = {
  bank: '🏦 Bank Wire / IBAN Account Transfer',
  jazzcash: '📱 JazzCash Mobile Wallet',
  easypaisa: '📱 EasyPaisa Mobile Wallet',
  paypal: '🌐 PayPal (International)',
};

/**
 * Placeholders picked by the selected method, so the example changes with the menu. They are never
 * sent: an untouched field still holds an empty text, and savePayoutSettings turns that down with
 * a message.
 */
const METHOD_HINTS: Record<PayoutMethod, string> = {
  bank: 'e.g. Bank: Meezan Bank\nAccount Title: Ali Raza\nIBAN: PK00MEZN0000000000000000',
  jazzcash: 'e.g. Account Title: Ali Raza\nJazzCash Mobile: 03XX XXXXXXX',
  easypaisa: 'e.g. Account Title: Ali Raza\nEasyPaisa Mobile: 03XX XXXXXXX',
  paypal: 'e.g. PayPal Email: partner@example.com',
};

/**
 * One colour drives the text, the border and a 12 percent fill. The text never wraps, so in a
 * shared row it is the neighbour that gives way; in a referral card that is the name, which is cut
 * with an ellipsis.
 */
function Pill({ text, color }: { text: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 2,
        fontSize: 11,
        fontWeight: 700,
        color,
        border: `1px solid ${color}`,
        bgcolor: tint(color, 0.12),
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Stands in for the rows of a payouts section that has none, so its heading is never left with
 * nothing beneath it.
 */
function EmptyBox({ text }: { text: string }) {
  return (
    <Box sx={{ p: 2, borderRadius: 2, border: `1px dashed ${colors.cardBorder}`, textAlign: 'center' }}>
      <Typography variant="body2" sx={{ color: DIM }}>
        {text}
      </Typography>
    </Box>
  );
}

// ---- Overview ----

function MetricCard(props: {
  /**
   * Colours the value directly and the icon by inheritance from the top row.
   */
  color: string;
  icon: ReactNode;
  caption: string;
  /**
   * Also forms the card's test id, for example "metric-Link Clicks", so rewording a title changes
   * the id too.
   */
  title: string;
  /**
   * Already formatted by the caller; a value too wide for the card is cut with an ellipsis, not
   * wrapped.
   */
  value: string;
  /**
   * Sits at the right end of the icon row, pushed there by the empty flexible box.
   */
  actionButton?: ReactNode;
}) {
  // A flex of 1 with a minWidth of 0 gives two cards in a row equal widths whatever their values'
  // lengths. The minimum height on the icon row keeps a card without a button from having a
  // flatter top row than its neighbour with one.
  return (
    <Card sx={{ flex: 1, minWidth: 0, p: 1.5 }} data-testid={`metric-${props.title}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', color: props.color, minHeight: 32 }}>
        {props.icon}
        <Box sx={{ flex: 1 }} />
        {props.actionButton}
      </Box>
      <Typography sx={{ fontSize: 20, fontWeight: 800, color: props.color, ...ONE_LINE }}>
        {props.value}
      </Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{props.title}</Typography>
      <Typography sx={{ fontSize: 11, color: DIM }}>{props.caption}</Typography>
    </Card>
  );
}

/**
 * Pairs of a label and the partner record's field that holds the number. The field name goes to
 * state.whole and is also the React key, so it must be unique. A name the record lacks raises no
 * error; its chip just reads "+0".
 */
const QUOTA_PILLS: readonly [string, string][] = [
  ['💬 WA Messages', 'bonus_whatsapp_messages'],
  ['📱 SMS Credits', 'bonus_sms_credits'],
  ['📧 Email Credits', 'bonus_email_credits'],
  ['🗺️ Maps Leads', 'bonus_maps_credits'],
  ['🏢 RE Leads', 'bonus_re_credits'],
  ['📲 WA SIM Slots', 'bonus_wa_devices'],
  ['🤖 Android Daemons', 'bonus_android_devices'],
];

/**
 * Draws a chip for each pair even when its bonus is zero; a bonus_sms_credits of 50 reads "📱 SMS
 * Credits +50".
 */
function QuotaBoostersCard({ state }: { state: AffiliateHubState }) {
  return (
    <Card sx={{ p: 2 }}>
      <Typography sx={{ fontWeight: 700 }}>Partner Quota Bonuses Earned</Typography>
      <Typography variant="body2" sx={{ color: DIM, mb: 1 }}>
        Communication limits added permanently to your active subscription:
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {QUOTA_PILLS.map(([label, key]) => (
          <Chip key={key} size="small" variant="outlined" label={`${label} +${state.whole(key)}`} />
        ))}
      </Box>
    </Card>
  );
}

/**
 * Reads the state without subscribing to it, so the component that renders this tab has to observe
 * the state and render the tab again on a change. The state object is changed in place and stays
 * the same reference, so wrapping the tab in React.memo would leave it showing old values.
 */
export function OverviewTab({ state, onWithdraw }: { state: AffiliateHubState; onWithdraw: () => void }) {
  // The ref and the handlers belong on the same scrolling Box. A pull during a running load is
  // fine: loadAffiliateData numbers its runs, and only the newest one applies its reply or clears
  // the loading flag.
  const { containerRef, handlers, pull } = usePullToRefresh(() => void state.loadAffiliateData());
  const tier = state.tier;
  const balance = state.walletBalance;
  // Compares the exact balance, while the card shows whole rupees: with a minimum of 1000, a
  // balance of 999.60 reads "PKR 1000" and the button stays off. With a minimum of 0 an empty
  // wallet can open the sheet, but its submit button stays off because the amount must be above
  // zero.
  const ready = state.canWithdraw;
  // Until a load fills the partner record the card shows fallbacks: bronze tier, 15% commission
  // and the code REF_CODE. The refresh icon's box grows at half the pull, and its opacity reaches
  // 1 at PULL_TRIGGER_PX, so halfway there it is at 0.5.
  return (
    <Box ref={containerRef} {...handlers} sx={{ height: '100%', overflowY: 'auto', overflowX: 'hidden' }}>
      {pull > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'center', height: pull / 2, alignItems: 'flex-end' }}>
          <RefreshIcon sx={{ opacity: Math.min(1, pull / PULL_TRIGGER_PX) }} />
        </Box>
      )}
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <Pill text={`${tier.toUpperCase()} TIER PARTNER`} color={colors.amber} />
            <Pill
              text={`${state.decimal('commission_rate', 15).toFixed(0)}% Commission`}
              color={colors.green}
            />
          </Box>
          <Typography variant="body2" sx={{ color: DIM }}>
            Your Unique Partner Referral Code
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography
              data-testid="referral-code"
              sx={{ flex: 1, fontWeight: 800, fontSize: 22, letterSpacing: 3, ...ONE_LINE }}
            >
              {state.referralCode}
            </Typography>
            <IconAction label="Copy Referral Code" onClick={() => void state.copyReferralCode()}>
              <ContentCopyIcon />
            </IconAction>
          </Box>
          <Typography variant="body2" sx={{ color: DIM }}>
            Viral Web Link (Auto-Fills Code on Registration)
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography data-testid="referral-link" sx={{ flex: 1, color: colors.blue, ...ONE_LINE }}>
              {state.referralLink}
            </Typography>
            <IconAction label="Copy Link" onClick={() => void state.copyReferralLink()}>
              <ContentCopyIcon />
            </IconAction>
          </Box>
          <Typography variant="caption" sx={{ color: DIM }}>
            {`Tracking Window: ${state.cookieDays} Days • Attribution for ${state.userRole.toUpperCase()}`}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button
              variant="contained"
              startIcon={<WhatsAppIcon />}
              sx={{ flex: 6, ...SHARE_BUTTON_SX, bgcolor: WHATSAPP_GREEN }}
              onClick={() => void state.shareOnWhatsApp()}
            >
              Share via WhatsApp
            </Button>
            <Button
              variant="outlined"
              startIcon={<ContentCopyIcon />}
              sx={{ flex: 4, ...SHARE_BUTTON_SX }}
              onClick={() => void state.copyPost()}
            >
              Copy Post
            </Button>
          </Box>
        </Card>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <MetricCard
            color={colors.blue}
            icon={<MouseIcon />}
            title="Link Clicks"
            value={String(state.whole('total_clicks'))}
            caption="Inbound visitors"
          />
          <MetricCard
            color={colors.amber}
            icon={<GroupAddIcon />}
            title="Total Referrals"
            value={String(state.whole('total_referrals'))}
            caption="Registered agencies"
          />
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <MetricCard
            color={colors.green}
            icon={<PaidIcon />}
            title="Total Earned"
            value={rupees(state.decimal('total_earned', 0), 0)}
            caption="Lifetime revenue"
          />
          <MetricCard
            color={ready ? colors.green : GREY}
            icon={<AccountBalanceWalletIcon />}
            title="Withdrawable"
            value={rupees(balance, 0)}
            caption={ready ? 'Ready to withdraw' : `Min: ${rupees(state.minPayout, 0)}`}
            actionButton={
              <Button size="small" variant="contained" disabled={!ready} onClick={onWithdraw}>
                Withdraw
              </Button>
            }
          />
        </Box>
        <QuotaBoostersCard state={state} />
      </Box>
    </Box>
  );
}

// ---- Network ----

export function NetworkTab({ state }: { state: AffiliateHubState }) {
  // The list is also empty before the first load ends and after a first load that failed, so this
  // branch alone does not prove that the partner has no referrals; isLoading and error tell those
  // cases apart. A failed reload keeps the earlier list.
  if (state.referrals.length === 0) {
    // The button works even where WhatsApp cannot be opened, since shareOnWhatsApp then copies the
    // referral link.
    return (
      <Box
        sx={{
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
          textAlign: 'center',
        }}
      >
        <GroupAddIcon sx={{ fontSize: 56, color: DIM }} />
        <Typography sx={{ fontWeight: 700 }}>No Referrals Yet</Typography>
        <Typography variant="body2" sx={{ color: DIM }}>
          Share your unique referral link with real estate builders, agencies, and businesses to earn
          recurring cash & viral quota boosters!
        </Typography>
        <Button variant="contained" startIcon={<WhatsAppIcon />} onClick={() => void state.shareOnWhatsApp()}>
          Share Your Link Now
        </Button>
      </Box>
    );
  }
  // Keys are positions, so after a reload a card may be reused for another record. That works
  // because ReferralCard keeps no state of its own; giving it some would call for a key taken from
  // the record. With MUI's default 8 px spacing, the last card's 8 px and the footer's 4 px match
  // the 12 px header.
  return (
    <VirtualList
      aria-label="Referrals"
      items={state.referrals}
      getKey={(_record, index) => String(index)}
      estimatedItemHeight={ESTIMATED_CARD_HEIGHT}
      header={<Box sx={{ height: 12 }} />}
      footer={<Box sx={{ height: 4 }} />}
      renderItem={(record) => (
        <Box sx={{ px: 1.5, pb: 1 }}>
          <ReferralCard record={record} />
        </Box>
      )}
    />
  );
}

/**
 * Draws what referralView derives and reads no raw field itself. A record holding only the
 * username "agent7" gives that name, the initial "A", "Agency Workspace" and a joined date of
 * "Recent".
 */
function ReferralCard({ record }: { record: JsonObject }) {
  const view = referralView(record);
  // There are just two looks: a status of "active", or none at all, is green, and every other
  // status shows as an amber PENDING.
  const color = view.active ? colors.green : colors.amber;
  // The text column's minWidth of 0 is what lets a long name shrink to an ellipsis; without it the
  // pill would be pushed out of the card. The circle is barred from shrinking so that it stays
  // round.
  return (
    <Card sx={{ p: 1.5, display: 'flex', gap: 1.5, alignItems: 'center' }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          flexShrink: 0,
          display: 'grid',
          placeItems: 'center',
          fontWeight: 800,
          color,
          bgcolor: tint(color, 0.18),
        }}
      >
        {view.initial}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <Typography sx={{ fontWeight: 700, flex: 1, ...ONE_LINE }}>{view.name}</Typography>
          <Pill text={view.active ? 'ACTIVE' : 'PENDING'} color={color} />
        </Box>
        <Typography variant="body2" sx={ONE_LINE}>
          {view.business}
        </Typography>
        <Typography variant="caption" sx={{ color: DIM, ...WRAP }}>
          {view.joinedLine}
        </Typography>
      </Box>
    </Card>
  );
}

// ---- Payouts ----

/** One entry of the payouts tab's list, under the wallet card. */
type PayoutsEntry =
  | { kind: 'heading'; text: string }
  | { kind: 'empty'; text: string }
  | { kind: 'payout'; record: JsonObject }
  | { kind: 'commission'; record: JsonObject };

/**
 * Flattens both sections into one list so that a single VirtualList can scroll them together. No
 * payouts and two commissions give five entries: heading, empty, heading, commission, commission.
 * There are never fewer than four.
 */
function payoutsEntries(state: AffiliateHubState): PayoutsEntry[] {
  // The const assertions and the annotated map callbacks keep each kind a literal; widened to a
  // plain string it would no longer fit the PayoutsEntry union.
  return [
    { kind: 'heading', text: 'Withdrawal Requests & Settlements' },
    ...(state.payouts.length === 0
      ? [{ kind: 'empty', text: 'No payout withdrawal requests found.' } as const]
      : state.payouts.map((record): PayoutsEntry => ({ kind: 'payout', record }))),
    { kind: 'heading', text: 'Commission Ledger (Orders Attributed)' },
    ...(state.commissions.length === 0
      ? [{ kind: 'empty', text: 'No paid referral commissions recorded yet.' } as const]
      : state.commissions.map((record): PayoutsEntry => ({ kind: 'commission', record }))),
  ];
}

/**
 * Switching on kind narrows the entry, so text and record are reachable only in the cases that
 * have them. A new kind needs its own case here, since there is no default to draw it.
 */
function PayoutsEntryView({ entry }: { entry: PayoutsEntry }) {
  switch (entry.kind) {
    case 'heading':
      return <Typography sx={{ fontWeight: 700 }}>{entry.text}</Typography>;
    case 'empty':
      return <EmptyBox text={entry.text} />;
    case 'payout': {
      // An amount of 2500 by jazzcash reads "PKR 2500.00 • JAZZCASH". The colour is chosen from
      // the status as the server spelled it, before it is put in capitals: "completed" is green,
      // "rejected" red and anything else amber.
      const view = payoutView(entry.record);
      return (
        <Card sx={{ p: 1.5, display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <ReceiptIcon sx={{ color: view.color }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, ...ONE_LINE }}>{view.amountLine}</Typography>
            <Typography variant="caption" sx={{ color: DIM, ...WRAP }}>
              {view.requestedLine}
            </Typography>
          </Box>
          <Pill text={view.status} color={view.color} />
        </Card>
      );
    }
    case 'commission': {
      // The order is shown in whole rupees and the commission with two decimals: 750 earned on
      // 5000 reads "Order: PKR 5000" and "+PKR 750.00".
      const view = commissionView(entry.record);
      return (
        <Card sx={{ p: 1.5, display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <AddCircleIcon sx={{ color: colors.green }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, ...ONE_LINE }}>{view.title}</Typography>
            <Typography variant="caption" sx={{ color: DIM }}>
              {view.orderLine}
            </Typography>
          </Box>
          <Typography sx={{ fontWeight: 800, color: colors.green, whiteSpace: 'nowrap' }}>
            {view.amount}
          </Typography>
        </Card>
      );
    }
  }
}

/**
 * Like the overview tab it does not subscribe to the state and depends on being rendered again by
 * its parent.
 */
export function PayoutsTab({ state, onWithdraw }: { state: AffiliateHubState; onWithdraw: () => void }) {
  // Passed as the list's header, so it scrolls away with the rows. It shows paisa where the
  // overview rounds: 1000.75 reads "PKR 1000.75" here and "PKR 1001" there, while the sheet opens
  // with 1000.
  const wallet = (
    <Box sx={{ p: 1.5 }}>
      <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography variant="body2" sx={{ color: DIM }}>
          Available Commission Wallet
        </Typography>
        <Typography sx={{ fontSize: 26, fontWeight: 800, color: colors.green }}>
          {rupees(state.walletBalance, 2)}
        </Typography>
        <Typography variant="body2" sx={{ color: DIM }}>
          {`Total Paid Out: ${rupees(state.decimal('total_withdrawn', 0), 2)}`}
        </Typography>
        <Button
          variant="contained"
          color="success"
          disabled={!state.canWithdraw}
          onClick={onWithdraw}
          sx={{ alignSelf: 'flex-start', mt: 1 }}
        >
          Withdraw
        </Button>
      </Card>
    </Box>
  );
  // The kind is part of the key so that a position whose kind changes is mounted afresh: after a
  // first withdrawal request, position 1 goes from "empty#1" to "payout#1".
  return (
    <VirtualList
      aria-label="Payouts and commissions"
      items={payoutsEntries(state)}
      getKey={(entry, index) => `${entry.kind}#${index}`}
      estimatedItemHeight={ESTIMATED_CARD_HEIGHT}
      header={wallet}
      footer={<Box sx={{ height: 4 }} />}
      renderItem={(entry) => (
        <Box sx={{ px: 1.5, pb: 1.5 }}>
          <PayoutsEntryView entry={entry} />
        </Box>
      )}
    />
  );
}

// ---- Settings ----

export function SettingsTab({ state }: { state: AffiliateHubState }) {
  // Every edit must go through the state's setters, which mark the field as edited so that a
  // reload does not overwrite it before it is saved. The withdrawal sheet uses the method and
  // details as they stand here, saved or not. Changing the method leaves the details text as it
  // was.
  return (
    <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>Partner Reward Mode</Typography>
        <Typography variant="body2" sx={{ color: DIM }}>
          Choose how your referral rewards are credited to your workspace:
        </Typography>
        <Box
          role="radiogroup"
          aria-label="Partner Reward Mode"
          sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {REWARD_MODES.map((mode) => {
            // The server's reward mode is kept as it came, not forced into the three known values
            // as the payout method is; an unknown one leaves every option unselected until one is
            // tapped.
            const selected = state.rewardMode === mode.value;
            // A click on the Radio also bubbles to the row, so the setter can run twice; both
            // calls pass the same value and end in the same state. Tapping the option already
            // selected still marks the mode as edited.
            return (
              <Box
                key={mode.value}
                onClick={() => state.setRewardMode(mode.value)}
                sx={{
                  display: 'flex',
                  gap: 1,
                  alignItems: 'flex-start',
                  p: 1,
                  borderRadius: 2,
                  cursor: 'pointer',
                  border: selected ? `2px solid ${colors.green}` : `1px solid ${colors.cardBorder}`,
                  bgcolor: selected ? tint(colors.green, 0.1) : 'transparent',
                }}
              >
                <Radio
                  checked={selected}
                  onChange={() => state.setRewardMode(mode.value)}
                  slotProps={{ input: { 'aria-label': mode.title } }}
                  size="small"
                />
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>{mode.title}</Typography>
                  <Typography variant="body2" sx={{ color: DIM }}>
                    {mode.description}
                  </Typography>
                </Box>
              </Box>
            );
          })}
        </Box>
      </Card>
      <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ fontWeight: 700 }}>Withdrawal Payout Details</Typography>
        <Typography variant="body2" sx={{ color: DIM }}>
          Select your preferred withdrawal gateway and specify recipient account information.
        </Typography>
        <TextField
          select
          label="Payout Method *"
          value={state.payoutMethod}
          onChange={(event) => {
            // The event carries a plain string; looking it up in PAYOUT_METHODS yields a
            // PayoutMethod without a cast, and a value outside the list changes nothing rather
            // than falling back to bank.
            const chosen = PAYOUT_METHODS.find((method) => method === event.target.value);
            if (chosen !== undefined) state.setPayoutMethod(chosen);
          }}
        >
          {PAYOUT_METHODS.map((method) => (
            <MenuItem key={method} value={method}>
              {METHOD_LABELS[method]}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Account Title & Number / IBAN *"
          multiline
          maxRows={3}
          value={state.payoutDetails}
          placeholder={METHOD_HINTS[state.payoutMethod]}
          onChange={(event) => state.setPayoutDetails(event.target.value)}
        />
        <Button
          variant="contained"
          startIcon={<SaveIcon />}
          disabled={state.isSaving}
          onClick={() => void state.savePayoutSettings()}
        >
          {state.isSaving ? 'Saving Settings...' : 'Save Payout Settings'}
        </Button>
      </Card>
    </Box>
  );
}

// ---- The withdrawal sheet ----

/** Pops with the amount when the request is submitted; the hub then sends it. */
export function WithdrawalSheet({ state, route }: { state: AffiliateHubState; route: RouteHandle<number> }) {
  // The sheet subscribes for itself, so typing, chips and the submit button update without help
  // from its parent. Call openWithdrawal before showing it: that sets the balance and the amount,
  // and with the initial balance of 0 no amount is valid.
  useObservable(state);
  // The balance is the one read at opening, so a reload meanwhile moves neither the chips nor the
  // upper limit, though the minimum follows the state. With 1500.50 and a minimum of 1000, the 25%
  // chip fills in 375 and submit stays off; 75% fills in 1125 and turns it on. The bottom padding
  // falls back to 24px where the browser gives no keyboard inset.
  return (
    <Box
      sx={{
        p: 2,
        pb: 'calc(24px + env(keyboard-inset-height, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: colors.cardBorder, alignSelf: 'center' }} />
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <AccountBalanceWalletIcon sx={{ color: colors.green, fontSize: 36 }} />
        <Box>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
            Request Payout Withdrawal
          </Typography>
          <Typography variant="body2" sx={{ color: DIM }}>
            Transfer partner commissions to your account
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', p: 1.5, borderRadius: 2, bgcolor: tint(colors.green, 0.08), gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography variant="caption" sx={{ color: DIM }}>
            Withdrawable Balance
          </Typography>
          <Typography sx={{ fontWeight: 800 }} data-testid="sheet-balance">
            {rupees(state.sheetBalance, 2)}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography variant="caption" sx={{ color: DIM }}>
            Minimum Threshold
          </Typography>
          <Typography sx={{ fontWeight: 800 }}>{rupees(state.minPayout, 0)}</Typography>
        </Box>
      </Box>
      <Typography sx={{ fontWeight: 700 }}>Withdrawal Amount (PKR) *</Typography>
      <TextField
        value={state.payoutAmount}
        placeholder="Enter amount"
        onChange={(event) => state.setPayoutAmount(event.target.value)}
        slotProps={{
          htmlInput: { inputMode: 'decimal', 'aria-label': 'Withdrawal Amount (PKR)' },
          input: { startAdornment: <InputAdornment position="start">PKR&nbsp;&nbsp;</InputAdornment> },
        }}
      />
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {PAYOUT_CHIPS.map((chip) => (
          <Chip key={chip.label} label={chip.label} onClick={() => state.applyChip(chip.percent)} />
        ))}
      </Box>
      <Box
        sx={{ p: 1.5, borderRadius: 2, border: `1px solid ${colors.cardBorder}` }}
        data-testid="payout-destination"
      >
        <Typography sx={{ fontWeight: 700 }}>{`Destination: ${state.payoutMethod.toUpperCase()}`}</Typography>
        <Typography variant="body2" sx={{ color: DIM, ...WRAP }}>
          {state.maskedDestination}
        </Typography>
      </Box>
      <Button
        variant="contained"
        startIcon={<SendIcon />}
        disabled={!state.canSubmitPayout}
        onClick={() => route.pop(state.payoutAmountValue)}
      >
        {state.isSubmitting ? 'Submitting...' : 'Submit Withdrawal Request'}
      </Button>
    </Box>
  );
}
