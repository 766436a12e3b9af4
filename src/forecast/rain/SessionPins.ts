import type { FramePoint } from '../../model/rainReadout.ts';

/**
 * The pins a person set, one per forecast, for this session only: nothing of them is stored.
 * Each forecast keeps its own, since a point of one forecast's map is no place on another's.
 */
export class SessionPins {
  private readonly byForecast = new Map<string, FramePoint>();

  /** The pin on the maps of the forecast `value`, or null. */
  get(value: string): FramePoint | null {
    return this.byForecast.get(value) ?? null;
  }

  /** Puts the pin of forecast `value` at `point` (whole frame pixels), or takes it away. */
  set(value: string, point: FramePoint | null): void {
    if (point && Number.isFinite(point.x) && Number.isFinite(point.y)) {
      this.byForecast.set(value, { x: Math.round(point.x), y: Math.round(point.y) });
    } else {
      this.byForecast.delete(value);
    }
  }
}
