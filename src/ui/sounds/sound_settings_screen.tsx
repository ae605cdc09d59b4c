// The sound settings screen: the volume card, one card per group of events, and a closing note.
import { Spinner } from '../../common/spinner';
import { useEffect, useId, type CSSProperties } from 'react';
import { card, TitleBar } from '../page_frame';
import { TrackSwitch } from '../touch_controls';
import { useController, useScreenController } from '../../common/use_controller';
import { AppColors } from '../theme/app_colors';
import { cssColor } from '../theme/color';
import { useLook } from '../theme/use_look';
import {
  closingNote,
  orderNewChoices,
  previewTooltip,
  soundSettingsTitle,
  SoundSettingsController,
  volumeHint,
  type SoundRow,
} from './sound_settings_controller';

/**
 * A function, not a constant, so that the muted colour is read at each render; a constant would
 * keep the colour from the time the module loaded.
 */
const small = (): CSSProperties => ({ fontSize: 12, color: cssColor(AppColors.textMuted) });

/**
 * Holds no settings of its own. Input goes to the controller, which changes `AppSounds` and emits
 * a new snapshot, and that comes back here as `s`. While dragging, for example, the slider calls
 * `dragVolume(0.3)`, and the redraw returns 0.3 as the input's value and 30% in the label. Without
 * that redraw the controlled slider would not move.
 */
export function SoundSettingsScreen({ onBack }: { onBack?: () => void } = {}) {
  useLook();
  const c = useScreenController(() => new SoundSettingsController());
  const s = useController(c);
  // Runs after the first render, so the spinner is what shows until the load ends. The dependency
  // on `c` keeps later renders, such as those during a drag, from loading again.
  useEffect(() => {
    void c.open();
  }, [c]);
  const brand = cssColor(AppColors.primary);

  // Shared by pointer and key release, so a change made with the arrow keys is stored and
  // previewed as a drag is. The value is read from the input itself, not from `s`, so it is the
  // one the slider stands at on release. The parameter type asks only for `currentTarget`, which
  // lets both kinds of event fit.
  const endDrag = (e: { currentTarget: HTMLInputElement }) =>
    void c.endVolumeDrag(Number(e.currentTarget.value));

  return (
    <div
      style={{
        minHeight: '100%',
        background: cssColor(AppColors.scaffold),
        color: cssColor(AppColors.textBody),
      }}
    >
      <TitleBar title={soundSettingsTitle} color={brand} onBack={onBack} />
      {s.loading ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
          <Spinner size={36} thickness={4} track={cssColor(AppColors.primarySoft)} head={brand} />
        </div>
      ) : (
        <div
          style={{ maxWidth: 620, margin: '0 auto', padding: 16, overflowY: 'auto', boxSizing: 'border-box' }}
        >
          <section style={card()}>
            <div data-testid="snd-volume-label" style={{ fontWeight: 700, marginBottom: 8 }}>
              {s.volumeLabel}
            </div>
            <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <SpeakerIcon loud={false} color={cssColor(AppColors.textMuted)} />
              <input
                data-testid="snd-volume"
                type="range"
                min={0}
                max={1}
                step={0.1}
                value={s.volume}
                onChange={(e) => c.dragVolume(Number(e.currentTarget.value))}
                onPointerUp={endDrag}
                onKeyUp={endDrag}
                style={{ flex: 1, height: 40, accentColor: brand }}
              />
              <SpeakerIcon loud color={cssColor(AppColors.textMuted)} />
            </div>
            <div style={{ ...small(), marginTop: 6 }}>{volumeHint}</div>
          </section>
          {s.groups.map((g) => (
            <section key={g.title} style={card()}>
              <div style={{ ...small(), fontWeight: 700, marginBottom: 4 }}>{g.title}</div>
              {g.rows.map((row) => (
                <SoundRowView
                  key={row.event}
                  row={row}
                  controller={c}
                  orderNewFile={s.orderNewFile}
                  brand={brand}
                />
              ))}
            </section>
          ))}
          <div style={{ ...small(), lineHeight: 1.6 }}>
            <div>{closingNote[0]}</div>
            <div>{closingNote[1]}</div>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * One event's line: preview button, label and switch, plus the file choice for `orderNew` alone.
 * Everything shown comes from the props, and each action goes straight to the controller.
 */
function SoundRowView({
  row,
  controller,
  orderNewFile,
  brand,
}: {
  /**
   * Part of the snapshot, so `row.on` changes only after `toggle` has waited for the store and
   * redrawn, not at the moment of the tap.
   */
  row: SoundRow;
  controller: SoundSettingsController;
  /**
   * Handed to every row, but read only by the `orderNew` one, as the selected value of its list.
   */
  orderNewFile: string;
  brand: string;
}) {
  // Ties the label to the switch. Each row needs its own id: with a fixed one, a tap on any label
  // would reach the first row's switch.
  const switchId = useId();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 52 }}>
      <button
        type="button"
        data-testid={row.playKey}
        title={previewTooltip}
        aria-label={previewTooltip}
        onClick={() => controller.preview(row.event)}
        style={{
          width: 48,
          height: 48,
          padding: 0,
          border: 'none',
          background: 'transparent',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <PlayCircleIcon color={brand} />
      </button>
      <div style={{ flex: 1, minWidth: 0 }}>
        {/* The words are the switch's label (the file choice under them is not): a tap flips it. */}
        <label
          htmlFor={switchId}
          style={{
            display: 'block',
            cursor: 'pointer',
            color: cssColor(row.on ? AppColors.textStrong : AppColors.textMuted),
          }}
        >
          {row.label}
        </label>
        {row.event === 'orderNew' && (
          <select
            data-testid="snd-order-new-file"
            value={orderNewFile}
            onChange={(e) => void controller.chooseOrderNewFile(e.currentTarget.value)}
            style={{ marginTop: 4, height: 36, fontSize: 13 }}
          >
            {orderNewChoices.map((f) => (
              <option key={f.file} value={f.file}>
                {f.label}
              </option>
            ))}
          </select>
        )}
      </div>
      <TrackSwitch
        id={switchId}
        testId={row.switchKey}
        label={row.label}
        on={row.on}
        onColor={brand}
        offColor={cssColor(AppColors.border)}
        knobShadow="0 1px 2px rgba(0,0,0,0.3)"
        onChange={(on) => void controller.toggle(row.event, on)}
      />
    </div>
  );
}

/**
 * Hidden from screen readers because the button around it carries the name. The drawing uses a
 * 24-unit grid shown at 30 pixels, so one unit is 1.25 pixels and the stroke of 2 comes out 2.5
 * wide.
 */
function PlayCircleIcon({ color }: { color: string }) {
  return (
    <svg width="30" height="30" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="none" stroke={color} strokeWidth="2" />
      <path d="M10 8l6 4-6 4z" fill={color} />
    </svg>
  );
}

/**
 * Draws the same speaker body in both cases, then waves when `loud` and a cross when not. The pair
 * marks the two ends of the slider, cross at 0 and waves at 1, and does not follow the current
 * volume.
 */
function SpeakerIcon({ loud, color }: { loud: boolean; color: string }) {
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 9h4l5-4v14l-5-4H4z" fill={color} />
      {loud ? (
        <path
          d="M16 8.5a5 5 0 0 1 0 7M18.5 6a8.5 8.5 0 0 1 0 12"
          fill="none"
          stroke={color}
          strokeWidth="2"
          strokeLinecap="round"
        />
      ) : (
        <path d="M16 9.5l5 5M21 9.5l-5 5" stroke={color} strokeWidth="2" strokeLinecap="round" />
      )}
    </svg>
  );
}
