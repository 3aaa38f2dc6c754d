import { inject, Injectable } from '@angular/core';
import { S3Service, UnsupportedImageError } from './s3.service';
import { Feedback } from '../ui/feedback';

/** The largest picture uploaded, in megabytes: a phone's photo fits, a bigger file is refused. */
const PICTURE_LIMIT_MB = 10;
const PICTURE_LIMIT_BYTES = PICTURE_LIMIT_MB * 1024 * 1024;

/** A chosen file that is not uploaded: not one of the image kinds taken (or unreadable), or too large. */
export interface RefusedFile {
  name: string;
  reason: 'type' | 'size';
}

/** A chosen image file, read and checked against the upload allow-list. */
export interface PickedImage {
  name: string;
  /** The media subtype that the file's first bytes show: "png", "jpeg", "gif" or "webp". */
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

  /**
   * Reads the files. A file is taken by what its bytes are, whatever its name says; those that are not
   * an image kind uploaded, cannot be read or are too large are in `refused`.
   */
  async read(files: readonly File[]): Promise<{ images: PickedImage[]; refused: RefusedFile[] }> {
    const results = await Promise.all(files.map((file) => readImage(file)));
    const images: PickedImage[] = [];
    const refused: RefusedFile[] = [];
    results.forEach((result, i) =>
      'reason' in result ? refused.push({ name: files[i].name, ...result }) : images.push(result),
    );
    return { images, refused };
  }

  /** Tells the owner which files were not taken, and why. */
  async tellRefused(refused: readonly RefusedFile[]): Promise<void> {
    if (refused.length === 0) return;
    const named = (reason: RefusedFile['reason'], why: string): string[] => {
      const names = refused.filter((file) => file.reason === reason).map((file) => file.name);
      return names.length > 0 ? [`${names.join(', ')}: ${why}`] : [];
    };
    const message = [
      ...named('type', new UnsupportedImageError().message),
      ...named('size', `Pictures can be at most ${PICTURE_LIMIT_MB} MB.`),
    ].join(' ');
    await this.feedback.toast(message, 5000);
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

  /**
   * A file input's selection, read, checked and uploaded; refused and failed files are told, and
   * `success` only when every chosen file was stored (a write that waits for the connection is told by
   * `Feedback`). Nothing is started offline, since an upload cannot wait for the connection.
   */
  async uploadFromInput(
    event: Event,
    options: UploadOptions,
    success?: string,
  ): Promise<UploadReport> {
    const files = this.takeFiles(event);
    if (files.length === 0 || !(await this.feedback.canUpload())) return { stored: [], failed: [] };
    const mark = this.feedback.mark();
    const { images, refused } = await this.read(files);
    await this.tellRefused(refused);
    const report = await this.upload(images, options);
    await this.tellFailed(report.failed);
    const whole = refused.length === 0 && report.failed.length === 0 && report.stored.length > 0;
    if (success && whole) await this.feedback.done(success, mark);
    return report;
  }
}

/** The image in `file`, or why it is refused. */
async function readImage(file: File): Promise<PickedImage | Pick<RefusedFile, 'reason'>> {
  if (file.size > PICTURE_LIMIT_BYTES) return { reason: 'size' };
  let read: string;
  try {
    read = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as string);
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(file);
    });
  } catch (error) {
    console.error(`${file.name} not read:`, error);
    return { reason: 'type' };
  }
  const base64 = read.slice(read.indexOf(',') + 1);
  // 16 base64 characters are the first 12 bytes, enough for every signature.
  const subtype = imageSubtype(atob(base64.slice(0, 16)));
  if (!subtype) return { reason: 'type' };
  return { name: file.name, subtype, dataUrl: `data:image/${subtype};base64,${base64}` };
}

/** The image kind whose signature `head` (the first bytes, one character each) starts with. */
function imageSubtype(head: string): string | null {
  if (head.startsWith('\x89PNG\r\n\x1a\n')) return 'png';
  if (head.startsWith('\xff\xd8\xff')) return 'jpeg';
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'gif';
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'webp';
  return null;
}
