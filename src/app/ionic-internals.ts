// The pieces of Ionic's Angular layer the start needs, taken from their own files. The package's
// shared entry re-exports the form controls, so reaching it would bring the forms code into the start.
export { AngularDelegate } from '../../node_modules/@ionic/angular/dist/common/providers/angular-delegate';
export { ConfigToken } from '../../node_modules/@ionic/angular/dist/common/providers/config';
export { IonNav as IonNavBase } from '../../node_modules/@ionic/angular/dist/common/directives/navigation/nav';
