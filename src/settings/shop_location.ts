// Pinning the shop's place for the table-QR area limit: the device's position written as
// "lat,lng" into the location field, and the pinned place shown in the map service. The field
// also takes a pasted map link, so the coordinates are looked for anywhere in its text.

/** Latitude and longitude with one to three integer digits and at least three decimals. */
const coordsPattern = /(-?\d{1,3}\.\d{3,}),\s*(-?\d{1,3}\.\d{3,})/;

export const locationTexts = Object.freeze({
  useGps: 'ໃຊ້ຕຳແໜ່ງຕອນນີ້ (GPS)',
  pinning: 'ກຳລັງປັກຫມຸດ...',
  viewMap: 'ເບິ່ງແຜນທີ່',
  or: '— ຫຼື —',
  tip: "💡 ຢືນຢູ່ທີ່ຮ້ານແລ້ວກົດ 'ໃຊ້ຕຳແໜ່ງຕອນນີ້' ງ່າຍສຸດ (ຫຼືວາງລິ້ງ Google Maps / lat,lng ກໍ່ໄດ້) · ແນະນຳລັດສະໝີ 150 ມ.",
  gpsOffTitle: 'GPS ປິດຢູ່',
  gpsOffMessage: 'ເປີດ "ຕຳແໜ່ງ (Location)" ໃນເຄື່ອງກ່ອນ ຈຶ່ງປັກຕຳແໜ່ງຮ້ານໄດ້',
  gpsOffAction: 'ເປີດ GPS',
  deniedTitle: 'ແອັບຍັງບໍ່ໄດ້ຮັບອະນຸຍາດຕຳແໜ່ງ',
  deniedMessage: 'ເຂົ້າຕັ້ງຄ່າເຄື່ອງ → ແອັບ Tilmo POS → ອະນຸຍາດ "ຕຳແໜ່ງ"',
  deniedAction: 'ເປີດຕັ້ງຄ່າແອັບ',
  pinned: '✅ ປັກຕຳແຫນ່ງຣ້ານແລ້ວ: ',
  failedTitle: 'ດຶງຕຳແໜ່ງບໍ່ໄດ້',
  failedMessage: 'ລອງອອກໄປບ່ອນເປີດໂລ່ງ ຫຼື ໃກ້ປ່ອງຢ້ຽມ ແລ້ວກົດອີກຄັ້ງ',
  noCoordsTitle: 'ຍັງບໍ່ມີພິກັດຮ້ານ',
  noCoordsMessage: 'ຢືນຢູ່ຮ້ານ ແລ້ວກົດປຸ່ມລຸ່ມນີ້ — ແອັບຈະປັກຕຳແໜ່ງໃຫ້ເອງ',
  noCoordsAction: 'ໃຊ້ຕຳແໜ່ງຕອນນີ້',
});

/** The first coordinate pair in the text, as typed; null when there is none. */
export function coordsIn(text: string): { lat: string; lng: string } | null {
  const m = coordsPattern.exec(text);
  return m ? { lat: m[1]!, lng: m[2]! } : null;
}

export function mapSearchUrl(c: { lat: string; lng: string }): string {
  return `https://www.google.com/maps/search/?api=1&query=${c.lat},${c.lng}`;
}

/** A position as the field keeps it: six decimals each. */
export function pinnedText(latitude: number, longitude: number): string {
  return `${latitude.toFixed(6)},${longitude.toFixed(6)}`;
}
