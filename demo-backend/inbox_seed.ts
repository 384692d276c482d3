// Seed of the live inbox: conversations with leads on WhatsApp and over the SMS gateway (unread counts,
// a paused bot, a `bot_paused` of 1 as some servers send it, `last_time` with and without a zone), the
// chat history of each, and the agency's canned snippets in the categories "Sales", "sales" and none.
// Each conversation belongs to a lead; an agent sees only those of their own leads.

import { formatLocalDateTime } from './clock';
import type { DemoLead } from './seed';

export interface DemoConversation {
  agency_id: number;
  /** The lead the conversation is with (its assignee's scope). */
  lead_id: number;
  /** Absent: a record without a name. */
  name?: string;
  phone: string;
  channel: 'whatsapp' | 'sms';
  /** As stored: true/false, or 1 as some servers send it. */
  bot_paused: boolean | number;
  unread_count: number;
  /** ISO-8601 with a zone, or "yyyy-MM-dd HH:mm:ss" local time. */
  last_time: string;
  last_message: string;
  tag?: string;
}

export interface DemoChatMessage {
  agency_id: number;
  phone: string;
  direction: 'inbound' | 'outbound';
  message: string;
  channel: 'whatsapp' | 'sms';
  status: string;
  /** Absent: no time known; may be a text that is not a date. */
  timestamp?: string;
}

export interface DemoCannedResponse {
  id: number;
  agency_id: number;
  title: string;
  shortcut: string;
  /** Absent: a snippet filed without a category. */
  category?: string;
  message_text: string;
}

export interface DemoInbox {
  conversations: DemoConversation[];
  messages: DemoChatMessage[];
  cannedResponses: DemoCannedResponse[];
}

interface ConversationSpec {
  leadId: number;
  channel: 'whatsapp' | 'sms';
  botPaused?: boolean | number;
  unread: number;
  minutesAgo: number;
  zoned: boolean;
  tag?: string;
  /** Leave the name out of the record. */
  noName?: boolean;
  /** The phone the conversation runs on when it is not the lead's. */
  phone?: string;
  history: [direction: 'inbound' | 'outbound', text: string][];
}

const SPECS: ConversationSpec[] = [
  {
    leadId: 1,
    channel: 'whatsapp',
    unread: 2,
    minutesAgo: 12,
    zoned: true,
    tag: 'Hot Lead',
    history: [
      ['inbound', 'Assalam o Alaikum, is the 3-bed apartment still available?'],
      ['outbound', 'Walaikum Assalam! Yes, it is. Would you like a site visit?'],
      ['inbound', 'Yes please, this Saturday.'],
      ['inbound', 'Can you share the floor plan?'],
    ],
  },
  {
    leadId: 2,
    channel: 'sms',
    botPaused: true,
    unread: 0,
    minutesAgo: 45,
    zoned: false,
    history: [
      ['inbound', 'What is the price of the corner plot?'],
      ['outbound', 'The corner plot is Rs. 1.2 crore. An agent will call you shortly.'],
    ],
  },
  {
    leadId: 3,
    channel: 'sms',
    botPaused: 1,
    unread: 1,
    minutesAgo: 26 * 60,
    zoned: false,
    tag: '',
    history: [
      ['outbound', 'Hi Usman, your file is ready for collection.'],
      ['inbound', '<b>Thanks</b>, see https://example.com/plan for my question'],
    ],
  },
  {
    leadId: 4,
    channel: 'whatsapp',
    unread: 0,
    minutesAgo: 3 * 24 * 60,
    zoned: true,
    tag: 'Investor',
    history: [['inbound', 'Send me the payment plan please.']],
  },
  {
    leadId: 5,
    channel: 'sms',
    unread: 3,
    minutesAgo: 5,
    zoned: false,
    noName: true,
    history: [
      ['inbound', 'Hello?'],
      ['inbound', 'Is anyone there?'],
      ['inbound', 'Please call me back.'],
    ],
  },
  {
    leadId: 10,
    channel: 'sms',
    unread: 0,
    minutesAgo: 2 * 24 * 60,
    zoned: false,
    phone: '0300-12',
    history: [['inbound', 'Call me on my office line.']],
  },
  {
    leadId: 11,
    channel: 'whatsapp',
    unread: 1,
    minutesAgo: 30,
    zoned: true,
    history: [['inbound', 'Is the DHA villa still on the market?']],
  },
  {
    leadId: 12,
    channel: 'sms',
    botPaused: true,
    unread: 0,
    minutesAgo: 90,
    zoned: false,
    history: [['inbound', 'Please send the brochure by SMS.']],
  },
  {
    leadId: 21,
    channel: 'whatsapp',
    unread: 0,
    minutesAgo: 5 * 24 * 60,
    zoned: true,
    history: [['inbound', 'I am calling from London about the overseas plots.']],
  },
  {
    leadId: 37,
    channel: 'sms',
    unread: 2,
    minutesAgo: 20,
    zoned: false,
    history: [['inbound', 'Seaview flat ka rate kya hai?']],
  },
];

const SNIPPETS: Omit<DemoCannedResponse, 'id'>[] = [
  {
    agency_id: 1,
    title: 'VIP Brochure Link',
    shortcut: 'brochure',
    category: 'Sales',
    message_text: 'Hi {{name}}, here is our latest brochure: https://vantrel-demo.test/brochure.pdf',
  },
  {
    agency_id: 1,
    title: 'Site Visit',
    shortcut: 'visit',
    category: 'sales',
    message_text: 'Dear {name}, shall we book your site visit for this weekend? Reply YES to confirm.',
  },
  {
    agency_id: 1,
    title: 'Call Back',
    shortcut: 'callback',
    message_text: 'Hi {{name}}, we will call you on {phone} about your {{title}} shortly.',
  },
  {
    agency_id: 1,
    title: '',
    shortcut: 'thanks',
    category: 'General',
    message_text: 'Thank you for your interest in Vantrel Demo Realty. Your Brochure is on its way.',
  },
  {
    agency_id: 2,
    title: 'Seaview Rates',
    shortcut: 'rates',
    category: 'Info',
    message_text: 'Hi {{name}}, our Seaview rates start at PKR 2.5 crore.',
  },
];

export function buildInbox(now: Date, leads: readonly DemoLead[]): DemoInbox {
  const conversations: DemoConversation[] = [];
  const messages: DemoChatMessage[] = [];
  for (const spec of SPECS) {
    const lead = leads.find((l) => l.id === spec.leadId);
    if (lead === undefined) continue;
    const phone = spec.phone ?? lead.contact_phone;
    const at = (minutesAgo: number): string => {
      const time = new Date(now.getTime() - minutesAgo * 60_000);
      return spec.zoned ? time.toISOString() : formatLocalDateTime(time);
    };
    const last = spec.history[spec.history.length - 1];
    const conversation: DemoConversation = {
      agency_id: lead.agency_id,
      lead_id: lead.id,
      phone,
      channel: spec.channel,
      bot_paused: spec.botPaused ?? false,
      unread_count: spec.unread,
      last_time: at(spec.minutesAgo),
      last_message: last?.[1] ?? '',
    };
    if (spec.noName !== true) conversation.name = lead.contact_name;
    if (spec.tag !== undefined) conversation.tag = spec.tag;
    conversations.push(conversation);
    spec.history.forEach(([direction, message], index) => {
      const record: DemoChatMessage = {
        agency_id: lead.agency_id,
        phone,
        direction,
        message,
        channel: spec.channel,
        status: direction === 'outbound' ? 'delivered' : 'received',
        timestamp: at(spec.minutesAgo + (spec.history.length - 1 - index) * 7),
      };
      messages.push(record);
    });
  }
  // Two awkward history records: one without a time, one whose time is not a date.
  const first = conversations[0];
  if (first !== undefined) {
    messages.unshift(
      {
        agency_id: first.agency_id,
        phone: first.phone,
        direction: 'inbound',
        message: 'Forwarded from the website form',
        channel: first.channel,
        status: 'received',
      },
      {
        agency_id: first.agency_id,
        phone: first.phone,
        direction: 'inbound',
        message: 'Imported from the old system',
        channel: first.channel,
        status: 'received',
        timestamp: 'last week',
      },
    );
  }
  return {
    conversations,
    messages,
    cannedResponses: SNIPPETS.map((snippet, index) => ({ id: index + 1, ...snippet })),
  };
}
