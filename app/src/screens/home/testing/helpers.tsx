// Test helpers of this folder: a store-wrapped render, the platform fakes reset, replies held back.
import { act } from '@testing-library/react-native';
import * as geo from '../../../platform/geolocation/fake';
import * as perms from '../../../platform/permissions/fake';
import * as kv from '../../../platform/storage/fake';
import * as opener from '../../../platform/opener/fake';
export { renderWithStore, settle, deferred } from '../../../testing';

export function resetPlatform() {
  geo.reset();
  perms.state.location = true;
  perms.state.needsLocationRequest = true;
  perms.state.asked.length = 0;
  kv.memory.clear();
  kv.setFailing(false);
  opener.opened.length = 0;
  opener.setFailing(false);
}

/** Delivers a fix (or a failure) to the listeners, inside act. */
export const deliver = (event: Parameters<typeof geo.emit>[0]) => act(async () => geo.emit(event));
