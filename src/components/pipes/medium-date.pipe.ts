import { Pipe, PipeTransform } from '@angular/core';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * A time in milliseconds as its day in the phone's time zone, "Nov 14, 2023"; nothing without a time.
 * Written by hand: Angular's date pipe would come with the first page, and the browser's first date
 * formatter takes a slow phone well over 100 ms to make, inside the task that opens the page.
 */
@Pipe({ name: 'mediumDate' })
export class MediumDatePipe implements PipeTransform {
  transform(ms: number | null | undefined): string {
    const day = new Date(ms ?? NaN);
    if (ms == null || Number.isNaN(day.getTime())) return '';
    return `${MONTHS[day.getMonth()]} ${day.getDate()}, ${day.getFullYear()}`;
  }
}
