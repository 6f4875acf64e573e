// Table types of goods specifications, cart, addresses, orders and reviews.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface MallTables {}
