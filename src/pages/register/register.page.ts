/*
 * Checks the phone number, creates the sign-in account, writes the profile and moves to the login
 * page, in that order, because the profile is stored under the uid that the account creation
 * returns. A phone number that fails the check or a refused account ends the run early, with the
 * form values left in place. Both alerts go through one helper with a fixed button text. The terms
 * and privacy pages open as modals behind a shared guard, apart from the sign-up path.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { BackButton } from '../../components/back-button/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { FieldError } from '../../components/field-error/field-error.component';
import { IonIcon } from '../../components/icon/icon.component';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AuthService } from '../../services/account/auth.service';
import { UserProfile } from '../../services/models/user-profile';
import { INPUT_LIMITS } from '../../services/core/input-limits';
import { isPhoneNumber } from '../../services/businesses/phone-number';
import { Feedback, OverlayGuard } from '../../services/ui/feedback';
import { UserData } from '../../services/core/user-data';
import { User } from '../../services/core/signed-in-account';
import { Navigation } from '../../app/navigation';
import { PAGES } from '../../app/pages';

/** Sign-up: creates the account and the owner's profile, then sends the owner to log in. */
@Component({
  selector: 'page-register',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FieldError,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonIcon,
    IonCheckbox,
    IonText,
    IonButton,
  ],
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
})
export class RegisterPage {
  private readonly auth = inject(AuthService);
  private readonly userData = inject(UserData);
  private readonly feedback = inject(Feedback);
  private readonly navigation = inject(Navigation);

  /**
   * Non-nullable controls keep each value a string, so register() can hand them on without null
   * checks, and a reset brings back the empty string. The length rules count characters only: ten
   * letters satisfy the phone rule here, and it is isPhoneNumber() in register() that looks at the
   * content.
   */
  readonly form = inject(FormBuilder).nonNullable.group({
    name: ['', [Validators.required, Validators.minLength(4)]],
    phone: ['', [Validators.required, Validators.minLength(10)]],
    email: ['', [Validators.required, Validators.email]],
    password: ['', [Validators.required, Validators.minLength(6)]],
  });
  /** Whether the terms are accepted. */
  readonly agreed = signal(false);
  readonly passwordType = signal<'password' | 'text'>('password');
  /**
   * Belongs to passwordType: 'eye-off' goes with hidden text, 'eye' with readable text.
   */
  readonly passwordIcon = signal<'eye-off' | 'eye'>('eye-off');
  /** The message of the last failed account creation. */
  readonly signupError = signal('');
  /**
   * Shared by showTerms() and showPrivacy(), so a tap on one while the other is opening or open
   * does nothing.
   */
  readonly overlay = new OverlayGuard();
  readonly limits = INPUT_LIMITS;

  async register(): Promise<void> {
    const { name, phone, email, password } = this.form.getRawValue();
    // Tested before the account is created, so a rejected number cannot leave behind an account
    // without a profile.
    if (!isPhoneNumber(phone)) {
      await this.showAlert(
        'Invalid phone number',
        'Please enter a valid phone number to proceed with registration',
      );
      return;
    }
    const loading = await this.feedback.progress('Performing registration');
    // Declared outside the try so that the catch covers the account creation alone. The catch
    // returns, so the variable is set whenever the lines after it run.
    let account: User;
    try {
      account = await this.auth.register({ email, password });
    } catch (error) {
      // A thrown value need not be an Error; anything else is turned into text so the signal still
      // holds a string.
      this.signupError.set(error instanceof Error ? error.message : String(error));
      // This path returns early and misses the dismissal further down, so it has to close the
      // indicator itself.
      await loading.dismiss();
      return;
    }
    // The e-mail and the password stay in the sign-in account only.
    this.writeProfile(account.uid, {
      name,
      phone,
      allowNotifications: true,
      emailNotifications: true,
      smsNotifications: true,
      phoneNotifications: true,
    });
    // Started without waiting, while the indicator is still up; the success alert opens only after
    // the indicator is gone.
    void this.navigation.setRoot(PAGES.login);
    await loading.dismiss();
    await this.showAlert(
      'Registration successful',
      'You were succesfully registered. Please login with your details.',
    );
  }

  /**
   * Each signal flips from its own value and not from the other's, so they match only as long as
   * both change together: password with eye-off, then text with eye, then back.
   */
  hideShowPassword(): void {
    this.passwordType.update((type) => (type === 'text' ? 'password' : 'text'));
    this.passwordIcon.update((icon) => (icon === 'eye-off' ? 'eye' : 'eye-off'));
  }

  async showTerms(): Promise<void> {
    await this.overlay.run(() => this.navigation.modal(PAGES.registerTerms));
  }

  async showPrivacy(): Promise<void> {
    await this.overlay.run(() => this.navigation.modal(PAGES.registerPrivacy));
  }

  /** Replaces whatever is stored for `uid`; not waited for, and a failure only reaches the console. */
  private writeProfile(uid: string, profile: UserProfile): void {
    this.userData
      .writeProfile(uid, profile)
      .catch((error: unknown) => console.error('Profile of', uid, 'not written:', error));
  }

  private async showAlert(header: string, message: string): Promise<void> {
    await this.feedback.notice(header, message, 'Okay');
  }
}
