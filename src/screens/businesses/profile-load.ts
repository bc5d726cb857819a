/** Loading the business of the profile: from the service or the stored row, then showing it. */
import type { App } from '../../core/shell';
import type { SqlRow } from '../../platform/ports';
import type { HoursRecord } from '../../../protocol/records';
import { isRefusal } from '../../../protocol/records';
import { requests } from '../../services/requests';
import { reportReadFailure } from '../../core/device-read';
import { REQUEST_ERROR } from '../../core/lang';
import { mapPlace } from '../map-box';
import { urlDecode } from './business-filter';
import { startCarousel } from './carousel';
import { activeGalleryPhotos } from './gallery';
import { todayHours, weekHours } from './hours';
import type { ProfileCity, ProfileDetail, ProfileFields, ProfileLoadState } from './profile-state';
import { requestBusiness, storedBusiness, storedJson } from './stored-business';

/** From this length on (markup included) the description starts collapsed behind a chevron. */
const LONG_DESCRIPTION = 315;

export function cachedCity(app: Pick<App, 'cache'>): ProfileCity | null {
  const city = app.cache.city;
  return typeof city === 'object' && city !== null ? city : null;
}

/** The stored row as the profile's record; the parts only the service supplies stay absent. */
function offlineDetail(row: SqlRow): ProfileDetail {
  const detail: ProfileDetail = {
    Businesses: { ...(row as ProfileFields), description: urlDecode(row.description) },
  };
  const hours = storedJson<HoursRecord>(row.hours);
  if (hours) detail.Hours = hours;
  if (typeof row.image === 'string' && row.image !== '') detail.Images = [{ filename: row.image }];
  const coupons = storedJson<unknown>(row.coupons);
  if (coupons !== undefined) detail.Coupons = coupons;
  return detail;
}

function withCarouselAddresses(detail: ProfileDetail, imageUrl: string): ProfileDetail {
  if (detail.Images) {
    detail.Images = detail.Images.map((image) => ({ filename: `${imageUrl}businesses/${image.filename}` }));
  }
  return detail;
}

export function loadBusiness(context: ProfileLoadState): void {
  const { shell } = context;
  shell.db.insertStat('business.profile.html', 'load', context.page.options);
  context.online = shell.app.isOnline;
  context.loading = true;
  context.city = cachedCity(shell.app);
  startCarousel(context, shell.platform.clock);
  if (context.online) {
    context.load.run(
      () => requestBusiness(shell, context.businessid, context.categoryid ?? ''),
      (detail) => {
        if (isRefusal(detail)) refused(context, detail.message);
        else showBusiness(context, withCarouselAddresses(detail, shell.app.imageUrl));
      },
    );
    return;
  }
  context.showGallerySection = false;
  void storedBusiness(shell, context.businessid).then(
    (row) => {
      // A business that is not stored leaves the screen loading.
      if (row) showBusiness(context, offlineDetail(row));
    },
    (error: unknown) => {
      context.loading = false;
      reportReadFailure(shell, 'stored business', error);
    },
  );
}

/** A business the service does not know has nothing to show: say so and leave it. */
function refused(context: ProfileLoadState, message: string | undefined): void {
  const { shell } = context;
  context.loading = false;
  void shell.ui.alert(message?.trim() ? message : REQUEST_ERROR);
  if (shell.nav.stack.length > 1) shell.nav.pop();
  else shell.nav.reset('cities.select');
}

function showBusiness(context: ProfileLoadState, detail: ProfileDetail): void {
  const { shell } = context;
  const fields: ProfileFields = detail.Businesses ?? {};
  detail.Businesses = fields;
  context.descriptionLong = String(fields.description ?? '').length >= LONG_DESCRIPTION;
  context.descriptionExpanded = false;
  if (detail.Business_Gallery_Photos && detail.Business_Gallery_Photos.length > 0) {
    context.gallery = activeGalleryPhotos(detail, shell.app.imageUrl);
  }
  fields.today_hours = todayHours(detail.Hours, new Date(shell.platform.clock.now()));
  context.business = detail;
  if (!detail.New_Hours && detail.Hours) detail.New_Hours = weekHours(detail.Hours);
  checkFavourite(context);
  showMap(context, fields);
  context.loading = false;
}

/** Only a signed-in member online is asked about; offline neither button shows. */
function checkFavourite(context: ProfileLoadState): void {
  const { shell } = context;
  if (!context.online) {
    context.showFavourite = false;
    context.showGallerySection = false;
    return;
  }
  const member = shell.user_tracker;
  if (member.userid === null) return;
  void shell.WebService.send(requests.mykes_check_favorites(member, { businessid: context.businessid })).then(
    (answer) => {
      if (typeof answer === 'object' && answer !== null && 'success' in answer) {
        context.showFavourite = false;
        context.showUnfavourite = true;
      }
    },
  );
}

/** Offline too: a downloaded city keeps the tiles round its businesses, and the map is plain without them. */
function showMap(context: ProfileLoadState, fields: ProfileFields): void {
  context.map = mapPlace(fields.latitude, fields.longitude, String(fields.name ?? ''));
}
