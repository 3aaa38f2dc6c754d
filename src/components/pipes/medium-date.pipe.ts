import { Pipe, PipeTransform } from '@angular/core';

const MEDIUM = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
});

/**
 * A time in milliseconds as its day in the phone's time zone, "Nov 14, 2023"; nothing without a time.
 * Angular's date pipe writes the same, but its formatting code would come with the first page, which
 * shares its module with the framework's other common pieces.
 */
@Pipe({ name: 'mediumDate' })
export class MediumDatePipe implements PipeTransform {
  transform(ms: number | null | undefined): string {
    return ms == null || !Number.isFinite(ms) ? '' : MEDIUM.format(ms);
  }
}
