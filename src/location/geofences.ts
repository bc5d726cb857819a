/**
 * Geofenced offers: on Android the fences are fetched anew from the service at every start; a
 * crossing offers the fence's coupon in the running app, and a click on its notification makes the
 * coupon the launch screen's start page.
 */
import type { PageOptions, ScreenId, Shell } from '../core/shell';
import type { Geofence } from '../platform/ports';
import type { GeofenceRecord, Id } from '../../protocol/records';
import { requests } from '../services/requests';

export const NOTIFICATION_ICON = 'file://assets/icons/icon.png';
const VIEW_OFFER = 1;
const ALLOW = 1;
/** Settings key: the member was asked once whether offers may come as notifications. */
const NOTICES_ASKED = 'offernoticesasked';
/** Settings key: when each fence's coupon was last offered, epoch ms by fence id. */
export const OFFERED_AT = 'fenceoffers';
/** A fence offers its coupon at most once in this long, across starts. */
export const OFFER_EVERY_MS = 24 * 60 * 60 * 1000;
export const NOTICES_WHY =
  'Morvane can let you know about offers like this one as you pass by, even while the app is closed. ' +
  'Allow notifications?';

/** The launch screen's start page, which a notification click sets. */
export interface StartPage {
  start_page: ScreenId;
  start_data: PageOptions;
}

export type Offers = Pick<Shell, 'platform' | 'WebService' | 'ui' | 'nav' | 'db' | 'SettingsService'>;

/** A number from a number or a text of one; NaN for anything else, empty text included. */
function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
}

/** The fence to register for a record, or null when its position or radius makes no sense. */
export function toFence(record: GeofenceRecord): Geofence | null {
  const latitude = numberOf(record.latitude);
  const longitude = numberOf(record.longitude);
  const radius = numberOf(record.radius);
  const placed = Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180 && radius > 0;
  if (!placed || !Number.isFinite(radius)) return null;
  return {
    id: `RF${String(record.id)}`,
    latitude,
    longitude,
    radius,
    transitionType: record.transitionType,
    notification: {
      id: record.id,
      title: record.notification_title,
      text: record.notification_text,
      icon: NOTIFICATION_ICON,
      openAppOnClick: true,
      vibration: [0],
      data: { coupon_id: record.coupon_id, business_id: record.business_id },
    },
  };
}

/** Opens an offer's coupon over everything else. */
export function velt_loadCoupon(shell: Pick<Shell, 'nav' | 'db'>, couponid: Id, businessid: Id): void {
  shell.nav.reset('business.coupon.beacon', { couponid, businessid });
  shell.db.insertStat('Load Beacon Coupon handler', 'load', { couponid, businessid });
}

/** Once, right after the member has seen an offer in the app: may offers also come as notifications? */
function askForNotices(shell: Offers): void {
  const { geofences } = shell.platform;
  if (geofences.noticePermission() !== 'default' || shell.SettingsService.get(NOTICES_ASKED)) return;
  shell.SettingsService.set(NOTICES_ASKED, '1');
  void shell.ui.confirm(NOTICES_WHY, 'Offer Notifications', ['Not Now', 'Allow']).then((pressed) => {
    if (pressed === ALLOW) void geofences.requestNoticePermission();
  });
}

function offeredAt(shell: Offers): Record<string, number> {
  try {
    const stored: unknown = JSON.parse(shell.SettingsService.get(OFFERED_AT) ?? '{}');
    return typeof stored === 'object' && stored !== null ? (stored as Record<string, number>) : {};
  } catch {
    return {};
  }
}

/**
 * The fences whose coupon may be offered now, marked as offered. A fence the phone stands in at a
 * start counts as entered there, so the day also keeps a start from offering it again.
 */
function dueOffers(shell: Offers, fences: readonly Geofence[]): Geofence[] {
  const now = shell.platform.clock.now();
  const previous = offeredAt(shell);
  const kept = Object.fromEntries(
    Object.entries(previous).filter(([, at]) => typeof at === 'number' && now - at < OFFER_EVERY_MS),
  );
  const due = fences.filter((fence) => kept[fence.id] === undefined);
  for (const fence of due) kept[fence.id] = now;
  shell.SettingsService.set(OFFERED_AT, JSON.stringify(kept));
  return due;
}

function offer(shell: Offers, fence: Geofence): void {
  const { coupon_id, business_id } = fence.notification.data;
  void shell.ui
    .confirm(fence.notification.text, fence.notification.title, ['Cancel', 'View Offer'])
    .then((pressed) => {
      if (pressed === VIEW_OFFER) velt_loadCoupon(shell, coupon_id as Id, business_id as Id);
      askForNotices(shell);
    });
}

function syncFences(shell: Offers): void {
  const { geofences, log } = shell.platform;
  void geofences.removeAll().then((removed) => {
    if (!removed.ok) {
      // The fences of earlier starts stay as they are.
      log.write(`[ANDROID] Failed to remove GeoFences. ${removed.error}`);
      return;
    }
    log.write('[ANDROID] Remove GeoFences. Syncing with Server.');
    void shell.WebService.send(requests.get_geofences()).then((answer) => {
      log.write(`GeoFences: ${JSON.stringify(answer)}`);
      for (const record of Array.isArray(answer) ? answer : []) {
        const fence = toFence(record);
        if (fence) void geofences.addOrUpdate(fence);
        else log.write(`[ANDROID] Skipped a geofence without a usable position: ${JSON.stringify(record)}`);
      }
    });
  });
}

/** The set-up the launch screen starts on Android; it runs in the background. */
export async function setupGeofences(shell: Offers, launch: StartPage): Promise<void> {
  const { geofences, log } = shell.platform;
  const started = await geofences.initialize();
  if (!started.ok) {
    log.write(`[ANDROID] Geo Init Error: ${started.error}`);
    return;
  }
  syncFences(shell);
  geofences.onTransition((fences) => {
    for (const fence of fences) log.write(`Geofence transition detected. ${JSON.stringify(fence)}`);
    const due = dueOffers(shell, fences);
    for (const fence of due) offer(shell, fence);
    return due;
  });
  geofences.onNotificationClicked((data) => {
    launch.start_page = 'business.coupon.beacon';
    launch.start_data = { couponid: data.coupon_id, businessid: data.business_id };
  });
}
