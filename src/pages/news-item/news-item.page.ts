/*
 * Shows a single update with its optional picture, and lets the user remove it. Removal asks
 * first, then deletes by the item's key behind a progress message, and leaves the page only when
 * the deletion succeeded.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { BackButton } from '../../components/back-button/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../components/icon/icon.component';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigation } from '../../app/navigation';
import { Listed } from '../../services/models/listed';
import { NewsItem } from '../../services/models/news';
import { NewsService } from '../../services/businesses/news.service';
import { Feedback, OverlayGuard } from '../../services/ui/feedback';

/** One update in full, with its removal. */
@Component({
  selector: 'page-news-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonFab,
    IonFabButton,
    IonIcon,
  ],
  styles: `
    .picture {
      display: block;
      margin: 0 auto;
      max-width: 100%;
    }
    .body {
      white-space: pre-line;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button /></ion-buttons>
        <ion-title>News</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (item().picture) {
        <img class="picture" [src]="item().picture" alt="" />
      }
      <h2 class="title">{{ item().title }}</h2>
      <hr />
      <p class="body">{{ item().body }}</p>
      <ion-fab slot="fixed" vertical="bottom" horizontal="center">
        <ion-fab-button color="danger" size="small" aria-label="Remove update" (click)="remove()">
          <ion-icon name="trash" />
        </ion-fab-button>
      </ion-fab>
    </ion-content>
  `,
})
export class NewsItemPage {
  private readonly news = inject(NewsService);
  private readonly feedback = inject(Feedback);
  private readonly navigation = inject(Navigation);
  readonly overlay = new OverlayGuard();

  /**
   * Whoever opens the page has to pass the item: Angular throws when a required input is read
   * before it is set. The news list passes it as `item` when a row is tapped.
   */
  readonly item = input.required<Listed<NewsItem>>();

  async remove(): Promise<void> {
    await this.overlay.run(async () => {
      const sure = await this.feedback.confirm({
        header: 'Remove update',
        message: 'Are you sure you want to remove this update?',
        confirmText: 'Okay',
      });
      // Declining ends the whole action here, before any progress message or write.
      if (!sure) return;
      // The deletion is handed over as a function, so it begins when `withLoading` calls it. The
      // outcome comes back in `ok`, which decides the next step.
      const removed = await this.feedback.withLoading(
        'Removing update',
        () => this.news.remove(this.item().$key),
        { success: 'Update deleted', failure: 'The update was not removed. Please try again.' },
      );
      // The update shown no longer exists, so the page goes. The list reads itself again on
      // entering and drops the row. After a failure the page stays, and the button can be used
      // again.
      if (removed.ok) await this.navigation.pop();
    });
  }
}
