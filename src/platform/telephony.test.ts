/*
 * Tests the telephony channel from two sides. First HostTelephonyChannel sits on a fake plugin
 * with canned answers, which shows how loosely typed host data is turned into typed values, null,
 * false or a rejection, and what options are handed to the host. Then the same channel sits on
 * TelephonyWeb, the demo host, whose contacts live in localStorage and whose demo SIM can be
 * switched by an option. The last test goes through createBrowserPlatform instead of building the
 * parts by hand.
 */
import { HostTelephonyChannel, type TelephonyPlugin } from './device/telephony';
import { DEMO_CONTACTS, DEMO_CONTACTS_KEY, TelephonyWeb } from './browser/telephony_web';
import { createBrowserPlatform } from './browser';
import { DEMO_SIM_SEND_MS } from './browser/demo_sim';
import { BrowserPermissions } from './browser/permissions';
import type { LeadNotificationAction } from './types';

/**
 * addListener is left out because it takes a callback and returns a handle, so the fake writes it
 * by hand.
 */
type Method = Exclude<keyof TelephonyPlugin, 'addListener'>;

/** A plugin object that answers each method with a fixed value and lets the test fire host events. */
function fakePlugin(answers: Partial<Record<Method, unknown>>) {
  // Listeners are only ever added, so the length counts how often the channel registered with the
  // plugin.
  const listeners: ((data: unknown) => void)[] = [];
  const calls: { method: Method; options: unknown }[] = [];
  const answer =
    (method: Method) =>
    (options?: unknown): Promise<unknown> => {
      calls.push({ method, options });
      // A method with no canned answer resolves to undefined; an Error as the answer makes the
      // call reject.
      const value = answers[method];
      return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
    };
  const plugin: TelephonyPlugin = {
    openUrl: answer('openUrl'),
    getLocation: answer('getLocation'),
    checkContactsExist: answer('checkContactsExist'),
    saveContact: answer('saveContact'),
    pickContact: answer('pickContact'),
    getPhoneContacts: answer('getPhoneContacts'),
    cacheLeads: answer('cacheLeads'),
    getInitialNotificationAction: answer('getInitialNotificationAction'),
    sendSms: answer('sendSms'),
    getSimSlots: answer('getSimSlots'),
    startLocationReports: answer('startLocationReports'),
    stopLocationReports: answer('stopLocationReports'),
    checkPermission: answer('checkPermission'),
    requestPermission: answer('requestPermission'),
    openAppSettings: answer('openAppSettings'),
    writeGatewayJournal: answer('writeGatewayJournal'),
    readGatewayJournal: answer('readGatewayJournal'),
    // The event name is ignored, so fire reaches every listener. The handle's remove does nothing,
    // so a removed listener would still be called.
    addListener: (_event, listener) => {
      listeners.push(listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  };
  return { plugin, calls, listeners, fire: (data: unknown) => listeners.forEach((l) => l(data)) };
}

describe('HostTelephonyChannel reads answers leniently', () => {
  // Only the boolean true counts, bare or under value. The text 'true' and the number 1 read as
  // false, with no truthiness applied.
  test.each([
    [{ value: true }, true],
    [true, true],
    [{ value: 'true' }, false],
    [{ value: 1 }, false],
    [{}, false],
    [undefined, false],
    [null, false],
  ])('a flag answer %j reads as %s', async (answer, expected) => {
    const channel = new HostTelephonyChannel(fakePlugin({ openUrl: answer, saveContact: answer }).plugin);
    expect(await channel.openUrl('tel:1')).toBe(expected);
    expect(await channel.saveContact({ name: 'n', phone: '1', company: '', note: '' })).toBe(expected);
  });

  // Sending is strict: just a boolean under value is an answer. The options go to the host as
  // given, the space in the phone number included.
  test.each([
    [{ value: true }, true],
    [{ value: false }, false],
  ])('sendSms answer %j reads as %s', async (answer, expected) => {
    const { plugin, calls } = fakePlugin({ sendSms: answer });
    const channel = new HostTelephonyChannel(plugin);
    expect(await channel.sendSms({ phone: '0300 1234567', message: 'm', simSlot: 2 })).toBe(expected);
    expect(calls[0]?.options).toEqual({ phone: '0300 1234567', message: 'm', simSlot: 2 });
  });

  // A bare true, accepted for the other flags, rejects here, so an unclear answer is not taken for
  // sent or not sent. Undefined has no JSON text and is named "nothing".
  test.each([
    [true, 'true'],
    [{ value: 'true' }, '{"value":"true"}'],
    [{ value: 1 }, '{"value":1}'],
    [{ value: null }, '{"value":null}'],
    [{}, '{}'],
    [null, 'null'],
    [undefined, 'nothing'],
  ])('any other sendSms answer (%j) rejects, naming it', async (answer, named) => {
    const channel = new HostTelephonyChannel(fakePlugin({ sendSms: answer }).plugin);
    await expect(channel.sendSms({ phone: '1', message: 'm', simSlot: 1 })).rejects.toThrow(
      `Unexpected answer of the SMS host: ${named}`,
    );
  });

  // Numbers become text, while null and objects drop out. An empty list means the host answered
  // with no match; null means it gave no list.
  test.each([
    [{ phones: ['+92 300 1234567', 3001112222, null, { x: 1 }] }, ['+92 300 1234567', '3001112222']],
    [{ phones: [] }, []],
    [{ phones: 'nope' }, null],
    [{}, null],
    [null, null],
  ])('checkContactsExist answer %j reads as %j', async (answer, expected) => {
    const channel = new HostTelephonyChannel(fakePlugin({ checkContactsExist: answer }).plugin);
    expect(await channel.checkContactsExist(['x'])).toEqual(expected);
  });

  // Names are trimmed and a missing one becomes empty, but a phone is required. The same rule
  // makes a picked contact without a phone read as null.
  test('contacts: entries without a phone or of another type are skipped', async () => {
    const channel = new HostTelephonyChannel(
      fakePlugin({
        getPhoneContacts: {
          contacts: [
            { name: ' Ali ', phone: '0300 1234567' },
            { name: 'No phone' },
            'text',
            { phone: 923001112222 },
            null,
          ],
        },
        pickContact: { contact: { name: 'Sana' } },
      }).plugin,
    );
    expect(await channel.getPhoneContacts()).toEqual([
      { name: 'Ali', phone: '0300 1234567' },
      { name: '', phone: '923001112222' },
    ]);
    expect(await channel.pickContact()).toBeNull();
  });

  // Numeric text is accepted, so '74.3' becomes 74.3, and a speed of -1 is raised to 0. A fix
  // without a longitude is dropped whole, not filled in.
  test.each([
    [
      { location: { latitude: 31.5, longitude: '74.3', accuracy: 8, speed: -1 } },
      { latitude: 31.5, longitude: 74.3, accuracy: 8, speed: 0 },
    ],
    [{ location: { latitude: 31.5 } }, null],
    [{ location: null }, null],
    [{ location: 'here' }, null],
    [{}, null],
  ])('location answer %j reads as %j', async (answer, expected) => {
    const channel = new HostTelephonyChannel(fakePlugin({ getLocation: answer }).plugin);
    expect(await channel.getLocation()).toEqual(expected);
  });

  // A slot without a usable carrier name stays in the list with an empty name: four entries in,
  // four out. Dropping one would shift the position of those after it.
  test.each([
    [
      { slots: [{ carrierName: 'Jazz' }, { carrierName: 5 }, {}, { carrierName: null, slot: 3 }] },
      [{ carrierName: 'Jazz' }, { carrierName: '5' }, { carrierName: '' }, { carrierName: '' }],
    ],
    [{ slots: [] }, []],
    [{ slots: null }, null],
    [{}, null],
    [null, null],
  ])('SIM slots answer %j reads as %j', async (answer, expected) => {
    const channel = new HostTelephonyChannel(fakePlugin({ getSimSlots: answer }).plugin);
    expect(await channel.getSimSlots()).toEqual(expected);
  });

  // Absent or null slots read as null, but a value of the wrong shape rejects. One bad entry fails
  // the whole list, even when the others are good.
  test.each([
    [{ slots: 'two' }, 'SIM slots are not a list: "two"'],
    [{ slots: { carrierName: 'Jazz' } }, 'SIM slots are not a list'],
    [{ slots: [{ carrierName: 'Jazz' }, 'Zong'] }, 'A SIM slot is not a map: "Zong"'],
    [{ slots: [null] }, 'A SIM slot is not a map: null'],
    [{ slots: [['Jazz']] }, 'A SIM slot is not a map'],
  ])('a SIM slots answer %j is a discovery failure', async (answer, error) => {
    const channel = new HostTelephonyChannel(fakePlugin({ getSimSlots: answer }).plugin);
    await expect(channel.getSimSlots()).rejects.toThrow(error);
  });

  // The answer comes from the permission named sms. A rejected check counts as not allowed, so
  // callers get false and need no catch.
  test.each([
    [{ status: 'granted' }, true],
    [{ status: 'denied' }, false],
    [{}, false],
    [new Error('UNIMPLEMENTED'), false],
  ])('canSendSms: the host SMS permission %j reads as %s', async (answer, expected) => {
    const { plugin, calls } = fakePlugin({ checkPermission: answer });
    expect(await new HostTelephonyChannel(plugin).canSendSms()).toBe(expected);
    expect(calls[0]?.options).toEqual({ name: 'sms' });
  });

  // Only a lead id is required, and a number becomes text. The duration must be whole, as a number
  // or as text: '65' gives 65, while 12.6, '12.7' and 'long' give 0 and are not rounded.
  test.each([
    [
      { action: { lead_id: 42, call_duration: '65', lead_name: 'Ali', lead_phone: '0300' } },
      { leadId: '42', callDuration: 65, leadName: 'Ali', leadPhone: '0300' },
    ],
    [
      { action: { lead_id: 'L-7', call_duration: 12.6 } },
      { leadId: 'L-7', callDuration: 0, leadName: '', leadPhone: '' },
    ],
    [
      { action: { lead_id: 'L-8', call_duration: '12.7' } },
      { leadId: 'L-8', callDuration: 0, leadName: '', leadPhone: '' },
    ],
    [
      { action: { lead_id: 'L-9', call_duration: 95 } },
      { leadId: 'L-9', callDuration: 95, leadName: '', leadPhone: '' },
    ],
    [
      { action: { lead_id: '7', call_duration: 'long' } },
      { leadId: '7', callDuration: 0, leadName: '', leadPhone: '' },
    ],
    [{ action: { lead_name: 'no id' } }, null],
    [{ action: null }, null],
    [{}, null],
  ])('initial notification action %j reads as %j', async (answer, expected) => {
    const channel = new HostTelephonyChannel(fakePlugin({ getInitialNotificationAction: answer }).plugin);
    expect(await channel.getInitialNotificationAction()).toEqual(expected);
  });

  // The status must match a known name in exact case; anything else falls back to denied, the
  // cautious reading.
  test.each([
    [{ status: 'permanentlyDenied' }, 'permanentlyDenied'],
    [{ status: 'granted' }, 'granted'],
    [{ status: 'GRANTED' }, 'denied'],
    [{}, 'denied'],
  ] as const)('permission answer %j reads as %s', async (answer, expected) => {
    const { plugin, calls } = fakePlugin({ checkPermission: answer });
    expect(await new HostTelephonyChannel(plugin).checkPermission('contacts')).toBe(expected);
    expect(calls[0]?.options).toEqual({ name: 'contacts' });
  });

  // Unlike canSendSms, a contacts call passes the host's rejection on, so a failure cannot be
  // mistaken for an empty phone book.
  test('a failed host call rejects', async () => {
    const channel = new HostTelephonyChannel(fakePlugin({ getPhoneContacts: new Error('denied') }).plugin);
    await expect(channel.getPhoneContacts()).rejects.toThrow('denied');
  });

  test('host notification actions reach only the latest handler; null removes it; odd data is dropped', async () => {
    const { plugin, listeners, fire } = fakePlugin({});
    const channel = new HostTelephonyChannel(plugin);
    const first: LeadNotificationAction[] = [];
    const second: LeadNotificationAction[] = [];
    channel.setNotificationActionHandler((a) => first.push(a));
    channel.setNotificationActionHandler((a) => second.push(a));
    // Gives pending promise callbacks a turn before the registrations are counted.
    await Promise.resolve();
    // Two handlers were set but the plugin got one listener. The channel swaps the handler behind
    // it; a second listener would deliver each action twice.
    expect(listeners).toHaveLength(1);

    fire({ lead_id: '9', call_duration: 30, lead_name: 'Hina', lead_phone: '+92 300 1234567' });
    // Without a lead id there is nothing to act on, so neither this event nor the text below
    // reaches the handler.
    fire({ call_duration: 30 });
    fire('garbage');
    expect(first).toEqual([]);
    expect(second).toEqual([
      { leadId: '9', callDuration: 30, leadName: 'Hina', leadPhone: '+92 300 1234567' },
    ]);

    channel.setNotificationActionHandler(null);
    // The fake still calls the channel's listener here, so it is the channel that must drop the
    // action.
    fire({ lead_id: '10' });
    expect(second).toHaveLength(1);
  });

  test('cacheLeads hands the JSON text over as `leadsJson`, the name the host reads', async () => {
    const { plugin, calls } = fakePlugin({ cacheLeads: {} });
    await new HostTelephonyChannel(plugin).cacheLeads('{"3001234567":{"id":1}}');
    // The text is passed on as it came, not parsed into an object.
    expect(calls).toEqual([{ method: 'cacheLeads', options: { leadsJson: '{"3001234567":{"id":1}}' } }]);
  });

  test('the location report calls hand over exactly the four settings, by the names the host reads', async () => {
    const { plugin, calls } = fakePlugin({ startLocationReports: {}, stopLocationReports: {} });
    const channel = new HostTelephonyChannel(plugin);
    const settings = {
      serverUrl: 'https://crm.example.com',
      deviceUuid: 'dev-1',
      userEmail: 'agent@example.com',
      appVersion: '2.2.4',
    };
    // Spreading the extra key in gets it past the compiler's excess property check, so the channel
    // itself must pick the four settings. The exact comparison below fails if the token is passed
    // along.
    await channel.startLocationReports({ ...settings, ...{ token: 'never handed over' } });
    await channel.stopLocationReports();
    expect(calls).toEqual([
      { method: 'startLocationReports', options: settings },
      { method: 'stopLocationReports', options: undefined },
    ]);
  });
});

describe('TelephonyWeb (the demo host of the desktop build)', () => {
  // Saved contacts outlive an instance, so leftovers would change the counts and matches of the
  // next test.
  beforeEach(() => localStorage.clear());

  test('matches phones on their last ten digits, whatever the prefix and punctuation', async () => {
    const channel = new HostTelephonyChannel(new TelephonyWeb());
    // The first three end in the digits of demo contacts: '0092-333-7654321' is compared as
    // 3337654321. The fourth differs in its last digit and '1234567' has too few digits. Matches
    // come back in the spelling that was asked, not the stored one.
    const asked = ['03001234567', '+923214567890', '0092-333-7654321', '3001234568', '1234567', ''];
    expect(await channel.checkContactsExist(asked)).toEqual([
      '03001234567',
      '+923214567890',
      '0092-333-7654321',
    ]);
  });

  test('a saved contact is listed and matched afterwards, also by a new instance', async () => {
    const channel = new HostTelephonyChannel(new TelephonyWeb());
    expect(
      await channel.saveContact({ name: 'New Lead', phone: '0311 2223334', company: '', note: '' }),
    ).toBe(true);
    // A fresh instance shares nothing with the first but localStorage, so a match here proves the
    // contact was stored.
    const again = new HostTelephonyChannel(new TelephonyWeb());
    expect(await again.checkContactsExist(['+92 311 2223334'])).toEqual(['+92 311 2223334']);
    const contacts = await again.getPhoneContacts();
    expect(contacts).toHaveLength(DEMO_CONTACTS.length + 1);
    expect(contacts.at(-1)).toEqual({ name: 'New Lead', phone: '0311 2223334' });
    // The demo host has no picker to show: it gives the first contact, even after another was
    // saved.
    expect(await again.pickContact()).toEqual(DEMO_CONTACTS[0]);
  });

  test('a corrupt stored list falls back to the demo contacts', async () => {
    // Cut-off JSON must not surface as a rejection.
    localStorage.setItem(DEMO_CONTACTS_KEY, '{broken');
    expect(await new HostTelephonyChannel(new TelephonyWeb()).getPhoneContacts()).toEqual(DEMO_CONTACTS);
  });

  test('without the demo SIM: never sends an SMS, has no SIM slots and may not send', async () => {
    const channel = new HostTelephonyChannel(new TelephonyWeb({ demoSim: false }));
    expect(await channel.sendSms({ phone: '03001234567', message: 'Hi', simSlot: 1 })).toBe(false);
    expect(await channel.getSimSlots()).toBeNull();
    expect(await channel.canSendSms()).toBe(false);
    expect(await channel.requestPermission('sms')).toBe('denied');
    expect(await channel.getInitialNotificationAction()).toBeNull();
    // Being denied is particular to SMS here; the phone permission is still granted.
    expect(await channel.checkPermission('phone')).toBe('granted');
    expect(await channel.openAppSettings()).toBe(false);
  });

  test('the demo SIM: two slots, sends after a short delay, refuses a number ending in 0000', async () => {
    // Fake timers let the test step through the sending delay without waiting for it.
    vi.useFakeTimers();
    try {
      const channel = new HostTelephonyChannel(new TelephonyWeb({ demoSim: true }));
      expect(await channel.getSimSlots()).toEqual([
        { carrierName: 'Demo SIM 1' },
        { carrierName: 'Demo SIM 2' },
      ]);
      expect(await channel.canSendSms()).toBe(true);
      let answered: boolean | null = null;
      // Not awaited: the promise settles only once the clock is moved, so awaiting it here would
      // hang the test.
      void channel.sendSms({ phone: '+92 300 1234567', message: 'Hi', simSlot: 2 }).then((v) => {
        answered = v;
      });
      // Stops one millisecond short, then takes the last one, to pin the delay exactly.
      await vi.advanceTimersByTimeAsync(DEMO_SIM_SEND_MS - 1);
      expect(answered).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(answered).toBe(true);
      // The number is judged by its digits, dashes aside. Refusal takes the same delay and
      // resolves to false, as a host that could not send would, and does not reject.
      const refused = channel.sendSms({ phone: '0300-123-0000', message: 'Hi', simSlot: 1 });
      await vi.advanceTimersByTimeAsync(DEMO_SIM_SEND_MS);
      expect(await refused).toBe(false);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });

  test('the unit-test build has no demo SIM: its browser permissions deny "sms"', async () => {
    // With no option given, the setting comes from the build, and the browser permissions must
    // agree with it.
    expect(new TelephonyWeb().demoSim).toBe(false);
    expect(await new BrowserPermissions().request('sms')).toBe('denied');
  });
});

test('the browser set reaches the demo host through the registered Telephony plugin', async () => {
  localStorage.clear();
  const telephony = createBrowserPlatform().telephony;
  expect(await telephony.getPhoneContacts()).toEqual(DEMO_CONTACTS);
  expect(await telephony.checkContactsExist(['0300-1234567'])).toEqual(['0300-1234567']);
  // Nothing is asserted after this: the test passes as long as setting a handler on the real
  // plugin proxy does not throw.
  telephony.setNotificationActionHandler(() => undefined);
});
