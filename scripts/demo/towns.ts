/** Home towns tenants come from: the permanent address on their record. */
export const HOME_TOWNS = [
  'Nagpur, Maharashtra 440010', 'Patna, Bihar 800001', 'Lucknow, Uttar Pradesh 226001', 'Bhubaneswar, Odisha 751001',
  'Vijayawada, Andhra Pradesh 520001', 'Coimbatore, Tamil Nadu 641018', 'Mysuru, Karnataka 570001', 'Kochi, Kerala 682011',
  'Jaipur, Rajasthan 302001', 'Ranchi, Jharkhand 834001', 'Guwahati, Assam 781001', 'Dehradun, Uttarakhand 248001',
  'Bhopal, Madhya Pradesh 462001', 'Hubballi, Karnataka 580020', 'Warangal, Telangana 506002', 'Madurai, Tamil Nadu 625001',
  'Thrissur, Kerala 680001', 'Siliguri, West Bengal 734001', 'Ludhiana, Punjab 141001', 'Surat, Gujarat 395003',
  'Varanasi, Uttar Pradesh 221001', 'Nashik, Maharashtra 422001', 'Mangaluru, Karnataka 575001', 'Raipur, Chhattisgarh 492001',
] as const;
