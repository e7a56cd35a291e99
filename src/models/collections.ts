/**
 * The store's collections and fixed documents, by name. The app, the server functions, the demo
 * data and firestore.rules all use these names; stored documents rely on them, so they never change.
 */
export const Collections = {
  users: 'users',
  /** Markets; each has a `days` collection, one document per date (`games/{market}/days/{yyyy-MM-dd}`). */
  games: 'games',
  gameDays: 'days',
  betTransactions: 'betTransactions',
  pointsTransactions: 'pointsTransactions',
  notificationHistory: 'notificationHistory',
  razorpayOrders: 'razorpayOrders',
  /** Gateway orders already credited, so a repeated credit changes nothing. */
  processedDeposits: 'processedDeposits',
  /** UPI payments waiting for the operator's confirmation, by order id. */
  pendingDeposits: 'pendingDeposits',
  /** One document per operator action: who, what, on what, before and after, when. */
  operatorLog: 'operatorLog',
  /** Calls counted per caller and minute, for the functions that answer signed-out callers. */
  callLimits: 'callLimits',
  /** Paid gateway orders a rule kept from the wallet (cap, block, closed account), by order id, for the operator. */
  heldDeposits: 'heldDeposits',
  /** UPI transaction references (UTR) players have given, by reference, so that one is used once. */
  upiReferences: 'upiReferences',
  /** The first answer of each money call by its caller and request id ("<uid>_<requestId>"); server only. */
  requests: 'requests',
} as const;

/** The documents the operator keeps at fixed paths. */
export const Documents = {
  appSettings: 'app_settings/config',
  gameRates: 'game_rates/rates',
  contact: 'public/contact',
} as const;

/** The path of a market's `days` collection. */
export function gameDaysPath(marketId: string): string {
  return `${Collections.games}/${marketId}/${Collections.gameDays}`;
}
