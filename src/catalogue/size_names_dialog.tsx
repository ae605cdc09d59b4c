// The dialog that sets a product's own size names.
import { useState } from 'react';
import type { AppNavigator } from '../ui/navigator';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { inputFrame, toggleChip } from '../ui/touch_controls';
import { uiLook } from '../common/ui_look';
import { useController } from '../common/use_controller';
import { sizeNamePresets } from '../model/category_kind';
import { Icon } from '../ui/till_icons';
import {
  chooseSizeNames,
  inheritChipLabel,
  openSizeNames,
  sizeNamesResult,
  sizeNamesTexts as T,
} from './size_names';

/**
 * Names keyed by size code; an empty map means the product follows its category.
 */
type Names = Readonly<Record<string, string>>;

/**
 * Holds the edit as local state and hands it over only through close, so the caller's maps stay
 * untouched whichever way the dialog ends.
 */
function SizeNamesDialog({
  own,
  category,
  close,
}: {
  own: Names;
  category: Names;
  /**
   * Called without a value on cancel and with a map on OK; an empty map is therefore a real
   * answer, not a cancel.
   */
  close: (v?: Names) => void;
}) {
  // The initialiser runs on the first render only, so a later change of own would not reset what
  // the user has typed.
  const [state, setState] = useState(() => openSizeNames(own));
  const brand = useController(uiLook).brandColor;
  // Each id is compared with state.choice. Custom has the empty id, which is why the key and test
  // id below fall back to "custom".
  const chips: [string, string][] = [
    ['inherit', inheritChipLabel(category)],
    ...sizeNamePresets.map((p): [string, string] => [p.id, p.label]),
    ['', T.custom],
  ];
  return (
    <div data-testid="size-names-dialog">
      <StyledDialog
        icon={<Icon name="straighten" size={24} />}
        title={T.title}
        body={
          <>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
              {chips.map(([id, label]) => (
                <button
                  key={id || 'custom'}
                  type="button"
                  data-testid={`size-names-${id || 'custom'}`}
                  aria-pressed={state.choice === id}
                  onClick={() => setState(chooseSizeNames(state, id))}
                  style={toggleChip(state.choice === id, brand, { height: 40, idleInk: 'inherit' })}
                >
                  {label}
                </button>
              ))}
            </div>
            {state.choice === '' && (
              <div style={{ display: 'flex', gap: 6 }}>
                {(['S', 'M', 'L'] as const).map((c) => (
                  <input
                    key={c}
                    aria-label={c}
                    placeholder={c}
                    maxLength={12}
                    value={state.fields[c]}
                    onChange={(e) => {
                      // Read before setState, because the updater may run after the handler has
                      // ended, when currentTarget is no longer set.
                      const v = e.currentTarget.value;
                      // Replaces one field on top of the latest state: typing in M keeps S, L and
                      // the choice.
                      setState((s) => ({ ...s, fields: { ...s.fields, [c]: v } }));
                    }}
                    style={{ ...inputFrame, fontFamily: 'inherit', fontSize: 16, minWidth: 0 }}
                  />
                ))}
              </div>
            )}
          </>
        }
        secondaryButton={<DialogButton kind="secondary" label={T.cancel} onClick={() => close()} />}
        primaryButton={<DialogButton label={T.ok} onClick={() => close(sizeNamesResult(state))} />}
        onClose={() => close()}
      />
    </div>
  );
}

/** The product's new size names (empty: follow the category), or undefined when cancelled. */
export function showSizeNamesDialog(
  nav: AppNavigator,
  own: Names,
  category: Names,
): Promise<Names | undefined> {
  // OK after choosing the category chip resolves to {}, while cancel resolves to undefined;
  // callers must tell the two apart.
  return nav.showDialog<Names>((close) => <SizeNamesDialog own={own} category={category} close={close} />, {
    name: 'size-names',
  });
}
