import { Pipe, PipeTransform } from '@angular/core';

/** Cuts a text to `limit` characters followed by "..."; a text within the limit is returned as it is. */
@Pipe({ name: 'truncate' })
export class TruncatePipe implements PipeTransform {
  transform<T extends string | null | undefined>(value: T, limit: number | string): T | string {
    if (!value) return value;
    const max = parseInt(String(limit), 10);
    return value.length > max ? `${value.substring(0, max)}...` : value;
  }
}
