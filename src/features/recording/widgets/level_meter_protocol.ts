/** What the page tells the level meter's worker. */
export type LevelMeterCommand =
  | {
      readonly kind: 'start';
      readonly canvas: OffscreenCanvas;
      readonly level: number;
      readonly active: boolean;
    }
  | { readonly kind: 'level'; readonly level: number }
  /** Levels (0..1, as measured) arrive on `port` from now on, straight from where they are measured. */
  | { readonly kind: 'listen'; readonly port: MessagePort }
  | { readonly kind: 'active'; readonly active: boolean };
