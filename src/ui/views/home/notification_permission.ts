/**
 * The market board's notification step: permission, device token and the broadcast topic.
 * (Filled in with the inbox work; until then it does nothing.)
 */
export async function askForNotificationPermission(): Promise<void> {}
