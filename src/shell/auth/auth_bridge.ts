// The host's side of authentication on the bridge. The UI signs in, creates accounts, resets
// passwords and signs out through these methods; it receives users (id and e-mail) and the
// signed-in profile, never a token: the session stays in the host.
import type { BridgeRegistry } from '../../bridge/server';
import { ArgumentError } from '../../common/errors';
import { isMap, type JsonMap } from '../../common/json_read';
import type { AuthServiceApi } from '../session/auth_service';
import { userProfileOf, type UserProfile } from '../session/user_profile';
import { Firebase, FirebaseAuth } from './firebase_auth';
import type { UserCredential } from './auth_session';
import { AUTH_SERVICE, AUTH_SERVICE_SERVICE, AUTH_USER_TOPIC } from './auth_wire';

function text(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new ArgumentError(`${what}: ຕ້ອງເປັນຂໍ້ຄວາມ`);
  return v;
}

function extraOf(v: unknown): JsonMap | null {
  if (v === undefined || v === null) return null;
  if (!isMap(v)) throw new ArgumentError('extra: ຕ້ອງເປັນ map');
  return v;
}

export interface AuthBridgeDeps {
  /** The device's default authentication object. */
  auth?: FirebaseAuth;
  authService: AuthServiceApi;
}

export function registerAuthBridge(registry: BridgeRegistry, deps: AuthBridgeDeps): void {
  const auth = deps.auth ?? FirebaseAuth.instance;
  const api = {
    currentUser: () => auth.currentUser,
    /** The signed-in user's profile from the server record (role and shop), or none. */
    currentProfile: (): UserProfile | null => (auth.session ? userProfileOf(auth.session) : null),
    signInWithEmailAndPassword: (email: unknown, password: unknown): Promise<UserCredential> =>
      auth.signInWithEmailAndPassword(text(email, 'email'), text(password, 'password')),
    createUserWithEmailAndPassword: (email: unknown, password: unknown, extra: unknown) =>
      auth.createUserWithEmailAndPassword(text(email, 'email'), text(password, 'password'), {
        extra: extraOf(extra),
      }),
    sendPasswordResetEmail: (email: unknown) => auth.sendPasswordResetEmail(text(email, 'email')),
    refreshSession: () => auth.refreshSession(),
    signOut: () => auth.signOut(),
    /**
     * A staff account made by the signed-in owner on the secondary app, which is deleted
     * afterwards: the owner's own session is not touched.
     */
    createStaffAccount: async (
      email: unknown,
      password: unknown,
      extra: unknown,
    ): Promise<UserCredential> => {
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
  registry.service(AUTH_SERVICE, api, [
    'currentUser',
    'currentProfile',
    'signInWithEmailAndPassword',
    'createUserWithEmailAndPassword',
    'sendPasswordResetEmail',
    'refreshSession',
    'signOut',
    'createStaffAccount',
  ]);
  registry.topic(AUTH_USER_TOPIC, (_args, emit) => auth.authStateChanges((user) => emit(user)));

  const service = {
    login: (email: unknown, password: unknown) =>
      deps.authService.login(text(email, 'email'), text(password, 'password')),
    tryAutoLogin: () => deps.authService.tryAutoLogin(),
    logout: () => deps.authService.logout(),
  };
  registry.service(AUTH_SERVICE_SERVICE, service, ['login', 'tryAutoLogin', 'logout']);
}
