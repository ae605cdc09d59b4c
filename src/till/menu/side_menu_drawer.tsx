// The till's side menu: a drawer from the left with the seller's header (photo, name, role and
// shift state), the grouped entries and the sign-out row. It slides over a scrim that closes it.
import { CustomImage } from '../../common/image_view';
import { AppLocale } from '../../ui/menu_labels';
import { useDismissLayer } from '../../ui/navigator_view';
import { AppColors } from '../../ui/theme/app_colors';
import { cssColor } from '../../ui/theme/color';
import { Icon } from '../../ui/till_icons';
import { GroupedMenu } from './grouped_menu';
import type { MenuItemData } from './menu_layout';
import { drawerBackground, shiftStateText } from './side_menu';

/**
 * In CSS pixels, and an upper bound: the panel is also limited to 86vw, which takes over on
 * screens narrower than about 354 px. At 320 px the drawer is about 275 px wide, leaving a strip
 * of scrim to tap.
 */
export const DRAWER_WIDTH = 304;

/**
 * The drawer keeps no state of its own. Texts, flags and entries arrive decided, and taps on the
 * photo, the sign-out row or the scrim only call back, so the caller decides when it is unmounted.
 */
export interface SideMenuDrawerProps {
  /**
   * No permission check happens in the drawer, so entries the person may not use must be left out
   * before they get here.
   */
  items: readonly MenuItemData[];
  /**
   * Entry keys to keep out of sight, in the form menuHiddenOf returns; handed to GroupedMenu
   * unchanged.
   */
  hidden: ReadonlySet<string>;
  lang: string;
  /**
   * Optional, and passed on to GroupedMenu as it is, undefined included.
   */
  onEdit?: (offeredKeys: string[]) => void;
  who: string;
  /**
   * Shown exactly as given. A raw role such as "Cashier" has to go through the roleLabel function
   * first if its Lao text is wanted.
   */
  roleLabel: string;
  /**
   * Drives both the colour of the dot and the text beside it, so the two cannot disagree.
   */
  shiftOpen: boolean;
  /**
   * When empty, the person icon is drawn in place of the image. The same icon is the fallback
   * given to CustomImage for a failed picture.
   */
  photo: string;
  /**
   * Affects only the panel's background, and only in the light theme: drawerBackground returns its
   * dark colour before looking at the style.
   */
  paperStyle: string;
  /**
   * The whole round photo, camera badge included, is one button. Tapping it does not call onClose.
   */
  onPhoto: () => void;
  onSignOut: () => void;
  /**
   * Reached from a tap on the scrim and from the dismiss layer. The panel is a sibling of the
   * scrim, not its child, so clicks inside the panel do not bubble into it.
   */
  onClose: () => void;
}

/**
 * The scrim comes before the panel in the markup, so the panel paints over it. Inside the panel
 * the header and the sign-out row keep their height while the menu between them scrolls, which
 * keeps sign-out reachable under a long menu. The slide-in plays on mount; closing has no
 * animation, because the drawer disappears when the caller unmounts it.
 */
export function SideMenuDrawer(props: SideMenuDrawerProps) {
  const { onClose } = props;
  // Mounted only while open: the back and Escape close it, as its scrim does.
  useDismissLayer(true, onClose);
  // Read from AppColors on each render without subscribing to it here, so a theme change shows
  // once the drawer renders again. The brand colour also paints the camera on its white badge.
  const brand = cssColor(AppColors.primary);
  const deep = cssColor(AppColors.primaryDeep);
  return (
    <div style={{ position: 'absolute', inset: 0, zIndex: 50 }}>
      <div
        data-testid="side-menu-scrim"
        onClick={onClose}
        style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.45)' }}
      />
      <aside
        data-testid="side-menu"
        role="dialog"
        aria-modal="true"
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          width: DRAWER_WIDTH,
          maxWidth: '86vw',
          display: 'flex',
          flexDirection: 'column',
          background: drawerBackground(AppColors.isDark, props.paperStyle),
          boxShadow: '4px 0 16px rgba(0,0,0,0.25)',
          animation: 'tilmo-drawer-in 180ms ease-out',
        }}
      >
        <style>
          {'@keyframes tilmo-drawer-in { from { transform: translateX(-100%) } to { transform: none } }'}
        </style>
        <header
          style={{
            flex: 'none',
            padding: '24px 16px 16px',
            background: `linear-gradient(135deg, ${brand}, ${deep})`,
            color: '#fff',
          }}
        >
          <button
            type="button"
            aria-label="ຮູບໂປຣໄຟລ໌"
            data-testid="side-menu-photo"
            onClick={props.onPhoto}
            style={{
              position: 'relative',
              width: 64,
              height: 64,
              borderRadius: 32,
              border: '2px solid rgba(255,255,255,0.8)',
              background: 'rgba(255,255,255,0.2)',
              color: '#fff',
              padding: 0,
              cursor: 'pointer',
            }}
          >
            <span
              style={{
                position: 'absolute',
                inset: 0,
                borderRadius: 32,
                overflow: 'hidden',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {props.photo !== '' ? (
                <CustomImage
                  src={props.photo}
                  width={60}
                  height={60}
                  errorBuilder={() => <Icon name="person" size={36} />}
                />
              ) : (
                <Icon name="person" size={36} />
              )}
            </span>
            <span
              style={{
                position: 'absolute',
                right: -2,
                bottom: -2,
                width: 24,
                height: 24,
                borderRadius: 12,
                background: '#fff',
                color: brand,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Icon name="photo_camera" size={14} />
            </span>
          </button>
          <div data-testid="side-menu-who" style={{ fontWeight: 800, fontSize: 17, marginTop: 10 }}>
            {props.who}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 6, fontSize: 12 }}>
            <span
              data-testid="side-menu-role"
              style={{ padding: '2px 10px', borderRadius: 10, background: 'rgba(255,255,255,0.25)' }}
            >
              {props.roleLabel}
            </span>
            <span
              style={{
                width: 8,
                height: 8,
                borderRadius: 4,
                background: props.shiftOpen ? '#66BB6A' : '#EF5350',
              }}
            />
            <span data-testid="side-menu-shift">{shiftStateText(props.shiftOpen)}</span>
          </div>
        </header>
        <div style={{ flex: '1 1 auto', overflowY: 'auto' }}>
          <GroupedMenu
            items={props.items}
            hidden={props.hidden}
            lang={props.lang}
            current="pos"
            onEdit={props.onEdit}
          />
        </div>
        <button
          type="button"
          data-testid="side-menu-sign-out"
          onClick={props.onSignOut}
          style={{
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            gap: 14,
            minHeight: 56,
            padding: '0 20px',
            border: 0,
            borderTop: `1px solid ${cssColor(AppColors.border)}`,
            background: 'transparent',
            color: '#D32F2F',
            fontSize: 15,
            fontWeight: 700,
            cursor: 'pointer',
          }}
        >
          <Icon name="logout" size={22} />
          {AppLocale.get('logout', props.lang)}
        </button>
      </aside>
    </div>
  );
}
