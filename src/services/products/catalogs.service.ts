/*
 * Reads the catalog items of a business by handing the call straight to the shared `DataProvider`,
 * with no filtering or error handling added here.
 */
import { inject, Injectable } from '@angular/core';
import { DataProvider } from '../core/data-provider';
import { Listed } from '../models/listed';
import { CatalogItem } from '../models/product';

/** The catalog (items without pictures) of a business. */
@Injectable({ providedIn: 'root' })
export class CatalogsService {
  private readonly data = inject(DataProvider);

  getCatalogs(business: string): Promise<Listed<CatalogItem>[]> {
    return this.data.getCatalogs(business);
  }
}
