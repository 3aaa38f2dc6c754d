/*
 * Starts the app: image policy, early fetches, icons and test hooks are set up in that order
 * before Angular bootstraps the root component.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root';
import { appConfig } from './app/app.config';
import { registerStartIcons } from './app/icons';
import { applyImagePolicy } from './app/image-policy';
import { fetchAhead, startPlan } from './app/start-plan';
import { attachTestHooks, installTestHooks } from './app/test-hooks';
import { environment } from './environments/environment';

applyImagePolicy(document, environment);
fetchAhead(startPlan());
registerStartIcons();
installTestHooks();

// A failed bootstrap is logged and attachTestHooks is not called.
bootstrapApplication(AppRoot, appConfig).then(attachTestHooks, (err) => console.error(err));
