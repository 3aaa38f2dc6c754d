import { inject, Injectable } from '@angular/core';
import { Device } from '../../platform/device';

/** Hands an e-mail address to the phone's mail app. */
@Injectable({ providedIn: 'root' })
export class EmailService {
  private readonly device = inject(Device);

  /** The address is encoded, so that text stored with it cannot add a subject, body or copies. */
  sendEmail(address: string): void {
    this.device.openExternal(`mailto:${encodeURIComponent(address).replaceAll('%40', '@')}`);
  }
}
