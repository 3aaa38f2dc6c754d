import { addIcons } from 'ionicons';
import { attach, bulb, call, cash, home, logoFacebook, logoTwitter, mail, menu, send, settings, trash } from 'ionicons/icons';

/** Every icon the app shows; an icon missing here would be fetched by name at run time. */
export function registerIcons(): void {
  addIcons({ attach, bulb, call, cash, home, logoFacebook, logoTwitter, mail, menu, send, settings, trash });
}
