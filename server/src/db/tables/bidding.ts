// Table types of repair requests, merchant quotes and quote bookings.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface BiddingTables {}
