import { inject, Injectable } from '@angular/core';
import { DatabaseGateway } from '../../data/database-gateway';
import { bucketKeys } from './bucket-keys';
import { BusinessService } from '../businesses/business.service';
import { PictureEntry } from '../models/picture';
import { PictureFlow } from './picture-flow';
import { pictureEntries, pictureMap, PictureOrder, StoredPictures } from './picture-order';
import { Feedback, WriteMark } from '../ui/feedback';
import { UserData } from '../core/user-data';

/**
 * The cover pictures of a business: each change is written to the database, then kept in the
 * business's records (the stored current business and the directory's), where the dashboard reads them.
 */
@Injectable({ providedIn: 'root' })
export class CoverPictures {
  private readonly userData = inject(UserData);
  private readonly businessService = inject(BusinessService);
  private readonly flow = inject(PictureFlow);
  private readonly order = inject(PictureOrder);
  private readonly feedback = inject(Feedback);
  private readonly database = inject(DatabaseGateway);

  /** Uploads the files of a file input's change; each picture is kept once stored (or waiting). */
  async upload(key: string, event: Event): Promise<void> {
    // One time for the selection, made distinct per file so that no object overwrites another.
    const ms = Date.now();
    await this.flow.uploadFromInput(
      event,
      {
        key: (image, i) => bucketKeys.businessPicture(key, ms + i, image.subtype),
        stored: async ({ url }) => {
          const entry = await this.userData.pushItem(`businesses/${key}/pictures`, url);
          this.change(key, (pictures) => ({ ...pictures, [entry]: url }));
        },
      },
      'Your photos have been uploaded',
    );
  }

  /**
   * Asks first, then removes the picture; resolves true once it is gone or waits for the connection.
   * When a removal that waited is refused, the pictures as the database holds them are kept.
   */
  async delete(key: string, pictureKey: string): Promise<boolean> {
    const confirmed = await this.feedback.confirm({
      header: 'Delete picture',
      confirmText: 'Delete',
    });
    if (!confirmed) return false;
    const mark = this.feedback.mark();
    const removed = await this.feedback.withLoading(
      'Removing picture',
      async () => {
        await this.userData.remove(`businesses/${key}/pictures/${pictureKey}`);
        this.change(key, ({ [pictureKey]: _removed, ...rest }) => rest);
      },
      { success: 'Picture deleted', failure: 'Picture not deleted. Please try again.' },
    );
    this.followRefusal(mark, key);
    return removed.ok;
  }

  /** Stores `pictures` in their order under new keys; resolves true once stored (or waiting), as `delete`. */
  async saveOrder(key: string, pictures: PictureEntry[]): Promise<boolean> {
    const mark = this.feedback.mark();
    const saved = await this.feedback.withLoading(
      'Saving new order',
      async () => {
        const stored = await this.order.write(`businesses/${key}/pictures`, pictures);
        this.businessService.replace(key, { pictures: stored });
      },
      { success: 'New order saved', failure: 'New order not saved. Please try again.' },
    );
    this.followRefusal(mark, key);
    return saved.ok;
  }

  /**
   * Keeps `change` of the pictures the current business holds, when it is still the business `key`.
   * A list-shaped value becomes a map first: a key set on an array is not stored with it.
   */
  private change(
    key: string,
    change: (pictures: Record<string, string>) => Record<string, string>,
  ): void {
    const current = this.businessService.current();
    if (current?.key !== key) return;
    const pictures = pictureMap(pictureEntries(current.pictures));
    this.businessService.replace(key, { pictures: change(pictures) });
  }

  /** A change that waited and is then refused: the business takes its stored pictures again. */
  private followRefusal(mark: WriteMark, key: string): void {
    this.feedback.afterWaiting(mark, async () => {
      const stored = await this.database.read<StoredPictures>(`businesses/${key}/pictures`);
      this.businessService.replace(key, { pictures: pictureMap(pictureEntries(stored)) });
    });
  }
}
