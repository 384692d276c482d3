// What an opener gives the chat screen: the session values and the conversation (a small module of its
// own, so that the inbox and the contacts page name it without loading the chat screen).

export interface ChatScreenArgs {
  serverUrl: string;
  token: string;
  agencyId: number;
  userId: number;
  leadName: string;
  phone: string;
  /** "sms" or "whatsapp": the channel replies start on. */
  channel: string;
  botPaused: boolean;
}
