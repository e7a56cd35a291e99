import { AuthKey } from '../platform/keys';
import type { AuthService } from '../platform/auth';
import { locator } from '../base/locator';

/** Holds nothing that any screen uses; kept for the registry's shape. */
export class UserService {
  readonly auth: AuthService;
  constructor(readonly firestore: unknown) {
    this.auth = locator.get(AuthKey);
  }
}
