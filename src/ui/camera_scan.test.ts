/*
 * Runs the scanner controller against a fake camera, and scanBarcodeCamera against a hand-made
 * port with a real navigator, so no browser or camera is needed. The controller tests start a
 * scan, feed it frames, then check its state, the recorded closes and how often the camera was
 * stopped. The others pop the top entry with an answer, as the page or dialog would, and check
 * what the scan's promise gives. Both sides advance through promises, so settle() has to come
 * between an action and its assertion.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, type Close } from './navigator';
import {
  BarcodeScannerController,
  scanBarcodeCamera,
  type CameraScanPort,
  type LiveCamera,
} from './camera_scan';
import { StateError } from '../platform/errors';

/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn, so
 * any chain that waits on no timer or I/O has finished.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A camera whose frames the test feeds one by one. */
class FakeCamera implements LiveCamera {
  /**
   * A count rather than a flag, so that stopping twice also fails a test.
   */
  stops = 0;
  /**
   * Holds accepted requests only, since a refusal throws before the push.
   */
  torch: boolean[] = [];
  refuseTorch = false;
  private readonly _waiting: Array<{ resolve: (c: string[]) => void; reject: (e: Error) => void }> = [];
  constructor(readonly torchSupported = false) {}
  nextCodes(): Promise<string[]> {
    return new Promise((resolve, reject) => this._waiting.push({ resolve, reject }));
  }
  /**
   * The first settle lets the controller ask for a frame, the second lets it act on the answer.
   * With nobody waiting, the frame is dropped.
   */
  async frame(codes: string[]): Promise<void> {
    await settle();
    this._waiting.shift()?.resolve(codes);
    await settle();
  }
  async fail(): Promise<void> {
    await settle();
    this._waiting.shift()?.reject(new Error('NotReadableError'));
    await settle();
  }
  async setTorch(on: boolean): Promise<void> {
    if (this.refuseTorch) throw new Error('OverconstrainedError');
    this.torch.push(on);
  }
  stop(): void {
    this.stops++;
  }
}

/**
 * Passing an Error makes the opening itself fail. Closes are recorded with their value, so leaving
 * shows as [undefined] and not closing at all as [].
 */
function scanner(camera: FakeCamera | Error) {
  const closes: Array<string | undefined> = [];
  const close: Close<string> = (code) => closes.push(code);
  const open = async () => {
    if (camera instanceof Error) throw camera;
    return camera;
  };
  return { c: new BarcodeScannerController(open, close), closes };
}

describe('BarcodeScannerController', () => {
  it("closes once with a detection's first code, turning the camera off", async () => {
    const camera = new FakeCamera();
    const { c, closes } = scanner(camera);
    const running = c.start();
    await settle();
    expect(c.state.status).toBe('scanning');
    await camera.frame([]);
    await camera.frame(['']);
    // a first code without text is ignored, even with another code in the same frame
    await camera.frame(['', '8850999320014']);
    expect(closes).toEqual([]);
    await camera.frame(['8850999320014', '123']);
    // Comes after the close, and must neither add a second code nor stop the camera again.
    await camera.frame(['999']);
    await running;
    expect(closes).toEqual(['8850999320014']);
    expect(camera.stops).toBe(1);
    expect(c.disposed).toBe(true);
  });

  it('closes with nothing when the user leaves, and stops the camera', async () => {
    const camera = new FakeCamera();
    const { c, closes } = scanner(camera);
    void c.start();
    await settle();
    // Leaves while a frame is still awaited. The 123 delivered next has to be discarded.
    c.leave();
    await camera.frame(['123']);
    expect(closes).toEqual([undefined]);
    expect(camera.stops).toBe(1);
  });

  it('turns off a camera that opens after the page has gone', async () => {
    const camera = new FakeCamera();
    const { c, closes } = scanner(camera);
    const running = c.start();
    // The camera is not open yet, so dispose has nothing to stop. start() must turn it off once
    // the opening resolves.
    c.dispose();
    await running;
    expect(camera.stops).toBe(1);
    expect(closes).toEqual([]);
  });

  it('shows a failure when the camera cannot open or stops delivering frames', async () => {
    const refused = scanner(new Error('NotAllowedError'));
    await refused.c.start();
    expect(refused.c.state.status).toBe('failed');
    // A failure does not close the page, which stays up to show the message.
    expect(refused.closes).toEqual([]);

    const camera = new FakeCamera();
    const broken = scanner(camera);
    const running = broken.c.start();
    await settle();
    await camera.fail();
    await running;
    expect(broken.c.state.status).toBe('failed');
    expect(camera.stops).toBe(1);
  });

  it('starts one camera however often start is called', async () => {
    let opened = 0;
    const camera = new FakeCamera();
    const c = new BarcodeScannerController(
      async () => (opened++, camera),
      () => {},
    );
    void c.start();
    // Called before the first opening has resolved, so a guard that only looked for an open camera
    // would let a second one through.
    void c.start();
    await settle();
    expect(opened).toBe(1);
    c.dispose();
  });

  it('toggles the torch where the camera has one; a refusal leaves it off', async () => {
    const camera = new FakeCamera(true);
    const { c } = scanner(camera);
    void c.start();
    await settle();
    expect(c.state.torchSupported).toBe(true);
    await c.toggleTorch();
    await c.toggleTorch();
    expect(camera.torch).toEqual([true, false]);
    // The torch is off after two toggles, so this third one asks for on and is refused.
    camera.refuseTorch = true;
    await c.toggleTorch();
    expect(c.state.torchOn).toBe(false);

    const plain = new FakeCamera(false);
    const other = scanner(plain);
    void other.c.start();
    await settle();
    await other.c.toggleTorch();
    expect(plain.torch).toEqual([]);
    c.dispose();
    other.c.dispose();
  });
});

describe('scanBarcodeCamera', () => {
  // 'fails' makes the check reject instead of answering false. Both must lead to typed entry.
  function port(live: boolean | 'fails'): CameraScanPort {
    return {
      liveScanAvailable: async () => {
        if (live === 'fails') throw new Error('no mediaDevices');
        return live;
      },
      scannerRoute: () => ({ name: 'barcode-scanner', build: () => 'scanner' }),
      typedEntryDialog: () => () => 'typed',
    };
  }

  // Lists the stack as kind and name. The typed dialog is shown without a name, hence "dialog:".
  function opened(nav: AppNavigator): string[] {
    return nav.state.entries.map((e) => `${e.kind}:${e.name}`);
  }

  it('pushes the scanner page and gives what it closes with; leaving gives none', async () => {
    const nav = new AppNavigator();
    nav.push({ name: '/till', build: () => null });
    const scan = scanBarcodeCamera({ port: port(true), nav });
    await settle();
    expect(opened(nav)).toEqual(['page:/till', 'page:barcode-scanner']);
    nav.pop('8850999320014');
    expect(await scan).toBe('8850999320014');

    const left = scanBarcodeCamera({ port: port(true), nav });
    await settle();
    nav.pop();
    expect(await left).toBeNull();
  });

  it.each([
    ['no camera scanner', false as const],
    ['a failing camera check', 'fails' as const],
  ])(
    'asks for the code to be typed when there is %s, trimmed, none when blank or dismissed',
    async (_n, live) => {
      const nav = new AppNavigator();
      nav.push({ name: '/till', build: () => null });
      // All three answers use one navigator, so the stack check in each round also proves that the
      // previous dialog is gone.
      for (const [answer, want] of [
        ['  ABC-123 ', 'ABC-123'],
        ['   ', null],
        [undefined, null],
      ] as const) {
        const scan = scanBarcodeCamera({ port: port(live), nav });
        await settle();
        expect(opened(nav)).toEqual(['page:/till', 'dialog:']);
        nav.pop(answer);
        expect(await scan).toBe(want);
      }
    },
  );

  it('says plainly when camera scanning is not installed', async () => {
    // Rejecting, rather than giving null, keeps a missing port distinct from a user who left.
    await expect(scanBarcodeCamera({ nav: new AppNavigator() })).rejects.toThrow(StateError);
  });
});
