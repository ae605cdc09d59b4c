// Developer routes to the staff screens, for trying them apart from the till's side menu (the
// PIN check's way in, the cashier switch, is not built yet). They work for whoever is signed in
// on this device (the session lives in the host, so sign in on the app first, then open one):
//   /?dev#/dev/staff                 the staff screen of the signed-in user's shop
//   /?dev#/dev/audit                 the shop's audit trail
//   /?uid=U&name=N#/dev/pin          the PIN check of one PIN holder, as the cashier switch asks it
// The PIN page checks the signed-in user's own PIN when the query names nobody.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { connectBridge } from '../../bridge/bridge_connection';
import { PrefsMirror } from '../../bridge/prefs_mirror';
import { systemClock } from '../../platform/clock';
import { webRandom } from '../../platform/web/random';
import { BridgeFsBackend } from '../../bridge/docstore/bridge_backend';
import { FirebaseFirestore } from '../../repo/docstore/fs_compat';
import { AuthClient, SIGN_IN_FIRST } from '../auth/auth_client';
import { installDocumentBackend } from '../screens/shell_services';
import { ActiveCashier } from '../../repo/active_cashier';
import { openAuditLogScreen } from '../../staff/audit_log_screen';
import { auditScreenTexts } from '../../staff/audit_log_screen_controller';
import { Perms } from '../../staff/permissions';
import { PinLockout, resetPinLockout } from '../../staff/pin_lockout';
import { showPinCheck } from '../../staff/pin_pad';
import { StaffBridgeClient } from '../../staff/staff_bridge';
import { checkPin } from '../../staff/staff_pin';
import { openStaffScreen } from '../../staff/staff_screen';
import { staffTexts } from '../../staff/staff_screen_controller';
import { setStaffScreenPorts } from '../../staff/staff_screen_ports';

interface DevStaffSession {
  shopId: string;
  uid: string;
  name: string;
  role: string;
}

/** The signed-in user's session, with the staff screens' ports installed; once per page. */
let _session: Promise<DevStaffSession> | null = null;

function devStaffSession(): Promise<DevStaffSession> {
  _session ??= (async () => {
    const bridge = connectBridge();
    try {
      void FirebaseFirestore.backend;
    } catch {
      installDocumentBackend(new BridgeFsBackend(bridge));
    }
    const auth = new AuthClient(bridge);
    const [profile, prefs] = await Promise.all([auth.currentProfile(), PrefsMirror.open(bridge)]);
    if (!profile) throw new Error(SIGN_IN_FIRST);
    setStaffScreenPorts({
      service: new StaffBridgeClient(bridge),
      createAccount: (e, p, x) => auth.createStaffAccount(e, p, x).then((c) => c.user!.uid),
      random: webRandom,
    });
    resetPinLockout(new PinLockout(systemClock, prefs));
    Perms.setRole(profile.role);
    ActiveCashier.signIn(profile.name, profile.role, profile.uid);
    return { shopId: profile.shopId, uid: profile.uid, name: profile.name, role: profile.role };
  })();
  return _session;
}

function useDevSession(): [DevStaffSession | null, string | null] {
  const [session, setSession] = useState<DevStaffSession | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    devStaffSession().then(
      (s) => live && setSession(s),
      (e: unknown) => live && setError(e instanceof Error ? e.message : String(e)),
    );
    return () => {
      live = false;
    };
  }, []);
  return [session, error];
}

const pageStyle = { padding: 24, display: 'flex', flexDirection: 'column', gap: 12 } as const;
const buttonStyle = { minHeight: 52, padding: '0 20px', fontSize: 16, fontFamily: 'inherit' } as const;

/** Opens a screen over this page once the session is known, and again from the button. */
function DevOpener({ title, open }: { title: string; open: (s: DevStaffSession) => Promise<void> }) {
  const [session, error] = useDevSession();
  const opened = useRef(false);
  useEffect(() => {
    if (!session || opened.current) return;
    opened.current = true;
    void open(session);
  }, [session, open]);
  if (!session) return <p style={{ padding: 24, color: error ? '#C62828' : '#757575' }}>{error ?? '…'}</p>;
  return (
    <div style={pageStyle}>
      <button type="button" style={buttonStyle} onClick={() => void open(session)}>
        {title}
      </button>
    </div>
  );
}

const openStaff = (s: DevStaffSession) => openStaffScreen(s.shopId);
const openAudit = (s: DevStaffSession) => openAuditLogScreen(s.shopId);

type PinOutcome = 'accepted' | 'refused' | null;

function DevPinPage() {
  const [session, error] = useDevSession();
  const [outcome, setOutcome] = useState<PinOutcome>(null);
  if (!session) return <p style={{ padding: 24, color: error ? '#C62828' : '#757575' }}>{error ?? '…'}</p>;
  const q = new URLSearchParams(location.search);
  const uid = q.get('uid') || session.uid;
  const name = q.get('name') || session.name;
  const check = async () => {
    setOutcome(null);
    const snap = await FirebaseFirestore.instance.collection('shops').doc(session.shopId).get();
    const config = snap.data() ?? {};
    const ok = await showPinCheck(
      (pin) => checkPin(config, session.shopId, uid, pin),
      'ໃສ່ PIN ເພື່ອຂາຍໃນຊື່ນີ້',
      name,
      { lockKey: uid },
    );
    setOutcome(ok ? 'accepted' : 'refused');
  };
  return (
    <div style={pageStyle}>
      <button type="button" data-testid="dev-pin-check" style={buttonStyle} onClick={() => void check()}>
        PIN: {name}
      </button>
      <output data-testid="dev-pin-outcome" data-outcome={outcome ?? ''}>
        {outcome === 'accepted' ? '✓' : outcome === 'refused' ? '✕' : ''}
      </output>
    </div>
  );
}

export const devRoutes: Readonly<Record<string, () => ReactNode>> = Object.freeze({
  '#/dev/staff': () => <DevOpener title={staffTexts.title} open={openStaff} />,
  '#/dev/audit': () => <DevOpener title={auditScreenTexts.title} open={openAudit} />,
  '#/dev/pin': () => <DevPinPage />,
});
