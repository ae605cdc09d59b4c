// The till's search bar: the field (its focus follows the controller's flag both ways) with the
// clear button, or the keyboard button while the field is empty.
import { useEffect, useRef, type CSSProperties } from 'react';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import type { PosScreenController, PosScreenState } from './pos_screen_controller';
import { Icon } from '../ui/till_icons';

/**
 * The field holds no text of its own: typing goes to `till.setSearchText` and the field shows what
 * comes back in `s._searchText`. The text alone picks the button at the end of the row, so "ab"
 * gives the clear button even while the field has focus, and '' gives the keyboard button, which
 * flips the focus flag.
 */
export function TillSearchBar({ till, s }: { till: PosScreenController; s: PosScreenState }) {
  const searchRef = useRef<HTMLInputElement>(null);

  // Carries the flag to the page after a render in which it changed. `focus()` and `blur()` fire
  // the field's own handlers, which report the same value back, so the two sides settle instead of
  // chasing each other.
  useEffect(() => {
    const el = searchRef.current;
    if (!el) return;
    // Tapping the field focuses it first and sets the flag through `onFocus`; by the time the
    // effect runs the field is already active, so nothing is done. From the keyboard button the
    // flag turns true first and this line moves the focus.
    if (s._searchFocused && document.activeElement !== el) el.focus();
    // Blurs just when this field holds the focus, so focus that has already moved to another
    // element is left alone.
    if (!s._searchFocused && document.activeElement === el) el.blur();
  }, [s._searchFocused]);

  return (
    <div style={{ padding: '10px 16px 0' }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          height: 48,
          padding: '0 4px 0 14px',
          borderRadius: 14,
          background: cssColor(AppColors.surface),
          border: `1px solid ${cssColor(AppColors.border)}`,
        }}
      >
        <Icon name="search" size={22} color="#757575" />
        <input
          ref={searchRef}
          data-testid="pos-search"
          type="search"
          enterKeyHint="search"
          placeholder="ຄົ້ນຫາສິນຄ້າ / ບາໂຄດ..."
          value={s._searchText}
          onChange={(e) => till.setSearchText(e.currentTarget.value)}
          onFocus={() => till.setSearchFocused(true)}
          onBlur={() => till.setSearchFocused(false)}
          style={{
            flex: 1,
            minWidth: 0,
            height: 44,
            border: 0,
            outline: 'none',
            background: 'transparent',
            color: 'inherit',
            fontSize: 16,
          }}
        />
        {s._searchText !== '' ? (
          <button
            type="button"
            title="ລ້າງ"
            aria-label="ລ້າງ"
            data-testid="pos-search-clear"
            onClick={() => till.clearSearch()}
            style={iconButton}
          >
            <Icon name="close" size={22} />
          </button>
        ) : (
          <button
            type="button"
            title={s._searchFocused ? 'ເຊື່ອງຄີບອດ' : 'ເປີດຄີບອດ'}
            aria-label={s._searchFocused ? 'ເຊື່ອງຄີບອດ' : 'ເປີດຄີບອດ'}
            data-testid="pos-search-keyboard"
            onPointerDown={(e) => e.preventDefault()}
            onClick={() => till.setSearchFocused(!s._searchFocused)}
            style={iconButton}
          >
            <Icon name={s._searchFocused ? 'keyboard_hide' : 'keyboard'} size={22} />
          </button>
        )}
      </div>
    </div>
  );
}

/** A round 48-pixel button holding one icon. */
export const iconButton: CSSProperties = {
  flex: 'none',
  width: 48,
  height: 48,
  border: 0,
  borderRadius: 24,
  background: 'transparent',
  color: '#757575',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
  cursor: 'pointer',
};
