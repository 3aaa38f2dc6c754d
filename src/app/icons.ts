import { addIcons } from 'ionicons';
import { add, attach, basket, medal, ribbon, chatbubbles, eye, eyeOff, locate, logOut, mailOpen, personAdd, personCircle, pulse, time, bulb, call, cash, checkmarkCircle, create, home, logoFacebook, logoTwitter, mail, menu, notifications, send, settings, star, starHalf, starOutline, trash } from 'ionicons/icons';

/** Every icon the app shows; an icon missing here would be fetched by name at run time. */
export function registerIcons(): void {
  addIcons({ add, basket, chatbubbles, medal, ribbon, chatboxes: chatbubbles, clock: time, contact: personCircle, eye, eyeOff, locate, logOut, mailOpen, personAdd, pulse, checkmarkCircle, create, notifications, star, starHalf, starOutline, attach, bulb, call, cash, home, logoFacebook, logoTwitter, mail, menu, send, settings, trash });
}
