import { Pipe, PipeTransform } from '@angular/core';

/** Metres as "532 m" or "1.23 km"; "..." while there is no distance. */
@Pipe({ name: 'distance' })
export class DistancePipe implements PipeTransform {
  transform(metres: number | null | undefined): string {
    if (!metres) return '...'; // absent, null, 0 or NaN
    if (metres < 1000) return `${metres} m`;
    // Two decimals, trailing zeros dropped: 1000 m is "1 km", 1005 m "1.01 km".
    return `${Math.round(metres / 10) / 100} km`;
  }
}
