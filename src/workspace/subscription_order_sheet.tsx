// The plan order sheet: cycle, coupon, payee accounts, transfer channel, reference, notes, payment
// proof and totals. It draws `OrderSheetState` and the page's placing flag.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteIcon from '@mui/icons-material/Delete';
import ErrorIcon from '@mui/icons-material/Error';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { readText, type JsonObject } from '../base/json_reader';
import type { Navigator, RouteHandle } from '../ui/page_stack';
import { useObservable, useScreenState, type Observable } from '../ui/state';
import { colors } from '../ui/theme';
import { SMALL_HINT_SX } from '../ui/form_fields';
import { IconAction } from '../ui/icon_action';
import { OrderSheetState, type OrderSheetHost } from './subscription_order_sheet_state';
import {
  PAYMENT_METHODS,
  couponLine,
  proofSizeText,
  wholeAmount,
  type BillingCycle,
  type PaymentMethod,
} from './subscription_model';

/**
 * Draws an order form whose values live in one `OrderSheetState`, which `OrderSheet` creates and
 * hands down. The tiles, chips and account rows receive plain values and callbacks, while the
 * coupon, proof and totals boxes read the state directly. Input goes up through setters and
 * actions such as `applyCoupon`, `pickProof` and `submit`, and the changed values come back down
 * on a later render. Promises from those actions are dropped with `void`, so their outcome has to
 * reach the user through state fields such as `couponError`.
 */
const WRAP = { overflowWrap: 'anywhere', minWidth: 0 } as const;
/**
 * Frame shared by the boxes of the sheet. `ProofBox` spreads it and then sets its own `border`,
 * which works because the later key wins; the override has to stay after the spread.
 */
const BOX_SX = {
  p: 1.5,
  mt: 2,
  borderRadius: 2,
  bgcolor: colors.card,
  border: `1px solid ${colors.cardBorder}`,
};

/** Opens the order sheet for one plan record of the page. */
export function openPaymentConfirmationModal(
  navigator: Navigator,
  page: OrderSheetHost & Observable,
  plan: JsonObject,
): Promise<void> {
  // The callback receives the route of the pushed sheet, which `OrderSheet` needs in order to pop
  // itself. The final `then` discards whatever value the route yields, so callers learn when the
  // push promise fulfils but not with what result; a rejection still passes through to them.
  return navigator
    .push((route) => <OrderSheet route={route} page={page} plan={plan} />, {
      kind: 'sheet',
      fullHeight: true,
      cornerRadius: 20,
      name: 'order_sheet',
    })
    .then(() => undefined);
}

/**
 * One option in the billing cycle radio group. It keeps no selection of its own: a click calls
 * `onSelect`, and the tile turns green once the parent renders it with `selected` true.
 */
function CycleTile({
  label,
  price,
  selected,
  onSelect,
}: {
  label: string;
  /**
   * Finished text with currency and period, such as "PKR 5000/mo". It is drawn as given, without
   * the rounding that `wholeAmount` applies to the totals.
   */
  price: string;
  selected: boolean;
  onSelect: () => void;
}): ReactNode {
  // The border is 2px wide in both states, so selecting a tile changes its colour without moving
  // the layout. `flex: 1` with `minWidth: 0` lets the tiles share the row equally, and `WRAP`
  // breaks a long price inside its tile. The `aria-label` makes the accessible name the label
  // alone, without the price.
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      aria-label={label}
      onClick={onSelect}
      sx={{
        flex: 1,
        minWidth: 0,
        p: 1.5,
        borderRadius: 2,
        display: 'block',
        textAlign: 'left',
        bgcolor: colors.card,
        border: `2px solid ${selected ? colors.green : colors.cardBorder}`,
      }}
    >
      <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.5 }}>{label}</Typography>
      <Typography sx={{ fontWeight: 800, ...WRAP }}>{price}</Typography>
    </ButtonBase>
  );
}

/**
 * One option in the transfer channel radio group. Unlike `CycleTile`, it gets the group's current
 * value and works out for itself whether it is the chosen one.
 */
function MethodChip({
  label,
  value,
  selected,
  onSelect,
}: {
  label: string;
  value: PaymentMethod;
  /**
   * The channel chosen for the whole group, not a flag for this chip. With 'easypaisa' here, the
   * chip whose `value` is 'easypaisa' is on and the others are off.
   */
  selected: PaymentMethod;
  /**
   * Called with this chip's own value on each click, also when the chip is already on; a second
   * click does not clear the choice.
   */
  onSelect: (value: PaymentMethod) => void;
}): ReactNode {
  const on = value === selected;
  // The label gets bolder when chosen, but equal flex shares with `minWidth: 0` keep the chip
  // widths from following the text.
  return (
    <ButtonBase
      role="radio"
      aria-checked={on}
      onClick={() => onSelect(value)}
      sx={{
        flex: 1,
        minWidth: 0,
        py: 1,
        px: 0.5,
        borderRadius: 5,
        fontSize: 12,
        fontWeight: on ? 800 : 500,
        color: on ? colors.green : 'text.primary',
        border: `1px solid ${on ? colors.green : colors.cardBorder}`,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * Shows an account's title and details beside a copy button. The row does not know what gets
 * copied: the caller binds `row.copyValue` into `onCopy`, so the copied text can differ from the
 * details on screen.
 */
function CopyableRow({
  title,
  details,
  onCopy,
}: {
  title: string;
  /**
   * May hold several lines. `pre-line` keeps the line breaks in this text while collapsing runs of
   * spaces.
   */
  details: string;
  onCopy: () => void;
}): ReactNode {
  // The label "Copy Account Number" is the same in each row, so `ariaLabel` adds the title to tell
  // the buttons apart.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{title}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-line', ...WRAP }}>
          {details}
        </Typography>
      </Box>
      <IconAction label="Copy Account Number" ariaLabel={`Copy ${title}`} onClick={onCopy}>
        <ContentCopyIcon fontSize="small" />
      </IconAction>
    </Box>
  );
}

/**
 * Shows either the code entry form or the applied coupon. The APPLY button is disabled while a
 * check runs, so a second check cannot be started from it. The error line belongs to the entry
 * form, so it is not drawn while a coupon is applied.
 */
function CouponBox({ state }: { state: OrderSheetState }): ReactNode {
  // Null means no coupon is applied. This single read decides both the APPLIED mark and which half
  // is drawn, so the two agree within a render, and the null test lets `couponLine` receive a real
  // object.
  const coupon = state.appliedCoupon;
  // A coupon without a description, or with an empty one, gets no second line, as `readText` then
  // falls back to the empty text.
  return (
    <Box sx={BOX_SX}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 12, fontWeight: 800, letterSpacing: 0.5 }}>
          COUPON / PROMO CODE (OPTIONAL)
        </Typography>
        {coupon !== null && (
          <Box component="span" sx={{ fontSize: 11, fontWeight: 800, color: colors.green }}>
            APPLIED
          </Box>
        )}
      </Box>
      {coupon === null ? (
        <>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <TextField
              size="small"
              fullWidth
              value={state.couponText}
              onChange={(event) => state.setCouponText(event.target.value)}
              placeholder="Enter code (e.g. SAVE20)"
              slotProps={{
                htmlInput: { 'aria-label': 'Coupon code', autoCapitalize: 'characters' },
              }}
            />
            <Button
              variant="outlined"
              disabled={state.isValidatingCoupon}
              onClick={() => void state.applyCoupon()}
            >
              {state.isValidatingCoupon ? (
                <CircularProgress size={18} aria-label="Checking coupon" />
              ) : (
                'APPLY'
              )}
            </Button>
          </Box>
          {state.couponError !== null && (
            <Box
              role="alert"
              sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1, color: colors.red, ...WRAP }}
            >
              <ErrorIcon sx={{ fontSize: 16 }} />
              <Typography variant="body2">{state.couponError}</Typography>
            </Box>
          )}
        </>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, color: colors.green, ...WRAP }}>
              {couponLine(coupon, state.plan.currency)}
            </Typography>
            {readText(coupon.description, '') !== '' && (
              <Typography variant="body2" color="text.secondary" sx={WRAP}>
                {readText(coupon.description, '')}
              </Typography>
            )}
          </Box>
          <Button color="error" onClick={() => state.removeCoupon()}>
            REMOVE
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * Shows either the picker button or the chosen file with its remove action. The formats and the
 * 10MB in the hint are fixed text matching `PROOF_EXTENSIONS` and `MAX_PROOF_BYTES` in the model,
 * so a change there needs one here too.
 */
function ProofBox({ state }: { state: OrderSheetState }): ReactNode {
  // The bytes alone decide whether a proof counts as picked. Name and size may still be null and
  // have their own fallbacks below: "Payment_Proof" and 0, shown as "0.0 KB".
  const picked = state.receiptBytes !== null;
  // The border is amber until a file is picked, then green. The PDF icon is also drawn for a proof
  // that is not a PDF when `thumbnailUrl` is null, so the image never gets an empty source. A size
  // of 1536 reads "1.5 KB".
  return (
    <Box sx={{ ...BOX_SX, border: `1px solid ${picked ? colors.green : colors.amber}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 12, fontWeight: 800, letterSpacing: 0.5 }}>
          PAYMENT PROOF (RECEIPT / SLIP)
        </Typography>
        <Box component="span" sx={{ fontSize: 11, fontWeight: 800, color: colors.red }}>
          * REQUIRED
        </Box>
      </Box>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
        Upload screenshot or photo of bank transfer / mobile wallet receipt.
      </Typography>
      {!picked ? (
        <ButtonBase
          onClick={() => void state.pickProof()}
          sx={{
            width: '100%',
            display: 'block',
            p: 2,
            borderRadius: 2,
            border: `1px dashed ${colors.amber}`,
            textAlign: 'center',
          }}
        >
          <UploadFileIcon sx={{ color: colors.amber }} />
          <Typography sx={{ fontWeight: 700 }}>Tap to select payment screenshot / receipt</Typography>
          <Typography variant="body2" color="text.secondary">
            Supports JPG, PNG, WEBP, or PDF (Max 10MB)
          </Typography>
        </ButtonBase>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          {state.proofIsPdf || state.thumbnailUrl === null ? (
            <PictureAsPdfIcon aria-label="PDF proof" sx={{ fontSize: 48, color: colors.red }} />
          ) : (
            <Box
              component="img"
              src={state.thumbnailUrl}
              alt="Payment proof thumbnail"
              sx={{ width: 48, height: 48, objectFit: 'cover', borderRadius: 1 }}
            />
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700 }}>
              {state.receiptName ?? 'Payment_Proof'}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {proofSizeText(state.receiptSize ?? 0)}
            </Typography>
          </Box>
          <IconAction label="Remove File" onClick={() => state.removeProof()}>
            <DeleteIcon />
          </IconAction>
        </Box>
      )}
    </Box>
  );
}

/**
 * Shows the amount payable, preceded by the original price and the discount when there is a
 * discount to explain.
 */
function TotalsBox({ state }: { state: OrderSheetState }): ReactNode {
  // All three amounts come from one read of `totals`, so the rows describe the same calculation.
  const { base, discount, total } = state.totals;
  const currency = state.plan.currency;
  // A coupon that yields a discount of 0 leaves just the total row. Base 5000 with discount 1000
  // shows "PKR 5000" struck through, "- PKR 1000" and "PKR 4000". Each amount is rounded
  // separately, halves up: base 99 with discount 49.5 shows 99, 50 and 50.
  return (
    <Box sx={BOX_SX} aria-label="Totals">
      {discount > 0 && (
        <>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
            <Typography variant="body2">Original Plan Price:</Typography>
            <Typography variant="body2" sx={{ textDecoration: 'line-through' }}>
              {`${currency} ${wholeAmount(base)}`}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
            <Typography variant="body2" sx={WRAP}>
              {`Coupon Discount (${readText(state.appliedCoupon?.code, '')}):`}
            </Typography>
            <Typography variant="body2" sx={{ color: colors.green }}>
              {`- ${currency} ${wholeAmount(discount)}`}
            </Typography>
          </Box>
          <Divider sx={{ my: 1 }} />
        </>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ fontWeight: 800 }}>Total Amount Payable:</Typography>
        <Typography sx={{ fontWeight: 800, color: colors.green }} aria-label="Total Amount Payable">
          {`${currency} ${wholeAmount(total)}`}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Creates the state for one opened sheet and lays out the form from cycle choice to submit button.
 * Both the close button and the state end the sheet by popping the same route.
 */
function OrderSheet({
  route,
  page,
  plan,
}: {
  route: RouteHandle;
  /**
   * Serves twice: as the host the state works with, and as an observable the sheet subscribes to.
   */
  page: OrderSheetHost & Observable;
  /**
   * The raw backend record, passed on to the state. The texts drawn here come from `state.plan`
   * instead.
   */
  plan: JsonObject;
}): ReactNode {
  // The sheet draws the page's placing flag, so it must follow the page as well as its own state.
  // Without this subscription a change in the page alone would not redraw the submit button.
  useObservable(page);
  // A factory is passed rather than an instance, so this line does not itself construct a new
  // state on each render. `close` lets the state dismiss the sheet without holding the route.
  const state = useScreenState(() => new OrderSheetState({ host: page, plan, close: () => route.pop() }));
  // Renamed because `plan` already names the raw record in this scope.
  const { plan: values } = state;
  // Tile prices are the plan's own texts, so an applied coupon does not alter them; its effect
  // shows in `TotalsBox`. The 17% is fixed label text, not worked out from the two prices.
  const cycles: { label: string; value: BillingCycle; price: string }[] = [
    { label: 'MONTHLY', value: 'monthly', price: `${values.currency} ${values.priceMonthly}/mo` },
    { label: 'YEARLY (SAVE 17%)', value: 'yearly', price: `${values.currency} ${values.priceYearly}/yr` },
  ];
  // The bottom padding grows with the on-screen keyboard where the browser reports its height, and
  // is 24px otherwise, so the last controls can scroll clear of it. Account rows are keyed by
  // title, so titles must be unique. The submit button is disabled while an order is being placed,
  // not for empty fields: a tap with no reference or proof still calls `submit`.
  return (
    <Box
      role="dialog"
      aria-label={`Subscribe to ${values.name}`}
      sx={{ px: 2, pt: 2, pb: 'calc(env(keyboard-inset-height, 0px) + 24px)', overflowY: 'auto' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <ShoppingCartIcon sx={{ color: colors.green, mt: 0.5 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, ...WRAP }}>
            Subscribe to {values.name}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Payment confirmation required before plan activation
          </Typography>
        </Box>
        <IconButton aria-label="Close" onClick={() => route.pop()}>
          <CloseIcon />
        </IconButton>
      </Box>

      <Box role="radiogroup" aria-label="Billing cycle" sx={{ display: 'flex', gap: 1, mt: 2 }}>
        {cycles.map((cycle) => (
          <CycleTile
            key={cycle.value}
            label={cycle.label}
            price={cycle.price}
            selected={state.billingCycle === cycle.value}
            onSelect={() => state.setBillingCycle(cycle.value)}
          />
        ))}
      </Box>

      <CouponBox state={state} />

      <Box sx={BOX_SX}>
        <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 0.5 }}>
          OFFICIAL PAYMENT ACCOUNTS
        </Typography>
        {state.payeeRows.map((row, index) => (
          <Box key={row.title}>
            {index > 0 && <Divider />}
            <CopyableRow
              title={row.title}
              details={row.details}
              onCopy={() => void state.copyAccount(row.copyValue)}
            />
          </Box>
        ))}
      </Box>

      <Typography sx={{ mt: 2, mb: 1, fontWeight: 700 }}>Select Transfer Channel *</Typography>
      <Box role="radiogroup" aria-label="Transfer channel" sx={{ display: 'flex', gap: 1 }}>
        {PAYMENT_METHODS.map((method) => (
          <MethodChip
            key={method.value}
            label={method.label}
            value={method.value}
            selected={state.paymentMethod}
            onSelect={(value) => state.setPaymentMethod(value)}
          />
        ))}
      </Box>

      <TextField
        fullWidth
        sx={{ mt: 2, ...SMALL_HINT_SX }}
        label="Transaction Reference / TID / UTR Number *"
        placeholder="e.g. TRX-98234190 or Bank Deposit Slip #"
        value={state.reference}
        onChange={(event) => state.setReference(event.target.value)}
      />
      <TextField
        fullWidth
        sx={{ mt: 2 }}
        label="Additional Notes / Sender Account (Optional)"
        value={state.notes}
        onChange={(event) => state.setNotes(event.target.value)}
      />

      <ProofBox state={state} />
      <TotalsBox state={state} />

      <Button
        fullWidth
        variant="contained"
        color="success"
        sx={{ mt: 2, py: 1.25, fontWeight: 800 }}
        disabled={state.isPlacingOrder}
        startIcon={state.isPlacingOrder ? <CircularProgress size={16} color="inherit" /> : <CheckIcon />}
        onClick={() => void state.submit()}
      >
        {state.isPlacingOrder ? 'Placing Order...' : 'Submit Payment Proof & Place Order'}
      </Button>
    </Box>
  );
}
