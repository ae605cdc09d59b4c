// What the two room-service settings forms share: opening on their loaded data, the one save
// at a time that closes the page, the page with its save bar, the labelled switch and the
// ticked row.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppNavigator } from '../ui/navigator';
import { PageFrame } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { LodgeBottom, LodgeButton, lodgeError } from './lodge_kit';

/** Loads the form's data, then pushes its page; a failed load says so and opens nothing. */
export async function openLoadedForm<D>(
  nav: AppNavigator,
  name: string,
  load: () => Promise<D>,
  build: (data: D, close: () => void) => ReactNode,
): Promise<void> {
  let data: D;
  try {
    data = await load();
  } catch (e) {
    lodgeError(nav, e);
    return;
  }
  await nav.push<void>({ name, build: (close) => build(data, () => close()) });
}

/** The form's values and its save: one at a time, the page closed once stored, errors in Lao. */
export function useSettingsForm<F extends object>(
  initial: F,
  store: (form: F) => Promise<unknown>,
  nav: AppNavigator,
  close: () => void,
) {
  const [f, setF] = useState<F>(initial);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const set = (p: Partial<F>) => setF((x) => ({ ...x, ...p }));
  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      await store(f);
      if (shown.current) close();
    } catch (e) {
      lodgeError(nav, e);
    } finally {
      savingRef.current = false;
      if (shown.current) setSaving(false);
    }
  };
  return { f, setF, set, saving, save };
}

/** The settings page: its scrolling column and the save bar under it. */
export function SettingsPage({
  title,
  testId,
  saveTestId,
  maxWidth,
  saving,
  save,
  close,
  children,
}: {
  title: string;
  testId: string;
  saveTestId: string;
  maxWidth: number;
  saving: boolean;
  save: () => Promise<void>;
  close: () => void;
  children: ReactNode;
}) {
  return (
    <PageFrame title={title} onBack={close} testId={testId}>
      <div style={{ flex: 1, overflow: 'auto', padding: 14 }}>
        <div style={{ maxWidth, margin: '0 auto' }}>{children}</div>
      </div>
      <LodgeBottom>
        <LodgeButton
          label="ບັນທຶກ"
          glyph="confirm"
          onPress={saving ? null : () => void save()}
          testId={saveTestId}
        />
      </LodgeBottom>
    </PageFrame>
  );
}

/** A ticked choice of a list (a category, a dish): in or out of `list`. */
export function TickRow({
  item,
  list,
  disabled,
  onChange,
  testId,
  children,
}: {
  item: string;
  list: readonly string[];
  disabled: boolean;
  onChange: (list: string[]) => void;
  testId: string;
  children: ReactNode;
}) {
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 48 }}>
      <input
        type="checkbox"
        data-testid={testId}
        checked={list.includes(item)}
        disabled={disabled}
        onChange={(e) => onChange(e.target.checked ? [...list, item] : list.filter((x) => x !== item))}
        style={{ width: 22, height: 22 }}
      />
      {children}
    </label>
  );
}

export function Switch({
  label,
  subtitle,
  on,
  enabled,
  set,
  testId,
}: {
  label: string;
  subtitle?: string;
  on: boolean;
  enabled: boolean;
  set: (v: boolean) => void;
  testId: string;
}): ReactNode {
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 56 }}>
      <span style={{ flex: 1 }}>
        <span style={{ display: 'block', fontWeight: 700 }}>{label}</span>
        {subtitle && <span style={{ color: cssColor(AppColors.textMuted), fontSize: 13 }}>{subtitle}</span>}
      </span>
      <input
        type="checkbox"
        role="switch"
        data-testid={testId}
        checked={on}
        disabled={!enabled}
        onChange={(e) => set(e.target.checked)}
        style={{ width: 24, height: 24 }}
      />
    </label>
  );
}
