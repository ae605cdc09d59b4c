// The audit trail screen: search, kind chips, the error banner, and the list of entries (this
// device's waiting ones first), loading the next page near the end of the scroll.
import { useEffect, type UIEvent } from 'react';
import { appNavigator, type AppNavigator } from '../ui/navigator';
import { uiLook } from '../common/ui_look';
import { useController, useScreenController } from '../common/use_controller';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import {
  AuditLogScreenController,
  auditCard,
  auditKinds,
  auditScreenTexts,
  type AuditKindIcon,
} from './audit_log_screen_controller';
import { staffScreenPorts } from './staff_screen_ports';
import { Chip, StaffFrame, brand, iconButton, muted } from './staff_widgets';
import { card } from '../ui/page_frame';

/**
 * The `Record` type needs one glyph per `AuditKindIcon`, so a name added to that union fails to
 * compile until it has an entry here.
 */
const icons: Record<AuditKindIcon, string> = {
  tag: '🏷',
  box: '📦',
  receipt: '🧾',
  badge: '🪪',
  hotel: '🏨',
  school: '🏫',
  people: '👥',
  key: '🔑',
  gear: '⚙️',
  history: '🕘',
};

/**
 * The controller holds the list and its paging, while this component renders a snapshot and
 * forwards events. `s` carries the search text, the chosen kind, the error and the loading flag.
 * The rows come from `c.cards` instead, because waiting entries have to be merged with the loaded
 * ones. Each action returns a promise that is dropped with `void`, so a failed load reaches the
 * user through `s.error` and not through a rejection handled here.
 */
export function AuditLogScreen({
  create,
  onBack,
}: {
  create: () => AuditLogScreenController;
  onBack: () => void;
}) {
  const c = useScreenController(create);
  const s = useController(c);
  // Subscribing to the look redraws the cards when it changes; `darkMode` is passed to
  // `auditCard`, which picks colours by it.
  const look = useController(uiLook);
  // The first load starts after the first render, not during it. The effect depends on the
  // controller alone, so a redraw caused by state changes does not open the trail again.
  useEffect(() => {
    void c.open();
  }, [c]);
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // This is the distance still hidden below the view. With a height of 2000, a scroll offset of
    // 1200 and a view of 600, 200 pixels remain, which is under 300, so the next page is asked
    // for. Scroll events keep firing inside that zone, so `nearEnd` must tolerate repeated calls.
    if (el.scrollHeight - el.scrollTop - el.clientHeight < 300) void c.nearEnd();
  };
  const entries = c.cards;
  return (
    <StaffFrame
      title={auditScreenTexts.title}
      onBack={onBack}
      actions={
        <button
          type="button"
          title={auditScreenTexts.reload}
          aria-label={auditScreenTexts.reload}
          onClick={() => void c.refresh()}
          style={iconButton('#fff')}
        >
          ⟳
        </button>
      }
    >
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the whole page.
          e.preventDefault();
          // No text is passed because each keystroke has already stored it through `setSearch`.
          // The request belongs to the submit, so typing alone does not reload the list.
          void c.submitSearch();
        }}
        style={{ flex: 'none', padding: '10px 12px 0' }}
      >
        <input
          type="search"
          enterKeyHint="search"
          placeholder={auditScreenTexts.searchHint}
          value={s.search}
          onChange={(e) => c.setSearch(e.currentTarget.value)}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            minHeight: 48,
            fontSize: 15,
            padding: '0 14px',
            borderRadius: 12,
            border: `1px solid ${cssColor(AppColors.border)}`,
          }}
        />
      </form>
      <div style={{ flex: 'none', display: 'flex', gap: 8, overflowX: 'auto', padding: '10px 12px' }}>
        {[{ key: '', label: auditScreenTexts.all }, ...auditKinds].map((k) => (
          <Chip
            key={k.key}
            testId={'audit-kind-' + k.key}
            label={k.label}
            selected={s.kind === k.key}
            onClick={() => void c.setKind(k.key)}
          />
        ))}
      </div>
      {s.error !== null && (
        <div
          role="alert"
          style={{ flex: 'none', padding: '10px 14px', color: '#C62828', background: '#C628281A' }}
        >
          {s.error}
        </div>
      )}
      <div
        onScroll={onScroll}
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '8px 12px' }}
      >
        {entries.length === 0 && !s.loading
          ? s.error === null && (
              <div
                style={{ textAlign: 'center', color: muted(), padding: '48px 12px', whiteSpace: 'pre-line' }}
              >
                {auditScreenTexts.empty}
              </div>
            )
          : entries.map((e) => {
              // The raw record is turned into ready text here, so the markup below decides only
              // layout and which parts to leave out when empty.
              const a = auditCard(e, look.darkMode);
              // 'brand' is a marker and not a CSS colour, so it must be resolved before use. The
              // icon background appends '1F' as an alpha byte: '#757575' becomes '#7575751F',
              // about 12% opaque. That works only while the colour is a six-digit hex value.
              const color = a.kind.color === 'brand' ? brand() : a.kind.color;
              return (
                <section key={a.key} style={card({ display: 'flex', gap: 12 })}>
                  <span
                    aria-hidden
                    style={{
                      flex: 'none',
                      width: 40,
                      height: 40,
                      borderRadius: 20,
                      display: 'grid',
                      placeItems: 'center',
                      background: color + '1F',
                      color,
                      fontSize: 18,
                    }}
                  >
                    {icons[a.kind.icon]}
                  </span>
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div style={{ fontWeight: 700 }}>
                      {a.title}
                      {a.pending && (
                        <span
                          style={{
                            marginLeft: 6,
                            fontSize: 11,
                            padding: '1px 6px',
                            borderRadius: 8,
                            background: '#FFE082',
                            color: '#6D4C00',
                          }}
                        >
                          {auditScreenTexts.pending}
                        </span>
                      )}
                    </div>
                    {a.changes.map((ch, i) => (
                      <div key={i} style={{ fontSize: 13 }}>
                        <span style={{ color: muted() }}>{ch.label}: </span>
                        {ch.from !== '' && (
                          <>
                            <span style={{ color: '#C62828', textDecoration: 'line-through' }}>
                              {ch.from}
                            </span>
                            {'  →  '}
                          </>
                        )}
                        <span style={{ color: '#2E7D32', fontWeight: 700 }}>{ch.to}</span>
                      </div>
                    ))}
                    {a.note !== '' && <div style={{ fontSize: 13 }}>{auditScreenTexts.note + a.note}</div>}
                    <div style={{ fontSize: 11, color: muted(), marginTop: 4 }}>{a.footer}</div>
                  </div>
                </section>
              );
            })}
        {s.loading && (
          <div role="progressbar" style={{ textAlign: 'center', padding: 16, color: muted() }}>
            …
          </div>
        )}
      </div>
    </StaffFrame>
  );
}

/** The audit trail of a shop, opened from the till's menu. */
export function openAuditLogScreen(shopId: string, nav: AppNavigator = appNavigator()): Promise<void> {
  // The service is looked up when the screen is opened, not when the module loads, so the ports
  // must be in place by then.
  const { service } = staffScreenPorts();
  // The result of the pushed route is dropped, so callers can wait for `push` to settle but
  // receive no value from it.
  return nav
    .push({
      name: 'audit-log',
      // `onBack` wraps `close` so that no click event can reach it as an argument. The controller
      // is built by a factory, tied to this shop, rather than created while the route is being
      // described.
      build: (close) => (
        <AuditLogScreen onBack={() => close()} create={() => new AuditLogScreenController(shopId, service)} />
      ),
    })
    .then(() => undefined);
}
