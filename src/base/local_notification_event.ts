/** The window event a page's notification centre dispatches for a notification shown as an in-page banner. */
export const LOCAL_NOTIFICATION_EVENT = 'local-notification';
