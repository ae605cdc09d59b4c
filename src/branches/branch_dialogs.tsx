// The dialogs and sheets of the branch management screen, shown through the navigator: the
// notices that explain a refusal, confirmations, the device-binding dialog, the branch editor
// sheet and the branch actions sheet.
import type { CSSProperties, ReactNode } from 'react';
import type { AppNavigator } from '../ui/navigator';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { useController } from '../common/use_controller';
import { ERROR_RED, showErrorDialog } from '../ui/dialogs/common_alerts';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { branchChoiceColors, branchColor } from '../model/branch_colors';
import { BranchDot } from '../ui/branch_dot';
import type {
  BranchAction,
  BranchConfirm,
  BranchManagementController,
  BranchNotice,
  BranchScreenUi,
  NoticeIcon,
} from './branch_management_controller';
import type { BranchOption } from './branch_overview';
import type { Branch } from './branch_record';

/**
 * NoticeDialog hands this to both the dialog and its button, so the frame and the button keep one
 * colour.
 */
export const AMBER = '#E65100';
const GREEN = '#2E7D32';

/**
 * The Record type makes the compiler demand a glyph for every NoticeIcon, so a new icon name does
 * not build until it has an entry here.
 */
const noticeGlyphs: Record<NoticeIcon, string> = { clock: '🕒', inventory: '📦', offline: '📡', block: '⛔' };

function Glyph({ children }: { children: ReactNode }) {
  return <span style={{ fontSize: 24, lineHeight: 1 }}>{children}</span>;
}

/**
 * A notice carries no answer, so the dialog's own dismissal and the button both run the same
 * onClose. The texts use pre-wrap because a message may hold line breaks: the refusal to delete a
 * branch puts its list of uses on a second line. A missing or empty help text leaves its paragraph
 * out.
 */
export function NoticeDialog({ notice, onClose }: { notice: BranchNotice; onClose: () => void }) {
  return (
    <StyledDialog
      icon={<Glyph>{noticeGlyphs[notice.icon]}</Glyph>}
      title={notice.title}
      color={AMBER}
      onClose={onClose}
      body={
        <>
          <p data-testid="branch-notice-message" style={{ margin: 0, whiteSpace: 'pre-wrap' }}>
            {notice.message}
          </p>
          {notice.help && (
            <p
              style={{
                margin: 0,
                fontSize: 13,
                color: cssColor(AppColors.textMuted),
                whiteSpace: 'pre-wrap',
              }}
            >
              {notice.help}
            </p>
          )}
        </>
      }
      primaryButton={<DialogButton label={notice.closeLabel} color={AMBER} onClick={onClose} autoFocus />}
    />
  );
}

/**
 * Only the confirm button answers true; cancelling and the dialog's own dismissal both answer
 * false. The confirm button sits in a div that carries the test id: confirmKey when the caller
 * gives one, such as "branch-shift-mode-confirm", else "branch-confirm".
 */
export function ConfirmDialog({ c, close }: { c: BranchConfirm; close: (ok: boolean) => void }) {
  // A harmless question passes no colour, which leaves the button's look to DialogButton.
  const color = c.danger ? ERROR_RED : undefined;
  return (
    <StyledDialog
      icon={<Glyph>{c.danger ? '🗑️' : '❓'}</Glyph>}
      title={c.title}
      onClose={() => close(false)}
      body={<p style={{ margin: 0, whiteSpace: 'pre-wrap' }}>{c.text}</p>}
      secondaryButton={<DialogButton kind="secondary" label={c.cancelLabel} onClick={() => close(false)} />}
      primaryButton={
        <div data-testid={c.confirmKey ?? 'branch-confirm'} style={{ display: 'grid' }}>
          <DialogButton label={c.confirmLabel} color={color} onClick={() => close(true)} />
        </div>
      }
    />
  );
}

/**
 * Shared by the device options and the branch action rows. It sets no text colour; each user adds
 * one after spreading it.
 */
const listButton: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  minHeight: 52,
  padding: '0 20px',
  border: 0,
  background: 'transparent',
  fontFamily: 'inherit',
  fontSize: 16,
  textAlign: 'left',
  cursor: 'pointer',
};

/**
 * Closes with the id of the tapped row, the ticked one included, so it is the caller that must
 * treat the current branch as no change. Leaving the dialog in another way passes no id, which
 * pickDeviceBranch turns into null.
 */
function DeviceBranchDialog({
  options,
  current,
  colorOf,
  close,
}: {
  options: readonly BranchOption[];
  /**
   * Compared with the option ids by strict equality, so it must be in the same form: "main" ticks
   * the main branch, while " main " would tick no row.
   */
  current: string;
  colorOf: (id: string) => number;
  close: (id: string) => void;
}) {
  return (
    <div
      style={{
        width: 380,
        maxWidth: '100%',
        background: cssColor(AppColors.surface),
        color: cssColor(AppColors.textBody),
        borderRadius: 22,
        padding: '20px 0 12px',
        boxShadow: '0 12px 40px rgba(0, 0, 0, 0.28)',
      }}
    >
      <h2 style={{ margin: '0 20px 12px', fontSize: 18 }}>ເຄື່ອງນີ້ຂາຍໃນນາມສາຂາ</h2>
      {options.map((o) => (
        <button
          key={o.id}
          type="button"
          data-testid={`device-branch-option-${o.id}`}
          style={{ ...listButton, color: 'inherit' }}
          onClick={() => close(o.id)}
        >
          <BranchDot color={colorOf(o.id)} size={12} />
          <span style={{ flex: 1 }}>{o.name}</span>
          {o.id === current && (
            <span aria-label="ເລືອກຢູ່" style={{ color: GREEN, fontSize: 20 }}>
              ✓
            </span>
          )}
        </button>
      ))}
    </div>
  );
}

/**
 * border-box makes the 100% width include padding and border. Under the default content-box each
 * input would stick out of its label by 2 × 12 + 2 × 1.5 = 27 px.
 */
const field: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  minHeight: 52,
  padding: '0 12px',
  border: '1.5px solid #BDBDBD',
  borderRadius: 12,
  fontFamily: 'inherit',
  fontSize: 16,
};

/**
 * A controlled input: the typed text stays only if onChange stores it and it returns through
 * value. The label element wraps the input, so a tap on the caption focuses the field and no id is
 * needed.
 */
function TextRow({
  label,
  value,
  onChange,
  testId,
  type = 'text',
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  testId: string;
  type?: 'text' | 'tel';
}) {
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 4, fontSize: 13, color: '#616161' }}>
      {label}
      <input
        data-testid={testId}
        type={type}
        inputMode={type === 'tel' ? 'tel' : undefined}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        style={{ ...field, color: cssColor(AppColors.textBody) }}
      />
    </label>
  );
}

/**
 * The draft lives in the controller's state, not in this component. `existing` only picks the
 * captions and goes along to the save, so the controller must have filled the draft with the
 * branch's values before the sheet opens.
 */
export function BranchSheet({
  controller,
  existing,
  close,
}: {
  controller: BranchManagementController;
  /**
   * Null means a new branch is being added.
   */
  existing: Branch | null;
  close: () => void;
}) {
  // The fields and the swatches both read this draft, and each edit goes back through setEditor
  // with just the changed field, which leaves the others as they were.
  const { editor } = useController(controller);
  const brand = cssColor(AppColors.primary);
  return (
    <div
      data-testid="branch-sheet"
      style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 14 }}
    >
      <h2 style={{ margin: 0, fontSize: 18 }}>
        {existing ? 'ແກ້ໄຂສາຂາ (Edit Branch)' : 'ເພີ່ມສາຂາໃໝ່ (Add New Branch)'}
      </h2>
      <TextRow
        label="ຊື່ສາຂາ (Branch Name)"
        testId="branch-name"
        value={editor.name}
        onChange={(name) => controller.setEditor({ name })}
      />
      <TextRow
        label="ທີ່ຢູ່ (Address)"
        testId="branch-address"
        value={editor.address}
        onChange={(address) => controller.setEditor({ address })}
      />
      <TextRow
        label="ເບີໂທ (Phone Number)"
        testId="branch-phone"
        type="tel"
        value={editor.phone}
        onChange={(phone) => controller.setEditor({ phone })}
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, flexWrap: 'wrap' }}>
        <span style={{ fontSize: 14, color: '#616161', marginRight: 4 }}>ສີ</span>
        {branchChoiceColors.map((c) => {
          // Exact comparison: a null colour, or a stored one outside the palette, ticks no swatch
          // and stays in the draft until a swatch is tapped. Tapping the chosen swatch sets it
          // again; it does not clear it. The unchosen border is transparent rather than absent, so
          // the circle keeps its size, and 30 − 2 × 3 px of border leaves the 24 px line that
          // centres the tick.
          const chosen = editor.color === c;
          return (
            <button
              key={c}
              type="button"
              data-testid={`branch-color-${c}`}
              aria-pressed={chosen}
              onClick={() => controller.setEditor({ color: c })}
              style={{
                width: 30,
                height: 30,
                // The swatch is small; its button keeps a finger-sized target around it.
                margin: 6,
                padding: 0,
                borderRadius: '50%',
                border: chosen ? `3px solid ${cssColor(AppColors.textStrong)}` : '3px solid transparent',
                background: cssColor(c),
                color: '#fff',
                fontSize: 16,
                lineHeight: '24px',
                cursor: 'pointer',
              }}
            >
              {chosen ? '✓' : ''}
            </button>
          );
        })}
      </div>
      <button
        type="button"
        data-testid="branch-save"
        onClick={() => {
          // The save is started before the sheet closes, while the draft is still the one on
          // screen. Its promise is not awaited, so the sheet closes at once whatever the outcome,
          // also for a blank name, with which the controller creates nothing.
          void controller._saveBranch(existing);
          close();
        }}
        style={{
          minHeight: 52,
          border: 0,
          borderRadius: 14,
          background: brand,
          color: '#fff',
          fontFamily: 'inherit',
          fontSize: 16,
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        {existing ? 'ອັບເດດ (Update)' : 'ບັນທຶກ (Save)'}
      </button>
    </div>
  );
}

/**
 * Reports the chosen action and changes nothing itself. Switching off and switching on are the
 * same "toggle" action; only the caption and icon follow isActive.
 */
function BranchActionsSheet({
  branch,
  color,
  close,
}: {
  branch: Branch;
  color: number;
  close: (a: BranchAction) => void;
}) {
  // Empty parts are dropped before joining, so a branch with only an address shows no stray
  // separator. With both empty the result is "", and the line below the name is left out.
  const subtitle = [branch.address, branch.phone].filter((t) => t !== '').join(' · ');
  // Builds one row and its test id from the action, such as "branch-action-edit". The icon is
  // hidden from screen readers, which then read the caption alone.
  const row = (action: BranchAction, icon: string, label: string, red = false) => (
    <button
      type="button"
      data-testid={`branch-action-${action}`}
      onClick={() => close(action)}
      style={{ ...listButton, color: red ? ERROR_RED : cssColor(AppColors.textBody) }}
    >
      <span aria-hidden="true" style={{ width: 24, textAlign: 'center' }}>
        {icon}
      </span>
      {label}
    </button>
  );
  return (
    <div data-testid="branch-actions" style={{ padding: '16px 0 8px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '0 20px 12px' }}>
        <BranchDot color={color} size={14} />
        <div style={{ minWidth: 0 }}>
          <div style={{ fontWeight: 700, fontSize: 17 }}>{branch.name}</div>
          {subtitle && <div style={{ fontSize: 13, color: cssColor(AppColors.textMuted) }}>{subtitle}</div>}
        </div>
      </div>
      <hr style={{ border: 0, borderTop: `1px solid ${cssColor(AppColors.border)}`, margin: 0 }} />
      {row('edit', '✏️', 'ແກ້ໄຂ (ຊື່ · ສີ · ທີ່ຢູ່)')}
      {branch.isActive ? row('toggle', '⏸', 'ປິດໃຊ້ສາຂານີ້') : row('toggle', '▶', 'ເປີດໃຊ້ສາຂານີ້')}
      {row('delete', '🗑️', 'ລຶບ', true)}
    </div>
  );
}

/** The screen's dialogs through the navigator, for one controller. */
export class NavigatorBranchUi implements BranchScreenUi {
  /**
   * The controller comes as a function because it takes its BranchScreenUi when it is built:
   * neither could be made first if each needed the other. It is called when a dialog needs it, not
   * here.
   */
  constructor(
    private readonly _nav: AppNavigator,
    private readonly _controller: () => BranchManagementController,
  ) {}

  /**
   * Resolves once the notice is closed, so the controller can wait for it. The wrapper around
   * close keeps a click event from being passed on as a result.
   */
  async notice(n: BranchNotice): Promise<void> {
    await this._nav.showDialog<void>((close) => <NoticeDialog notice={n} onClose={() => close()} />, {
      name: 'branch-notice',
    });
  }

  async confirm(c: BranchConfirm): Promise<boolean> {
    const ok = await this._nav.showDialog<boolean>((close) => <ConfirmDialog c={c} close={close} />, {
      name: 'branch-confirm',
    });
    // A dialog that goes away without an answer yields no true, and so counts as a refusal.
    return ok === true;
  }

  async pickDeviceBranch(options: readonly BranchOption[], current: string): Promise<string | null> {
    // Taken once, when the dialog opens: the dots keep these colours even if the branches change
    // while it is showing.
    const docs = this._controller().state.branchDocs;
    const chosen = await this._nav.showDialog<string>(
      (close) => (
        <DeviceBranchDialog
          options={options}
          current={current}
          colorOf={(id) => branchColor(id, docs)}
          close={close}
        />
      ),
      { name: 'device-branch' },
    );
    // Null tells the controller that no branch was picked.
    return chosen ?? null;
  }

  /**
   * Resolves when the sheet closes, which can be before the save it started has finished.
   */
  async branchSheet(existing: Branch | null): Promise<void> {
    const controller = this._controller();
    await this._nav.showSheet<void>(
      (close) => <BranchSheet controller={controller} existing={existing} close={() => close()} />,
      { name: 'branch-sheet' },
    );
  }

  async branchActions(branch: Branch): Promise<BranchAction | null> {
    // The colour depends on the branch documents as well as the id, so it is worked out here and
    // the sheet only gets the number.
    const color = branchColor(branch.id, this._controller().state.branchDocs);
    const a = await this._nav.showSheet<BranchAction>(
      (close) => <BranchActionsSheet branch={branch} color={color} close={close} />,
      { name: 'branch-actions' },
    );
    // A sheet dismissed without a choice becomes null, meaning no action.
    return a ?? null;
  }

  /**
   * Returns at once; the controller does not wait for the message to disappear.
   */
  snack(message: string): void {
    void this._nav.showSnack(message);
  }

  error(title: string, error: unknown): void {
    void showErrorDialog(title, error, { nav: this._nav });
  }
}
