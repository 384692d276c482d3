// The subscription page's state: loads the agency's plan, usage, pending order, plans and payee
// accounts (`subscription`), confirms a pending order's payment (`confirm_order_payment`) and places a
// plan order for the order sheet (`create_order`). The order sheet keeps its own inputs
// (`subscription_order_sheet_state.ts`) and reads this state through `OrderSheetHost`.

import { errorText } from '../base/debug_log';
import {
  arrayOf,
  asArray,
  asObject,
  field,
  objectOf,
  readText,
  readWholeNumber,
  type JsonObject,
} from '../base/json_reader';
import { DEFAULT_SERVER_URL } from '../core/app_config';
import {
  ApiClient,
  actionUrl,
  bearerHeader,
  failureText,
  isSuccess,
  needsDefaultServer,
  replyErrorText,
  stripTrailingSlashes,
  tokenParams,
} from '../core/request_frame';
import { SessionStore, readSessionToken } from '../core/session_store';
import { bytesToBase64Async } from '../platform/base64';
import { snackBars } from '../ui/snack_bar';
import { ScreenState } from '../ui/state';
import { isPaymentAdmin, receiptAddress, type BillingCycle, type PaymentMethod } from './subscription_model';

export const LOAD_REFUSED_TEXT = 'Could not load subscription details.';
export const CONFIRMED_TEXT = 'Payment confirmed and plan activated!';
export const CONFIRM_REFUSED_TEXT = 'Could not approve order.';
export const ORDER_REFUSED_TEXT = 'Order placement failed.';

/** What the order sheet hands the page to place an order. */
export interface OrderRequest {
  billingCycle: BillingCycle;
  /** The applied coupon's code; null without one. */
  couponCode: string | null;
  notes: string;
  planId: number;
  paymentMethod: PaymentMethod;
  reference: string;
  proofBytes: Uint8Array;
  proofName: string | null;
}

export interface SubscriptionPageOptions {
  /** Run after an administrator confirmed a payment. */
  onPlanChanged?: () => void | Promise<void>;
  /** Shows the "Order Placed!" dialog with the reply's order number; the page does not wait for it. */
  showOrderPlaced: (orderNumber: string) => void;
}

/** A reply whose parts are not of the documented kinds. */
function shapeError(key: string): Error {
  return new Error(`${key} is not of the expected kind`);
}

function objectOrNone(data: unknown, key: string): JsonObject | null {
  const value = field(data, key);
  if (value === null || value === undefined) return null;
  const obj = asObject(value);
  if (obj === null) throw shapeError(key);
  return obj;
}

export class SubscriptionDetailsPageState extends ScreenState {
  readonly client = new ApiClient({ lifetime: this.lifetime });

  isLoading = true;
  isPlacingOrder = false;
  isConfirmingPayment = false;
  error = '';
  subscription: JsonObject | null = null;
  usage: JsonObject = {};
  availablePackages: readonly JsonObject[] = [];
  pendingOrder: JsonObject | null = null;
  paymentSettings: JsonObject = {};
  serverUrl = '';
  token = '';
  userRole = 'agency';
  userId = 1;
  agencyId = 1;

  constructor(private readonly options: SubscriptionPageOptions) {
    super();
  }

  protected override initState(): void {
    void this.loadSubscriptionData();
  }

  /** Administrators see the confirmation button. */
  get isAdmin(): boolean {
    return isPaymentAdmin(this.userRole);
  }

  /** The pending order's id; the button is offered only for an id above 0. */
  get pendingOrderId(): number {
    return readWholeNumber(readText(this.pendingOrder?.id, ''), 0);
  }

  /** The address of the pending order's payment proof, or null without one. */
  get receiptAddress(): string | null {
    return this.pendingOrder === null ? null : receiptAddress(this.serverUrl, this.pendingOrder);
  }

  private async readSession(): Promise<void> {
    const stored = (await SessionStore.getString('server_url')) ?? '';
    this.serverUrl = needsDefaultServer(stored, 'emptyOrLocalhost')
      ? stripTrailingSlashes(DEFAULT_SERVER_URL)
      : stored;
    this.token = await readSessionToken();
    this.userRole = (await SessionStore.getString('user_role')) ?? 'agency';
    this.userId = (await SessionStore.getInt('user_id')) ?? 1;
    this.agencyId = (await SessionStore.getInt('agency_id')) ?? 1;
  }

  async loadSubscriptionData(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.error = '';
    });
    try {
      await this.readSession();
      const reply = await this.client.get(actionUrl(this.serverUrl, 'subscription'), {
        params: { ...tokenParams(this.token), user_id: this.userId, agency_id: this.agencyId },
        headers: bearerHeader(this.token),
      });
      if (!this.mounted) return;
      if (asObject(reply.data) === null) throw new Error('The reply could not be read');
      if (!isSuccess(reply)) {
        this.setState(() => {
          this.error = replyErrorText(reply.data) ?? LOAD_REFUSED_TEXT;
          this.isLoading = false;
        });
        return;
      }
      const subscription = objectOrNone(reply.data, 'subscription');
      const usage = objectOrNone(reply.data, 'usage') ?? {};
      const pendingOrder = objectOrNone(reply.data, 'pending_order');
      const paymentSettings = objectOrNone(reply.data, 'payment_settings') ?? {};
      const packages = field(reply.data, 'available_packages');
      if (packages !== null && packages !== undefined && asArray(packages) === null) {
        throw shapeError('available_packages');
      }
      const plans = arrayOf(packages).map((plan) => objectOf(plan));
      this.setState(() => {
        this.subscription = subscription;
        this.usage = usage;
        this.pendingOrder = pendingOrder;
        this.paymentSettings = paymentSettings;
        this.availablePackages = plans;
        this.isLoading = false;
      });
    } catch (error) {
      this.setState(() => {
        this.error = `Connection error: ${errorText(error)}`;
        this.isLoading = false;
      });
    }
  }

  /** The administrator's confirmation of the pending order's payment. */
  async adminApproveOrder(orderId: number): Promise<void> {
    if (this.isConfirmingPayment || orderId <= 0) return;
    this.setState(() => (this.isConfirmingPayment = true));
    try {
      const reply = await this.client.post(
        actionUrl(this.serverUrl, 'confirm_order_payment'),
        {
          action: 'confirm_order_payment',
          order_id: orderId,
          agency_id: this.agencyId,
          user_id: this.userId,
        },
        { headers: bearerHeader(this.token) },
      );
      if (!this.mounted) return;
      if (isSuccess(reply)) {
        snackBars.show({
          message: readText(field(reply.data, 'message'), '') || CONFIRMED_TEXT,
          tone: 'success',
        });
        this.runOnPlanChanged();
        await this.loadSubscriptionData();
      } else {
        snackBars.show({ message: replyErrorText(reply.data) ?? CONFIRM_REFUSED_TEXT, tone: 'error' });
      }
    } catch (error) {
      if (this.mounted)
        snackBars.show({ message: `Error: ${failureText(error, errorText(error))}`, tone: 'error' });
    } finally {
      this.setState(() => (this.isConfirmingPayment = false));
    }
  }

  private runOnPlanChanged(): void {
    const callback = this.options.onPlanChanged;
    if (callback === undefined) return;
    try {
      void Promise.resolve(callback()).catch(() => undefined);
    } catch {
      // The opener's routine failing does not concern this page.
    }
  }

  /**
   * Places an order; true when the backend took it. The proof is encoded without holding the screen,
   * and the caller (the sheet) keeps its inputs unless this gives true.
   */
  async placeOrder(order: OrderRequest): Promise<boolean> {
    if (this.isPlacingOrder) return false;
    this.setState(() => (this.isPlacingOrder = true));
    try {
      const receipt = await bytesToBase64Async(order.proofBytes);
      const body: JsonObject = {
        action: 'create_order',
        package_id: order.planId,
        billing_cycle: order.billingCycle,
        payment_method: order.paymentMethod,
        payment_reference: order.reference,
        customer_notes: order.notes,
      };
      if (order.couponCode !== null && order.couponCode !== '') body.coupon_code = order.couponCode;
      body.agency_id = this.agencyId;
      body.user_id = this.userId;
      body.receipt_base64 = receipt;
      body.receipt_filename = order.proofName ?? 'receipt.png';
      const reply = await this.client.post(actionUrl(this.serverUrl, 'create_order'), body, {
        headers: bearerHeader(this.token),
      });
      if (!this.mounted) return isSuccess(reply);
      if (!isSuccess(reply)) {
        snackBars.show({ message: replyErrorText(reply.data) ?? ORDER_REFUSED_TEXT, tone: 'error' });
        return false;
      }
      this.options.showOrderPlaced(readText(field(reply.data, 'order_number'), ''));
      await this.loadSubscriptionData();
      return true;
    } catch (error) {
      if (this.mounted)
        snackBars.show({ message: `Order error: ${failureText(error, errorText(error))}`, tone: 'error' });
      return false;
    } finally {
      this.setState(() => (this.isPlacingOrder = false));
    }
  }
}
