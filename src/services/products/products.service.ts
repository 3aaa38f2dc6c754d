/*
 * Hands a request for a business's products straight to DataProvider and returns its promise
 * unchanged, so a rejection there reaches the caller as it is.
 */
import { inject, Injectable } from '@angular/core';
import { DataProvider } from '../core/data-provider';
import { Listed } from '../models/listed';
import { Product } from '../models/product';

/** The products (items with pictures) of a business. */
@Injectable({ providedIn: 'root' })
export class ProductsService {
  private readonly data = inject(DataProvider);

  getProducts(business: string): Promise<Listed<Product>[]> {
    return this.data.getProducts(business);
  }
}
