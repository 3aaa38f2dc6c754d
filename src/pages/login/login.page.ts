/*
 * Signs a user in with e-mail and password, and offers a password-reset prompt and a way to
 * registration. Opening the page switches the logged-in menu off. A successful sign-in sets up
 * push, switches the menu on again and makes `PAGES.businesses` the root page. A failed one leaves
 * the user here with the message in `loginError`, and none of the later steps run.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { FieldError } from '../../components/field-error/field-error.component';
import { IonIcon } from '../../components/icon/icon.component';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { ENVIRONMENT } from '../../data/environment';
import { Device } from '../../platform/device';
import { AuthService } from '../../services/account/auth.service';
import { Feedback } from '../../services/ui/feedback';
import { Navigation } from '../../app/navigation';
import { PAGES } from '../../app/pages';

/** E-mail sign-in, the password-reset prompt and the way to registration. */
@Component({
  selector: 'page-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FieldError,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonText,
    IonButton,
    IonIcon,
  ],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly menu = inject(MenuController);
  // Overlay controllers are loaded when first used, not with the page.
  private readonly feedback = inject(Feedback);
  private readonly navigation = inject(Navigation);
  private readonly device = inject(Device);
  private readonly env = inject(ENVIRONMENT);

  readonly loginForm = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, Validators.email]],
    password: ['', [Validators.required, Validators.minLength(6)]],
  });
  /** The message of the last failed sign-in. */
  readonly loginError = signal('');

  constructor() {
    // Nobody is signed in while this page shows, so its menu is off until `login` succeeds. A
    // constructor cannot wait, hence `void`.
    void this.menu.enable(false, 'loggedInMenu');
  }

  async login(): Promise<void> {
    const { email, password } = this.loginForm.getRawValue();
    // An empty address ends the call before any spinner or request.
    if (!email) return;
    // The inner await gets the controller, the outer one the overlay it creates. A tap on the
    // backdrop closes the spinner only; the sign-in goes on.
    const loading = await (
      await this.feedback.loadingController()
    ).create({ message: 'Logging in...', backdropDismiss: true });
    await loading.present();
    try {
      await this.auth.signInWithEmail({ email, password });
    } catch (error) {
      // Anything can be thrown, and the signal holds text, so a value that is not an `Error` is
      // converted.
      this.loginError.set(error instanceof Error ? error.message : String(error));
      // This path returns early, so it has to take the spinner down itself.
      await loading.dismiss();
      return;
    }
    // Made on every sign-in; off a phone the push calls do nothing.
    this.device.startPush(this.env.push.appId, this.env.push.projectNumber);
    this.device.setPushTag('email', email);
    this.device.endPushStart();
    await this.menu.enable(true, 'loggedInMenu');
    await this.navigation.setRoot(PAGES.businesses);
    // Comes after the root change, so the spinner also covers the move to the next page.
    await loading.dismiss();
  }

  /** Asks for the address; the service shows its own progress and result. */
  async resetPassword(): Promise<void> {
    const prompt = await (
      await this.feedback.alertController()
    ).create({
      header: 'Reset Password',
      inputs: [{ name: 'email', type: 'text', placeholder: 'Enter your email address' }],
      buttons: [
        {
          text: 'Reset',
          // `void` makes the handler return undefined, so the alert closes at once instead of
          // depending on the outcome of the reset.
          handler: (values: { email: string }) => void this.auth.resetPassword(values.email),
        },
      ],
    });
    await prompt.present();
  }

  async register(): Promise<void> {
    // The sign-up form and its legal texts load only when asked for.
    await this.navigation.push(PAGES.register);
  }
}
