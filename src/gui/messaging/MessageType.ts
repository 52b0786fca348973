/** The kinds of message; each is also the type class of the banner a message is wrapped in. */
export const MessageType = {
  INFO: 'info',
  WARNING: 'warning',
  ERROR: 'error',
} as const;

export type MessageType = (typeof MessageType)[keyof typeof MessageType];
