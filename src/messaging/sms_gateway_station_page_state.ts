// The gateway station screen's state: it owns the station engine for as long as the screen is shown,
// redraws on its every change, and holds what only the screen has (the masked-token toggle, the test
// SMS form with its carrier badge). The figures, SIM slots, log and loop are the engine's.

import { errorText } from '../base/debug_log';
import { platform } from '../platform/registry';
import { snackBars } from '../ui/snack_bar';
import { ScreenState } from '../ui/state';
import {
  DEFAULT_TEST_MESSAGE,
  GatewayStationEngine,
  platformGatewayPorts,
  sendBlockText,
  type GatewayPorts,
  type GatewaySnapshot,
} from './gateway_station_engine';

export const ROSE = '#E11D48';
export const GREEN = '#10B981';
export const RED = '#EF4444';
export const NEUTRAL_CARRIER_COLOR = '#64748B';

export interface Carrier {
  label: string;
  color: string;
}

const CARRIERS: readonly { test: (code: number) => boolean; carrier: Carrier }[] = [
  {
    test: (c) => (c >= 300 && c <= 309) || (c >= 320 && c <= 325),
    carrier: { label: 'Jazz / Warid', color: '#DC2626' },
  },
  { test: (c) => c >= 310 && c <= 318, carrier: { label: 'Zong 4G', color: '#16A34A' } },
  { test: (c) => c >= 340 && c <= 349, carrier: { label: 'Telenor', color: '#0284C7' } },
  { test: (c) => c >= 330 && c <= 337, carrier: { label: 'Ufone 4G', color: '#EA580C' } },
  { test: (c) => c === 355, carrier: { label: 'SCO / SCOM', color: '#7C3AED' } },
];

const GSM_MOBILE: Carrier = { label: 'GSM Mobile', color: '#059669' };

/**
 * The carrier of a typed number, from the three digits of its mobile code (after 92, after the trunk
 * 0, or at the start); "GSM Mobile" for another code of 10 digits or more; null (no badge, colour
 * unchanged) for fewer.
 */
export function detectCarrier(text: string): Carrier | null {
  const digits = text.replace(/\D/g, '');
  let prefix: string | null = null;
  if (digits.startsWith('92') && digits.length >= 5) prefix = digits.slice(2, 5);
  else if (digits.startsWith('03') && digits.length >= 4) prefix = digits.slice(1, 4);
  else if (digits.startsWith('3') && digits.length >= 3) prefix = digits.slice(0, 3);
  const code = prefix === null ? Number.NaN : Number(prefix);
  const listed = CARRIERS.find((row) => row.test(code));
  if (listed !== undefined) return listed.carrier;
  return digits.length >= 10 ? GSM_MOBILE : null;
}

export const MASK_BULLETS = '••••••••••••••••';

/**
 * The token as the credentials card shows it while masked: its first 8 characters only when it is
 * longer than 16 (so at least half stays hidden), else the bullets alone.
 */
export function maskedToken(token: string): string {
  return token.length > 16 ? `${token.slice(0, 8)}${MASK_BULLETS}` : MASK_BULLETS;
}

/** The delivery success rate in percent (100 with no attempt yet) and the bar's fill (0..1). */
export function successRate(sent: number, notSent: number): { rate: number; fill: number; color: string } {
  const attempts = sent + notSent;
  const rate = attempts < 1 ? 100 : (sent / attempts) * 100;
  const fill = attempts < 1 ? 1 : Math.min(1, Math.max(0, sent / attempts));
  const color = rate >= 90 ? GREEN : rate >= 70 ? '#F59E0B' : '#F43F5E';
  return { rate, fill, color };
}

/** The colour of an activity log line, by what it contains. */
export function logLineColor(line: string): string {
  if (line.includes('✅') || line.includes('Success')) return '#34D399';
  if (line.includes('❌') || line.includes('Failed')) return '#F87171';
  if (line.includes('📥') || line.includes('Cloud')) return '#38BDF8';
  return 'rgba(255, 255, 255, 0.7)';
}

/** The subtitle of a SIM slot tile (1 or 2). */
export function simTileSubtitle(slot: 1 | 2, sims: GatewaySnapshot['hardwareSims']): string {
  const entry = sims[slot - 1];
  if (entry === undefined) return slot === 1 ? 'Primary Radio' : 'Secondary Radio';
  if (entry.carrierName !== '') return entry.carrierName;
  return slot === 1 ? 'Primary' : 'Secondary';
}

/** The connection card's button for a missing permission; null when nothing can be asked. */
export function permissionButtonLabel(snapshot: GatewaySnapshot): string | null {
  if (snapshot.sendBlock === null || snapshot.sendBlock === 'device') return null;
  if (snapshot.permissionInSettings) return 'Open Settings';
  return snapshot.sendBlock === 'smsPermission' ? 'Allow SMS' : 'Allow Phone Access';
}

/** The line on the messages whose outcome is unknown; null when there are none. */
export function unknownOutcomesText(count: number): string | null {
  if (count < 1) return null;
  return `${count} SMS with an unknown outcome: not sent again.`;
}

export class SmsGatewayStationPageState extends ScreenState {
  readonly engine: GatewayStationEngine;
  maskApiKey = true;
  testPhone = '';
  testMessage = DEFAULT_TEST_MESSAGE;
  testSimSlot: 1 | 2 = 1;
  carrierLabel = '';
  carrierColor = NEUTRAL_CARRIER_COLOR;

  constructor(
    /** Shows the "Test SMS Sent!" dialog with its text and resolves when it closes. */
    private readonly showSentDialog: (text: string) => Promise<void>,
    ports: GatewayPorts = platformGatewayPorts((text, tone) =>
      snackBars.show({ message: text, background: tone === 'success' ? GREEN : ROSE, durationMs: 4000 }),
    ),
  ) {
    super();
    this.engine = new GatewayStationEngine(ports);
  }

  get snapshot(): GatewaySnapshot {
    return this.engine.snapshot;
  }

  protected override initState(): void {
    this.addCleanup(this.engine.subscribe(() => this.setState()));
    void this.engine.loadInitialData();
  }

  protected override onDispose(): void {
    this.engine.dispose();
  }

  refresh = (): void => {
    void this.engine.loadInitialData();
  };

  toggleRunning = (): void => this.engine.toggleGatewayRunning();

  /** "Pull Now": says why nothing is pulled when the station cannot send or a send is unanswered. */
  pullNow = async (): Promise<void> => {
    const refusal = await this.engine.pollAndDispatchQueue();
    if (refusal !== null && this.mounted) {
      snackBars.show({ message: refusal.text, tone: 'warning', durationMs: 4000 });
    }
  };

  /** The permission button: asks again, or opens the app's settings when the system will not ask. */
  allowSending = async (): Promise<void> => {
    const inSettings = this.snapshot.permissionInSettings;
    const block = await this.engine.requestSendPermissions();
    if (block !== null && !inSettings && this.mounted) {
      snackBars.show({ message: sendBlockText(block), tone: 'warning', durationMs: 4000 });
    }
  };

  /** Back from the queue page: the unknown outcomes are counted again. */
  afterQueuePage = (): void => {
    void this.engine.refreshUnknownOutcomes();
  };

  clearLog = (): void => this.engine.clearLog();

  toggleMask = (): void => this.setState(() => (this.maskApiKey = !this.maskApiKey));

  chooseSim = (slot: 1 | 2): void => {
    void this.engine.choosePreferredSim(slot, simTileSubtitle(slot, this.snapshot.hardwareSims));
  };

  chooseTestSim = (slot: 1 | 2): void => this.setState(() => (this.testSimSlot = slot));

  setTestMessage = (text: string): void => this.setState(() => (this.testMessage = text));

  setTestPhone = (text: string): void => {
    const carrier = detectCarrier(text);
    this.setState(() => {
      this.testPhone = text;
      this.carrierLabel = carrier?.label ?? '';
      if (carrier !== null) this.carrierColor = carrier.color;
    });
  };

  /** The credentials card's value. */
  get shownToken(): string {
    const token = this.snapshot.token;
    if (token === '') return 'No API Key Saved';
    return this.maskApiKey ? maskedToken(token) : token;
  }

  copyApiKey = async (): Promise<void> => {
    const token = this.snapshot.token;
    if (token === '') {
      snackBars.show({ message: 'No API key to copy.', tone: 'warning', durationMs: 2000 });
      return;
    }
    try {
      await platform().clipboard.writeText(token);
      if (this.mounted) {
        snackBars.show({
          message: '✅ Portal API Key copied to clipboard!',
          background: GREEN,
          durationMs: 2000,
        });
      }
    } catch (error) {
      if (this.mounted) snackBars.show({ message: `Could not copy: ${errorText(error)}`, tone: 'error' });
    }
  };

  sendTestSms = async (): Promise<void> => {
    const phone = this.testPhone.trim();
    const slot = this.testSimSlot;
    const result = await this.engine.sendTestSms(phone, this.testMessage.trim(), slot);
    if (!this.mounted) return;
    if (result.kind === 'refused') {
      snackBars.show({ message: result.text, background: RED, durationMs: 4000 });
    } else if (result.kind === 'failed') {
      snackBars.show({
        message: `Failed to dispatch test SMS: ${result.error}`,
        background: RED,
        durationMs: 4000,
      });
    } else {
      const text =
        `Your mobile device successfully transmitted the SMS to ${phone} via hardware SIM ${slot}.\n\n` +
        `Carrier: ${this.carrierLabel}`;
      await this.showSentDialog(text);
    }
  };
}
