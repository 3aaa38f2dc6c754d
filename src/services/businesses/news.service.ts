import { inject, Injectable } from '@angular/core';
import { DataProvider } from '../core/data-provider';
import { Listed } from '../models/listed';
import { NewsItem } from '../models/news';
import { UserData } from '../core/user-data';

/** What a new update is published with: the photo, if any, comes afterwards. */
export type NewsDraft = Pick<NewsItem, 'title' | 'body' | 'business'>;

/** The updates of a business. */
@Injectable({ providedIn: 'root' })
export class NewsService {
  private readonly data = inject(DataProvider);
  private readonly userData = inject(UserData);

  getPosts(business: string): Promise<Listed<NewsItem>[]> {
    return this.data.getPosts(business);
  }

  /** Stores a new update; resolves with its key once the database has confirmed it. */
  async add(draft: NewsDraft): Promise<string> {
    return this.userData.pushItem('news', draft);
  }

  /** Sets the update's photo and its thumbnail to the same URL, one after the other. */
  async setPhoto(key: string, url: string): Promise<void> {
    await this.userData.setItem(`news/${key}/picture`, url);
    await this.userData.setItem(`news/${key}/thumb`, url);
  }

  /** Removes the record only: its photo stays in the bucket. */
  remove(key: string): Promise<void> {
    return this.userData.remove(`news/${key}`);
  }
}
