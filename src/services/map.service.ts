/*
 * Builds the map page's data by reading the common settings first, then the businesses, and
 * flattening their branches into one list of markers.
 */
import { inject, Injectable } from '@angular/core';
import { BusinessService } from './business.service';
import { DataProvider } from './data-provider';
import { MapAnnotation } from './models/business';
import { MapData, MapMarker } from './models/map';

/** The data the map page starts from: the default view and every business's branches. */
@Injectable({ providedIn: 'root' })
export class MapService {
  private readonly data = inject(DataProvider);
  private readonly businessService = inject(BusinessService);

  async getMapData(): Promise<MapData> {
    const common = await this.data.getMapCommon();
    // Without the settings there is no origin or zoom, so the load rejects before the businesses
    // are read.
    if (!common) throw new Error('common/map is missing');
    const businesses = await this.businessService.getBusinesses();
    const markers: MapMarker[] = [];
    for (const business of businesses) {
      // `Object.values` takes both the keyed and the list form; a list can have null slots,
      // skipped below.
      const annotations = Object.values(
        business.mapdata?.annotations ?? {},
      ) as (MapAnnotation | null)[];
      for (const branch of annotations) {
        if (!branch) continue;
        markers.push({
          name: `${business.name}. ${branch.title}`,
          lat: branch.latitude,
          lng: branch.longitude,
          business,
        });
      }
    }
    // The zoom may be stored as a number or a text: 13 and "16" give 13 and 16.
    return { origin: common.origin, zoom: parseInt(String(common.zoomLevel), 10), markers };
  }
}
