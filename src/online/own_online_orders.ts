// Orders this device has just saved for a customer, or acted on from its inbox (a suspect order
// trusted back to "new"). They reach the device through sync like a shopper's order from the
// storefront, but they are no news to the staff who made or handled them.
const made = new Set<string>();
let saving = 0;

export const ownOnlineOrders = Object.freeze({
  /** A save is under way; the returned call ends it (once). */
  begin(): () => void {
    saving += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      saving -= 1;
    };
  },
  add(id: string): void {
    if (id !== '') made.add(id);
  },
  has(id: string): boolean {
    return made.has(id);
  },
  /** While a save waits for its reply, its order may already have come in by sync. */
  saving(): boolean {
    return saving > 0;
  },
});
