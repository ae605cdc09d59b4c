// The application root in the browser: the theme in force as CSS around the navigator (so around
// every page and dialog), the colour roles as CSS variables, the paper under each page and the
// page transitions, the snack-bar theme, the order watch that lives as long as the app, the
// in-app notification banners, and the browser's start-up wiring of sounds, look and notices.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import type { BridgeClient } from '../bridge/client';
import { remote } from '../bridge/contract';
import { appNavigator, topPageIndex, type AppNavigator } from '../ui/navigator';
import { CONTROLS, NavigatorView } from '../ui/navigator_view';
import { freeKeySpot, KEY_H, KEY_W, type Rect } from './keyboard_key_spot';
import { useController, useScreenController } from '../common/use_controller';
import { ValueNotifier } from '../common/value_notifier';
import type { Preferences } from '../platform/ports';
import { installAudioUnlock, webAudio, webHaptics } from '../platform/web/web_audio';
import { browserAnimationsDisabled, browserLowEnd, rafTicker } from '../platform/web/web_look';
import { webNotifications } from '../platform/web/web_notifications';
import {
  AppRootController,
  appSnackBarCss,
  appSnackBarTheme,
  appThemeCss,
  applyThemeAndLanguage,
  currentAppTheme,
  elevationShadow,
  keyboardDoneLabel,
  localeNotifier,
  setShellBootLog,
  themeChangingClass,
  THEME_CHANGE_MS,
  themeNotifier,
  type AppTheme,
  type SnackBarTheme,
  type ThemeMode,
} from '../ui/theme/app_root_controller';
import { GlobalOrderListener } from './notifications/global_order_listener_view';
import { NotificationBannerView } from './notifications/notification_banner_view';
import { NotifService } from './notifications/notif_service';
import { platformOfUserAgent, transitionMotion } from '../ui/paper/page_transitions';
import { runDrawOps } from '../ui/paper/painter_canvas';
import { paperPageOps } from '../ui/paper/paper_paint';
import type { PosStyle } from '../ui/paper/pos_style';
import { setFrameTickerFactory, setMotionSources } from '../ui/season/frame_pacing';
import { GameSounds } from '../ui/sounds/game_sounds';
import { AppSounds } from '../ui/sounds/app_sounds';
import { RUNTIME } from './session/runtime_api';
import { AppColors, appColorVars } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { applyCachedLook, bindUiLook, syncUiLook } from '../ui/theme/shop_look';
import { useLook } from '../ui/theme/use_look';

const AppThemeContext = createContext<AppTheme | null>(null);

/** The theme in force, for views that style themselves from it. */
export function useAppTheme(): AppTheme {
  return useContext(AppThemeContext) ?? currentAppTheme();
}

/** True once `startWebShell` has wired sounds, look and notices. */
export const shellStarted = new ValueNotifier<boolean>(false);

const ROOT = 'tilmo-app';
const NAV = 'tilmo-app-nav';

function useElementSize(ref: RefObject<HTMLElement | null>): { w: number; h: number } {
  const [size, setSize] = useState({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () =>
      setSize((old) =>
        old.w === el.clientWidth && old.h === el.clientHeight
          ? old
          : { w: el.clientWidth, h: el.clientHeight },
      );
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return size;
}

/** The paper of a whole page as an image, so that it lies under each page and moves with it. */
function usePaperPageImage(style: PosStyle, w: number, h: number): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (style === 'plain' || w <= 0 || h <= 0) {
      setUrl(null);
      return;
    }
    let live = true;
    let made: string | null = null;
    // Resizing fires often; paint once the size has held still for a moment.
    const t = setTimeout(() => {
      const dpr = window.devicePixelRatio || 1;
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(w * dpr);
      canvas.height = Math.round(h * dpr);
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      runDrawOps(ctx, paperPageOps(style, w, h));
      canvas.toBlob((blob) => {
        if (!live || !blob) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      });
    }, 60);
    return () => {
      live = false;
      clearTimeout(t);
      if (made) {
        const old = made;
        // Keep the old picture until its successor is in place.
        setTimeout(() => URL.revokeObjectURL(old), 1000);
      }
    };
  }, [style, w, h]);
  return url;
}

/** The incoming page moves in by the platform's transition; a revealed page (after a pop) does not. */
function usePageTransitions(nav: AppNavigator, root: RefObject<HTMLElement | null>, theme: AppTheme): void {
  const { entries } = useController(nav);
  const lastTop = useRef<number | null>(null);
  useLayoutEffect(() => {
    const top = entries[topPageIndex(entries)];
    const id = top?.id ?? null;
    const previous = lastTop.current;
    lastTop.current = id;
    if (id === null || previous === null || id <= previous || browserAnimationsDisabled()) return;
    const t = theme.pageTransitions.byPlatform[platformOfUserAgent(navigator.userAgent)];
    if (!t) return;
    const pages = root.current?.querySelectorAll<HTMLElement>(`.${NAV} [data-nav-stack] > [data-route]`);
    const page = pages?.[pages.length - 1];
    if (!page || typeof page.animate !== 'function') return;
    const m = transitionMotion(t);
    page.animate(m.enter as Keyframe[], { duration: m.durationMs, easing: m.easing });
  }, [entries, root, theme]);
}

/** A change of the theme mode fades every colour over 200 ms instead of jumping. */
function useThemeChangeFade(root: RefObject<HTMLElement | null>, mode: ThemeMode): void {
  const last = useRef(mode);
  useLayoutEffect(() => {
    if (last.current === mode) return;
    last.current = mode;
    const el = root.current;
    if (!el || browserAnimationsDisabled()) return;
    el.classList.add(themeChangingClass);
    const t = setTimeout(() => el.classList.remove(themeChangingClass), THEME_CHANGE_MS + 50);
    return () => clearTimeout(t);
  }, [mode, root]);
}

function isTextEntry(el: Element | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable || el instanceof HTMLTextAreaElement) return true;
  if (!(el instanceof HTMLInputElement)) return false;
  return ['text', 'search', 'tel', 'email', 'password', 'url', 'number', ''].includes(el.type);
}

const CONTROL =
  `${CONTROLS}, label, summary, [contenteditable=""], [contenteditable="true"], ` +
  '[role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], ' +
  '[role="menuitem"], [role="option"], [role="slider"], [role="textbox"], [role="combobox"]';

/** Whether the topmost element at a point of the page (the key itself left out) is something to tap or read. */
function pageTakenAt(key: Element | null): (px: number, py: number) => boolean {
  return (px, py) => {
    const hit = document.elementsFromPoint(px, py).find((el) => !key?.contains(el));
    if (!hit || hit === document.documentElement || hit === document.body) return false;
    if (hit.closest(CONTROL)) return true;
    if (getComputedStyle(hit).cursor === 'pointer') return true;
    // Text of its own: a figure or a line the key would hide.
    return Array.from(hit.childNodes).some(
      (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
    );
  };
}

/** The visible part of the page in its own coordinates: above the keyboard when one is up. */
function visibleView(): Rect {
  const vv = window.visualViewport;
  return vv
    ? { x: vv.offsetLeft, y: vv.offsetTop, width: vv.width, height: vv.height }
    : { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight };
}

/**
 * Shows its content unchanged and, while a text field has the on-screen keyboard up on a touch
 * device, a key that closes it. The key sits in a gap of the screen, nearest the keyboard, and
 * moves when the screen under it changes; with no gap at all it stays away.
 */
export function KeyboardDismiss({ children, label }: { children: ReactNode; label: () => string }) {
  const [keyboardUp, setKeyboardUp] = useState(false);
  const [spot, setSpot] = useState<{ x: number; y: number } | null>(null);
  const key = useRef<HTMLButtonElement>(null);
  const held = useRef<{ x: number; y: number } | null>(null);
  useEffect(() => {
    const coarse = typeof matchMedia === 'function' ? matchMedia('(pointer: coarse)') : null;
    const update = () => setKeyboardUp(!!coarse?.matches && isTextEntry(document.activeElement));
    // Focus moves from one field to the next through the body: look once it has landed.
    const later = () => setTimeout(update, 0);
    document.addEventListener('focusin', update);
    document.addEventListener('focusout', later);
    return () => {
      document.removeEventListener('focusin', update);
      document.removeEventListener('focusout', later);
    };
  }, []);
  useLayoutEffect(() => {
    if (!keyboardUp) {
      held.current = null;
      setSpot(null);
      return;
    }
    let frame = 0;
    const place = () => {
      frame = 0;
      const el = key.current;
      const base = el?.offsetParent?.getBoundingClientRect() ?? { left: 0, top: 0 };
      const found = freeKeySpot(visibleView(), pageTakenAt(el), held.current);
      held.current = found;
      setSpot((old) => {
        const next = found && { x: found.x - base.left, y: found.y - base.top };
        return old?.x === next?.x && old?.y === next?.y ? old : next;
      });
    };
    const soon = () => {
      if (!frame) frame = requestAnimationFrame(place);
    };
    place();
    // Anything drawn anew may fill the gap the key sits in.
    const mo = new MutationObserver((records) => {
      if (records.some((r) => !key.current?.contains(r.target))) soon();
    });
    mo.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
    const vv = window.visualViewport;
    vv?.addEventListener('resize', soon);
    vv?.addEventListener('scroll', soon);
    window.addEventListener('resize', soon);
    document.addEventListener('scroll', soon, true);
    return () => {
      if (frame) cancelAnimationFrame(frame);
      mo.disconnect();
      vv?.removeEventListener('resize', soon);
      vv?.removeEventListener('scroll', soon);
      window.removeEventListener('resize', soon);
      document.removeEventListener('scroll', soon, true);
    };
  }, [keyboardUp]);
  return (
    <>
      {children}
      {keyboardUp && (
        <button
          ref={key}
          type="button"
          data-testid="keyboard-done"
          // Keeps the focus (and the keyboard) until the tap lands.
          onPointerDown={(e) => e.preventDefault()}
          onClick={() => (document.activeElement as HTMLElement | null)?.blur()}
          style={{
            position: 'absolute',
            left: spot?.x ?? 0,
            top: spot?.y ?? 0,
            // Placed only once a gap is found; never over what it would hide.
            visibility: spot ? 'visible' : 'hidden',
            zIndex: 1_000_002,
            width: KEY_W,
            height: KEY_H,
            padding: 0,
            border: 0,
            borderRadius: KEY_H / 2,
            background: cssColor(AppColors.primary),
            color: '#fff',
            fontFamily: 'inherit',
            fontSize: 15,
            fontWeight: 700,
            boxShadow: elevationShadow(4),
          }}
        >
          {label()}
        </button>
      )}
    </>
  );
}

// The navigator's own snack bar: the frame that holds it at the bottom, and the bar.
const SNACK_FRAME = `.${NAV} [data-nav-stack] > div:has(> [role="status"][aria-live="polite"])`;
const SNACK_BAR = `.${NAV} [data-nav-stack] > div > [role="status"][aria-live="polite"]`;

/** Rules about the navigator's own drawing: its snack bar in the app's theme, pages on paper. */
function navigatorCss(snack: SnackBarTheme, paperUrl: string | null): string {
  const rules = [appSnackBarCss(snack, SNACK_FRAME, SNACK_BAR)];
  if (paperUrl) {
    rules.push(
      `.${ROOT} .${NAV} [data-nav-stack] > [data-route] { background: url("${paperUrl}") 0 0 / 100% 100% no-repeat; }`,
    );
  }
  return rules.join('\n');
}

/**
 * The application: the navigator's pages and dialogs in the shop's theme. It rebuilds the theme
 * whenever the brand colour, the theme mode or the paper style changes.
 */
export function TilmoPosApp({ navigator }: { navigator?: AppNavigator } = {}) {
  const nav = navigator ?? appNavigator();
  const root = useScreenController(() => new AppRootController());
  useLayoutEffect(() => root.start(), [root]);
  const { theme, mode } = useController(root);
  useLook();
  const locale = useSyncExternalStore(localeNotifier.subscribe, localeNotifier.getSnapshot);
  const started = useSyncExternalStore(shellStarted.subscribe, shellStarted.getSnapshot);
  const ref = useRef<HTMLDivElement>(null);
  const { w, h } = useElementSize(ref);
  const paperUrl = usePaperPageImage(theme.pageTransitions.paper ? theme.posStyle : 'plain', w, h);
  useThemeChangeFade(ref, mode);
  usePageTransitions(nav, ref, theme);
  useEffect(() => {
    document.title = 'Tilmo POS';
  }, []);
  return (
    <AppThemeContext.Provider value={theme}>
      <div
        ref={ref}
        className={ROOT}
        lang={locale}
        data-theme={mode}
        data-pos-style={theme.posStyle}
        data-shell-started={started ? '1' : undefined}
        style={{
          ...(appColorVars() as CSSProperties),
          position: 'relative',
          width: '100%',
          height: '100%',
          overflow: 'hidden',
        }}
      >
        <style>{`${appThemeCss(theme, `.${ROOT}`)}\n${navigatorCss(appSnackBarTheme(w), paperUrl)}`}</style>
        <GlobalOrderListener nav={nav}>
          <KeyboardDismiss label={keyboardDoneLabel}>
            <div className={NAV} style={{ width: '100%', height: '100%' }}>
              <NavigatorView navigator={nav} />
            </div>
          </KeyboardDismiss>
        </GlobalOrderListener>
        <NotificationBannerView />
      </div>
    </AppThemeContext.Provider>
  );
}

export interface WebShell {
  /** Stops following the look (for a page that tears the app down). */
  stop(): void;
}

/**
 * The browser's start-up wiring: audio unlocked by the first touch, event and game sounds on Web
 * Audio with haptics, decorations paced by display frames and the reduced-motion request, the
 * cached shop look, the theme mode and language from the preferences, system notifications,
 * and the UI's boot-log lines sent to the device host.
 */
export async function startWebShell({
  bridge,
  prefs,
}: {
  bridge: BridgeClient;
  prefs: Preferences;
}): Promise<WebShell> {
  setShellBootLog((text) => {
    console.log(`[boot] ${text}`);
    void remote(bridge, RUNTIME)
      .log(text)
      .catch(() => undefined);
  });
  installAudioUnlock();
  AppSounds.configure({ prefs, audio: webAudio });
  GameSounds.configure({ prefs, audio: webAudio, haptics: webHaptics });
  setFrameTickerFactory(rafTicker);
  setMotionSources({ animationsDisabled: browserAnimationsDisabled, lowEnd: browserLowEnd });
  applyCachedLook(prefs);
  const unbind = bindUiLook();
  applyThemeAndLanguage(prefs);
  AppColors.isDark = themeNotifier.value === 'dark';
  syncUiLook();
  NotifService.configure({ port: webNotifications });
  await Promise.all([
    AppSounds.load(),
    GameSounds.load().catch((e: unknown) => console.log('GameSounds load error: ' + String(e))),
    NotifService.init(),
  ]);
  shellStarted.value = true;
  return { stop: unbind };
}
