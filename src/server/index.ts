/**
 * The server functions by name, each in the region the client calls it in, and the gateway's
 * webhook. The embedded backend and the Cloud Functions package both mount this table.
 */

import { FUNCTION_REGIONS, type ServerFunctionName, US_CENTRAL1 } from '../base/function_regions';
import { addPoints } from './add_points';
import { checkPhoneNumber } from './check_phone_number';
import { decideWithdrawal } from './decide_withdrawal';
import { correctResult, declareResult, previewResult } from './declare_result';
import { updateRates, updateSettings } from './operator_settings';
import { confirmPendingDeposit, rejectPendingDeposit, settleHeldDeposit } from './pending_deposits';
import { placeBet, placeBets } from './place_bet';
import { setPlayerFlags } from './player_flags';
import { createRazorpayOrder, verifyRazorpayPayment } from './razorpay';
import { requestWithdrawal } from './request_withdrawal';
import { sendNotification } from './send_notification';
import type { FunctionTable, ServerFunction } from './server_function';
import { subscribeToTopic, unsubscribeFromTopic } from './topics';

export { declareResultAs, type ResultEnv } from './declare_result';
export { hmacSha256Hex, type PaymentGateway, restGateway, simulatedGateway } from './payment_gateway';
export { handleGatewayWebhook, type WebhookAnswer, type WebhookRequest } from './razorpay';
export type {
  CallableRequest,
  FunctionEntry,
  FunctionTable,
  OutgoingPush,
  PushSender,
  ServerEnv,
  ServerFunction,
  SignInAccounts,
  TopicRegistry,
} from './server_function';

/** The region of the gateway's webhook (an HTTP function, not a callable). */
export const WEBHOOK = { name: 'razorpayWebhook', region: US_CENTRAL1 } as const;

const handlers: Record<ServerFunctionName, ServerFunction> = {
  placeBet,
  placeBets,
  createRazorpayOrder,
  verifyRazorpayPayment,
  addPoints,
  requestWithdrawal,
  checkPhoneNumber,
  subscribeToTopic,
  unsubscribeFromTopic,
  confirmPendingDeposit,
  rejectPendingDeposit,
  previewResult,
  declareResult,
  correctResult,
  decideWithdrawal,
  setPlayerFlags,
  updateSettings,
  updateRates,
  sendNotification,
  settleHeldDeposit,
};

/** Each function in the region of FUNCTION_REGIONS, the table the app calls by. */
export const serverFunctions: FunctionTable = Object.freeze(
  Object.fromEntries((Object.keys(handlers) as ServerFunctionName[]).map((name) => [name, { region: FUNCTION_REGIONS[name], handler: handlers[name] }])),
);
