/** The seeded demo accounts, which every subsystem's demo data may point at. Imports nothing, so no seed forms a circle. */
export const DEMO_PHONE = '13800138000';
/** The demo merchant: runs one of the Beijing repair shops. */
export const DEMO_MERCHANT_PHONE = '13800138001';
