// The menu editor page: one switch per offered entry, grouped as in the side menu. It stores
// nothing; a save closes the page with the new hidden set, the back arrow without one.
import type { CSSProperties } from 'react';
import type { AppNavigator } from '../../ui/navigator';
import { useController, useScreenController } from '../../common/use_controller';
import { AppColors } from '../../ui/theme/app_colors';
import { cssColor } from '../../ui/theme/color';
import { useLook } from '../../ui/theme/use_look';
import { Icon } from '../../ui/till_icons';
import { MenuEditorController } from './menu_editor_controller';
import { groupLabel } from './menu_layout';

/** A switch drawn as a track with a knob; the whole row is its tap target. */
function Switch({ on, color, disabled }: { on: boolean; color: string; disabled: boolean }) {
  // The knob keeps a 4px gap on both sides: off, it starts at 4; on, it starts at 24 and ends at
  // 48 of the 52px track. The drawing has no click handler and is hidden from assistive
  // technology, because the row button around it carries the switch role and the checked state.
  return (
    <span
      aria-hidden
      style={{
        flex: 'none',
        position: 'relative',
        width: 52,
        height: 32,
        borderRadius: 16,
        background: on ? color : '#BDBDBD',
        opacity: disabled ? 0.55 : 1,
        transition: 'background 160ms',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 4,
          left: on ? 24 : 4,
          width: 24,
          height: 24,
          borderRadius: 12,
          background: '#fff',
          boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
          transition: 'left 160ms',
        }}
      />
    </span>
  );
}

/**
 * The fixed height and `flex: 'none'` keep the bar from shrinking when the list is long. Its white
 * colour reaches the title by inheritance, and the buttons and the arrow's `currentColor` stroke
 * through `barButton`.
 */
const bar: CSSProperties = {
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  gap: 4,
  height: 56,
  padding: '0 4px',
  color: '#fff',
};
/**
 * Shared by the back arrow and the show-all text. The 48px minimum gives the small arrow a
 * full-size tap area that still fits the 56px bar, and `color: 'inherit'` is needed because
 * browsers give buttons a text colour of their own.
 */
const barButton: CSSProperties = {
  minWidth: 48,
  minHeight: 48,
  padding: '0 12px',
  border: 0,
  background: 'transparent',
  color: 'inherit',
  fontSize: 15,
  fontWeight: 700,
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * Draws what the controller reports and sends taps back to it. A row tap asks `_row` for the
 * opposite of the state just drawn. Locked rows are only marked `aria-disabled`, so their taps
 * still arrive and `_row` ignores them. With `kitchen` offered and `promo` hidden but not offered,
 * switching kitchen off and saving closes with both keys.
 */
export function MenuEditorScreen({
  offered,
  hidden,
  lang,
  close,
}: {
  /**
   * Order and duplicates do not matter: the controller turns this into a set and lists rows in
   * catalogue order. A key the catalogue lacks gets no row.
   */
  offered: readonly string[];
  /**
   * May hold keys that are not offered; they have no switch here, and a save passes them on
   * unchanged.
   */
  hidden: ReadonlySet<string>;
  lang: string;
  /**
   * A save passes a set even when nothing was switched, and that set may be empty. Only the back
   * arrow calls this without an argument, so callers must tell an empty set from no result.
   */
  close: (result?: Set<string>) => void;
}) {
  useLook();
  // The constructor copies both collections, so switching rows never alters the caller's `hidden`
  // set; leaving by the back arrow therefore needs no undo.
  const c = useScreenController(() => new MenuEditorController(offered, hidden, lang));
  // The return value is not used: labels, groups and row states below are read from `c` while
  // rendering, and each accepted switch replaces the controller's hidden set with a new one.
  useController(c);
  const brand = cssColor(AppColors.primary);
  // Null while no offered entry is hidden, which removes the button altogether. If only an entry
  // that is not offered is hidden, the button stays away too, since showing all would not change
  // it.
  const showAll = c.showAllLabel;
  // A full-height column in which only the middle part scrolls: the header and the save area do
  // not shrink, so both stay in view however many rows there are.
  return (
    <div
      data-testid="menu-editor"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(AppColors.scaffold),
        color: cssColor(AppColors.textBody),
      }}
    >
      <header style={{ ...bar, background: brand }}>
        <button type="button" aria-label="back" style={barButton} onClick={() => close()}>
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden>
            <path
              d="M15 5l-7 7 7 7"
              fill="none"
              stroke="currentColor"
              strokeWidth="2.2"
              strokeLinecap="round"
            />
          </svg>
        </button>
        <h1 style={{ flex: 1, margin: 0, fontSize: 19, fontWeight: 700 }}>{c.title}</h1>
        {showAll !== null && (
          <button
            type="button"
            data-testid="menu-editor-show-all"
            style={barButton}
            onClick={() => c.showAll()}
          >
            {showAll}
          </button>
        )}
      </header>
      <div style={{ flex: '1 1 auto', overflowY: 'auto', padding: '12px 16px 24px' }}>
        <div
          style={{
            display: 'flex',
            gap: 10,
            alignItems: 'flex-start',
            padding: 12,
            borderRadius: 12,
            background: cssColor(AppColors.warningTint),
            color: cssColor(AppColors.warningDark),
            fontSize: 13,
            whiteSpace: 'pre-line',
          }}
        >
          <Icon name="lightbulb" size={20} />
          <span>{c.hint}</span>
        </div>
        {c._groups().map(({ group, rows }) => {
          // The sell heading has no colour of its own and takes the brand colour. The result tints
          // the icons and switches of rows that are on; rows that are off turn grey.
          const color = group.color ?? brand;
          return (
            <section key={group.key} style={{ marginTop: 16 }}>
              <div
                style={{
                  fontSize: 13,
                  fontWeight: 700,
                  color: cssColor(AppColors.textMuted),
                  margin: '0 4px 6px',
                }}
              >
                {groupLabel(group, lang)}
              </div>
              <div style={{ background: cssColor(AppColors.surface), borderRadius: 14, overflow: 'hidden' }}>
                {rows.map((row, i) => (
                  <button
                    key={row.key}
                    type="button"
                    role="switch"
                    aria-checked={row.shown}
                    aria-disabled={row.locked}
                    data-testid={`menu-editor-${row.key}`}
                    onClick={() => c._row(row.key, !row.shown)}
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 14,
                      width: '100%',
                      minHeight: 56,
                      padding: '6px 14px',
                      border: 0,
                      borderTop: i === 0 ? 0 : `1px solid ${cssColor(AppColors.border)}`,
                      background: 'transparent',
                      color: 'inherit',
                      textAlign: 'left',
                      cursor: row.locked ? 'default' : 'pointer',
                    }}
                  >
                    <Icon name={row.entry.icon} size={22} color={row.shown ? color : '#9E9E9E'} />
                    <span style={{ flex: '1 1 auto', minWidth: 0 }}>
                      <span
                        style={{ display: 'block', fontSize: 15, color: row.shown ? undefined : '#9E9E9E' }}
                      >
                        {row.entry.label(lang)}
                      </span>
                      {row.locked && (
                        <span
                          style={{ display: 'block', fontSize: 12, color: cssColor(AppColors.textMuted) }}
                        >
                          {c.alwaysShownLabel}
                        </span>
                      )}
                    </span>
                    <Switch on={row.shown} color={color} disabled={row.locked} />
                  </button>
                ))}
              </div>
            </section>
          );
        })}
      </div>
      <div style={{ flex: 'none', padding: '8px 16px 16px', background: cssColor(AppColors.scaffold) }}>
        <button
          type="button"
          data-testid="menu-editor-save"
          onClick={() => close(c._result())}
          style={{
            width: '100%',
            minHeight: 52,
            borderRadius: 14,
            border: 0,
            background: brand,
            color: '#fff',
            fontSize: 16,
            fontWeight: 700,
            cursor: 'pointer',
          }}
        >
          {c.saveLabel}
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the editor over the current page; resolves with the new hidden set when saved, or
 * null when the user leaves without saving.
 */
export async function showMenuEditor(
  nav: AppNavigator,
  offered: readonly string[],
  hidden: ReadonlySet<string>,
  lang: string,
): Promise<Set<string> | null> {
  // Waits until the page is closed, so the caller's code after `showMenuEditor` runs with the
  // user's decision already made. Storing the returned set is left to that caller.
  const result = await nav.push<Set<string>>({
    name: 'menu-editor',
    build: (close) => <MenuEditorScreen offered={offered} hidden={hidden} lang={lang} close={close} />,
  });
  // Only a missing result becomes null. An empty set passes through, as it is a real answer:
  // nothing is to be hidden.
  return result ?? null;
}
