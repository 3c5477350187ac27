// The parts of the font tools that the icon-font script and its test use; the packages ship no types.
declare module 'subset-font' {
  export default function subsetFont(
    font: Uint8Array,
    text: string,
    options?: { targetFormat?: 'woff2' | 'woff' | 'truetype' | 'sfnt' },
  ): Promise<Uint8Array>;
}

declare module 'fontverter' {
  export function convert(
    font: Uint8Array,
    toFormat: 'woff2' | 'woff' | 'truetype' | 'sfnt',
  ): Promise<Uint8Array>;
}
