/**
 * The business profile family: the profile, its reviews, gallery and photo screens. The class holds
 * the state and names the operations; the work lives in small modules beside it, each taking only the
 * fields it uses. Coupons, the review and the error report have controllers of their own.
 */
import type { Page, Shell } from '../../core/shell';
import { isset } from '../../core/utils';
import type { FileRef, MapView } from '../../platform/ports';
import type { BusinessRating, WeekHours } from '../../../protocol/records';
import { drawMap, type MapPlace } from '../map-box';
import { carouselPictures, stepCarousel, stopCarousel } from './carousel';
import { coordinatesLink, openDirections } from './directions';
import { addFavorite, remFavorite } from './favorites';
import { galleryPages, STRIP_PHOTOS } from './gallery';
import { loadBusiness } from './profile-load';
import {
  getImage,
  photoFailed,
  photoSubmitted,
  sendPhotoAgain,
  uploadPhoto,
  type KeptPhoto,
} from './photo-upload';
import { loadGallery, loadImage, loadReviews } from './profile-screens';
import { LoadState } from '../load-state';
import {
  packageShown,
  type ProfileCity,
  type ProfileDetail,
  type ProfileFields,
  type ProfileLoadState,
  type Markup,
} from './profile-state';

/** Reviews shown on the profile; more are behind "More Reviews". */
const PROFILE_REVIEWS = 2;
const LONG_TITLE = 24;

export class BusinessProfileController implements ProfileLoadState {
  readonly businessid: number | string;
  readonly categoryid: number | string | undefined;
  city: ProfileCity | null = null;
  business: ProfileDetail = {};
  online = false;
  loading = false;
  readonly load = new LoadState('this business');
  /** Visitor photo addresses, active ones only. */
  gallery: string[] = [];
  map: MapPlace | null = null;
  private mapView: MapView | null = null;
  hoursExpanded = false;
  /** 315 characters or more: collapsed to 150 pixels behind a chevron. */
  descriptionLong = false;
  descriptionExpanded = false;
  showFavourite = true;
  showUnfavourite = false;
  /** The favourite buttons' texts; a done action says so on its button. */
  favouriteText = 'Favourite';
  unfavouriteText = 'Unfavourite';
  /** The visitor photo strip needs the service. */
  showGallerySection = true;
  /** Review stars lit up to this one. */
  highlight = 0;
  slideIndex = 0;
  carouselTimer: number | null = null;
  /** Paused by the visitor, or from the start for a reader who asked for less motion. */
  carouselPaused = false;
  /** The gallery carousel's height in pixels, until the view has measured the screen. */
  galleryHeight = 300;
  /** The photo of `business.image`. */
  image = '';
  /** A visitor photo picked here and not yet taken by the service. */
  photo: KeptPhoto | null = null;

  constructor(
    readonly shell: Pick<
      Shell,
      | 'DatabaseService'
      | 'WebService'
      | 'app'
      | 'config'
      | 'db'
      | 'nav'
      | 'platform'
      | 'showLoginPrompt'
      | 'ui'
      | 'user_tracker'
    >,
    readonly page: Page,
  ) {
    this.businessid = page.options.businessid as number | string;
    this.categoryid = page.options.categoryid as number | string | undefined;
  }

  get fields(): ProfileFields {
    return this.business.Businesses ?? {};
  }

  /** The record has arrived: until then no control may build a link or act on it. */
  get shown(): boolean {
    return this.business.Businesses !== undefined;
  }

  get name(): string {
    return String(this.fields.name ?? '');
  }

  get longTitle(): boolean {
    return this.name.length > LONG_TITLE;
  }

  get pictures(): string[] {
    return carouselPictures(this.business);
  }

  get showPackage(): boolean {
    return packageShown(this.business);
  }

  get weekHours(): WeekHours[] {
    return this.business.New_Hours ?? [];
  }

  get stripPhotos(): string[] {
    return this.gallery.slice(0, STRIP_PHOTOS);
  }

  get galleryPages(): string[][] {
    return galleryPages(this.gallery);
  }

  get reviews(): BusinessRating[] {
    return this.business.Business_Ratings ?? [];
  }

  get profileReviews(): BusinessRating[] {
    return this.reviews.slice(0, PROFILE_REVIEWS);
  }

  get moreReviews(): boolean {
    return this.reviews.length > PROFILE_REVIEWS;
  }

  get hasDeals(): boolean {
    return isset(this.business, 'Deals');
  }

  get hasTours(): boolean {
    return isset(this.business, 'Tours');
  }

  get hasCoupons(): boolean {
    return isset(this.business, 'Coupons');
  }

  get cityLine(): string {
    return this.city ? `${this.city.name ?? ''}, ${this.city.province ?? ''}` : '';
  }

  get reservationUrl(): string {
    const rid = encodeURIComponent(String(this.fields.ot_rid ?? ''));
    return `${this.shell.config.openTableOrigin}/restaurant/profile/${rid}/reserve?restref=${rid}`;
  }

  get description(): Markup {
    return this.renderHtml(String(this.fields.description ?? ''));
  }

  loadBusiness(): void {
    loadBusiness(this);
  }

  loadReviews(): void {
    loadReviews(this);
  }

  loadGallery(): void {
    loadGallery(this);
  }

  loadImage(): void {
    loadImage(this);
  }

  expand_hours(): void {
    this.hoursExpanded = !this.hoursExpanded;
  }

  toggle_description(): void {
    this.descriptionExpanded = !this.descriptionExpanded;
  }

  goto_directions(): void {
    if (!this.shown) return;
    void openDirections(
      this.shell,
      coordinatesLink(this.shell.config, this.shell.app.os, this.fields.latitude, this.fields.longitude),
    );
  }

  addFavorite(): void {
    addFavorite(this);
  }

  remFavorite(): void {
    remFavorite(this);
  }

  getImage(): void {
    getImage(this);
  }

  uploadPhoto(file: FileRef): void {
    uploadPhoto(this, file);
  }

  sendPhotoAgain(): void {
    sendPhotoAgain(this);
  }

  success(): void {
    photoSubmitted(this.shell);
  }

  fail(message?: string): void {
    photoFailed(this.shell, message);
  }

  update_highlight(star: number): void {
    this.highlight = star;
  }

  renderHtml(text: string): Markup {
    return { markup: text };
  }

  /** The carousel moved by a swipe; the timer goes on from there. */
  show_slide(index: number): void {
    this.slideIndex = index;
  }

  /** The carousel's previous and next buttons. */
  step_slide(by: 1 | -1): void {
    stepCarousel(this, by);
  }

  pause_slides(paused: boolean): void {
    this.carouselPaused = paused;
  }

  set_gallery_height(pixels: number): void {
    if (pixels > 0) this.galleryHeight = pixels;
  }

  tap_review(star: number): void {
    if (star >= 2) this.update_highlight(star);
    this.shell.nav.push('business.review', { businessid: this.businessid, rating: star });
  }

  open_similar(id: number | string): void {
    this.shell.nav.replace('business.profile', { businessid: id });
  }

  open(
    screen:
      | 'deals.index'
      | 'tours.index'
      | 'business.coupons'
      | 'business.gallery'
      | 'business.reviews'
      | 'my_kes.error',
  ): void {
    this.shell.nav.push(screen, { businessid: this.businessid });
  }

  open_photo(image: string): void {
    this.shell.nav.push('business.image', { image, businessid: this.businessid });
  }

  /** The view's map box has its element: draw the map into it, once. */
  show_map(container: unknown): void {
    if (!this.map || this.mapView) return;
    this.mapView = drawMap(this.shell.platform.maps, container, this.map);
  }

  destroy(): void {
    stopCarousel(this, this.shell.platform.clock);
    this.mapView?.destroy();
    this.mapView = null;
  }
}
