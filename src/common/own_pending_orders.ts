/**
 * Pending orders this device saved itself (the table rounds its till sends): they reach the
 * watch like a customer's order, but are no news to the staff who just sent them.
 */
const ownPending = new Set<string>();
export const ownPendingOrders = Object.freeze({
  add(id: string): void {
    if (id !== '') ownPending.add(id);
  },
  has(id: string): boolean {
    return ownPending.has(id);
  },
});
