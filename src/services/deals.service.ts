import { inject, Injectable } from '@angular/core';
import { DataProvider } from './data-provider';
import { Deal } from './models/deal';
import { Listed } from './models/listed';
import { Product } from './models/product';

/** The deals of a business, and the products they may apply to. */
@Injectable({ providedIn: 'root' })
export class DealsService {
  private readonly data = inject(DataProvider);

  getDeals(business: string): Promise<Listed<Deal>[]> {
    return this.data.getDeals(business);
  }

  getProducts(business: string): Promise<Listed<Product>[]> {
    return this.data.getProducts(business);
  }
}
