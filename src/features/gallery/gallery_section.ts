import type { ComponentType } from 'react';

/** One section of the component gallery. */
export interface GallerySection {
  /** Its name in `?section=<name>`. */
  readonly name: string;
  readonly title: { readonly zh: string; readonly en: string };
  readonly view: ComponentType;
}
