// The school card doors with this device's receipt printer: a card's slip is drawn by the slips
// service and printed on the printer of the device's paper size; a failed print says so.
import type { BridgeClient } from '../bridge/client';
import { base64Decode } from '../common/base64';
import type { Preferences } from '../platform/ports';
import { PrintBridgeClient } from '../printing/print_bridge';
import { schoolCardDoors } from '../school/school_card_doors';
import { SlipsBridgeClient } from '../slips/slips_client';
import { showPrinterProblem } from '../ui/dialogs/common_dialogs';

export function schoolCardWiring(device: { prefs: Preferences; bridge: Pick<BridgeClient, 'call'> }) {
  const slips = new SlipsBridgeClient(device.bridge);
  return schoolCardDoors({
    bridge: device.bridge,
    slipPng: async (className, schoolName, st, wide) =>
      base64Decode(
        await slips.studentCardPng({
          className,
          schoolName,
          student: { id: st.id, code: st.code, name: st.name, parentName: st.parentName },
          wide,
        }),
      ),
    printSlip: async (nav, build) => {
      const paper = device.prefs.getString('printerSize') ?? '80mm';
      try {
        await new PrintBridgeClient(device.bridge, device.prefs).printPng(
          await build(paper === '80mm'),
          paper,
        );
      } catch (e) {
        await showPrinterProblem({ nav, error: e, what: 'ບັດນັກຮຽນ' });
      }
    },
  });
}
