import { locator } from '../../../base/locator';
import { BaseViewModel } from '../../framework/base_view_model';
import { NavigationService } from '../../navigation_service';

/** The welcome page: its one button leads to the sign-in screen. */
export class GetStartedViewModel extends BaseViewModel {
  private readonly navigationService: NavigationService = locator.get(NavigationService);

  navigateToLogin(): void {
    void this.navigationService.navigate('signIn');
  }
}
