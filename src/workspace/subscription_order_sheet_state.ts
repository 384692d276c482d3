// One opening of the plan order sheet: the cycle, the transfer channel, the reference and notes, the
// coupon (`validate_coupon`) and the payment proof. The sheet stays open with all of it while the order
// is placed and closes only when the page reports success. The proof is refused above 10 MB at pick
// time, and dropped (its thumbnail's object URL revoked) once the order is placed or the sheet closes.

import { errorText } from '../base/debug_log';
import { asObject, field, readText, type JsonObject } from '../base/json_reader';
import { DEFAULT_PAYEE } from '../core/app_config';
import { pickFileWithinImpl } from '../core/app_file_picker_io';
import type { ApiClient } from '../core/request_frame';
import {
  ApiError,
  actionUrl,
  bearerHeader,
  isSuccess,
  replyErrorText,
  stripTrailingSlashes,
} from '../core/request_frame';
import { platform } from '../platform/registry';
import { snackBars } from '../ui/snack_bar';
import { ScreenState } from '../ui/state';
import type { OrderRequest } from './subscription_details_page_state';
import {
  MAX_PROOF_BYTES,
  PROOF_EXTENSIONS,
  basePrice,
  isPdfProof,
  orderPlanOf,
  orderTotals,
  realNumberText,
  type BillingCycle,
  type OrderPlan,
  type OrderTotals,
  type PaymentMethod,
} from './subscription_model';

export const REFERENCE_REQUIRED_TEXT =
  'Please enter your Transaction Reference (TID / UTR) to confirm payment.';
export const PROOF_REQUIRED_TEXT =
  'Payment proof receipt is required! Please select or upload your screenshot/slip.';
/**
 * The "10 MB" is written out by hand while the check uses MAX_PROOF_BYTES, so the two have to
 * change together.
 */
export const PROOF_TOO_LARGE_TEXT = '❌ Payment proof must be 10 MB or smaller.';
/**
 * Shown when the backend answers without success and gives no text of its own; COUPON_FAILED_TEXT
 * covers an ApiError that carries no reply error.
 */
export const COUPON_REFUSED_TEXT = 'Invalid coupon code.';
export const COUPON_FAILED_TEXT = 'Invalid or expired coupon code.';

/** What the sheet reads of the page. */
export interface OrderSheetHost {
  readonly client: ApiClient;
  readonly serverUrl: string;
  readonly token: string;
  readonly userId: number;
  readonly isPlacingOrder: boolean;
  readonly paymentSettings: JsonObject;
  placeOrder(order: OrderRequest): Promise<boolean>;
}

/** Object URLs for the proof's thumbnail (the browser's, unless a test gives its own). */
export interface ObjectUrls {
  create(bytes: Uint8Array, type: string): string | null;
  revoke(url: string): void;
}

const browserObjectUrls: ObjectUrls = {
  create(bytes, type) {
    // Some DOM environments, jsdom among them, have no createObjectURL.
    if (typeof URL.createObjectURL !== 'function') return null;
    const { buffer } = bytes;
    // Blob parts may not sit on shared memory, so bytes over any other kind of buffer are copied.
    // For an ArrayBuffer a new view is enough, and it needs the offset and length: a 100-byte view
    // starting at byte 20 of a larger buffer must yield those 100 bytes, not the whole buffer.
    const part =
      buffer instanceof ArrayBuffer
        ? new Uint8Array(buffer, bytes.byteOffset, bytes.byteLength)
        : new Uint8Array(bytes);
    return URL.createObjectURL(new Blob([part], { type }));
  },
  revoke(url) {
    if (typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(url);
  },
};

/**
 * `details` is for reading and `copyValue` for the clipboard: the bank row shows bank, title and
 * number but copies the number alone.
 */
export interface PayeeRow {
  title: string;
  details: string;
  copyValue: string;
}

/**
 * Goes by the file name's ending, ignoring case: "Slip.PNG" gives image/png, and whatever is
 * neither PNG nor WebP counts as JPEG.
 */
function imageType(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

export interface OrderSheetOptions {
  host: OrderSheetHost;
  plan: JsonObject;
  /** Closes the sheet (after a placed order). */
  close: () => void;
  objectUrls?: ObjectUrls;
}

/**
 * Form values are held here, while the flag for an order under way belongs to the host. Totals and
 * payee rows are worked out on each read, so there is no stored copy to keep in step.
 */
export class OrderSheetState extends ScreenState {
  readonly plan: OrderPlan;
  private readonly host: OrderSheetHost;
  private readonly objectUrls: ObjectUrls;

  billingCycle: BillingCycle = 'monthly';
  paymentMethod: PaymentMethod = 'bank_transfer';
  reference = '';
  notes = '';
  couponText = '';
  /**
   * The bytes, name, size and thumbnail belong to one picked file: pickProof sets them together
   * and dropProof clears them together. Clearing them any other way would leave the thumbnail's
   * URL unrevoked.
   */
  receiptBytes: Uint8Array | null = null;
  receiptName: string | null = null;
  receiptSize: number | null = null;
  /** The thumbnail of an image proof. */
  thumbnailUrl: string | null = null;
  /**
   * The coupon object as the backend returned it; null means no discount is in force.
   */
  appliedCoupon: JsonObject | null = null;
  isValidatingCoupon = false;
  couponError: string | null = null;

  constructor(private readonly options: OrderSheetOptions) {
    super();
    this.host = options.host;
    this.plan = orderPlanOf(options.plan);
    this.objectUrls = options.objectUrls ?? browserObjectUrls;
  }

  protected override onDispose(): void {
    this.dropProof();
  }

  get isPlacingOrder(): boolean {
    return this.host.isPlacingOrder;
  }

  /**
   * Switching the cycle or applying a coupon shows here at the next read, since both are inputs of
   * the calculation.
   */
  get totals(): OrderTotals {
    return orderTotals(basePrice(this.plan, this.billingCycle), this.appliedCoupon);
  }

  get proofIsPdf(): boolean {
    return isPdfProof(this.receiptName);
  }

  /** The three payee rows; a key the backend did not give takes the configured default. */
  get payeeRows(): PayeeRow[] {
    const settings = this.host.paymentSettings;
    const text = (key: string, fallback: string) => readText(settings[key], fallback);
    const title = text('bank_account_title', DEFAULT_PAYEE.accountTitle);
    const number = text('bank_account_number', DEFAULT_PAYEE.accountNumber);
    // Each wallet has two defaults, one to display and one to copy. When the backend gives the
    // number, both places use that same value.
    const easypaisa = text('easypaisa', DEFAULT_PAYEE.easypaisa);
    const jazzcash = text('jazzcash', DEFAULT_PAYEE.jazzcash);
    return [
      {
        title: '🏦 Bank Transfer',
        details: `${text('bank_name', DEFAULT_PAYEE.bankName)} • Title: ${title}\nA/C: ${number}`,
        copyValue: number,
      },
      {
        title: '📱 EasyPaisa',
        details: `${easypaisa} (Title: ${title})`,
        copyValue: text('easypaisa', DEFAULT_PAYEE.easypaisaCopy),
      },
      {
        title: '📱 JazzCash',
        details: `${jazzcash} (Title: ${title})`,
        copyValue: text('jazzcash', DEFAULT_PAYEE.jazzcashCopy),
      },
    ];
  }

  setBillingCycle(cycle: BillingCycle): void {
    this.setState(() => (this.billingCycle = cycle));
  }

  setPaymentMethod(method: PaymentMethod): void {
    this.setState(() => (this.paymentMethod = method));
  }

  setReference(text: string): void {
    this.setState(() => (this.reference = text));
  }

  setNotes(text: string): void {
    this.setState(() => (this.notes = text));
  }

  setCouponText(text: string): void {
    this.setState(() => (this.couponText = text));
  }

  // ------------------------------------------------------------------------------ coupon

  async applyCoupon(): Promise<void> {
    // The code is sent trimmed and in capitals, so " save10 " goes out as "SAVE10", while the text
    // field keeps what was typed.
    const code = this.couponText.trim().toUpperCase();
    // The flag is raised before the request starts, so a second tap during the wait sends nothing.
    if (code === '' || this.isValidatingCoupon) return;
    this.setState(() => {
      this.isValidatingCoupon = true;
      this.couponError = null;
    });
    try {
      const reply = await this.host.client.get(
        actionUrl(stripTrailingSlashes(this.host.serverUrl), 'validate_coupon'),
        {
          params: {
            coupon_code: code,
            amount: realNumberText(this.totals.base),
            package_id: this.plan.id,
            user_id: this.host.userId,
          },
          headers: bearerHeader(this.host.token),
        },
      );
      if (!this.mounted) return;
      // Thrown as an ApiError so that the catch below picks the coupon wording rather than the
      // "Error: …" form.
      if (asObject(reply.data) === null)
        throw new ApiError('The reply could not be read', 'network', null, null);
      if (!isSuccess(reply)) {
        this.setState(() => {
          // A refused code also takes away a coupon accepted earlier, so the totals return to the
          // undiscounted price.
          this.appliedCoupon = null;
          this.couponError = replyErrorText(reply.data) ?? COUPON_REFUSED_TEXT;
        });
        return;
      }
      const coupon = asObject(field(reply.data, 'coupon'));
      if (coupon === null) throw new Error('The reply carries no coupon');
      this.setState(() => {
        this.appliedCoupon = coupon;
        this.couponError = null;
      });
    } catch (error) {
      this.setState(() => {
        this.appliedCoupon = null;
        this.couponError =
          error instanceof ApiError ? (error.replyError ?? COUPON_FAILED_TEXT) : `Error: ${errorText(error)}`;
      });
    } finally {
      // Runs on every way out, the early returns included; otherwise the guard at the top would
      // block all later tries.
      this.setState(() => (this.isValidatingCoupon = false));
    }
  }

  removeCoupon(): void {
    this.setState(() => {
      this.appliedCoupon = null;
      this.couponText = '';
      this.couponError = null;
    });
  }

  // ------------------------------------------------------------------------------ proof

  async pickProof(): Promise<void> {
    try {
      const picked = await pickFileWithinImpl(PROOF_EXTENSIONS, MAX_PROOF_BYTES);
      // With nothing picked, or a file over the limit, the method ends before dropProof, so an
      // earlier proof stays in place.
      if (picked === null || !this.mounted) return;
      if ('oversized' in picked) {
        snackBars.show({ message: PROOF_TOO_LARGE_TEXT, tone: 'error' });
        return;
      }
      this.setState(() => {
        // Must come before the new values are stored: it revokes the old thumbnail's URL and
        // clears the very fields set next.
        this.dropProof();
        this.receiptBytes = picked.bytes;
        this.receiptName = picked.name;
        this.receiptSize = picked.size;
        this.thumbnailUrl = isPdfProof(picked.name)
          ? null
          : this.objectUrls.create(picked.bytes, imageType(picked.name));
      });
    } catch (error) {
      snackBars.show({ message: `File picker error: ${errorText(error)}`, tone: 'error' });
    }
  }

  removeProof(): void {
    this.setState(() => this.dropProof());
  }

  private dropProof(): void {
    // Setting the field to null after revoking means a second call, such as the one on dispose
    // after a placed order, does not revoke the URL again.
    if (this.thumbnailUrl !== null) this.objectUrls.revoke(this.thumbnailUrl);
    this.thumbnailUrl = null;
    this.receiptBytes = null;
    this.receiptName = null;
    this.receiptSize = null;
  }

  // ------------------------------------------------------------------------------ copy and submit

  async copyAccount(value: string): Promise<void> {
    try {
      await platform().clipboard.writeText(value);
      snackBars.show({ message: `Copied "${value}" to clipboard!`, tone: 'success', durationMs: 1000 });
    } catch (error) {
      snackBars.show({ message: `Error: ${errorText(error)}`, tone: 'error' });
    }
  }

  /** The submit button: checks the reference and the proof, then places the order through the page. */
  async submit(): Promise<void> {
    if (this.isPlacingOrder) return;
    const reference = this.reference.trim();
    // Tested after trimming, so a reference made only of spaces is refused too.
    if (reference === '') {
      snackBars.show({ message: REFERENCE_REQUIRED_TEXT, tone: 'warning', durationMs: 4000 });
      return;
    }
    const bytes = this.receiptBytes;
    // An empty file counts as no proof.
    if (bytes === null || bytes.byteLength === 0) {
      snackBars.show({ message: PROOF_REQUIRED_TEXT, tone: 'error', durationMs: 4000 });
      return;
    }
    // Taken from the accepted coupon, not from the text field, which may have been edited since.
    const couponCode = this.appliedCoupon === null ? null : readText(this.appliedCoupon.code, '');
    const placed = await this.host.placeOrder({
      billingCycle: this.billingCycle,
      couponCode,
      notes: this.notes.trim(),
      planId: this.plan.id,
      paymentMethod: this.paymentMethod,
      reference,
      proofBytes: bytes,
      proofName: this.receiptName,
    });
    // On failure the form, proof and coupon all stay for another try.
    if (!placed) return;
    this.dropProof();
    this.options.close();
  }
}
