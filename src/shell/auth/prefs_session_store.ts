// The default session between runs: the JSON text of the session in the preference
// "pb_session". The preference is the host's own: it never crosses to the UI.
import type { Preferences } from '../../platform/ports';
import { AuthSession } from './auth_session';
import type { SessionStore } from './firebase_auth';

export const SESSION_PREF = 'pb_session';

export class PrefsSessionStore implements SessionStore {
  constructor(private readonly _prefs: Preferences) {}

  async load(): Promise<AuthSession | null> {
    try {
      const text = this._prefs.getString(SESSION_PREF);
      return text === null ? null : AuthSession.fromJson(JSON.parse(text));
    } catch {
      return null;
    }
  }

  async save(session: AuthSession | null): Promise<void> {
    if (session === null) await this._prefs.remove(SESSION_PREF);
    else await this._prefs.setString(SESSION_PREF, JSON.stringify(session.toJson()));
  }
}

/** Preferences the host keeps to itself: its prefs service must neither show nor take them from the UI. */
export const HOST_ONLY_PREFS: readonly string[] = Object.freeze([SESSION_PREF]);
