/** What the page tells the level meter's worker. */
export type LevelMeterCommand =
  | {
      readonly kind: 'start';
      readonly canvas: OffscreenCanvas;
      readonly level: number;
      readonly active: boolean;
    }
  | { readonly kind: 'level'; readonly level: number }
  | { readonly kind: 'active'; readonly active: boolean };
