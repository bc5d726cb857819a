/** The profile's three further screens: all reviews, the visitor gallery and one photo. */
import { activeGalleryPhotos } from './gallery';
import { cachedCity, loadBusiness, requestBusiness } from './profile-load';
import type { ProfileContext } from './profile-state';

export function loadReviews(context: ProfileContext): void {
  context.shell.db.insertStat('business.reviews.html', 'load', context.page.options);
  context.city = cachedCity(context);
  context.loading = true;
  void requestBusiness(context).then((detail) => {
    context.business = detail;
    context.loading = false;
  });
}

export function loadGallery(context: ProfileContext): void {
  const { shell, page } = context;
  shell.db.insertStat('business.gallery.html', 'load', page.options);
  context.loading = true;
  void requestBusiness(context).then((detail) => {
    context.gallery = activeGalleryPhotos(detail, shell.app.imageUrl);
    context.business = detail;
    context.loading = false;
    // Nothing to show: leave, but only this screen, and only while it is the one showing.
    if (context.gallery.length === 0 && shell.nav.stack.at(-1) === page) shell.nav.pop();
  });
}

export function loadImage(context: ProfileContext): void {
  context.shell.db.insertStat('business.image.html', 'load', context.page.options);
  loadBusiness(context);
  context.image = String(context.page.options.image ?? '');
}
