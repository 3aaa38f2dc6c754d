// The pieces of Ionic's Angular layer the start needs, taken from the files that the package's shared
// entry re-exports them from (the package's export map does not name them), so that in the build they
// are the very classes the pages get through that entry. Reaching the entry itself would bring the form
// controls, and with them the forms code, into the start.
export { AngularDelegate } from '../../node_modules/@ionic/angular/dist/common/providers/angular-delegate';
export { ConfigToken } from '../../node_modules/@ionic/angular/dist/common/providers/config';
export { IonNav as IonNavBase } from '../../node_modules/@ionic/angular/dist/common/directives/navigation/nav';
