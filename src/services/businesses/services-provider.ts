/*
 * Hands the business key to the injected DataProvider and returns its promise unchanged, so order,
 * `$key` and rejections are that provider's.
 */
import { inject, Injectable } from '@angular/core';
import { DataProvider } from '../core/data-provider';
import { Listed } from '../models/listed';
import { ServiceItem } from '../models/service-item';

/** The services a business offers. */
@Injectable({ providedIn: 'root' })
export class ServicesProvider {
  private readonly data = inject(DataProvider);

  getServices(business: string): Promise<Listed<ServiceItem>[]> {
    return this.data.getServices(business);
  }
}
