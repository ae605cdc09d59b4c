/*
 * Checks how command-line arguments and an environment object, both handed in by the test, become
 * one settings object, and which inputs throw instead.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadStartConfig } from './config';

describe('start settings', () => {
  it('takes defaults, then the environment, then flags', () => {
    const d = loadStartConfig([], { XDG_DATA_HOME: '/x' });
    expect(d).toEqual({
      dataDir: '/x/tilmo-pos',
      port: 8080,
      serverUrl: null,
      serverPort: 8090,
      serverDataDir: '/x/tilmo-pos-server',
    });
    // Port 0 wins over the environment's 9000, so a flag's zero must count as a given value, not
    // as absent. The two flags also cover both spellings, and the address loses both trailing
    // slashes.
    const e = loadStartConfig(['--port', '0', '--server-url=http://h:1//'], {
      TILMO_PORT: '9000',
      TILMO_DATA_DIR: '/d',
      TILMO_SERVER_PORT: '7000',
    });
    // Matches only the listed fields; `serverDataDir` is left unchecked here.
    expect(e).toMatchObject({ dataDir: '/d', port: 0, serverUrl: 'http://h:1', serverPort: 7000 });
  });

  it.each([
    [['--port', '70000'], {}, /TILMO_PORT must be a port number/],
    [[], { TILMO_SERVER_PORT: 'abc' }, /TILMO_SERVER_PORT must be a port number/],
    [[], { TILMO_SERVER_URL: 'ftp://x' }, /must be an http/],
    [['--colour', 'red'], {}, /unknown option --colour/],
    [['--port'], {}, /needs a value/],
  ])('refuses %j %j', (argv, env, msg) => {
    // The first call checks the error's class, the second its text; a port flag of 70000 is
    // reported under the variable's name, TILMO_PORT.
    expect(() => loadStartConfig(argv, env)).toThrow(ConfigError);
    expect(() => loadStartConfig(argv, env)).toThrow(msg);
  });
});
