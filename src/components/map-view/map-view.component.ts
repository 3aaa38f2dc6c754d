/*
 * Opens a map inside the component's own element after the first render and keeps the opened view
 * in a signal. Two effects read that signal together with the inputs, so center and marker changes
 * reach the map, including those made while it was still opening. Taps and a failed opening leave
 * as outputs.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { Position } from '../../platform/device';
import { MapLayer, MapMarkerSpec, MapView } from '../../platform/map-layer';

/** A map filling this element, through the app's map layer. */
@Component({
  selector: 'zb-map-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: ':host { display: block; width: 100%; height: 100%; }',
})
export class MapViewComponent {
  readonly center = input.required<Position>();
  readonly zoom = input.required<number>();
  readonly markers = input<MapMarkerSpec[]>([]);
  /** A tap on the map, with its point. */
  readonly mapTap = output<Position>();
  /** The map could not be shown (the hosted maps service did not load). */
  readonly failed = output<unknown>();

  private readonly view = signal<MapView | undefined>(undefined);

  constructor() {
    const layer = inject(MapLayer);
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // Opening is asynchronous, so the component can be gone before the view arrives; with this
    // flag the late view is destroyed instead of stored.
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      this.view()?.destroy();
    });
    afterNextRender(() => {
      layer
        .open(host, {
          center: untracked(this.center),
          zoom: untracked(this.zoom),
          onTap: (point) => this.mapTap.emit(point),
        })
        .then(
          (view) => (destroyed ? view.destroy() : this.view.set(view)),
          (error: unknown) => {
            console.error('Map not shown:', error);
            if (!destroyed) this.failed.emit(error);
          },
        );
    });
    // Without a view, `?.` skips the argument too, so only `view` is tracked; once it is set, the
    // effect reruns with the current center.
    effect(() => this.view()?.setCenter(this.center()));
    effect(() => this.view()?.setMarkers(this.markers()));
  }
}
