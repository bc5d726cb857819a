import type { Geofence, GeofencePort, GeofenceResult, NoticePermission } from '../ports';

export class FakeGeofences implements GeofencePort {
  /** Fences currently registered, by id. */
  readonly fences = new Map<string, Geofence>();
  initializeCalls = 0;
  removeAllCalls = 0;
  /** Set to make the next removals fail with this reason. */
  removalError: string | null = null;
  permission: NoticePermission = 'default';
  permissionRequests = 0;
  /** What the user answers when asked for notifications. */
  answerToRequest: NoticePermission = 'granted';
  private transitionHandlers: ((fences: Geofence[]) => readonly Geofence[])[] = [];
  /** Ids of the fences each crossing announced by notification. */
  readonly notified: string[] = [];
  private clickHandlers: ((data: Record<string, unknown>) => void)[] = [];

  /** What `initialize` answers: false stands for a platform without geofences or a refusal. */
  constructor(public available: boolean) {}

  initialize(): Promise<GeofenceResult> {
    this.initializeCalls++;
    return Promise.resolve(this.available ? { ok: true } : { ok: false, error: 'no geofences here' });
  }

  removeAll(): Promise<GeofenceResult> {
    this.removeAllCalls++;
    if (this.removalError !== null) return Promise.resolve({ ok: false, error: this.removalError });
    this.fences.clear();
    return Promise.resolve({ ok: true });
  }

  addOrUpdate(fence: Geofence): Promise<GeofenceResult> {
    this.fences.set(fence.id, fence);
    return Promise.resolve({ ok: true });
  }

  onTransition(handler: (fences: Geofence[]) => readonly Geofence[]): void {
    this.transitionHandlers.push(handler);
  }

  onNotificationClicked(handler: (data: Record<string, unknown>) => void): void {
    this.clickHandlers.push(handler);
  }

  noticePermission(): NoticePermission {
    return this.permission;
  }

  requestNoticePermission(): Promise<NoticePermission> {
    this.permissionRequests++;
    this.permission = this.answerToRequest;
    return Promise.resolve(this.permission);
  }

  /** The device crosses registered fences, all reported at once. */
  cross(...fenceIds: string[]): void {
    const fences = fenceIds.map((id) => {
      const fence = this.fences.get(id);
      if (!fence) throw new Error(`fence ${id} is not registered`);
      return fence;
    });
    for (const handler of this.transitionHandlers) {
      this.notified.push(...handler(fences).map((fence) => fence.id));
    }
  }

  /** The user taps a notification carrying `data`. */
  clickNotification(data: Record<string, unknown>): void {
    for (const handler of this.clickHandlers) handler(data);
  }
}
