import type { DevicePort, Geofence, GeofencePort, GeofenceResult, NoticePermission } from '../ports';
import { errorText } from '../error-text';

/**
 * Geofences for a phone's browser. Fences are kept in local storage across starts; crossings are
 * worked out from position updates while the app runs; notifications are shown by the service
 * worker, whose click handler (`public/geofence-notifications.js`) focuses or opens the app and
 * hands the notification's data back here, by message or, for a new window, in the address.
 */

const FENCES_KEY = 'morvane.geofences';
/** Must match the service worker's click handler. */
export const OFFER_MESSAGE = 'geofence-offer';
export const OFFER_PARAM = 'offer';
const ENTER = 1;
const EXIT = 2;
const EARTH_RADIUS_M = 6_371_000;

/** Metres between two points (haversine). */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The coding read here: 1 entering, 2 leaving, 3 both; anything else counts as entering. */
function raisesOn(fence: Geofence, entered: boolean): boolean {
  const coding = Number(fence.transitionType);
  const mask = coding === EXIT || coding === (ENTER | EXIT) ? coding : ENTER;
  return (mask & (entered ? ENTER : EXIT)) !== 0;
}

/** A "file://" address inside the app becomes the app's own path. */
function appAddress(address: string): string {
  return address.startsWith('file://') ? address.slice('file://'.length) : address;
}

function failure(error: unknown): GeofenceResult {
  return { ok: false, error: errorText(error) };
}

export class WebGeofences implements GeofencePort {
  private readonly fences = new Map<string, Geofence>();
  /** Which fences the last position was inside; every fence starts outside at each start. */
  private readonly inside = new Set<string>();
  private readonly transitionHandlers: ((fences: Geofence[]) => readonly Geofence[])[] = [];
  private readonly clickHandlers: ((data: Record<string, unknown>) => void)[] = [];
  /** Clicks that arrived before anyone listened: the one that opened this window. */
  private readonly pendingClicks: Record<string, unknown>[] = [];
  private watching = false;

  constructor(private readonly device: DevicePort) {
    this.load();
    this.takeClickFromAddress();
    navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<unknown>) => {
      const message = event.data as { type?: unknown; data?: unknown } | null;
      if (message?.type === OFFER_MESSAGE && typeof message.data === 'object' && message.data !== null) {
        this.clicked(message.data as Record<string, unknown>);
      }
    });
  }

  initialize(): Promise<GeofenceResult> {
    if (this.device.platform() !== 'Android') {
      return Promise.resolve({ ok: false, error: 'Geofences run on Android phones only.' });
    }
    if (!('geolocation' in navigator)) {
      return Promise.resolve({ ok: false, error: 'This browser gives no position.' });
    }
    this.watch();
    return Promise.resolve({ ok: true });
  }

  removeAll(): Promise<GeofenceResult> {
    try {
      localStorage.removeItem(FENCES_KEY);
    } catch (error) {
      return Promise.resolve(failure(error));
    }
    this.fences.clear();
    this.inside.clear();
    return Promise.resolve({ ok: true });
  }

  addOrUpdate(fence: Geofence): Promise<GeofenceResult> {
    const fences = new Map(this.fences).set(fence.id, fence);
    try {
      localStorage.setItem(FENCES_KEY, JSON.stringify([...fences.values()]));
    } catch (error) {
      return Promise.resolve(failure(error));
    }
    this.fences.set(fence.id, fence);
    return Promise.resolve({ ok: true });
  }

  onTransition(handler: (fences: Geofence[]) => readonly Geofence[]): void {
    this.transitionHandlers.push(handler);
  }

  onNotificationClicked(handler: (data: Record<string, unknown>) => void): void {
    this.clickHandlers.push(handler);
    for (const data of this.pendingClicks.splice(0)) handler(data);
  }

  noticePermission(): NoticePermission {
    return 'Notification' in window ? Notification.permission : 'unsupported';
  }

  async requestNoticePermission(): Promise<NoticePermission> {
    if (!('Notification' in window)) return 'unsupported';
    try {
      return await Notification.requestPermission();
    } catch {
      return Notification.permission;
    }
  }

  private load(): void {
    try {
      const stored: unknown = JSON.parse(localStorage.getItem(FENCES_KEY) ?? '[]');
      if (!Array.isArray(stored)) return;
      for (const fence of stored as Geofence[]) {
        if (typeof fence?.id === 'string') this.fences.set(fence.id, fence);
      }
    } catch {
      // Unreadable fences are as good as none; the next start's sync stores them again.
    }
  }

  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    navigator.geolocation.watchPosition(
      (position) => this.moved(position.coords.latitude, position.coords.longitude),
      () => undefined,
      { enableHighAccuracy: true },
    );
  }

  private moved(latitude: number, longitude: number): void {
    const crossed: Geofence[] = [];
    for (const fence of this.fences.values()) {
      const now = distanceMetres(latitude, longitude, fence.latitude, fence.longitude) <= fence.radius;
      const was = this.inside.has(fence.id);
      if (now === was) continue;
      if (now) this.inside.add(fence.id);
      else this.inside.delete(fence.id);
      if (raisesOn(fence, now)) crossed.push(fence);
    }
    if (crossed.length === 0) return;
    const announced = new Set(this.transitionHandlers.flatMap((handler) => handler(crossed)));
    void this.notify(crossed.filter((fence) => announced.has(fence)));
  }

  private async notify(fences: Geofence[]): Promise<void> {
    if (this.noticePermission() !== 'granted') return;
    const registration = await navigator.serviceWorker?.getRegistration();
    if (!registration) return;
    for (const fence of fences) {
      const { notification } = fence;
      await registration
        .showNotification(notification.title, {
          body: notification.text,
          icon: appAddress(notification.icon),
          tag: fence.id,
          silent: notification.vibration.every((ms) => ms === 0),
          data: { type: OFFER_MESSAGE, data: notification.data },
        })
        .catch(() => undefined);
    }
  }

  private takeClickFromAddress(): void {
    const address = new URL(window.location.href);
    const raw = address.searchParams.get(OFFER_PARAM);
    if (raw === null) return;
    address.searchParams.delete(OFFER_PARAM);
    // A reload must not open the offer again.
    window.history.replaceState(window.history.state, '', address.href);
    try {
      const data: unknown = JSON.parse(raw);
      if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
        this.pendingClicks.push(data as Record<string, unknown>);
      }
    } catch {
      // Not an address this app made: there is no offer to open.
    }
  }

  private clicked(data: Record<string, unknown>): void {
    if (this.clickHandlers.length === 0) this.pendingClicks.push(data);
    for (const handler of this.clickHandlers) handler(data);
  }
}
