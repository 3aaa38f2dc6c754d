import { inject, Injectable } from '@angular/core';
import { DataProvider } from './data-provider';
import { Deal } from './models/deal';
import { Listed } from './models/listed';
import { Product } from './models/product';
import { ProductsService } from './products.service';
import { UserData } from './user-data';

/** The deals of a business, and the products they may apply to. */
@Injectable({ providedIn: 'root' })
export class DealsService {
  private readonly data = inject(DataProvider);
  private readonly userData = inject(UserData);
  private readonly productsService = inject(ProductsService);

  getDeals(business: string): Promise<Listed<Deal>[]> {
    return this.data.getDeals(business);
  }

  getProducts(business: string): Promise<Listed<Product>[]> {
    return this.data.getProducts(business);
  }

  /** The deals and the products of a business, both read at once. */
  async readWithProducts(
    business: string,
  ): Promise<{ deals: Listed<Deal>[]; products: Listed<Product>[] }> {
    const [deals, products] = await Promise.all([
      this.getDeals(business),
      this.productsService.getProducts(business),
    ]);
    return { deals, products };
  }

  /** Stores a new deal as given; resolves with its key once the database has confirmed it. */
  async add(deal: Deal): Promise<string> {
    return this.userData.pushItem('deals', deal);
  }

  remove(key: string): Promise<void> {
    return this.userData.remove(`deals/${key}`);
  }
}
