// Short sounds in the browser. Low-latency players decode their file once into a Web Audio
// buffer and start it with no delay; the others play through an <audio> element. Browsers keep
// audio blocked until the first touch or key on the page: that first gesture unlocks it here,
// and sounds asked for before it are simply not heard.
import type { AudioPort, HapticKind, HapticsPort, SoundPlayer } from '../ports';

let _context: AudioContext | null = null;
let _unlocked = false;
const _buffers = new Map<string, Promise<AudioBuffer>>();

function context(): AudioContext {
  _context ??= new AudioContext();
  return _context;
}

/** Resumes audio on the first gesture; installed once per page. */
export function installAudioUnlock(target: EventTarget = window): void {
  const events = ['pointerdown', 'touchstart', 'keydown'];
  const unlock = () => {
    if (_unlocked) return;
    _unlocked = true;
    for (const e of events) target.removeEventListener(e, unlock, true);
    const ctx = context();
    void ctx.resume().catch(() => undefined);
    // A silent buffer started inside the gesture unlocks playback on the stricter browsers.
    try {
      const src = ctx.createBufferSource();
      src.buffer = ctx.createBuffer(1, 1, 22050);
      src.connect(ctx.destination);
      src.start(0);
    } catch {
      // nothing to unlock with
    }
  };
  for (const e of events) target.addEventListener(e, unlock, { capture: true, passive: true });
}

function bufferOf(url: string): Promise<AudioBuffer> {
  let p = _buffers.get(url);
  if (!p) {
    p = fetch(url)
      .then((r) => {
        if (!r.ok) throw new Error(`sound ${url}: HTTP ${r.status}`);
        return r.arrayBuffer();
      })
      .then((data) => context().decodeAudioData(data));
    p.catch(() => _buffers.delete(url));
    _buffers.set(url, p);
  }
  return p;
}

class WebSoundPlayer implements SoundPlayer {
  private _lowLatency = false;
  private _loop = false;
  private _source: AudioBufferSourceNode | null = null;
  private _element: HTMLAudioElement | null = null;

  setLowLatency(): void {
    this._lowLatency = true;
  }

  setLooping(loop: boolean): void {
    this._loop = loop;
    if (this._element) this._element.loop = loop;
  }

  async play(url: string, volume: number): Promise<void> {
    this.stop();
    if (this._lowLatency) {
      const ctx = context();
      const buffer = await bufferOf(url);
      if (ctx.state !== 'running') return;
      const gain = ctx.createGain();
      gain.gain.value = volume;
      const src = ctx.createBufferSource();
      src.buffer = buffer;
      src.loop = this._loop;
      src.connect(gain).connect(ctx.destination);
      src.start();
      this._source = src;
      return;
    }
    this._element ??= new Audio();
    const el = this._element;
    if (!el.src.endsWith(url)) el.src = url;
    el.loop = this._loop;
    el.volume = Math.min(1, Math.max(0, volume));
    el.currentTime = 0;
    await el.play();
  }

  stop(): void {
    try {
      this._source?.stop();
    } catch {
      // already ended
    }
    this._source = null;
    if (this._element) this._element.pause();
  }
}

export const webAudio: AudioPort = {
  createPlayer: () => new WebSoundPlayer(),
};

const vibration: Record<HapticKind, number> = { selection: 8, medium: 20, heavy: 40 };

export const webHaptics: HapticsPort = {
  impact: (kind) => {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(vibration[kind]);
  },
};
