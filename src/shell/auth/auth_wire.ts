// What the host offers of authentication on the bridge. Users cross as their id and e-mail and
// the signed-in profile as its fields; never a token: the session stays in the host.
import { bridgeContract } from '../../bridge/contract';
import type { JsonMap } from '../../common/json_read';
import type { UserProfile } from '../session/user_profile';
import type { User, UserCredential } from './auth_session';

export const AUTH_USER_TOPIC = 'auth.user';

export interface AuthBridgeApi {
  currentUser(): User | null;
  /** The signed-in user's profile from the server record (role and shop), or none. */
  currentProfile(): UserProfile | null;
  signInWithEmailAndPassword(email: string, password: string): UserCredential;
  createUserWithEmailAndPassword(email: string, password: string, extra: JsonMap | null): UserCredential;
  sendPasswordResetEmail(email: string): void;
  refreshSession(): void;
  signOut(): void;
  /** A staff account made with the owner's rights; the owner stays signed in. */
  createStaffAccount(email: string, password: string, extra: JsonMap | null): UserCredential;
}

export const AUTH = bridgeContract<AuthBridgeApi>('auth', {
  currentUser: true,
  currentProfile: true,
  signInWithEmailAndPassword: true,
  createUserWithEmailAndPassword: true,
  sendPasswordResetEmail: true,
  refreshSession: true,
  signOut: true,
  createStaffAccount: true,
});

/** The shell's sign-in flow: sign-in with the shop checks, the remembered session, sign-out. */
export interface AuthServiceBridgeApi {
  /** Null on success, else the reason to show. */
  login(email: string, password: string): string | null;
  tryAutoLogin(): User | null;
  logout(): void;
}

export const AUTH_SERVICE = bridgeContract<AuthServiceBridgeApi>('authService', {
  login: true,
  tryAutoLogin: true,
  logout: true,
});
