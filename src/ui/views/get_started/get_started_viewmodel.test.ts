import { beforeEach, expect, it } from 'vitest';
import { locator } from '../../../base/locator';
import { setupTestEnv } from '../../../testing/test_env';
import { NavigationService } from '../../framework/navigation_service';
import { Routes } from '../../routes';
import { GetStartedViewModel } from './get_started_viewmodel';

beforeEach(async () => {
  await setupTestEnv();
});

it('pushes the sign-in screen over the welcome page', () => {
  const nav = locator.get(NavigationService);
  nav.clearStackAndShow(Routes.getStartedView);
  new GetStartedViewModel().navigateToLogin();
  expect(nav.stack.map((p) => p.path)).toEqual([Routes.getStartedView, Routes.signInView]);
});
