/** The console's view models in Node: the player app's test registry plus the operator service. */

import { ASIA_SOUTH1 } from '../base/function_regions';
import { locator } from '../base/locator';
import { DEMO_OPERATOR, DEMO_PLAYER } from '../platform/local/demo_accounts';
import { setupTestEnv, type TestEnv, type TestEnvOptions } from '../testing/test_env';
import { OperatorService } from './operator_service';

export async function setupOperatorEnv(options: TestEnvOptions = {}): Promise<TestEnv & { signInOperator(): Promise<void> }> {
  const env = await setupTestEnv(options);
  locator.registerLazySingleton(OperatorService, () => new OperatorService());
  return Object.assign(env, { signInOperator: () => env.backend.signInDemo(DEMO_OPERATOR.phone, DEMO_OPERATOR.password) });
}

/** Places a bet as the signed-in demo player, as the bet screen sends it. */
export async function placeBet(
  env: TestEnv,
  bet: { marketName: string; gameType: string; number: string; amount: number; session: string; potentialWinnig: string; date: string },
): Promise<void> {
  await env.backend.functions(ASIA_SOUTH1).call('placeBet', { ...bet, phoneNumber: DEMO_PLAYER.phone, name: DEMO_PLAYER.name });
}

export async function balanceOf(env: TestEnv, uid = DEMO_PLAYER.uid): Promise<number> {
  const user = (await env.backend.store.getDoc(env.backend.store.doc(`users/${uid}`))).data();
  return (user?.points as { balance?: number } | undefined)?.balance ?? Number.NaN;
}
