// The home screen until the till exists: who is signed in, at which shop, and sign-out.
import { useEffect } from 'react';
import type { ShopUser } from '../../model/shop_user';
import { useController, useScreenController } from '../../common/use_controller';
import { AppColors } from '../theme/app_colors';
import { cssColor } from '../theme/color';
import { useLook } from '../theme/use_look';
import { maybeRunOnboarding } from '../onboarding/run_onboarding';
import { HomeController } from './home_controller';
import type { ShellServices } from './shell_services';

/**
 * Keyed by the role string stored on the user. A role that isn't listed here is shown as its raw
 * string.
 */
const roleNames: Record<string, string> = { Admin: 'ເຈົ້າຂອງຮ້ານ', Manager: 'ຜູ້ຈັດການ', Cashier: 'ພະນັກງານຂາຍ' };

/**
 * Shows the signed-in user from the props and the shop's name from the controller. Only the name
 * has to be loaded, so the other rows are complete on the first render.
 */
export function PlaceholderHome({ services, user }: { services: ShellServices; user: ShopUser }) {
  useLook();
  const c = useScreenController(() => new HomeController(services, user));
  const s = useController(c);
  // Loading the name and the onboarding check start side by side, and neither waits for the other.
  // The effect runs again when the controller, the services or the user changes, so callers should
  // keep those references stable between renders.
  useEffect(() => {
    void c.load();
    // A new shop runs the first-run wizard before it sells.
    void maybeRunOnboarding(services.nav, {
      shopId: user.shopId,
      uid: services.auth.currentUser?.uid ?? '',
      role: user.role,
      prefs: services.prefs,
    }).then((o) => {
      // When the wizard ran, the name read at the start may be out of date, so it is read once
      // more. If the screen has gone by then, `load` leaves the state alone.
      if (o.ran) void c.load();
    });
  }, [c, services, user]);
  const brand = cssColor(AppColors.primary);
  // Builds one label and value line. Values such as ids and e-mail addresses can be long and
  // without spaces, so they may break at any character instead of pushing the row wider than the
  // card.
  const row = (label: string, value: string, testId: string) => (
    <div
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        gap: 12,
        padding: '10px 0',
        borderBottom: '1px solid #eee',
      }}
    >
      <span style={{ color: cssColor(AppColors.textMuted) }}>{label}</span>
      <strong data-testid={testId} style={{ textAlign: 'right', overflowWrap: 'anywhere' }}>
        {value}
      </strong>
    </div>
  );
  // The shop row shows the shop id until a name arrives, and keeps it when loading fails. The
  // sign-out button is disabled while a sign-out is under way; a failed one resets the flag, so
  // the user can try again.
  return (
    <div data-testid="home-screen" style={{ minHeight: '100%', background: cssColor(AppColors.scaffold) }}>
      <header
        style={{
          height: 56,
          display: 'flex',
          alignItems: 'center',
          padding: '0 16px',
          background: brand,
          color: '#fff',
        }}
      >
        <h1 style={{ margin: 0, fontSize: 20, fontWeight: 700 }}>Tilmo Pashwe POS</h1>
      </header>
      <main
        style={{
          maxWidth: 520,
          margin: '24px auto',
          padding: '0 16px',
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
        }}
      >
        <section style={{ background: cssColor(AppColors.surface), borderRadius: 16, padding: 16 }}>
          <p style={{ marginTop: 0, color: cssColor(AppColors.textMuted) }}>ໜ້າຂາຍກຳລັງພັດທະນາ · ເຂົ້າລະບົບແລ້ວ</p>
          {row('ຮ້ານ', s.shopName || user.shopId, 'home-shop')}
          {row('ລະຫັດຮ້ານ', user.shopId, 'home-shop-id')}
          {row('ຜູ້ໃຊ້', user.name, 'home-user')}
          {row('ອີເມວ', user.username, 'home-email')}
          {row('ສິດ', roleNames[user.role] ?? user.role, 'home-role')}
        </section>
        <button
          type="button"
          data-testid="home-sign-out"
          disabled={s.signingOut}
          onClick={() => void c.signOut()}
          style={{
            height: 52,
            borderRadius: 14,
            border: `1.5px solid ${brand}`,
            background: 'transparent',
            color: brand,
            fontSize: 16,
            fontWeight: 700,
            fontFamily: 'inherit',
            cursor: 'pointer',
          }}
        >
          ອອກຈາກລະບົບ
        </button>
      </main>
    </div>
  );
}
