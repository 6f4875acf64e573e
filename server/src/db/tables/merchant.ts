// Table types of merchant applications, 4S models and goods publishing.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface MerchantTables {}
