/**
 * Search as you type, for every search field: each text long enough is sent as typed, and an answer is
 * shown only while its text is still the one in the field and no answer to a later request has been
 * shown, so a slow answer to an older text never replaces a newer one.
 */

/** A search sends nothing for a shorter text. */
export const MIN_SEARCH_LENGTH = 3;

export interface SearchAsYouTypeDeps<A> {
  request(text: string): Promise<A>;
  /** The text in the field now, or null once the search was cleared. */
  fieldText(): string | null;
  show(answer: A): void;
}

/**
 * One per search field. `deps` comes with every call, made by the controller's operation, so its
 * callbacks reach the controller as the view sees it.
 */
export class SearchAsYouType {
  private sent = 0;
  private shown = 0;

  /** Sends a search for `text`; false when it is too short to send. */
  type<A>(text: string, deps: SearchAsYouTypeDeps<A>): boolean {
    if (text.length < MIN_SEARCH_LENGTH) return false;
    const number = ++this.sent;
    void deps.request(text).then((answer) => {
      if (number < this.shown || deps.fieldText() !== text) return;
      this.shown = number;
      deps.show(answer);
    });
    return true;
  }
}
