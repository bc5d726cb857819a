/** The profile's three further screens: all reviews, the visitor gallery and one photo. */
import type { Shell } from '../../core/shell';
import type { LoadState } from '../load-state';
import { activeGalleryPhotos } from './gallery';
import { cachedCity, loadBusiness } from './profile-load';
import type { BusinessScreen, ProfileCity, ProfileDetail, ProfileLoadState } from './profile-state';
import { requestBusiness } from './stored-business';
import { textOf } from '../../core/utils';

/**
 * The shared base of the review and gallery loaders; each adds the one further field it fills.
 * Only `business` and `loading` are written here, the rest is read.
 */
interface ListedBusiness extends BusinessScreen {
  readonly shell: Pick<Shell, 'app' | 'db' | 'WebService' | 'nav'>;
  readonly categoryid: ProfileLoadState['categoryid'];
  business: ProfileDetail;
  loading: boolean;
  readonly load: LoadState;
}

/**
 * The city comes from the app cache before the request starts, so the address line needs no answer
 * and gets null when no city is cached. `loading` is cleared only once an answer is handed over.
 */
export function loadReviews(context: ListedBusiness & { city: ProfileCity | null }): void {
  const { shell } = context;
  shell.db.insertStat('business.reviews.html', 'load', context.page.options);
  context.city = cachedCity(shell.app);
  context.loading = true;
  context.load.run(
    () => requestBusiness(shell, context.businessid, context.categoryid ?? ''),
    (detail) => {
      context.business = detail;
      context.loading = false;
    },
  );
}

export function loadGallery(context: ListedBusiness & { gallery: string[] }): void {
  const { shell, page } = context;
  shell.db.insertStat('business.gallery.html', 'load', page.options);
  context.loading = true;
  context.load.run(
    () => requestBusiness(shell, context.businessid, context.categoryid ?? ''),
    (detail) => {
      // The gallery is worked out first because the check below leaves the screen on an empty
      // list.
      context.gallery = activeGalleryPhotos(detail, shell.app.imageUrl);
      context.business = detail;
      context.loading = false;
      // Nothing to show: leave, but only this screen, and only while it is the one showing.
      if (context.gallery.length === 0 && shell.nav.stack.at(-1) === page) shell.nav.pop();
    },
  );
}

/**
 * Runs the whole profile load, so one opening records a `business.image.html` and a
 * `business.profile.html` load and also starts the carousel.
 */
export function loadImage(context: ProfileLoadState & { image: string }): void {
  context.shell.db.insertStat('business.image.html', 'load', context.page.options);
  loadBusiness(context);
  context.image = textOf(context.page.options.image);
}
