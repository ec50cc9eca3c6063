import type { LevelMeterCommand } from './level_meter_protocol';
import { meterHeight, meterWidth } from './level_meter_paint';

/**
 * The level meter drawn by a worker of its own on a canvas in `host`: a new level is one small
 * message and costs the page no frame. Where the browser cannot hand a canvas to a worker the
 * caller keeps the meter of page elements (`supported`).
 */
export class OffThreadLevelMeter {
  static supported(): boolean {
    return (
      typeof Worker === 'function' &&
      typeof HTMLCanvasElement !== 'undefined' &&
      typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
    );
  }

  private readonly worker: Worker;
  private readonly canvas: HTMLCanvasElement;
  private level: number;
  private active: boolean;

  /** `onFail`: the worker could not be started (the caller then shows the meter of elements). */
  constructor(host: HTMLElement, level: number, active: boolean, onFail: () => void) {
    this.level = level;
    this.active = active;
    // A canvas of its own each time: a canvas is handed to a worker once.
    this.canvas = document.createElement('canvas');
    const dpr = window.devicePixelRatio || 1;
    this.canvas.width = Math.round(meterWidth * dpr);
    this.canvas.height = Math.round(meterHeight * dpr);
    this.canvas.style.cssText = `display:block;width:${meterWidth}px;height:${meterHeight}px`;
    host.append(this.canvas);
    const offscreen = this.canvas.transferControlToOffscreen();
    this.worker = new Worker(new URL('./level_meter_worker.ts', import.meta.url), { type: 'module' });
    this.worker.onerror = (e) => {
      e.preventDefault();
      onFail();
    };
    this.post({ kind: 'start', canvas: offscreen, level, active }, [offscreen]);
  }

  /** A level already rounded as the meter shows it (`meterLevel`). */
  setLevel(level: number): void {
    if (level === this.level) return;
    this.level = level;
    this.post({ kind: 'level', level });
  }

  /** Levels as measured (0..1) arrive on `port` from now on, with no message on the page. */
  listen(port: MessagePort): void {
    this.post({ kind: 'listen', port }, [port]);
  }

  setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    this.post({ kind: 'active', active });
  }

  dispose(): void {
    this.worker.terminate();
    this.canvas.remove();
  }

  private post(c: LevelMeterCommand, transfer: Transferable[] = []): void {
    this.worker.postMessage(c, transfer);
  }
}
