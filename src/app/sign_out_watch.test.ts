import { describe, expect, it } from 'vitest';
import { LocalAuth } from '../platform/local/local_auth';
import { MemoryStorage } from '../platform/local/persistence';
import type { NavigationService } from '../ui/framework/navigation_service';
import { Routes } from '../ui/routes';
import { followSignOut } from './sign_out_watch';

const settle = () => new Promise((r) => setTimeout(r, 5));

/** The navigation's stack as paths, and the screens it was told to show. */
function navigationAt(paths: Array<string | null>) {
  const shown: string[] = [];
  const navigation = {
    get stack() {
      return paths.map((path, id) => ({ id, path }));
    },
    clearStackAndShow: (path: string) => {
      shown.push(path);
      paths.splice(0, paths.length, path);
      return Promise.resolve(undefined);
    },
  } as unknown as NavigationService;
  return { navigation, shown };
}

describe('a sign-out this page did not ask for', () => {
  it.each([
    ['the board', [Routes.homeView], [Routes.startupView]],
    ['a bet screen over the board', [Routes.homeView, Routes.playView], [Routes.startupView]],
    ['a screen pushed as an object', [Routes.homeView, null], [Routes.startupView]],
    ['the sign-in screen', [Routes.signInView], []],
    ['the start', [Routes.startupView], []],
  ])('on %s goes to the start: %j', async (_where, paths, expected) => {
    const storage = new MemoryStorage();
    const here = new LocalAuth({ storage, iterations: 1 });
    await here.createUserWithEmailAndPassword('9876543210@matka.local', 'secret1');
    let tell = () => {};
    const other = new LocalAuth({ storage, iterations: 1, watch: (onChange) => ((tell = onChange), () => {}) });
    const { navigation, shown } = navigationAt([...paths]);
    followSignOut(other, navigation);
    await settle();

    await here.signOut();
    tell();
    await settle();
    expect(shown).toEqual(expected);
  });

  it("does not navigate a second time after this page's own logout", async () => {
    const auth = new LocalAuth({ iterations: 1 });
    await auth.createUserWithEmailAndPassword('9876543210@matka.local', 'secret1');
    const { navigation, shown } = navigationAt([Routes.homeView]);
    followSignOut(auth, navigation);
    await settle();
    await auth.signOut();
    await navigation.clearStackAndShow(Routes.startupView);
    await settle();
    expect(shown).toEqual([Routes.startupView]);
  });
});
