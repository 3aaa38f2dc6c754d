import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../components/icon/icon.component';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { ENVIRONMENT } from '../../data/environment';
import { TruncatePipe } from '../../components/pipes/truncate.pipe';
import { Device } from '../../platform/device';
import { AuthService } from '../../services/account/auth.service';
import { BusinessService } from '../../services/businesses/business.service';
import { INPUT_LIMITS } from '../../services/core/input-limits';
import { isPhoneNumber } from '../../services/businesses/phone-number';
import { Feedback, OverlayGuard } from '../../services/ui/feedback';
import { UserData } from '../../services/core/user-data';
import { User } from '../../services/core/signed-in-account';
import { BackToBusinessList } from '../businesses/back-to-business-list';
import { Navigation } from '../../app/navigation';
import { PAGES } from '../../app/pages';
import { SignedInAccount } from '../../services/core/signed-in-account';

/** The profile fields that the owner edits through a prompt. */
export type EditableField = 'name' | 'phone' | 'address';
export type NotificationFlag =
  'allowNotifications' | 'emailNotifications' | 'smsNotifications' | 'phoneNotifications';

/** The profile as the page shows it: the record's plain fields and the account e-mail. */
export interface ShownProfile {
  name?: string;
  phone?: string;
  address?: string;
  email?: string | null;
  allowNotifications?: boolean;
  emailNotifications?: boolean;
  smsNotifications?: boolean;
  phoneNotifications?: boolean;
  [field: string]: unknown;
}

/** The owner's profile, notification preferences and logout. */
@Component({
  selector: 'page-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TruncatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
    IonNote,
    IonToggle,
  ],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage implements ViewWillEnter, ViewWillLeave {
  private readonly userData = inject(UserData);
  private readonly account = inject(SignedInAccount);
  private readonly auth = inject(AuthService);
  private readonly businesses = inject(BusinessService);
  private readonly feedback = inject(Feedback);
  /** A second tap on a row while its prompt is opening or open does nothing. */
  private readonly overlay = new OverlayGuard();
  private readonly menu = inject(MenuController);
  private readonly navigation = inject(Navigation);
  private readonly device = inject(Device);
  private readonly env = inject(ENVIRONMENT);

  /** Filled when the profile is read; afterwards it changes only when one of this page's writes completes. */
  readonly data = signal<ShownProfile>({});
  /** The user of the latest sign-in report that carried one. */
  user?: User;
  private readonly backButton = new BackToBusinessList();

  constructor() {
    // Read at creation, and again at every sign-in while the page exists.
    effect(() => {
      const user = this.account.currentUser();
      if (user?.uid) untracked(() => void this.loadProfile(user));
    });
  }

  ionViewWillEnter(): void {
    this.backButton.register();
  }

  ionViewWillLeave(): void {
    this.backButton.unregister();
  }

  /** Prompts for a new value of one profile field; a tap beside the prompt cancels it. */
  async setItem(key: EditableField, value: unknown): Promise<void> {
    await this.overlay.run(() => this.prompt(key, value));
  }

  /** One edit prompt, open until it is closed. */
  private async prompt(key: EditableField, value: unknown): Promise<void> {
    const values = await this.feedback.prompt({
      header: `Edit ${key}`,
      subHeader: value == null ? undefined : String(value),
      // A long current value is cut to one line, so the input and buttons stay in view.
      cssClass: 'edit-prompt',
      inputs: [{ name: key, type: 'text', attributes: { maxlength: INPUT_LIMITS[key] } }],
      confirmText: 'Save',
    });
    if (values) await this.save(key, values[key] ?? '');
  }

  /** Writes one notification preference; the page shows it once stored. */
  updateNotifications(key: NotificationFlag, value: boolean): Promise<void> {
    return this.userData.updateNotifications(key, value).then(
      () => this.data.update((data) => ({ ...data, [key]: value })),
      (error: unknown) => console.error(`${key} not saved:`, error),
    );
  }

  async logout(): Promise<void> {
    try {
      await this.auth.logout();
    } catch (error) {
      // The page stays; "Logging off..." closes at a tap beside it.
      console.error('Sign-out failed:', error);
      return;
    }
    this.businesses.removeCurrent();
    void this.navigation.setRoot(PAGES.login);
    void this.menu.enable(false, 'loggedInMenu');
    // Unlinks this phone from the owner's e-mail.
    this.device.startPush(this.env.push.appId, this.env.push.projectNumber);
    this.device.deletePushTag('email');
    this.device.endPushStart();
  }

  private async loadProfile(user: User): Promise<void> {
    this.user = user;
    try {
      const entries = (await this.userData.getFullData(user.uid)) ?? [];
      const profile: ShownProfile = {};
      for (const entry of entries) profile[entry.$key] = entry.$value;
      profile.email = this.account.getEmail();
      this.data.update((data) => ({ ...data, ...profile }));
    } catch (error) {
      console.error('Profile not read:', error);
    }
  }

  private async save(key: EditableField, text: string): Promise<void> {
    if (key === 'phone' && !isPhoneNumber(text)) {
      await this.feedback.notice(
        'Invalid phone number',
        "Your phone number doesn't look valid. Please check and try again.",
        'Okay',
      );
      return;
    }
    try {
      await this.userData.setItem(key, text);
      this.data.update((data) => ({ ...data, [key]: text }));
    } catch (error) {
      console.error(`${key} not saved:`, error);
    }
  }
}
