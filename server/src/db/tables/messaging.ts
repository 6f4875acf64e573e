// Table types of chat conversations and messages.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface MessagingTables {}
