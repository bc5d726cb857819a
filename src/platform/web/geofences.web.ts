import type { DevicePort, Geofence, GeofencePort, GeofenceTransition } from '../ports';

/**
 * Browsers have no geofences. This stand-in keeps the contract so the app runs unchanged: it keeps the
 * registered fences and only initialises on Android; no transition or notification ever arrives.
 */
export class WebGeofences implements GeofencePort {
  private readonly fences = new Map<number, Geofence>();

  constructor(private readonly device: DevicePort) {}

  initialize(): Promise<boolean> {
    return Promise.resolve(this.device.platform() === 'Android');
  }

  removeAll(): Promise<void> {
    this.fences.clear();
    return Promise.resolve();
  }

  addOrUpdate(fences: Geofence[]): Promise<void> {
    for (const fence of fences) this.fences.set(fence.id, fence);
    return Promise.resolve();
  }

  onTransition(_handler: (transition: GeofenceTransition) => void): void {}

  onNotificationClicked(_handler: (data: Record<string, unknown>) => void): void {}
}
