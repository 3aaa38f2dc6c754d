/**
 * Keys of uploaded images in the bucket. `ms` is a time in milliseconds; each file of one selection
 * needs a value of its own. Pictures of a new product and the photo of a new update put the time right
 * after the record key, with no separator: stored URLs already use that form.
 */
export const bucketKeys = {
  businessLogo: (businessKey: string, subtype: string): string =>
    `businesses/logos/${businessKey}.${subtype}`,
  businessPicture: (businessKey: string, ms: number, subtype: string): string =>
    `businesses/${businessKey}/pictures/${ms}.${subtype}`,
  productPicture: (productKey: string, ms: number, subtype: string): string =>
    `products/${productKey}/pictures/${ms}.${subtype}`,
  newProductPicture: (productKey: string, ms: number, subtype: string): string =>
    `products/${productKey}${ms}.${subtype}`,
  newsPhoto: (newsKey: string, ms: number, subtype: string): string =>
    `news/${newsKey}${ms}.${subtype}`,
};
