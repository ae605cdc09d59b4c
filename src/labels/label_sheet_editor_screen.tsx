// "⚙️ ຕັ້ງຂະໜາດເອງ": the shop's own sticker sheet, opened from the sticker sheet screen. It
// closes with the saved sheet, or with nothing when the sheet was deleted or left.
import type { CSSProperties } from 'react';
import { uiLook } from '../common/ui_look';
import { useController, useScreenController } from '../common/use_controller';
import { PageFrame, pageBody } from '../ui/page_frame';
import { Icon } from '../ui/till_icons';
import { ChoiceButton, inputFrame, roundIconButton, SwitchRow } from '../ui/touch_controls';
import {
  editorTexts as T,
  SheetEditorController,
  type SheetEditorDeps,
  type SheetField,
} from './label_sheet_editor_controller';
import { SheetThumb } from './label_sheet_settings_screen';
import { bareInput, tipBox, wideButton } from './label_looks';

/** The fixed measuring drawing: the six numbered measures on a sheet of four labels. */
function MeasureGuide({ brand }: { brand: string }) {
  // Each row is a measure number and the two ends of its line, in drawing units. The ends must
  // agree with the label rectangles below, which start at x 38 and 126 and at y 34 and 90 and are
  // 72 by 40. Measure 5, for example, runs from 110, where the first column ends (38 + 72), to
  // 126, where the second begins. The numbers match those at the start of the labels in
  // editorTexts.measures, so both have to change together.
  const lines: Array<[number, number, number, number, number]> = [
    [1, 4, 54, 38, 54],
    [2, 74, 4, 74, 34],
    [3, 38, 110, 110, 110],
    [4, 162, 34, 162, 74],
    [5, 110, 54, 126, 54],
    [6, 74, 74, 74, 90],
  ];
  // The drawing does not follow the typed values; it only shows where to put the ruler. Each
  // number sits in a disc at the middle of its line. The gaps are 16 units and the disc is 16
  // across, so it covers the whole line of measures 5 and 6. The text is set 4 units lower because
  // SVG places text by its baseline. It is hidden from screen readers, as the field labels carry
  // the same numbers.
  return (
    <svg data-testid="sheet-guide" width={220} height={150} style={{ alignSelf: 'center' }} aria-hidden>
      <rect x={4} y={4} width={212} height={142} fill="#fff" stroke="rgba(0,0,0,0.54)" strokeWidth={1} />
      {[0, 1].flatMap((r) =>
        [0, 1].map((c) => (
          <rect
            key={`${r}${c}`}
            x={38 + 88 * c}
            y={34 + 56 * r}
            width={72}
            height={40}
            rx={4}
            fill="#E0E0E0"
          />
        )),
      )}
      {lines.map(([n, x1, y1, x2, y2]) => (
        <g key={n}>
          <line x1={x1} y1={y1} x2={x2} y2={y2} stroke={brand} strokeWidth={1.5} />
          <circle cx={(x1 + x2) / 2} cy={(y1 + y2) / 2} r={8} fill={brand} />
          <text
            x={(x1 + x2) / 2}
            y={(y1 + y2) / 2 + 4}
            textAnchor="middle"
            fontSize={11}
            fontWeight={700}
            fill="#fff"
          >
            {n}
          </text>
        </g>
      ))}
    </svg>
  );
}

/**
 * Shows the editor form and passes every action on to its controller; the component keeps no form
 * state of its own. Typing calls edit, the controller filters the text and emits, and the fields
 * show what it kept. Leaving by the back button closes with null and saves nothing, while saving
 * and deleting close through the controller once the store is written.
 */
export function LabelSheetEditorScreen({ deps }: { deps: SheetEditorDeps }) {
  const look = useController(uiLook);
  const ctl = useScreenController(() => new SheetEditorController(deps));
  const s = useController(ctl);
  const brand = look.brandColor;
  // These three are getters over the controller's current state, read once per render so that the
  // message, the thumbnail and the preview box describe the same input. A null draft means that a
  // count, a size or the custom paper does not read yet.
  const draft = ctl.draft;
  const problem = ctl.problem;
  const warning = ctl.warning;
  const head: CSSProperties = { fontWeight: 700, marginTop: 6 };
  // One labelled number box. The value comes from the controller, so a letter typed into it
  // disappears at once. Counts get the digits-only keypad and no unit; measures get a keypad with
  // a decimal key and "mm" behind the box. The wholeNumber flag affects only this look, since edit
  // decides by the key which characters stay.
  const field = (key: SheetField, label: string, wholeNumber = false) => (
    <label key={key} style={{ width: 150, display: 'flex', flexDirection: 'column', gap: 4, fontSize: 13 }}>
      {label}
      <span style={{ ...inputFrame, display: 'flex', alignItems: 'center', gap: 6 }}>
        <input
          data-testid={`sf-${key}`}
          inputMode={wholeNumber ? 'numeric' : 'decimal'}
          value={s.fields[key]}
          onChange={(e) => ctl.edit(key, e.target.value)}
          style={bareInput}
        />
        {wholeNumber ? null : <span style={{ color: '#757575' }}>mm</span>}
      </span>
    </label>
  );
  // What is shown depends on how far the input has come. The paper boxes appear only for custom
  // paper, and the delete button only when editing a stored sheet. Without a draft the thumbnail,
  // count and preview are gone. The preview box is 170 px wide and follows the label's proportions
  // up to 170 px high: 70×37 mm gives about 90 px. The thumbnail area of 84 by 118.8 has the
  // proportions of A4. The save button asks for a name only when that is the last thing lacking;
  // otherwise the red line says what is wrong.
  return (
    <PageFrame
      testId="label-sheet-editor"
      title={T.title}
      barColor={brand}
      background={look.darkMode ? '#121417' : '#F3F4F6'}
      color={look.darkMode ? '#ECEFF3' : '#212121'}
      onBack={() => deps.close(null)}
      actions={
        deps.editing ? (
          <button
            type="button"
            title={T.delete}
            aria-label={T.delete}
            data-testid="sheet-delete"
            onClick={() => void ctl.remove()}
            style={roundIconButton(48, '#fff')}
          >
            <Icon name="delete" size={24} color="#fff" />
          </button>
        ) : undefined
      }
    >
      <div style={pageBody(10)}>
        <label style={{ display: 'flex', flexDirection: 'column', gap: 4, fontSize: 13 }}>
          {T.name}
          <input
            data-testid="sf-name"
            placeholder={T.nameHint}
            value={s.fields.name}
            onChange={(e) => ctl.edit('name', e.target.value)}
            style={{
              ...inputFrame,
              font: 'inherit',
              fontSize: 16,
              background: 'transparent',
              color: 'inherit',
            }}
          />
        </label>
        <div style={head}>{T.paper}</div>
        <div style={{ display: 'flex', gap: 8 }}>
          {T.pages.map(([page, label]) => (
            <ChoiceButton
              key={page}
              selected={s.page === page}
              label={label}
              onClick={() => ctl.setPage(page)}
              color={brand}
              testId={`sf-page-${page}`}
            />
          ))}
        </div>
        {s.page === 'custom' ? (
          <div style={{ display: 'flex', gap: 12, flexWrap: 'wrap' }}>
            {field('pageW', T.pageW)}
            {field('pageH', T.pageH)}
          </div>
        ) : null}
        <div style={head}>{T.count}</div>
        <div style={{ display: 'flex', gap: 12, flexWrap: 'wrap' }}>
          {field('cols', T.cols, true)}
          {field('rows', T.rows, true)}
        </div>
        <div style={head}>{T.measure}</div>
        <MeasureGuide brand={brand} />
        <div style={{ display: 'flex', gap: 12, flexWrap: 'wrap' }}>
          {T.measures.map(([k, label]) => field(k, label))}
        </div>
        <button
          type="button"
          data-testid="sf-center"
          onClick={() => ctl.center()}
          style={{
            alignSelf: 'flex-start',
            background: 'transparent',
            border: 0,
            color: brand,
            font: 'inherit',
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            minHeight: 44,
            cursor: 'pointer',
          }}
        >
          <Icon name="filter_center_focus" size={22} color={brand} />
          {T.center}
        </button>
        <SwitchRow
          title={T.cut}
          on={s.cut}
          testId="sf-cut"
          onChange={(on) => ctl.setCut(on)}
          onColor={brand}
          offColor="#BDBDBD"
        />
        {problem !== null ? (
          <strong data-testid="sf-problem" style={{ color: 'rgb(198,40,40)' }}>
            {problem}
          </strong>
        ) : null}
        {warning !== null ? (
          <div data-testid="sf-warn" style={{ color: look.darkMode ? 'rgb(235,201,78)' : 'rgb(141,110,0)' }}>
            {warning}
          </div>
        ) : null}
        {draft !== null ? (
          <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
            <SheetThumb sheet={draft} w={84} h={118.8} />
            <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
              <strong>{`${draft.cols * draft.rows}${T.perSheet}`}</strong>
              {draft.w >= 8 && draft.h >= 8 ? (
                <div
                  data-testid="sf-preview"
                  style={{
                    width: 170,
                    height: Math.min((170 * draft.h) / draft.w, 170),
                    background: '#fff',
                    border: '1px solid #BDBDBD',
                  }}
                >
                  {s.preview !== null ? (
                    <img
                      alt=""
                      src={s.preview}
                      style={{ width: '100%', height: '100%', objectFit: 'contain' }}
                    />
                  ) : null}
                </div>
              ) : null}
            </div>
          </div>
        ) : null}
        {s.page !== 'A4' ? <div style={tipBox}>{T.pageBox(draft?.pageName ?? T.thisSize)}</div> : null}
        <button
          type="button"
          data-testid="sf-save"
          disabled={!ctl.canSave}
          onClick={() => void ctl.save()}
          style={{ ...wideButton(brand), opacity: ctl.canSave ? 1 : 0.5 }}
        >
          <Icon name="save" size={22} color="#fff" />
          {s.fields.name.trim() === '' && problem === null ? T.needName : T.save}
        </button>
      </div>
    </PageFrame>
  );
}
