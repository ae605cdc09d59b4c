// The label print screen ("🏷️ ພິມປ້າຍບາໂຄດ"): pick products by category and search, say how many
// labels each gets, and print; the labels are built, the destination asked and the labels printed
// by the product label flow.
import { useEffect } from 'react';
import { CustomImage } from '../common/image_view';
import { uiLook } from '../common/ui_look';
import { useController, useScreenController } from '../common/use_controller';
import { useRouteClose } from '../ui/navigator_view';
import { NumInputField } from '../ui/num_input_field';
import { PageFrame } from '../ui/page_frame';
import { Icon } from '../ui/till_icons';
import { choiceChip, inputFrame } from '../ui/touch_controls';
import {
  LabelPrintController,
  labelPrintTexts as T,
  productLine,
  type LabelPrintDeps,
} from './label_print_controller';
import { bareInput } from './label_looks';

export const LABEL_PRINT_ROUTE = '/label-print';
const PURPLE = '#6A1B9A';

/**
 * The component holds no state of its own: taps and typing call the controller, which emits a new
 * state, and the list, chips and buttons are drawn again from it. Loading, filtering and printing
 * all go through deps, so the screen can be run with other sources. Without onBack, the back
 * button closes the current route instead.
 */
export function LabelPrintScreen({ deps, onBack }: { deps: LabelPrintDeps; onBack?: () => void }) {
  const routeClose = useRouteClose();
  // Subscribed to like the controller, so a change of brand colour or dark mode redraws an open
  // screen.
  const look = useController(uiLook);
  // The controller takes deps when this factory runs and keeps that object, so its callbacks
  // should stay valid for as long as the screen is open.
  const ctl = useScreenController(() => new LabelPrintController(deps));
  const s = useController(ctl);
  // Loading begins after the first render, which is why that render shows the progress bar.
  // start() returns nothing, so the effect has no cleanup; the product subscription ends with the
  // controller's disposal. If React runs the effect again for the same controller, start() does
  // nothing.
  useEffect(() => ctl.start(), [ctl]);
  const dark = look.darkMode;
  // Shared by the category and copy mode chips so that both rows look the same when chosen.
  const chip = (on: boolean) => choiceChip(on, PURPLE, { height: 40, padding: 12 });
  // The tick is drawn from the state passed in, never from the checkbox itself, so a click shows
  // only once the controller has emitted. Each box sits inside a label element, which makes the
  // whole row, picture and name included, a touch target. The aria-label gives it a short spoken
  // name in place of all the row's text.
  const box = (on: boolean, onClick: () => void, testId: string, label: string) => (
    <input
      type="checkbox"
      checked={on}
      onChange={onClick}
      data-testid={testId}
      aria-label={label}
      style={{ width: 24, height: 24, flex: 'none', accentColor: PURPLE }}
    />
  );
  // The search field is given no value, because the controller stores the text in lower case and
  // feeding that back would change what was typed. The first category chip uses the value "All",
  // the same word the controller's filter treats as no category. In the list area the loaded check
  // comes before the empty one; otherwise "nothing found" would appear before any products had
  // been read. The count field exists only in mode 1, but its text lives in the state, so
  // switching modes and back keeps it.
  return (
    <PageFrame
      testId="label-print-screen"
      title={T.title}
      barColor={look.brandColor}
      background={dark ? '#121417' : '#F3F4F6'}
      color={dark ? '#ECEFF3' : '#212121'}
      onBack={onBack ?? (() => routeClose())}
    >
      <div style={{ padding: '12px 16px 0', display: 'flex', flexDirection: 'column', gap: 8 }}>
        <label style={{ ...inputFrame, display: 'flex', alignItems: 'center', gap: 8 }}>
          <Icon name="search" size={22} color="#757575" />
          <input
            data-testid="label-search"
            placeholder={T.search}
            onChange={(e) => ctl.setSearch(e.target.value)}
            style={bareInput}
          />
        </label>
        <div style={{ display: 'flex', gap: 6, overflowX: 'auto', paddingBottom: 4 }}>
          {[{ value: 'All', label: T.all }, ...ctl.categories].map((c) => (
            <button
              key={c.value}
              type="button"
              aria-pressed={s.category === c.value}
              data-testid={`label-cat-${c.value}`}
              onClick={() => ctl.setCategory(c.value)}
              style={{ ...chip(s.category === c.value), flex: 'none' }}
            >
              {c.label}
            </button>
          ))}
        </div>
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 16px' }} data-testid="label-product-list">
        {!s.loaded ? (
          <div role="progressbar" />
        ) : s.visible.length === 0 ? (
          <div style={{ textAlign: 'center', marginTop: 40, color: '#757575' }}>{T.none}</div>
        ) : (
          <>
            <label
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                minHeight: 48,
                borderBottom: '1px solid #E0E0E0',
              }}
            >
              {box(ctl.allVisibleSelected, () => ctl.toggleAll(), 'label-select-all', 'select all')}
              <strong data-testid="label-select-all-text">
                {T.selectAll(s.visible.length, s.selected.length)}
              </strong>
            </label>
            {s.visible.map((p) => (
              <label
                key={p.id}
                data-testid={`label-row-${p.id}`}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 10,
                  minHeight: 58,
                  borderBottom: '1px solid #EEEEEE',
                }}
              >
                {box(s.selected.includes(p.id), () => ctl.toggle(p.id), `label-pick-${p.id}`, p.name)}
                <span
                  style={{
                    width: 42,
                    height: 42,
                    borderRadius: 8,
                    overflow: 'hidden',
                    flex: 'none',
                    display: 'grid',
                    placeItems: 'center',
                    background: '#EEEEEE',
                  }}
                >
                  {p.image !== '' ? (
                    <CustomImage
                      src={p.image}
                      width={42}
                      height={42}
                      fit="cover"
                      errorBuilder={() => <Icon name="inventory_2" size={22} color="#9E9E9E" />}
                    />
                  ) : (
                    <Icon name="inventory_2" size={22} color="#9E9E9E" />
                  )}
                </span>
                <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
                  <span style={{ fontWeight: 600 }}>{p.name}</span>
                  <span style={{ fontSize: 12, color: '#757575' }} data-testid={`label-line-${p.id}`}>
                    {productLine(p)}
                  </span>
                </span>
              </label>
            ))}
          </>
        )}
      </div>
      <div
        style={{
          padding: 12,
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
          borderTop: '1px solid #E0E0E0',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, flexWrap: 'wrap' }}>
          <span>{T.print}</span>
          {T.modes.map(([mode, label]) => (
            <button
              key={mode}
              type="button"
              aria-pressed={s.mode === mode}
              data-testid={`label-copies-${mode}`}
              onClick={() => ctl.setMode(mode)}
              style={chip(s.mode === mode)}
            >
              {label}
            </button>
          ))}
          {s.mode === 1 ? (
            // Grouped as typed, letters kept out; a decimal stays as typed and counts as 1 label.
            <span data-testid="label-count">
              <NumInputField
                value={s.countText}
                onChange={(t) => ctl.setCountText(t)}
                allowDecimal
                style={{ width: 56, height: 40, padding: '0 4px', textAlign: 'center', fontSize: 16 }}
              />
            </span>
          ) : null}
        </div>
        <button
          type="button"
          data-testid="label-print"
          disabled={s.selected.length === 0 || s.printing}
          onClick={() => void ctl.print()}
          style={{
            height: 52,
            borderRadius: 14,
            border: 'none',
            background: PURPLE,
            color: '#FFFFFF',
            font: 'inherit',
            fontSize: 16,
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            opacity: s.selected.length === 0 ? 0.5 : 1,
            cursor: 'pointer',
          }}
        >
          <Icon name="qr_code" size={22} color="#FFFFFF" />
          {T.button(s.selected.length)}
        </button>
      </div>
    </PageFrame>
  );
}
