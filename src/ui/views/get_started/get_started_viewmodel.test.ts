/*
 * Checks, on the navigation service the locator hands out, that the welcome page's button action
 * adds the sign-in screen on top of the stack and leaves the page beneath.
 */
import { beforeEach, expect, it } from 'vitest';
import { locator } from '../../../base/locator';
import { setupTestEnv } from '../../../testing/test_env';
import { NavigationService } from '../../navigation_service';
import { GetStartedViewModel } from './get_started_viewmodel';

beforeEach(async () => {
  await setupTestEnv();
});

it('pushes the sign-in screen over the welcome page', () => {
  const nav = locator.get(NavigationService);
  nav.clearStackAndShow('getStarted');
  new GetStartedViewModel().navigateToLogin();
  expect(nav.stack.map((p) => p.route)).toEqual(['getStarted', 'signIn']);
});
