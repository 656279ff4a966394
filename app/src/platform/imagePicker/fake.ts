import type { PickerOptions, PickerResult } from './index';

export type { PickerOptions, PickerResult } from './index';

export const calls: PickerOptions[] = [];
export let next: PickerResult = { didCancel: true };
export function setNext(result: PickerResult) {
  next = result;
}
export const imagePicker = {
  async pick(o: PickerOptions): Promise<PickerResult> {
    calls.push(o);
    return next;
  },
};
