/*
 * Lists the current business's updates and lets the user open, publish or remove them. Every
 * change to the list goes through `loadNews`, which replaces `posts` as a whole; writes trigger
 * another read instead of editing the array. A counter makes overlapping reads harmless, since
 * only the latest may touch the signals. Publishing takes two stages, the text first and then the
 * picture, because the picture is stored under the key of the new update.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ViewWillEnter } from '@ionic/angular/common';
import { BackButton } from '../../components/back-button/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../components/icon/icon.component';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigation } from '../../app/navigation';
import { PAGES } from '../../app/pages';
import { LoadErrorComponent } from '../../components/load-error/load-error.component';
import { TruncatePipe } from '../../components/pipes/truncate.pipe';
import { NearScreenDirective, ShownRows } from '../../components/shown-rows/shown-rows';
import { NextFrameDirective } from '../../components/shown-rows/next-frame.directive';
import { SkeletonItemComponent } from '../../components/skeleton-item/skeleton-item.component';
import { bucketKeys } from '../../services/pictures/bucket-keys';
import { BusinessService } from '../../services/businesses/business.service';
import { Listed } from '../../services/models/listed';
import { NewsItem } from '../../services/models/news';
import { NewsService } from '../../services/businesses/news.service';
import { PictureFlow } from '../../services/pictures/picture-flow';
import { Feedback, OverlayGuard } from '../../services/ui/feedback';
import type { AddNewsPage, NewsForm } from '../add-news/add-news.page';

/** The updates of the current business, newest first; publishes and removes them. */
@Component({
  selector: 'page-news-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NextFrameDirective,
    TruncatePipe,
    NearScreenDirective,
    SkeletonItemComponent,
    LoadErrorComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonItemOptions,
    IonItemOption,
  ],
  templateUrl: './news-list.page.html',
  styleUrl: './news-list.page.scss',
})
export class NewsListPage implements ViewWillEnter {
  private readonly news = inject(NewsService);
  private readonly businesses = inject(BusinessService);
  private readonly navigation = inject(Navigation);
  private readonly feedback = inject(Feedback);
  private readonly pictures = inject(PictureFlow);
  readonly overlay = new OverlayGuard();

  readonly posts = signal<Listed<NewsItem>[]>([]);
  /** The rows built so far: a few each frame down to a screen below the view, more as it scrolls. */
  readonly shown = new ShownRows(this.posts, 2);
  readonly loading = signal(false);
  /** What went wrong with the last read, when it failed. */
  readonly error = signal<string | null>(null);
  readonly placeholders = [1, 2, 3, 4, 5];
  /** The business the form publishes for: the current one when the page was opened. */
  private readonly businessKey = this.businesses.getCurrent()?.key;
  /** Only the latest read may set the list, whatever order the answers come in. */
  private reads = 0;

  /**
   * Runs on every entry, so an update removed on its own page is gone from the list on return.
   */
  ionViewWillEnter(): void {
    void this.loadNews();
  }

  /** One function for every failed load, so that the list reads once when back online. */
  private readonly reload = () => this.loadNews();

  /**
   * Takes a number for this read and compares it after the wait. If read 1 answers once read 2 has
   * begun, 1 no longer equals `reads` (2), and its answer or error is dropped.
   */
  async loadNews(): Promise<void> {
    const read = ++this.reads;
    this.loading.set(true);
    try {
      const key = this.businesses.getCurrent()?.key;
      // Thrown inside the `try`, so a missing business ends in the same error message and retry as
      // a failed read.
      if (!key) throw new Error('No current business');
      const posts = await this.news.getPosts(key);
      // Also skips the reset of `loading` below, which belongs to the newer read.
      if (read !== this.reads) return;
      // `reverse` works in place on the array just received: [a, b, c] becomes [c, b, a], which
      // puts the newest first.
      this.posts.set(posts.reverse());
      this.error.set(null);
    } catch (error) {
      if (read !== this.reads) return;
      console.error('Updates not read:', error);
      // `posts` is left alone, so rows from an earlier successful read are not lost.
      this.error.set('The updates could not be loaded. Check your connection and try again.');
      this.feedback.reloadWhenOnline(this.reload);
    }
    this.loading.set(false);
  }

  async addNews(): Promise<void> {
    await this.overlay.run(async () => {
      const business = this.businessKey;
      if (!business) return;
      const { data } = await this.navigation.modal<AddNewsPage, NewsForm>(PAGES.addNews, {
        id: business,
      });
      // No data means the form was closed without a result, and nothing is published.
      if (data) await this.publish(data);
    });
  }

  async itemTapped(post: Listed<NewsItem>): Promise<void> {
    await this.overlay.run(() => this.navigation.push(PAGES.newsItem, { item: post }));
  }

  async remove(post: Listed<NewsItem>, sliding: IonItemSliding): Promise<void> {
    await this.overlay.run(async () => {
      // Not awaited: the row slides shut while the question opens.
      void sliding.close();
      const sure = await this.feedback.confirm({
        header: 'Remove update',
        message: 'Are you sure you want to remove this update?',
        confirmText: 'Okay',
      });
      if (!sure) return;
      const removed = await this.feedback.withLoading(
        'Removing update',
        () => {
          // The removal is started first and the list is read right after, without waiting for the
          // confirmation. The returned promise is what `withLoading` reports on.
          const removal = this.news.remove(post.$key);
          void this.loadNews();
          return removal;
        },
        { success: 'Update deleted', failure: 'The update was not removed. Please try again.' },
      );
      // The read above ran while the removal was still open, so after a refusal the list is read
      // again to match what is stored.
      if (!removed.ok) void this.loadNews();
    });
  }

  goBack(): Promise<void> {
    return this.navigation.pop();
  }

  /**
   * Splits the picture from the rest of the form: `draft` is written first, and the picture
   * follows only if that write succeeded.
   */
  private async publish({ picture, ...draft }: NewsForm): Promise<void> {
    const mark = this.feedback.mark();
    // Has no success text, because the final message depends on the picture as well.
    const pushed = await this.feedback.withLoading(
      'Adding new update',
      () => {
        const added = this.news.add(draft);
        void this.loadNews();
        return added;
      },
      { failure: 'The update was not published. Please try again.', duration: 5000 },
    );
    if (!pushed.ok) {
      void this.loadNews();
      return;
    }
    if (picture) {
      // What `add` resolved to is the key of the new update. It names the stored image and tells
      // `setPhoto` which update to change.
      const key = pushed.value;
      const report = await this.pictures.upload([picture], {
        key: (image) => bucketKeys.newsPhoto(key, Date.now(), image.subtype),
        stored: (image) => this.news.setPhoto(key, image.url),
        message: () => 'Uploading photo',
      });
      // The earlier read began before the photo was attached, so another is needed to show it.
      void this.loadNews();
      // A failed image does not undo the update. The toast says so, and the return keeps "Update
      // added" from following it.
      if (report.failed.length > 0) {
        await this.feedback.toast(
          'The update was published without its cover image: the image could not be stored.',
          5000,
        );
        return;
      }
    }
    // Reached when there was no picture or when no upload failed.
    await this.feedback.done('Update added', mark);
  }
}
