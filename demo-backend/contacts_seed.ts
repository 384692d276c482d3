// The seeded audience of both agencies: contacts (some without a name or a phone, as imports leave
// them) and the groups users created.

import { formatLocalDateTime } from './clock';

/** One contact of an agency's audience. Some have no name or no phone, as imports leave them. */
export interface DemoContact {
  id: number;
  agency_id: number;
  name: string | null;
  phone: string | null;
  /** The custom group (tag) the contact belongs to; some carry it as `group_name` instead. */
  tag: string | null;
  group_name: string | null;
  notes: string;
  /** "yyyy-MM-dd HH:mm:ss" local time. */
  created_at: string;
}

/** A custom group a user created (groups are also made by contacts' tags). */
export interface DemoContactGroup {
  agency_id: number;
  name: string;
  created_at: string;
}

export interface DemoContactBook {
  contacts: DemoContact[];
  groups: DemoContactGroup[];
  /** Agency id → contacts who opted out of broadcasts. */
  optOuts: Map<number, number>;
  nextId: number;
}

/** The seeded contacts of both agencies; times count back from `now`. */
export function seedContactBook(now: Date, demoAgencyId: number, secondAgencyId: number): DemoContactBook {
  const at = (minutesAgo: number) => formatLocalDateTime(new Date(now.getTime() - minutesAgo * 60_000));
  const rows: Omit<DemoContact, 'id' | 'created_at'>[] = [
    {
      agency_id: demoAgencyId,
      name: 'Ayesha Siddiqui',
      phone: '+92 300 111 2233',
      tag: 'VIP Buyers',
      group_name: null,
      notes: '',
    },
    {
      agency_id: demoAgencyId,
      name: 'Bilal Ahmed',
      phone: '+923001112244',
      tag: 'VIP Buyers',
      group_name: null,
      notes: 'Prefers calls',
    },
    {
      agency_id: demoAgencyId,
      name: 'Farah Khan',
      phone: '0300-111-2255',
      tag: null,
      group_name: 'DHA Investors',
      notes: '',
    },
    {
      agency_id: demoAgencyId,
      name: null,
      phone: '+923001112266',
      tag: 'Phone Bulk Import',
      group_name: null,
      notes: '',
    },
    {
      agency_id: demoAgencyId,
      name: 'Kamran Walk-in',
      phone: null,
      tag: 'Mobile Lead',
      group_name: null,
      notes: 'No number left',
    },
    { agency_id: demoAgencyId, name: '   ', phone: '+923001112277', tag: null, group_name: null, notes: '' },
    {
      agency_id: demoAgencyId,
      name: 'Hina <b>Malik</b>',
      phone: '+923001112288',
      tag: 'DHA Investors',
      group_name: null,
      notes: '',
    },
    {
      agency_id: demoAgencyId,
      name: 'No Digits',
      phone: 'ask at desk',
      tag: 'Mobile Lead',
      group_name: null,
      notes: '',
    },
    {
      agency_id: secondAgencyId,
      name: 'Sea View Buyer',
      phone: '+923215550101',
      tag: 'Seafront Leads',
      group_name: null,
      notes: '',
    },
    {
      agency_id: secondAgencyId,
      name: 'Clifton Tenant',
      phone: '+923215550102',
      tag: 'Seafront Leads',
      group_name: null,
      notes: '',
    },
  ];
  const contacts = rows.map((row, index) => ({
    ...row,
    id: index + 1,
    created_at: at((rows.length - index) * 90),
  }));
  return {
    contacts,
    groups: [
      { agency_id: demoAgencyId, name: 'Solar Contractors', created_at: at(3000) },
      { agency_id: secondAgencyId, name: 'Karachi Renters', created_at: at(4000) },
    ],
    optOuts: new Map([
      [demoAgencyId, 3],
      [secondAgencyId, 1],
    ]),
    nextId: contacts.length + 1,
  };
}
