// The splash: finds out who is signed in (the session restored at start, else an automatic
// sign-in) and replaces itself with the till for that user, or with the sign-in screen. The
// till's user comes from the profile cached on this device, so no network read stands in the
// way; a cache written for someone else lends nothing, and then the signed-in record the host
// holds stands in, so one account never opens the till with another's role or shop.
import { Controller } from '../../common/controller';
import { textOf } from '../../common/json_read';
import type { TimerHandle } from '../../platform/ports';
import { ShopUser } from '../../model/shop_user';
import type { User } from '../auth/auth_session';
import { roleFor, shopIdFor } from '../session/user_profile';
import { timeLimit } from '../../common/time_limit';
import { INTRO_SEEN } from './app_intro_controller';
import type { ShellServices } from './shell_services';

export const SESSION_WAIT_MS = 10_000;
export const PROFILE_READ_MS = 25_000;
export const NO_INTRO_MS = 300;
export const SPINNER_AFTER_MS = 700;

export const cacheKeys = {
  uid: 'cached_uid',
  shopId: 'cached_shopId',
  name: 'cached_name',
  role: 'cached_role',
  email: 'cached_email',
} as const;

export type SplashTarget = { kind: 'home'; user: ShopUser } | { kind: 'signIn' };

export interface SplashState {
  spinner: boolean;
  navigated: boolean;
}

export class SplashController extends Controller<SplashState> {
  private _introDone = false;
  private _resolveIntro: () => void = () => {};
  private readonly _intro = new Promise<void>((r) => (this._resolveIntro = r));
  private _spinnerTimer: TimerHandle | null = null;
  private _started = false;
  /** The background refresh of the cached profile, for tests. */
  refreshing: Promise<void> | null = null;

  constructor(
    private readonly _s: ShellServices,
    private readonly _showIntro: boolean,
  ) {
    super({ spinner: false, navigated: false });
    this.onDispose(() => _s.clock.clearTimeout(this._spinnerTimer));
  }

  get showIntro(): boolean {
    return this._showIntro;
  }

  /** Opens the screen: without intro the intro counts as done after 300 ms. */
  start(): Promise<void> {
    if (this._started) return Promise.resolve();
    this._started = true;
    if (!this._showIntro) {
      const t = this._s.clock.setTimeout(() => this._onIntroFinished(), NO_INTRO_MS);
      this.onDispose(() => this._s.clock.clearTimeout(t));
    }
    return this._checkCloudAuth();
  }

  _onIntroFinished(): void {
    if (this._introDone) return;
    this._introDone = true;
    // Once played on this device, later starts show the plain logo page instead.
    if (this._showIntro) void this._s.prefs.setBool(INTRO_SEEN, true).catch(() => undefined);
    this._resolveIntro();
    this._spinnerTimer = this._s.clock.setTimeout(() => {
      if (!this.disposed && !this.state.navigated) this.emit({ spinner: true });
    }, SPINNER_AFTER_MS);
  }

  private _firstUser(): Promise<User | null> {
    const auth = this._s.auth;
    const first = new Promise<User | null>((resolve) => {
      let off: (() => void) | null = null;
      let done = false;
      off = auth.authStateChanges((u) => {
        if (done) return;
        done = true;
        resolve(u);
        off?.();
      });
      if (done) off();
    });
    return timeLimit(first, SESSION_WAIT_MS, this._s.clock, 'session').catch(() => auth.currentUser);
  }

  async _checkCloudAuth(): Promise<void> {
    const s = this._s;
    s.bootLog('splash: checkCloudAuth start');
    let user = await this._firstUser();
    s.bootLog(`splash: auth resolved user=${user?.uid ?? 'null'}`);
    if (!user) user = await s.authService.tryAutoLogin();
    s.bootLog(`splash: after autoLogin user=${user?.uid ?? 'null'}`);
    if (user) {
      try {
        console.log(`User found: ${user.uid}`);
        const shopUser = await this._tillUser(user);
        s.bootLog('splash: -> PosScreen (cache/fallback, no blocking read)');
        await this._go({ kind: 'home', user: shopUser });
        this.refreshing = this._refreshProfileCache(user.uid);
        return;
      } catch (e) {
        s.bootLog(`splash: EXCEPTION: ${String(e)}`);
        console.log(`Splash Error: ${String(e)}`);
      }
    }
    await this._go({ kind: 'signIn' });
  }

  /** The till's user: the cached profile when it is this user's, else the signed-in record, else the defaults. */
  async _tillUser(user: User): Promise<ShopUser> {
    const prefs = this._s.prefs;
    if (prefs.getString(cacheKeys.uid) === user.uid) {
      const cached = (key: string) => prefs.getString(key) ?? '';
      const shopId = shopIdFor(user.uid, cached(cacheKeys.shopId));
      return new ShopUser({
        username: cached(cacheKeys.email),
        name: cached(cacheKeys.name) || 'Owner',
        role: roleFor(user.uid, shopId, cached(cacheKeys.role)),
        shopId,
      });
    }
    const profile = (await this._s.auth.currentProfile?.()) ?? null;
    const shopId = shopIdFor(user.uid, profile?.shopId);
    return new ShopUser({
      username: profile?.email || user.email || '',
      name: profile?.name || 'Owner',
      role: roleFor(user.uid, shopId, profile?.role),
      shopId,
    });
  }

  async _refreshProfileCache(uid: string): Promise<void> {
    const s = this._s;
    try {
      const doc = await timeLimit(s.docs.readUser(uid), PROFILE_READ_MS, s.clock, 'profile read');
      if (!doc) return;
      const shopId = shopIdFor(uid, doc.shopId);
      await s.prefs.setString(cacheKeys.uid, uid);
      await s.prefs.setString(cacheKeys.shopId, shopId);
      await s.prefs.setString(cacheKeys.name, textOf(doc.name, 'Owner'));
      await s.prefs.setString(cacheKeys.role, roleFor(uid, shopId, doc.role));
      await s.prefs.setString(cacheKeys.email, textOf(doc.email));
      s.bootLog('splash(bg): profile cache refreshed');
    } catch (e) {
      s.bootLog(`splash(bg): refresh failed: ${String(e)}`);
    }
  }

  async _go(target: SplashTarget): Promise<void> {
    await this._intro;
    if (this.disposed || this.state.navigated) return;
    this._s.clock.clearTimeout(this._spinnerTimer);
    this.emit({ navigated: true, spinner: false });
    if (target.kind === 'home') this._s.routes.openHome(target.user, true);
    else this._s.routes.openSignIn(true);
  }
}
