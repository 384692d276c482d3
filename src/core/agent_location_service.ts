// Reports the signed-in agent's position and battery to the backend: at once from the start-up cycle,
// throttled from the shell's retry timer, and every 30 minutes from the foreground service, whose task
// (`AgentLocationTaskHandler`) runs the same `syncLocationToServer`. The UI's pushes and the service's
// coordinate only through `last_agent_location_sync_ts` in the preferences store; nothing is locked.
//
// A signed-out phone reports no position: without an active session (no token, or `is_logged_out`
// true) nothing is sent, from the UI or from the service, whatever else is stored.
//
// On the phone the host also pushes on its own every 30 minutes (a system job that outlives the
// WebView and starts again after a reboot): the start of the background tracking hands it the
// session's server, device id and e-mail, and the shell takes them back at sign-out and account change.

import { debugLog, errorText } from '../base/debug_log';
import { platform } from '../platform/registry';
import type { ForegroundServiceSettings, GeoPosition, PermissionStatus } from '../platform/types';
import { ValueNotifier } from '../ui/state';
import { formatBackendTime } from '../ui/formats';
import { APP_VERSION } from './app_config';
import { ApiClient, ENDPOINTS, isSuccess, stripTrailingSlashes } from './request_frame';
import { SessionStore, isSessionActive } from './session_store';

/** The time of the last confirmed push (preferences, ms since the epoch); 0 or absent: never. */
export const LAST_SYNC_KEY = 'last_agent_location_sync_ts';
/** An unforced push waits this long after the last confirmed one. */
export const SYNC_THROTTLE_MS = 1_800_000;
/** Connect and receive limits of the push. */
export const LOCATION_REQUEST_TIMEOUTS = { connectMs: 12_000, receiveMs: 12_000 } as const;
/** Time limit of one position fix. */
export const POSITION_TIMEOUT_MS = 10_000;
/** A fix that the platform does not end itself is given up this much later. */
const POSITION_DEADLINE_MARGIN_MS = 2_000;

export const FOREGROUND_SERVICE_SETTINGS: ForegroundServiceSettings = {
  channelId: 'vantrel_fgs_channel',
  channelName: 'Vantrel Service',
  channelDescription: 'Agent GPS location and connectivity service',
  channelImportance: 2,
  priority: -1,
  vibration: false,
  sound: false,
  showWhen: false,
  sticky: true,
  lockScreenVisibility: 1,
  icon: 'ic_launcher',
  repeatIntervalMs: SYNC_THROTTLE_MS,
  restartOnBoot: true,
  restartOnUpdate: false,
  wakeLock: false,
  wifiLock: false,
};

export const SERVICE_NOTIFICATION_TITLE = 'Vantrel CRM';
export const SERVICE_NOTIFICATION_TEXT = 'Live agent location tracking active';

/** What the last confirmed push carried. */
export interface LiveTelemetry {
  latitude: number;
  longitude: number;
  battery_level: number;
  is_charging: boolean;
  /** Local time of the push, "yyyy-MM-dd HH:mm:ss". */
  updated_at: string;
}

interface BatteryReading {
  level: number;
  charging: boolean;
}

/** A permission state that gives no position. */
function refusesLocation(state: PermissionStatus): boolean {
  return state === 'denied' || state === 'permanentlyDenied' || state === 'restricted';
}

function withDeadline<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

export class AgentLocationService {
  private static _instance: AgentLocationService | null = null;

  static get instance(): AgentLocationService {
    AgentLocationService._instance ??= new AgentLocationService();
    return AgentLocationService._instance;
  }

  /** After each confirmed push, what it carried; null until then. */
  readonly liveTelemetry = new ValueNotifier<LiveTelemetry | null>(null);

  private client: ApiClient | null = null;
  private foregroundConfigured = false;
  /**
   * Location "always" and the notification permission are asked for at most once per run: each system
   * dialog's own resume runs the start-up cycle again.
   */
  private locationAlwaysAsked = false;
  private notificationAsked = false;
  private tracking: Promise<boolean> | null = null;

  /**
   * True when the foreground service runs afterwards. Calls while one is under way join it, so
   * overlapping cycles start one service.
   */
  startBackgroundTracking(): Promise<boolean> {
    this.tracking ??= this.startTracking().finally(() => {
      this.tracking = null;
    });
    return this.tracking;
  }

  /** True when a position was pushed and the backend confirmed it. */
  async syncLocationToServer({ force = false }: { force?: boolean } = {}): Promise<boolean> {
    try {
      const prefs = platform().preferences;
      const last = (await prefs.getInt(LAST_SYNC_KEY)) ?? 0;
      const sinceLast = Date.now() - last;
      // A stored time in the future (the clock was set back) does not hold the pushes back.
      if (!force && last > 0 && sinceLast >= 0 && sinceLast < SYNC_THROTTLE_MS) return false;
      if (!(await isSessionActive())) return false;

      const server = stripTrailingSlashes((await SessionStore.getString('server_url')) ?? '');
      if (server === '') return false;
      const deviceUuid = (await SessionStore.getString('device_uuid')) ?? '';
      const userEmail = (await SessionStore.getString('user_email')) ?? '';

      const battery = await this.readBattery();
      const position = await this.getCoordinates();
      const latitude = position?.latitude ?? null;
      const longitude = position?.longitude ?? null;
      if (latitude === null || longitude === null || (latitude === 0 && longitude === 0)) return false;

      this.client ??= new ApiClient(LOCATION_REQUEST_TIMEOUTS);
      const reply = await this.client.post(`${server}${ENDPOINTS.agentLocation}`, {
        action: 'update',
        device_uuid: deviceUuid,
        user_email: userEmail,
        latitude,
        longitude,
        accuracy: position?.accuracy ?? null,
        speed: position?.speed ?? null,
        battery_level: battery.level,
        is_charging: battery.charging ? 1 : 0,
        battery_status: battery.charging ? 'charging' : 'normal',
        platform: 'android',
        app_version: APP_VERSION,
      });
      if (!isSuccess(reply)) return false;

      const now = new Date();
      await prefs.setInt(LAST_SYNC_KEY, now.getTime());
      this.liveTelemetry.value = {
        latitude,
        longitude,
        battery_level: battery.level,
        is_charging: battery.charging,
        updated_at: formatBackendTime(now),
      };
      return true;
    } catch (error) {
      debugLog(`[AgentLocationService] Sync error: ${errorText(error)}`);
      return false;
    }
  }

  /** False when location is refused for good (or cannot be asked); a plain refusal goes on. */
  async requestPermissions(): Promise<boolean> {
    const permissions = platform().permissions;
    try {
      let state = await permissions.status('location');
      if (state === 'denied') state = await permissions.request('location');
      if (state === 'permanentlyDenied') {
        debugLog('[AgentLocationService] Location permission denied forever');
        return false;
      }
    } catch (error) {
      debugLog(`[AgentLocationService] Permission request error: ${errorText(error)}`);
      return false;
    }
    try {
      const always = await permissions.status('locationAlways');
      if (always !== 'granted' && !this.locationAlwaysAsked) {
        this.locationAlwaysAsked = true;
        await permissions.request('locationAlways');
      }
    } catch (error) {
      debugLog(`[AgentLocationService] Background location permission check error: ${errorText(error)}`);
    }
    try {
      const exemption = await permissions.status('ignoreBatteryOptimizations');
      debugLog(`[AgentLocationService] Ignore battery optimizations status: ${exemption}`);
    } catch (error) {
      debugLog(`[AgentLocationService] Ignore battery optimizations error: ${errorText(error)}`);
    }
    try {
      if (!this.notificationAsked) {
        this.notificationAsked = true;
        await platform().foregroundService.requestNotificationPermission();
      }
    } catch {
      // The service runs without it; only its notification is hidden.
    }
    return true;
  }

  /** Configures the foreground service once per run. */
  initForegroundTask(): Promise<void> {
    if (this.foregroundConfigured) return Promise.resolve();
    try {
      platform().foregroundService.init(FOREGROUND_SERVICE_SETTINGS);
      this.foregroundConfigured = true;
    } catch (error) {
      debugLog(`[AgentLocationService] Init foreground task error: ${errorText(error)}`);
    }
    return Promise.resolve();
  }

  /**
   * The current position; else (when that fails) the last known one; else the host's. Nothing when
   * location is refused or switched off (no fallback is asked then), or when no source has one.
   */
  async getCoordinates(): Promise<GeoPosition | null> {
    const { permissions, location, telephony } = platform();
    try {
      if (refusesLocation(await permissions.status('location'))) return null;
      try {
        if (!(await location.isServiceEnabled())) return null;
      } catch {
        // Cannot tell: the position request below answers.
      }
    } catch {
      // Cannot tell: the position request below answers.
    }
    try {
      return await withDeadline(
        location.getCurrentPosition({ highAccuracy: false, timeoutMs: POSITION_TIMEOUT_MS }),
        POSITION_TIMEOUT_MS + POSITION_DEADLINE_MARGIN_MS,
        'The position request',
      );
    } catch (error) {
      debugLog(
        `[AgentLocationService] getCurrentPosition failed: ${errorText(error)}; trying the last known position`,
      );
    }
    try {
      const last = await location.getLastKnownPosition();
      if (last !== null) return last;
    } catch {
      // The host is asked next.
    }
    try {
      const host = await telephony.getLocation();
      if (host !== null) {
        return {
          latitude: host.latitude,
          longitude: host.longitude,
          accuracy: host.accuracy,
          speed: host.speed,
          altitude: null,
          time: null,
        };
      }
    } catch (error) {
      debugLog(`[AgentLocationService] Native getLocation error: ${errorText(error)}`);
    }
    return null;
  }

  private async startTracking(): Promise<boolean> {
    try {
      if (!(await this.requestPermissions())) {
        debugLog('[AgentLocationService] Cannot start FGS: permissions not granted');
        return false;
      }
      const permissions = platform().permissions;
      const states = [
        await permissions.status('location'),
        await permissions.status('locationWhenInUse'),
        await permissions.status('locationAlways'),
      ];
      if (!states.includes('granted')) {
        debugLog(
          '[AgentLocationService] Location not granted, aborting FGS start to prevent Android 14 crash',
        );
        return false;
      }
      await this.handOverReportsToHost();
      await this.initForegroundTask();
      const service = platform().foregroundService;
      if (await service.isRunning()) {
        debugLog('[AgentLocationService] Foreground tracking service is already running.');
        return true;
      }
      const started = await service.start({
        title: SERVICE_NOTIFICATION_TITLE,
        text: SERVICE_NOTIFICATION_TEXT,
        entry: startLocationServiceCallback,
      });
      debugLog(`[AgentLocationService] Foreground service start outcome: ${String(started)}`);
      return started;
    } catch (error) {
      debugLog(`[AgentLocationService] Failed to start background tracking: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Hands the host what its own push sends (the same request as `syncLocationToServer`, which names
   * the device and the user and carries no token). Nothing without an active session or a server.
   */
  private async handOverReportsToHost(): Promise<void> {
    try {
      if (!(await isSessionActive())) return;
      const serverUrl = stripTrailingSlashes((await SessionStore.getString('server_url')) ?? '');
      if (serverUrl === '') return;
      await platform().telephony.startLocationReports({
        serverUrl,
        deviceUuid: (await SessionStore.getString('device_uuid')) ?? '',
        userEmail: (await SessionStore.getString('user_email')) ?? '',
        appVersion: APP_VERSION,
      });
    } catch (error) {
      debugLog(`[AgentLocationService] Host location reports error: ${errorText(error)}`);
    }
  }

  /** Level 100 and not charging when the battery cannot be read. */
  private async readBattery(): Promise<BatteryReading> {
    try {
      const info = await platform().battery.getInfo();
      return { level: info.levelPercent, charging: info.charging };
    } catch {
      return { level: 100, charging: false };
    }
  }

  /** A fresh service (tests). */
  static resetForTests(): void {
    AgentLocationService._instance = null;
  }
}

/** The foreground service's task: each of its events pushes a position, forced. */
export class AgentLocationTaskHandler {
  async onStart(time: Date): Promise<void> {
    debugLog(`[AgentLocationTaskHandler] Foreground service started at ${time.toISOString()}`);
    await AgentLocationService.instance.syncLocationToServer({ force: true });
  }

  async onRepeatEvent(time: Date): Promise<void> {
    debugLog(`[AgentLocationTaskHandler] Periodic background location heartbeat at ${time.toISOString()}`);
    await AgentLocationService.instance.syncLocationToServer({ force: true });
  }

  onDestroy(time: Date): Promise<void> {
    debugLog(`[AgentLocationTaskHandler] Foreground service destroyed at ${time.toISOString()}`);
    return Promise.resolve();
  }
}

/** The service's entry point: installs the task handler. */
export function startLocationServiceCallback(): void {
  platform().foregroundService.setTaskHandler(new AgentLocationTaskHandler());
}
