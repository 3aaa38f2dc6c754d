import { inject, Injectable } from '@angular/core';
import { DatabaseGateway } from '../../data/database-gateway';
import { bucketKeys } from './bucket-keys';
import { BusinessService } from '../businesses/business.service';
import { Business } from '../models/business';
import { PictureEntry } from '../models/picture';
import { PictureFlow } from './picture-flow';
import { pictureEntries, pictureMap, PictureOrder, StoredPictures } from './picture-order';
import { Feedback, Outcome } from '../ui/feedback';
import { UserData } from '../core/user-data';

/**
 * The cover pictures of a business: each change is written to the database, made on the given record's
 * `pictures` map and kept in the stored current business.
 */
@Injectable({ providedIn: 'root' })
export class CoverPictures {
  private readonly userData = inject(UserData);
  private readonly businessService = inject(BusinessService);
  private readonly flow = inject(PictureFlow);
  private readonly order = inject(PictureOrder);
  private readonly feedback = inject(Feedback);
  private readonly database = inject(DatabaseGateway);

  /**
   * Uploads the files of a file input's change; `added` gets each picture once it is stored (or waits
   * for the connection).
   */
  async upload(
    business: Business,
    event: Event,
    added: (picture: PictureEntry) => void,
  ): Promise<void> {
    const key = business.key!;
    // One time for the selection, made distinct per file so that no object overwrites another.
    const ms = Date.now();
    await this.flow.uploadFromInput(
      event,
      {
        key: (image, i) => bucketKeys.businessPicture(key, ms + i, image.subtype),
        stored: async ({ url }) => {
          const entry = await this.userData.pushItem(`businesses/${key}/pictures`, url);
          // A list-shaped value becomes a map first: a key set on an array is not stored with it.
          business.pictures = { ...storedMap(business), [entry]: url };
          this.businessService.setCurrent(business);
          added({ key: entry, value: url });
        },
      },
      'Your photos have been uploaded',
    );
  }

  /**
   * Asks first, then removes the picture; resolves true once it is gone or waits for the connection.
   * When a removal that waited is refused, `restored` gets the pictures as the database holds them.
   */
  async delete(
    business: Business,
    pictureKey: string,
    restored: (pictures: PictureEntry[]) => void,
  ): Promise<boolean> {
    const confirmed = await this.feedback.confirm({
      header: 'Delete picture',
      confirmText: 'Delete',
    });
    if (!confirmed) return false;
    const removed = await this.feedback.withLoading(
      'Removing picture',
      async () => {
        await this.userData.remove(`businesses/${business.key}/pictures/${pictureKey}`);
        const pictures = storedMap(business);
        delete pictures[pictureKey];
        business.pictures = pictures;
        this.businessService.setCurrent(business);
      },
      { success: 'Picture deleted', failure: 'Picture not deleted. Please try again.' },
    );
    this.followRefusal(removed, business, restored);
    return removed.ok;
  }

  /** Stores `pictures` in their order under new keys; resolves true once stored (or waiting), as `delete`. */
  async saveOrder(
    business: Business,
    pictures: PictureEntry[],
    restored: (pictures: PictureEntry[]) => void,
  ): Promise<boolean> {
    const saved = await this.feedback.withLoading(
      'Saving new order',
      async () => {
        business.pictures = await this.order.write(`businesses/${business.key}/pictures`, pictures);
        this.businessService.setCurrent(business);
      },
      { success: 'New order saved', failure: 'New order not saved. Please try again.' },
    );
    this.followRefusal(saved, business, restored);
    return saved.ok;
  }

  /** A change that waited and is then refused: the business takes its stored pictures again. */
  private followRefusal(
    outcome: Outcome<unknown>,
    business: Business,
    restored: (pictures: PictureEntry[]) => void,
  ): void {
    if (!outcome.ok || !outcome.waiting) return;
    this.feedback.afterWaiting(async () => {
      const stored = await this.database.read<StoredPictures>(
        `businesses/${business.key}/pictures`,
      );
      const entries = pictureEntries(stored);
      business.pictures = pictureMap(entries);
      this.businessService.setCurrent(business);
      restored(entries);
    });
  }
}

/** The business's pictures as a map, whether stored as a map or as a list. */
function storedMap(business: Business): Record<string, string> {
  return pictureMap(pictureEntries(business.pictures));
}
