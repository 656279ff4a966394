// The popup host, drawn by the root above the screens.
import { createPopupHost } from './host';

export type { Popup, PopupHostComponent, PopupHostService } from './types';

export const { popupHost, PopupHost } = createPopupHost();
