// The picker for tests: records the options and yields the result a test has set.
import type { ImagePickerService, PickerOptions, PickerResult } from './types';

export type { ImagePickerService, PickerOptions, PickerResult } from './types';

export const calls: PickerOptions[] = [];
export let next: PickerResult = { didCancel: true };
export function setNext(result: PickerResult) {
  next = result;
}

export const imagePicker: ImagePickerService = {
  async pick(o) {
    calls.push(o);
    return next;
  },
};

export function reset() {
  calls.length = 0;
  next = { didCancel: true };
}
