/*
 * Lets the user name a branch, tap its place on the map and save it. The constructor reads the map
 * view and then tries to centre it on the device's position, while entering the page opens the
 * name prompt. Taps set `point`, and the markers follow from the signals. Saving combines the
 * point and the name in one write and leaves the page if that succeeds.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { ViewDidEnter } from '@ionic/angular/common';
import { BackButton } from '../../components/back-button/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigation } from '../../app/navigation';
import { MapViewComponent } from '../../components/map-view/map-view.component';
import { Device, Position } from '../../platform/device';
import { MapMarkerSpec } from '../../platform/map-layer';
import { BusinessLocations } from '../../services/businesses/business-locations';
import { INPUT_LIMITS } from '../../services/core/input-limits';
import { MapService } from '../../services/businesses/map.service';
import { MapView } from '../../services/models/map';
import { Feedback, OverlayGuard } from '../../services/ui/feedback';

/** Places the main office or a new branch of the current business on the map, and names it. */
@Component({
  selector: 'page-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    MapViewComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonButton,
    IonTitle,
    IonContent,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button /></ion-buttons>
        <ion-title>Add Location</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="addLocation()">Save</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (map(); as map) {
        <zb-map-view
          [center]="map.origin"
          [zoom]="map.zoom"
          [markers]="markers()"
          (mapTap)="changePickupMarkerLocation($event)"
          (failed)="mapFailed()"
        />
      }
    </ion-content>
  `,
})
export class MapPage implements ViewDidEnter {
  private readonly maps = inject(MapService);
  private readonly device = inject(Device);
  private readonly locations = inject(BusinessLocations);
  private readonly feedback = inject(Feedback);
  private readonly nav = inject(Navigation);

  /** True: the point becomes the main office, without asking. */
  readonly officeLocation = input<boolean>();
  readonly map = signal<MapView | undefined>(undefined);
  /**
   * Filled by the name prompt; shown on the branch marker and passed to the write.
   */
  readonly locationTitle = signal('');
  /** The last tapped point; null until the first tap. */
  readonly point = signal<Position | null>(null);
  /**
   * Holds up to two markers: the map's origin once the view is read, and the branch once a point
   * is tapped. Rebuilt when the map, the point or the name changes, so a new name reaches a marker
   * already placed.
   */
  readonly markers = computed(() => {
    const map = this.map();
    const point = this.point();
    const markers: MapMarkerSpec[] = [];
    if (map) markers.push({ id: 'origin', position: map.origin, icon: 'assets/img/marker.png' });
    if (point) {
      markers.push({
        id: 'branch',
        position: point,
        title: 'Branch Location',
        info: this.locationTitle(),
      });
    }
    return markers;
  });
  readonly overlay = new OverlayGuard();

  constructor() {
    // The page draws no branch of the directory: the view alone is read.
    this.maps.getMapView().then(
      (map) => {
        this.map.set(map);
        // Must follow the `set` above: `loadLocation` only changes a map that is already there, so
        // a fix arriving before it would be lost.
        void this.loadLocation();
      },
      (error: unknown) => {
        console.error('Map data not read:', error);
        this.mapFailed();
      },
    );
  }

  /**
   * Ionic calls this each time the page has finished entering, so the name is asked for on every
   * entry. Without a result from the prompt the page is left.
   */
  async ionViewDidEnter(): Promise<void> {
    const values = await this.feedback.prompt({
      header: 'Branch Name',
      subHeader: 'The name of the new branch is required.',
      inputs: [
        {
          name: 'name',
          type: 'text',
          placeholder: 'Branch Name',
          attributes: { maxlength: INPUT_LIMITS.annotationTitle },
        },
      ],
      cancelText: 'Cancel',
      confirmText: 'Set Name',
    });
    if (values) this.locationTitle.set(values['name'] ?? '');
    else void this.nav.pop();
  }

  /** Moves the map's centre and its marker to one position fix, when the device gives one. */
  async loadLocation(): Promise<void> {
    // Assigned only in the `try`; the `catch` returns, so the code after it can rely on a value.
    let fix: Position;
    try {
      fix = await this.device.currentPosition(false);
    } catch (error) {
      // A missing position is not fatal: the map keeps the origin it was read with, and the user
      // can still tap a point.
      console.error('No position:', error);
      void this.feedback.toast('Your location is not available; the map shows the default area.');
      return;
    }
    // Builds a new object, because a signal does not notify when it is given the same reference.
    // Only the origin changes and the zoom stays; centre and origin marker both read `origin`, so
    // they move together.
    this.map.update(
      (map) => map && { ...map, origin: { latitude: fix.latitude, longitude: fix.longitude } },
    );
  }

  changePickupMarkerLocation(point: Position): void {
    // Copies just the two coordinates and converts them to numbers, so "36.8" becomes 36.8. Each
    // tap replaces the previous point.
    this.point.set({ latitude: Number(point.latitude), longitude: Number(point.longitude) });
  }

  /**
   * Serves both the failed read in the constructor and the `failed` event of the map view.
   */
  mapFailed(): void {
    void this.feedback.toast('The map could not be loaded.');
  }

  addLocation(): Promise<void> {
    return this.overlay.run(async () => {
      // Read once before the question, so a point set while the dialog is open does not change
      // what this call saves.
      const point = this.point();
      if (!point) {
        await this.feedback.notice('Failed', 'You must click on a location on the map!', 'Okay');
        return;
      }
      if (this.officeLocation()) {
        await this.save(point, true, 'Changing main office location');
        return;
      }
      // "No" does not cancel: the branch is still stored, with `office` false.
      const office = await this.feedback.confirm({
        header: 'Set as main branch?',
        message: 'This will be used to show the distance to your business.',
        cancelText: 'No',
        confirmText: 'Yes',
      });
      await this.save(point, office, 'Adding location');
    });
  }

  /**
   * Stores the branch, and the main office with it when `office` is set, in one write. The page is left
   * once it is stored or waits for the connection; else it stays for another try.
   */
  private async save(point: Position, office: boolean, message: string): Promise<void> {
    const saved = await this.feedback.withLoading(
      message,
      () => this.locations.addBranch(point, this.locationTitle(), office),
      { success: 'Location added', failure: 'The location could not be saved. Please try again.' },
    );
    // After a failure the point and the name are kept, so Save can be pressed again without
    // entering them anew.
    if (saved.ok) void this.nav.pop();
  }
}
