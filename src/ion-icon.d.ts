// Ionic's build of its components as custom elements ships the icon without a type file.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
