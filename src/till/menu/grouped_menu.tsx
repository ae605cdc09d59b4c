// The side menu's list: a small heading per group and a row per offered entry that is not
// hidden, then the row that opens the menu editor for those allowed to edit it.
import type { CSSProperties } from 'react';
import { AppColors } from '../../ui/theme/app_colors';
import { cssColor } from '../../ui/theme/color';
import { useLook } from '../../ui/theme/use_look';
import { Icon } from '../../ui/till_icons';
import {
  badgeLabel,
  editRowLabel,
  entryOf,
  groupLabel,
  groupMenu,
  hiddenOfferedCount,
  type MenuItemData,
} from './menu_layout';

export interface GroupedMenuProps {
  /**
   * Every entry on offer, hidden ones included; its order is the order in which onEdit receives
   * the keys.
   */
  items: readonly MenuItemData[];
  /**
   * Keys of entries to leave out of the list. They still go to onEdit, so the editor learns about
   * them too.
   */
  hidden: ReadonlySet<string>;
  /** "en" for English, anything else Lao. */
  lang: string;
  /** The key of the screen that is open. */
  current: string;
  /** Given only to those who may edit the menu; receives every offered key, in the till's order. */
  onEdit?: (offeredKeys: string[]) => void;
}

/**
 * Has no colour, because that is read from AppColors during render and merged in where the heading
 * is drawn; a module constant would keep the value from load time.
 */
const heading: CSSProperties = {
  fontSize: 12,
  fontWeight: 600,
  letterSpacing: 0.6,
  padding: '14px 20px 4px',
};

/**
 * Joins two sources: the icon and label come from the entry that entryOf finds, while the tap,
 * badge and note come from the item itself.
 */
function MenuRow({
  item,
  color,
  selected,
  lang,
}: {
  item: MenuItemData;
  /**
   * Paints both the icon and the badge's background, so the badge matches its group.
   */
  color: string;
  /**
   * Changes just the row's tint and the label's weight; tapping the open screen's row still runs
   * onTap.
   */
  selected: boolean;
  lang: string;
}) {
  const entry = entryOf(item);
  // An item without a matching entry draws nothing instead of failing on a missing icon or label.
  if (!entry) return null;
  // A null label means no badge. The note is separate: it is skipped when undefined or '', and
  // both can appear on one row.
  const badge = badgeLabel(item.badge, lang);
  return (
    <button
      type="button"
      data-testid={`menu-${item.key}`}
      onClick={item.onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        width: 'calc(100% - 16px)',
        margin: '0 8px',
        minHeight: 48,
        padding: '0 12px',
        border: 0,
        borderRadius: 12,
        background: selected ? cssColor(AppColors.primaryTint) : 'transparent',
        color: cssColor(AppColors.textBody),
        fontSize: 15,
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <Icon name={entry.icon} size={22} color={color} />
      <span
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          fontWeight: selected ? 700 : 400,
        }}
      >
        {entry.label(lang)}
      </span>
      {badge !== null && (
        <span
          data-testid={`menu-${item.key}-badge`}
          style={{
            flex: 'none',
            padding: '2px 8px',
            borderRadius: 10,
            background: color,
            color: '#fff',
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          {badge}
        </span>
      )}
      {item.note !== undefined && item.note !== '' && (
        <span style={{ flex: 'none', fontSize: 11, color: cssColor(AppColors.textMuted) }}>{item.note}</span>
      )}
    </button>
  );
}

/**
 * Draws what groupMenu returns and adds the edit row only when onEdit is given, so leaving that
 * prop out is what withholds editing.
 */
export function GroupedMenu({ items, hidden, lang, current, onEdit }: GroupedMenuProps) {
  // Its result is unused. As a hook it must stay ahead of any conditional return.
  useLook();
  // The fallback for groups that have no colour of their own.
  const brand = cssColor(AppColors.primary);
  const groups = groupMenu(items, hidden);
  // Takes the keys from items rather than from groups, whose rows already lack the hidden entries.
  const hiddenCount = hiddenOfferedCount(
    items.map((i) => i.key),
    hidden,
  );
  // The edit row doesn't depend on the groups, so a menu with every entry hidden still offers the
  // way into the editor. The keys are collected at the click, from all items.
  return (
    <nav data-testid="grouped-menu" style={{ padding: '4px 0 8px' }}>
      {groups.map(({ group, rows }) => (
        <section key={group.key} data-testid={`menu-group-${group.key}`}>
          <div style={{ ...heading, color: cssColor(AppColors.textMuted) }}>{groupLabel(group, lang)}</div>
          {rows.map((item) => (
            <MenuRow
              key={item.key}
              item={item}
              color={group.color ?? brand}
              selected={item.key === current}
              lang={lang}
            />
          ))}
        </section>
      ))}
      {onEdit && (
        <>
          <hr
            style={{ border: 0, borderTop: `1px solid ${cssColor(AppColors.border)}`, margin: '10px 16px' }}
          />
          <button
            type="button"
            data-testid="menu-edit"
            onClick={() => onEdit(items.map((i) => i.key))}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 14,
              width: 'calc(100% - 16px)',
              margin: '0 8px',
              minHeight: 48,
              padding: '0 12px',
              border: 0,
              borderRadius: 12,
              background: 'transparent',
              color: cssColor(AppColors.textMuted),
              fontSize: 14,
              textAlign: 'left',
              cursor: 'pointer',
            }}
          >
            <Icon name="tune" size={22} />
            <span>{editRowLabel(hiddenCount, lang)}</span>
          </button>
        </>
      )}
    </nav>
  );
}
