declare module 'subset-font' {
  interface SubsetOptions {
    /** "sfnt" keeps the source's own outline format (CFF stays CFF). */
    targetFormat?: 'sfnt' | 'woff' | 'woff2' | 'truetype';
    preserveNameIds?: number[];
    noLayoutClosure?: boolean;
  }
  /** A font holding only the glyphs `text` needs (hb-subset in WebAssembly). */
  export default function subsetFont(font: Buffer, text: string, options?: SubsetOptions): Promise<Buffer>;
}
