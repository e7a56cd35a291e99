/** The server functions by name, each in its region, and the signing helper of the simulated checkout. */
import { settings } from '../../../settings';
import { FUNCTION_REGIONS } from '../../functions';
import { addPoints } from './add_points';
import { checkPhoneNumber } from './check_phone_number';
import { placeBet } from './place_bet';
import { createRazorpayOrder, hmacSha256Hex, verifyRazorpayPayment } from './razorpay';
import { requestWithdrawal } from './request_withdrawal';
import type { FunctionTable } from './server_function';

export type { CallableRequest, FunctionEntry, FunctionTable, ServerEnv, ServerFunction } from './server_function';

export const serverFunctions: FunctionTable = Object.freeze({
  placeBet: { region: FUNCTION_REGIONS.placeBet, handler: placeBet },
  addPoints: { region: FUNCTION_REGIONS.addPoints, handler: addPoints },
  requestWithdrawal: { region: FUNCTION_REGIONS.requestWithdrawal, handler: requestWithdrawal },
  checkPhoneNumber: { region: FUNCTION_REGIONS.checkPhoneNumber, handler: checkPhoneNumber },
  createRazorpayOrder: { region: FUNCTION_REGIONS.createRazorpayOrder, handler: createRazorpayOrder },
  verifyRazorpayPayment: { region: FUNCTION_REGIONS.verifyRazorpayPayment, handler: verifyRazorpayPayment },
});

/** The embedded backend's own signing key of its stand-in gateway, unless the build settings give one. */
export const localGatewaySecret = (): string => settings.localGatewaySecret || 'local-gateway-demo-secret';

/** The signature the gateway gives a payment: HMAC-SHA256 over `orderId|paymentId`, lower-case hex. */
export function signLocalPayment(orderId: string, paymentId: string, secret: string = localGatewaySecret()): Promise<string> {
  return hmacSha256Hex(secret, `${orderId}|${paymentId}`);
}

export interface LocalPayment {
  razorpay_payment_id: string;
  razorpay_order_id: string;
  razorpay_signature: string;
}

/** A paid payment of an order as the simulated checkout reports it. */
export async function makeLocalPayment(orderId: string, secret: string = localGatewaySecret()): Promise<LocalPayment> {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(14));
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const paymentId = `pay_${[...bytes].map((b) => alphabet[b % alphabet.length]).join('')}`;
  return { razorpay_payment_id: paymentId, razorpay_order_id: orderId, razorpay_signature: await signLocalPayment(orderId, paymentId, secret) };
}
