/** Unit tests' stand-in for the PWA plugin's registration module: there is never a service worker. */
export function registerSW(): (reload?: boolean) => Promise<void> {
  return async () => {};
}
