// Which side-menu entries a shop hides. Optional modules (tickets, rent, school, payroll,
// lodging) stay hidden until the shop lists them as shown; every other entry shows until the
// shop hides it, except the always-shown ones, which can never be hidden.

export const alwaysShownMenuKeys: readonly string[] = Object.freeze(['pos', 'shift', 'settings', 'manual']);
export const optionalMenuModules: readonly string[] = Object.freeze([
  'tickets',
  'rent',
  'school',
  'payroll',
  'lodging',
]);

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The hidden entry keys of a shop configuration. Never fails. */
export function menuHiddenOf(config: unknown): Set<string> {
  const out = new Set<string>();
  const m =
    typeof config === 'object' && config !== null && !Array.isArray(config)
      ? (config as Record<string, unknown>)
      : {};
  const hidden = m['menuHidden'];
  if (Array.isArray(hidden)) {
    for (const e of hidden) {
      if (typeof e === 'string' && !alwaysShownMenuKeys.includes(e) && !optionalMenuModules.includes(e))
        out.add(e);
    }
  }
  const shown = m['menuShown'];
  for (const key of optionalMenuModules) {
    if (!(Array.isArray(shown) && shown.includes(key))) out.add(key);
  }
  return out;
}

/** The configuration keys that store a hidden set. */
export function menuConfigOf(hidden: ReadonlySet<string>): { menuHidden: string[]; menuShown: string[] } {
  return {
    menuHidden: [...hidden].filter((k) => !optionalMenuModules.includes(k)).sort(byCodeUnits),
    menuShown: optionalMenuModules.filter((k) => !hidden.has(k)).sort(byCodeUnits),
  };
}
