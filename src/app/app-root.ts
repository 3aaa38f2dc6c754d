import { ChangeDetectionStrategy, Component, Type } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { BusinessDetailPage } from '../pages/business-detail/business-detail.page';
import { BusinessesPage } from '../pages/businesses/businesses.page';
import { deepLinkForPath } from './deep-links';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonNav],
  template: `
    <ion-app>
      <ion-nav [root]="rootPage" />
    </ion-app>
  `,
})
export class AppRoot {
  readonly rootPage: Type<unknown> =
    deepLinkForPath(location.pathname)?.component ??
    (localStorage.getItem('CurrentBusiness') ? BusinessDetailPage : BusinessesPage);
}
