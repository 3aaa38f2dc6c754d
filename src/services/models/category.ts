/** `categories/<code>`, made outside the app. */
export interface Category {
  /** Its own code, given by the query layer so that it stays with copies. */
  $key: string;
  name: string;
  icon?: string;
  /** A palette colour name ("grey", "pink", "warning" ...). */
  color?: string;
}

/** `subcategories/<code>`, made outside the app. */
export interface Subcategory {
  $key: string;
  name: string;
  icon?: string;
  /** Code of the parent category. */
  category: string;
}
