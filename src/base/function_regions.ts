/** The regions the server functions run in. */
export const US_CENTRAL1 = 'us-central1';
export const ASIA_SOUTH1 = 'asia-south1';
/** The region of a functions client asked for without one. */
export const DEFAULT_REGION = US_CENTRAL1;

/** Each server function's region: the server deploys it there and the app calls it there. */
export const FUNCTION_REGIONS = {
  placeBet: ASIA_SOUTH1,
  /** A whole bet slip in one call. */
  placeBets: ASIA_SOUTH1,
  addPoints: US_CENTRAL1,
  requestWithdrawal: US_CENTRAL1,
  checkPhoneNumber: US_CENTRAL1,
  createRazorpayOrder: ASIA_SOUTH1,
  verifyRazorpayPayment: ASIA_SOUTH1,
  subscribeToTopic: DEFAULT_REGION,
  unsubscribeFromTopic: DEFAULT_REGION,
  /** The operator's confirmation of a UPI payment (an admin claim is required). */
  confirmPendingDeposit: US_CENTRAL1,
  rejectPendingDeposit: US_CENTRAL1,
  /** The operator's functions (each requires the admin claim). */
  previewResult: US_CENTRAL1,
  declareResult: US_CENTRAL1,
  correctResult: US_CENTRAL1,
  decideWithdrawal: US_CENTRAL1,
  setPlayerFlags: US_CENTRAL1,
  updateSettings: US_CENTRAL1,
  updateRates: US_CENTRAL1,
  sendNotification: US_CENTRAL1,
  /** The operator's answer to a paid gateway deposit a rule held: credit it, or record its refund. */
  settleHeldDeposit: US_CENTRAL1,
} as const;

export type ServerFunctionName = keyof typeof FUNCTION_REGIONS;
