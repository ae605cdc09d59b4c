// The page's copy of a shop, as a screen in the browser has it: the till's repository over an
// in-process bridge to the device host's store (frames pass on microtasks, as over the socket).
import { bridgePair } from '../src/bridge/memory_pair';
import { BridgeRegistry } from '../src/bridge/server';
import { FakeClock } from '../src/platform/clock';
import { nodePlatform } from '../src/platform/node';
import type { PosRepository } from '../src/repo/pos_repository';
import { BridgeTillRepo } from '../src/till/till_repo_bridge';
import { registerTillRepoBridge } from '../src/till/till_repo_host';

/** The copy of shop `shopId` of `root`, holding `cols` already. */
export async function pageCopy(
  root: PosRepository,
  shopId: string,
  nowMs: number,
  cols: readonly string[],
): Promise<{ page: BridgeTillRepo; close: () => void }> {
  const registry = new BridgeRegistry();
  registerTillRepoBridge(registry, () => root.forShop(shopId));
  const { client, close } = bridgePair(registry, { record: false });
  const page = await BridgeTillRepo.open(client, {
    clock: new FakeClock(nowMs),
    random: nodePlatform().random,
  });
  await page.ensureDocs(cols);
  return {
    page,
    close: () => {
      page.close();
      close();
    },
  };
}
