// What start-up hands the routes of the pictures it draws on request (see DrawnPictures).
import type { DrawnPictures } from '../context';
import { barcodePicture, barcodePictureName, isEan13 } from './barcode';
import { isSeedPicture, seedPicture, seedPictureCoded, seedPictureSized } from './seed-pictures';

export function drawnPictures(dataDir: string): DrawnPictures {
  return {
    isSeedPicture,
    seedPicture: (name) => seedPicture(dataDir, name),
    seedPictureCoded: (name, coding) => seedPictureCoded(dataDir, name, coding),
    seedPictureSized: (name, width, coding) => seedPictureSized(dataDir, name, width, coding),
    isBarcode: isEan13,
    barcodeName: barcodePictureName,
    barcodePicture: (code) => barcodePicture(dataDir, code),
  };
}
