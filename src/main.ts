/*
 * Starts the app: preloading, icons and test hooks come before bootstrapping; the hooks are
 * attached once it succeeds, and a failed start is logged.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root';
import { appConfig } from './app/app.config';
import { preloadFirstPage } from './app/first-page';
import { registerStartIcons } from './app/icons';
import { attachTestHooks, installTestHooks } from './app/test-hooks';

preloadFirstPage();
registerStartIcons();
installTestHooks();

bootstrapApplication(AppRoot, appConfig).then(attachTestHooks, (err) => console.error(err));
