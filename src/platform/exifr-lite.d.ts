// The browser build of exifr (JPEG and HEIC, TIFF/EXIF and XMP), with the package's own types.
declare module 'exifr/dist/lite.esm.mjs' {
  export { parse, orientation } from 'exifr'
}
