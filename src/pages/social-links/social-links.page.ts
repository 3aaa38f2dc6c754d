/*
 * Lists the links of one business and lets the owner add or remove them. The business is settled
 * once at start and its `social` map becomes the `links` signal, from which the displayed rows are
 * derived. An add or a removal writes to the user data first, then changes the signal, and last
 * copies the signal into the stored business. A failed write stops before the last two steps, so
 * list and stored business stay as they were.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  OnInit,
  signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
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
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigation } from '../../app/navigation';
import { PAGES } from '../../app/pages';
import { businessPath } from '../../services/businesses/business-path';
import { BusinessService } from '../../services/businesses/business.service';
import { Business } from '../../services/models/business';
import { Feedback, OverlayGuard } from '../../services/ui/feedback';
import { UserData } from '../../services/core/user-data';
import type { AddLinkPage, NewLink } from '../add-link/add-link.page';
import { socialIcon, SocialLinkRow, socialLinkRow, webLink } from './social-link-types';

/** The business's social media accounts and website: listed, added and removed. */
@Component({
  selector: 'page-social-links',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonIcon,
    IonButton,
  ],
  templateUrl: './social-links.page.html',
  styleUrl: './social-links.page.scss',
})
export class SocialLinksPage implements OnInit {
  /** The dashboard's own business object; opened by its address, the page takes the stored current business. */
  readonly business = input<Business>();

  private readonly navigation = inject(Navigation);
  private readonly feedback = inject(Feedback);
  private readonly userData = inject(UserData);
  private readonly businesses = inject(BusinessService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  readonly overlay = new OverlayGuard();

  readonly links = signal<SocialLinkRow[]>([]);
  /**
   * Address and icon are derived here and kept out of `links`, so `keepLinks` stores the text as
   * typed. A row whose `href` is null is still listed.
   */
  readonly shown = computed(() =>
    this.links().map((row) => ({
      ...row,
      href: webLink(row.link),
      icon: socialIcon(row.key),
    })),
  );
  /**
   * Chosen once in ngOnInit; later changes of the `business` input are not followed, so saves keep
   * going to the business whose links were loaded.
   */
  private target: Business | null = null;
  /** Set when the page has no business: none passed and none stored. */
  readonly noBusiness = signal(false);

  ngOnInit(): void {
    // Read here and not in the constructor, because Angular has not yet set the inputs there.
    this.target = this.business() ?? this.businesses.getCurrent();
    this.noBusiness.set(!this.target);
    this.loadLinks();
  }

  /** The back button pops a pushed page by itself; from the root of the stack it leads to the business list. */
  backFromRoot(): void {
    if (!this.host.classList.contains('can-go-back'))
      void this.navigation.setRoot(PAGES.businesses);
  }

  loadLinks(): void {
    const social = this.target?.social ?? {};
    // A null target or a business without `social` gives an empty list.
    this.links.set(Object.entries(social).map(([key, link]) => socialLinkRow(key, link)));
  }

  addLink(): Promise<void> {
    return this.overlay
      .run(async () => {
        // Held in a local so that the write and the copy after the awaits below concern the same
        // business, with null already ruled out.
        const business = this.target;
        if (!business) return;
        const { data } = await this.navigation.modal<AddLinkPage, NewLink>(PAGES.addLink);
        // Closing the form without data changes nothing.
        if (!data) return;
        const { socialMedia: type, link } = data;
        const saved = await this.feedback.withLoading(
          'Saving link',
          () => this.userData.setItem(businessPath(business.key, 'social', type), link),
          { success: 'Link saved', failure: 'The link could not be saved.' },
        );
        if (!saved.ok) return;
        // A business has one link per type, since the type is the key it is saved under. Saving a
        // second youtube link therefore replaces the text of that row in place, while a new type
        // is appended at the end.
        this.links.update((rows) =>
          rows.some((row) => row.key === type)
            ? rows.map((row) => (row.key === type ? { ...row, link } : row))
            : [...rows, socialLinkRow(type, link)],
        );
        this.keepLinks(business);
      })
      .then(() => undefined);
  }

  confirmRemove(row: SocialLinkRow, sliding: IonItemSliding): Promise<void> {
    // Slides the row shut at once, without waiting, so it is not left open behind the question.
    void sliding.close();
    return this.overlay
      .run(async () => {
        const remove = await this.feedback.confirm({
          header: 'Remove social media',
          message: 'Are you sure you want to remove this link?',
          confirmText: 'Remove',
        });
        if (remove) await this.removeLink(row);
      })
      .then(() => undefined);
  }

  /**
   * Removes without asking; the question is put by `confirmRemove`. The row is matched by key, so
   * a row object from before an update still finds its entry.
   */
  async removeLink(row: SocialLinkRow): Promise<void> {
    const business = this.target;
    if (!business) return;
    const removed = await this.feedback.withLoading(
      'Removing link',
      () => this.userData.remove(businessPath(business.key, 'social', row.key)),
      { success: 'Link removed.', failure: 'The link could not be removed.' },
    );
    if (!removed.ok) return;
    this.links.update((rows) => rows.filter((r) => r.key !== row.key));
    this.keepLinks(business);
  }

  /** The listed links become the business's, or after a restart the page would list other ones. */
  private keepLinks(business: Business): void {
    // Reads the signal, so it must run after `links.update`. The full map is rebuilt from the
    // rows; that is how a removed type disappears from it.
    const social = Object.fromEntries(this.links().map((row) => [row.key, row.link]));
    this.businesses.replace(business.key!, { social });
  }
}
