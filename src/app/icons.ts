import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';

/** Every icon the app shows; an icon missing here would be fetched by name at run time. */
export function registerIcons(): void {
  addIcons({ menu });
}
