import { inject, Injectable } from '@angular/core';
import { BusinessService } from './business.service';
import { DataProvider } from '../core/data-provider';
import { MapAnnotation } from '../models/business';
import { MapData, MapMarker, MapView } from '../models/map';

/** The map's default view, and every business's branches on it. */
@Injectable({ providedIn: 'root' })
export class MapService {
  private readonly data = inject(DataProvider);
  private readonly businessService = inject(BusinessService);

  /** The default view alone: one small read, whatever the size of the directory. */
  async getMapView(): Promise<MapView> {
    const common = await this.data.getMapCommon();
    if (!common) throw new Error('common/map is missing');
    return { origin: common.origin, zoom: parseInt(String(common.zoomLevel), 10) };
  }

  /** The default view and a marker for each branch of every business in the directory. */
  async getMapData(): Promise<MapData> {
    const [view, businesses] = await Promise.all([
      this.getMapView(),
      this.businessService.getBusinesses(),
    ]);
    const markers: MapMarker[] = [];
    for (const business of businesses) {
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
    return { ...view, markers };
  }
}
