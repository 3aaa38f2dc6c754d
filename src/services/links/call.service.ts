import { inject, Injectable } from '@angular/core';
import { Device } from '../../platform/device';

/** Hands a phone number to the phone's dialler. */
@Injectable({ providedIn: 'root' })
export class CallService {
  private readonly device = inject(Device);

  call(number: string): void {
    this.device.openExternal(`tel:${number}`);
  }
}
