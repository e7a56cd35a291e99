/**
 * The payment gateway's two server functions: making an order and verifying a paid one. Neither
 * operation fails: every failure becomes a result with `success` false and a text to show.
 */

import { FUNCTION_REGIONS } from '../base/function_regions';
import { isFunctionsError, isNetworkFailure } from '../base/functions_error';
import { locator } from '../base/locator';
import { log } from '../base/log';
import { currentTexts } from '../l10n/app_localizations';
import type { FunctionsClient } from '../platform/functions';
import { AppException, displayMessage } from './app_exception';
import { BackendKey } from './platform_keys';
import { functionsErrorText, noConnectionText } from './server_functions_service';

export const GATEWAY_REGION = FUNCTION_REGIONS.createRazorpayOrder;

export interface CreateOrderArgs {
  /** Whole rupees. */
  amount: number;
  custName: string;
  custRefNum: string;
  /** Left out of the call when empty. */
  email?: string | null;
  mobileNumber: string;
  receipt: string;
  /** Made when the player tapped; a repeat gets the same order back. */
  requestId?: string;
}

export interface OrderResult {
  success: boolean;
  custRefNum?: string;
  orderId?: string | null;
  keyId?: string | null;
  /** As the server gave it; the caller reads it as whole paise. */
  amountInPaise?: unknown;
  currency?: string;
  error?: string;
}

export interface VerifyPaymentArgs {
  custRefNum: string;
  orderId: string;
  paymentId: string;
  signature: string;
  /** The same for every retry of this verification (the server answers it once). */
  requestId?: string;
}

export interface VerifyResult {
  success: boolean;
  custRefNum?: string;
  orderId?: string;
  paymentId?: string;
  alreadyProcessed?: boolean;
  error?: string;
  /** The server received the payment but a rule kept it from the wallet: it is held for support. */
  held?: boolean;
  /** Why it is held: "wallet-cap", "account-blocked", ... */
  heldReason?: string;
  /** The call itself failed: the payment's fate is unknown here (the gateway's webhook may still credit it). */
  unconfirmed?: boolean;
}

type Json = Record<string, unknown>;

function asMap(value: unknown): Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
}

/** A value as text; absent (null) when it is missing or not a plain value. */
function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return null;
}

/** The text of a failed call, as the player reads it: never a bare code or an SDK's text. */
function failureText(e: unknown): string {
  if (isNetworkFailure(e)) return noConnectionText();
  if (isFunctionsError(e)) {
    // The server's own words when it sent some; a bare status name ("INTERNAL") by the gateway's table.
    const bare = e.message.replace(/[-_\s]/g, '').toLowerCase() === e.code.replace(/-/g, '');
    const detailed = (e.details as { message?: unknown } | null | undefined)?.message != null;
    return e.message !== '' && !bare && !detailed ? e.message : functionsErrorText(e, true);
  }
  if (e instanceof AppException) return displayMessage(e);
  return 'Something went wrong. Please try again.';
}

export class RazorpayService {
  private readonly functions: FunctionsClient;

  constructor(functions?: FunctionsClient) {
    this.functions = functions ?? locator.get(BackendKey).functions(GATEWAY_REGION);
  }

  async createOrder(args: CreateOrderArgs): Promise<OrderResult> {
    const payload: Json = {
      amount: args.amount,
      custRefNum: args.custRefNum,
      custName: args.custName,
      mobileNumber: args.mobileNumber,
    };
    if (args.email) payload.email = args.email;
    payload.receipt = args.receipt;
    if (args.requestId !== undefined) payload.requestId = args.requestId;
    try {
      log.info('gateway.order-creating', { custRefNum: args.custRefNum, amount: args.amount });
      const answer = asMap((await this.functions.call('createRazorpayOrder', payload)).data);
      if (answer.success !== true) {
        const error = textOf(answer.error) ?? currentTexts().orderCreationFailed;
        log.warn('gateway.order-refused', { custRefNum: args.custRefNum, error });
        return { success: false, error };
      }
      const data = asMap(answer.data);
      const result: OrderResult = {
        success: true,
        custRefNum: textOf(data.custRefNum) ?? args.custRefNum,
        orderId: textOf(data.orderId),
        keyId: textOf(data.keyId),
        amountInPaise: data.amountInPaise,
        currency: textOf(data.currency) ?? 'INR',
      };
      log.info('gateway.order-created', { custRefNum: result.custRefNum, orderId: result.orderId ?? null });
      return result;
    } catch (e) {
      const error = failureText(e);
      log.error('gateway.order-failed', { custRefNum: args.custRefNum, error });
      return { success: false, error };
    }
  }

  async verifyPayment(args: VerifyPaymentArgs): Promise<VerifyResult> {
    const payload = {
      custRefNum: args.custRefNum,
      razorpay_payment_id: args.paymentId,
      razorpay_order_id: args.orderId,
      razorpay_signature: args.signature,
      ...(args.requestId !== undefined ? { requestId: args.requestId } : {}),
    };
    try {
      log.info('gateway.payment-verifying', { paymentId: args.paymentId, orderId: args.orderId });
      const answer = asMap((await this.functions.call('verifyRazorpayPayment', payload)).data);
      if (answer.success !== true) {
        const error = textOf(answer.error) ?? currentTexts().verificationFailed;
        log.error('gateway.payment-not-verified', { paymentId: args.paymentId, orderId: args.orderId, held: answer.held === true, error });
        if (answer.held !== true) return { success: false, error };
        return { success: false, error, held: true, heldReason: textOf(asMap(answer.data).reason) ?? '' };
      }
      const data = asMap(answer.data);
      const result: VerifyResult = {
        success: true,
        custRefNum: textOf(data.custRefNum) ?? args.custRefNum,
        orderId: textOf(data.orderId) ?? args.orderId,
        paymentId: textOf(data.paymentId) ?? args.paymentId,
        alreadyProcessed: data.alreadyProcessed === true,
      };
      log.info('gateway.payment-verified', { paymentId: result.paymentId, orderId: result.orderId, alreadyProcessed: result.alreadyProcessed });
      return result;
    } catch (e) {
      const error = failureText(e);
      log.error('gateway.verify-failed', { paymentId: args.paymentId, orderId: args.orderId, unconfirmed: true, error });
      return { success: false, error, unconfirmed: true };
    }
  }
}
