// What start-up hands the routes of the pictures it draws on request (see DrawnPictures).
import type { DrawnPictures } from '../context';
import { barcodePicture, barcodePictureName, isEan13 } from './barcode';
import { isSeedPicture, seedPicture, seedPictureSized, seedPictureWebp } from './seed-pictures';

export function drawnPictures(dataDir: string): DrawnPictures {
  return {
    isSeedPicture,
    seedPicture: (name) => seedPicture(dataDir, name),
    seedPictureWebp: (name) => seedPictureWebp(dataDir, name),
    seedPictureSized: (name, width, webp) => seedPictureSized(dataDir, name, width, webp),
    isBarcode: isEan13,
    barcodeName: barcodePictureName,
    barcodePicture: (code) => barcodePicture(dataDir, code),
  };
}
