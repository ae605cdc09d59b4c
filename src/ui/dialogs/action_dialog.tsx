// The one modal dialog that reports outcomes, errors, missing rights and printer trouble: an icon
// in a coloured disc, a bold title, a short message, an optional technical detail, an optional
// explanation behind "ແມ່ນຫຍັງ?", at most one action button and a close button.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { appNavigator, type AppNavigator } from '../navigator';
import { useSystemBack } from '../navigator_view';
import { ShapeFrame } from '../paper/paper_views';
import { RoundedRectBorder } from '../paper/shape_borders';
import { seasonDialogShape } from '../season/season_paint';
import type { AppSound } from '../sounds/app_sound';
import { AppSounds } from '../sounds/app_sounds';
import { AppColors } from '../theme/app_colors';
import { cssColor, white, withOpacity, type Argb } from '../theme/color';
import { useLook } from '../theme/use_look';
import { currentAppTheme, elevationShadow } from '../theme/app_root_controller';
import {
  actionDialogAnswer,
  actionDialogButtons,
  closeLabelDefault,
  detailShown,
  DETAIL_MAX_LINES,
  DIALOG_MAX_WIDTH,
  helpBoxShown,
  helpButtonLabel,
} from './action_dialog_rules';
import { ArrowForwardIcon } from './dialog_icons';

/**
 * Where a dialog goes: the caller's navigator while a view draws it, else the app's root
 * navigator (a caller whose screen went while it worked), else nowhere.
 */
export function dialogContext(nav?: AppNavigator | null): AppNavigator | null {
  // Having a navigator is not enough: one without a view would take the dialog, but nobody could
  // see or answer it, and the caller would wait on.
  if (nav && nav.hasView) return nav;
  const root = appNavigator();
  // The root is held to the same test. For example, a disposed caller navigator with a drawn root
  // gives the root; with neither drawn the result is null, and callers must handle that.
  return root.hasView ? root : null;
}

/**
 * What the dialog draws and whom it tells. The component never closes itself: both callbacks only
 * report, and whoever opened it must remove it from the navigator.
 */
export interface ActionDialogProps {
  icon: ReactNode;
  title: string;
  message: string;
  closeLabel?: string;
  /** The accent colour. */
  color: Argb;
  /**
   * Left out or null, there is no action button; the dialog then offers only closing, and help if
   * given.
   */
  actionLabel?: string | null;
  /**
   * Starts folded behind its button; left out or null, neither the button nor the box appears.
   */
  help?: string | null;
  /**
   * Technical text such as an error message. Text of blanks only is dropped, line breaks are kept,
   * and the box cuts off after DETAIL_MAX_LINES.
   */
  detail?: string | null;
  /**
   * Drawn before the action label; an arrow takes its place when missing.
   */
  actionIcon?: ReactNode;
  onAction?: () => void;
  /**
   * Runs for the close button and for the system back alike, so it must mean "no".
   */
  onClose: () => void;
}

/**
 * The scrolling part of the dialog. The frame is limited to the height available, and minHeight 0
 * lets this column shrink below its content, so a long message scrolls here instead of being
 * pushed outside the frame. The radius repeats the 22 of the frame's border so that the corners
 * agree.
 */
const column: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 12,
  padding: '24px 22px 14px',
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  minHeight: 0,
  borderRadius: 22,
  boxSizing: 'border-box',
};

/**
 * Draws the dialog from top to bottom: icon disc, title, message, detail, help box, action button,
 * then help and close in one row. The rules in action_dialog_rules decide which optional parts
 * appear, while the order on screen is fixed by the markup here, so a change in the order of the
 * returned button list moves nothing.
 */
export function ActionDialog({
  icon,
  title,
  message,
  closeLabel = closeLabelDefault,
  color,
  actionLabel = null,
  help = null,
  detail = null,
  actionIcon,
  onAction,
  onClose,
}: ActionDialogProps) {
  // Hooks come first and run on every render, before anything conditional, as React requires.
  useLook();
  // Goes one way only: pressing the help button sets it, nothing clears it, and a newly opened
  // dialog starts folded again.
  const [helpShown, setHelpShown] = useState(false);
  // The back (Escape on a keyboard) answers no, as the close button does.
  useSystemBack(onClose);
  const theme = currentAppTheme();
  // The CSS form serves the icon, the action button and the help label. The numeric colour is
  // still needed beside it, because the tints of the disc (0.12) and the help box (0.07, border
  // 0.25) are computed from it.
  const accent = cssColor(color);
  // Recomputed on each render, so setting helpShown removes the help button in the same render
  // that adds the box.
  const buttons = actionDialogButtons({ actionLabel, help, helpShown });
  // Shared by the detail, the help box and the action button. With border-box, padding and border
  // count inside the 100%, so these blocks do not stick out of the column.
  const full: CSSProperties = { width: '100%', boxSizing: 'border-box' };
  return (
    <div style={{ display: 'contents' }}>
      <ShapeFrame
        shape={seasonDialogShape(new RoundedRectBorder(22))}
        background={theme.dialog.background}
        testId="action-dialog"
        style={{
          width: `min(${DIALOG_MAX_WIDTH}px, 100%)`,
          maxHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          minHeight: 0,
          boxShadow: elevationShadow(theme.dialog.elevation, 0x52000000),
        }}
      >
        <div style={column}>
          <div
            aria-hidden
            style={{
              flex: 'none',
              width: 64,
              height: 64,
              borderRadius: 32,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: cssColor(withOpacity(color, 0.12)),
              color: accent,
            }}
          >
            {icon}
          </div>
          <h2
            style={{
              margin: 0,
              textAlign: 'center',
              fontSize: 18,
              fontWeight: 700,
              lineHeight: 1.35,
              color: cssColor(AppColors.textStrong),
              overflowWrap: 'anywhere',
            }}
          >
            {title}
          </h2>
          <p
            style={{
              margin: 0,
              textAlign: 'center',
              fontSize: 15,
              lineHeight: 1.5,
              color: cssColor(AppColors.textMuted),
              overflowWrap: 'anywhere',
            }}
          >
            {message}
          </p>
          {detailShown(detail) && (
            <div
              data-testid="action-detail"
              style={{
                ...full,
                padding: '8px 12px',
                borderRadius: 10,
                background: cssColor(AppColors.surfaceMuted),
                color: cssColor(AppColors.textBody),
                fontSize: 12.5,
                lineHeight: 1.45,
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
                userSelect: 'text',
                display: '-webkit-box',
                WebkitBoxOrient: 'vertical',
                WebkitLineClamp: DETAIL_MAX_LINES,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                flex: 'none',
              }}
            >
              {detail}
            </div>
          )}
          {helpBoxShown(help, helpShown) && (
            <div
              data-testid="action-help-text"
              style={{
                ...full,
                padding: '10px 12px',
                borderRadius: 10,
                background: cssColor(withOpacity(color, 0.07)),
                border: `1px solid ${cssColor(withOpacity(color, 0.25))}`,
                color: cssColor(AppColors.textBody),
                fontSize: 14,
                lineHeight: 1.5,
                flex: 'none',
              }}
            >
              {help}
            </div>
          )}
          {buttons.includes('action-primary') && (
            <button
              type="button"
              data-testid="action-primary"
              onClick={onAction}
              style={{
                ...full,
                flex: 'none',
                height: 48,
                marginTop: 4,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 8,
                border: 0,
                borderRadius: 14,
                background: accent,
                color: cssColor(white),
                fontFamily: 'inherit',
                fontSize: 16,
                fontWeight: 700,
                cursor: 'pointer',
              }}
            >
              <span aria-hidden style={{ display: 'flex' }}>
                {actionIcon ?? <ArrowForwardIcon />}
              </span>
              {actionLabel}
            </button>
          )}
          <div style={{ flex: 'none', display: 'flex', justifyContent: 'center', gap: 4, flexWrap: 'wrap' }}>
            {buttons.includes('action-help') && (
              <button
                type="button"
                data-testid="action-help"
                onClick={() => setHelpShown(true)}
                style={textButton(accent)}
              >
                {helpButtonLabel}
              </button>
            )}
            <button
              type="button"
              data-testid="action-close"
              onClick={onClose}
              style={textButton(cssColor(AppColors.textMuted))}
            >
              {closeLabel}
            </button>
          </div>
        </div>
      </ShapeFrame>
    </div>
  );
}

/**
 * The look shared by the help and close buttons, which differ only in text colour. The minimum of
 * 48 by 64 pixels keeps a short label easy to hit with a finger.
 */
function textButton(color: string): CSSProperties {
  return {
    minHeight: 48,
    minWidth: 64,
    padding: '0 14px',
    border: 0,
    borderRadius: 12,
    background: 'transparent',
    color,
    fontFamily: 'inherit',
    fontSize: 15,
    fontWeight: 700,
    cursor: 'pointer',
  };
}

/**
 * Everything beyond icon, message and title. An option left undefined falls back to the default of
 * ActionDialog's own parameter, or to one chosen in showActionDialog.
 */
export interface ActionDialogOptions {
  actionIcon?: ReactNode;
  /**
   * Without it the dialog has no button that answers true, so the result can only be false.
   */
  actionLabel?: string | null;
  closeLabel?: string;
  /** The accent; the brand colour unless given. */
  color?: Argb;
  detail?: string | null;
  help?: string | null;
  /** Played just before the dialog opens, under the device's switch for that sound. */
  sound?: AppSound | null;
  /** The caller's navigator; the root one unless given. */
  nav?: AppNavigator | null;
}

/**
 * Shows the action dialog; true only when the action button was pressed, false for the close
 * button, a tap outside and the back key. Without a navigator on screen it shows nothing,
 * plays nothing and answers false at once.
 */
export async function showActionDialog(
  icon: ReactNode,
  message: string,
  title: string,
  options: ActionDialogOptions = {},
): Promise<boolean> {
  // Resolved at the moment of showing, not earlier, because a caller's screen may have gone while
  // its work was running.
  const nav = dialogContext(options.nav);
  // Returns before the sound, so that no error tone is heard without a dialog to explain it.
  if (!nav) return false;
  // Not awaited: the dialog opens in the same run, whatever becomes of the playback.
  if (options.sound) AppSounds.play(options.sound);
  // ActionDialog requires a colour, so the default has to be filled in here.
  const color = options.color ?? AppColors.primary;
  // Waits for as long as the dialog is open. The two buttons close it with true or false, whereas
  // a tap outside ends it without going through either callback.
  const result = await nav.showDialog<boolean>((close) => (
    <ActionDialog
      icon={icon}
      title={title}
      message={message}
      closeLabel={options.closeLabel}
      color={color}
      actionLabel={options.actionLabel}
      help={options.help}
      detail={options.detail}
      actionIcon={options.actionIcon}
      onAction={() => close(true)}
      onClose={() => close(false)}
    />
  ));
  // Folds the missing result of such a tap into false, so callers get a plain boolean and need no
  // check for undefined.
  return actionDialogAnswer(result);
}
