import { inject, Injectable } from '@angular/core';
import { ENVIRONMENT } from '../../data/environment';

/** The storage settings of the deployment: region, identity pool and bucket. */
@Injectable({ providedIn: 'root' })
export class SystemParams {
  readonly SYSTEM_PARAMS = inject(ENVIRONMENT).SYSTEM_PARAMS;
}
