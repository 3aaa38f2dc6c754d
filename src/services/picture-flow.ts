import { inject, Injectable } from '@angular/core';
import { isUploadableSubtype, S3Service, UnsupportedImageError } from './s3.service';
import { Feedback } from './ui/feedback';

/** A chosen image file, read and checked against the upload allow-list. */
export interface PickedImage {
  name: string;
  /** The media subtype: "png", "jpeg", "gif" or "webp". */
  subtype: string;
  /** "data:image/<subtype>;base64,...". */
  dataUrl: string;
}

/** One image stored in the bucket. */
export interface StoredImage {
  image: PickedImage;
  /** The image's position in the list handed to `upload`. */
  index: number;
  key: string;
  url: string;
}

export interface UploadReport {
  /** In the order the uploads finished. */
  stored: StoredImage[];
  /** Images whose upload, or whose `stored` step, failed. */
  failed: PickedImage[];
}

export interface UploadOptions {
  /** The bucket key of each image. */
  key: (image: PickedImage, index: number) => string;
  /** Runs as each image is stored (e.g. writes its URL); a rejection counts the image as failed. */
  stored?: (image: StoredImage) => Promise<unknown> | void;
  /** One upload after the other, in list order, instead of all at once. */
  sequential?: boolean;
  /** The loading text while image `k` of `n` is on its way. */
  message?: (k: number, n: number) => string;
}

export const uploadingImages = (k: number, n: number): string => `Uploading images ${k} of ${n}`;

/**
 * The way every page adds pictures: files from a file input, checked and read, uploaded under a loading
 * indicator that counts them, each stored URL handed back as it arrives, and the failures told.
 */
@Injectable({ providedIn: 'root' })
export class PictureFlow {
  private readonly s3 = inject(S3Service);
  private readonly feedback = inject(Feedback);

  /** The files of a file input's change event; the input is cleared, so choosing the same file again is a change. */
  takeFiles(event: Event): File[] {
    const input = event.target as HTMLInputElement;
    const files = Array.from(input.files ?? []);
    input.value = '';
    return files;
  }

  /** Reads the files; those of a type that is not uploaded, or that cannot be read, are named in `refused`. */
  async read(files: readonly File[]): Promise<{ images: PickedImage[]; refused: string[] }> {
    const results = await Promise.all(files.map((file) => readImage(file)));
    const images: PickedImage[] = [];
    const refused: string[] = [];
    results.forEach((image, i) => (image ? images.push(image) : refused.push(files[i].name)));
    return { images, refused };
  }

  /** Tells the owner which files were not taken. */
  async tellRefused(refused: readonly string[]): Promise<void> {
    if (refused.length === 0) return;
    await this.feedback.toast(
      `${refused.join(', ')}: ${new UnsupportedImageError().message}`,
      5000,
    );
  }

  /** Tells the owner which images were not stored. */
  async tellFailed(failed: readonly PickedImage[]): Promise<void> {
    if (failed.length === 0) return;
    const names = failed.map((image) => image.name).join(', ');
    await this.feedback.toast(`Images failed to upload! ${names}`, 5000);
  }

  /** Uploads the images under one loading indicator that always closes; never counts past their number. */
  async upload(images: readonly PickedImage[], options: UploadOptions): Promise<UploadReport> {
    const report: UploadReport = { stored: [], failed: [] };
    if (images.length === 0) return report;
    const n = images.length;
    const message = options.message ?? uploadingImages;
    const progress = await this.feedback.progress(message(1, n));
    let done = 0;
    const one = async (image: PickedImage, index: number): Promise<void> => {
      try {
        const key = options.key(image, index);
        await this.s3.upload(image.dataUrl, key, image.subtype);
        const stored: StoredImage = { image, index, key, url: this.s3.publicUrl(key) };
        await options.stored?.(stored);
        report.stored.push(stored);
      } catch (error) {
        console.error(`Image ${image.name} not stored:`, error);
        report.failed.push(image);
      }
      done++;
      progress.update(message(Math.min(done + 1, n), n));
    };
    try {
      if (options.sequential) {
        for (const [index, image] of images.entries()) await one(image, index);
      } else {
        await Promise.all(images.map(one));
      }
    } finally {
      await progress.dismiss();
    }
    return report;
  }

  /** A file input's selection, read, checked and uploaded; refused and failed files are told. */
  async uploadFromInput(event: Event, options: UploadOptions): Promise<UploadReport> {
    const { images, refused } = await this.read(this.takeFiles(event));
    await this.tellRefused(refused);
    const report = await this.upload(images, options);
    await this.tellFailed(report.failed);
    return report;
  }
}

/** The image in `file`, or null when its type is not uploaded or it cannot be read. */
async function readImage(file: File): Promise<PickedImage | null> {
  const [type, subtype = ''] = file.type.split('/');
  if (type !== 'image' || !isUploadableSubtype(subtype)) return null;
  try {
    const dataUrl = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as string);
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(file);
    });
    return { name: file.name, subtype, dataUrl };
  } catch (error) {
    console.error(`${file.name} not read:`, error);
    return null;
  }
}
