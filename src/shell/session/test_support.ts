// Test helpers of the shell's auth and session: the bridge carried in memory (every frame
// recorded), the real back end for a file's tests, and fresh account e-mails.
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/test_support';
import { Firebase, FirebaseAuth } from '../auth/firebase_auth';

export { bridgePair, type BridgePair } from '../../bridge/memory_pair';

let seq = 0;

/** An e-mail address no other test uses. */
export function freshEmail(tag = 'user'): string {
  return `${tag}-${process.pid}-${++seq}-${Date.now().toString(36)}@example.com`;
}

/**
 * The real back end for the tests of the calling file: started before the first, stopped after
 * the last; the signed-in session and the app are reset after each test.
 */
export function useAuthServer(): { readonly url: string } {
  let ts: TestServer | null = null;
  beforeAll(async () => {
    ts = await startTestServer();
  });
  afterAll(async () => {
    await ts?.dispose();
  });
  afterEach(() => {
    FirebaseAuth.reset();
    Firebase.reset();
  });
  return {
    get url(): string {
      if (!ts) throw new Error('the back end is not started yet');
      return ts.url;
    },
  };
}
