// The one check of what the page sends to print. A refusal is about the shop's data (a logo, a
// QR picture, a text), never about the printer, and says so: the print dialog tells them apart
// by the error's code ("argument") and sends the owner to the shop settings, not the printer.
import { argReader } from '../bridge/bridge_args';

export const PRINT_DATA_REFUSED = 'ຂໍ້ມູນຮ້ານທີ່ສົ່ງໄປພິມບໍ່ຖືກຕ້ອງ (ບໍ່ແມ່ນບັນຫາເຄື່ອງພິມ)';

export const printArgs = argReader(PRINT_DATA_REFUSED);
