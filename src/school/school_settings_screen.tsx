// "ຕັ້ງຄ່າໂຮງຮຽນ": the school year in six numbered cards (year, terms, discounts, classes, other
// fees, the new year), the class and fee sheets, and the new-year page. The year is written only
// on save; classes and fees are written by their sheets at once.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useController, useScreenController } from '../common/use_controller';
import { ccySign, ccyWord, ShopCurrency } from '../pricing/shop_currency';
import { dayKey, parseDayKey } from '../service_sales/rent';
import { sheetBox, sheetButton, sheetField } from '../service_sales/sheet_styles';
import type { AppNavigator } from '../ui/navigator';
import { NumInputField } from '../ui/num_input_field';
import { card, PageFrame } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor, type Argb } from '../ui/theme/color';
import { choiceChip, SwitchRow as KitSwitchRow } from '../ui/touch_controls';
import { monthLabel, schoolMoney } from './school_format';
import {
  FEE_FREQS,
  SchoolTerm,
  splitTerms,
  type SchoolFee,
  type FeeFreq,
  type SchoolClass,
  type SchoolSettings,
} from './school_records';
import {
  SchoolSettingsController,
  settingsTexts as T,
  type PullOutcome,
  type SchoolSettingsDeps,
} from './school_settings_controller';
import {
  classDeleteLabel,
  classFromEditor,
  classSubtitle,
  CREDIT_ITEMS,
  feeFromEditor,
  feeSubtitle,
  FREQ_WORDS,
  GRACE_ITEMS,
  monthOptions,
  newYearSnack,
  parseLateFee,
  parsePct,
  pctText,
  proposePromotion,
  REMIND_ITEMS,
  shownChoice,
  termSegment,
  termSubtitle,
  yearSummary,
} from './school_settings_form';
import { SchoolError, type SchoolStore } from './school_store';
import type { Subscribable } from '../store/change_stream';
import { schoolAccent } from './school_desk';
import type { SchoolContext } from './school_doors';

/**
 * Used for the overwrite answer and for both delete buttons, the choices that remove or replace
 * data.
 */
const RED = '#C62828';
const AMBER = '#E08A00';
/**
 * A function rather than a constant, so the colour is read from AppColors at each use and not once
 * when the module loads.
 */
const muted = () => cssColor(AppColors.textMuted);

/**
 * What the page needs from its opener. `deps` passes the store, repo, clock and pull on to the
 * controller, while the route itself uses the navigator, the accent and the store for class, fee
 * and new-year writes.
 */
export interface SchoolSettingsOpen {
  readonly store: SchoolStore;
  readonly nav: AppNavigator;
  readonly repo: { changes(col?: string): Subscribable<string> };
  /**
   * Milliseconds, since callers wrap the result in `new Date`. It is a function so that each use
   * gets the time of that moment.
   */
  readonly now: () => number;
  /**
   * May be given as undefined outright, because `schoolSettingsDoor` hands on its own optional
   * argument without testing it.
   */
  readonly pull?: (() => Promise<PullOutcome | null>) | undefined;
  /** The school screens' accent colour. */
  readonly accent: Argb;
}

/** Opens the settings page; resolves when it has closed. */
export async function openSchoolSettings(o: SchoolSettingsOpen): Promise<void> {
  // The awaited push is what makes the caller wait until the page closes. It carries no result:
  // whatever was changed has gone through the store by then.
  await o.nav.push<void>({
    name: 'school-settings',
    build: (close) => <SchoolSettingsRoute o={o} close={() => close()} />,
  });
}

/**
 * Builds the controller's dependencies. The controller gets its questions and messages as plain
 * functions in `ask`, so it can wait for an answer without knowing about dialogs or React.
 */
function deps(o: SchoolSettingsOpen): SchoolSettingsDeps {
  const nav = o.nav;
  return {
    store: o.store,
    repo: o.repo,
    pull: o.pull,
    now: o.now,
    ask: {
      found: (cfg) => messageDialog(nav, T.foundTitle, T.found(cfg)),
      // Comparing with true turns a dialog that ends without an answer into a refusal, so
      // overwriting takes an explicit press on the red button.
      overwrite: async () =>
        (await nav.showDialog<boolean>(
          (done) => (
            <Question
              title={T.noSyncTitle}
              text={T.noSync}
              no={T.wait}
              yes={T.overwrite}
              yesColor={RED}
              done={done}
              testId="school-overwrite"
            />
          ),
          { name: 'school-overwrite' },
        )) === true,
      // The snack is not waited for, unlike `found` and `error`, whose promises end when their
      // message has been closed.
      snack: (text, durationMs) => void nav.showSnack(text, { durationMs }),
      error: (text) => messageDialog(nav, '⚠️', text),
    },
  };
}

/**
 * Shows a text with one OK button and resolves once it is closed, so `failed` can hold back what
 * follows until the user has read it. The text may hold line breaks, which `pre-line` keeps.
 */
async function messageDialog(nav: AppNavigator, title: string, text: string): Promise<void> {
  await nav.showDialog<void>(
    (done) => (
      <div
        data-testid="school-message"
        style={{ ...sheetBox, borderRadius: 18, maxWidth: 420, display: 'grid', gap: 12 }}
      >
        <strong style={{ fontSize: 18 }}>{title}</strong>
        <div style={{ whiteSpace: 'pre-line' }}>{text}</div>
        <button type="button" onClick={() => done()} style={sheetButton(true, cssColor(AppColors.primary))}>
          {T.ok}
        </button>
      </div>
    ),
    { name: 'school-message' },
  );
}

/**
 * A two-button question used by the overwrite, leave and new-year dialogs. It reports a plain
 * boolean through `done`, and the caller maps it to its own answer type, as `leave` does with
 * 'save' and 'discard'. The button ids derive from `testId`: 'school-leave' gives
 * 'school-leave-no' and 'school-leave-yes'.
 */
function Question({
  title,
  text,
  no,
  yes,
  yesColor,
  done,
  testId,
}: {
  title: string;
  text?: string;
  no: string;
  yes: string;
  yesColor: string;
  done: (yes: boolean) => void;
  testId: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{ ...sheetBox, borderRadius: 18, maxWidth: 420, display: 'grid', gap: 12 }}
    >
      <strong style={{ fontSize: 18 }}>{title}</strong>
      {text !== undefined && <div style={{ whiteSpace: 'pre-line' }}>{text}</div>}
      <div style={{ display: 'flex', gap: 8 }}>
        <button
          type="button"
          data-testid={testId + '-no'}
          onClick={() => done(false)}
          style={sheetButton(false, muted())}
        >
          {no}
        </button>
        <button
          type="button"
          data-testid={testId + '-yes'}
          onClick={() => done(true)}
          style={sheetButton(true, yesColor)}
        >
          {yes}
        </button>
      </div>
    </div>
  );
}

/**
 * The page itself. Edits of the year go into the controller's state and wait there for a save,
 * while class and fee edits go to the store directly and are followed by a reload.
 */
function SchoolSettingsRoute({ o, close }: { o: SchoolSettingsOpen; close: () => void }) {
  const c = useScreenController(() => new SchoolSettingsController(deps(o)));
  // `s` is the state of this render and serves the markup. The handlers below read `c.state`
  // instead, because they go on after dialogs have closed, when `s` may be out of date.
  const s = useController(c);
  // Whatever `start` returns becomes the effect's cleanup, so it runs when the page goes away or
  // the controller changes.
  useEffect(() => c.start(), [c]);
  const accent = cssColor(o.accent);
  const nav = o.nav;

  // Back button. With unsaved year edits there are three outcomes: discard closes, save closes if
  // the save succeeds, and a dialog that ends without an answer leaves the page open.
  const leave = async () => {
    if (!c.state.dirty) return close();
    const answer = await nav.showDialog<'discard' | 'save'>(
      (done) => (
        <Question
          title="ຍັງບໍ່ໄດ້ບັນທຶກສົກຮຽນ"
          no="ບໍ່ບັນທຶກ"
          yes="ບັນທຶກ"
          yesColor={accent}
          done={(yes) => done(yes ? 'save' : 'discard')}
          testId="school-leave"
        />
      ),
      { name: 'school-leave' },
    );
    // `save` runs only for the 'save' answer, and a false result keeps the page open, so edits
    // that could not be saved are not lost.
    if (answer === 'discard' || (answer === 'save' && (await c.save()))) close();
  };

  // Opens the class sheet for a stored class, or for a new one when `existing` is null. The sheet
  // hands back typed texts; turning them into a class and writing it happens here.
  const editClass = async (existing: SchoolClass | null) => {
    // `r` is undefined when the sheet closes without a button, and then neither branch below runs.
    // The active count comes from the controller, 0 for a class that has no entry, and decides
    // whether the sheet allows deletion.
    const r = await nav.showSheet<{ answer: 'save' | 'delete'; name: string; fee: string; teacher: string }>(
      (done) => (
        <ClassSheet
          existing={existing}
          active={existing ? (c.state.counts.get(existing.id) ?? 0) : 0}
          done={done}
          accent={accent}
        />
      ),
      { name: 'school-class' },
    );
    // The writes sit inside the try so that a refusal by the store ends as a message and the page
    // stays usable.
    try {
      if (r?.answer === 'delete' && existing) await o.store.deleteClass(existing.id);
      if (r?.answer === 'save') {
        // The listed classes are needed to place a new one last: with orders 1 and 2 it gets 3,
        // and with none listed it gets 1. An existing class keeps its id and order, and the id
        // maker is then not called.
        const saved = classFromEditor(existing, r, c.state.classes, () =>
          o.store.newId('cl', 'school_classes'),
        );
        // Null means a blank name, in which case nothing is written.
        if (saved) await o.store.saveClass(saved);
      }
    } catch (e) {
      await failed(nav, e);
    }
    // Runs after a save, a delete, a cancelled sheet and a refused write alike, so the rows show
    // what the store holds. An error that `failed` throws again skips it.
    c.reload();
  };

  // The fee counterpart of `editClass`. The sheet also gets the classes, since a fee can be
  // limited to some of them.
  const editFee = async (existing: SchoolFee | null) => {
    const r = await nav.showSheet<{ answer: 'save' | 'delete'; fee: FeeFields }>(
      (done) => <FeeSheet existing={existing} classes={c.state.classes} done={done} accent={accent} />,
      { name: 'school-fee' },
    );
    try {
      if (r?.answer === 'delete' && existing) await o.store.deleteFee(existing.id);
      if (r?.answer === 'save') {
        // `feeFromEditor` gives null for a blank name or an amount that rounds to 0, such as
        // "0.4", and then nothing is written. An existing fee keeps its id, so saving replaces it
        // instead of adding another.
        const saved = feeFromEditor(existing, r.fee, () => o.store.newId('fe', 'school_fees'));
        if (saved) await o.store.saveFee(saved);
      }
    } catch (e) {
      await failed(nav, e);
    }
    c.reload();
  };

  // Starts a new school year in a fixed order: save open edits, settle the new name, let the user
  // choose where each class goes, then write it all in one store call. Leaving at any step before
  // that call starts no new year, though open edits may already have been saved.
  const newYear = async () => {
    // The new year is derived from the settings, so pending edits must be stored first. A save
    // that fails or is declined stops the whole step.
    if (c.state.dirty && !(await c.save())) return;
    // Read after the save, so `nextYear` works from the saved settings. `next` is a separate
    // settings object; the controller keeps the old year until `tookNewYear`.
    let next = c.state.cfg.nextYear();
    // A name that cannot be advanced would give the new year the old one's payments.
    if (next.year.trim() === c.state.cfg.year.trim()) {
      const name = await nav.showDialog<string>(
        (done) => <NewNameDialog current={next.year} done={done} accent={accent} />,
        {
          name: 'school-new-year-name',
        },
      );
      // The typed name gets the same trimmed comparison as the proposed one: "2025-2026 " still
      // equals "2025-2026" and stops here. Cancelling gives undefined and stops as well.
      if (name === undefined || name.trim() === '' || name.trim() === c.state.cfg.year.trim()) return;
      next = next.copyWith({ year: name.trim() });
    }
    // The starting proposal follows the list order: with classes c1 and c2 it is c1 to c2, and c2
    // to null, which means finishing. The new-year page edits this same map, so it must be the
    // object passed to `startNewYear`.
    const promote = proposePromotion(c.state.classes);
    // The page answers true only after its own confirmation. Its back button gives undefined, and
    // the edited map is then simply dropped.
    const yes = await nav.push<boolean>({
      name: 'school-new-year',
      build: (done) => (
        <NewYearPage
          classes={c.state.classes}
          counts={c.state.counts}
          promote={promote}
          current={c.state.cfg.year}
          next={next.year}
          accent={accent}
          nav={nav}
          done={done}
        />
      ),
    });
    // The settings page may have been disposed while the new-year page was open. Nothing is
    // written in that case, as its controller can no longer take over the new year.
    if (yes !== true || c.disposed) return;
    try {
      // Gets the edited `promote` map as it stands now. The result holds the moved, finished and
      // carried figures that the snack bar text reports.
      const r = await o.store.startNewYear(
        next,
        promote,
        ShopCurrency.code === 'LAK' ? 1000 : 1,
        new Date(o.now()),
      );
      // Comes after the store call, so a refused new year leaves the controller on the old
      // settings. It receives the same `next` that was stored.
      c.tookNewYear(next);
      void nav.showSnack(newYearSnack(next, r), { durationMs: 6000 });
    } catch (e) {
      await failed(nav, e);
    }
  };

  // Goes into the page bar, and only while there are unsaved edits. It is disabled while the
  // controller is busy, so a second press cannot start another save. The text is white because the
  // bar has the accent colour.
  const saveButton = (
    <button
      type="button"
      data-testid="school-settings-save"
      disabled={s.busy}
      onClick={() => void c.save()}
      style={{
        background: 'transparent',
        border: 'none',
        color: '#fff',
        fontWeight: 800,
        fontSize: 17,
        minHeight: 48,
        padding: '0 12px',
        fontFamily: 'inherit',
      }}
    >
      ບັນທຶກ
    </button>
  );

  // The scrolling content is keyed by `s.gen`. The year name, the fine and the percentages keep
  // their own typed text, which is read from the settings only on mount. A changed `gen` mounts
  // them afresh, so they pick up settings that did not come from typing; without the key they
  // would go on showing the old text.
  return (
    <PageFrame
      title="ຕັ້ງຄ່າໂຮງຮຽນ"
      testId="school-settings-page"
      barColor={accent}
      onBack={() => void leave()}
      backTestId="school-settings-back"
      actions={s.dirty ? saveButton : null}
    >
      <div key={s.gen} style={{ flex: 1, overflow: 'auto', padding: 12 }}>
        {s.isNew && (
          <div
            data-testid="school-defaults-box"
            style={{ ...card(), background: cssColor(AppColors.surface), borderColor: accent }}
          >
            ຕັ້ງໃຫ້ແລ້ວແບບທົ່ວໄປ (ກັນຍາ → ມິຖຸນາ · 3 ເທີມ) — ກວດແລ້ວກົດ "ບັນທຶກ" ຂ້າງເທິງ
          </div>
        )}
        <YearSection c={c} cfg={s.cfg} accent={accent} now={o.now} />
        <TermsSection c={c} cfg={s.cfg} accent={accent} nav={nav} />
        <Section n={3} title="ສ່ວນຫຼຸດ (ຄ່າຮຽນ)" accent={accent}>
          <div style={{ display: 'flex', gap: 8 }}>
            <PctField
              label="ຈ່າຍເປັນເທີມ"
              testId="school-disc-term"
              value={s.cfg.termDiscount}
              onChange={(v) => c.set(c.state.cfg.copyWith({ termDiscount: v }))}
            />
            <PctField
              label="ຈ່າຍທັງປີ"
              testId="school-disc-year"
              value={s.cfg.yearDiscount}
              onChange={(v) => c.set(c.state.cfg.copyWith({ yearDiscount: v }))}
            />
            <PctField
              label="ພີ່ນ້ອງ"
              testId="school-disc-sibling"
              value={s.cfg.siblingDiscount}
              onChange={(v) => c.set(c.state.cfg.copyWith({ siblingDiscount: v }))}
            />
          </div>
          <Note>ພີ່ນ້ອງ = ເບີຜູ້ປົກຄອງດຽວກັນ · ລູກຄົນທີ 2 ຂຶ້ນໄປໄດ້ຫຼຸດ · ທຶນ/ຫຼຸດສະເພາະຄົນ ຕັ້ງໃນຂໍ້ມູນນັກຮຽນ</Note>
        </Section>
        {s.dirty && (
          <button
            type="button"
            data-testid="school-settings-save-bottom"
            onClick={() => void c.save()}
            style={{ ...sheetButton(true, accent), width: '100%', marginBottom: 12 }}
          >
            💾 ບັນທຶກສົກຮຽນ
          </button>
        )}
        <Section n={4} title="ຫ້ອງຮຽນ ແລະ ຄ່າຮຽນ" accent={accent}>
          {s.classes.length === 0 && <Note>ຍັງບໍ່ມີຫ້ອງ — ເພີ່ມ ເຊັ່ນ ອະນຸບານ 1 · ປ.1 · ມ.1</Note>}
          {s.classes.map((k) => (
            <Row
              key={k.id}
              testId={'school-classrow-' + k.id}
              icon="🏫"
              title={k.name}
              subtitle={classSubtitle(k, s.counts.get(k.id) ?? 0, ShopCurrency.code, ccySign())}
              onClick={() => void editClass(k)}
              end="✏️"
            />
          ))}
          <button
            type="button"
            data-testid="school-add-class"
            onClick={() => void editClass(null)}
            style={{ ...sheetButton(false, accent), width: '100%', marginTop: 8 }}
          >
            + ເພີ່ມຫ້ອງ
          </button>
        </Section>
        <Section n={5} title="ຄ່າອື່ນໆ" accent={accent}>
          <Note>ລົງທະບຽນ · ສອບເສັງ · ລົດຮັບສົ່ງ · ອາຫານທ່ຽງ … (ປຶ້ມ/ຊຸດ ຂາຍເປັນສິນຄ້າ ຕັດສະຕັອກ)</Note>
          {s.fees.map((f) => (
            <Row
              key={f.id}
              testId={'school-feerow-' + f.id}
              icon={<span style={{ color: AMBER }}>🧾</span>}
              title={f.name}
              subtitle={feeSubtitle(f, s.classes)}
              onClick={() => void editFee(f)}
            />
          ))}
          <button
            type="button"
            data-testid="school-add-fee"
            onClick={() => void editFee(null)}
            style={{ ...sheetButton(false, accent), width: '100%', marginTop: 8 }}
          >
            + ເພີ່ມຄ່າອື່ນ
          </button>
        </Section>
        {!s.isNew && (
          <Section n={6} title="ຂຶ້ນສົກຮຽນໃໝ່" accent={accent}>
            <Note>ເລື່ອນຊັ້ນທັງໂຮງຮຽນເທື່ອດຽວ · ຍອດທີ່ຍັງຄ້າງ ຍົກໄປສົກໃໝ່ · ປະຫວັດການຈ່າຍຢູ່ຄົບ</Note>
            <button
              type="button"
              data-testid="school-new-year"
              disabled={s.classes.length === 0}
              onClick={() => void newYear()}
              style={{
                ...sheetButton(false, accent),
                width: '100%',
                opacity: s.classes.length === 0 ? 0.5 : 1,
              }}
            >
              ⬆️ ຂຶ້ນສົກ {s.cfg.nextYear().year}
            </button>
          </Section>
        )}
      </div>
    </PageFrame>
  );
}

/**
 * Shows the store's own refusals to the user. Any other error is thrown again, so a programming
 * mistake is not presented as a message and the caller's remaining steps do not run.
 */
async function failed(nav: AppNavigator, e: unknown): Promise<void> {
  if (!(e instanceof SchoolError)) throw e;
  await messageDialog(nav, '⚠️', e.message);
}

/**
 * A numbered card. The number also forms the test id, so section 3 is 'school-section-3'. Numbers
 * are passed in rather than counted, which keeps them stable when a card is left out, as number 6
 * is for a school without saved settings.
 */
export function Section({
  n,
  title,
  accent,
  children,
}: {
  n: number;
  title: string;
  accent: string;
  children: ReactNode;
}) {
  return (
    <section data-testid={'school-section-' + n} style={card()}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 10 }}>
        <span
          style={{
            width: 28,
            height: 28,
            borderRadius: 14,
            background: accent,
            color: '#fff',
            display: 'grid',
            placeItems: 'center',
            fontWeight: 800,
          }}
        >
          {n}
        </span>
        <strong style={{ fontSize: 17 }}>{title}</strong>
      </div>
      <div style={{ display: 'grid', gap: 10 }}>{children}</div>
    </section>
  );
}

const Note = ({ children }: { children: ReactNode }) => (
  <div style={{ color: muted(), fontSize: 14 }}>{children}</div>
);

/**
 * A list line for classes, fees and terms. The whole line is one button, so the title and subtitle
 * together are its accessible name; the icon and the end sign are hidden from screen readers.
 */
function Row({
  testId,
  icon,
  title,
  subtitle,
  onClick,
  end,
}: {
  testId: string;
  icon: ReactNode;
  title: string;
  subtitle: string;
  onClick: () => void;
  /**
   * Left out by fee rows, and then no empty element is drawn for it.
   */
  end?: ReactNode;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        width: '100%',
        minHeight: 56,
        textAlign: 'left',
        background: 'transparent',
        border: 'none',
        borderBottom: `1px solid ${cssColor(AppColors.border)}`,
        fontFamily: 'inherit',
        color: 'inherit',
        cursor: 'pointer',
      }}
    >
      <span aria-hidden style={{ fontSize: 22 }}>
        {icon}
      </span>
      <span style={{ flex: 1, display: 'grid' }}>
        <strong>{title}</strong>
        <span style={{ color: muted(), fontSize: 14 }}>{subtitle}</span>
      </span>
      {end !== undefined && <span aria-hidden>{end}</span>}
    </button>
  );
}

/**
 * `flex: 1` gives fields placed side by side equal widths. `Select` spreads its own `style` after
 * this, so a caller can change the share: the fine uses 3 and the grace period 2, which is three
 * fifths against two fifths.
 */
const labelCss: CSSProperties = { display: 'grid', gap: 4, flex: 1, fontSize: 13 };

/**
 * A labelled drop-down over [value, text] pairs. Values are strings because that is what the DOM
 * event gives back; numeric callers convert with `String` on the way in and `Number` on the way
 * out.
 */
function Select({
  label,
  testId,
  value,
  items,
  onChange,
  style,
}: {
  label: string;
  testId?: string;
  /**
   * Should be among `items`, or no option matches it. Callers see to that with `monthOptions`,
   * which adds the current month, and `shownChoice`, which falls back to a listed number.
   */
  value: string;
  items: readonly (readonly [string, string])[];
  onChange: (v: string) => void;
  style?: CSSProperties;
}) {
  return (
    <label style={{ ...labelCss, ...style }}>
      {label}
      <select
        data-testid={testId}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        style={sheetField}
      >
        {items.map(([v, text]) => (
          <option key={v} value={v}>
            {text}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * The first card. Each change replaces the controller's settings with a copy that has one field
 * altered, so nothing here is written to the store until the page is saved.
 */
function YearSection({
  c,
  cfg,
  accent,
  now,
}: {
  c: SchoolSettingsController;
  cfg: SchoolSettings;
  accent: string;
  now: () => number;
}) {
  // The typed text is kept apart from the stored number, so what the user is typing is not
  // reformatted at each key. A stored fine below 1 starts as an empty field, which lets the
  // placeholder show.
  const [fine, setFine] = useState(() => (cfg.lateFee >= 1 ? schoolMoney(cfg.lateFee) : ''));
  // Reads the settings when a change happens rather than when the section was drawn, so one edit
  // does not undo another made since the last render.
  const cur = () => c.state.cfg;
  // Builds one month drop-down. In March 2026 it offers March 2025 to March 2028, and a stored
  // month outside that range, say September 2023, is added so the select can still show it. The
  // two calls differ in which end they change, and each passes the other end's current value, as
  // `setMonths` takes both.
  const month = (label: string, value: string, pick: (m: string) => void) => (
    <Select
      label={label}
      testId={'school-month-' + label}
      value={value}
      items={monthOptions(new Date(now()), value).map((m) => [m, monthLabel(m)] as const)}
      onChange={pick}
    />
  );
  // Turns a list of numbers into the string pairs `Select` expects, with a text for each, which
  // allows 0 to read as "none" or "no limit".
  const nums = (items: readonly number[], text: (n: number) => string) =>
    items.map((n) => [String(n), text(n)] as const);
  // The year name is an uncontrolled input. The stored name is trimmed at each key, so a
  // controlled field would swallow the space typed on the way from "2025" to "2025 A". Due days
  // stop at 28, which exists in every month. A stored reminder of 4 days is not in the list and
  // shows as 5, yet the settings keep 4 until the user picks something.
  return (
    <Section n={1} title="ສົກຮຽນ" accent={accent}>
      <label style={labelCss}>
        ຊື່ສົກຮຽນ
        <input
          data-testid="school-year"
          defaultValue={cfg.year}
          onChange={(e) => c.set(cur().copyWith({ year: e.target.value.trim() }))}
          style={sheetField}
        />
      </label>
      <div style={{ display: 'flex', gap: 8 }}>
        {month('ເລີ່ມ', cfg.start, (m) => c.setMonths(m, cur().end))}
        {month('ຈົບ', cfg.end, (m) => c.setMonths(cur().start, m))}
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <Select
          label="ກຳນົດຈ່າຍ ວັນທີ"
          testId="school-due-day"
          value={String(cfg.dueDay)}
          items={nums(
            Array.from({ length: 28 }, (_, i) => i + 1),
            (n) => `${n} ຂອງເດືອນ`,
          )}
          onChange={(v) => c.set(cur().copyWith({ dueDay: Number(v) }))}
        />
        <Select
          label="ເຕືອນລ່ວງໜ້າ"
          testId="school-remind"
          value={String(shownChoice(cfg.remindDays, REMIND_ITEMS, 5))}
          items={nums(REMIND_ITEMS, (n) => (n === 0 ? 'ບໍ່ເຕືອນ' : `${n} ມື້`))}
          onChange={(v) => c.set(cur().copyWith({ remindDays: Number(v) }))}
        />
      </div>
      <Select
        label="ວົງເງິນເບີກເຄື່ອງຕິດໜີ້ / ຄົນ"
        testId="school-credit-limit"
        value={String(shownChoice(cfg.creditLimit, CREDIT_ITEMS, 0))}
        items={nums(CREDIT_ITEMS, (n) => (n === 0 ? 'ບໍ່ຈຳກັດ' : `${schoolMoney(n)} (ເກີນ = ເຕືອນ)`))}
        onChange={(v) => c.set(cur().copyWith({ creditLimit: Number(v) }))}
      />
      <div style={{ display: 'flex', gap: 8, alignItems: 'end' }}>
        <label data-testid="school-late-fee" style={{ ...labelCss, flex: 3 }}>
          ຄ່າປັບໄໝ ຈ່າຍຊ້າ / ງວດ
          <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <NumInputField
              value={fine}
              placeholder="0 = ບໍ່ປັບ"
              allowDecimal
              onChange={(t) => {
                // Limits the text to 11 characters, separators included, which is just enough for
                // "999,999,999".
                const cut = t.slice(0, 11);
                setFine(cut);
                // Stores the number read from the shortened text, so the field and the settings
                // agree on where it was cut. An emptied field gives 0, which the placeholder
                // describes as no fine.
                c.set(cur().copyWith({ lateFee: parseLateFee(cut) }));
              }}
            />
            {ccyWord()}
          </span>
        </label>
        <Select
          label="ຜ່ອນຜັນ"
          testId="school-late-grace"
          style={{ flex: 2 }}
          value={String(shownChoice(cfg.lateGrace, GRACE_ITEMS, 0))}
          items={nums(GRACE_ITEMS, (n) => (n === 0 ? 'ບໍ່ຜ່ອນຜັນ' : `${n} ມື້`))}
          onChange={(v) => c.set(cur().copyWith({ lateGrace: Number(v) }))}
        />
      </div>
      <Note>ປັບສະເພາະຄ່າຮຽນ · ງວດລະເທື່ອດຽວ · ແອັບໃສ່ໃຫ້ເອງຕອນເກັບເງິນ ຄູແຕະຍົກເວັ້ນໄດ້</Note>
      <KitSwitchRow
        title="ເປີດແອັບມາທີ່ໜ້າເກັບຄ່າຮຽນ"
        subtitle="ປິດ = ເປີດມາໜ້າຂາຍ (ເຂົ້າໜ້າໂຮງຮຽນທາງເມນູ ☰)"
        titleStyle={{ fontWeight: 700 }}
        subtitleStyle={{ color: muted(), fontSize: 14 }}
        testId="school-home-on-open"
        on={cfg.homeOnOpen}
        onChange={(on) => c.set(cur().copyWith({ homeOnOpen: on }))}
        onColor={accent}
        offColor="#BDBDBD"
      />
      <div data-testid="school-year-summary" style={{ fontWeight: 700 }}>
        {yearSummary(cfg)}
      </div>
    </Section>
  );
}

/**
 * The choices for the number of terms. There is no entry for one term; `termSegment` gives null
 * for such a year, so no button is highlighted.
 */
const SEGMENTS: readonly [number, string][] = [
  [0, 'ບໍ່ມີ'],
  [2, '2 ເທີມ'],
  [3, '3 ເທີມ'],
  [4, '4'],
];

/**
 * The terms card: buttons for how many terms the year has, and a row per term for changing its due
 * date. Both go through `c.set`, so they are unsaved edits like those of the year card.
 */
function TermsSection({
  c,
  cfg,
  accent,
  nav,
}: {
  c: SchoolSettingsController;
  cfg: SchoolSettings;
  accent: string;
  nav: AppNavigator;
}) {
  // More than four terms also count as 4 here, so a year with five highlights the last button.
  const seg = termSegment(cfg);
  // Asks for a new due date for one term, starting from the date `termDue` gives for it now.
  const pickDue = async (t: SchoolTerm) => {
    const due = cfg.termDue(t);
    const picked = await nav.showDialog<string>(
      (done) => <DueDialog title={'ກຳນົດຈ່າຍ ' + t.name} start={due} done={done} accent={accent} />,
      { name: 'school-term-due' },
    );
    // A cancelled dialog gives undefined, and a text that is no valid day parses to null. Both
    // leave the terms as they are.
    const d = picked === undefined ? null : parseDayKey(picked);
    if (d === null) return;
    // The settings as they are after the dialog has closed; despite its name this is not a time.
    const now = c.state.cfg;
    // Only the term with this id is replaced, with its months and name carried over and the picked
    // day as its last argument. The others keep their objects and so their own due dates.
    c.set(
      now.copyWith({
        terms: now.terms.map((x) =>
          x.id === t.id ? new SchoolTerm(x.id, x.name, x.from, x.to, dayKey(d)) : x,
        ),
      }),
    );
  };
  // Choosing a number of terms builds them anew from the start month, end month and count. Due
  // dates picked by hand are not among those inputs, so they do not survive, even when the number
  // already chosen is pressed again.
  return (
    <Section n={2} title="ເທີມ" accent={accent}>
      <div role="radiogroup" style={{ display: 'flex', gap: 6 }}>
        {SEGMENTS.map(([n, text]) => (
          <button
            key={n}
            type="button"
            role="radio"
            aria-checked={seg === n}
            data-testid={'school-terms-' + n}
            onClick={() =>
              c.set(c.state.cfg.copyWith({ terms: splitTerms(c.state.cfg.start, c.state.cfg.end, n) }))
            }
            style={{ ...choiceChip(seg === n, accent, { height: 44, padding: 12 }), flex: 1 }}
          >
            {text}
          </button>
        ))}
      </div>
      {cfg.terms.map((t) => (
        <Row
          key={t.id}
          testId={'school-term-' + t.id}
          icon="📅"
          title={t.name}
          subtitle={termSubtitle(cfg, t)}
          onClick={() => void pickDue(t)}
          end="🗓️"
        />
      ))}
    </Section>
  );
}

/**
 * Date picker for a term. OK returns the input's text, and cancel returns nothing, which `pickDue`
 * takes as no change.
 */
function DueDialog({
  title,
  start,
  done,
  accent,
}: {
  title: string;
  start: Date;
  done: (key?: string) => void;
  accent: string;
}) {
  // Held as text because a date input works with year-month-day strings, and `dayKey` supplies the
  // first one in that form.
  const [v, setV] = useState(dayKey(start));
  // The limits follow the current due date: one in 2026 allows 2025-01-01 to 2028-01-01. OK hands
  // back `v`, which `pickDue` still parses before using.
  return (
    <div style={{ ...sheetBox, borderRadius: 18, maxWidth: 380, display: 'grid', gap: 12 }}>
      <strong>{title}</strong>
      <input
        type="date"
        data-testid="school-term-due-input"
        value={v}
        min={`${start.getFullYear() - 1}-01-01`}
        max={`${start.getFullYear() + 2}-01-01`}
        onChange={(e) => setV(e.target.value)}
        style={sheetField}
      />
      <div style={{ display: 'flex', gap: 8 }}>
        <button type="button" onClick={() => done()} style={sheetButton(false, muted())}>
          ຍົກເລີກ
        </button>
        <button
          type="button"
          data-testid="school-term-due-ok"
          onClick={() => done(v)}
          style={sheetButton(true, accent)}
        >
          {T.ok}
        </button>
      </div>
    </div>
  );
}

/**
 * A discount field that reports a number at each key while it keeps the typed text itself, so an
 * emptied field stays empty instead of turning into 0.
 */
function PctField({
  label,
  testId,
  value,
  onChange,
}: {
  label: string;
  testId: string;
  value: number;
  onChange: (v: number) => void;
}) {
  // The starting text is rounded, so a stored 12.5 shows as 13. The settings keep 12.5 unless the
  // user types, because `onChange` is not called on mount.
  const [text, setText] = useState(() => pctText(value));
  return (
    <label style={labelCss}>
      {label}
      <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <input
          data-testid={testId}
          inputMode="numeric"
          value={text}
          maxLength={2}
          onChange={(e) => {
            // Keeps digits only and at most two of them: "7a5" becomes "75". This also covers
            // pasted text, so a sign or decimal point does not reach `parsePct`.
            const t = e.target.value.replace(/\D/g, '').slice(0, 2);
            setText(t);
            // `parsePct` caps the value at 90, so typing 95 stores 90 while the field keeps
            // showing what was typed. An empty text stores 0.
            onChange(parsePct(t));
          }}
          style={sheetField}
        />
        %
      </span>
    </label>
  );
}

/**
 * Asked when the next year's name came out equal to the current one. It does not judge the text:
 * `newYear` trims it and stops if it is blank or unchanged.
 */
function NewNameDialog({
  current,
  done,
  accent,
}: {
  current: string;
  done: (name?: string) => void;
  accent: string;
}) {
  // Starts with the unchanged name, so the user can edit it instead of typing it all; pressing OK
  // straight away therefore starts no new year.
  const [v, setV] = useState(current);
  return (
    <div
      data-testid="school-new-year-name"
      style={{ ...sheetBox, borderRadius: 18, maxWidth: 420, display: 'grid', gap: 12 }}
    >
      <strong>ຕັ້ງຊື່ສົກຮຽນໃໝ່ກ່ອນ</strong>
      <div>ຊື່ຊ້ຳກັບສົກເກົ່າ ການຈ່າຍເງິນຈະປົນກັນ</div>
      <input
        data-testid="school-new-year-name-input"
        value={v}
        autoFocus
        onChange={(e) => setV(e.target.value)}
        style={sheetField}
      />
      <div style={{ display: 'flex', gap: 8 }}>
        <button type="button" onClick={() => done()} style={sheetButton(false, muted())}>
          ຍົກເລີກ
        </button>
        <button
          type="button"
          data-testid="school-new-year-name-ok"
          onClick={() => done(v)}
          style={sheetButton(true, accent)}
        >
          {T.ok}
        </button>
      </div>
    </div>
  );
}

// ---- sheets ---------------------------------------------------------------------------------

export function ClassSheet({
  existing,
  active,
  done,
  accent,
}: {
  /**
   * Null for a new class: the fields start empty, the name gets the focus and there is no delete
   * button.
   */
  existing: SchoolClass | null;
  /**
   * Number of active students. Above 0 the delete button is disabled and its label says how many
   * there are.
   */
  active: number;
  /**
   * Hands the texts back as typed; trimming and number reading belong to `classFromEditor`. A
   * delete carries the same fields, but `editClass` then uses only the stored class's id.
   */
  done: (r?: { answer: 'save' | 'delete'; name: string; fee: string; teacher: string }) => void;
  accent: string;
}) {
  const [name, setName] = useState(existing?.name ?? '');
  // A tuition below 1 counts as not set and starts empty. The text is turned into a number after
  // saving, where it is rounded: 1500.5 becomes 1501.
  const [fee, setFee] = useState(
    existing && existing.monthlyFee >= 1 ? schoolMoney(existing.monthlyFee) : '',
  );
  const [teacher, setTeacher] = useState(existing?.teacher ?? '');
  return (
    <div data-testid="school-class-sheet" style={{ ...sheetBox, display: 'grid', gap: 10 }}>
      <strong style={{ fontSize: 18 }}>{existing ? 'ແກ້ຫ້ອງ' : 'ເພີ່ມຫ້ອງ'}</strong>
      <label style={labelCss}>
        ຊື່ຫ້ອງ (ເຊັ່ນ ປ.1/1)
        <input
          data-testid="class-name"
          value={name}
          autoFocus={existing === null}
          onChange={(e) => setName(e.target.value)}
          style={sheetField}
        />
      </label>
      <label data-testid="class-fee" style={labelCss}>
        ຄ່າຮຽນຕໍ່ເດືອນ ({ccyWord()})
        <NumInputField value={fee} allowDecimal onChange={setFee} />
      </label>
      <label style={labelCss}>
        ຄູປະຈຳຫ້ອງ (ບໍ່ໃສ່ກໍໄດ້)
        <input
          data-testid="class-teacher"
          value={teacher}
          onChange={(e) => setTeacher(e.target.value)}
          style={sheetField}
        />
      </label>
      <button
        type="button"
        data-testid="class-save"
        onClick={() => done({ answer: 'save', name, fee, teacher })}
        style={{ ...sheetButton(true, accent), width: '100%' }}
      >
        ບັນທຶກ
      </button>
      {existing && (
        <button
          type="button"
          data-testid="class-delete"
          disabled={active > 0}
          onClick={() => done({ answer: 'delete', name, fee, teacher })}
          style={{
            background: 'transparent',
            border: 'none',
            color: RED,
            minHeight: 48,
            fontFamily: 'inherit',
            fontSize: 15,
            opacity: active > 0 ? 0.5 : 1,
          }}
        >
          {classDeleteLabel(active)}
        </button>
      )}
    </div>
  );
}

/**
 * The fee sheet's state and its answer. It may hold half-typed values, and `feeFromEditor` decides
 * whether a fee can be made from it.
 */
export interface FeeFields {
  name: string;
  /**
   * Text as typed, so that an empty field can be told from a number while editing; it is read and
   * rounded on save.
   */
  amount: string;
  freq: FeeFreq;
  optional: boolean;
  discountable: boolean;
  /**
   * Can stay true after the frequency has moved away from 'month'. `feeFromEditor` stores it only
   * together with that frequency.
   */
  monthly: boolean;
  /**
   * Empty means the fee is for every class, as the sheet's text says. It is stored as a sorted
   * list, so the order of clicking does not matter.
   */
  classIds: ReadonlySet<string>;
}

/**
 * Gives the fee sheet's three switches the same look, with the accent as the "on" colour. It keeps
 * no state: `on` comes from the sheet and `onChange` goes back to it.
 */
function SwitchRow({
  title,
  subtitle,
  on,
  testId,
  onChange,
  accent,
}: {
  title: string;
  subtitle: string;
  on: boolean;
  testId: string;
  onChange: (on: boolean) => void;
  accent: string;
}) {
  return (
    <KitSwitchRow
      title={title}
      subtitle={subtitle}
      titleStyle={{ fontWeight: 700 }}
      subtitleStyle={{ color: muted() }}
      testId={testId}
      on={on}
      onChange={onChange}
      onColor={accent}
      offColor="#BDBDBD"
    />
  );
}

export function FeeSheet({
  existing,
  classes,
  done,
  accent,
}: {
  existing: SchoolFee | null;
  classes: readonly SchoolClass[];
  /**
   * Passes the whole field set for both answers; on delete `editFee` needs only the answer itself.
   */
  done: (r?: { answer: 'save' | 'delete'; fee: FeeFields }) => void;
  accent: string;
}) {
  // One object for all the fields, filled once when the sheet opens. A new fee starts with
  // frequency 'once' and every switch off. The class ids are copied into a new set, so editing
  // does not touch the stored fee.
  const [f, setF] = useState<FeeFields>(() => ({
    name: existing?.name ?? '',
    amount: existing && existing.amount >= 1 ? schoolMoney(existing.amount) : '',
    freq: existing?.freq ?? 'once',
    optional: existing?.optional ?? false,
    discountable: existing?.discountable ?? false,
    monthly: existing?.monthly ?? false,
    classIds: new Set(existing?.classIds ?? []),
  }));
  // Merges a change into the latest state rather than the rendered one, so two changes in quick
  // succession are both kept.
  const set = (p: Partial<FeeFields>) => setF((x) => ({ ...x, ...p }));
  // The by-the-month switch is drawn only for frequency 'month', but its value is kept while
  // hidden. Going from month to year and back therefore brings the earlier setting back, while
  // saving as yearly stores it as false.
  return (
    <div data-testid="school-fee-sheet" style={{ ...sheetBox, display: 'grid', gap: 10 }}>
      <strong style={{ fontSize: 18 }}>{existing ? 'ແກ້ຄ່າອື່ນ' : 'ເພີ່ມຄ່າອື່ນ'}</strong>
      <label style={labelCss}>
        ຊື່ (ເຊັ່ນ ຄ່າລົງທະບຽນ)
        <input
          data-testid="fee-name"
          value={f.name}
          autoFocus={existing === null}
          onChange={(e) => set({ name: e.target.value })}
          style={sheetField}
        />
      </label>
      <label data-testid="fee-amount" style={labelCss}>
        ຈຳນວນເງິນ ({ccyWord()})
        <NumInputField value={f.amount} onChange={(amount) => set({ amount })} />
      </label>
      <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
        {FEE_FREQS.map((q) => (
          <button
            key={q}
            type="button"
            data-testid={'fee-freq-' + q}
            aria-pressed={f.freq === q}
            onClick={() => set({ freq: q })}
            style={choiceChip(f.freq === q, accent, { height: 40, padding: 12 })}
          >
            {FREQ_WORDS[q]}
          </button>
        ))}
      </div>
      <SwitchRow
        title="ສະເພາະນັກຮຽນທີ່ເລືອກ"
        subtitle="ເຊັ່ນ ລົດຮັບສົ່ງ · ອາຫານທ່ຽງ — ຕິກໃນຂໍ້ມູນນັກຮຽນ"
        testId="fee-optional"
        on={f.optional}
        onChange={(optional) => set({ optional })}
        accent={accent}
      />
      <SwitchRow
        title="ຫຼຸດ % ໄດ້ຕອນເກັບເງິນ"
        subtitle="ຄືຄ່າຮຽນ — ເລືອກ 5% · 10% · ຟຣີ ເປັນບິນໆ (ເຊັ່ນ ລົດຮັບສົ່ງ)"
        testId="fee-discountable"
        on={f.discountable}
        onChange={(discountable) => set({ discountable })}
        accent={accent}
      />
      {f.freq === 'month' && (
        <SwitchRow
          title="ເກັບລາຍເດືອນສະເໝີ"
          subtitle="ເຖິງນັກຮຽນຈ່າຍຄ່າຮຽນເປັນເທີມ/ປີ (ເຊັ່ນ ຮຽນພາກແລງ) · ເລີ່ມ/ຢຸດ ເດືອນໃດກໍໄດ້ ໃນຂໍ້ມູນນັກຮຽນ"
          testId="fee-monthly"
          on={f.monthly}
          onChange={(monthly) => set({ monthly })}
          accent={accent}
        />
      )}
      <strong style={{ fontSize: 14 }}>ໃຊ້ກັບຫ້ອງ (ບໍ່ເລືອກ = ທຸກຫ້ອງ)</strong>
      <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
        {classes.map((k) => {
          const on = f.classIds.has(k.id);
          return (
            <button
              key={k.id}
              type="button"
              data-testid={'fee-class-' + k.id}
              aria-pressed={on}
              onClick={() => {
                // Works on a copy, because the set in the state is read-only by type and the
                // earlier state should stay as it was.
                const ids = new Set(f.classIds);
                if (on) ids.delete(k.id);
                else ids.add(k.id);
                // The new set goes in through `set`, which redraws the chips with their pressed
                // state.
                set({ classIds: ids });
              }}
              style={choiceChip(on, accent, { height: 36, padding: 10 })}
            >
              {k.name}
            </button>
          );
        })}
      </div>
      <button
        type="button"
        data-testid="fee-save"
        onClick={() => done({ answer: 'save', fee: f })}
        style={{ ...sheetButton(true, accent), width: '100%' }}
      >
        ບັນທຶກ
      </button>
      {existing && (
        <button
          type="button"
          data-testid="fee-delete"
          onClick={() => done({ answer: 'delete', fee: f })}
          style={{
            background: 'transparent',
            border: 'none',
            color: RED,
            minHeight: 48,
            fontFamily: 'inherit',
            fontSize: 15,
          }}
        >
          ລຶບ (ເງິນທີ່ເກັບແລ້ວຍັງຢູ່ໃນໃບຮັບ)
        </button>
      )}
    </div>
  );
}

// ---- the new year ------------------------------------------------------------------------------

const FINISH = '__finish';

export function NewYearPage({
  classes,
  counts,
  promote,
  current,
  next,
  accent,
  nav,
  done,
}: {
  /**
   * Serves both as the rows and as the options of each row, so a class can move to any listed
   * class, itself included.
   */
  classes: readonly SchoolClass[];
  /**
   * A class without an entry is shown with 0 students.
   */
  counts: ReadonlyMap<string, number>;
  /** Changed in place as the user chooses. */
  promote: Map<string, string | null>;
  current: string;
  next: string;
  accent: string;
  nav: AppNavigator;
  /**
   * Called with true once the user has confirmed, and with nothing from the back button.
   */
  done: (yes?: boolean) => void;
}) {
  // Editing the map in place is invisible to React, so this counter exists to force a render; its
  // value is not read.
  const [, redraw] = useState(0);
  // Asks once more before finishing, since the question's text tells the user that the step cannot
  // be undone. Nothing is written here: the answer goes back to `newYear`, which makes the store
  // call.
  const confirm = async () => {
    const yes = await nav.showDialog<boolean>(
      (d) => (
        <Question
          title={`ຂຶ້ນສົກ ${next}?`}
          text="ນັກຮຽນເລື່ອນຊັ້ນຕາມທີ່ເລືອກ · ຍອດຄ້າງຂອງສົກນີ້ຍົກໄປ · ຍົກເລີກຄືນບໍ່ໄດ້"
          no="ບໍ່"
          yes="ຕົກລົງ"
          yesColor={accent}
          done={d}
          testId="school-new-year-ask"
        />
      ),
      { name: 'school-new-year-ask' },
    );
    // Any other answer leaves this page open with the choices made so far.
    if (yes === true) done(true);
  };
  return (
    <PageFrame title={'ຂຶ້ນສົກ ' + next} testId="school-new-year-page" barColor={accent} onBack={() => done()}>
      <div style={{ flex: 1, overflow: 'auto', padding: 12 }}>
        <div style={{ fontSize: 24, fontWeight: 900 }}>
          {current} → {next}
        </div>
        <div style={{ color: muted(), marginBottom: 12 }}>ເລືອກວ່ານັກຮຽນແຕ່ລະຫ້ອງ ຂຶ້ນໄປຫ້ອງໃດ</div>
        {classes.map((k) => {
          // The target class id, or null for finishing. A select cannot hold null as its value, so
          // null is shown through the `FINISH` marker and turned back on change. No class id may
          // equal that marker.
          const to = promote.get(k.id);
          return (
            <div key={k.id} style={{ ...card(), display: 'flex', alignItems: 'center', gap: 8 }}>
              <span style={{ flex: 1, display: 'grid' }}>
                <strong>{k.name}</strong>
                <span style={{ color: muted(), fontSize: 13 }}>{counts.get(k.id) ?? 0} ຄົນ</span>
              </span>
              <span aria-hidden>→</span>
              <select
                data-testid={'school-promote-' + k.id}
                value={to === null || to === undefined ? FINISH : to}
                onChange={(e) => {
                  // Writes into the caller's map, so the choice reaches `startNewYear` without
                  // being returned.
                  promote.set(k.id, e.target.value === FINISH ? null : e.target.value);
                  // Needed because the select is controlled: without a new render it would jump
                  // back to the previous choice.
                  redraw((n) => n + 1);
                }}
                style={{ ...sheetField, flex: 2 }}
              >
                {classes.map((o) => (
                  <option key={o.id} value={o.id}>
                    {o.id === k.id ? `${o.name} (ຢູ່ຫ້ອງເດີມ)` : o.name}
                  </option>
                ))}
                <option value={FINISH}>🎓 ຈົບ / ອອກ</option>
              </select>
            </div>
          );
        })}
      </div>
      <div style={{ padding: 12 }}>
        <button
          type="button"
          data-testid="school-new-year-confirm"
          onClick={() => void confirm()}
          style={{ ...sheetButton(true, accent), width: '100%' }}
        >
          ຂຶ້ນສົກຮຽນໃໝ່
        </button>
      </div>
    </PageFrame>
  );
}

/** The desk's settings door: the page over the desk's store, pulling through `pull`. */
export function schoolSettingsDoor(
  pull?: () => Promise<PullOutcome | null>,
): (ctx: SchoolContext) => Promise<void> {
  // Returns an opener that the desk calls with its own context. The accent is looked up at each
  // opening, not when the door is made.
  return (ctx) =>
    openSchoolSettings({
      store: ctx.store,
      nav: ctx.nav,
      repo: ctx.repo,
      now: ctx.now,
      pull,
      accent: schoolAccent(),
    });
}
