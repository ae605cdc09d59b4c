/*
 * Drives the controller with a scripted camera and a hand-set clock, so no real time passes. The
 * first test calls accept directly and never opens a camera. The other two await start, which
 * returns here because the gate disposes the controller or the open call rejects.
 */
import { describe, expect, it } from 'vitest';
import type { LiveCamera } from '../platform/ports';
import { GateCameraController } from './gate_camera';

/** A camera that shows the given frames, one per read, then nothing. */
function camera(frames: (readonly string[])[], onStop: () => void = () => {}): LiveCamera {
  let i = 0;
  return {
    torchSupported: false,
    nextCodes: () => Promise.resolve(frames[i++] ?? []),
    setTorch: () => Promise.resolve(),
    stop: onStop,
  };
}

describe('gate camera', () => {
  it('checks a code held still once, again after three seconds, and drops codes while busy', () => {
    let now = 1000;
    let busy = false;
    const c = new GateCameraController(() => Promise.reject(new Error('unused')), {
      busy: () => busy,
      onCode: () => {},
      now: () => now,
    });
    expect(c.accept('A')).toBe(true);
    now += 2999;
    expect(c.accept('A')).toBe(false);
    // Another code passes at once and replaces the remembered one, so B's pause counts from 3999.
    expect(c.accept('B')).toBe(true);
    now += 1;
    expect(c.accept('')).toBe(false);
    busy = true;
    expect(c.accept('C')).toBe(false);
    busy = false;
    // The clock is now 7000, 3001 ms after B was taken; the refused '' and C did not restart its
    // pause.
    now += 3000;
    expect(c.accept('B')).toBe(true);
  });

  it('hands each new first code of a frame to the gate and stops the camera when it goes', async () => {
    const seen: string[] = [];
    let stopped = false;
    const frames = [['X1', 'X2'], [], ['X1'], ['Y']];
    const c: GateCameraController = new GateCameraController(
      () => Promise.resolve(camera(frames, () => (stopped = true))),
      {
        busy: () => false,
        onCode: (t) => {
          seen.push(t);
          // Disposing from inside onCode is what ends the read loop; the camera would otherwise go
          // on giving empty frames and start would never return.
          if (t === 'Y') c.dispose();
        },
        // The clock stands still, so the second X1 falls within the pause.
        now: () => 0,
      },
    );
    await c.start();
    expect(seen).toEqual(['X1', 'Y']);
    expect(stopped).toBe(true);
  });

  it('says so when the camera cannot open', async () => {
    const c = new GateCameraController(() => Promise.reject(new Error('denied')), {
      busy: () => false,
      onCode: () => {},
      now: () => 0,
    });
    await c.start();
    expect(c.state.status).toBe('failed');
  });
});
