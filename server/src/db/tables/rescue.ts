// Table types of road-rescue requests.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RescueTables {}
