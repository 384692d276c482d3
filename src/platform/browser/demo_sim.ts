// The demo SIM of the builds made for the demo backend (`npm start` and the browser tests, built with
// VITE_DEMO_SIM=1): the browser's stand-in host then reports two SIM slots, grants the SMS permission
// and "sends" an SMS after a short delay (refusing numbers that end in 0000), so the gateway station can
// drain the demo queue. Every other browser build cannot send SMS at all.

/** Whether this build has the demo SIM. */
export function isDemoSimBuild(): boolean {
  return import.meta.env.VITE_DEMO_SIM === '1';
}

export const DEMO_SIM_SLOTS: readonly { carrierName: string }[] = [
  { carrierName: 'Demo SIM 1' },
  { carrierName: 'Demo SIM 2' },
];

/** How long the demo SIM takes to "send" an SMS. */
export const DEMO_SIM_SEND_MS = 150;

/** The demo SIM refuses numbers that end in 0000 (a way to see a failed send in the demo). */
export function demoSimSends(phone: string): boolean {
  return !phone.replace(/\D/g, '').endsWith('0000');
}
