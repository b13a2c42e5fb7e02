/** How money changes hands; each entry is both the stored value and its label. */
export const PAYMENT_MODES = ['Cash', 'UPI', 'Bank Transfer', 'Card', 'Online', 'Other'] as const;
export type PaymentMode = (typeof PAYMENT_MODES)[number];
