// Ending the login on this device: the state, the saved record and the server's session.
import { Fetch } from '../../core/api';
import { LOGIN_DATA_KEY } from '../../core/storedKeys';
import { setLoginState, type AppDispatch } from '../../core/store';
import { secureStore } from '../../platform/secureStore';

/** Saved through the credential store; the write is not waited for. */
export function saveLogin(mobile: string, password: string) {
  secureStore.setItem(LOGIN_DATA_KEY, JSON.stringify({ mobile, password })).catch(() => {});
}

export function clearSavedLogin() {
  secureStore.setItem(LOGIN_DATA_KEY, '').catch(() => {});
}

/** Local state first; the server is told without waiting, so no network is needed. */
export function logoutLocally(dispatch: AppDispatch, state: 0 | false) {
  dispatch(setLoginState(state));
  clearSavedLogin();
  void Fetch('Login/outlogin');
}
