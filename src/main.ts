import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root';
import { appConfig } from './app/app.config';
import { registerStartIcons } from './app/icons';
import { fetchAhead, startPlan } from './app/start-plan';
import { attachTestHooks, installTestHooks } from './app/test-hooks';

fetchAhead(startPlan());
registerStartIcons();
installTestHooks();

bootstrapApplication(AppRoot, appConfig).then(attachTestHooks, (err) => console.error(err));
