// Seed data of the demo backend: the demo agency with four well-known users, a six-stage pipeline (two
// stages with automatic messages), 36 leads, a few notifications and campaigns; a second, smaller agency
// with its own users and leads; five more demo-agency leads with awkward records; and a super
// administrator who sees both. Everything is deterministic; times are placed relative to the moment
// the state is seeded, so that "due later today" and "overdue" hold whenever the backend runs.

import type { JsonObject } from '../src/base/json_reader';
import { formatLocalDateTime, resolveRelativeTime, type RelativeTime } from './clock';
import { SEEDED_AVATAR_PATH } from './stored_files';

/**
 * One tenant of the demo state. Users, leads, notifications, campaigns, queue items and stage
 * automations point to it through `agency_id`, while stages carry no agency and so are shared by
 * both seeded tenants. The optional fields are set on the first agency alone, so readers have to
 * cope with a record that lacks them.
 */
export interface DemoAgency {
  id: number;
  name: string;
  /**
   * Display text, not a normalised currency code: the two agencies deal in the same currency but
   * store "Rs." and "PKR". Code that groups amounts by this text would treat them as different
   * currencies.
   */
  currency_symbol: string;
  industry: string;
  /**
   * Also the default country of the agency's leads: `leadFromSpec` copies it into `country`
   * whenever a spec names no overseas country.
   */
  home_country: string;
  /** Seats of the agency's plan; absent: the team reply leaves `total_seats` out. */
  seats?: number;
  /** The owner takes part in the round-robin lead distribution. */
  show_agency_as_agent?: boolean;
}

/**
 * An account as the state stores it, used both for the password-only users and for the special
 * sign-in accounts. The optional fields mark the exceptions, so an absent `locked`, `is_paused` or
 * `two_factor_channel` means the ordinary case. Absent `status` is a case of its own, different
 * from "inactive", and readers must not merge the two by accident.
 */
export interface DemoUser {
  id: number;
  /**
   * The home agency only. The super administrator also carries 1 here, so what that account may
   * see has to come from `role`; filtering by this field would confine it to the demo agency.
   */
  agency_id: number;
  username: string;
  name: string;
  email: string;
  /**
   * Digits with a leading "+" on the seeded users, or an empty text on the locked account. A
   * search by phone therefore has to rule out an empty entry before it compares.
   */
  phone: string;
  password: string;
  /**
   * Plain text with no union type, so the compiler catches no misspelling. The seed deliberately
   * or not holds two administrator spellings, "admin" in the first agency and "agency_admin" in
   * the second, beside "agency_owner", "superadmin", "manager" and "agent"; a check on one
   * spelling leaves out the other.
   */
  role: string;
  /**
   * Fixed per account, so a session or API key stays valid across restarts of the state. It is an
   * empty text on the locked account, which means an empty token is a stored value and does not
   * stand for "no such user".
   */
  token: string;
  /**
   * Empty when the account has no picture. One seeded account, the e-mail two-factor one, has a
   * path taken from the stored-files module, so that the picture can really be fetched.
   */
  avatar_url: string;
  /** Sign-in asks for a one-time code sent on this channel (the sign-in accounts below). */
  two_factor_channel?: 'email' | 'whatsapp' | 'sms';
  /** Sign-in is refused. */
  locked?: boolean;
  /** Lead-distribution status as stored ("active", "inactive", any letter case); absent on some. */
  status?: string;
  /** Excluded from lead distribution, whatever `status` says. */
  is_paused?: boolean;
}

/**
 * A pipeline column. It has no `agency_id`: leads of both agencies refer to the same six records,
 * so renaming or removing one affects both pipelines.
 */
export interface DemoStage {
  id: number;
  stage_name: string;
  stage_color: string;
  /**
   * The position to sort by. In the seed it equals `id` for all six stages, which can hide code
   * that sorts by `id` by mistake; a reordered pipeline would expose it.
   */
  display_order: number;
  /**
   * A flag that may be 0, 1, "0" or "1". Convert it to a number before testing it: the text "0" is
   * truthy in JavaScript, so a bare truth test would take the Lost stage, stored with "0" here,
   * for a won one.
   */
  is_won_stage: number | string;
  /**
   * Same mixed form as the won flag. The Won stage stores "0" here and the Lost stage stores "1",
   * so strict comparison with the number 1 finds no lost stage at all.
   */
  is_lost_stage: number | string;
}

/**
 * Stored beside `stage_id` and not derived from it. In the seed the two agree: won leads sit in
 * stage 5, lost ones in stage 6 and the others are open. Code that moves a lead has to keep both
 * fields in step, since nothing in this type ties them together.
 */
export type LeadStatus = 'open' | 'won' | 'lost';

/**
 * A lead in the wire form of the service: snake_case names, 0 / 1 flags, local-time texts and some
 * loosely typed values. The seeded ones come from `leadFromSpec`, which gives every record the
 * same set of keys except `stage_id` and the `catalog_…` fields.
 */
export interface DemoLead {
  id: number;
  agency_id: number;
  title: string;
  contact_name: string;
  /**
   * Kept as it was typed in: "+92 300 1234567", "0321-5550192" and "(0300) 987-6543" all occur.
   * Matching two numbers needs the punctuation removed and the national and international prefixes
   * brought together first.
   */
  contact_phone: string;
  /**
   * An empty text, not null, when no address is known; several seeded leads have none.
   */
  contact_email: string;
  contact_profile_name: string;
  avatar_url: string;
  status: LeadStatus;
  /** Absent on a lead filed without a stage; may name a stage that does not exist. */
  stage_id?: number;
  /** As stored: some amounts are numbers, some numeric texts, as the real service returns them. */
  deal_value: number | string;
  intent_level: 'hot' | 'warm' | 'cold';
  /**
   * An empty text is possible: the general enquiry among the website leads has no type, so a label
   * lookup by this value needs a fallback.
   */
  lead_type: string;
  source: string;
  form_name: string;
  campaign_name: string;
  /**
   * Three forms occur besides null. Lead 3 has an object, lead 12 a JSON text of label/value
   * pairs, and lead 13 a JSON text whose keys are "10", "2" and "brochure". Parsing the last into
   * an object lists "2" before "10", because JavaScript enumerates integer-like keys in ascending
   * order; a reader that must keep the written order has to work on the text.
   */
  custom_fields: JsonObject | string | null;
  /**
   * What the lead source delivered, with a shape that differs per source: `field_data` lists,
   * `user_column_data` lists, a flat object, a deeply nested page event, or JSON text. Some of
   * them carry keys such as `api_key`, `access_token`, `token` or `password` beside the contact's
   * answers, so showing it calls for filtering by key name at each level.
   */
  raw_payload: JsonObject | string | null;
  /** "yyyy-MM-dd HH:mm:ss" local time, or null for none. */
  next_followup_at: string | null;
  /**
   * An empty text when there is none. It can be filled while `next_followup_at` is null, as on the
   * lost shop rental, so the note does not imply a planned follow-up.
   */
  followup_note: string;
  /** 0 = unassigned. */
  assigned_to_user_id: number;
  /**
   * 0 or 1. `leadFromSpec` sets it from the same spec field that supplies `country`, which keeps
   * the two consistent at the seed; later edits have to change both.
   */
  is_overseas: number;
  country: string;
  city: string;
  /**
   * Local time in the same year-first, zero-padded form as the follow-up time, so comparing two of
   * these texts as strings gives their order in time. They carry no zone, so they have to be read
   * in the time zone of the process that wrote them.
   */
  created_at: string;
  /**
   * Equal to `created_at` on each seeded lead, which means that sorting a fresh state by either
   * field gives the same order.
   */
  updated_at: string;
  /** The catalog item the lead asked about (only some leads). */
  catalog_title?: string;
  catalog_category?: string;
  /**
   * Display text with thousands separators, as in "25,000,000". `Number()` gives NaN for it, so it
   * is not interchangeable with `deal_value`.
   */
  catalog_sale_price?: string;
  catalog_currency?: string;
  /**
   * Stored exactly as the record gives it, with no check of the scheme. Lead 45 holds a
   * `javascript:` value here, so a reader has to look at the scheme before offering the link.
   */
  catalog_brochure_pdf_url?: string;
}

/** A stage's automatic message for one agency; a blank template means none. */
export interface DemoStageAutomation {
  /**
   * Together with `stage_id` this identifies the record. Since stages are shared between agencies,
   * looking up by stage alone would send one agency's message to the other's leads; the seed has
   * automations for the first agency only.
   */
  agency_id: number;
  stage_id: number;
  /**
   * Text with double-brace placeholders. The seeded templates use `{{name}}`, `{{stage}}` and
   * `{{deal_value}}`; a new placeholder name needs support wherever the text is filled in.
   */
  auto_whatsapp_template: string;
}

/**
 * The kind of notice, not its audience. A "broadcast" is not necessarily for everyone: notices 8,
 * 11, 14 and 15 have this type and a single recipient. Who sees a notice follows from
 * `recipient_user_id`.
 */
export type NotificationType = 'followup_due_5min' | 'followup_overdue' | 'lead_assigned' | 'broadcast';

/**
 * One stored notice. A notice to the whole agency is a single record and not one per user, so its
 * `is_read` is one value shared by all who see it.
 */
export interface DemoNotification {
  id: number;
  /**
   * Needed together with the recipient: the recipient value 0 means everyone in this agency, so a
   * query that tests only for 0 would mix the announcements of both agencies.
   */
  agency_id: number;
  /** 0 = every user of the agency. */
  recipient_user_id: number;
  type: NotificationType;
  priority: 'high' | 'normal';
  title: string;
  message: string;
  /** As the service stores it: a flag, or 0 / 1 as some of its records carry it (1 = read). */
  is_read: boolean | 0 | 1;
  /**
   * Where a tap leads: "lead:" and an id, the word "leads", a web address, or an empty text for
   * nowhere. The value is raw data, and notice 15 carries a scheme the app has to refuse, so it
   * must be parsed against known forms before use.
   */
  deep_link: string;
  /**
   * Repeats the id written in `deep_link` on lead notices, for instance 2 beside "lead:2". Both
   * are typed by hand in the seed and have to be changed together.
   */
  lead_id: number | null;
  /**
   * Null on a notice that the system raised itself, such as the overdue and battery ones; there is
   * then no sender name to look up.
   */
  sender_user_id: number | null;
  /**
   * Label and address of a button are set or null as a pair in the seed. A button can be drawn
   * only when both are present.
   */
  action_button_1_label: string | null;
  action_button_1_url: string | null;
  action_button_2_label: string | null;
  action_button_2_url: string | null;
  created_at: string;
  /**
   * The agent name the reply carries in place of the lead's agent (the service writes "you" in a notice
   * addressed to the lead's own agent); absent: the lead's agent.
   */
  agent_name_as_sent?: string;
}

/**
 * A bulk message run with stored counters. Nothing here recalculates the counters from the outbox:
 * the outbox names a campaign by title only, so the two are linked by equal text and not by id.
 */
export interface DemoCampaign {
  id: number;
  agency_id: number;
  name: string;
  channel: 'whatsapp' | 'sms' | 'email';
  /**
   * Drives the dashboard's count of running campaigns. The first agency has exactly two, ids 4 and
   * 5, and the running campaign 6 belongs to the second agency, so a count that forgets the agency
   * filter gives three.
   */
  status: 'running' | 'completed' | 'paused' | 'pending' | 'draft' | 'scheduled';
  /**
   * May be 0, as on the scheduled campaign 10. A progress worked out as sent divided by total
   * would then be 0 / 0, which is NaN, so the empty case needs its own branch.
   */
  total_recipients: number;
  /**
   * Sometimes a text: campaign 2 stores "300". Adding it with `+` before conversion joins the
   * digits, so that "300" and 45 give "30045" and not 345.
   */
  sent_count: number | string;
  /**
   * Counted apart from `sent_count`. On the completed campaigns the two add up to the total, for
   * example 941 + 9 = 950 on campaign 1.
   */
  failed_count: number;
  /** Optional, as on the real service; sometimes a numeric text. */
  progress_percentage?: number | string;
  /** Set (1 or true) on an A/B test; absent, 0 or false otherwise. */
  is_ab_test?: number | boolean;
  /** The WhatsApp quick-reply buttons, when the campaign has any. */
  interactive_buttons?: string[];
  created_at: string;
}

/** Message totals of the agency, shown on the dashboard. */
export interface DemoMessaging {
  /**
   * All-time counters without an agency id. They are stored figures, not sums over campaigns or
   * queue items, so adding a seeded message does not change them.
   */
  whatsapp_sent: number;
  sms_sent: number;
  email_sent: number;
  pending: number;
  processing: number;
}

/** The version endpoint's answer, kept in the state so a test can announce an update. */
export interface DemoAppVersion {
  /**
   * Version text and build number are two separate values. Text comparison would put "2.10.0"
   * before "2.2.4", so deciding which version is newer is simpler by build number.
   */
  latest_version: string;
  latest_build_number: number;
  min_required_version: string;
  min_build_number: number;
  /**
   * A stored flag and not a result of comparing builds. A test that raises `latest_build_number`
   * has to set this too if it wants the answer to announce an update.
   */
  has_update: boolean;
  force_update: boolean;
  popup_once_per_device: boolean;
  update_title: string;
  release_notes: string;
  download_url: string;
  store_url: string;
  maintenance_active: boolean;
  maintenance_message: string;
}

/** The three outgoing queues, each a table of its own on the service (ids are per table). */
export const OUTBOX_TABLES = {
  sms: 'sms_outbox',
  whatsapp: 'whatsapp_queue',
  email: 'email_queue',
} as const;

/**
 * Resolves to "sms" | "whatsapp" | "email". It is taken from the keys of `OUTBOX_TABLES`, so
 * adding a queue there widens this type, and `Record` types built on it then demand the new entry.
 */
export type OutboxChannel = keyof typeof OUTBOX_TABLES;
/**
 * The union of the three table names. The `as const` on `OUTBOX_TABLES` is what keeps them as
 * literals; without it this type would widen to plain `string`.
 */
export type OutboxTable = (typeof OUTBOX_TABLES)[OutboxChannel];

/** pending: waiting (an SMS may be leased to a gateway phone); sent / failed: reported; cancelled. */
export type OutboxStatus = 'pending' | 'sent' | 'failed' | 'cancelled';

/** One queued message of the SMS, WhatsApp or e-mail queue. */
export interface DemoOutboxItem {
  /**
   * Unique within one channel only. The seed has an SMS, a WhatsApp message and an e-mail that all
   * have id 1, so finding, cancelling or reporting an item needs the channel (or its table) as
   * well as the id.
   */
  id: number;
  channel: OutboxChannel;
  agency_id: number;
  /** Who queued it. */
  sender_user_id: number;
  /**
   * A phone number or an e-mail address, depending on `channel`. Numbers keep their typed
   * punctuation, as in "(0345) 112.2334", so a gateway has to normalise them before dialling.
   */
  recipient: string;
  /**
   * May be empty, as on SMS 5; a list then has only `recipient` to show.
   */
  recipient_name: string;
  message: string;
  status: OutboxStatus;
  /** The SIM slot a gateway phone should use (SMS only); null: the phone's preferred one. */
  sim_slot: number | null;
  /**
   * The campaign's name as text, empty for a single message. No id is stored, so renaming a
   * campaign does not reach the items already queued.
   */
  campaign_title: string;
  /** "yyyy-MM-dd HH:mm:ss" local time. */
  created_at: string;
}

/** The agency's SMS gateway plan and its all-time figures before the seeded outbox. */
export interface DemoGatewayPlan {
  agency_id: number;
  package_name: string;
  allowed_sims: number;
  /**
   * Starting figures to which the items of the current outbox are added. Folding the seeded sent
   * SMS into this number as well would count it twice.
   */
  sent_before: number;
  not_sent_before: number;
  requests_before: number;
}

/**
 * The part of the demo data that `buildSeed` renews for a state. Plans, coupons, partner codes,
 * subscriptions and pending orders are not in it; they are exported as constants of their own and
 * have to be picked up separately.
 */
export interface DemoSeed {
  /** The demo agency first. */
  agencies: DemoAgency[];
  /**
   * The password-only users first, then the sign-in accounts. The ids therefore run 1, 2, 3, 4, 9,
   * 10, 11, 5, 6, 7, 8: neither the index nor the last element can be used to work out an id.
   */
  users: DemoUser[];
  stages: DemoStage[];
  stageAutomations: DemoStageAutomation[];
  /**
   * In ascending id, which is also from oldest to newest, so a newest-first list has to reverse or
   * sort it.
   */
  leads: DemoLead[];
  /**
   * In ascending id but not in time order: notice 2 is 20 hours old and notice 4 only 45 minutes.
   * A list by time has to sort on `created_at`.
   */
  notifications: DemoNotification[];
  campaigns: DemoCampaign[];
  messaging: DemoMessaging;
  appVersion: DemoAppVersion;
  /**
   * All channels and both agencies in one array, so a queue view filters by channel, agency and
   * usually status.
   */
  outbox: DemoOutboxItem[];
  gatewayPlans: DemoGatewayPlan[];
}

/**
 * `Readonly` guards this object at compile time only, and `buildSeed` puts a spread copy into the
 * state, so changing the agency there leaves this constant as it is. Its `id` is also used by the
 * lead, notification, campaign, automation and gateway seeds, whereas the seeded users, partner
 * codes, subscriptions and orders write the number out.
 */
export const DEMO_AGENCY: Readonly<DemoAgency> = {
  id: 1,
  name: 'Vantrel Demo Realty',
  currency_symbol: 'Rs.',
  industry: 'real_estate',
  home_country: 'Pakistan',
  seats: 12,
  show_agency_as_agent: true,
};

/** The second agency: its own administrator, agent and leads, seen together with the first by the super administrator. */
export const DEMO_SECOND_AGENCY: Readonly<DemoAgency> = {
  id: 2,
  name: 'Seaview Homes Karachi',
  currency_symbol: 'PKR',
  industry: 'real_estate',
  home_country: 'Pakistan',
};

/** The demo sessions' fixed tokens. */
export const DEMO_TOKENS = {
  owner: 'demo-token-owner',
  admin: 'demo-token-admin',
  agent1: 'demo-token-agent1',
  agent2: 'demo-token-agent2',
  superAdmin: 'demo-token-super',
  admin2: 'demo-token-admin2',
  agent3: 'demo-token-agent3',
} as const;

/**
 * Derived from the token table, so that table decides which users exist. Adding a token makes the
 * compiler demand an entry in `USERS`, but not one in `USER_KEYS`.
 */
export type DemoUserKey = keyof typeof DEMO_TOKENS;

/**
 * The source records behind `DEMO_USERS`, the credentials, the lead owners and the outbox senders.
 * They must be declared before those constants, which read them while the module loads. Ids 5 to 8
 * are taken by the sign-in accounts, which is why the numbering here jumps from 4 to 9. The two
 * agents of the first agency differ in `status`, one active and one inactive, which gives lead
 * distribution both cases.
 */
const USERS: Record<DemoUserKey, DemoUser> = {
  owner: {
    id: 1,
    agency_id: 1,
    username: 'owner',
    name: 'Amina Qureshi',
    email: 'owner@vantrel-demo.test',
    phone: '+923001110001',
    password: 'Owner@123',
    role: 'agency_owner',
    token: DEMO_TOKENS.owner,
    avatar_url: '',
  },
  admin: {
    id: 2,
    agency_id: 1,
    username: 'admin',
    name: 'Bilal Ahmed',
    email: 'admin@vantrel-demo.test',
    phone: '+923001110002',
    password: 'Admin@123',
    role: 'admin',
    token: DEMO_TOKENS.admin,
    avatar_url: '',
  },
  agent1: {
    id: 3,
    agency_id: 1,
    username: 'sana',
    name: 'Sana Malik',
    email: 'sana@vantrel-demo.test',
    phone: '+923001110003',
    password: 'Agent1@123',
    role: 'agent',
    token: DEMO_TOKENS.agent1,
    avatar_url: '',
    status: 'active',
  },
  agent2: {
    id: 4,
    agency_id: 1,
    username: 'omar',
    name: 'Omar Farooq',
    email: 'omar@vantrel-demo.test',
    phone: '+923001110004',
    password: 'Agent2@123',
    role: 'agent',
    token: DEMO_TOKENS.agent2,
    avatar_url: '',
    status: 'inactive',
  },
  // The platform's super administrator: a user of the demo agency whose role opens every agency.
  superAdmin: {
    id: 9,
    agency_id: 1,
    username: 'super',
    name: 'Sameer Haider',
    email: 'super@vantrel-demo.test',
    phone: '+923001110009',
    password: 'Super@123',
    role: 'superadmin',
    token: DEMO_TOKENS.superAdmin,
    avatar_url: '',
  },
  admin2: {
    id: 10,
    agency_id: 2,
    username: 'rehan',
    name: 'Rehan Siddiqui',
    email: 'rehan@seaview-demo.test',
    phone: '+923001110010',
    password: 'Admin2@123',
    role: 'agency_admin',
    token: DEMO_TOKENS.admin2,
    avatar_url: '',
  },
  agent3: {
    id: 11,
    agency_id: 2,
    username: 'mehwish',
    name: 'Mehwish Baig',
    email: 'mehwish@seaview-demo.test',
    phone: '+923001110011',
    password: 'Agent3@123',
    role: 'agent',
    token: DEMO_TOKENS.agent3,
    avatar_url: '',
    status: 'active',
  },
};

/** The demo users (read-only; the state works on copies). */
export const DEMO_USERS: Readonly<Record<DemoUserKey, Readonly<DemoUser>>> = USERS;

/**
 * The fields a test needs to sign in as a user and recognise the reply. Distribution status,
 * picture and two-factor settings are left out by the `Pick`; a field added to `DemoUser` does not
 * show up here until it is named both in this type and in the mapping that builds
 * `DEMO_CREDENTIALS`.
 */
export type DemoCredential = Readonly<
  Pick<
    DemoUser,
    'id' | 'agency_id' | 'name' | 'username' | 'email' | 'phone' | 'password' | 'role' | 'token'
  > & {
    /**
     * The name under which the user stands in `USERS`, so a test can find an entry without relying
     * on its position in the list.
     */
    key: DemoUserKey;
  }
>;

/**
 * Fixes the order of the users in the state and in `DEMO_CREDENTIALS`. The element type checks
 * that each name exists, not that the list is complete: a user added to `USERS` but not here
 * compiles and is then absent from both.
 */
const USER_KEYS: readonly DemoUserKey[] = [
  'owner',
  'admin',
  'agent1',
  'agent2',
  'superAdmin',
  'admin2',
  'agent3',
];

/**
 * The fixed one-time codes of the demo backend: the two-factor code of every challenge, and the
 * password-reset code that `forgot_password_request` "sends". Replies never carry them.
 */
export const DEMO_TWO_FACTOR_CODE = '123456';
export const DEMO_PASSWORD_RESET_CODE = '246810';
/** Resends a two-factor challenge allows. */
export const DEMO_MAX_RESENDS = 2;

/**
 * Kept apart from `DemoUserKey` because these accounts do not sign in with a password alone and so
 * do not belong in `DEMO_CREDENTIALS`. `buildSeed` joins both groups into one user list.
 */
export type DemoSignInAccountKey = 'twoFactorEmail' | 'twoFactorWhatsapp' | 'twoFactorSms' | 'locked';

/**
 * Accounts for the sign-in cases beside the users above (who sign in with their password alone; their
 * tokens also work as API keys): three that ask for a code by e-mail, WhatsApp or SMS, and a locked one.
 * All are managers of the agency, so they see its figures and do not appear in the team scorecard.
 */
const SIGN_IN_USERS: Record<DemoSignInAccountKey, DemoUser> = {
  twoFactorEmail: {
    id: 5,
    agency_id: 1,
    username: 'zara',
    name: 'Zara Khan',
    email: 'zara@vantrel-demo.test',
    phone: '+923001110005',
    password: 'Secure@123',
    role: 'manager',
    token: 'demo-token-2fa-email',
    // A picture the backend serves (the team screen's avatar).
    avatar_url: SEEDED_AVATAR_PATH,
    two_factor_channel: 'email',
  },
  twoFactorWhatsapp: {
    id: 6,
    agency_id: 1,
    username: 'hamza',
    name: 'Hamza Riaz',
    email: 'hamza@vantrel-demo.test',
    phone: '+923001110006',
    password: 'Secure@123',
    role: 'manager',
    token: 'demo-token-2fa-whatsapp',
    avatar_url: '',
    status: 'active',
    is_paused: true,
    two_factor_channel: 'whatsapp',
  },
  twoFactorSms: {
    id: 7,
    agency_id: 1,
    username: 'nadia',
    name: 'Nadia Aslam',
    email: 'nadia@vantrel-demo.test',
    phone: '+923001110007',
    password: 'Secure@123',
    role: 'manager',
    token: 'demo-token-2fa-sms',
    avatar_url: '',
    status: 'Active',
    two_factor_channel: 'sms',
  },
  locked: {
    id: 8,
    agency_id: 1,
    username: 'locked',
    name: 'Kamran Locked',
    email: 'locked@vantrel-demo.test',
    // No phone and no stored status (a team member listed without them).
    phone: '',
    password: 'Locked@123',
    role: 'manager',
    token: '',
    avatar_url: '',
    locked: true,
  },
};

/** The sign-in accounts (read-only; the state works on copies). */
export const DEMO_SIGN_IN_ACCOUNTS: Readonly<Record<DemoSignInAccountKey, Readonly<DemoUser>>> =
  SIGN_IN_USERS;
/**
 * The order in which the sign-in accounts follow the other users in the state. As with
 * `USER_KEYS`, the compiler does not notice an account left out of this list.
 */
const SIGN_IN_KEYS: readonly DemoSignInAccountKey[] = [
  'twoFactorEmail',
  'twoFactorWhatsapp',
  'twoFactorSms',
  'locked',
];

/** Sign-in details of the demo users (user name, e-mail or phone, password; token), in that order. */
export const DEMO_CREDENTIALS: readonly DemoCredential[] = USER_KEYS.map((key) => {
  // The fields are named one by one so that optional ones, such as `status`, do not slip into the
  // published list. A spread would let them through, since TypeScript makes no excess-property
  // check on spread values.
  const { id, agency_id, name, username, email, phone, password, role, token } = USERS[key];
  return { key, id, agency_id, name, username, email, phone, password, role, token };
});

/**
 * The pipeline shared by both agencies. Ids 1 to 6 are used as plain numbers by the lead specs and
 * the automations, so renumbering means changing those too. Lead 42 points to stage 9 and relies
 * on that id staying unused; a seventh to ninth stage added here could turn it into an ordinary
 * lead. The won and lost flags mix numbers and texts, so that readers are exercised with both.
 */
const STAGES: DemoStage[] = [
  { id: 1, stage_name: 'New', stage_color: '#38BDF8', display_order: 1, is_won_stage: 0, is_lost_stage: 0 },
  {
    id: 2,
    stage_name: 'Contacted',
    stage_color: '#A78BFA',
    display_order: 2,
    is_won_stage: 0,
    is_lost_stage: 0,
  },
  {
    id: 3,
    stage_name: 'Qualified',
    stage_color: '#F59E0B',
    display_order: 3,
    is_won_stage: 0,
    is_lost_stage: 0,
  },
  {
    id: 4,
    stage_name: 'Proposal',
    stage_color: '#F97316',
    display_order: 4,
    is_won_stage: 0,
    is_lost_stage: 0,
  },
  { id: 5, stage_name: 'Won', stage_color: '#10B981', display_order: 5, is_won_stage: 1, is_lost_stage: '0' },
  {
    id: 6,
    stage_name: 'Lost',
    stage_color: '#EF4444',
    display_order: 6,
    is_won_stage: '0',
    is_lost_stage: '1',
  },
];

/** The demo agency's automatic messages: on entering "Qualified" and "Won". */
const STAGE_AUTOMATIONS: DemoStageAutomation[] = [
  {
    agency_id: DEMO_AGENCY.id,
    stage_id: 3,
    auto_whatsapp_template:
      'Hi {{name}}, thank you for your interest. Your inquiry is now {{stage}}: our agent will share matching options shortly.',
  },
  {
    agency_id: DEMO_AGENCY.id,
    stage_id: 5,
    auto_whatsapp_template: 'Congratulations {{name}}! Your deal of {{deal_value}} is closed. Welcome home.',
  },
];

// ---- Leads -------------------------------------------------------------------------------------------

const SANA = USERS.agent1.id;
/**
 * Taken from `USERS` and not written as a number, so that leads and notifications follow if a user
 * gets another id. The short names serve the tables below, where one appears in nearly every
 * record.
 */
const OMAR = USERS.agent2.id;
const BILAL = USERS.admin.id;
const AMINA = USERS.owner.id;
/**
 * Matches the "unassigned" value of `assigned_to_user_id`. No user may have id 0. Notifications
 * write the bare 0 for "everyone", which is a different meaning of the same number.
 */
const NOBODY = 0;

/**
 * Builds a description of a time, not a time. The spec tables are evaluated once when the module
 * loads, whereas each seed has its own `now`; `leadFromSpec` resolves the description against that
 * moment. A date calculated here would be frozen at start-up. The shares in the tables lie between
 * 0 and 1.
 */
const laterToday = (share: number): RelativeTime => ({ kind: 'laterToday', share });
/**
 * Counterpart of `laterToday` for follow-ups that are already due on the seed day. The three leads
 * that use it are open, so they are overdue without belonging to an earlier date.
 */
const earlierToday = (share: number): RelativeTime => ({ kind: 'earlierToday', share });
/**
 * Used once, with 3, for lead 2. Notification 1, about the same lead, is dated 2 minutes before
 * the seed, and 2 + 3 gives the 5 minutes that its title announces. Changing one of the numbers
 * breaks that agreement.
 */
const inMinutes = (minutes: number): RelativeTime => ({ kind: 'inMinutes', minutes });
/**
 * Names a day and an hour, unlike `inMinutes`, which gives a distance: `daysAgo(1, 11)` is a
 * description of yesterday with hour 11, whatever time of day the seed is made.
 */
const daysAgo = (days: number, hour: number): RelativeTime => ({ kind: 'daysAgo', days, hour });
/**
 * Arguments as for `daysAgo`, with the days counted forward. It serves follow-ups that must not
 * show up as due today.
 */
const inDays = (days: number, hour: number): RelativeTime => ({ kind: 'inDays', days, hour });

/**
 * A lead in short form, as the tables below write it. `leadFromSpec` expands it: id, agency and
 * creation time come from the lead's place in its table, omitted texts become empty texts and
 * omitted payloads become null. What is required here is what each record must decide for itself.
 */
interface LeadSpec {
  name: string;
  phone: string;
  email: string;
  title: string;
  /**
   * Has to be chosen to suit `stage`, because the expansion copies both without comparing them:
   * "won" with 5, "lost" with 6, "open" otherwise.
   */
  status: LeadStatus;
  /** Null: the lead has no `stage_id`. */
  stage: number | null;
  source: string;
  /**
   * Copied as written, so the table controls the form the reader meets. The text "1,50,000" on
   * lead 43 means 150000, yet `Number()` makes NaN of it and `parseFloat` stops at the comma and
   * gives 1. Zero is used where no amount is known.
   */
  deal: number | string;
  /**
   * A user id or `NOBODY`. It should name a user of the same agency as the table: the expansion
   * does not check this, and all the seeded leads keep to it.
   */
  agent: number;
  /**
   * Null for no follow-up. A past time may stand on a closed lead too: lead 6 is won and lead 17
   * lost, each with a follow-up days ago, so a count of overdue leads that ignores the status
   * comes out higher than one over open leads.
   */
  followup: RelativeTime | null;
  /**
   * Borrowed from `DemoLead`, so the permitted levels are written in one place.
   */
  intent: DemoLead['intent_level'];
  type: string;
  city: string;
  note?: string;
  profile?: string;
  form?: string;
  campaign?: string;
  /**
   * The country name, and at the same time the switch for `is_overseas`. Leave it out for a
   * domestic lead: an empty text is not undefined, so it would set the flag to 1 and leave
   * `country` empty.
   */
  overseas?: string;
  /**
   * Give an object to test structured fields, or a text to test the reader's parsing. The text
   * form is passed on untouched, including its key order and spacing.
   */
  customFields?: JsonObject | string;
  rawPayload?: JsonObject | string;
  /**
   * All five values or none: the fields inside are required, so a lead cannot end up with a title
   * but no currency. Only lead 45 uses it.
   */
  catalog?: {
    title: string;
    category: string;
    salePrice: string;
    currency: string;
    brochureUrl: string;
  };
}

// Lead n (1-based) is created 9 × (37 − n) hours before the seed time: the highest id is the newest.
const LEAD_SPECS: LeadSpec[] = [
  {
    name: 'Hamza Sheikh',
    phone: '+92 300 1234567',
    email: 'hamza.sheikh@example.com',
    title: '3-bed apartment, Bahria Town',
    status: 'open',
    stage: 1,
    source: 'facebook',
    deal: 18500000,
    agent: SANA,
    followup: laterToday(0.3),
    intent: 'hot',
    type: 'buyer',
    city: 'Lahore',
    profile: 'Hamza S.',
    form: 'Bahria Apartments Lead Form',
    campaign: 'Bahria Apartments Winter',
    note: 'Wants a site visit this week.',
    rawPayload: {
      field_data: [
        { name: 'full_name', values: ['Hamza Sheikh'] },
        { name: 'budget', values: ['1.5 - 2 crore'] },
        { name: 'preferred_block', values: ['Sector C', 'Sector E'] },
      ],
    },
  },
  {
    name: 'Ayesha Khan',
    phone: '0321-5550192',
    email: 'ayesha.khan@example.com',
    title: 'Studio apartment rental, DHA Phase 5',
    status: 'open',
    stage: 2,
    source: 'whatsapp',
    deal: '4500000.00',
    agent: SANA,
    followup: inMinutes(3),
    intent: 'hot',
    type: 'renter',
    city: 'Karachi',
    note: 'Asked for a call back about the deposit.',
    form: 'WhatsApp Chat Widget',
    rawPayload: { api_key: 'wa-widget-demo-key', form_data: { move_in: 'March', furnished: 'Yes' } },
  },
  {
    name: 'Usman Tariq',
    phone: '+923334445566',
    email: 'usman.tariq@example.com',
    title: 'Commercial plot, Gulberg III',
    status: 'open',
    stage: 3,
    source: 'website',
    deal: 32000000,
    agent: SANA,
    followup: earlierToday(0.5),
    intent: 'warm',
    type: 'investor',
    city: 'Lahore',
    form: 'Contact Us',
    customFields: { budget: '3 crore', plot_size: '1 kanal', message: 'Corner plot preferred' },
  },
  {
    name: 'Zainab Raza',
    phone: '(0300) 987-6543',
    email: '',
    title: '5 marla house, Wapda Town',
    status: 'open',
    stage: 1,
    source: 'google_ads',
    deal: '9750000',
    agent: SANA,
    followup: daysAgo(1, 11),
    intent: 'warm',
    type: 'buyer',
    city: 'Lahore',
    campaign: 'Search – Houses Lahore',
    rawPayload: {
      user_column_data: [
        { column_name: 'Full Name', string_value: 'Zainab Raza' },
        { column_name: 'Budget', string_value: 'Under 1 crore' },
      ],
    },
  },
  {
    name: 'Faisal Iqbal',
    phone: '+923005556677',
    email: 'faisal.iqbal@example.com',
    title: 'Office floor lease, Blue Area',
    status: 'open',
    stage: 4,
    source: 'manual',
    deal: 55000000,
    agent: SANA,
    followup: inDays(2, 11),
    intent: 'hot',
    type: 'investor',
    city: 'Islamabad',
    note: 'Proposal sent; waiting for board approval.',
  },
  {
    name: 'Nadia Aslam',
    phone: '+923211112233',
    email: 'nadia.aslam@example.com',
    title: '10 marla house, DHA Phase 6',
    status: 'won',
    stage: 5,
    source: 'facebook',
    deal: 21000000,
    agent: SANA,
    followup: daysAgo(3, 10),
    intent: 'cold',
    type: 'buyer',
    city: 'Lahore',
    form: 'DHA Houses Lead Form',
    note: 'Token money received.',
  },
  {
    name: 'Kamran Yousaf',
    phone: '+923017778899',
    email: '',
    title: 'Shop rental, Saddar',
    status: 'lost',
    stage: 6,
    source: 'website',
    deal: 7200000,
    agent: SANA,
    followup: null,
    intent: 'cold',
    type: 'renter',
    city: 'Rawalpindi',
    note: 'Went with another agency.',
  },
  {
    name: 'Rabia Anwar',
    phone: '+923124445566',
    email: 'rabia.anwar@example.com',
    title: 'Farmhouse enquiry, Bedian Road',
    status: 'open',
    stage: 2,
    source: 'tiktok',
    deal: 0,
    agent: SANA,
    followup: null,
    intent: 'warm',
    type: 'buyer',
    city: 'Lahore',
    form: 'TikTok Instant Form',
  },
  {
    name: 'Tariq Mehmood',
    phone: '+924235761234',
    email: 'info@mehmoodbuilders.example.com',
    title: 'Builder partnership, Johar Town',
    status: 'open',
    stage: 1,
    source: 'google_maps',
    deal: '12500000.50',
    agent: SANA,
    followup: laterToday(0.7),
    intent: 'warm',
    type: 'seller',
    city: 'Lahore',
    profile: 'Mehmood Builders',
    form: 'Maps Extractor – Lahore Builders',
  },
  {
    name: 'Saima Javed',
    phone: '+923451239876',
    email: 'saima.javed@example.com',
    title: '2-bed flat rental, Clifton',
    status: 'open',
    stage: 3,
    source: 'csv_import',
    deal: 6800000,
    agent: SANA,
    followup: daysAgo(4, 15),
    intent: 'cold',
    type: 'renter',
    city: 'Karachi',
    form: 'Expo 2025 visitors.xlsx',
  },
  {
    name: 'Imran Qadir',
    phone: '+923338887766',
    email: 'imran.qadir@example.com',
    title: '1 kanal plot, Bahria Enclave',
    status: 'open',
    stage: 1,
    source: 'whatsapp',
    deal: 3500000,
    agent: OMAR,
    followup: laterToday(0.5),
    intent: 'hot',
    type: 'buyer',
    city: 'Islamabad',
    form: 'WhatsApp Chat Widget',
  },
  {
    name: 'Hina Shah',
    phone: '+923219990011',
    email: 'hina.shah@example.com',
    title: 'Penthouse, Emaar Canyon Views',
    status: 'open',
    stage: 2,
    source: 'facebook',
    deal: 14800000,
    agent: OMAR,
    followup: earlierToday(0.25),
    intent: 'warm',
    type: 'buyer',
    city: 'Islamabad',
    form: 'Emaar Lead Form',
    customFields: JSON.stringify([
      { label: 'Preferred floor', value: 'Top' },
      { label: 'Payment plan', value: 'Installments' },
    ]),
  },
  {
    name: 'Adeel Chaudhry',
    phone: '+923008765432',
    email: 'adeel.ch@example.com',
    title: 'Plaza investment, MM Alam Road',
    status: 'open',
    stage: 3,
    source: 'website',
    deal: '27500000',
    agent: OMAR,
    followup: daysAgo(2, 16),
    intent: 'hot',
    type: 'investor',
    city: 'Lahore',
    customFields:
      '{"10":"Corner plot","2":"Installments","brochure":"https://vantrel-demo.test/mm-alam.pdf"}',
  },
  {
    name: 'Sara Nawaz',
    phone: '+923214567890',
    email: 'sara.nawaz@example.com',
    title: 'Corner house, DHA Phase 8',
    status: 'open',
    stage: 4,
    source: 'manual',
    deal: 61000000,
    agent: OMAR,
    followup: inDays(1, 10),
    intent: 'warm',
    type: 'buyer',
    city: 'Lahore',
    note: 'Second viewing booked.',
  },
  {
    name: 'Junaid Akhtar',
    phone: '+923025551234',
    email: 'junaid.akhtar@example.com',
    title: 'Apartment, Askari 11',
    status: 'won',
    stage: 5,
    source: 'google_ads',
    deal: 16500000,
    agent: OMAR,
    followup: null,
    intent: 'cold',
    type: 'buyer',
    city: 'Lahore',
  },
  {
    name: 'Farah Siddiqui',
    phone: '+923136667788',
    email: 'farah.siddiqui@example.com',
    title: 'Shop, Centaurus Mall',
    status: 'won',
    stage: 5,
    source: 'whatsapp',
    deal: '8900000.00',
    agent: OMAR,
    followup: null,
    intent: 'warm',
    type: 'investor',
    city: 'Islamabad',
  },
  {
    name: 'Naveed Abbasi',
    phone: '+923451112244',
    email: '',
    title: 'Villa rental, Murree Road',
    status: 'lost',
    stage: 6,
    source: 'facebook',
    deal: 4300000,
    agent: OMAR,
    followup: daysAgo(6, 12),
    intent: 'cold',
    type: 'renter',
    city: 'Rawalpindi',
  },
  {
    name: 'Maryam Zafar',
    phone: '+971501234567',
    email: 'maryam.zafar@example.com',
    title: 'Family home for return, Bahria Town',
    status: 'open',
    stage: 1,
    source: 'ai_assistant',
    deal: 2200000,
    agent: OMAR,
    followup: inDays(5, 15),
    intent: 'warm',
    type: 'buyer',
    city: 'Dubai',
    overseas: 'United Arab Emirates',
  },
  {
    name: 'Shahid Latif',
    phone: '+923004443322',
    email: 'shahid.latif@example.com',
    title: 'Warehouse, Sundar Industrial Estate',
    status: 'open',
    stage: 2,
    source: 'website',
    deal: 9900000,
    agent: OMAR,
    followup: daysAgo(1, 18),
    intent: 'warm',
    type: 'investor',
    city: 'Lahore',
    form: 'WhatsApp Click-to-Chat',
  },
  {
    name: 'Kiran Baig',
    phone: '+923337771100',
    email: '',
    title: 'Plot enquiry, Park View City',
    status: 'open',
    stage: 3,
    source: 'facebook',
    deal: 0,
    agent: OMAR,
    followup: null,
    intent: 'cold',
    type: 'buyer',
    city: 'Islamabad',
  },
  {
    name: 'Ali Raza Rizvi',
    phone: '+447700900123',
    email: 'ali.rizvi@example.co.uk',
    title: 'Investment portfolio, Gulberg Greens',
    status: 'open',
    stage: 4,
    source: 'manual',
    deal: 85000000,
    agent: BILAL,
    followup: laterToday(0.9),
    intent: 'hot',
    type: 'investor',
    city: 'London',
    overseas: 'United Kingdom',
  },
  {
    name: 'Sadia Imran',
    phone: '+923211234567',
    email: 'sadia.imran@example.com',
    title: '7 marla house, Bahria Orchard',
    status: 'open',
    stage: 2,
    source: 'google_ads',
    deal: 5400000,
    agent: BILAL,
    followup: daysAgo(1, 9),
    intent: 'warm',
    type: 'buyer',
    city: 'Lahore',
  },
  {
    name: 'Waqas Ahmed',
    phone: '+923009871234',
    email: 'waqas.ahmed@example.com',
    title: 'Commercial building, I-8 Markaz',
    status: 'won',
    stage: 5,
    source: 'website',
    deal: 30000000,
    agent: BILAL,
    followup: null,
    intent: 'hot',
    type: 'investor',
    city: 'Islamabad',
  },
  {
    name: 'Rehan Saleem',
    phone: '+14155550123',
    email: 'rehan.saleem@example.com',
    title: 'Luxury villa, DHA Phase 7',
    status: 'open',
    stage: 3,
    source: 'manual',
    deal: 120000000,
    agent: AMINA,
    followup: inDays(3, 12),
    intent: 'hot',
    type: 'investor',
    city: 'San Francisco',
    overseas: 'United States',
  },
  {
    name: 'Asad Mirza',
    phone: '+923001239999',
    email: 'asad.mirza@example.com',
    title: '2-bed apartment, Gulberg Heights',
    status: 'open',
    stage: 1,
    source: 'facebook',
    deal: 6500000,
    agent: NOBODY,
    followup: laterToday(0.15),
    intent: 'warm',
    type: 'buyer',
    city: 'Lahore',
    form: 'Gulberg Heights Lead Form',
    rawPayload: {
      object: 'page',
      access_token: 'EAAB-demo-page-token',
      entry: [
        {
          id: '104233',
          changes: [
            {
              field: 'leadgen',
              value: {
                leadgen_id: '88120031',
                form_id: '5521',
                field_data: [
                  { name: 'full_name', values: ['Asad Mirza'] },
                  { name: 'bedrooms', values: ['2'] },
                  { name: 'visit_days', values: ['Saturday', 'Sunday'] },
                ],
              },
            },
          ],
        },
      ],
    },
  },
  {
    name: 'Fatima Rauf',
    phone: '+923335550000',
    email: '',
    title: 'General enquiry',
    status: 'open',
    stage: 1,
    source: 'website',
    deal: 0,
    agent: NOBODY,
    followup: null,
    intent: 'cold',
    type: '',
    city: 'Karachi',
    rawPayload: JSON.stringify({
      token: 'wh-demo-secret',
      action: 'submit',
      message: 'Do you have 2-bed flats in Clifton?',
      page_url: 'https://vantrel-demo.test/contact',
      service_rating: '4',
      company: '   ',
    }),
  },
  {
    name: 'Danish Kazmi',
    phone: '+923214441122',
    email: 'danish.kazmi@example.com',
    title: 'Rental flat, North Nazimabad',
    status: 'open',
    stage: 1,
    source: 'whatsapp',
    deal: '4200000',
    agent: NOBODY,
    followup: earlierToday(0.8),
    intent: 'hot',
    type: 'renter',
    city: 'Karachi',
  },
  {
    name: 'Sobia Hanif',
    phone: '+924235987654',
    email: 'contact@hanifinteriors.example.com',
    title: 'Interior partner listing',
    status: 'open',
    stage: 2,
    source: 'google_maps',
    deal: 0,
    agent: NOBODY,
    followup: daysAgo(2, 11),
    intent: 'cold',
    type: 'seller',
    city: 'Lahore',
    profile: 'Hanif Interiors',
  },
  {
    name: 'Haris Jamil',
    phone: '+923126668899',
    email: 'haris.jamil@example.com',
    title: 'Student housing, Johar Town',
    status: 'open',
    stage: 1,
    source: 'tiktok',
    deal: 2750000,
    agent: NOBODY,
    followup: inDays(1, 15),
    intent: 'warm',
    type: 'renter',
    city: 'Lahore',
  },
  {
    name: 'Lubna Saeed',
    phone: '+923451110099',
    email: '',
    title: 'Plot resale, Bahria Phase 8',
    status: 'lost',
    stage: 6,
    source: 'facebook',
    deal: 3100000,
    agent: NOBODY,
    followup: null,
    intent: 'cold',
    type: 'seller',
    city: 'Rawalpindi',
  },
  {
    name: 'Ahmed Bashir',
    phone: '+971559876543',
    email: 'ahmed.bashir@example.com',
    title: 'Overseas investor – two apartments',
    status: 'open',
    stage: 1,
    source: 'facebook',
    deal: 47000000,
    agent: NOBODY,
    followup: null,
    intent: 'hot',
    type: 'investor',
    city: 'Dubai',
    overseas: 'United Arab Emirates',
    form: 'Overseas Pakistanis Lead Form',
  },
  {
    name: 'Zoya Karim',
    phone: '+923007654321',
    email: 'zoya.karim@example.com',
    title: 'Townhouse, Lake City',
    status: 'open',
    stage: 1,
    source: 'csv_import',
    deal: 0,
    agent: NOBODY,
    followup: inDays(7, 11),
    intent: 'cold',
    type: 'buyer',
    city: 'Lahore',
  },
  {
    name: 'Babar Hussain',
    phone: '+923331234000',
    email: 'babar.hussain@example.com',
    title: 'Apartment upgrade, Eden City',
    status: 'open',
    stage: 2,
    source: 'website',
    deal: 11000000,
    agent: SANA,
    followup: inDays(1, 12),
    intent: 'warm',
    type: 'buyer',
    city: 'Lahore',
  },
  {
    name: 'Iqra Sultan',
    phone: '+923218889900',
    email: 'iqra.sultan@example.com',
    title: '8 marla house, Valencia Town',
    status: 'won',
    stage: 5,
    source: 'facebook',
    deal: 19500000,
    agent: OMAR,
    followup: null,
    intent: 'warm',
    type: 'buyer',
    city: 'Lahore',
  },
  {
    name: 'Yasir Nadeem',
    phone: '+923009998877',
    email: 'yasir.nadeem@example.com',
    title: 'Shop, Bahria Town Civic Centre',
    status: 'open',
    stage: 3,
    source: 'whatsapp',
    deal: 8600000,
    agent: OMAR,
    followup: laterToday(0.4),
    intent: 'hot',
    type: 'investor',
    city: 'Rawalpindi',
  },
  {
    name: 'Amna Tahir',
    phone: '+923125554433',
    email: '',
    title: 'Rental enquiry, Model Town',
    status: 'lost',
    stage: 6,
    source: 'manual',
    deal: 0,
    agent: SANA,
    followup: null,
    intent: 'cold',
    type: 'renter',
    city: 'Lahore',
  },
];

/**
 * Owners and senders for the second agency's records, ids 10 and 11. The first agency's lead
 * tables use none of these.
 */
const REHAN = USERS.admin2.id;
const MEHWISH = USERS.agent3.id;

// The second agency's leads follow the first agency's: ids 37 to 40, each newer than the one before.
const SECOND_AGENCY_LEAD_SPECS: LeadSpec[] = [
  {
    name: 'Kashif Memon',
    phone: '+92 321 2223344',
    email: 'kashif.memon@example.com',
    title: 'Sea-facing apartment, Clifton Block 2',
    status: 'open',
    stage: 2,
    source: 'facebook',
    deal: 42000000,
    agent: MEHWISH,
    followup: laterToday(0.6),
    intent: 'hot',
    type: 'buyer',
    city: 'Karachi',
    form: 'Clifton Towers Lead Form',
    campaign: 'Clifton Towers Launch',
  },
  {
    name: 'Sobia Ansari',
    phone: '+92 333 4445566',
    email: '',
    title: '2-bed flat, Gulshan-e-Iqbal',
    status: 'open',
    stage: 1,
    source: 'website',
    deal: '9500000.00',
    agent: NOBODY,
    followup: daysAgo(1, 15),
    intent: 'warm',
    type: 'renter',
    city: 'Karachi',
  },
  {
    name: 'Tariq Lakhani',
    phone: '+92 300 7778899',
    email: 'tariq.l@example.com',
    title: 'Commercial plot, DHA Phase 8 Karachi',
    status: 'won',
    stage: 5,
    source: 'whatsapp',
    deal: 65000000,
    agent: MEHWISH,
    followup: null,
    intent: 'hot',
    type: 'investor',
    city: 'Karachi',
  },
  {
    name: 'Nida Hashmi',
    phone: '+971 50 123 4567',
    email: 'nida.hashmi@example.com',
    title: 'Bungalow, Bahria Town Karachi',
    status: 'open',
    stage: 3,
    source: 'instagram',
    deal: 38000000,
    agent: REHAN,
    followup: inDays(2, 11),
    intent: 'warm',
    type: 'buyer',
    city: 'Dubai',
    overseas: 'United Arab Emirates',
  },
];

/** The ids of the demo agency's awkward leads (after the second agency's). */
export const AWKWARD_LEADS = {
  noStage: 41,
  unknownStage: 42,
  separatedDealValue: 43,
  secretPayload: 44,
  unsafeBrochure: 45,
} as const;

// Demo-agency leads with records the app must read with care, all Sana's, without follow-ups: ids 41
// to 45, newer than every lead before them.
const AWKWARD_LEAD_SPECS: LeadSpec[] = [
  {
    name: 'Rabia Nawaz',
    phone: '+92 301 4567890',
    email: 'rabia.nawaz@example.com',
    title: 'Farmhouse, Bedian Road',
    status: 'open',
    stage: null,
    source: 'website',
    deal: 7000000,
    agent: SANA,
    followup: null,
    intent: 'warm',
    type: 'buyer',
    city: 'Lahore',
    note: 'Filed without a pipeline stage.',
  },
  {
    name: 'Shahid Anwar',
    phone: '+92 302 5678901',
    email: '',
    title: 'Penthouse, Gulberg Heights',
    status: 'open',
    stage: 9,
    source: 'instagram',
    deal: 12000000,
    agent: SANA,
    followup: null,
    intent: 'hot',
    type: 'investor',
    city: 'Lahore',
  },
  {
    name: 'Komal Rashid',
    phone: '0333-6789012',
    email: 'komal.rashid@example.com',
    title: 'Rental, Johar Town',
    status: 'open',
    stage: 2,
    source: 'manual',
    deal: '1,50,000',
    agent: SANA,
    followup: null,
    intent: 'cold',
    type: 'renter',
    city: 'Lahore',
  },
  {
    name: 'Waqas Mirza',
    phone: '+92 304 7890123',
    email: 'waqas.mirza@example.com',
    title: '1 kanal plot, DHA Phase 7',
    status: 'open',
    stage: 1,
    source: 'facebook',
    deal: 3500000,
    agent: SANA,
    followup: null,
    intent: 'warm',
    type: 'buyer',
    city: 'Lahore',
    form: 'DHA Plots Lead Form',
    campaign: 'DHA Plots Spring',
    rawPayload: {
      form_id: '88213',
      token: 'wh-live-7f3a9c2e51',
      password: 'hook-pass-2291',
      full_name: 'Waqas Mirza',
      phone_number: '+923047890123',
      preferred_size: '1 kanal',
    },
  },
  {
    name: 'Iqra Saeed',
    phone: '+92 305 8901234',
    email: 'iqra.saeed@example.com',
    title: 'Apartment, Eighteen Islamabad',
    status: 'open',
    stage: 4,
    source: 'website',
    deal: 25000000,
    agent: SANA,
    followup: null,
    intent: 'hot',
    type: 'buyer',
    city: 'Islamabad',
    form: 'Catalog Enquiry',
    customFields: {
      video_link: 'https://example.com/tours/eighteen-2-bed',
      brochure_mirror: 'javascript:alert(document.cookie)',
      Service_Rating: '5',
    },
    catalog: {
      title: '2-bed apartment, Eighteen',
      category: 'Apartments',
      salePrice: '25,000,000',
      currency: 'PKR',
      brochureUrl: 'javascript:alert(document.cookie)',
    },
  },
];

/**
 * What a spec cannot know about itself: its number, its agency and its two reference times.
 * `buildLeads` works these out from the table and the position in it.
 */
interface LeadPlace {
  id: number;
  agency: Readonly<DemoAgency>;
  /**
   * When the lead came in, which differs per lead; `now` is the same for all. Mixing them up would
   * place follow-ups relative to the lead's age, and "later today" would fall on a day in the
   * past.
   */
  created: Date;
  /** The seed time: follow-ups are placed relative to it. */
  now: Date;
}

/**
 * Expands one spec into the stored record. It reads no clock and no shared counter, so the same
 * spec and place give the same lead. Defaults use `??`, which replaces undefined and null but
 * keeps an empty text or 0 written in the spec. Status and stage, amount and payloads pass through
 * without checks, since the odd values among them are the purpose of some records.
 */
function leadFromSpec(spec: LeadSpec, { id, agency, created, now }: LeadPlace): DemoLead {
  // Built with all the ordinary keys first. `stage_id` gets 0 for a spec without a stage, a
  // stopgap that the `delete` below removes, so 0 does not reach the state from such a spec.
  const lead: DemoLead = {
    id,
    agency_id: agency.id,
    title: spec.title,
    contact_name: spec.name,
    contact_phone: spec.phone,
    contact_email: spec.email,
    contact_profile_name: spec.profile ?? '',
    avatar_url: '',
    status: spec.status,
    stage_id: spec.stage ?? 0,
    deal_value: spec.deal,
    intent_level: spec.intent,
    lead_type: spec.type,
    source: spec.source,
    form_name: spec.form ?? '',
    campaign_name: spec.campaign ?? '',
    custom_fields: spec.customFields ?? null,
    raw_payload: spec.rawPayload ?? null,
    next_followup_at:
      spec.followup === null ? null : formatLocalDateTime(resolveRelativeTime(now, spec.followup)),
    followup_note: spec.note ?? '',
    assigned_to_user_id: spec.agent,
    is_overseas: spec.overseas === undefined ? 0 : 1,
    country: spec.overseas ?? agency.home_country,
    city: spec.city,
    created_at: formatLocalDateTime(created),
    updated_at: formatLocalDateTime(created),
  };
  // Removes the key itself. With 0 or null in its place the lead would have a stage field with an
  // odd value, and the case of a record that lacks the field, lead 41, would no longer be tested.
  if (spec.stage === null) delete lead.stage_id;
  // The catalog keys are added only when the spec has a catalog item. On the other leads they are
  // absent and not empty, so a reader can tell "no item" from an item with blank details.
  if (spec.catalog !== undefined) {
    lead.catalog_title = spec.catalog.title;
    lead.catalog_category = spec.catalog.category;
    lead.catalog_sale_price = spec.catalog.salePrice;
    lead.catalog_currency = spec.catalog.currency;
    lead.catalog_brochure_pdf_url = spec.catalog.brochureUrl;
  }
  return lead;
}

/**
 * Turns the three spec tables into one list with consecutive ids: 1 to 36, 37 to 40 and 41 to 45.
 * Ids follow from position, so inserting a spec shifts every later id, while `AWKWARD_LEADS`, the
 * `lead_id` and `deep_link` values of the notifications and the comments on the tables hold fixed
 * numbers. A new lead is least disruptive at the end of the last table.
 */
function buildLeads(now: Date): DemoLead[] {
  // Takes fractions of an hour as well: 1.25 hours is 4,500,000 ms before the seed time. The
  // closure reads `now` but makes a new `Date`, so the caller's object is not changed.
  const at = (hoursAgo: number): Date => {
    const created = new Date(now.getTime() - hoursAgo * 3_600_000);
    // Rounds down to the whole second, the precision of the stored text. The creation times are at
    // least 15 minutes apart, so this cannot change their order.
    created.setMilliseconds(0);
    return created;
  };
  const first = LEAD_SPECS.map((spec, index) => {
    const id = index + 1;
    // Lead 1 comes out at 9 × 36 = 324 hours, or 13.5 days, before the seed, and lead 36 at 9
    // hours. The 37 is tied to the table's length of 36: a 37th spec would get 0 hours and be
    // newer than all the leads that follow it.
    return leadFromSpec(spec, { id, agency: DEMO_AGENCY, created: at(9 * (37 - id)), now });
  });
  const second = SECOND_AGENCY_LEAD_SPECS.map((spec, index) => {
    // Counts on from the first table: with 36 specs there, index 0 gives 36 + 0 + 1 = 37. Using
    // `length` keeps ids free of gaps and duplicates if the first table grows.
    const id = LEAD_SPECS.length + index + 1;
    // Ages of 8, 6, 4 and 2 hours, which fit between the 9 hours of lead 36 and the 1.5 hours of
    // lead 41. A fifth spec would get 0 hours and overtake the last table, so the formula needs
    // changing before one is added.
    return leadFromSpec(spec, { id, agency: DEMO_SECOND_AGENCY, created: at(8 - 2 * index), now });
  });
  const awkward = AWKWARD_LEAD_SPECS.map((spec, index) => {
    // With tables of 36 and 4 specs, index 0 gives 36 + 4 + 0 + 1 = 41, the value of
    // `AWKWARD_LEADS.noStage`. The order of the specs has to match the order of the names there.
    const id = LEAD_SPECS.length + SECOND_AGENCY_LEAD_SPECS.length + index + 1;
    // Ages of 1.5, 1.25, 1, 0.75 and 0.5 hours, so the last lead is 30 minutes old. A sixth would
    // still fit at 0.25 hours, a seventh would coincide with the seed time.
    return leadFromSpec(spec, { id, agency: DEMO_AGENCY, created: at(1.5 - 0.25 * index), now });
  });
  // The order of joining matters: it is what makes the list ascend in both id and creation time.
  return [...first, ...second, ...awkward];
}

// ---- Notifications -----------------------------------------------------------------------------------

function buildNotifications(now: Date): DemoNotification[] {
  // Counts in minutes, and longer ages are written as products: `60 * 20` is 20 hours. The
  // distance is exact, so a notice described as "yesterday" depends on the time of day for its
  // actual date.
  const ago = (minutes: number): string => formatLocalDateTime(new Date(now.getTime() - minutes * 60_000));
  // Defaults for the notices below. Each record spreads `base` first and states its own fields
  // after it, so later values win: notices 10 and 16 replace the agency, 1 and 15 the second
  // button. Moving the spread to the end of such a record would undo its overrides without a
  // compile error.
  const base = { agency_id: DEMO_AGENCY.id, action_button_2_label: null, action_button_2_url: null };
  // The lead names, phone numbers and titles in the messages are typed copies of the lead specs,
  // and the lead ids assume the positions in those tables. Changing a lead there leaves the notice
  // text as it is, so both places need the edit.
  const list: DemoNotification[] = [
    {
      ...base,
      id: 1,
      recipient_user_id: SANA,
      type: 'followup_due_5min',
      priority: 'high',
      title: '⏰ Follow-up due in 5 minutes',
      message: 'Call Ayesha Khan (0321-5550192) about the studio apartment rental in DHA Phase 5.',
      is_read: false,
      deep_link: 'lead:2',
      lead_id: 2,
      sender_user_id: null,
      action_button_1_label: 'Call Now',
      action_button_1_url: 'tel:+923215550192',
      action_button_2_label: 'Open Lead',
      action_button_2_url: 'lead:2',
      created_at: ago(2),
    },
    {
      ...base,
      id: 2,
      recipient_user_id: SANA,
      type: 'followup_overdue',
      priority: 'high',
      title: '🔴 Follow-up overdue',
      message: 'Zainab Raza (0300 987-6543) was due for a call yesterday: 5 marla house, Wapda Town.',
      is_read: false,
      deep_link: 'lead:4',
      lead_id: 4,
      sender_user_id: null,
      action_button_1_label: 'Call Now',
      action_button_1_url: 'tel:+923009876543',
      created_at: ago(60 * 20),
    },
    {
      ...base,
      id: 3,
      recipient_user_id: SANA,
      type: 'lead_assigned',
      priority: 'normal',
      title: '🎯 New lead assigned',
      message: 'Babar Hussain (+923331234000) was assigned to you: Apartment upgrade, Eden City.',
      is_read: true,
      deep_link: 'lead:33',
      lead_id: 33,
      sender_user_id: BILAL,
      action_button_1_label: null,
      action_button_1_url: null,
      created_at: ago(60 * 36),
    },
    {
      ...base,
      id: 4,
      recipient_user_id: OMAR,
      type: 'lead_assigned',
      priority: 'normal',
      title: '🎯 New lead assigned',
      message: 'Yasir Nadeem (+923009998877) was assigned to you: Shop, Bahria Town Civic Centre.',
      is_read: false,
      deep_link: 'lead:35',
      lead_id: 35,
      sender_user_id: BILAL,
      action_button_1_label: 'Call Now',
      action_button_1_url: 'tel:+923009998877',
      created_at: ago(45),
    },
    {
      ...base,
      id: 5,
      recipient_user_id: OMAR,
      type: 'followup_overdue',
      priority: 'high',
      title: '🔴 Follow-up overdue',
      message: 'Adeel Chaudhry (+923008765432) is waiting for your call: Plaza investment, MM Alam Road.',
      is_read: true,
      deep_link: 'lead:13',
      lead_id: 13,
      sender_user_id: null,
      action_button_1_label: null,
      action_button_1_url: null,
      created_at: ago(60 * 30),
    },
    {
      ...base,
      id: 6,
      recipient_user_id: 0,
      type: 'broadcast',
      priority: 'high',
      title: '📢 Weekly pipeline review',
      message: 'Team meeting on Friday at 4 PM. Bring your hot leads and open proposals.',
      is_read: false,
      deep_link: 'leads',
      lead_id: null,
      sender_user_id: AMINA,
      action_button_1_label: null,
      action_button_1_url: null,
      created_at: ago(90),
    },
    {
      ...base,
      id: 7,
      recipient_user_id: 0,
      type: 'broadcast',
      priority: 'normal',
      title: 'New price list: Bahria Town Phase 8',
      message: 'The new price list is out. Share it with interested buyers.',
      is_read: true,
      deep_link: 'https://crm.vantrel.app/price-list',
      lead_id: null,
      sender_user_id: BILAL,
      action_button_1_label: null,
      action_button_1_url: null,
      created_at: ago(60 * 50),
    },
    {
      ...base,
      id: 8,
      recipient_user_id: OMAR,
      type: 'broadcast',
      priority: 'normal',
      title: 'Battery optimisation is on',
      message: 'Allow background activity so that the app keeps reporting your position.',
      is_read: false,
      deep_link: '',
      lead_id: null,
      sender_user_id: null,
      action_button_1_label: null,
      action_button_1_url: null,
      created_at: ago(10),
    },
    {
      ...base,
      id: 9,
      recipient_user_id: BILAL,
      type: 'followup_overdue',
      priority: 'high',
      title: '🔴 Follow-up overdue',
      message: 'Sadia Imran (+923211234567) was due for a call yesterday: 7 marla house, Bahria Orchard.',
      is_read: false,
      deep_link: 'lead:22',
      lead_id: 22,
      sender_user_id: null,
      action_button_1_label: 'Call Now',
      action_button_1_url: 'tel:+923211234567',
      created_at: ago(60 * 5),
    },
    {
      ...base,
      id: 10,
      agency_id: DEMO_SECOND_AGENCY.id,
      recipient_user_id: 0,
      type: 'broadcast',
      priority: 'normal',
      title: '📢 Clifton Towers launch',
      message: 'Brochures for Clifton Towers are in the media library. Share them with your hot leads.',
      is_read: false,
      deep_link: 'leads',
      lead_id: null,
      sender_user_id: REHAN,
      action_button_1_label: null,
      action_button_1_url: null,
      created_at: ago(45),
    },
    // Awkward records: a phone that only the message carries, an action button with a web address, a
    // notice that names the agent "you", a read flag sent as 1, a system notice, buttons with schemes
    // the app must not open.
    {
      ...base,
      id: 11,
      recipient_user_id: SANA,
      type: 'broadcast',
      priority: 'normal',
      title: '📢 Site visits this weekend',
      message: 'Book your clients’ site visits with the Bahria Town office on +923001234567 by Friday.',
      is_read: false,
      deep_link: 'https://crm.vantrel.app/site-visits',
      lead_id: null,
      sender_user_id: BILAL,
      action_button_1_label: 'View Schedule',
      action_button_1_url: 'https://crm.vantrel.app/site-visits',
      created_at: ago(5),
    },
    {
      ...base,
      id: 12,
      recipient_user_id: SANA,
      type: 'lead_assigned',
      priority: 'normal',
      title: '🎯 New lead assigned',
      message: 'Lead Rabia Anwar has been assigned to you for the farmhouse enquiry on Bedian Road.',
      is_read: false,
      deep_link: 'lead:8',
      lead_id: 8,
      sender_user_id: BILAL,
      action_button_1_label: null,
      action_button_1_url: null,
      created_at: ago(15),
      agent_name_as_sent: 'you',
    },
    {
      ...base,
      id: 13,
      recipient_user_id: SANA,
      type: 'followup_overdue',
      priority: 'high',
      title: '🔴 Follow-up overdue',
      message: 'Faisal Iqbal (+923005556677) is waiting for your call: Office floor lease, Blue Area.',
      is_read: 1,
      deep_link: 'lead:5',
      lead_id: 5,
      sender_user_id: null,
      action_button_1_label: 'Call Now',
      action_button_1_url: 'tel:+923005556677',
      created_at: ago(60 * 3),
    },
    {
      ...base,
      id: 14,
      recipient_user_id: SANA,
      type: 'broadcast',
      priority: 'normal',
      title: 'BATTERY SAVER IS ON',
      message: 'Turn the battery saver off so that follow-up alarms ring on time.',
      is_read: false,
      deep_link: '',
      lead_id: null,
      sender_user_id: null,
      action_button_1_label: null,
      action_button_1_url: null,
      created_at: ago(20),
    },
    {
      ...base,
      id: 15,
      recipient_user_id: SANA,
      type: 'broadcast',
      priority: 'high',
      title: '📢 New brochure',
      message: 'The Eden City brochure is ready to share with interested buyers.',
      is_read: false,
      deep_link: 'javascript:alert(1)',
      lead_id: null,
      sender_user_id: AMINA,
      action_button_1_label: 'Open File',
      action_button_1_url: 'file:///sdcard/Download/brochure.pdf',
      action_button_2_label: 'Open App',
      action_button_2_url: 'intent://leads#Intent;scheme=vantrel;end',
      created_at: ago(25),
    },
    {
      ...base,
      id: 16,
      agency_id: DEMO_SECOND_AGENCY.id,
      recipient_user_id: MEHWISH,
      type: 'lead_assigned',
      priority: 'normal',
      title: '🎯 New lead assigned',
      message: 'Kashif Memon (+923212223344) was assigned to you: Sea-facing apartment, Clifton Block 2.',
      is_read: false,
      deep_link: 'lead:37',
      lead_id: 37,
      sender_user_id: REHAN,
      action_button_1_label: 'Call Now',
      action_button_1_url: 'tel:+923212223344',
      created_at: ago(30),
    },
  ];
  // Returned in id order, with ages going up and down between 2 minutes and 50 hours. Whoever
  // presents the notices newest first has to sort them.
  return list;
}

// ---- Campaigns and the rest --------------------------------------------------------------------------

/**
 * The campaigns, ids in creation order: running, paused, completed, scheduled and draft ones on all three
 * channels, A/B tests and WhatsApp campaigns with quick-reply buttons; the demo agency has exactly two
 * running (the dashboard's card). Campaign 12 belongs to the second agency.
 */
function buildCampaigns(now: Date): DemoCampaign[] {
  // Accepts part days: 0.5 is 12 hours and 0.2 is 4 hours 48 minutes. A day counts as exactly 24
  // hours, so in a zone with summer time the local hour can differ by one from the hour of the
  // seed.
  const daysBack = (days: number): string => formatLocalDateTime(new Date(now.getTime() - days * 86_400_000));
  // Only the agency is shared here. The records for the second agency state their own `agency_id`
  // and do not spread this.
  const base = { agency_id: DEMO_AGENCY.id };
  // The array does not follow the ids strictly, as campaign 6 stands before campaign 5, so look
  // campaigns up by id. `progress_percentage` is a stored figure with no single formula behind it:
  // campaign 4 has "63.8" for 268 of 420 sent, while campaign 1 has 100 with 941 of 950 sent and 9
  // failed. Where it is absent, as on campaign 5, the counters give 45 of 180, or 25 percent.
  return [
    {
      ...base,
      id: 1,
      name: 'Eid Greetings',
      channel: 'whatsapp',
      status: 'completed',
      total_recipients: 950,
      sent_count: 941,
      failed_count: 9,
      progress_percentage: 100,
      created_at: daysBack(20),
    },
    {
      ...base,
      id: 2,
      name: 'Quarterly Price Update',
      channel: 'sms',
      status: 'completed',
      total_recipients: 300,
      sent_count: '300',
      failed_count: 0,
      created_at: daysBack(9),
    },
    {
      ...base,
      id: 3,
      name: 'Investor Webinar Invite',
      channel: 'whatsapp',
      status: 'paused',
      total_recipients: 240,
      sent_count: 80,
      failed_count: 2,
      created_at: daysBack(4),
    },
    {
      ...base,
      id: 4,
      name: 'Bahria Phase 8 Launch',
      channel: 'whatsapp',
      status: 'running',
      total_recipients: 420,
      sent_count: 268,
      failed_count: 6,
      progress_percentage: '63.8',
      is_ab_test: 1,
      interactive_buttons: ['💬 Talk to Agent', '📅 Book Demo'],
      created_at: daysBack(1),
    },
    {
      agency_id: DEMO_SECOND_AGENCY.id,
      id: 6,
      name: 'Clifton Towers Launch',
      channel: 'whatsapp',
      status: 'running',
      total_recipients: 150,
      sent_count: 90,
      failed_count: 1,
      progress_percentage: 60,
      created_at: daysBack(0.5),
    },
    {
      ...base,
      id: 5,
      name: 'DHA Open House',
      channel: 'sms',
      status: 'running',
      total_recipients: 180,
      sent_count: 45,
      failed_count: 0,
      created_at: daysBack(0.2),
    },
    {
      ...base,
      id: 7,
      name: 'Spring Offer Email A/B',
      channel: 'email',
      status: 'paused',
      total_recipients: 500,
      sent_count: 120,
      failed_count: 3,
      is_ab_test: true,
      created_at: daysBack(3),
    },
    {
      ...base,
      id: 8,
      name: 'Site Visit Invitations',
      channel: 'whatsapp',
      status: 'completed',
      total_recipients: 200,
      sent_count: 196,
      failed_count: 4,
      progress_percentage: 100,
      interactive_buttons: ['📅 Book Visit', '❌ Not Interested'],
      created_at: daysBack(6),
    },
    {
      ...base,
      id: 9,
      name: 'Monthly Newsletter',
      channel: 'email',
      status: 'completed',
      total_recipients: 1200,
      sent_count: 1180,
      failed_count: 20,
      created_at: daysBack(12),
    },
    {
      ...base,
      id: 10,
      name: 'Ramadan Office Timings',
      channel: 'sms',
      status: 'scheduled',
      total_recipients: 0,
      sent_count: 0,
      failed_count: 0,
      created_at: daysBack(0.1),
    },
    {
      ...base,
      id: 11,
      name: 'Plot File Reminder',
      channel: 'whatsapp',
      status: 'draft',
      total_recipients: 60,
      sent_count: 0,
      failed_count: 0,
      is_ab_test: 0,
      interactive_buttons: [],
      created_at: daysBack(2),
    },
    {
      agency_id: DEMO_SECOND_AGENCY.id,
      id: 12,
      name: 'Seaview Rentals SMS',
      channel: 'sms',
      status: 'paused',
      total_recipients: 90,
      sent_count: 30,
      failed_count: 0,
      created_at: daysBack(5),
    },
  ];
}

// ---- Outgoing queues ---------------------------------------------------------------------------------

/**
 * The outbox: pending SMS of several senders with their own SIM slots or none, WhatsApp and e-mail items
 * (whose ids overlap the SMS ids: each table counts on its own), a few already sent or cancelled, and
 * the second agency's items. Pending demo-agency SMS: ids 1 to 5.
 */
function buildOutbox(now: Date): DemoOutboxItem[] {
  // Ages in minutes before the seed. Among the pending SMS of the first agency they fall from 42
  // for id 1 to 9 for id 5, so serving the oldest first and serving by id give the same order.
  const ago = (minutes: number): string => formatLocalDateTime(new Date(now.getTime() - minutes * 60_000));
  // Taken from `USERS` as whole records, because the helpers below need both the id and the agency
  // of the sender.
  const { owner, admin, agent1, agent2, admin2, agent3 } = USERS;
  // Builds an SMS item that is pending and belongs to no campaign. The agency is read from the
  // sender, so an item cannot be filed under an agency its sender does not belong to. `extra` is
  // spread last and overrides whatever it names; items 6 and 7 use it for "sent" and "cancelled".
  // A slot of 0 is a stored value and differs from null, so test for null and not for a falsy
  // slot.
  const sms = (
    id: number,
    sender: DemoUser,
    recipient: string,
    recipientName: string,
    message: string,
    simSlot: number | null,
    minutesAgo: number,
    extra: Partial<DemoOutboxItem> = {},
  ): DemoOutboxItem => ({
    id,
    channel: 'sms',
    agency_id: sender.agency_id,
    sender_user_id: sender.id,
    recipient,
    recipient_name: recipientName,
    message,
    status: 'pending',
    sim_slot: simSlot,
    campaign_title: '',
    created_at: ago(minutesAgo),
    ...extra,
  });
  // Reuses `sms` for the shared fields and then replaces the channel. The order matters: with
  // `channel` before the spread, the "sms" set inside would win and the item would land in the
  // wrong queue. The slot is passed as null, since SIM slots concern SMS only.
  const other = (
    channel: 'whatsapp' | 'email',
    id: number,
    sender: DemoUser,
    recipient: string,
    recipientName: string,
    message: string,
    minutesAgo: number,
    extra: Partial<DemoOutboxItem> = {},
  ): DemoOutboxItem => ({
    ...sms(id, sender, recipient, recipientName, message, null, minutesAgo, extra),
    channel,
  });
  // Each channel starts again at 1: SMS 1 to 9, WhatsApp 1 to 4, e-mail 1 to 3. SMS 8 and 9,
  // WhatsApp 4 and e-mail 3 get the second agency through their senders, so a gateway that forgets
  // the agency filter would pick up two pending SMS too many.
  return [
    sms(
      1,
      agent1,
      '+923001234567',
      'Ayesha Khan',
      'Salam Ayesha, the DHA Phase 6 site visit is confirmed for Saturday 11 AM.',
      1,
      42,
      {
        campaign_title: 'DHA Open House',
      },
    ),
    sms(
      2,
      agent2,
      '0321-4567890',
      'Bilal Ahmed',
      'Dear Bilal, the revised payment plan for Bahria Phase 8 is ready.',
      2,
      35,
    ),
    sms(
      3,
      admin,
      '+92 333 7654321',
      'Fatima Malik',
      'Reminder: your token payment is due this week.',
      null,
      28,
    ),
    sms(
      4,
      agent1,
      '(0345) 112.2334',
      'Hamza Sheikh',
      'Hamza, the corner plot you asked about is still available.',
      0,
      20,
      {
        campaign_title: 'DHA Open House',
      },
    ),
    sms(5, owner, '+923019988776', '', 'Thank you for visiting Vantrel Demo Realty today.', 2, 9),
    sms(6, agent1, '+923125566778', 'Maryam Siddiqui', 'Your booking is confirmed.', 1, 300, {
      status: 'sent',
    }),
    sms(7, agent2, '+923024433221', 'Usman Tariq', 'Price list for Gulberg Heights.', 1, 240, {
      status: 'cancelled',
    }),
    sms(
      8,
      admin2,
      '+923556677889',
      'Zainab Hussain',
      'Clifton Towers: floor plans attached on WhatsApp.',
      1,
      30,
    ),
    sms(9, agent3, '+923331230000', 'Kamran Ali', 'Seaview Homes: your viewing is at 4 PM.', null, 12),
    other(
      'whatsapp',
      1,
      agent1,
      '+923001234567',
      'Ayesha Khan',
      'Here is the brochure of DHA Phase 6 🏡',
      40,
    ),
    other(
      'whatsapp',
      2,
      agent2,
      '+923214567890',
      'Bilal Ahmed',
      'Can we meet tomorrow at the site office?',
      25,
      {
        campaign_title: 'Investor Webinar Invite',
      },
    ),
    other(
      'whatsapp',
      3,
      admin,
      '+923337654321',
      'Fatima Malik',
      'Your file has been forwarded to accounts.',
      15,
    ),
    other(
      'whatsapp',
      4,
      agent3,
      '+923556677889',
      'Zainab Hussain',
      'Clifton Towers launch offer inside.',
      18,
      {
        campaign_title: 'Clifton Towers Launch',
      },
    ),
    other(
      'email',
      1,
      admin,
      'fatima.malik@example.test',
      'Fatima Malik',
      'Subject: Payment schedule — please find the schedule attached.',
      50,
    ),
    other('email', 2, agent1, 'ayesha.khan@example.test', 'Ayesha Khan', 'Subject: Site visit summary', 8),
    other(
      'email',
      3,
      admin2,
      'zainab@example.test',
      'Zainab Hussain',
      'Subject: Clifton Towers price sheet',
      22,
    ),
  ];
}

/**
 * One plan per agency, linked by `agency_id`. The first plan's `sent_before` and
 * `MESSAGING.sms_sent` both hold 3467 but are separate literals, so changing one does not move the
 * other.
 */
const GATEWAY_PLANS: readonly DemoGatewayPlan[] = [
  {
    agency_id: DEMO_AGENCY.id,
    package_name: 'Business Pro',
    allowed_sims: 2,
    sent_before: 3467,
    not_sent_before: 41,
    requests_before: 5120,
  },
  {
    agency_id: DEMO_SECOND_AGENCY.id,
    package_name: 'Starter',
    allowed_sims: 1,
    sent_before: 212,
    not_sent_before: 3,
    requests_before: 388,
  },
];

/**
 * Fixed totals for the dashboard. The pending figure of 3 is not the number of pending items in
 * the outbox, which holds more, so the two must not be checked against each other.
 */
const MESSAGING: DemoMessaging = {
  whatsapp_sent: 1284,
  sms_sent: 3467,
  email_sent: 212,
  pending: 3,
  processing: 1,
};

/**
 * The quiet starting point: no update, no maintenance and empty texts. Tests change the copy that
 * `buildSeed` makes, so the next seed starts from these values again.
 */
const APP_VERSION: DemoAppVersion = {
  latest_version: '2.2.4',
  latest_build_number: 224,
  min_required_version: '2.0.0',
  min_build_number: 200,
  has_update: false,
  force_update: false,
  popup_once_per_device: true,
  update_title: 'Software Update',
  release_notes: '',
  download_url: '',
  store_url: '',
  maintenance_active: false,
  maintenance_message: '',
};

/** A fresh, independent copy of the whole seed, with times placed relative to `now`. */
/** A plan a workspace can start on or order (the `packages` records). */
export interface DemoPlan {
  /**
   * The value that subscriptions and orders store as `package_id`. The list order is 4, 1, 2, 3,
   * so find a plan by id and not by position.
   */
  id: number;
  name: string;
  /** Texts with two decimals, as the backend's database gives them. */
  price_monthly: string;
  /**
   * On plans 1 and 2 this is ten times the monthly price, 35000 against 3500. Plan 3 has "0.0"
   * where the trial has "0.00", so a zero price has to be recognised after conversion to a number
   * and not by comparing texts.
   */
  price_yearly: string;
  currency: string;
  /**
   * A number here, whereas a subscription's `is_trial` is a boolean. Comparing the two with `===`
   * is always false, so convert one of them first.
   */
  is_trial: 0 | 1;
  /**
   * The full length of a trial, 0 on paid plans. How much of it an agency still has is kept
   * separately, in the subscription's `days_left`.
   */
  trial_days: number;
  max_sessions: number;
  /** -1: unlimited. */
  max_monthly_messages: number;
  max_team_members: number;
}

/** The plans, in the order `packages` lists them: the trial first. */
export const DEMO_PLANS: readonly Readonly<DemoPlan>[] = [
  {
    id: 4,
    name: '10-Day Free Trial',
    price_monthly: '0.00',
    price_yearly: '0.00',
    currency: 'PKR',
    is_trial: 1,
    trial_days: 10,
    max_sessions: 1,
    max_monthly_messages: 300,
    max_team_members: 1,
  },
  {
    id: 1,
    name: 'Starter',
    price_monthly: '3500.00',
    price_yearly: '35000.00',
    currency: 'PKR',
    is_trial: 0,
    trial_days: 0,
    max_sessions: 2,
    max_monthly_messages: 25000,
    max_team_members: 2,
  },
  {
    id: 2,
    name: 'Pro',
    price_monthly: '7500.00',
    price_yearly: '75000.00',
    currency: 'PKR',
    is_trial: 0,
    trial_days: 0,
    max_sessions: 5,
    max_monthly_messages: 50000,
    max_team_members: 5,
  },
  {
    id: 3,
    name: 'Growth Pro',
    price_monthly: '20000.00',
    price_yearly: '0.0',
    currency: 'PKR',
    is_trial: 0,
    trial_days: 0,
    max_sessions: 20,
    max_monthly_messages: -1,
    max_team_members: 25,
  },
];

/** A partner code a new workspace may name at sign-up. */
export interface DemoPartnerCode {
  /**
   * Written in capitals and digits in the seed. An exact comparison will not match lower-case
   * input, so any tolerance for letter case has to come from the lookup.
   */
  code: string;
  /**
   * Typed out again beside `user_id`, not read from the user, so a change of the user's name has
   * to be made here as well.
   */
  partner_name: string;
  /** The partner's own account. */
  user_id: number;
  /** A withdrawn code is known but no longer links new workspaces. */
  active: boolean;
}

/** The seeded partner codes: one that links to its partner, one withdrawn. */
export const DEMO_PARTNER_CODES: readonly Readonly<DemoPartnerCode>[] = [
  { code: 'AMINA786', partner_name: 'Amina Qureshi', user_id: 1, active: true },
  { code: 'OLDPART1', partner_name: 'Bilal Ahmed', user_id: 2, active: false },
];

/**
 * Assembles the state's starting data; each call starts again from the constants and from the
 * given `now`. The constants are copied one level deep, which suffices for agencies, users,
 * stages, automations, totals, version and gateway plans because their fields are plain values.
 * The builders receive the same `now`, and this keeps related times in agreement, such as the
 * follow-up of lead 2 and the notice about it.
 */
export function buildSeed(now: Date): DemoSeed {
  return {
    agencies: [{ ...DEMO_AGENCY }, { ...DEMO_SECOND_AGENCY }],
    users: [
      ...USER_KEYS.map((key) => ({ ...USERS[key] })),
      ...SIGN_IN_KEYS.map((key) => ({ ...SIGN_IN_USERS[key] })),
    ],
    stages: STAGES.map((stage) => ({ ...stage })),
    stageAutomations: STAGE_AUTOMATIONS.map((automation) => ({ ...automation })),
    leads: buildLeads(now),
    notifications: buildNotifications(now),
    campaigns: buildCampaigns(now),
    messaging: { ...MESSAGING },
    appVersion: { ...APP_VERSION },
    outbox: buildOutbox(now),
    gatewayPlans: GATEWAY_PLANS.map((plan) => ({ ...plan })),
  };
}

/** A coupon a plan order may carry. */
export interface DemoCoupon {
  /**
   * What an order names to claim the discount. The seed has one coupon of each type, so both ways
   * of calculating are covered.
   */
  code: string;
  discount_type: 'percent' | 'flat';
  /**
   * Its unit depends on `discount_type`: 20 is a percentage, 7000 an amount. For SAVE20 on the
   * 3500 monthly plan, 20 percent is 700 and the cap brings it down to 500. FLAT7000 leaves 500 of
   * the 7500 plan but exceeds the price of the 3500 one, a case an order total has to allow for.
   */
  discount_value: number;
  /** The cap of a percent coupon; 0: none. */
  max_discount_amount: number;
  /**
   * Repeats the figures in words for display. It is not built from the fields above, so a changed
   * discount needs a changed text.
   */
  description: string;
}

/** The seeded coupons: 20 % off up to 500, and a flat 7000 off. */
export const DEMO_COUPONS: readonly Readonly<DemoCoupon>[] = [
  {
    code: 'SAVE20',
    discount_type: 'percent',
    discount_value: 20,
    max_discount_amount: 500,
    description: '20% off your plan, up to PKR 500.',
  },
  {
    code: 'FLAT7000',
    discount_type: 'flat',
    discount_value: 7000,
    max_discount_amount: 0,
    description: 'PKR 7000 off any plan.',
  },
];

/** The platform's payee accounts, shown on the order sheet. */
export const DEMO_PAYMENT_SETTINGS = {
  bank_name: 'Meezan Bank',
  bank_account_title: 'Vantrel Technologies',
  bank_account_number: 'PK36MEZN0001020304050607',
  easypaisa: '03001234567',
  jazzcash: '03017654321',
} as const;

/** An agency's subscription at the seed: its plan, cycle and how many days it runs from the seed. */
export interface DemoSubscriptionSeed {
  /**
   * One subscription per agency in the seed, so this serves as the key.
   */
  agency_id: number;
  package_id: number;
  billing_cycle: 'monthly' | 'yearly';
  is_trial: boolean;
  /**
   * Days from the seed moment and not a date, so the plan is still running however late the
   * backend is started. The end date has to be calculated from the same `now` that the rest of the
   * state uses.
   */
  days_left: number;
}

/**
 * The first agency runs a paid plan with 12 days left, the second the trial with 3 of its 10 days
 * left. `is_trial` repeats what plan 4 says about itself, so moving an agency to another plan
 * means changing both `package_id` and the flag. The trial still needs a `billing_cycle`, because
 * the type has no value for "none".
 */
export const DEMO_SUBSCRIPTIONS: readonly Readonly<DemoSubscriptionSeed>[] = [
  { agency_id: 1, package_id: 1, billing_cycle: 'monthly', is_trial: false, days_left: 12 },
  { agency_id: 2, package_id: 4, billing_cycle: 'monthly', is_trial: true, days_left: 3 },
];

/** A plan order at the seed. */
export interface DemoOrderSeed {
  /**
   * Numbered apart from the other records, starting at 501. The last digits of `order_number`
   * repeat it as text, and no code ties the two together.
   */
  id: number;
  order_number: string;
  agency_id: number;
  /**
   * Who placed the order: 10 is the second agency's administrator. It is a literal and does not
   * follow a change in `USERS`.
   */
  user_id: number;
  /**
   * The plan being ordered, not the current one. The second agency is still on plan 4 and asks for
   * plan 2, so its subscription must stay as it is until the order is approved.
   */
  package_id: number;
  billing_cycle: 'monthly' | 'yearly';
  payment_method: string;
  payment_reference: string;
  /**
   * Two-decimal text in the same form as the plan prices. The seeded "7500.00" equals the monthly
   * price of plan 2, with no coupon applied; it is stored with the order, so a later change to the
   * plan's price does not alter it.
   */
  amount: string;
  /** A path on the server, not an address. */
  receipt_url: string;
}

/** The second agency has an order waiting for its payment to be verified. */
export const DEMO_PENDING_ORDERS: readonly Readonly<DemoOrderSeed>[] = [
  {
    id: 501,
    order_number: 'ORD-2026-0501',
    agency_id: 2,
    user_id: 10,
    package_id: 2,
    billing_cycle: 'monthly',
    payment_method: 'bank_transfer',
    payment_reference: 'TRX-55120987',
    amount: '7500.00',
    receipt_url: 'uploads/receipts/seaview-0501.jpg',
  },
];
