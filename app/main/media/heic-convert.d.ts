// heic-convert ships no types; this is the part of its surface we call.
declare module 'heic-convert' {
  interface HeicConvertOptions {
    buffer: Uint8Array | ArrayBuffer;
    format: 'PNG' | 'JPEG';
    quality?: number;
  }
  function convert(options: HeicConvertOptions): Promise<ArrayBuffer | Uint8Array>;
  export default convert;
}
