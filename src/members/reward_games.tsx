// The reward games and their prize editor: the lucky wheel, the slot machine, the win card both
// show, and the list of wheel prizes. Draws come from the injected random source.
import { useEffect, useRef, useState } from 'react';
import { Member, Reward } from '../model/member';
import type { RandomSource } from '../platform/ports';
import { showActionDialog } from '../ui/dialogs/action_dialog';
import type { AppNavigator } from '../ui/navigator';
import { NumInputField } from '../ui/num_input_field';
import { GameSounds } from '../ui/sounds/game_sounds';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { Icon } from '../ui/till_icons';
import { AppColors } from '../ui/theme/app_colors';
import { brandCss, dialogSurface } from '../ui/till_ui';
import { inputFrame } from '../ui/touch_controls';
import { tryParseInt } from '../common/num_input';
import {
  CONFETTI_MS,
  confettoAt,
  COUNT_MS,
  countUp,
  cubicEase,
  drawIndex,
  elasticOut,
  labelLines,
  makeConfetti,
  POP_MS,
  FREE_SPIN_MARK,
  historyTime,
  landingTurn,
  payout,
  reelSymbol,
  REEL_STOPS,
  SLOT_COST,
  SLOT_RUN_MS,
  SPIN_COST_POINTS,
  SYMBOLS,
  totalWeight,
  wheelCharge,
} from './game_rules';
import type { MembersRepo } from './members_repo';
import { gameWrite, REWARD_COLORS, rewardId } from './rewards';

/**
 * Turns an ARGB number into a CSS colour by masking off the alpha byte: 0xff8e24aa becomes
 * "#8e24aa". The padding keeps leading zeros, so 0xff0000ff gives "#0000ff" and not "#ff".
 */
const css = (argb: number) => '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
const PURPLE = 0xff8e24aa;

/** Runs `onFrame(t)` from 0 to 1 over `ms`, then `onDone`; the returned function stops it. */
function animate(ms: number, onFrame: (t: number) => void, onDone: () => void): () => void {
  // Progress is measured against the clock, not counted in frames: a slow device skips positions
  // but still finishes after `ms`. The first `onFrame` comes with the next browser frame, not
  // during this call.
  const start = performance.now();
  let handle = 0;
  let stopped = false;
  const step = () => {
    // Cancelling the handle is not enough when `onFrame` itself stops the run, because the step
    // then still asks for one more frame. That frame ends here.
    if (stopped) return;
    // Capped so that the last frame gets exactly 1, however late it comes; callers rely on this to
    // end on their final value.
    const t = Math.min(1, (performance.now() - start) / ms);
    onFrame(t);
    // `onDone` follows the last frame in the same callback and runs once, as no further frame is
    // requested. When the run is stopped between frames before its end, it does not run.
    if (t >= 1) onDone();
    else handle = requestAnimationFrame(step);
  };
  handle = requestAnimationFrame(step);
  return () => {
    stopped = true;
    cancelAnimationFrame(handle);
  };
}

/**
 * A game dialog's life: the music plays while it is open; closing it stops the music, the spin
 * sound and a running animation (`stop`), and `alive` turns false so late steps do nothing.
 */
function useGameSession() {
  // Holds the stop function of the latest spin. A ref, because changing it must not draw the
  // dialog again. Calling it after the spin has ended is harmless: there is no frame left to
  // cancel.
  const stop = useRef<(() => void) | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    // Set again here and not only as the initial value: React's strict mode in development runs
    // the cleanup and then the effect once more on the same ref, which would otherwise stay false.
    alive.current = true;
    void GameSounds.startBgm();
    return () => {
      // Turned false before the animation is stopped, so that code which resumes later already
      // finds the dialog closed.
      alive.current = false;
      // The animation running at close is the one to stop, not the one at open.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      stop.current?.();
      GameSounds.stopBgm();
      GameSounds.stopSpin();
    };
  }, []);
  // Both refs are handed to the dialog: it stores each spin's stop function in `stop`, and reads
  // `alive` before showing a win.
  return { stop, alive };
}

function SoundButton() {
  // A copy of the shared sound setting, needed because a change in `GameSounds` would not by
  // itself draw this button again.
  const [muted, setMuted] = useState(GameSounds.muted);
  return (
    <button
      type="button"
      title={muted ? 'ເປີດສຽງ' : 'ປິດສຽງ'}
      aria-label={muted ? 'ເປີດສຽງ' : 'ປິດສຽງ'}
      data-testid="game-sound"
      onClick={() => {
        const next = !muted;
        void GameSounds.setMuted(next);
        // Turning the sound on also asks for the music, so that it plays without the dialog being
        // reopened.
        if (!next) void GameSounds.startBgm();
        setMuted(next);
      }}
      style={{ minWidth: 44, minHeight: 44, border: 0, background: 'transparent', fontSize: 20 }}
    >
      {muted ? '🔇' : '🔊'}
    </button>
  );
}

/** The falling confetti behind the win card, painted on a canvas for each frame of its run. */
function Confetti({ next }: { next: () => number }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const el = canvas.current;
    const g = el?.getContext('2d');
    // Without a 2D context the win card is shown with no confetti, and there is no animation to
    // clean up.
    if (!el || !g) return;
    // The random draws are made once, before the first frame. Each later frame works out the
    // positions from `t` and these pieces alone, so a piece follows one path and does not jump
    // about.
    const pieces = makeConfetti(next, AppColors.primary);
    const paint = (t: number) => {
      const { width: w, height: h } = el;
      // Wipes the previous frame. This covers the whole canvas only because each piece below
      // restores the untransformed state.
      g.clearRect(0, 0, w, h);
      for (const p of pieces) {
        const at = confettoAt(p, t, w, h);
        // No position means that the piece is not to be painted at this moment of the run.
        if (!at) continue;
        // Saving and restoring around each piece keeps its shift, turn and opacity from adding up
        // on the next one.
        g.save();
        g.globalAlpha = at.opacity;
        g.fillStyle = css(p.color);
        g.translate(at.x, at.y);
        g.rotate(at.angle);
        // The origin is now the middle of the piece, so it turns about its own centre. A size of
        // 10 gives a 10 by 6 rectangle starting at (-5, -3).
        g.fillRect(-p.size / 2, (-p.size * 0.6) / 2, p.size, p.size * 0.6);
        g.restore();
      }
    };
    // The stop function becomes the effect's cleanup, so closing the card early ends the painting.
    return animate(CONFETTI_MS, paint, () => undefined);
    // one burst when the card opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <canvas
      ref={canvas}
      data-testid="celebration-confetti"
      width={360}
      height={380}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    />
  );
}

export function CelebrationDialog({
  text,
  close,
  next = Math.random,
}: {
  /**
   * Line breaks in the text are kept by the `pre-line` style; the slot machine uses one to put the
   * points under the name of the win.
   */
  text: string;
  close: () => void;
  /** The confetti's draws; apart from the game's source, so a seeded game stays as seeded. */
  next?: () => number;
}) {
  const brand = brandCss();
  // The scale of the card. It starts at 0, so the card is invisible until the first animation
  // frame, then grows along the elastic curve.
  const [pop, setPop] = useState(0);
  useEffect(
    () =>
      animate(
        POP_MS,
        (p) => setPop(elasticOut(p)),
        () => undefined,
      ),
    [],
  );
  return (
    <div
      style={{
        position: 'relative',
        width: 'min(360px, calc(100vw - 32px))',
        height: 380,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Confetti next={next} />
      <div
        data-testid="celebration"
        style={{
          position: 'relative',
          background: css(dialogSurface()),
          borderRadius: 24,
          padding: 24,
          margin: '0 24px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 8,
          boxShadow: '0 8px 24px rgba(0,0,0,.25)',
          transform: `scale(${pop})`,
        }}
      >
        <span
          style={{
            fontSize: 42,
            width: 72,
            height: 72,
            borderRadius: 36,
            display: 'grid',
            placeItems: 'center',
            background: css(AppColors.primaryTint),
          }}
        >
          🎉
        </span>
        <strong style={{ color: '#43A047', fontSize: 26 }}>ຍິນດີນຳ!</strong>
        <span style={{ color: '#757575', fontSize: 13 }}>ເຈົ້າໄດ້ຮັບລາງວັນ</span>
        <div
          data-testid="celebration-prize"
          style={{
            border: `2px solid ${brand}`,
            borderRadius: 14,
            padding: '8px 16px',
            fontSize: 19,
            fontWeight: 700,
            textAlign: 'center',
            whiteSpace: 'pre-line',
          }}
        >
          {text}
        </div>
        <DialogButton label={<span data-testid="celebration-ok">ຕົກລົງ</span>} onClick={close} />
      </div>
    </div>
  );
}

/** The win card; only its own button closes it. */
export function showCelebration(nav: AppNavigator, text: string): Promise<unknown> {
  // The promise settles when the card is closed, so a caller that awaits it resumes after the
  // button is pressed.
  return nav.showDialog((close) => <CelebrationDialog text={text} close={() => close()} />, {
    dismissible: false,
  });
}

export interface GameDeps {
  repo: MembersRepo;
  nav: AppNavigator;
  /**
   * `next()` is multiplied by a total and rounded down, so it should return at least 0 and less
   * than 1. A wheel spin takes two draws, the prize and then the landing, and a slot spin takes
   * three; changing that order changes what a seeded source produces.
   */
  random: RandomSource;
  now: () => number;
}

/**
 * Three states: undefined means not tried yet, null means that no 2D context is available, and
 * otherwise it is the shared context. Telling the first two apart avoids making a new canvas for
 * each label.
 */
let measurer: CanvasRenderingContext2D | null | undefined;
/** The painted width of a label in the wheel's bold 12 px type. */
function labelWidth(text: string): number {
  if (measurer === undefined) {
    measurer = document.createElement('canvas').getContext('2d');
    // The font must match the wheel's text, or the measured widths would break the lines in the
    // wrong places. It is read from the page once, at the first measurement.
    if (measurer) measurer.font = `bold 12px ${getComputedStyle(document.body).fontFamily}`;
  }
  // Without a canvas the width is estimated at 7 px a character, so a label of 10 characters
  // counts as 70 px.
  return measurer ? measurer.measureText(text).width : text.length * 7;
}

function WheelFace({ rewards, rotation }: { rewards: readonly Reward[]; rotation: number }) {
  const R = 140;
  // The segments end at a radius of 127, which leaves a golden ring for the dots.
  const r = R - 13;
  // At least 1, so that an empty prize list does not divide by zero; the wheel then shows its
  // ring, hub and three dots but no segment.
  const n = Math.max(1, rewards.length);
  const seg = (2 * Math.PI) / n;
  // The point at angle `a` and distance `rad` from the centre. Angle 0 is on the right, and angles
  // grow clockwise because y points down in SVG. The first segment therefore starts at three
  // o'clock, not under the pointer at the top.
  const pt = (a: number, rad: number) => [R + rad * Math.cos(a), R + rad * Math.sin(a)] as const;
  return (
    <svg width={280} height={280} viewBox="0 0 280 280" style={{ transform: `rotate(${rotation}rad)` }}>
      <circle cx={R} cy={R} r={R - 1.5} fill="#FFC107" stroke="#E6A100" strokeWidth={3} />
      {rewards.map((p, i) => {
        const [x1, y1] = pt(i * seg, r);
        const [x2, y2] = pt((i + 1) * seg, r);
        const large = seg > Math.PI ? 1 : 0;
        // A single prize needs its own path: an arc that ends where it starts is not drawn in SVG,
        // so the full circle is made of two half circles. Otherwise the segment goes from the
        // centre to the rim, along the arc and back.
        const d =
          n === 1
            ? `M ${R - r} ${R} a ${r} ${r} 0 1 0 ${2 * r} 0 a ${r} ${r} 0 1 0 ${-2 * r} 0`
            : `M ${R} ${R} L ${x1} ${y1} A ${r} ${r} 0 ${large} 1 ${x2} ${y2} Z`;
        const phi = i * seg + seg / 2;
        // The label sits in the middle of its segment at 65% of the radius, turned by `phi` plus
        // half a turn so that it reads from the rim towards the hub. Several lines stay centred on
        // this point: with three, the first is raised by 1.2em and the others follow 1.2em apart.
        const [tx, ty] = pt(phi, 0.65 * r);
        return (
          <g key={p.id + String(i)}>
            <path d={d} fill={css(p.color)} stroke="#fff" strokeWidth={2.5} />
            <text
              x={tx}
              y={ty}
              fill="#fff"
              fontSize={12}
              fontWeight={700}
              textAnchor="middle"
              dominantBaseline="middle"
              transform={`rotate(${((phi + Math.PI) * 180) / Math.PI} ${tx} ${ty})`}
            >
              {labelLines(p.name, r / 1.5, labelWidth).map((line, k, all) => (
                <tspan key={k} x={tx} dy={k === 0 ? `${-0.6 * (all.length - 1)}em` : '1.2em'}>
                  {line}
                </tspan>
              ))}
            </text>
          </g>
        );
      })}
      {Array.from({ length: 3 * n }, (_, i) => {
        // Three dots for each segment, evenly spaced in the ring: 6 prizes give 18 dots, 20
        // degrees apart. They belong to the same drawing, so they turn with the wheel.
        const [x, y] = pt((i * 2 * Math.PI) / (3 * n), R - 6.5);
        return <circle key={i} cx={x} cy={y} r={2.6} fill="rgba(255,255,255,0.92)" />;
      })}
      <circle cx={R} cy={R} r={40} fill="#fff" stroke="#FFC107" strokeWidth={3} />
    </svg>
  );
}

/**
 * Lets the cashier choose a member and spin for a prize. `spin` charges the member, fixes the
 * prize and runs the animation; its end calls `win`, which stores the prize and reports the new
 * member through `onResult`.
 */
export function LuckyWheelDialog({
  members,
  rewards,
  onResult,
  deps,
  close,
}: {
  members: readonly Member[];
  rewards: readonly Reward[];
  onResult: (m: Member, prize: Reward) => void;
  deps: GameDeps;
  close: () => void;
}) {
  // The dialog's own view of the member. It is replaced after the charge and again after the win,
  // so the cost line and the history show the new figures at once.
  const [chosen, setChosen] = useState<Member | null>(null);
  // Also locks the member list, so the member cannot be switched between the charge and the prize.
  const [spinning, setSpinning] = useState(false);
  const [shown, setShown] = useState(0);
  // The angle at which the wheel last came to rest, while `shown` is the angle drawn now. The next
  // spin starts from it, so the wheel does not jump back first.
  const rotation = useRef(0);
  const { stop, alive } = useGameSession();
  const brand = brandCss();

  const spin = async () => {
    const m = chosen;
    // The button stays clickable, so this line is what ignores a click with no member chosen or
    // during a spin.
    if (!m || spinning) return;
    const total = totalWeight(rewards);
    const plan = wheelCharge(m, rewards);
    // Handled apart from a lack of points because it needs another message, and before any draw,
    // since an empty list has no prize to pick.
    if ('refuse' in plan && plan.refuse === 'noPrizes') {
      await showActionDialog(
        <Icon name="card_giftcard" size={30} />,
        'ເພີ່ມລາງວັນໃນວົງລໍ້ກ່ອນ ທີ່ ຕັ້ງຄ່າ → ສະມາຊິກ & ລາງວັນ',
        'ຍັງບໍ່ມີລາງວັນ',
        { color: PURPLE, closeLabel: 'ເຂົ້າໃຈແລ້ວ', nav: deps.nav },
      );
      return;
    }
    if ('refuse' in plan) {
      await showActionDialog(
        <Icon name="stars" size={30} />,
        m.name + ' ມີ ' + String(m.points) + ' ແຕ້ມ — ໝຸນ 1 ຄັ້ງ ໃຊ້ 20 ແຕ້ມ (ຫຼື ສິດໝຸນຟຣີ)',
        'ແຕ້ມບໍ່ພໍ',
        {
          color: PURPLE,
          help: 'ລູກຄ້າໄດ້ແຕ້ມເມື່ອຊື້ສິນຄ້າ (ຕັ້ງອັດຕາໄດ້ທີ່ ຕັ້ງຄ່າ → ສະມາຊິກ & ລາງວັນ)',
          closeLabel: 'ຕົກລົງ',
          nav: deps.nav,
        },
      );
      return;
    }
    const free = plan.free;
    // A new member is built and the one in the caller's list is left alone. A free spin costs one
    // free spin and no points; otherwise only the points go down.
    const charged = free
      ? new Member({ ...m, rewardHistory: m.rewardHistory, freeSpins: m.freeSpins - 1 })
      : new Member({ ...m, rewardHistory: m.rewardHistory, points: m.points - SPIN_COST_POINTS });
    setChosen(charged);
    // The write carries the change, not the new total: -1 free spin or minus the price. It is not
    // awaited, so the wheel starts without waiting for the store.
    void gameWrite(deps.repo, m.id, free ? { freeSpins: -1 } : { points: -SPIN_COST_POINTS }).catch(
      () => undefined,
    );
    setSpinning(true);
    void GameSounds.startSpin();
    // The prize is settled here, before the wheel moves; the animation only shows it. The draw
    // becomes a whole number from 0 to `total` - 1: with a total weight of 10, a draw of 0.37
    // gives 3, and `drawIndex` turns that into a position in the list.
    const k = drawIndex(rewards, Math.floor(deps.random.next() * total)) ?? 0;
    const from = rotation.current;
    // The turn to add to the present angle so that the wheel stops on prize `k`. The number of
    // segments must be that of the drawn wheel, or the pointer would show another prize than the
    // one given.
    const d = landingTurn(rewards.length, k, deps.random.next(), from);
    // Kept in `stop` so that closing the dialog can end the run. The easing reaches 1 at the end,
    // so the last angle drawn is `from + d`, the same value stored as the resting angle below.
    stop.current = animate(
      4000,
      (t) => setShown(from + d * cubicEase(0.4, 0, 0.2, 1, t)),
      () => {
        rotation.current = from + d;
        setSpinning(false);
        GameSounds.stopSpin();
        GameSounds.tick();
        // `charged` is passed on because `chosen` in this closure is still the member from before
        // the charge; using it would give the price back on the screen.
        void win(charged, rewards[k]!);
      },
    );
  };

  const win = async (m: Member, prize: Reward) => {
    const entry = historyTime(deps.now()) + ': ' + prize.name;
    // A prize whose name contains the mark also gives one free spin. The name alone decides it, so
    // renaming such a prize changes what it gives.
    const extra = prize.name.includes(FREE_SPIN_MARK) ? 1 : 0;
    void gameWrite(deps.repo, m.id, { history: entry, freeSpins: extra }).catch(() => undefined);
    // An entry with exactly the same text is kept only once.
    const history = m.rewardHistory.includes(entry) ? m.rewardHistory : [...m.rewardHistory, entry];
    const won = new Member({ ...m, rewardHistory: history, freeSpins: m.freeSpins + extra });
    // The store and the caller are told before the check below, which guards only the dialog's own
    // state, the sounds and the win card.
    onResult(won, prize);
    if (!alive.current) return;
    setChosen(won);
    GameSounds.win();
    GameSounds.coin();
    await showCelebration(deps.nav, prize.name);
  };

  const showHistory = () => {
    // The list shows the member as it is when opened. New entries are appended, so the oldest
    // comes first.
    const m = chosen;
    if (!m) return;
    void deps.nav.showDialog((c) => (
      <StyledDialog
        icon={<Icon name="history" size={24} />}
        title={'ປະຫວັດການຫຼິ້ນຂອງ ' + m.name}
        body={
          <div style={{ maxHeight: 300, overflowY: 'auto' }}>
            {m.rewardHistory.length === 0
              ? 'ຍັງບໍ່ມີປະຫວັດ'
              : m.rewardHistory.map((h, i) => (
                  <div key={i} style={{ fontSize: 12 }}>
                    🕘 {h}
                  </div>
                ))}
          </div>
        }
        primaryButton={<DialogButton label="ປິດ" onClick={() => c()} />}
      />
    ));
  };

  // The pointer stays still while the wheel turns beneath it. It is 34 px wide and starts at 133
  // px in a 300 px box, so its tip is at 133 + 17 = 150, the middle of the wheel.
  return (
    <div
      data-testid="lucky-wheel"
      style={{
        background: '#fff',
        borderRadius: 20,
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        alignItems: 'center',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, alignSelf: 'stretch' }}>
        <Icon name="casino" size={26} color={brand} />
        <strong style={{ flex: 1, fontSize: 18 }}>Lucky Wheel Pro</strong>
        <SoundButton />
        <button
          type="button"
          aria-label="ປິດ"
          onClick={close}
          style={{ border: 0, background: 'transparent', fontSize: 20 }}
        >
          ✕
        </button>
      </div>
      <select
        aria-label="ເລືອກສະມາຊິກ"
        data-testid="wheel-member"
        disabled={spinning}
        value={chosen?.id ?? ''}
        onChange={(e) => setChosen(members.find((m) => m.id === e.currentTarget.value) ?? null)}
        style={{ ...inputFrame, alignSelf: 'stretch', fontFamily: 'inherit', fontSize: 15 }}
      >
        <option value="">ເລືອກສະມາຊິກ</option>
        {members.map((m) => (
          <option key={m.id} value={m.id}>
            {m.name + ' (Pt: ' + String(m.points) + ' | Free: ' + String(m.freeSpins) + ')'}
          </option>
        ))}
      </select>
      {chosen && (
        <button
          type="button"
          onClick={showHistory}
          style={{ border: 0, background: 'transparent', color: brand }}
        >
          🕘 ເບິ່ງປະຫວັດ
        </button>
      )}
      <div style={{ position: 'relative', width: 300, height: 300, display: 'grid', placeItems: 'center' }}>
        <div
          style={{
            position: 'absolute',
            width: 282,
            height: 282,
            borderRadius: '50%',
            boxShadow: AppColors.isDark
              ? '0 0 0 2px rgba(255,255,255,.18), 0 6px 18px rgba(0,0,0,.6)'
              : '0 6px 18px rgba(0,0,0,.28), 0 0 24px rgba(255,193,7,.35)',
          }}
        />
        <WheelFace rewards={rewards} rotation={shown} />
        <svg
          width={34}
          height={30}
          data-testid="wheel-pointer"
          style={{ position: 'absolute', top: 2, left: 133, overflow: 'visible' }}
        >
          <defs>
            <filter id="wheel-pointer-shadow" x="-50%" y="-50%" width="200%" height="200%">
              <feDropShadow
                dx={0}
                dy={1.5}
                stdDeviation={1.5}
                floodColor={AppColors.isDark ? '#A9A39A' : '#757575'}
              />
            </filter>
          </defs>
          <polygon
            points="0,0 34,0 17,30"
            fill="#E53935"
            stroke="#fff"
            strokeWidth={2}
            filter="url(#wheel-pointer-shadow)"
          />
        </svg>
        <button
          type="button"
          data-testid="wheel-spin"
          onClick={() => void spin()}
          style={{
            position: 'absolute',
            width: 66,
            height: 66,
            borderRadius: 33,
            border: '3px solid #fff',
            background: `linear-gradient(135deg, #FFB74D, ${brand})`,
            color: '#fff',
            fontWeight: 700,
          }}
        >
          {spinning ? '...' : 'SPIN'}
        </button>
      </div>
      {chosen && (
        <span data-testid="wheel-cost" style={{ color: chosen.freeSpins >= 1 ? '#2E7D32' : '#EF6C00' }}>
          {chosen.freeSpins >= 1
            ? 'ໃຊ້ສິດໝຸນຟຣີ (ເຫຼືອ ' + String(chosen.freeSpins) + ')'
            : 'ໃຊ້ 20 ແຕ້ມ (ມີ ' + String(chosen.points) + ')'}
        </span>
      )}
    </div>
  );
}

/**
 * Plays the slot machine for one fixed member. `spin` takes the stake, draws three symbols and
 * runs the reels; `evaluate` then pays out. The caller hears of both steps through `onChange`.
 */
export function SlotMachineDialog({
  member,
  onChange,
  deps,
  close,
}: {
  member: Member;
  /**
   * Receives the full new balance, not the difference, whereas the writes to the store carry
   * differences.
   */
  onChange: (points: number) => void;
  deps: GameDeps;
  close: () => void;
}) {
  const [points, setPoints] = useState(member.points);
  const [spinning, setSpinning] = useState(false);
  const [message, setMessage] = useState('');
  const [reels, setReels] = useState<string[]>(['7️⃣', '💎', '⭐']);
  const { stop, alive } = useGameSession();
  // The running balance. Callbacks made at the start of a spin would still see the old `points`
  // state when the reels stop, so they read and change this ref; the state only drives the
  // display.
  const local = useRef(member.points);
  // The chip counts from what it shows to the new points.
  const [shownPoints, setShownPoints] = useState(member.points);
  // The figure the chip shows at this moment. If the balance changes while it is still counting,
  // the new count goes on from here and not from the old target.
  const shownRef = useRef(member.points);
  useEffect(() => {
    const from = shownRef.current;
    // On opening both figures are equal, so nothing is animated.
    if (from === points) return;
    // Returned as the cleanup, so a new balance stops the former count before the next one starts;
    // two counts never write to the chip together.
    return animate(
      COUNT_MS,
      (t) => {
        shownRef.current = countUp(from, points, t);
        setShownPoints(shownRef.current);
      },
      () => undefined,
    );
  }, [points]);

  const spin = () => {
    // The button is disabled during a spin, but that takes effect only with the next drawing; this
    // check covers the handler itself.
    if (spinning) return;
    // A balance equal to the stake is enough and leaves 0.
    if (local.current < SLOT_COST) {
      setMessage('ແຕ້ມບໍ່ພໍ! ຕ້ອງມີ 50 ແຕ້ມ');
      return;
    }
    // The stake is taken before the draw and goes to the chip, the caller and the store. With the
    // stake of 50 shown on the button, 120 points become 70, and a pair worth 100 then makes 170.
    local.current -= SLOT_COST;
    setPoints(local.current);
    setSpinning(true);
    setMessage('');
    onChange(local.current);
    void gameWrite(deps.repo, member.id, { points: -SLOT_COST }).catch(() => undefined);
    // Three independent draws, fixed before the reels move. A draw of 0.5 gives index 3; the
    // remainder keeps the index between 0 and 6 even if a source returned exactly 1.
    const result = [0, 1, 2].map(() => SYMBOLS[Math.floor(deps.random.next() * 7) % 7]!);
    const stopped = [false, false, false];
    void GameSounds.startSpin();
    stop.current = animate(
      SLOT_RUN_MS,
      (t) => {
        REEL_STOPS.forEach((s, i) => {
          // The stops are compared with the progress of the run, from 0 to 1. A frame can land
          // well past a stop, hence the `>=`, and the flag makes each reel tick only once.
          if (t >= s && !stopped[i]) {
            stopped[i] = true;
            GameSounds.tick();
          }
        });
        // Each reel is given its final symbol from the start, and `reelSymbol` decides what to
        // show for the progress `t`.
        setReels(result.map((r, i) => reelSymbol(i, t, r)));
      },
      () => {
        GameSounds.stopSpin();
        setSpinning(false);
        void evaluate(result);
      },
    );
  };

  // Runs once the reels have stopped. The stake was already taken in `spin`, so a loss changes no
  // points and only sets the message.
  const evaluate = async (result: string[]) => {
    const { prize, label } = payout(result);
    if (prize === 0) {
      setMessage('ເສຍດາຍ! ລອງໃໝ່ອີກເທື່ອ 🍀');
      onChange(local.current);
      return;
    }
    // A prize of exactly 500 already gets the jackpot sound.
    if (prize < 500) GameSounds.win();
    else GameSounds.jackpot();
    GameSounds.coin();
    local.current += prize;
    setPoints(local.current);
    const entry = historyTime(deps.now()) + ': 🎰 ' + label + ' (+' + String(prize) + ' ແຕ້ມ)';
    // Only the prize is sent as the change in points; sending the new balance here would add the
    // whole balance once more.
    void gameWrite(deps.repo, member.id, { points: prize, history: entry }).catch(() => undefined);
    onChange(local.current);
    // The win is already in the store and with the caller, so a dialog closed in the meantime only
    // misses the card.
    if (!alive.current) return;
    await showCelebration(deps.nav, label + '\n+' + String(prize) + ' ແຕ້ມ');
  };

  return (
    <div
      data-testid="slot-machine"
      style={{
        background: '#fff',
        borderRadius: 20,
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        minWidth: 300,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ fontSize: 22 }}>🎰</span>
        <strong style={{ flex: 1, fontSize: 18 }}>ເກມສະລອດ</strong>
        <SoundButton />
      </div>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        <Icon name="person" size={20} />
        <strong>{member.name}</strong>
        <span data-testid="slot-points">{'⭐ ' + String(shownPoints) + ' ແຕ້ມ'}</span>
      </div>
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-evenly',
          padding: 16,
          borderRadius: 18,
          border: '3px solid #FFC107',
          background: 'linear-gradient(135deg, #6A1B9A, #311B92)',
          boxShadow: '0 0 12px rgba(255,193,7,.6)',
        }}
      >
        {reels.map((s, i) => (
          <div
            key={i}
            data-testid={'slot-reel-' + String(i)}
            style={{
              width: 64,
              height: 80,
              borderRadius: 12,
              border: '2px solid #FFC107',
              background: 'linear-gradient(#fff, #F3F3F3)',
              display: 'grid',
              placeItems: 'center',
              fontSize: 44,
            }}
          >
            {s}
          </div>
        ))}
      </div>
      {message !== '' && (
        <strong data-testid="slot-message" style={{ color: '#E53935' }}>
          {message}
        </strong>
      )}
      <DialogButton
        disabled={spinning}
        label={<span data-testid="slot-spin">{spinning ? '⟳ ກຳລັງໝຸນ...' : '🎰 ໝຸນ (50 ແຕ້ມ)'}</span>}
        onClick={spin}
      />
      <span style={{ color: '#757575', fontSize: 12, textAlign: 'center' }}>
        7️⃣7️⃣7️⃣ = 1000 · 💎×3 = 500 · ຄົບ3 = 300 · ຄູ່ = 100
      </span>
      <DialogButton kind="secondary" label="ປິດ" onClick={close} />
    </div>
  );
}

export function RewardManagementDialog({
  initial,
  onSave,
  now,
}: {
  initial: readonly Reward[];
  /**
   * Called with the whole list after each addition or removal; the dialog has no separate save
   * step.
   */
  onSave: (list: Reward[]) => void;
  now: () => number;
}) {
  // Copied, because the given list is read-only. Later changes to `initial` do not reach an open
  // editor.
  const [list, setList] = useState<Reward[]>([...initial]);
  const [name, setName] = useState('');
  // Kept as text so that the field can be empty or half typed; it is read only when the prize is
  // added.
  const [weight, setWeight] = useState('1');
  const [color, setColor] = useState<number>(REWARD_COLORS[0]);
  // The list on the screen and the one handed to `onSave` are the same new array, so both show the
  // same prizes. Removal comes through here as well and goes by position, so two prizes with the
  // same id are not removed together.
  const change = (next: Reward[]) => {
    setList(next);
    onSave(next);
  };
  const add = () => {
    if (name === '') return;
    const w = tryParseInt(weight);
    // An empty, decimal or negative weight falls back to 1: "2.5" is added as 1. A typed 0 is a
    // valid whole number and stays 0.
    change([...list, new Reward({ id: rewardId(now()), name, color, weight: w === null || w < 0 ? 1 : w })]);
    // Only the name is cleared; weight and colour stay for the next prize. The empty name also
    // keeps a second click from adding the same prize again.
    setName('');
  };
  return (
    <div
      data-testid="reward-editor"
      style={{
        background: '#fff',
        borderRadius: 20,
        padding: 16,
        width: 400,
        maxWidth: '90vw',
        maxHeight: 560,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      <strong style={{ fontSize: 18 }}>ຕັ້ງຄ່າລາງວັນ</strong>
      <strong>ເພີ່ມລາງວັນໃໝ່:</strong>
      <input
        aria-label="ຊື່ລາງວັນ"
        placeholder="ຊື່ລາງວັນ"
        value={name}
        onChange={(e) => setName(e.currentTarget.value)}
        style={{ ...inputFrame, fontFamily: 'inherit', fontSize: 16 }}
      />
      {/* A decimal weight stays as typed and is added as 1, not read with its point dropped. */}
      <NumInputField value={weight} onChange={setWeight} allowDecimal aria-label="ໂອກາດອອກ (ນ້ຳໜັກ)" />
      <div style={{ display: 'flex', overflowX: 'auto' }}>
        {REWARD_COLORS.map((c) => (
          <button
            key={c}
            type="button"
            aria-label={css(c)}
            aria-pressed={c === color}
            onClick={() => setColor(c)}
            style={{
              width: 30,
              height: 30,
              margin: '0 4px',
              borderRadius: 15,
              background: css(c),
              border: c === color ? '3px solid #2A2A2A' : 0,
              flex: 'none',
            }}
          />
        ))}
      </div>
      <DialogButton label={<span data-testid="reward-add">ເພີ່ມ</span>} onClick={add} />
      <hr style={{ width: '100%' }} />
      <div style={{ overflowY: 'auto', flex: 1 }}>
        {list.map((r, i) => (
          <div
            key={r.id + String(i)}
            data-testid="reward-row"
            style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 4 }}
          >
            <span style={{ width: 20, height: 20, borderRadius: 10, background: css(r.color) }} />
            <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
              <span>{r.name}</span>
              <span style={{ fontSize: 12, color: '#757575' }}>{'Weight: ' + String(r.weight)}</span>
            </div>
            <button
              type="button"
              aria-label="ລົບ"
              onClick={() => change(list.filter((_, j) => j !== i))}
              style={{ border: 0, background: 'transparent', color: '#C62828', fontSize: 18 }}
            >
              🗑
            </button>
          </div>
        ))}
      </div>
    </div>
  );
}
