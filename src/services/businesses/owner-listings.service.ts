import { inject, Injectable } from '@angular/core';
import { bucketKeys } from '../pictures/bucket-keys';
import { BusinessService } from './business.service';
import { Business, NewListing } from '../models/business';
import { Listed } from '../models/listed';
import { OpenHoursService } from './open-hours.service';
import { PictureFlow, UploadReport } from '../pictures/picture-flow';
import { signedInUid } from '../core/sign-in-hint';
import { UserData } from '../core/user-data';
import { SignedInAccount } from '../core/signed-in-account';
import { BusinessOrders } from '../orders/business-orders';

/** The signed-in owner's listings: the list with its opening state, unread orders, logos and new listings. */
@Injectable({ providedIn: 'root' })
export class OwnerListingsService {
  private readonly userData = inject(UserData);
  private readonly orders = inject(BusinessOrders);
  private readonly account = inject(SignedInAccount);
  private readonly businesses = inject(BusinessService);
  private readonly openHours = inject(OpenHoursService);
  private readonly pictures = inject(PictureFlow);
  /** Writes of the last new listing that run on after it is stored. */
  private pending: Promise<unknown> = Promise.resolve();

  /**
   * The listings of `owner` from the business cache (read with a query on `owner`, not the whole
   * directory), each with `isOpen` and `next` set. A listing whose owner e-mail differs from the
   * signed-in account's gets that e-mail written, not waited for.
   */
  async ownListings(owner: string): Promise<Listed<Business>[]> {
    const own = await this.businesses.fetchOwnBusinesses(owner);
    const email = this.account.getEmail();
    for (const business of own) {
      if (email && business.ownerEmail !== email) {
        // Set on the cached record at once, so that the list loaded again at sign-in writes it once;
        // a refused write puts the old value back, and the next load tries again.
        const before = business.ownerEmail;
        business.ownerEmail = email;
        this.userData
          .setItem(`businesses/${business.$key}/ownerEmail`, email)
          .catch((error: unknown) => {
            if (business.ownerEmail === email) business.ownerEmail = before;
            console.warn('Owner e-mail of', business.$key, 'not written:', error);
          });
      }
      business.isOpen = business.openhours
        ? this.openHours.isBusinessOpen(business.openhours)
        : false;
      business.next = business.openhours
        ? this.openHours.businessNextHour(business.openhours)
        : '?';
    }
    return own;
  }

  /**
   * Starts reading the listings of the account signed in at the last run while Auth is still checking
   * it, so that `ownListings` finds them read once Auth has reported that account.
   */
  readAhead(): void {
    const uid = signedInUid();
    if (uid && this.account.currentUser() === undefined) {
      // A failure is reported by the read that shows the list, which tries again.
      this.businesses.fetchOwnBusinesses(uid).catch(() => undefined);
    }
  }

  /** How many orders of the business are unread; rejects when they cannot be read. */
  async unreadOrders(business: string): Promise<number> {
    return this.orders.unreadOrders(business);
  }

  /**
   * Stores a new listing of the signed-in owner (the owner field is theirs, whatever the form was given)
   * and marks them an owner, not waited for; see `settled`.
   */
  async addListing(listing: NewListing): Promise<void> {
    const owner = this.account.id;
    if (!owner) throw new Error('Nobody is signed in');
    await this.userData.pushItem('businesses', { ...listing, owner });
    this.pending = this.userData
      .setItem('businessOwner', true)
      .catch((error: unknown) => console.error('Owner flag not written:', error));
  }

  /** Resolves once the writes that the last new listing left running have ended, stored or refused. */
  async settled(): Promise<void> {
    await Promise.all([this.pending, this.userData.writesSettled()]);
  }

  /**
   * The first image chosen in a file input, uploaded under "Uploading logo" as the business's logo and
   * its URL stored; a file of another type is refused with a message.
   */
  async uploadLogo(business: Listed<Business>, event: Event): Promise<UploadReport> {
    const [file] = this.pictures.takeFiles(event);
    const { images, refused } = await this.pictures.read(file ? [file] : []);
    await this.pictures.tellRefused(refused);
    const report = await this.pictures.upload(images, {
      key: (image) => bucketKeys.businessLogo(business.$key, image.subtype),
      message: () => 'Uploading logo',
      stored: ({ url }) => this.userData.setItem(`businesses/${business.$key}/logo`, url),
    });
    const [stored] = report.stored;
    if (stored) this.businesses.replace(business.$key, { logo: stored.url });
    return report;
  }

  /** Removes the logo's database field; the object stays in the bucket. */
  async removeLogo(business: Listed<Business>): Promise<void> {
    await this.userData.remove(`businesses/${business.$key}/logo`);
    this.businesses.replace(business.$key, { logo: undefined });
  }
}
