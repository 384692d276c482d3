// The subscription screen: the current plan, the usage tiles, the pending order (with the payment
// confirmation for administrators) and the plans to order. It draws `SubscriptionDetailsPageState`; the
// order sheet is `subscription_order_sheet.tsx`.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import GroupsIcon from '@mui/icons-material/Groups';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import MessageIcon from '@mui/icons-material/Message';
import RefreshIcon from '@mui/icons-material/Refresh';
import SimCardIcon from '@mui/icons-material/SimCard';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import { readText, type JsonObject } from '../base/json_reader';
import { platform } from '../platform/registry';
import { ScreenScaffold } from '../ui/app_bar';
import { BackButton } from '../ui/back_button';
import { NetworkImage } from '../ui/network_image';
import { useNavigator, type Navigator, type RouteHandle } from '../ui/page_stack';
import { useScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import { IconAction } from '../ui/icon_action';
import { SubscriptionDetailsPageState } from './subscription_details_page_state';
import {
  currentPlanName,
  currentPlanView,
  featurePills,
  isCurrentPlan,
  planLimitsLine,
  usageTiles,
  type TileColor,
} from './subscription_model';

/**
 * The page passes this callback on to its state object and does not call it itself.
 */
export interface SubscriptionDetailsPageProps {
  /** Called after an administrator's confirmation of a pending order succeeded. */
  onPlanChanged?: () => void | Promise<void>;
}

const PURPLE = '#A855F7';
const ORANGE = '#F97316';
/**
 * Server text such as order numbers and plan names can be one long unbroken word. `overflowWrap`
 * lets it break anywhere, and `minWidth: 0` lets a flex child shrink below its content width;
 * without both, such text could push a card wider than the screen. `as const` keeps 'anywhere' a
 * literal type, so the object can be spread into `sx`.
 */
const WRAP = { overflowWrap: 'anywhere', minWidth: 0 } as const;

/**
 * Typing this as a full `Record` makes the compiler reject a new `TileColor` that has no entry
 * here or in `TILE_ICONS`.
 */
const TILE_COLORS: Record<TileColor, string> = {
  green: colors.green,
  blue: colors.blue,
  purple: PURPLE,
  amber: colors.amber,
};

/**
 * The icon is chosen by the tile's colour, not by its heading, so giving a tile another colour in
 * the model also changes its icon.
 */
const TILE_ICONS: Record<TileColor, ReactNode> = {
  green: <SimCardIcon fontSize="small" />,
  blue: <MessageIcon fontSize="small" />,
  purple: <GroupsIcon fontSize="small" />,
  amber: <TrendingUpIcon fontSize="small" />,
};

/**
 * Fire and forget: the click handlers do not wait for the result. The `catch` turns a rejected
 * launch into an ignored `false`, so a failure shows no message and leaves no unhandled rejection.
 */
function openExternally(address: string): void {
  void platform()
    .urlLauncher.openExternal(address)
    .catch(() => false);
}

/**
 * `color` must be a six-digit hex value, because two alpha digits are appended to it. The suffix
 * 22 is 34 of 255, about 13% opacity for the fill, and 66 is 102 of 255, 40% for the border. A
 * named colour or an `rgb()` value would give invalid CSS for both.
 */
function Badge({ color, children }: { color: string; children: ReactNode }): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 1,
        fontSize: 11,
        fontWeight: 800,
        letterSpacing: 0.5,
        color,
        bgcolor: `${color}22`,
        border: `1px solid ${color}66`,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The text is styled small, but `component="h2"` keeps it a real heading for assistive technology.
 */
function SectionTitle({ children }: { children: ReactNode }): ReactNode {
  return (
    <Typography component="h2" sx={{ mt: 3, mb: 1, fontWeight: 800, fontSize: 13, letterSpacing: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Pushed through the page's `showOrderPlaced` callback, with the button popping its own route.
 * `pre-line` is what turns the two `\n` characters in the message into a blank line; with default
 * white space they would collapse into a single space.
 */
function OrderPlacedDialog({ route, orderNumber }: { route: RouteHandle; orderNumber: string }): ReactNode {
  return (
    <Box sx={{ p: 3, maxWidth: 420 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, mb: 1.5 }}>
        ⏳ Order Placed!
      </Typography>
      <Typography sx={{ whiteSpace: 'pre-line', ...WRAP }}>
        {`Your Order #${orderNumber} is now PENDING PAYMENT VERIFICATION.\n\nOnce the payment transaction is confirmed by administration, your plan will activate automatically.`}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 2 }}>
        <Button variant="contained" onClick={() => route.pop()}>
          OK, Got It
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The address is fixed when the dialog is pushed, so a refresh of the page underneath does not
 * change the image being viewed. Both the header icon and the "Close" button pop this dialog's own
 * route.
 */
function ReceiptPreviewDialog({ route, address }: { route: RouteHandle; address: string }): ReactNode {
  // Handed to `NetworkImage` as its replacement content. Its button opens the same address as
  // "Open Full Size", so the receipt can still be reached when it cannot be drawn here.
  const fallback = (
    <Box sx={{ textAlign: 'center', p: 2 }}>
      <BrokenImageIcon sx={{ fontSize: 48, color: colors.red }} />
      <Typography sx={{ my: 1 }}>Could not load image directly in app.</Typography>
      <Button variant="outlined" onClick={() => openExternally(address)}>
        Open in Browser
      </Button>
    </Box>
  );
  // The width is the smaller of 480px and 92% of the viewport: a 400px wide screen gives 368px,
  // and from about 522px upwards it stays at 480px.
  return (
    <Box sx={{ p: 2, width: 'min(480px, 92vw)' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800 }}>
          Payment Proof Receipt
        </Typography>
        <IconButton aria-label="Close preview" onClick={() => route.pop()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', maxWidth: 450, maxHeight: 400, mx: 'auto' }}>
        <NetworkImage
          src={address}
          alt="Payment proof"
          fallback={fallback}
          width="100%"
          height={300}
          shape="rounded"
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => openExternally(address)}>Open Full Size</Button>
        <Button variant="contained" onClick={() => route.pop()}>
          Close
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The page mounts this card while `pendingOrder` is not null. Confirming goes through
 * `adminApproveOrder` on the shared state; while `isConfirmingPayment` is set, the button is
 * disabled and shows a spinner, which keeps a second click from sending the confirmation again.
 */
function PendingOrderCard({
  state,
  navigator,
}: {
  state: SubscriptionDetailsPageState;
  navigator: Navigator;
}): ReactNode {
  // The empty object satisfies the type when there is no order. Every field below is read through
  // `readText` with a fallback, so a missing field leaves a gap or a default word instead of
  // breaking the card.
  const order: JsonObject = state.pendingOrder ?? {};
  // Held in a `const` so that the null check below still counts inside the click handler:
  // TypeScript would not keep a property such as `state.receiptAddress` narrowed within a closure.
  const receipt = state.receiptAddress;
  // An order with cycle 'yearly', amount '7000.00' in PKR and no reference reads "(YEARLY)" and
  // "Payable: PKR 7000.00 • Ref: Submitted". The amount is printed as the server sent it, without
  // rounding or reformatting. The proof row needs a receipt address. The confirmation button needs
  // both an administrator and an order id above 0, since the id is what gets sent for approval.
  return (
    <Box
      aria-label="Pending order"
      sx={{ p: 2, mb: 2, borderRadius: 2, border: `1px solid ${colors.amber}`, bgcolor: `${colors.amber}14` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Badge color={colors.amber}>PENDING PAYMENT VERIFICATION</Badge>
        <Typography sx={{ ml: 'auto', fontFamily: 'monospace', ...WRAP }}>
          #{readText(order.order_number, '')}
        </Typography>
      </Box>
      <Typography sx={{ mt: 1, fontWeight: 800, ...WRAP }}>
        {readText(order.package_name, '')} ({readText(order.billing_cycle, '').toUpperCase()})
      </Typography>
      <Typography variant="body2" sx={{ mt: 0.5, ...WRAP }}>
        {`Payable: ${readText(order.currency, '')} ${readText(order.amount, '')} • Ref: ${readText(order.payment_reference, 'Submitted')}`}
      </Typography>
      {receipt !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
          <Typography variant="body2" sx={{ flex: 1 }}>
            Payment Proof Receipt Attached
          </Typography>
          <Button
            size="small"
            variant="outlined"
            onClick={() =>
              void navigator.push((route) => <ReceiptPreviewDialog route={route} address={receipt} />, {
                kind: 'dialog',
                name: 'receipt_preview',
              })
            }
          >
            View Proof
          </Button>
        </Box>
      )}
      <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
        ℹ️ Plan activates immediately after payment is confirmed by administration.
      </Typography>
      {state.isAdmin && state.pendingOrderId > 0 && (
        <Button
          fullWidth
          variant="contained"
          color="warning"
          sx={{ mt: 1.5 }}
          disabled={state.isConfirmingPayment}
          onClick={() => void state.adminApproveOrder(state.pendingOrderId)}
          startIcon={state.isConfirmingPayment ? <CircularProgress size={16} color="inherit" /> : undefined}
        >
          {state.isConfirmingPayment ? 'Verifying...' : '👑 [Admin] Confirm Payment & Activate Plan'}
        </Button>
      )}
    </Box>
  );
}

/**
 * All wording and the trial and urgency decisions come from `currentPlanView`; this component only
 * maps them to colours and icons. A reply without a subscription still yields a full card, with
 * "Active Plan" and "PKR 0.00 / Month".
 */
function CurrentPlanCard({ state }: { state: SubscriptionDetailsPageState }): ReactNode {
  const view = currentPlanView(state.subscription);
  // Trial state sets the tint of the border, fill and first badge. The days text is coloured
  // separately by `daysUrgent`, so a paid plan close to its end keeps a green card with orange
  // days.
  const tint = view.isTrial ? colors.amber : colors.green;
  // `data-urgent` carries the urgency as an attribute, so it can be read from the markup without
  // comparing colours.
  return (
    <Box
      aria-label="Current plan"
      sx={{ p: 2, borderRadius: 2, border: `1px solid ${tint}`, bgcolor: `${tint}14` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Badge color={tint}>
          {view.isTrial ? (
            <HourglassTopIcon sx={{ fontSize: 14 }} />
          ) : (
            <CheckCircleIcon sx={{ fontSize: 14 }} />
          )}
          {view.isTrial ? 'FREE TRIAL ACTIVE' : 'ACTIVE SUBSCRIPTION'}
        </Badge>
        <Box sx={{ ml: 'auto' }}>
          <Badge color={colors.blue}>{view.cycle}</Badge>
        </Box>
      </Box>
      <Typography sx={{ mt: 1.5, fontSize: 22, fontWeight: 800, ...WRAP }}>{view.planName}</Typography>
      <Typography variant="body2" color="text.secondary" sx={WRAP}>
        {view.priceLine}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, mt: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 11, color: 'text.secondary', letterSpacing: 1 }}>
            VALID UNTIL
          </Typography>
          <Typography sx={{ fontWeight: 700, whiteSpace: 'pre-wrap', ...WRAP }}>{view.validUntil}</Typography>
        </Box>
        <Box
          component="span"
          data-urgent={view.daysUrgent ? 'true' : 'false'}
          sx={{ fontSize: 12, fontWeight: 800, color: view.daysUrgent ? ORANGE : colors.green }}
        >
          {view.daysText}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Tiles and pills are recomputed from the state on each render. Headings and labels serve as React
 * keys, so they must stay unique within their own list. A pill that is off is dimmed and not
 * removed, which keeps the set of features visible on any plan.
 */
function UsageSection({ state }: { state: SubscriptionDetailsPageState }): ReactNode {
  return (
    <>
      <SectionTitle>LIVE RESOURCE LIMITS & USAGE</SectionTitle>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5 }}>
        {usageTiles(state.subscription, state.usage).map((tile) => {
          // One colour drives the icon, the heading and the progress bar, so the three cannot
          // drift apart.
          const color = TILE_COLORS[tile.color];
          // `LinearProgress` takes 0 to 100 while the model gives a fraction, hence the
          // multiplication: 0.25 becomes 25. The fraction is not clamped here, so the model has to
          // keep it between 0 and 1. The aspect ratio makes a 160px wide tile 100px tall.
          return (
            <Box
              key={tile.heading}
              role="group"
              aria-label={tile.heading}
              sx={{
                aspectRatio: '1.6',
                p: 1.5,
                borderRadius: 2,
                bgcolor: colors.card,
                border: `1px solid ${colors.cardBorder}`,
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'space-between',
                minWidth: 0,
              }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color }}>
                {TILE_ICONS[tile.color]}
                <Typography sx={{ fontSize: 12, fontWeight: 700, ...WRAP }}>{tile.heading}</Typography>
              </Box>
              <Typography sx={{ fontSize: 18, fontWeight: 800, ...WRAP }}>{tile.value}</Typography>
              <LinearProgress
                variant="determinate"
                value={tile.fraction * 100}
                aria-label={`${tile.heading} usage`}
                sx={{ height: 4, borderRadius: 2, '& .MuiLinearProgress-bar': { bgcolor: color } }}
              />
              <Typography sx={{ fontSize: 11, color: 'text.secondary', ...WRAP }}>{tile.caption}</Typography>
            </Box>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5, flexWrap: 'wrap' }}>
        {featurePills(state.subscription).map((pill) => (
          <Box
            key={pill.label}
            data-on={pill.on ? 'true' : 'false'}
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.5,
              px: 1,
              py: 0.5,
              borderRadius: 4,
              fontSize: 12,
              bgcolor: colors.card,
              opacity: pill.on ? 1 : 0.45,
            }}
          >
            <CheckCircleIcon sx={{ fontSize: 14, color: pill.on ? colors.green : 'text.disabled' }} />
            {pill.label}
          </Box>
        ))}
      </Box>
    </>
  );
}

/**
 * Ordering is left to the caller: `onOrder` receives the plan object exactly as the server listed
 * it, so the order sheet works from the same prices and currency as the card.
 */
function PlanList({
  state,
  onOrder,
}: {
  state: SubscriptionDetailsPageState;
  onOrder: (plan: JsonObject) => void;
}): ReactNode {
  // Worked out once, outside the loop, so that all the cards are compared with the same name.
  const current = currentPlanName(state.subscription);
  return (
    <>
      <SectionTitle>UPGRADE OR SWITCH PLAN</SectionTitle>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
        Select a paid plan to upgrade your workspace. Enter payment reference to place your order.
      </Typography>
      {state.availablePackages.length === 0 && (
        <Typography color="text.secondary">No upgrade packages available right now.</Typography>
      )}
      {state.availablePackages.map((plan, index) => {
        // This flag decides the tint, the badge and whether the card can be ordered. The match has
        // to be exact: with "Growth Pro" active, a substring match would also mark "Pro" and take
        // away its order button.
        const isCurrent = isCurrentPlan(current, plan);
        // A plan without a name is shown as "Plan". Names may therefore repeat, which is why the
        // key also contains the index.
        const name = readText(plan.name, 'Plan');
        // The current plan shows its badge in place of the price and has no order button. Any
        // other plan shows its monthly price as sent, such as "PKR 7500.00/mo"; a missing currency
        // falls back to PKR and a missing price to 0.
        return (
          <Box
            key={`${index}-${name}`}
            role="group"
            aria-label={`Plan ${name}`}
            sx={{
              p: 2,
              mb: 1.5,
              borderRadius: 2,
              bgcolor: isCurrent ? `${colors.green}14` : colors.card,
              border: `1px solid ${isCurrent ? colors.green : colors.cardBorder}`,
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography sx={{ flex: 1, fontWeight: 800, ...WRAP }}>{name}</Typography>
              {isCurrent ? (
                <Badge color={colors.green}>CURRENT PLAN</Badge>
              ) : (
                <Typography sx={{ fontWeight: 700, color: colors.green }}>
                  {`${readText(plan.currency, 'PKR')} ${readText(plan.price_monthly, '0')}/mo`}
                </Typography>
              )}
            </Box>
            <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5, ...WRAP }}>
              {planLimitsLine(plan)}
            </Typography>
            {!isCurrent && (
              <Button fullWidth variant="contained" sx={{ mt: 1.5 }} onClick={() => onOrder(plan)}>
                Upgrade & Confirm Payment
              </Button>
            )}
          </Box>
        );
      })}
    </>
  );
}

/**
 * Ties the state object to the sections below it. The cards read from that one object and call its
 * methods, and dialogs go through the navigator, so none of the sections keeps data of its own.
 */
export function SubscriptionDetailsPage({ onPlanChanged }: SubscriptionDetailsPageProps): ReactNode {
  const navigator = useNavigator();
  // The state is built by a factory and given callbacks instead of components, so the dialog
  // markup stays on this side and the state needs no knowledge of the navigator.
  const state = useScreenState(
    () =>
      new SubscriptionDetailsPageState({
        onPlanChanged,
        // `void` drops what `push` returns: nothing here waits for the dialog to be closed.
        showOrderPlaced: (orderNumber) =>
          void navigator.push((route) => <OrderPlacedDialog route={route} orderNumber={orderNumber} />, {
            kind: 'dialog',
            name: 'order_placed',
          }),
      }),
  );
  // The sheet's module is imported on the first order click, so it is not part of the page's
  // initial load. Later clicks reuse the loaded module, but the sheet still opens asynchronously.
  // It receives the page's own `state`, so both work on the same data.
  const openOrderSheet = (plan: JsonObject) => {
    void import('./subscription_order_sheet').then(({ openPaymentConfirmationModal }) =>
      openPaymentConfirmationModal(navigator, state, plan),
    );
  };
  // While `isLoading` is set, the spinner replaces the whole body, but the refresh action stays
  // usable because it sits in the app bar. An empty `error` means there is none; otherwise the
  // message appears above the cards without hiding them, so whatever the state holds stays on
  // screen.
  return (
    <ScreenScaffold
      leading={<BackButton />}
      title={
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
          <WorkspacePremiumIcon fontSize="small" />
          Workspace Subscription
        </Box>
      }
      actions={
        <IconAction label="Refresh Status" color="inherit" onClick={() => void state.loadSubscriptionData()}>
          <RefreshIcon />
        </IconAction>
      }
    >
      {state.isLoading ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, mt: 8 }}>
          <CircularProgress />
          <Typography color="text.secondary">Fetching subscription & resource quotas...</Typography>
        </Box>
      ) : (
        <Box sx={{ width: '100%', maxWidth: 640, mx: 'auto', px: 2, py: 2, boxSizing: 'border-box' }}>
          {state.error !== '' && (
            <Box
              role="alert"
              sx={{ p: 1.5, mb: 2, borderRadius: 2, bgcolor: `${colors.red}22`, color: colors.red, ...WRAP }}
            >
              {state.error}
            </Box>
          )}
          {state.pendingOrder !== null && <PendingOrderCard state={state} navigator={navigator} />}
          <CurrentPlanCard state={state} />
          <UsageSection state={state} />
          <PlanList state={state} onOrder={openOrderSheet} />
        </Box>
      )}
    </ScreenScaffold>
  );
}
