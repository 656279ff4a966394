// The popup host for tests: the same in-memory host; render <PopupHost /> beside the screen to see
// the popup, and read `popupHost.current()` to know whether one is open.
import { createPopupHost } from './host';

const host = createPopupHost();

export const { popupHost, PopupHost } = host;

export function reset() {
  void host.popupHost.current()?.destroy();
  host.reset();
}
