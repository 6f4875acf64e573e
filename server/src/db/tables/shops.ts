// Table types of shop pages: services booked, comments and their tabs.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ShopsTables {}
