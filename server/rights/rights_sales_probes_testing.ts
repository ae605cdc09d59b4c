// A test helper: how the probe of the catalogue sends each guarded write of the sales rights.
import type { Probe } from './probe_testing';

const sale = {
  status: 'completed',
  finalAmount: 50_000,
  paymentMethod: 'Cash',
  items: [{ name: 'ເຂົ້າ', quantity: 1 }],
};

export const salesProbes: Readonly<Record<string, Probe>> = Object.freeze({
  'sale.void/status': { stored: sale, way: { patch: { ...sale, status: 'voided', voidedBy: 'ສົມ' } } },
});
