import { InjectionToken } from '@angular/core';
import { Environment } from '../environments/environment.model';
import { environment } from '../environments/environment';

/** The deployment's settings; injected so that services never import them directly. */
export const ENVIRONMENT = new InjectionToken<Environment>('Environment', {
  providedIn: 'root',
  factory: () => environment,
});
