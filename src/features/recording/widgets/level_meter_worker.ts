/// <reference lib="webworker" />
/**
 * Draws the level meter on a canvas handed over by the page, so a new level costs the page's
 * main thread one message and no frame: the canvas's frames go to the screen from here.
 */
import type { LevelMeterCommand } from './level_meter_protocol';
import { barColor, colorFadeMs, meterHeight, meterLevel, meterWidth, paintMeter } from './level_meter_paint';

const scope = self as unknown as DedicatedWorkerGlobalScope;

let ctx: OffscreenCanvasRenderingContext2D | null = null;
let canvas: OffscreenCanvas | null = null;
let level = 0;
let active = false;
/** How far the colour is from idle (0) to active (1), and where and when its fade began. */
let shade = 0;
let fade: { from: number; at: number } | null = null;

// The worker's own frames where it has them, else about one a frame's time.
const nextFrame: (draw: (now: number) => void) => void =
  typeof scope.requestAnimationFrame === 'function'
    ? (draw) => void scope.requestAnimationFrame(draw)
    : (draw) => void setTimeout(() => draw(performance.now()), 16);
let frameAsked = false;

function draw(now: number): void {
  frameAsked = false;
  if (!ctx || !canvas) return;
  const target = active ? 1 : 0;
  if (fade) {
    const t = Math.min(1, (now - fade.at) / colorFadeMs);
    shade = fade.from + (target - fade.from) * t;
    if (t >= 1) fade = null;
  } else {
    shade = target;
  }
  paintMeter(ctx, level, barColor(shade), canvas.width / meterWidth, canvas.height / meterHeight);
  if (fade) schedule();
}

function schedule(): void {
  if (frameAsked) return;
  frameAsked = true;
  nextFrame(draw);
}

function show(next: number): void {
  if (next === level) return;
  level = next;
  schedule();
}

scope.onmessage = (e: MessageEvent<LevelMeterCommand>) => {
  const c = e.data;
  switch (c.kind) {
    case 'start':
      canvas = c.canvas;
      ctx = canvas.getContext('2d');
      active = c.active;
      shade = active ? 1 : 0;
      level = c.level;
      schedule();
      break;
    case 'level':
      show(c.level);
      break;
    case 'listen':
      c.port.onmessage = (m: MessageEvent<number>) => show(meterLevel(m.data));
      break;
    case 'active':
      if (c.active === active) return;
      active = c.active;
      fade = { from: shade, at: performance.now() };
      schedule();
      break;
  }
};
