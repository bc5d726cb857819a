import type { Geofence, GeofencePort, GeofenceTransition } from '../ports';

export class FakeGeofences implements GeofencePort {
  /** Fences currently registered, by id. */
  readonly fences = new Map<number, Geofence>();
  initializeCalls = 0;
  removeAllCalls = 0;
  private transitionHandlers: ((transition: GeofenceTransition) => void)[] = [];
  private clickHandlers: ((data: Record<string, unknown>) => void)[] = [];

  /** What `initialize` answers: false stands for a platform without geofences or a refusal. */
  constructor(public available: boolean) {}

  initialize(): Promise<boolean> {
    this.initializeCalls++;
    return Promise.resolve(this.available);
  }

  removeAll(): Promise<void> {
    this.removeAllCalls++;
    this.fences.clear();
    return Promise.resolve();
  }

  addOrUpdate(fences: Geofence[]): Promise<void> {
    for (const fence of fences) this.fences.set(fence.id, fence);
    return Promise.resolve();
  }

  onTransition(handler: (transition: GeofenceTransition) => void): void {
    this.transitionHandlers.push(handler);
  }

  onNotificationClicked(handler: (data: Record<string, unknown>) => void): void {
    this.clickHandlers.push(handler);
  }

  /** The device crosses a registered fence. */
  cross(fenceId: number): void {
    const fence = this.fences.get(fenceId);
    if (!fence) throw new Error(`fence ${fenceId} is not registered`);
    for (const handler of this.transitionHandlers) handler({ fence });
  }

  /** The user taps a notification carrying `data`. */
  clickNotification(data: Record<string, unknown>): void {
    for (const handler of this.clickHandlers) handler(data);
  }
}
