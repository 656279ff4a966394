// The browser's file chooser (which offers the camera on phones), scaled on a canvas.
import type { ImagePickerService } from './types';

export type { ImagePickerService, PickerOptions, PickerResult } from './types';

export const imagePicker: ImagePickerService = {
  async pick(o) {
    try {
      const { pickOnWeb } = await import('./webPick');
      return await pickOnWeb(o);
    } catch (e) {
      return { error: e instanceof Error ? e.message : String(e) };
    }
  },
};
