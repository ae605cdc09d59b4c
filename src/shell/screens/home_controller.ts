// The home screen that stands in for the till until the till exists: it shows the signed-in
// shop and user and signs out.
import { Controller } from '../../common/controller';
import { textOf } from '../../common/json_read';
import type { ShopUser } from '../../model/shop_user';
import { showErrorDialog } from '../common_alerts';
import type { ShellServices } from './shell_services';

export interface HomeState {
  shopName: string;
  signingOut: boolean;
}

export class HomeController extends Controller<HomeState> {
  constructor(
    private readonly _s: ShellServices,
    readonly user: ShopUser,
  ) {
    super({ shopName: '', signingOut: false });
  }

  async load(): Promise<void> {
    try {
      const shop = await this._s.docs.readShop(this.user.shopId);
      if (!this.disposed) this.emit({ shopName: textOf(shop?.shopName) });
    } catch {
      // the shop id is shown instead
    }
  }

  async signOut(): Promise<void> {
    if (this.state.signingOut) return;
    this.emit({ signingOut: true });
    try {
      await this._s.authService.logout();
      this._s.routes.openSignIn();
    } catch (e) {
      this.emit({ signingOut: false });
      void showErrorDialog('ອອກຈາກລະບົບບໍ່ໄດ້', e, { nav: this._s.nav });
    }
  }
}
