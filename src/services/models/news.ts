/** `news/<key>`: an update of a business. */
export interface NewsItem {
  title: string;
  body: string;
  business: string;
  /** Public URL of the cover photo. */
  picture?: string;
  thumb?: string;
}
