// A bill's payment methods in Lao, as the receipt and the saved bill's payment-method dialog name
// them; the audit trail reads a change of method in the same words.

export const METHOD_LABELS: Readonly<Record<string, string>> = {
  Cash: 'ເງິນສົດ',
  Transfer: 'ເງິນໂອນ',
  Pending: 'ຄ້າງຊຳລະ',
  Split: 'ແຍກຈ່າຍ',
};

/** The methods a saved bill's payment-method dialog offers, in its order, with their names. */
export const PAYMENT_CHOICES = [
  { key: 'Cash', label: 'ເງິນສົດ' },
  { key: 'QR', label: 'ໂອນ / QR' },
  { key: 'Split', label: 'ແຍກຈ່າຍ' },
] as const;

/**
 * A stored payment method in Lao, as the payment-method dialog names it (else as the receipt
 * does): for the audit trail, whose change of method reads as the choice that was made. A
 * method no screen names is shown as it stands.
 */
export function paymentMethodLabel(method: string): string {
  return PAYMENT_CHOICES.find((c) => c.key === method)?.label ?? METHOD_LABELS[method] ?? method;
}
