/**
 * The server functions by name, each in the region the client calls it in, and the gateway's
 * webhook. The embedded backend and the Cloud Functions package both mount this table.
 */
import { addPoints } from './add_points';
import { checkPhoneNumber } from './check_phone_number';
import { confirmPendingDeposit, rejectPendingDeposit } from './pending_deposits';
import { placeBet } from './place_bet';
import { createRazorpayOrder, verifyRazorpayPayment } from './razorpay';
import { requestWithdrawal } from './request_withdrawal';
import type { FunctionTable } from './server_function';
import { subscribeToTopic, unsubscribeFromTopic } from './topics';

export type { CallableRequest, FunctionEntry, FunctionTable, ServerEnv, ServerFunction, TopicRegistry } from './server_function';
export { handleGatewayWebhook, type WebhookAnswer, type WebhookRequest } from './razorpay';
export { hmacSha256Hex, restGateway, simulatedGateway, type PaymentGateway } from './payment_gateway';

export const ASIA_SOUTH1 = 'asia-south1';
export const US_CENTRAL1 = 'us-central1';

/** The region of the gateway's webhook (an HTTP function, not a callable). */
export const WEBHOOK = { name: 'razorpayWebhook', region: US_CENTRAL1 } as const;

export const serverFunctions: FunctionTable = Object.freeze({
  placeBet: { region: ASIA_SOUTH1, handler: placeBet },
  createRazorpayOrder: { region: ASIA_SOUTH1, handler: createRazorpayOrder },
  verifyRazorpayPayment: { region: ASIA_SOUTH1, handler: verifyRazorpayPayment },
  addPoints: { region: US_CENTRAL1, handler: addPoints },
  requestWithdrawal: { region: US_CENTRAL1, handler: requestWithdrawal },
  checkPhoneNumber: { region: US_CENTRAL1, handler: checkPhoneNumber },
  subscribeToTopic: { region: US_CENTRAL1, handler: subscribeToTopic },
  unsubscribeFromTopic: { region: US_CENTRAL1, handler: unsubscribeFromTopic },
  confirmPendingDeposit: { region: US_CENTRAL1, handler: confirmPendingDeposit },
  rejectPendingDeposit: { region: US_CENTRAL1, handler: rejectPendingDeposit },
});
