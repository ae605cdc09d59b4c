// The host's side of authentication on the bridge. The UI signs in, creates accounts, resets
// passwords and signs out through these methods; it receives users (id and e-mail) and the
// signed-in profile, never a token: the session stays in the host.
import { argReader } from '../../bridge/bridge_args';
import type { HostImpl } from '../../bridge/contract';
import type { BridgeRegistry } from '../../bridge/server';
import type { AuthServiceApi } from '../session/auth_service';
import { userProfileOf } from '../session/user_profile';
import { Firebase, FirebaseAuth } from './firebase_auth';
import {
  AUTH,
  AUTH_SERVICE,
  AUTH_USER_TOPIC,
  type AuthBridgeApi,
  type AuthServiceBridgeApi,
} from './auth_wire';

const args = argReader('ຂໍ້ມູນເຂົ້າລະບົບບໍ່ຖືກຕ້ອງ');
const text = (v: unknown, what: string) => args.text(v, what, 1000);
const extraOf = (v: unknown) => args.optMap(v, 'extra');

export interface AuthBridgeDeps {
  /** The device's default authentication object. */
  auth?: FirebaseAuth;
  authService: AuthServiceApi;
}

export function registerAuthBridge(registry: BridgeRegistry, deps: AuthBridgeDeps): void {
  const auth = deps.auth ?? FirebaseAuth.instance;
  const api: HostImpl<AuthBridgeApi> = {
    currentUser: () => auth.currentUser,
    currentProfile: () => (auth.session ? userProfileOf(auth.session) : null),
    signInWithEmailAndPassword: (email, password) =>
      auth.signInWithEmailAndPassword(text(email, 'email'), text(password, 'password')),
    createUserWithEmailAndPassword: (email, password, extra) =>
      auth.createUserWithEmailAndPassword(text(email, 'email'), text(password, 'password'), {
        extra: extraOf(extra),
      }),
    sendPasswordResetEmail: (email) => auth.sendPasswordResetEmail(text(email, 'email')),
    refreshSession: () => auth.refreshSession(),
    signOut: () => auth.signOut(),
    /**
     * A staff account made by the signed-in owner on the secondary app, which is deleted
     * afterwards: the owner's own session is not touched.
     */
    createStaffAccount: async (email, password, extra) => {
      Firebase.app();
      const app = await Firebase.initializeApp();
      try {
        return await FirebaseAuth.instanceFor(app).createUserWithEmailAndPassword(
          text(email, 'email'),
          text(password, 'password'),
          { extra: extraOf(extra) },
        );
      } finally {
        await app.delete();
      }
    },
  };
  registry.serve(AUTH, api);
  registry.topic(AUTH_USER_TOPIC, (_args, emit) => auth.authStateChanges((user) => emit(user)));

  const service: HostImpl<AuthServiceBridgeApi> = {
    login: (email, password) => deps.authService.login(text(email, 'email'), text(password, 'password')),
    tryAutoLogin: () => deps.authService.tryAutoLogin(),
    logout: () => deps.authService.logout(),
  };
  registry.serve(AUTH_SERVICE, service);
}
