// A live session's reply as the control screen reads it every 3 s (300 items, 3,000 claims and
// 800 buyers): decoded into `LiveDetail` with its four figures, against decoding the JSON alone.
import { LiveDetail, liveFigures } from '../src/online/live_api';
import { type Bench, medianMs, report } from './harness';

const ITEMS = 300;
const CLAIMS = 3000;
const BUYERS = 800;
const STATUSES = ['held', 'wait', 'ordered', 'expired', 'cancelled'];

function reply(): string {
  const items = Array.from({ length: ITEMS }, (_, i) => ({
    productId: `p${i}`,
    variant: i % 3 === 0 ? 0 : -1,
    qty: 10,
    price: 50000 + i * 1000,
    code: `A${i + 1}`,
    name: `ເສື້ອ ລາຍ ${i}`,
    label: i % 3 === 0 ? 'M · ແດງ' : '',
    left: i % 10,
    wait: i % 4,
  }));
  const cfs = Array.from({ length: CLAIMS }, (_, i) => ({
    id: `cf${i}xxxxxxxxxxxx`,
    seq: i + 1,
    code: `A${(i % ITEMS) + 1}`,
    status: STATUSES[i % STATUSES.length],
    source: i % 2 === 0 ? 'page' : 'shop',
    heldUntil: 1_767_000_000_000 + i * 60_000,
    name: `ລູກຄ້າ ${i % BUYERS}`,
    phone: `020${55500000 + (i % BUYERS)}`,
    createdMs: 1_767_000_000_000 + i,
  }));
  const buyers = Array.from({ length: BUYERS }, (_, i) => ({
    buyer: `b${i}`,
    name: `ລູກຄ້າ ${i}`,
    phone: `020${55500000 + i}`,
    held: i % 3,
    wait: i % 2,
    ordered: i % 4,
    expired: 0,
    codes: [`A${(i % ITEMS) + 1}`, `A${((i + 7) % ITEMS) + 1}`],
    total: 120000,
    url: `https://shop.example/l/abcdefabcdef/b/${i}xxxxxxxxxxxxxxx`,
  }));
  return JSON.stringify({
    session: { key: 'abcdefabcdef', title: 'ໄລບ໌', status: 'open', holdHours: 24, featured: 'A1', items },
    cfs,
    buyers,
    liveUrl: 'https://shop.example/l/abcdefabcdef',
    overlayUrl: 'https://shop.example/l/abcdefabcdef/overlay',
  });
}

const bench: Bench = {
  name: 'live_detail',
  async run() {
    const text = reply();
    let sink = 0;
    const ours = () => {
      const d = LiveDetail.fromJson(JSON.parse(text) as Record<string, unknown>);
      const f = liveFigures(d);
      sink += f.got + f.buyers + f.paid + f.orderedSum + d.items.length + d.cfs.length;
    };
    const baseline = () => {
      sink += (JSON.parse(text) as { cfs: unknown[] }).cfs.length;
    };
    ours();
    if (sink === 0) throw new Error('live detail: nothing read');
    report({
      name: `live detail (${ITEMS} items, ${CLAIMS} claims, ${BUYERS} buyers)`,
      ours: await medianMs(ours, 15, 3),
      baseline: await medianMs(baseline, 15, 3),
      unit: 'ms per reply',
    });
  },
};

export default bench;
