// Payroll's repository with its revisions hidden: a store or screen over it cannot tell what
// changed, so it reads everything at every look, as the fresh reads the kept figures are held to.
import type { PosRepository } from '../repo/pos_repository';
import type { PayrollScreenRepo } from './payroll_screen_controller';

export function withoutRevisions(r: PosRepository): PayrollScreenRepo {
  return {
    docs: (c) => r.docs(c),
    doc: (c, id) => r.doc(c, id),
    setDoc: (c, id, d, o) => r.setDoc(c, id, d, o),
    addDoc: (c, d) => r.addDoc(c, d),
    deleteDoc: (c, id) => r.deleteDoc(c, id),
    shopConfig: () => r.shopConfig(),
    saveShopConfig: (f) => r.saveShopConfig(f),
    db: r.db,
    changes: (c) => r.changes(c),
  };
}
