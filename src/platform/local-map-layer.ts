/*
 * Draws a map as a plain coordinate plane built from DOM elements, with no map imagery. Pointer
 * and wheel events, `setCenter` and `setMarkers` change the centre, the zoom or the markers, and
 * `render` then derives the marker positions, info window, grid and readout from that state.
 * `toScreen` and `fromScreen` convert between degrees and plane pixels, with the centre in the
 * middle of the plane. A press that neither becomes a drag nor starts on a marker or the info
 * window leaves through `onTap`, rounded to what a pixel can tell apart.
 */
import { Position } from './device';
import type { MapLayer, MapMarkerSpec, MapView, MapViewOptions } from './map-layer';
import { PlanePoint, project, roundToPixel, unproject } from './plane-projection';

/**
 * Bounds applied by `clampZoom`. At zoom 2 the whole world is 256 * 4 = 1024 pixels wide; each
 * further level doubles that.
 */
const MIN_ZOOM = 2;
const MAX_ZOOM = 20;
/** A press that moves less than this is a tap, not a drag. */
const TAP_SLOP = 6;
/**
 * Grid spacing in pixels at a whole zoom level; `render` stretches it between levels.
 */
const GRID = 64;

/**
 * The negative margins put the foot of each marker on its point: the turned pin's sharp corner and
 * the bottom middle of the 32 by 48 icon. `touch-action: none` stops the browser from scrolling or
 * zooming the page with the same fingers, which would cancel the pointer events.
 */
const STYLE = `
.zb-plane { position: relative; overflow: hidden; width: 100%; height: 100%; touch-action: none;
  cursor: grab; user-select: none; background-color: #f4f6f4;
  background-image: linear-gradient(#d5dbd5 1px, transparent 1px), linear-gradient(90deg, #d5dbd5 1px, transparent 1px); }
.zb-plane-marker { position: absolute; left: 0; top: 0; cursor: pointer; }
.zb-plane-pin { width: 22px; height: 22px; margin: -27px 0 0 -11px; }
.zb-plane-pin::before { content: ''; position: absolute; inset: 0; box-sizing: border-box;
  border-radius: 50% 50% 50% 0; background: #e53935; border: 2px solid #fff; transform: rotate(-45deg);
  box-shadow: 0 1px 3px #0006; }
.zb-plane-icon { width: 32px; height: 48px; margin: -48px 0 0 -16px; }
.zb-plane-info { position: absolute; left: 0; top: 0; max-width: 200px; padding: 8px 28px 8px 10px;
  background: #fff; border-radius: 6px; box-shadow: 0 2px 8px #0005; font-size: 14px; color: #222;
  overflow-wrap: anywhere; }
.zb-plane-info button { position: absolute; right: 2px; top: 2px; border: 0; background: none;
  font-size: 18px; line-height: 1; padding: 4px; cursor: pointer; color: #555; }
.zb-plane-readout { position: absolute; left: 6px; bottom: 6px; font: 12px monospace; color: #555;
  background: #fffc; padding: 2px 4px; pointer-events: none; }
`;

/**
 * Shared by the whole module, so the style sheet is added once however many maps open. It stays in
 * the page after a view is destroyed.
 */
let styled = false;

/** Maps without a maps key: a plain coordinate plane, drawn here, that needs nothing from outside. */
export class LocalMapLayer implements MapLayer {
  async open(element: HTMLElement, options: MapViewOptions): Promise<MapView> {
    if (!styled) {
      const style = document.createElement('style');
      style.textContent = STYLE;
      document.head.append(style);
      styled = true;
    }
    return new PlaneView(element, options);
  }
}

/**
 * `spec` is replaced on each update; `element` only when the icon changes.
 */
interface ShownMarker {
  spec: MapMarkerSpec;
  element: HTMLElement;
}

/** Pans with one finger or the mouse, zooms with two fingers or the wheel; a tap reports its point. */
class PlaneView implements MapView {
  private readonly plane = document.createElement('div');
  private readonly readout = document.createElement('div');
  private readonly info = document.createElement('div');
  private readonly infoText = document.createElement('span');
  private readonly markers = new Map<string, ShownMarker>();
  /**
   * The pressed pointers by id, with their last handled position in plane pixels. One entry means
   * a pan, more mean a pinch.
   */
  private readonly pointers = new Map<number, PlanePoint>();
  /**
   * Positions are measured from the middle of the plane, so a change of its size moves everything
   * on it.
   */
  private readonly resize = new ResizeObserver(() => this.render());
  private center: Position;
  private zoom: number;
  /**
   * Id of the marker whose info window is open, undefined while it is hidden.
   */
  private infoFor?: string;
  /** Where the press began, while it can still be a tap on the map. */
  private press?: PlanePoint;
  /** The press began on a marker or the info window: a tap there is theirs, not the map's. */
  private pressOnTop = false;

  constructor(
    private readonly host: HTMLElement,
    private readonly options: MapViewOptions,
  ) {
    this.center = options.center;
    this.zoom = clampZoom(options.zoom);
    this.plane.className = 'zb-plane';
    this.readout.className = 'zb-plane-readout';
    this.info.className = 'zb-plane-info';
    this.infoText.className = 'zb-plane-info-text';
    this.info.hidden = true;
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '×';
    close.setAttribute('aria-label', 'Close');
    close.addEventListener('click', () => this.showInfo(undefined));
    this.info.append(this.infoText, close);
    this.plane.append(this.readout, this.info);
    this.plane.addEventListener('pointerdown', (e) => this.down(e));
    this.plane.addEventListener('pointermove', (e) => this.move(e));
    this.plane.addEventListener('pointerup', (e) => this.up(e));
    this.plane.addEventListener('pointercancel', (e) => this.up(e, false));
    // A press that slips off the plane before it became a drag (uncaptured) ends there.
    this.plane.addEventListener('pointerleave', (e) => this.up(e, false));
    // Not passive, because `wheel` calls `preventDefault` to keep the page from scrolling.
    this.plane.addEventListener('wheel', (e) => this.wheel(e), { passive: false });
    // Attached before the first render, since a detached element has a client size of 0 and the
    // centre would land in the corner.
    host.append(this.plane);
    this.resize.observe(this.plane);
    this.render();
  }

  setCenter(point: Position): void {
    this.center = point;
    this.render();
  }

  /**
   * Drops the markers that are gone before placing the rest, and closes the info window if its
   * marker goes. If two specs share an id, the later one wins.
   */
  setMarkers(markers: MapMarkerSpec[]): void {
    const ids = new Set(markers.map((m) => m.id));
    for (const [id, shown] of this.markers) {
      if (ids.has(id)) continue;
      shown.element.remove();
      this.markers.delete(id);
      if (this.infoFor === id) this.showInfo(undefined);
    }
    for (const spec of markers) this.place(spec);
    this.render();
  }

  destroy(): void {
    this.resize.disconnect();
    this.plane.remove();
  }

  private place(spec: MapMarkerSpec): void {
    let shown = this.markers.get(spec.id);
    // The icon decides between an `img` and a `div`, so a changed icon needs a new element. Other
    // changes reuse the old one.
    if (!shown || shown.spec.icon !== spec.icon) {
      shown?.element.remove();
      const element = document.createElement(spec.icon ? 'img' : 'div');
      element.className = `zb-plane-marker ${spec.icon ? 'zb-plane-icon' : 'zb-plane-pin'}`;
      if (element instanceof HTMLImageElement && spec.icon) element.src = spec.icon;
      // Holds the id rather than the spec, so a tap shows the text of the latest update.
      element.addEventListener('click', () => this.showInfo(spec.id));
      // Inserted ahead of the readout and the info window, so that both are painted over the
      // markers.
      this.plane.insertBefore(element, this.readout);
      shown = { spec, element };
      this.markers.set(spec.id, shown);
    }
    shown.spec = spec;
    shown.element.title = spec.title ?? '';
    shown.element.dataset['id'] = spec.id;
    // Refreshes an open info window with the new text, or closes it if the marker no longer has
    // any.
    if (this.infoFor === spec.id) this.showInfo(spec.id);
  }

  /**
   * Opens the info window for a marker. An undefined id, or a marker without `info`, closes the
   * one that is open.
   */
  private showInfo(id: string | undefined): void {
    const text = id === undefined ? undefined : this.markers.get(id)?.spec.info;
    this.infoFor = text === undefined ? undefined : id;
    // textContent: the text is the owner's typing and is never read as markup.
    this.infoText.textContent = text ?? '';
    this.info.hidden = text === undefined;
    this.render();
  }

  /** Pixels of the plane element for a point, given the current centre and zoom. */
  private toScreen(point: Position): PlanePoint {
    // On a 400 by 300 plane the centre itself comes out at (200, 150).
    const c = project(this.center, this.zoom);
    const p = project(point, this.zoom);
    return {
      x: p.x - c.x + this.plane.clientWidth / 2,
      y: p.y - c.y + this.plane.clientHeight / 2,
    };
  }

  /**
   * The inverse of `toScreen`, for the same centre and zoom.
   */
  private fromScreen(point: PlanePoint): Position {
    const c = project(this.center, this.zoom);
    return unproject(
      {
        x: c.x + point.x - this.plane.clientWidth / 2,
        y: c.y + point.y - this.plane.clientHeight / 2,
      },
      this.zoom,
    );
  }

  private render(): void {
    for (const { spec, element } of this.markers.values()) {
      const p = this.toScreen(spec.position);
      element.style.transform = `translate(${p.x}px, ${p.y}px)`;
    }
    const anchor = this.infoFor && this.markers.get(this.infoFor);
    if (anchor) {
      const p = this.toScreen(anchor.spec.position);
      // Clears the marker's height (48 pixels for an icon, 27 for the pin) and leaves a small gap.
      const lift = anchor.spec.icon ? 52 : 32;
      this.info.style.transform = `translate(${p.x}px, ${p.y - lift}px) translate(-50%, -100%)`;
    }
    const origin = this.toScreen({ latitude: 0, longitude: 0 });
    // Grows with the fraction of the zoom: 64 pixels at zoom 13, about 90.5 at 13.5, and back to
    // 64 at 14.
    const grid = GRID * 2 ** (this.zoom - Math.floor(this.zoom));
    this.plane.style.backgroundSize = `${grid}px ${grid}px`;
    // Ties the grid to latitude 0, longitude 0 so that it moves with the markers. The pattern
    // repeats, so the remainder is enough, negative or not.
    this.plane.style.backgroundPosition = `${origin.x % grid}px ${origin.y % grid}px`;
    const { latitude, longitude } = roundToPixel(this.center, this.zoom);
    this.readout.textContent = `${latitude}, ${longitude} · zoom ${Math.round(this.zoom * 10) / 10}`;
    Object.assign(this.plane.dataset, {
      latitude: String(this.center.latitude),
      longitude: String(this.center.longitude),
      zoom: String(this.zoom),
    });
  }

  private local(e: { clientX: number; clientY: number }): PlanePoint {
    const box = this.plane.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  }

  private down(e: PointerEvent): void {
    this.pointers.set(e.pointerId, this.local(e));
    // A second finger clears the press, so a pinch does not end as a tap.
    this.press = this.pointers.size === 1 ? this.local(e) : undefined;
    this.pressOnTop =
      e.target instanceof Element && !!e.target.closest('.zb-plane-marker, .zb-plane-info');
  }

  private move(e: PointerEvent): void {
    const last = this.pointers.get(e.pointerId);
    // A pointer that is not pressed, such as a hovering mouse, has no entry.
    if (!last) return;
    const now = this.local(e);
    // Returns without storing `now`, so the first drag step covers the whole way from the press
    // and the map does not lag behind. A move of (4, 4) is 5.7 pixels and still a tap; (5, 5) is
    // 7.1 and a drag.
    if (this.press && Math.hypot(now.x - this.press.x, now.y - this.press.y) < TAP_SLOP) return;
    // Captured only once it is a drag, so that a tap on a marker or a button stays their click.
    if (!this.plane.hasPointerCapture(e.pointerId)) this.plane.setPointerCapture(e.pointerId);
    this.press = undefined;
    if (this.pointers.size === 1) {
      // Dragging 10 pixels to the right makes the point 10 pixels left of the middle the new
      // centre.
      this.center = this.fromScreen({
        x: this.plane.clientWidth / 2 - (now.x - last.x),
        y: this.plane.clientHeight / 2 - (now.y - last.y),
      });
    } else {
      const [a, b] = [...this.pointers.entries()].map(([id, p]) => (id === e.pointerId ? now : p));
      const other = a === now ? b : a;
      // Fingers going from 100 to 200 pixels apart give a ratio of 2, and log2 makes that one zoom
      // level.
      const ratio =
        Math.hypot(now.x - other.x, now.y - other.y) /
        Math.hypot(last.x - other.x, last.y - other.y);
      // Fingers on the same spot give a zero, infinite or NaN ratio, which has no usable
      // logarithm.
      if (Number.isFinite(ratio) && ratio > 0) {
        this.zoomAt(
          { x: (now.x + other.x) / 2, y: (now.y + other.y) / 2 },
          this.zoom + Math.log2(ratio),
        );
      }
    }
    this.pointers.set(e.pointerId, now);
    this.render();
  }

  private up(e: PointerEvent, tapped = true): void {
    // A `pointerleave` that follows `pointerup` finds the pointer already gone and does nothing.
    if (!this.pointers.delete(e.pointerId)) return;
    const press = this.press;
    this.press = undefined;
    if (tapped && press && !this.pressOnTop && this.pointers.size === 0) {
      this.options.onTap(roundToPixel(this.fromScreen(this.local(e)), this.zoom));
    }
  }

  private wheel(e: WheelEvent): void {
    e.preventDefault();
    // A delta of 100 pixels is one zoom level; a wheel that counts in lines gets 33 pixels a line,
    // so three lines come to about one level.
    const lines = e.deltaMode === WheelEvent.DOM_DELTA_LINE ? 33 : 1;
    this.zoomAt(this.local(e), this.zoom - (e.deltaY * lines) / 100);
    this.render();
  }

  /** Changes the zoom keeping the point under `screen` where it is. */
  private zoomAt(screen: PlanePoint, zoom: number): void {
    const next = clampZoom(zoom);
    // Must be read before `center` and `zoom` change, because `fromScreen` uses both. The new
    // centre is then set so that this point has the same offset from the middle at the new zoom.
    // The callers render afterwards.
    const fixed = this.fromScreen(screen);
    const offset = {
      x: screen.x - this.plane.clientWidth / 2,
      y: screen.y - this.plane.clientHeight / 2,
    };
    const p = project(fixed, next);
    this.center = unproject({ x: p.x - offset.x, y: p.y - offset.y }, next);
    this.zoom = next;
  }
}

/**
 * Keeps the zoom within its bounds: 25 becomes 20, while NaN and the infinities become 2.
 */
function clampZoom(zoom: number): number {
  return Number.isFinite(zoom) ? Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom)) : MIN_ZOOM;
}
