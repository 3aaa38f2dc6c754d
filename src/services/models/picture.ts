/** One cover or product picture as the slides and the reorder page list it. */
export interface PictureEntry {
  /** The picture's push key in the record's `pictures` map. */
  key: string;
  /** Its public URL. */
  value: string;
}
