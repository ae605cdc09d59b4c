// Everything the shell's screens use, handed to their controllers, so that tests run the same
// controllers in Node against the real host-side objects and the UI against their bridge clients.
import type { AppNavigator } from '../../ui/navigator';
import type { JsonMap } from '../../common/json_read';
import type { Clock, Preferences } from '../../platform/ports';
import { FieldServerTimestamp, FirebaseFirestore, type FsBackend } from '../../repo/docstore/fs_compat';
import type { ShopUser } from '../../model/shop_user';
import type { AuthApi } from '../auth/firebase_auth';
import type { AuthServiceApi } from '../session/auth_service';
import type { RuntimeApi } from '../session/runtime_api';
import type { UserProfile } from '../session/user_profile';

/** The documents the account screens read and write: the user's and the new shop's. */
export interface AccountDocs {
  /** The user's document, or none when it does not exist. */
  readUser(uid: string): Promise<JsonMap | null>;
  /** Writes the whole user document; `createdAt` becomes the write time. */
  writeUser(uid: string, data: JsonMap): Promise<void>;
  /** Writes the whole shop document (the new shop's configuration); `createdAt` becomes the write time. */
  writeShop(shopId: string, data: JsonMap): Promise<void>;
  /** The shop's configuration, or none. */
  readShop(shopId: string): Promise<JsonMap | null>;
}

/** The account documents through the path-addressed document API. */
export const firestoreAccountDocs: AccountDocs = {
  async readUser(uid) {
    const snap = await FirebaseFirestore.instance.collection('users').doc(uid).get();
    return snap.data() ?? null;
  },
  async writeUser(uid, data) {
    await FirebaseFirestore.instance
      .collection('users')
      .doc(uid)
      .set({ ...data, createdAt: FieldServerTimestamp });
  },
  async readShop(shopId) {
    const snap = await FirebaseFirestore.instance.collection('shops').doc(shopId).get();
    return snap.data() ?? null;
  },
  async writeShop(shopId, data) {
    await FirebaseFirestore.instance
      .collection('shops')
      .doc(shopId)
      .set({ ...data, createdAt: FieldServerTimestamp });
  },
};

/** Serves the document API from `backend` (the host's, over the bridge) from now on. */
export function installDocumentBackend(backend: FsBackend): void {
  FirebaseFirestore.useBackend(backend);
}

/** The screens the shell's controllers open; the views supply them. */
export interface ShellRoutes {
  /** The home of a signed-in user (the till), in place of everything on the stack; `viaIntro` from the splash. */
  openHome(user: ShopUser, viaIntro?: boolean): void;
  /** The sign-in screen, in place of everything on the stack; `viaIntro` from the splash. */
  openSignIn(viaIntro?: boolean): void;
  /** The shop sign-up screen, over the current one. */
  pushSignUp(): void;
}

export interface ShellServices {
  auth: AuthApi & { currentProfile?(): Promise<UserProfile | null> };
  authService: AuthServiceApi;
  runtime: RuntimeApi;
  docs: AccountDocs;
  prefs: Preferences;
  nav: AppNavigator;
  clock: Clock;
  routes: ShellRoutes;
  /** Appends a line to the device's boot log. */
  bootLog(text: string): void;
}

/** Ends the session (the shop's sync stops with it) and goes back to the sign-in screen. */
export async function signOutToSignIn(
  services: Pick<ShellServices, 'authService' | 'routes'>,
): Promise<void> {
  await services.authService.logout();
  services.routes.openSignIn();
}
