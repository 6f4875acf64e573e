// Table types of the personal centre: car brands, types and models, the user's cars, wallet and withdrawals.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CentreTables {}
