// "🪪 ບັດນັກຮຽນ": the live preview of either side on top, the style's five sections below, and
// the bar that prints or shares the A4 sheets of a class or of the whole school.
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { useController, useScreenController } from '../common/use_controller';
import { PageFrame, card } from '../ui/page_frame';
import { choiceChip, SwitchRow } from '../ui/touch_controls';
import { cssColor } from '../ui/theme/color';
import type { AppNavigator, Close } from '../ui/navigator';
import {
  ALL_CLASSES,
  CardDesignerController,
  type DesignerDeps,
  type TextField,
} from './school_card_designer';
import {
  CARD_PATTERNS,
  CARD_PRESETS,
  CARD_TEMPLATE_LABELS,
  CARD_TEMPLATES,
  CardPattern,
} from './school_card_style';
import { schoolAccent } from './school_desk';
import type { SchoolClass } from './school_records';

/**
 * Shown under the template chips while the style is thermal. It tells staff that receipt-printer
 * cards are printed one student at a time from the student page, and that the PDF of a class uses
 * the classic design.
 */
const THERMAL_NOTE = 'ພິມອອກເຄື່ອງພິມໃບບິນ (ຂາວ-ດຳ) ທີລະຄົນ ຢູ່ໜ້ານັກຮຽນ · PDF ທັງຫ້ອງ ໃຊ້ແບບຄລາສສິກ';

/**
 * Opens the designer as a route of its own. The navigator is handed on to the page as well,
 * because the page uses it for the class colour dialog and for the message when saving fails.
 */
export async function openCardDesigner(nav: AppNavigator, deps: DesignerDeps): Promise<void> {
  await nav.push<void>({
    name: 'school-cards',
    build: (close) => <DesignerRoute deps={deps} nav={nav} close={close} />,
  });
}

/**
 * The shift by 0 reads the colour as an unsigned 32-bit number, so a signed value gives the same
 * colour: -1547766 becomes 4293419530, which is 0xffe8620a. Without it a negative number would
 * reach cssColor.
 */
const hex = (argb: number) => cssColor(argb >>> 0);

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ ...card({ padding: 14 }), marginBottom: 12 }}>
      <div style={{ fontWeight: 800, marginBottom: 10 }}>{title}</div>
      {children}
    </section>
  );
}

const row: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' };
/**
 * Used by the text fields and the class list in the footer. With border-box the padding and border
 * count inside the 100% width, so a field does not stick out of its section. iOS Safari zooms the
 * page when a focused field has text smaller than 16px, so lowering fontSize has an effect beyond
 * looks.
 */
const input: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  minHeight: 44,
  padding: '8px 12px',
  borderRadius: 10,
  border: '1px solid #BDBDBD',
  fontFamily: 'inherit',
  fontSize: 16,
};

/**
 * A round button filled with a gradient of two colours. It holds no state: the caller decides
 * whether it is on and what a tap does, which lets the page set both card colours with it and the
 * dialog pick a single class colour.
 */
function Swatch({
  pair,
  on,
  onTap,
  testId,
}: {
  pair: readonly [number, number];
  /**
   * Selection shows as a white border with a dark ring outside it, plus a tick. The ring is a
   * shadow and takes no layout space, and browsers size buttons by their border box, so selecting
   * one does not move its neighbours.
   */
  on: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={on}
      onClick={onTap}
      style={{
        width: 40,
        height: 40,
        borderRadius: 20,
        border: on ? '3px solid #fff' : 'none',
        boxShadow: on ? '0 0 0 2px #333' : 'none',
        background: `linear-gradient(135deg, ${hex(pair[0])}, ${hex(pair[1])})`,
        color: '#fff',
        cursor: 'pointer',
      }}
    >
      {on ? '✓' : ''}
    </button>
  );
}

/**
 * Lets the user choose one class's colour and reports it only through close: the first colour of
 * the tapped preset, or -1 for the button that returns the class to the main colour. It changes no
 * style itself; the page applies the result.
 */
function ClassColorDialog({
  cls,
  current,
  close,
}: {
  cls: SchoolClass;
  /**
   * Undefined when the class has no colour of its own, and then no swatch is marked.
   */
  current: number | undefined;
  close: Close<number>;
}) {
  // A class keeps one number, so only the first colour of a preset is compared and returned,
  // although the swatch shows both. The page's own colour row compares both halves, because there
  // c1 and c2 are stored.
  return (
    <div
      data-testid="card-class-color-dialog"
      style={{ background: '#fff', borderRadius: 20, padding: 20, maxWidth: 360 }}
    >
      <h2 style={{ margin: '0 0 12px', fontSize: 18 }}>{'ສີຂອງ ' + cls.name}</h2>
      <div style={row}>
        {CARD_PRESETS.map((p, i) => (
          <Swatch
            key={i}
            pair={p}
            on={current === p[0]}
            onTap={() => close(p[0])}
            testId={'card-class-color-' + i}
          />
        ))}
      </div>
      <button
        type="button"
        data-testid="card-class-color-main"
        onClick={() => close(-1)}
        style={{
          marginTop: 14,
          minHeight: 44,
          border: 'none',
          background: 'transparent',
          color: hex(schoolAccent()),
          fontFamily: 'inherit',
          fontSize: 16,
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        ໃຊ້ສີຫຼັກ
      </button>
    </div>
  );
}

/**
 * Joins the controller to the page: s is the state being shown, and taps and typing go back
 * through methods of c. The page keeps no copy of the style or texts, so what it shows and what
 * gets saved come from the same state.
 */
function DesignerRoute({ deps, nav, close }: { deps: DesignerDeps; nav: AppNavigator; close: Close<void> }) {
  const c = useScreenController(() => new CardDesignerController(deps));
  const s = useController(c);
  // start() works out the logo and draws the first preview, and it returns a function that
  // disposes the controller. The effect returns that function in turn, so React calls it on
  // unmount and a preview still waiting on its timer is dropped.
  useEffect(() => c.start(), [c]);
  const accent = hex(schoolAccent());
  // The style without text still being typed, which stays in s.texts until a save. Calling
  // c.set(st.copyWith(...)) from a chip or switch therefore loses no typing: set() replaces only
  // the style, and withTexts() folds the texts in for the preview and for saving.
  const st = s.style;
  const chip = (on: boolean) => choiceChip(on, accent, { height: 40, padding: 14 });
  // Builds a labelled field, as a textarea when lines is above 1. It is called as a function, not
  // used as a component: a component defined inside DesignerRoute would be a new type at each
  // render, so React would rebuild the input and the user would lose focus after a keystroke. The
  // value comes from s.texts as typed, so spaces at the ends stay visible while typing even though
  // the card trims them in the one-line fields.
  const field = (f: TextField, label: string, testId?: string, lines = 1) => (
    <label style={{ display: 'block', flex: 1, marginBottom: 10 }}>
      <div style={{ fontSize: 13, opacity: 0.7, marginBottom: 4 }}>{label}</div>
      {lines > 1 ? (
        <textarea
          data-testid={testId}
          rows={lines}
          value={s.texts[f]}
          onChange={(e) => c.type(f, e.target.value)}
          style={input}
        />
      ) : (
        <input
          data-testid={testId}
          value={s.texts[f]}
          onChange={(e) => c.type(f, e.target.value)}
          style={input}
        />
      )}
    </label>
  );
  // A switch row in the page's colours, called as a function like field. A null sub becomes
  // undefined, so the row gets no subtitle. The set callbacks passed in below go through c.set(),
  // so flipping a switch marks the style dirty and redraws the preview after the short pause.
  const toggle = (
    label: string,
    sub: string | null,
    on: boolean,
    set: (v: boolean) => void,
    testId?: string,
  ) => (
    <SwitchRow
      title={label}
      subtitle={sub ?? undefined}
      style={{ marginBottom: 8 }}
      subtitleStyle={{ color: 'inherit', opacity: 0.7 }}
      on={on}
      onChange={set}
      onColor={accent}
      offColor="#BDBDBD"
      testId={testId}
    />
  );
  // Tests the style's own logo first, because it wins over the shop's. s.logo could not tell these
  // cases apart: it holds the resolved logo, whichever of the two it came from.
  const logoStatus =
    st.logo !== '' ? 'ໂລໂກ້ທີ່ອັບໂຫຼດໃສ່ບັດ' : c.shopHasLogo ? 'ໃຊ້ໂລໂກ້ຂອງຮ້ານ' : 'ຍັງບໍ່ມີ — ໃຊ້ສັນຍາລັກໂຮງຮຽນ';
  // Only an inline image or an http(s) address can go into the img tag; other text, including an
  // empty one, gives null and the school emoji is shown instead. For example
  // 'data:image/png;base64,AQ==' passes and '' does not. s.logo is refreshed by reloadLogo(),
  // which picking and clearing a logo both call.
  const thumb = s.logo.startsWith('data:image/') || /^https?:\/\//.test(s.logo) ? s.logo : null;
  // The shared base of the save, share and print buttons. It is spread first in each of them, so
  // their own border, background and colour come on top.
  const bar: CSSProperties = {
    minHeight: 48,
    padding: '0 16px',
    borderRadius: 12,
    fontFamily: 'inherit',
    fontSize: 16,
    fontWeight: 700,
    cursor: 'pointer',
  };
  // The preview and the footer keep their height while the sections between them scroll, so the
  // card stays in view during editing. Saving can reject, and the controller's save() does not
  // catch it, so the button turns the error into a snack; printing and sharing report theirs
  // through deps.failed and need no catch here. In the class list an empty value means the whole
  // school and is turned into null before it reaches the controller. Both sheet buttons are
  // disabled while busy, since they share one run.
  return (
    <PageFrame
      title="🪪 ບັດນັກຮຽນ"
      barColor={accent}
      onBack={() => close()}
      testId="card-designer"
      actions={
        <button
          type="button"
          data-testid="card-save"
          disabled={!s.dirty}
          onClick={() =>
            void c
              .save()
              .catch((e: unknown) => void nav.showSnack(e instanceof Error ? e.message : String(e)))
          }
          style={{
            ...bar,
            border: 'none',
            background: 'transparent',
            color: '#fff',
            opacity: s.dirty ? 1 : 0.5,
          }}
        >
          ບັນທຶກ
        </button>
      }
    >
      <div style={{ flex: 'none', padding: 12, display: 'grid', justifyItems: 'center', gap: 8 }}>
        <div style={{ height: 230, display: 'grid', placeItems: 'center' }}>
          {s.preview === null ? (
            <div role="progressbar">…</div>
          ) : (
            <img
              data-testid="card-preview"
              src={s.preview}
              alt=""
              style={{
                maxHeight: 230,
                maxWidth: '100%',
                borderRadius: 12,
                boxShadow: '0 4px 14px rgba(0,0,0,0.2)',
              }}
            />
          )}
        </div>
        <div style={row}>
          <button
            type="button"
            data-testid="card-side-front"
            style={chip(!s.back)}
            onClick={() => c.showBack(false)}
          >
            ດ້ານໜ້າ
          </button>
          <button
            type="button"
            data-testid="card-side-back"
            style={chip(s.back)}
            onClick={() => c.showBack(true)}
          >
            ດ້ານຫຼັງ
          </button>
        </div>
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 12px 12px' }}>
        <Section title="ແບບບັດ">
          <div style={row}>
            {CARD_TEMPLATES.map((t) => (
              <button
                key={t}
                type="button"
                data-testid={'card-tpl-' + t}
                style={chip(st.template === t)}
                onClick={() => c.set(st.copyWith({ template: t }))}
              >
                {CARD_TEMPLATE_LABELS[t]}
              </button>
            ))}
          </div>
          {st.isThermal && <div style={{ marginTop: 8, fontSize: 13, opacity: 0.8 }}>{THERMAL_NOTE}</div>}
        </Section>
        <Section title="ສີ">
          <div style={row}>
            {CARD_PRESETS.map((p, i) => (
              <Swatch
                key={i}
                pair={p}
                on={st.c1 === p[0] && st.c2 === p[1]}
                onTap={() => c.set(st.copyWith({ c1: p[0], c2: p[1] }))}
                testId={'card-color-' + i}
              />
            ))}
          </div>
          <div style={{ marginTop: 10 }}>
            {toggle(
              'ສີຕາມຫ້ອງ / ຊັ້ນ',
              'ເຊັ່ນ ອະນຸບານ ສີສົ້ມ · ປະຖົມ ສີຟ້າ — ຄູເບິ່ງແວບດຽວຮູ້ຊັ້ນ',
              st.byClass,
              (v) => c.set(st.copyWith({ byClass: v })),
              'card-by-class',
            )}
          </div>
          {st.byClass && (
            <div style={row}>
              {c.classes.map((k) => (
                <button
                  key={k.id}
                  type="button"
                  data-testid={'card-class-' + k.id}
                  style={{ ...chip(false), display: 'flex', alignItems: 'center', gap: 6 }}
                  onClick={async () => {
                    // This close belongs to the dialog and hides the page's own close, so picking
                    // a colour ends only the dialog. current is read when the chip is tapped and
                    // serves just to mark a swatch.
                    const v = await nav.showDialog<number>((close) => (
                      <ClassColorDialog cls={k} current={st.classColors[k.id]} close={close} />
                    ));
                    // Undefined means the dialog ended without a choice, and the style stays
                    // untouched and is not marked dirty. -1 is passed on, because setClassColor()
                    // takes it as removal. That method starts from the controller's current style,
                    // not from the st seen when the dialog opened, so changes made in between are
                    // kept.
                    if (v !== undefined) c.setClassColor(k.id, v);
                  }}
                >
                  <span
                    style={{
                      width: 12,
                      height: 12,
                      borderRadius: 6,
                      background: hex(st.classColors[k.id] ?? st.c1),
                    }}
                  />
                  {k.name}
                </button>
              ))}
            </div>
          )}
        </Section>
        <Section title="ລາຍພື້ນ">
          <div style={row}>
            {CARD_PATTERNS.map((p) => (
              <button
                key={p}
                type="button"
                data-testid={'card-pat-' + p}
                style={chip(st.pattern === p)}
                onClick={() => c.set(st.copyWith({ pattern: p }))}
              >
                {CardPattern.label(p)}
              </button>
            ))}
          </div>
        </Section>
        <Section title="ໂລໂກ້ໂຮງຮຽນ">
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <div
              style={{
                width: 56,
                height: 56,
                borderRadius: 28,
                overflow: 'hidden',
                background: '#EEF0F7',
                display: 'grid',
                placeItems: 'center',
                fontSize: 28,
              }}
            >
              {thumb !== null ? (
                <img src={thumb} alt="" style={{ width: 56, height: 56, objectFit: 'cover' }} />
              ) : (
                '🏫'
              )}
            </div>
            <div style={{ flex: 1 }} data-testid="card-logo-status">
              {logoStatus}
            </div>
          </div>
          <div style={{ ...row, marginTop: 10 }}>
            <button
              type="button"
              data-testid="card-logo-pick"
              style={chip(false)}
              onClick={() => void c.pickLogo()}
            >
              ເລືອກໂລໂກ້
            </button>
            {st.logo !== '' && (
              <button
                type="button"
                data-testid="card-logo-clear"
                style={chip(false)}
                onClick={() => c.clearLogo()}
              >
                {c.shopHasLogo ? 'ໃຊ້ໂລໂກ້ຮ້ານ' : 'ເອົາອອກ'}
              </button>
            )}
          </div>
        </Section>
        <Section title="ຂໍ້ຄວາມ">
          {field('title', 'ຫົວບັດ', 'card-title')}
          {toggle('ສະແດງເບີຜູ້ປົກຄອງ ດ້ານໜ້າ', null, st.showParentPhone, (v) =>
            c.set(st.copyWith({ showParentPhone: v })),
          )}
          {toggle('QR ຜູ້ປົກຄອງ ດ້ານຫຼັງ', 'ສະແກນເບິ່ງຄ່າຮຽນ ແລະ ໃບຮັບ (ລິ້ງສ່ວນຕົວຂອງນັກຮຽນແຕ່ລະຄົນ)', st.showParentQr, (v) =>
            c.set(st.copyWith({ showParentQr: v })),
          )}
          {field('backTitle', 'ຫົວຂໍ້ດ້ານຫຼັງ')}
          {field('rules', 'ຂໍ້ຕົກລົງ (1 ແຖວ = 1 ຂໍ້)', 'card-rules', 4)}
          {field('phone', 'ເບີໂທໂຮງຮຽນ', 'card-phone')}
          <div style={{ display: 'flex', gap: 10 }}>
            {field('signer', 'ຜູ້ເຊັນ')}
            {field('expiry', 'ໝົດອາຍຸ (ເຊັ່ນ 30/06/2027)')}
          </div>
        </Section>
      </div>
      <footer
        style={{
          flex: 'none',
          display: 'flex',
          gap: 8,
          alignItems: 'center',
          padding: 10,
          background: '#fff',
          boxShadow: '0 -2px 8px rgba(0,0,0,0.08)',
        }}
      >
        <span>ພິມ</span>
        <select
          data-testid="card-print-class"
          value={s.printClass ?? ''}
          onChange={(e) => c.choosePrintClass(e.target.value === '' ? null : e.target.value)}
          style={{ ...input, width: 'auto', flex: 1 }}
        >
          <option value="">{ALL_CLASSES}</option>
          {c.classes.map((k) => (
            <option key={k.id} value={k.id}>
              {k.name}
            </option>
          ))}
        </select>
        <button
          type="button"
          data-testid="card-share-pdf"
          title="ແຊຣ໌ PDF"
          disabled={s.busy}
          onClick={() => void c.shareSheets()}
          style={{ ...bar, border: `1.5px solid ${accent}`, background: 'transparent', color: accent }}
        >
          ⤴
        </button>
        <button
          type="button"
          data-testid="card-print-pdf"
          disabled={s.busy}
          onClick={() => void c.printSheets()}
          style={{ ...bar, border: 'none', background: accent, color: '#fff', opacity: s.busy ? 0.6 : 1 }}
        >
          {s.busy ? '⏳' : '🖨'} ພິມ A4
        </button>
      </footer>
    </PageFrame>
  );
}
