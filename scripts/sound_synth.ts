// Synthesises every sound the app plays (event sounds, the new-order choices and the game
// sounds) as short mono 16-bit WAV files. Everything is computed from fixed notes and a seeded
// noise source, so the same script always writes the same bytes; the files are ours to ship.
// Written to src/app/web/public/sounds/ by scripts/gen_sounds.ts.

export const sampleRate = 22050;

/**
 * Within this module the name hides TypeScript's built-in Partial utility type.
 */
type Partial = readonly [ratio: number, amplitude: number];

/**
 * Notes may overlap; their samples are summed. Omitted options get their defaults in addNote.
 */
interface Note {
  freq: number;
  /** Seconds. */
  at: number;
  /** Seconds the note lasts (it is cut after this). */
  length: number;
  /** Exponential decay time constant in seconds; Infinity keeps the level. */
  decay?: number;
  /**
   * Seconds of linear rise from silence; 0.004 if omitted.
   */
  attack?: number;
  /**
   * Seconds of linear fall that end at the note's length, not after it; 0.01 if omitted.
   */
  release?: number;
  partials?: readonly Partial[];
  /**
   * Counts only relative to the other notes and noise of the same sound, because render scales the
   * sum to a fixed peak.
   */
  gain?: number;
  /** End frequency of a glide over the note's length. */
  glideTo?: number;
}

/**
 * The upper two ratios are not whole numbers, which gives the metallic, bell-like colour.
 */
const bellPartials: readonly Partial[] = [
  [1, 1],
  [2, 0.5],
  [2.76, 0.32],
  [5.4, 0.14],
];
const softSquare: readonly Partial[] = [
  [1, 1],
  [3, 0.28],
  [5, 0.1],
];
/**
 * Amplitudes of 1/n over the first six harmonics approximate a sawtooth wave.
 */
const buzz: readonly Partial[] = [1, 2, 3, 4, 5, 6].map((n) => [n, 1 / n] as const);
const pluck: readonly Partial[] = [
  [1, 1],
  [2, 0.35],
  [3, 0.12],
];

/**
 * Mixes everything into one buffer, fades the end, then normalises. Scaling comes last so that the
 * peak is measured on the finished signal, including the fade.
 */
function render(duration: number, notes: readonly Note[], noise: readonly Noise[] = []): Float32Array {
  const out = new Float32Array(Math.ceil(duration * sampleRate));
  for (const n of notes) addNote(out, n);
  for (const z of noise) addNoise(out, z);
  // Notes cut by the end of the file fade out over its last 15 ms instead of clicking.
  const tail = Math.min(out.length, Math.round(0.015 * sampleRate));
  // Walks backwards from the last sample, which is multiplied by 0 and so ends the file in
  // silence.
  for (let i = 0; i < tail; i++) out[out.length - 1 - i]! *= i / tail;
  return normalise(out);
}

function addNote(out: Float32Array, n: Note): void {
  const start = Math.round(n.at * sampleRate);
  const len = Math.round(n.length * sampleRate);
  // At least one sample, so the note's first sample is zero even with an attack of 0.
  const attack = Math.max(1, Math.round((n.attack ?? 0.004) * sampleRate));
  const release = Math.max(1, Math.round((n.release ?? 0.01) * sampleRate));
  const decay = n.decay ?? Infinity;
  const partials = n.partials ?? [[1, 1]];
  const gain = n.gain ?? 1;
  const phases = partials.map(() => 0);
  // A note running past the buffer is cut there; render's closing fade covers the cut.
  for (let i = 0; i < len && start + i < out.length; i++) {
    const t = i / sampleRate;
    // Moves linearly in hertz: a glide from 500 to 1200 is at 850 halfway through.
    const f = n.glideTo === undefined ? n.freq : n.freq + (n.glideTo - n.freq) * (i / len);
    // With an infinite decay the exponent is zero, so the level stays at 1.
    let env = Math.exp(-t / decay);
    if (i < attack) env *= i / attack;
    if (i > len - release) env *= Math.max(0, (len - i) / release);
    let v = 0;
    partials.forEach(([ratio, amp], k) => {
      // Phase is accumulated sample by sample rather than computed from t, so a gliding frequency
      // causes no jumps in the wave.
      phases[k]! += (2 * Math.PI * f * ratio) / sampleRate;
      // Higher partials die away faster, as struck metal does.
      v += amp * Math.sin(phases[k]!) * Math.exp(-t * (ratio - 1) * 1.5);
    });
    out[start + i]! += v * env * gain;
  }
}

interface Noise {
  at: number;
  length: number;
  gain: number;
  seed: number;
}

/**
 * Adds a burst of pseudo-random noise. The sequence depends on the seed alone, which keeps the
 * output identical between runs; Math.random would break the byte comparison in the tests.
 */
function addNoise(out: Float32Array, z: Noise): void {
  let s = z.seed >>> 0;
  const start = Math.round(z.at * sampleRate);
  const len = Math.round(z.length * sampleRate);
  let prev = 0;
  for (let i = 0; i < len && start + i < out.length; i++) {
    // Math.imul keeps the low 32 bits of the product and the shift wraps the sum back to an
    // unsigned 32-bit number. A plain multiplication would exceed the exact integer range and lose
    // low bits.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // Dividing by 2^31 maps the state to the range from −1 up to, but not including, 1.
    const white = s / 2147483648 - 1;
    // A gently high-passed burst that fades out: a click rather than a hiss.
    const v = white - prev * 0.6;
    prev = white;
    // The squared fade falls quickly: halfway through, a quarter of the level is left.
    out[start + i]! += v * z.gain * (1 - i / len) ** 2;
  }
}

/**
 * Scales in place and returns the same array. With a loudest sample of 2, a value of 0.5 becomes
 * 0.2225. A silent buffer is left alone, which avoids dividing by zero.
 */
function normalise(x: Float32Array, peak = 0.89): Float32Array {
  let max = 0;
  for (const v of x) max = Math.max(max, Math.abs(v));
  if (max > 0) for (let i = 0; i < x.length; i++) x[i] = (x[i]! / max) * peak;
  return x;
}

/** 16-bit PCM mono WAV bytes of the samples (−1..1). */
export function wavBytes(samples: Float32Array, rate = sampleRate): Uint8Array {
  const data = samples.length * 2;
  const buf = new ArrayBuffer(44 + data);
  const v = new DataView(buf);
  const text = (at: number, s: string) => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes of the file: 44 + data − 8. All numbers are
  // little-endian, as the format requires.
  v.setUint32(4, 36 + data, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true); // PCM
  v.setUint16(22, 1, true); // mono
  v.setUint32(24, rate, true);
  // Bytes per second: one channel of 2-byte samples, so 44100 at the default rate.
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  text(36, 'data');
  v.setUint32(40, data, true);
  // Clamping comes before scaling, since setInt16 wraps out-of-range values and would turn a loud
  // peak into a jump of opposite sign.
  samples.forEach((s, i) => v.setInt16(44 + i * 2, Math.round(Math.max(-1, Math.min(1, s)) * 32767), true));
  return new Uint8Array(buf);
}

const N = {
  C4: 261.63,
  E4: 329.63,
  G4: 392.0,
  A4: 440.0,
  C5: 523.25,
  D5: 587.33,
  E5: 659.25,
  G5: 783.99,
  A5: 880.0,
  B5: 987.77,
  C6: 1046.5,
  D6: 1174.66,
  E6: 1318.51,
  G6: 1567.98,
  A6: 1760.0,
  C7: 2093.0,
};

/**
 * The default length of three time constants cuts the bell when about 5% of its level is left
 * (e^−3).
 */
const bell = (freq: number, at: number, decay: number, length = decay * 3, gain = 1): Note => ({
  freq,
  at,
  length,
  decay,
  partials: bellPartials,
  gain,
});

function backgroundMusic(): Float32Array {
  // 16 steps of 0.4 s on a pentatonic line over a two-note bass: a calm loop for the games.
  const line = [
    N.C5,
    N.D5,
    N.E5,
    N.G5,
    N.A5,
    N.G5,
    N.E5,
    N.D5,
    N.C5,
    N.E5,
    N.G5,
    N.A5,
    N.C6,
    N.A5,
    N.G5,
    N.E5,
  ];
  const notes: Note[] = [];
  line.forEach((f, i) =>
    notes.push({ freq: f, at: i * 0.4, length: 0.38, decay: 0.22, partials: pluck, gain: 0.7 }),
  );
  // Each bar spans four melody steps (4 × 0.4 = 1.6 s), so four bars fill the same 6.4 s as the
  // line. Dividing by 2 drops the note an octave.
  for (let bar = 0; bar < 4; bar++) {
    notes.push({
      freq: bar % 2 === 0 ? N.C4 / 2 : N.G4 / 2,
      at: bar * 1.6,
      length: 1.55,
      decay: 0.9,
      gain: 0.5,
    });
  }
  return render(6.4, notes);
}

function spinRatchet(): Float32Array {
  const notes: Note[] = [];
  const noise: Noise[] = [];
  // Twenty clicks 0.06 s apart fill the 1.2 s. Each has its own seed, so their noise differs while
  // staying repeatable.
  for (let i = 0; i < 20; i++) {
    notes.push({ freq: 2400, at: i * 0.06, length: 0.012, decay: 0.004, gain: 0.6 });
    noise.push({ at: i * 0.06, length: 0.006, gain: 0.8, seed: 17 + i });
  }
  return render(1.2, notes, noise);
}

/** Every sound file by name, as the app asks for it (event names keep their stored ".mp3" stem). */
export function synthSounds(): Map<string, Uint8Array> {
  // Keys are bare names here; the .wav ending is added once at the end.
  const s = new Map<string, Float32Array>();
  s.set('order_new', render(1.6, [bell(N.C6, 0, 0.35), bell(N.C6, 0.45, 0.4)]));
  s.set('bell', render(1.8, [bell(N.G5, 0, 0.6)]));
  s.set('ding', render(0.9, [{ freq: N.E6, at: 0, length: 0.9, decay: 0.25 }]));
  s.set(
    'chime',
    render(1.3, [bell(N.C6, 0, 0.3, 0.9), bell(N.E6, 0.15, 0.3, 0.9), bell(N.G6, 0.3, 0.35, 1.0)]),
  );
  s.set(
    'order_online',
    render(0.9, [
      {
        freq: N.G5,
        at: 0,
        length: 0.5,
        decay: 0.15,
        partials: [
          [1, 1],
          [4, 0.25],
        ],
      },
      {
        freq: N.D6,
        at: 0.16,
        length: 0.7,
        decay: 0.2,
        partials: [
          [1, 1],
          [4, 0.25],
        ],
      },
    ]),
  );
  s.set(
    'order_delivery',
    render(
      0.55,
      [0, 0.15, 0.3].map((at) => ({ freq: N.B5, at, length: 0.09, partials: softSquare, gain: 0.8 })),
    ),
  );
  s.set('kitchen_ticket', render(0.8, [bell(N.G6, 0, 0.12, 0.4), bell(N.G6, 0.18, 0.16, 0.6)]));
  s.set('table_call', render(1.5, [bell(N.E5, 0, 0.3, 0.8), bell(N.C5, 0.4, 0.4, 1.1)]));
  // Three quick bells start at 0, 0.07 and 0.14 s, and the longer C7 follows at the next step,
  // 0.21 s.
  s.set(
    'table_bill',
    render(1.0, [
      ...[N.C6, N.E6, N.G6].map((f, i) => bell(f, i * 0.07, 0.08, 0.2, 0.7)),
      bell(N.C7, 0.21, 0.3, 0.78),
    ]),
  );
  s.set('pay_success', render(0.8, [bell(N.C6, 0, 0.15, 0.5), bell(N.G6, 0.1, 0.25, 0.7)]));
  s.set('scan_ok', render(0.12, [{ freq: 1800, at: 0, length: 0.09, attack: 0.005, release: 0.01 }]));
  s.set(
    'scan_fail',
    render(0.35, [
      { freq: 220, at: 0, length: 0.12, partials: buzz },
      { freq: 220, at: 0.17, length: 0.12, partials: buzz },
    ]),
  );
  s.set(
    'error',
    render(0.4, [
      { freq: N.A4, at: 0, length: 0.15, partials: softSquare },
      { freq: N.E4, at: 0.18, length: 0.2, partials: softSquare },
    ]),
  );
  s.set(
    'low_stock',
    render(
      0.6,
      [0, 0.18, 0.36].map((at) => ({ freq: N.G4, at, length: 0.1, partials: softSquare })),
    ),
  );
  s.set(
    'transfer_in',
    render(0.9, [{ freq: 500, glideTo: 1200, at: 0, length: 0.25, gain: 0.6 }, bell(N.G6, 0.28, 0.2, 0.6)]),
  );
  s.set('bgm', backgroundMusic());
  s.set('spin', spinRatchet());
  s.set(
    'coin',
    render(0.5, [
      { freq: N.B5, at: 0, length: 0.08, partials: softSquare },
      { freq: N.E6, at: 0.08, length: 0.4, decay: 0.15, partials: softSquare },
    ]),
  );
  // Three single notes climb at 0.12 s intervals, then a chord starts at 0.36 s, where a fourth
  // note would fall.
  s.set(
    'win',
    render(1.4, [
      ...[N.C5, N.E5, N.G5].map((f, i) => ({
        freq: f,
        at: i * 0.12,
        length: 0.14,
        partials: softSquare,
        gain: 0.7,
      })),
      ...[N.C6, N.E5, N.G5].map((f) => ({
        freq: f,
        at: 0.36,
        length: 1.0,
        decay: 0.4,
        partials: softSquare,
        gain: 0.6,
      })),
    ]),
  );
  // A rising run, four staggered bells and a trill overlap. The last of the four starts at 0.84 s
  // and lasts 1.6 s, so the end of the file cuts it at 2.4 s and render's fade smooths it.
  s.set(
    'jackpot',
    render(2.4, [
      ...[N.C5, N.E5, N.G5, N.C6, N.E6, N.G6].map((f, i) => ({
        freq: f,
        at: i * 0.1,
        length: 0.12,
        partials: softSquare,
        gain: 0.7,
      })),
      ...[N.C6, N.E6, N.G6, N.C7].map((f, i) => bell(f, 0.6 + i * 0.08, 0.5, 1.6, 0.6)),
      ...Array.from({ length: 8 }, (_, i) => bell(i % 2 ? N.A6 : N.G6, 1.2 + i * 0.1, 0.08, 0.2, 0.4)),
    ]),
  );
  // The buffer is longer than the click, so the closing 15 ms fade touches only silence.
  s.set(
    'tick',
    render(
      0.05,
      [{ freq: 3000, at: 0, length: 0.015, decay: 0.004, gain: 0.8 }],
      [{ at: 0, length: 0.002, gain: 0.6, seed: 5 }],
    ),
  );
  const out = new Map<string, Uint8Array>();
  for (const [name, samples] of s) out.set(`${name}.wav`, wavBytes(samples));
  return out;
}
