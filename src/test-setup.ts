import { registerStartIcons } from './app/icons';
import { registerPageIcons } from './app/page-icons';

registerStartIcons();
registerPageIcons();

// Each test starts as the app does where someone was signed in at the last run: `UserData` follows Auth
// from its creation. The hint names no account, as an earlier version left it, so that nothing is read
// ahead for one. The signed-out start is tested on its own.
beforeEach(() => localStorage.setItem('signedIn', 'true'));
