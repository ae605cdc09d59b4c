// The home of a signed-in user: the till, over the signed-in shop's repository in the device
// host. It opens the repository's copy first; the till then runs its first-run hand-off after
// its first frame, and its sign-outs go through the shell's session and back to sign-in.
import { drugLabelOpener } from '../../labels/drug_label_sheet';
import { LabelsClient } from '../../labels/labels_client';
import { useEffect, useMemo, useState } from 'react';
import { remote } from '../../bridge/contract';
import { DEVICE } from '../../bridge/device_services';
import type { BridgeClient } from '../../bridge/client';
import { appNavigator } from '../../ui/navigator';
import { createCheckoutViews } from '../../checkout/checkout_views';
import { PaymentDisplayDoc } from '../../checkout/payment_display';
import { TillCheckout } from '../../checkout/sale_completion';
import { shareFiles } from '../../common/share_compat';
import { docsCheckout } from '../../documents/docs_modules';
import { printPdfDialog } from '../../platform/web/pdf_print_dialog';
import { PrintBridgeClient } from '../../printing/print_bridge';
import { KitchenPrintClient, startPrintRelayFromPage } from '../../printing/print_clients';
import { APP_VERSION } from '../../common/app_version';
import type { ShopUser } from '../../model/shop_user';
import { webRandom } from '../../platform/web/random';
import { gsPrefKey } from '../../till/getting_started';
import { TillScreen } from '../../till/pos_screen';
import type { PosScreenController } from '../../till/pos_screen_controller';
import { SlipsBridgeClient } from '../../slips/slips_client';
import { BridgeTillRepo } from '../../till/till_repo_bridge';
import { StaffBridgeClient } from '../../staff/staff_bridge';
import { stockReconciledNotice } from '../../stock/stock_modules';
import type { TillDeps, TillHost, TillServices } from '../../till/till_ports';
import { ShiftHooks } from '../../shifts/manage_shift';
import { listenToMyRole } from '../../till_services/my_role';
import { tillServicesModules } from '../../till_services/till_services_modules';
import { autoBindStockWarehouse } from '../../till_services/branch_services';
import { UPDATE_MANIFEST } from '../../till_services/update_check';
import { BranchStockClient } from '../../branch_stock/branch_stock_bridge';
import { branchStockModules } from '../../branch_stock/branch_stock_modules';
import { transfersWaitAt } from '../../branch_stock/branch_stock_rows';
import { branchModules } from '../../branches/branch_modules';
import { currentShopIdNotifier } from '../../ui/theme/app_root_controller';
import { NotifService } from '../notifications/notif_service';
import { AppSounds } from '../../ui/sounds/app_sounds';
import { tillModules } from '../composition_root';
import { opensToLodging, opensToSchool } from '../onboarding/first_run';
import { Perms } from '../../staff/permissions';
import {
  lodgeCartSold,
  lodgeRequestAlerts,
  recoverLodgeService,
  sendCartToRoom,
} from '../../lodging/lodging_till';
import { startSchoolTransferAlerts } from '../../school/school_desk_alerts';
import { ccyWord } from '../../pricing/shop_currency';
import { maybeRunOnboarding } from '../onboarding/run_onboarding';
import { applyShopLook } from '../../ui/theme/shop_look';
import { Spinner } from '../../common/spinner';
import { AppColors } from '../../ui/theme/app_colors';
import { cssColor } from '../../ui/theme/color';
import { RUNTIME } from '../session/runtime_api';
import { signOutToSignIn, type ShellServices } from './shell_services';

export const tillHomeTexts = Object.freeze({
  openFailed: 'ເປີດໜ້າຂາຍບໍ່ໄດ້',
  retry: 'ລອງໃໝ່',
  signOut: 'ອອກຈາກລະບົບ',
});

/**
 * The first-run hand-off of the till: the wizard when the shop still needs it (after a pull of
 * the shop's data), then the getting-started card unless the business is a school or the shop
 * opens to lodging. Resolves true when the wizard ran and the till is still there.
 */
export async function tillOnboarding(
  services: ShellServices,
  user: ShopUser,
  repo: Pick<BridgeTillRepo, 'pullNow' | 'shopConfig' | 'caughtUp'>,
  till: Pick<TillHost, 'disposed'>,
): Promise<boolean> {
  const outcome = await maybeRunOnboarding(services.nav, {
    shopId: user.shopId,
    uid: services.auth.currentUser?.uid ?? '',
    role: user.role,
    prefs: services.prefs,
    pull: () => repo.pullNow(),
    clock: services.clock,
  });
  // The till's start opens the home from the copy's configuration (the school desk, the rooms):
  // the sign-in's own pull may have written it a moment ago, its change not yet told.
  await repo.caughtUp().catch(() => undefined);
  if (!outcome.ran || till.disposed) return false;
  const school = outcome.result?.school === true;
  if (!school && !opensToLodging(outcome.config ?? repo.shopConfig())) {
    await services.prefs.setBool(gsPrefKey('gs_active', user.shopId), true);
  }
  return !till.disposed;
}

export function TillHome(props: { services: ShellServices; user: ShopUser; bridge: BridgeClient }) {
  const { services, user, bridge } = props;
  const [repo, setRepo] = useState<BridgeTillRepo | null>(null);
  // The customer QR menu's address, built on the server address the host uses.
  const [menuBaseUrl, setMenuBaseUrl] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  // The first-run hand-off, asked before the till is drawn: a shop that needs the wizard sees it
  // first, and the till (its grid, its first tap, its update offer) only after it has closed.
  const [onboarding, setOnboarding] = useState<{ repo: BridgeTillRepo; ran: Promise<boolean> } | null>(null);
  const [onboarded, setOnboarded] = useState(false);

  useEffect(() => {
    if (!repo) return;
    const home = { disposed: false };
    const ran = tillOnboarding(services, user, repo, home).catch((e: unknown) => {
      console.error('first run: not run', e);
      return false;
    });
    setOnboarding({ repo, ran });
    void ran.then(() => {
      if (!home.disposed) setOnboarded(true);
    });
    return () => {
      home.disposed = true;
    };
  }, [repo, services, user]);

  useEffect(() => {
    let gone = false;
    let opened: BridgeTillRepo | null = null;
    setError(null);
    Promise.all([
      BridgeTillRepo.open(bridge, {
        clock: services.clock,
        random: webRandom,
        onWriteError: (e) => void services.nav.showSnack(e instanceof Error ? e.message : String(e)),
      }),
      remote(bridge, RUNTIME).menuBaseUrl(),
    ]).then(
      ([r, menu]) => {
        if (gone) return r.close();
        opened = r;
        setMenuBaseUrl(String(menu));
        setRepo(r);
      },
      (e: unknown) => {
        if (!gone) setError(e instanceof Error ? e.message : String(e));
      },
    );
    return () => {
      gone = true;
      opened?.close();
    };
  }, [bridge, services, attempt]);

  const signOut = useMemo(() => () => signOutToSignIn(services), [services]);

  // The host's print engine, one client for the sale, the shift close and the shift history.
  const printer = useMemo(() => new PrintBridgeClient(bridge, services.prefs), [bridge, services]);
  const staffClient = useMemo(() => new StaffBridgeClient(bridge), [bridge]);

  // Screens of other subsystems that the side menu opens.
  const modules = useMemo(
    () =>
      repo
        ? tillModules({
            user,
            repo,
            nav: services.nav,
            clock: services.clock,
            device: { prefs: services.prefs, bridge, printer },
          })
        : undefined,
    [repo, services, user, bridge, printer],
  );

  const tillServices = useMemo((): TillServices | undefined => {
    if (!repo) return undefined;
    const tillServices = tillServicesModules({
      nav: services.nav,
      // Branch management, for the transfer notices and the staff-branch block.
      branches: (till, view) =>
        branchModules({
          shopId: user.shopId,
          deviceId: () => repo.stockDeviceId,
          nav: services.nav,
          extras: () => ({
            warehouse: new BranchStockClient(bridge),
            stockView: branchStockModules({ repo: () => repo, bridge, nav: services.nav }).stockView,
          }),
        }).branches(till, view),
      // The staff-branch block's sign-out forgets the shop first, as the till's own does.
      signOut: async () => {
        currentShopIdNotifier.value = null;
        await signOutToSignIn(services);
      },
      // A transfer notice leaves once the goods are in: the ledger's transfers here, the warehouses' on the back end.
      transfersWaiting: async (branch) =>
        transfersWaitAt(branch, repo.docs('ledger_transfers'), await new BranchStockClient(bridge).load()),
      // The low-stock notice's "ເບິ່ງ" opens the branch stock page of the side menu's modules.
      branchStock: (till) => Promise.resolve(modules?.['branchStock']?.(till as PosScreenController)),
      // The online alerts open the inbox of the side menu's "online" and post on the new-order channel.
      online: (till) => Promise.resolve(modules?.['online']?.(till as PosScreenController)),
      // The new-order alarm opens the board the new orders belong on.
      monitor: (till, delivery) =>
        Promise.resolve(modules?.[delivery ? 'delivery' : 'kitchen']?.(till as PosScreenController)),
      notify: (title, body, sound) => void NotifService.showNewOrder(body, title, sound),
      // The customer display numbers the next queue ticket from the host's store.
      display: { clock: services.clock, nextQueueNo: () => repo.nextQueueNo() },
      // Orders from elsewhere: numbered, printed in the kitchen when this device does, rung in.
      orders: {
        clock: services.clock,
        pendingOrders: () => repo.orderDocs({ status: 'pending', limit: 300 }),
        onChange: (listener) => repo.changes().subscribe(() => listener()),
        metaDoc: (id) => repo.doc('orders_meta', id),
        writeMeta: (id, data) => repo.setDoc('orders_meta', id, data, { merge: true }),
        nextQueueNo: () => repo.nextQueueNo(),
        printsRemote: () => new KitchenPrintClient(bridge).loadRoutes().then((r) => r.onRemote),
        // Every page of the device watches the orders: the device prints each ticket once.
        printKitchen: (order) =>
          new KitchenPrintClient(bridge).printKitchenRouted(order, { once: true }).then(() => undefined),
        notify: (title, body, background) => void NotifService.showNewOrder(body, title, background),
        noticeRead: (titles) => NotifService.dismissTitled(titles),
        play: (delivery) => AppSounds.play(delivery ? 'orderDelivery' : 'orderNew'),
        stopSound: () => AppSounds.stopLoop(),
      },
      // The update manifest lives on the back end the device syncs with; the host fetches it.
      updateManifest: () => remote(bridge, UPDATE_MANIFEST).fetch(),
    }).hooks;
    return {
      ...tillServices,
      // The app's order watch follows the signed-in shop.
      setCurrentShopId: (shopId) => {
        currentShopIdNotifier.value = shopId;
      },
      authUid: () => services.auth.currentUser?.uid ?? '',
      listenToMyRole: (till) => listenToMyRole(till, services.auth.currentUser?.uid ?? ''),
      bootLog: (line) => services.bootLog(line),
      applyShopLook: (config) => {
        applyShopLook(config, services.prefs).catch((e: unknown) =>
          console.log(`till: shop look not applied: ${String(e)}`),
        );
      },
      // The host draws the receipts: it takes the logo, thanks line, currency and tax from here.
      applyReceiptSettings: (config) => {
        new SlipsBridgeClient(bridge)
          .applyReceiptSettings(config)
          .catch((e: unknown) => console.log(`till: receipt settings not applied: ${String(e)}`));
      },
      // The wizard was asked before the till was drawn, so the till's start already opened the
      // desk of a shop just set up as a school or a guest-house (see recoverLodgeService). A
      // till drawn without that answer asks here and opens the desk once the wizard closes.
      maybeOnboard: async (till) => {
        if (onboarding?.repo === repo) return;
        const ran = (await tillOnboarding(services, user, repo, till)) && !till.disposed;
        if (!till.disposed && opensToSchool(repo.shopConfig()))
          void modules?.['schoolHome']?.(till as PosScreenController);
        else if (ran && opensToLodging(repo.shopConfig()))
          void modules?.['lodgingHome']?.(till as PosScreenController);
      },
      // The lodging desk: opened from the booking-request alert, and once as the home of a guest-house.
      openLodging: (till) => void modules?.['lodging']?.(till as PosScreenController),
      // New school transfers waiting for their check, taken here or on another till.
      startSchoolTransferAlerts: (till, onPayment) =>
        startSchoolTransferAlerts({
          docs: (col) => repo.docs(col),
          changes: (col) => repo.changes(col),
          ensureDocs: (cols) => repo.ensureDocs(cols),
          cashier: () => till._who,
          now: () => services.clock.now(),
          onPayment,
        }),
      startLodgeRequestAlerts: (_till, onRequest) =>
        lodgeRequestAlerts({
          docs: () => repo.docs('lodge_requests'),
          ready: repo.ensureDocs(['lodge_requests']),
          changes: repo.changes('lodge_requests'),
          desk: () => Perms.can('lodging.desk'),
          now: () => services.clock.now(),
          onRequest,
        }),
      recoverLodgeService: (till) => {
        // A room-service order whose answer never came goes again once, under its own request id.
        void recoverLodgeService(
          {
            nav: services.nav,
            bridge,
            can: (k) => Perms.can(k),
            random: webRandom,
            now: () => services.clock.now(),
          },
          till as PosScreenController,
        );
        if (opensToLodging(repo.shopConfig())) void modules?.['lodgingHome']?.(till as PosScreenController);
        else if (opensToSchool(repo.shopConfig()))
          void modules?.['schoolHome']?.(till as PosScreenController);
      },
      // An automatic reconcile that changed stock says so; its report is one tap away.
      onStockReconciled: stockReconciledNotice(services.nav),
      // The host writes this device's relayed prints and runs the print station while the till is open.
      startPrintRelay: (till) =>
        startPrintRelayFromPage(
          bridge,
          (message, options) => services.nav.showSnack(message, options),
          () => !till.disposed,
        ),
    };
  }, [repo, services, user, bridge, modules, onboarding]);

  const sale = useMemo((): Pick<TillDeps, 'checkout' | 'shift'> | undefined => {
    if (!repo) return undefined;
    const views = createCheckoutViews(appNavigator());
    const lodgeTill = {
      nav: services.nav,
      bridge,
      can: (k: string) => Perms.can(k),
      random: webRandom,
      now: () => services.clock.now(),
      ccyWord: () => ccyWord(),
    };
    const drugLabels = drugLabelOpener({
      nav: services.nav,
      prefs: services.prefs,
      print: (list, sticker) => new LabelsClient(bridge).printDrugLabels(list, sticker),
      now: () => services.clock.now(),
    });
    return {
      checkout: (till) =>
        new TillCheckout({
          till,
          repo,
          orderRepo: repo,
          prefs: services.prefs,
          // The sale's "ພິມປ້າຍຢາ" opens the dosage-label sheet over the sold lines.
          views: {
            ...views.checkout,
            openDrugLabels: (lines) => drugLabels(till.state._products, lines),
          },
          paymentViews: views.payment,
          nav: views.nav,
          clock: services.clock,
          // The sale's writes reach the device's store one host call later.
          committed: () => repo.committed(),
          // An approved expired drug's audit row goes to the host's trail, which keeps and uploads it.
          audit: (...row) => staffClient.handAudit(...row),
          display: new PaymentDisplayDoc({ docs: repo, prefs: services.prefs, clock: services.clock }),
          // The sale-success dialog and the automatic print reach the host's print engine.
          printer,
          // "ເອົາເຂົ້າບິນຫ້ອງ": the cart goes on a staying guest's room bill in the host's lodging store.
          sendToRoom: () => sendCartToRoom(lodgeTill, till),
          // Sold another way, a cart offered to a room lets go of the order kept to resend for it.
          cartSold: () => void lodgeCartSold(lodgeTill, till),
          // A document pulled into the cart gives the sale its discount, member and banner, and is marked sold.
          documents: docsCheckout({
            repo,
            nav: services.nav,
            prefs: services.prefs,
            bridge,
            output: {
              printPdf: (pdf, jobName) => printPdfDialog(pdf, jobName),
              share: (files) => shareFiles(files),
            },
          }),
        }),
      shift: (till) =>
        new ShiftHooks({
          till,
          repo,
          prefs: services.prefs,
          views: views.shift,
          clock: services.clock,
          appVersion: APP_VERSION,
          // The closed shift's report prints on the device's main printer.
          printer,
          // A registered device of a shop with warehouse stock is bound to its branch's warehouse.
          autoBindStockWarehouse: () =>
            autoBindStockWarehouse({
              ensureDocs: (cols) => repo.ensureDocs(cols),
              docs: (col) => repo.docs(col),
              doc: (col, id) => repo.doc(col, id),
              deviceId: () => repo.stockDeviceId,
              bindThisDevice: (branch) => new BranchStockClient(bridge).bindThisDevice(branch),
              log: (line) => console.log(line),
            }),
          device: () =>
            remote(bridge, DEVICE)
              .info()
              .then((i) => ({ name: i.deviceName, platform: i.platform })),
        }),
    };
  }, [repo, services, bridge, printer, staffClient]);

  if (repo && onboarded && tillServices && sale && menuBaseUrl !== null) {
    return (
      <TillScreen
        menuBaseUrl={menuBaseUrl}
        user={user}
        repo={repo}
        prefs={services.prefs}
        services={tillServices}
        signOut={signOut}
        checkout={sale.checkout}
        shift={sale.shift}
        modules={modules}
      />
    );
  }
  const brand = cssColor(AppColors.primary);
  const button = {
    height: 52,
    padding: '0 20px',
    borderRadius: 14,
    border: `1.5px solid ${brand}`,
    background: 'transparent',
    color: brand,
    fontSize: 16,
    fontWeight: 700,
    fontFamily: 'inherit',
    cursor: 'pointer',
  } as const;
  return (
    <div
      data-testid={error === null ? 'till-home-loading' : 'till-home-error'}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        background: cssColor(AppColors.scaffold),
        color: cssColor(AppColors.textBody),
      }}
    >
      {error === null ? (
        <>
          <Spinner size={40} thickness={4} track={cssColor(AppColors.primaryTint)} head={brand} />
        </>
      ) : (
        <>
          <strong>{tillHomeTexts.openFailed}</strong>
          <span style={{ color: cssColor(AppColors.textMuted), textAlign: 'center', padding: '0 24px' }}>
            {error}
          </span>
          <div style={{ display: 'flex', gap: 12 }}>
            <button type="button" style={button} onClick={() => setAttempt((n) => n + 1)}>
              {tillHomeTexts.retry}
            </button>
            <button type="button" style={button} onClick={() => void signOut()}>
              {tillHomeTexts.signOut}
            </button>
          </div>
        </>
      )}
    </div>
  );
}
