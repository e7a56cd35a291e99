/**
 * A sign-out that this page did not ask for (another tab logged out, or the account's session ended)
 * takes every signed-in screen of this page back to the start, which opens the sign-in screen. A
 * logout of this page's own navigates there itself; this then finds the start already shown.
 */
import type { AuthService } from '../platform/auth';
import type { Unsubscribe } from '../platform/document_store';
import type { NavigationService } from '../ui/navigation_service';
import type { RouteName } from '../ui/routes';

/** The screens of a player who is not signed in. */
const SIGNED_OUT_ROUTES: ReadonlySet<RouteName> = new Set<RouteName>(['startup', 'getStarted', 'signIn', 'languageSelection']);

export function followSignOut(auth: AuthService, navigation: NavigationService): Unsubscribe {
  let signedIn = auth.currentUser !== null;
  return auth.onAuthStateChanged((user) => {
    const wasSignedIn = signedIn;
    signedIn = user !== null;
    if (user !== null || !wasSignedIn) return;
    // after the current task: this page's own logout has navigated by then
    setTimeout(() => {
      if (auth.currentUser !== null) return;
      const onSignedInScreen = navigation.stack.some((page) => page.route === null || !SIGNED_OUT_ROUTES.has(page.route));
      if (onSignedInScreen) navigation.clearStackAndShow('startup');
    }, 0);
  });
}
