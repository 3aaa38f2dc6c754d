import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { BackButton } from '../../components/back-button/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../components/icon/icon.component';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Feedback } from '../../services/models/feedback';
import { Feedback as Overlays } from '../../services/ui/feedback';
import { Navigation } from '../../app/navigation';
import { INPUT_LIMITS } from '../../services/core/input-limits';
import { FeedbackAnswers } from '../../services/account/feedback-answers';

const THANKS = 'Your feedback has been received. Thank you for your contribution.';
/** How long the thanks show, and when the page goes back. */
const THANKS_MS = 3000;

/** A short questionnaire about the app; each submission adds one anonymous record to `feedback`. */
@Component({
  selector: 'page-feedback',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonIcon,
    IonButton,
  ],
  templateUrl: './feedback.page.html',
  styleUrl: './feedback.page.scss',
})
export class FeedbackPage {
  private readonly feedbackAnswers = inject(FeedbackAnswers);
  private readonly overlays = inject(Overlays);
  private readonly navigation = inject(Navigation);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  readonly limits = INPUT_LIMITS;

  readonly feedbackForm = inject(FormBuilder).nonNullable.group<Feedback>({
    goal: '',
    topic: '',
    recommend: '',
    message: '',
  });

  /** Stores the answers; once the database confirms, thanks the owner and goes back shortly after. */
  async submit(): Promise<void> {
    await this.feedbackAnswers.addFeedback(this.feedbackForm.getRawValue());
    setTimeout(() => void this.goBack(), THANKS_MS);
    await this.overlays.toast(THANKS, THANKS_MS, 'Okay');
  }

  /** Set once this page has started going back, so a second submission's timer does not pop again. */
  private leaving = false;

  /** Only while this page is on top: by then the owner may have gone back, or submitted twice. */
  private async goBack(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    if (await this.navigation.isOnTop(this.host)) await this.navigation.pop();
    else this.leaving = false;
  }
}
