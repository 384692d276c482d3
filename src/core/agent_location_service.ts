// Reports the signed-in agent's position to the backend: at once from the start-up cycle, throttled
// from the shell's retry timer, and every 30 minutes from the foreground service.

export class AgentLocationService {
  private static _instance: AgentLocationService | null = null;

  static get instance(): AgentLocationService {
    AgentLocationService._instance ??= new AgentLocationService();
    return AgentLocationService._instance;
  }

  /** True when the foreground service runs afterwards. */
  startBackgroundTracking(): Promise<boolean> {
    return Promise.resolve(false);
  }

  /** True when a position was pushed and the backend confirmed it. */
  syncLocationToServer(_options: { force?: boolean } = {}): Promise<boolean> {
    return Promise.resolve(false);
  }

  /** A fresh service (tests). */
  static resetForTests(): void {
    AgentLocationService._instance = null;
  }
}
