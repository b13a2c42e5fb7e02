/** The product's constants: name, words and the colours documents use. */
export const brand = {
  name: 'KOVIX',
  tagline: 'Rooms, rent and residents, all in one place.',
  description: 'Find PGs, hostels and rentals, or manage your property: rooms, tenants, rent collection, billing and payments.',
  mark: 'K',
  pdfPrimary: [35, 41, 122] as const,
  currency: 'INR',
  locale: 'en-IN',
} as const;

export type Brand = typeof brand;
