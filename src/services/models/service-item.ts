/** `services/<key>`, written outside the app. */
export interface ServiceItem {
  title: string;
  body: string;
  pictures?: string[];
  thumb?: string;
  url?: string;
  business: string;
}
