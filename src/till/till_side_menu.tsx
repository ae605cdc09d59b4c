// The till's side menu: the entries the cashier may use (each opens its module through the
// till), the menu editor for who may set up the shop, the profile photo and signing out; and
// the customer menu's link dialog.
import type { AppNavigator } from '../ui/navigator';
import type { PosStyle } from '../ui/paper/pos_style';
import { Perms } from '../staff/permissions';
import { APP_VERSION } from '../common/app_version';
import { showMenuEditor } from './menu/menu_editor_screen';
import { menuConfigOf, type MenuItemData } from './menu/menu_layout';
import { offeredMenuEntries, roleLabel } from './menu/side_menu';
import { SideMenuDrawer } from './menu/side_menu_drawer';
import type { PosScreenController, PosScreenState } from './pos_screen_controller';
import type { PosRepository } from '../repo/pos_repository';
import { brandCss } from '../ui/till_ui';

export interface TillSideMenuProps {
  till: PosScreenController;
  s: PosScreenState;
  /**
   * Narrowed to the one call the menu editor's result needs; the rest of the menu reads from
   * `till` and `s`.
   */
  repo: Pick<PosRepository, 'saveShopConfig'>;
  nav: AppNavigator;
  paper: PosStyle;
  /** "lo" or "en": the device's language. */
  lang: string;
  /**
   * When left out, `APP_VERSION` is passed to the menu entries instead.
   */
  appVersion?: string;
  /** An entry was tapped (the drawer is closed first). */
  onAction: (key: string) => void;
  /**
   * Called after `onClose`, so the drawer has been told to close before signing out begins.
   */
  onSignOut: () => void;
  onClose: () => void;
}

/**
 * Permissions are read from `Perms` while rendering and not subscribed to, so a changed role or
 * right shows up at the next render of this component.
 */
export function TillSideMenu({
  till,
  s,
  repo,
  nav,
  paper,
  lang,
  appVersion,
  onAction,
  onSignOut,
  onClose,
}: TillSideMenuProps) {
  const closeDrawer = onClose;
  const shiftOpen = s._shift !== null;
  // `offeredMenuEntries` decides from rights, shop modes and counters which entries exist; the
  // `map` then adds the tap handler to each. What the shop has hidden is not removed here but
  // handed to the drawer as `hidden`.
  const menuItems: MenuItemData[] = offeredMenuEntries({
    // The arrow keeps the call on `Perms`; passing `Perms.can` bare would lose its `this`.
    can: (k) => Perms.can(k),
    isAdmin: Perms.isAdmin,
    holdBills: s._useHoldBills,
    agriMode: s._agriMode,
    carWashMode: s._carWashMode,
    pinSwitch: s._pinSwitchOn,
    incomingCashTransfers: till._incomingCashTransfers,
    newOnlineOrders: s._onlinePending,
    appVersion: appVersion ?? APP_VERSION,
  }).map((e) => ({
    ...e,
    // Closes before acting, so the module the key opens does not come up with the drawer still
    // requested open. The key is the entry's own, captured per item.
    onTap: () => {
      closeDrawer();
      onAction(e.key);
    },
  }));
  // Without the `settings.shop` right this stays undefined, and so does the drawer's `onEdit`.
  // With it, the drawer supplies the offered keys when the editor is asked for.
  const editMenu = Perms.can('settings.shop')
    ? async (offered: string[]) => {
        closeDrawer();
        const result = await showMenuEditor(nav, offered, s._menuHidden, lang);
        // The editor may stay open for a long time, so the till can be gone when it answers; then
        // nothing is saved. An empty result, as from an editor left without an answer, also leaves
        // the shop's configuration untouched.
        if (result && !till.disposed) repo.saveShopConfig(menuConfigOf(result));
      }
    : undefined;

  return (
    <SideMenuDrawer
      items={menuItems}
      hidden={s._menuHidden}
      lang={lang}
      onEdit={editMenu ? (keys) => void editMenu(keys) : undefined}
      who={till._who}
      roleLabel={roleLabel(Perms.role)}
      shiftOpen={shiftOpen}
      photo={till._myPhoto}
      paperStyle={paper}
      onPhoto={() => {
        closeDrawer();
        void till._editProfilePhoto();
      }}
      onSignOut={() => {
        closeDrawer();
        onSignOut();
      }}
      onClose={closeDrawer}
    />
  );
}

/** The customer menu's link as a dialog, with a copy button. */
export function showQrMenu(nav: AppNavigator, link: string): Promise<unknown> {
  // Copying leaves the dialog open, and the button at the bottom closes it. If the clipboard
  // refuses the text, the snack bar shows the link itself for four seconds in place of the success
  // message, so the cashier can still read it. The link may break at any character, which keeps a
  // long one inside the 360-pixel box, and its text can be selected by hand.
  return nav.showDialog((close) => (
    <div
      data-testid="qr-menu-dialog"
      style={{
        width: 360,
        maxWidth: '100%',
        background: '#fff',
        borderRadius: 22,
        padding: 20,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ fontWeight: 800, fontSize: 18, marginBottom: 10 }}>QR Code ສຳລັບລູກຄ້າ</div>
      <div
        data-testid="qr-menu-link"
        style={{
          background: '#fff',
          border: '1px solid #E0E0E0',
          borderRadius: 12,
          padding: 12,
          fontSize: 13,
          overflowWrap: 'anywhere',
          userSelect: 'text',
        }}
      >
        {link}
      </div>
      <p style={{ fontSize: 14 }}>ລູກຄ້າສະແກນ QR ນີ້ ຫຼື ກົດ Copy Link ສົ່ງໃຫ້ລູກຄ້າ ເພື່ອສັ່ງ Delivery ໄດ້ເລີຍ!</p>
      <button
        type="button"
        data-testid="qr-menu-copy"
        onClick={() =>
          void navigator.clipboard.writeText(link).then(
            () => void nav.showSnack('📋 ກ໊ອບປີ້ລິ້ງແລ້ວ — ສົ່ງໃຫ້ລູກຄ້າໄດ້ເລີຍ', { durationMs: 4000 }),
            () => void nav.showSnack(link, { durationMs: 4000 }),
          )
        }
        style={{
          width: '100%',
          height: 52,
          borderRadius: 14,
          border: 0,
          background: brandCss(),
          color: '#fff',
          fontSize: 16,
          fontWeight: 700,
        }}
      >
        Copy Link
      </button>
      <button
        type="button"
        onClick={() => close()}
        style={{ width: '100%', height: 48, border: 0, background: 'transparent', fontSize: 15 }}
      >
        ປິດ
      </button>
    </div>
  ));
}
