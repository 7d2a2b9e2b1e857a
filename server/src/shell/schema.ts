/** The number of messages in each user's box, kept by triggers on message. */
export interface MessageBoxCountTable {
  user_id: string;
  n: number;
}

declare module '../db/schema' {
  interface Database {
    message_box_count: MessageBoxCountTable;
  }
}
