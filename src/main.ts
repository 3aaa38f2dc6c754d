import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root';
import { appConfig } from './app/app.config';
import { initBackend } from './app/backend';
import { registerIcons } from './app/icons';
import { installAppTestHooks, installTestHooks } from './app/test-hooks';
import { environment } from './environments/environment';

registerIcons();
installTestHooks(initBackend(environment));

bootstrapApplication(AppRoot, appConfig)
  .then((app) => installAppTestHooks(app.injector))
  .catch((err) => console.error(err));
