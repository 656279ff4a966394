// The browser's file chooser (which offers the camera on phones), scaled on a canvas.
import type { PickerOptions, PickerResult } from './index';

export type { PickerOptions, PickerResult } from './index';

export const imagePicker = {
  async pick(o: PickerOptions): Promise<PickerResult> {
    try {
      const { pickOnWeb } = await import('./webPick');
      return await pickOnWeb(o);
    } catch (e) {
      return { error: e instanceof Error ? e.message : String(e) };
    }
  },
};
