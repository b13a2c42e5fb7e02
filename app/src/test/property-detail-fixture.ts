import type { PublicPropertyDetail } from '@kovix/contract';

/** A listed property as `public.propertyDetail` answers it, with only what a test changes. */
export const detail = (change: Partial<PublicPropertyDetail> = {}): PublicPropertyDetail => ({
  slug: 'lotus-house', name: 'Lotus House', type: 'PG', gender: 'Girls', status: 'available', vacantBeds: 3, totalBeds: 10, furnished: '', food: false,
  messTimings: '', houseRules: '', moveInInfo: '', description: '', address: '', locality: 'Koramangala', city: 'Bengaluru', state: 'Karnataka', pincode: '560034',
  approxLocation: null, minRent: 7500, operator: '', phone: '', photos: [], amenities: [], roomTypes: [], ...change,
});
