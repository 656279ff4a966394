import fs from 'node:fs';
import path from 'node:path';
import bwipjs from 'bwip-js/node';
import { picturesDir } from '../services/pictures';

/** The 13-digit EAN of a 12-digit body: the body and its check digit. */
export function ean13(body: string): string {
  if (!/^\d{12}$/.test(body)) throw new Error('an EAN-13 body has 12 digits');
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(body[i]) * (i % 2 === 0 ? 1 : 3);
  return body + ((10 - (sum % 10)) % 10);
}

export const isEan13 = (code: string) => /^\d{13}$/.test(code) && ean13(code.slice(0, 12)) === code;

export const barcodePictureName = (code: string) => `barcode-${code}.png`;

/** The barcode's picture file under DATA_DIR/pictures, drawn the first time it is asked for. */
export async function barcodePicture(dataDir: string, code: string): Promise<string> {
  const file = path.join(picturesDir(dataDir), barcodePictureName(code));
  if (!fs.existsSync(file)) {
    const png = await bwipjs.toBuffer({ bcid: 'ean13', text: code, scale: 3, height: 18, includetext: true, textxalign: 'center', backgroundcolor: 'ffffff', paddingwidth: 10, paddingheight: 6 });
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // write to a side file first, so a half-written picture is never served
    const tmp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, png);
    fs.renameSync(tmp, file);
  }
  return file;
}
