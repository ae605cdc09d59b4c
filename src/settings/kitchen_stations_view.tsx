// The stations block at the end of the sales section, and its add/edit dialog.
import { useState } from 'react';
import type { JsonMap } from '../common/json_read';
import type { CategoryDef } from '../model/category_kind';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import { Divider, fieldStyle, GREY, textButton } from './form_parts';
import {
  finishStation,
  stationDraft,
  stationSubtitle,
  stationTexts as T,
  toggleStationCategory,
} from './kitchen_stations';
import type { ShopConfigController } from './shop_config_controller';
import type { ShopForm } from './shop_config_form';

/**
 * Shows the form's stations and hands each change to the controller. Edit passes the station entry
 * itself, while delete passes its position, so the cards must be drawn in the order of
 * `f.stations`, without sorting or filtering. The subtitle takes its labels from the form's own
 * categories, so it follows category edits that are not saved yet.
 */
export function StationManager({ c, f }: { c: ShopConfigController; f: ShopForm }) {
  // The colour of the theme now in use, not the one picked in the form; the look pickers derive
  // theirs from the form instead.
  const brand = cssColor(AppColors.primary);
  // The key joins id and position, so entries with equal ids or with none still get different
  // keys: id '1' in first place gives "1-0", and a second entry without an id gives "-1". Deleting
  // a card shifts the keys of those after it, which costs a remount but loses nothing, as the
  // cards hold no state.
  return (
    <div data-testid="stations" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <Divider />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ flex: 1, fontWeight: 700 }}>{T.heading}</span>
        <button
          type="button"
          data-testid="station-add"
          onClick={() => void c._editStation(null)}
          style={textButton(brand)}
        >
          <Icon name="add" size={20} />
          {T.add}
        </button>
      </div>
      <span style={{ fontSize: 12, color: GREY, lineHeight: 1.4 }}>{T.hint}</span>
      {f.stations.length === 0 ? (
        <span style={{ color: GREY, textAlign: 'center' }}>{T.none}</span>
      ) : (
        f.stations.map((s, i) => (
          <div
            key={`${String(s['id'] ?? '')}-${i}`}
            data-testid={`station-${i}`}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              padding: '8px 10px',
              borderRadius: 10,
              border: `1px solid ${cssColor(AppColors.border)}`,
            }}
          >
            <Icon name="restaurant" size={22} color={brand} />
            <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
              <b>{String(s['name'] ?? '')}</b>
              <span style={{ fontSize: 12, color: GREY }}>{stationSubtitle(f.categories, s)}</span>
            </span>
            <button
              type="button"
              aria-label="ແກ້ໄຂ"
              data-testid={`station-edit-${i}`}
              onClick={() => void c._editStation(s)}
              style={textButton(GREY)}
            >
              <Icon name="edit" size={20} />
            </button>
            <button
              type="button"
              aria-label="ລຶບ"
              data-testid={`station-delete-${i}`}
              onClick={() => c.deleteStation(i)}
              style={textButton('#C62828')}
            >
              <Icon name="delete" size={20} />
            </button>
          </div>
        ))
      )}
    </div>
  );
}

/** "ເພິ່ມສຖານີ" / "ແກ້ໄຂສະຖານີ": closes with the new entry, or null for "ຍົກເລີກ". */
export function StationDialog({
  station,
  categories,
  now,
  close,
}: {
  /**
   * Null means a new station and picks the add title. An existing entry also supplies the id that
   * finishStation keeps.
   */
  station: JsonMap | null;
  /**
   * Gives one checkbox per category. A ticked value that is missing from this list has no
   * checkbox, so it cannot be unticked here and stays in the saved entry.
   */
  categories: readonly CategoryDef[];
  /**
   * Called when save is pressed, not when the dialog opens; the result becomes the id only if the
   * station has none.
   */
  now: () => number;
  /**
   * Receives null from the cancel button and from the dialog's own close, and an entry only after
   * a save with a usable name.
   */
  close: (entry: JsonMap | null) => void;
}) {
  // The function form runs stationDraft on the first render only, so a later change of `station`
  // does not reset what was typed. Edits replace this draft and leave the entry alone, so
  // cancelling needs no undo.
  const [draft, setDraft] = useState(() => stationDraft(station));
  return (
    <div style={{ width: 400, maxWidth: '92vw' }}>
      <StyledDialog
        icon={<Icon name="restaurant" size={24} />}
        title={station === null ? T.addTitle : T.editTitle}
        onClose={() => close(null)}
        body={
          <div
            data-testid="station-dialog"
            style={{ display: 'flex', flexDirection: 'column', gap: 8, maxHeight: '60vh', overflowY: 'auto' }}
          >
            <label style={{ display: 'flex', flexDirection: 'column', gap: 4, fontSize: 13, color: GREY }}>
              {T.nameLabel}
              <input
                data-testid="station-name"
                value={draft.name}
                onChange={(e) => setDraft({ ...draft, name: e.currentTarget.value })}
                style={fieldStyle}
              />
            </label>
            <b>{T.receives}</b>
            {categories.map((cat) => (
              <label
                key={cat.value}
                style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 40 }}
              >
                <input
                  type="checkbox"
                  data-testid={`station-cat-${cat.value}`}
                  checked={draft.categories.includes(cat.value)}
                  onChange={() => setDraft(toggleStationCategory(draft, cat.value))}
                  style={{ width: 20, height: 20 }}
                />
                {cat.label}
              </label>
            ))}
          </div>
        }
        secondaryButton={<DialogButton kind="secondary" label={T.cancel} onClick={() => close(null)} />}
        primaryButton={
          <DialogButton
            label={T.save}
            onClick={() => {
              // The name is trimmed here, not while typing, so spaces inside a half-typed name are
              // not disturbed.
              const entry = finishStation(draft, station, now());
              // A name of spaces alone gives null: nothing is closed, and the draft stays on
              // screen to be corrected.
              if (entry !== null) close(entry);
            }}
          />
        }
      />
    </div>
  );
}
