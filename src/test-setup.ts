import { registerStartIcons } from './app/icons';
import { registerPageIcons } from './app/page-icons';
import { markSignedIn } from './services/sign-in-hint';

registerStartIcons();
registerPageIcons();

// Each test starts as the app does where someone was signed in at the last run: `UserData` follows Auth
// from its creation. The signed-out start is tested on its own.
beforeEach(() => markSignedIn(true));
