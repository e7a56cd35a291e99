/*
 * Checks that losing the session elsewhere sends a signed-in page to the start, and that a page's
 * own logout does not navigate twice. Two LocalAuth instances over one storage play two tabs, and
 * a fake navigation records the routes it is told to show.
 */
import { describe, expect, it } from 'vitest';
import { LocalAuth } from '../platform/local/local_auth';
import { MemoryStorage } from '../platform/local/persistence';
import type { NavigationService } from '../ui/navigation_service';
import type { RouteName } from '../ui/routes';
import { followSignOut } from './sign_out_watch';

/**
 * Waits longer than the zero-delay timer in which followSignOut looks at the stack.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

/** The navigation's stack as route names, and the screens it was told to show. */
function navigationAt(routes: Array<RouteName | null>) {
  const shown: RouteName[] = [];
  const navigation = {
    get stack() {
      return routes.map((route, id) => ({ id, route }));
    },
    clearStackAndShow: (route: RouteName) => {
      shown.push(route);
      // Replaces the array's contents in place, so the stack getter reports the new route to a
      // later check, as after a real navigation.
      routes.splice(0, routes.length, route);
      return Promise.resolve(undefined);
    },
  } as unknown as NavigationService;
  return { navigation, shown };
}

describe('a sign-out this page did not ask for', () => {
  it.each([
    ['the board', ['home'], ['startup']],
    ['a bet screen over the board', ['home', 'play'], ['startup']],
    ['a screen pushed as an object', ['home', null], ['startup']],
    ['the sign-in screen', ['signIn'], []],
    ['the start', ['startup'], []],
  ] as const)('on %s goes to the start: %j', async (_where, stack, expected) => {
    const storage = new MemoryStorage();
    const here = new LocalAuth({ storage, iterations: 1 });
    await here.createUserWithEmailAndPassword('9876543210@matka.local', 'secret1');
    let tell = () => {};
    // The watch function keeps the change callback in tell, so the test decides when this instance
    // hears of the other's sign-out. It returns an empty function as its unsubscribe.
    const other = new LocalAuth({ storage, iterations: 1, watch: (onChange) => ((tell = onChange), () => {}) });
    const { navigation, shown } = navigationAt([...stack]);
    followSignOut(other, navigation);
    // Only a change from signed in to signed out counts, so this instance must have settled as
    // signed in before the other one signs out.
    await settle();

    await here.signOut();
    tell();
    await settle();
    expect(shown).toEqual(expected);
  });

  it("does not navigate a second time after this page's own logout", async () => {
    const auth = new LocalAuth({ iterations: 1 });
    await auth.createUserWithEmailAndPassword('9876543210@matka.local', 'secret1');
    const { navigation, shown } = navigationAt(['home']);
    followSignOut(auth, navigation);
    await settle();
    await auth.signOut();
    // Runs before the watcher's timer, which then finds only startup on the stack and adds no
    // second entry to shown.
    await navigation.clearStackAndShow('startup');
    await settle();
    expect(shown).toEqual(['startup']);
  });
});
