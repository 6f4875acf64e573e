// Table types of used-car listings, their pictures and parameters.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface UsedCarsTables {}
