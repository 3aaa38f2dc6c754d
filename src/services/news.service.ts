/*
 * Passes the business key to `DataProvider` and returns its promise as it is, so a failed read
 * rejects for the caller.
 */
import { inject, Injectable } from '@angular/core';
import { DataProvider } from './data-provider';
import { Listed } from './models/listed';
import { NewsItem } from './models/news';

/** The updates of a business. */
@Injectable({ providedIn: 'root' })
export class NewsService {
  private readonly data = inject(DataProvider);

  getPosts(business: string): Promise<Listed<NewsItem>[]> {
    return this.data.getPosts(business);
  }
}
