// Haptic feedback on the phone through @capacitor/haptics.

import { Haptics as Plugin, ImpactStyle } from '@capacitor/haptics';
import type { Haptics } from '../types';

const STYLES = { light: ImpactStyle.Light, medium: ImpactStyle.Medium, heavy: ImpactStyle.Heavy } as const;

export class DeviceHaptics implements Haptics {
  async impact(style: 'light' | 'medium' | 'heavy'): Promise<void> {
    await Plugin.impact({ style: STYLES[style] });
  }

  /** One selection tick (Android plays it only inside a start/end pair). */
  async selection(): Promise<void> {
    await Plugin.selectionStart();
    await Plugin.selectionChanged();
    await Plugin.selectionEnd();
  }
}
