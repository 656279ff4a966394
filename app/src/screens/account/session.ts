// Ending the login on this device: the store's state, the saved record and the server's session.
//
// Two orders of the same steps, both kept: the settings' logout tells the server first, the
// password screens end the login here first and tell the server last. Neither waits for the
// server, so both end in the same state; the order only shows in whether the request leaves
// before or after the store changes.
import { logout } from '../../core/endpoints/account';
import { setLoginState, type AppDispatch } from '../../core/store';
import { LOGIN_DATA_KEY } from '../../core/storedKeys';
import { secureStore } from '../../platform/secureStore';

/** Saved through the credential store; the write is not waited for. */
export function saveLogin(mobile: string, password: string) {
  secureStore.setItem(LOGIN_DATA_KEY, JSON.stringify({ mobile, password })).catch(() => {});
}

function endHere(dispatch: AppDispatch, state: 0 | false) {
  dispatch(setLoginState(state));
  secureStore.setItem(LOGIN_DATA_KEY, '').catch(() => {});
}

/** The settings' logout: the server is told, then nobody is logged in here (false). */
export function logOut(dispatch: AppDispatch) {
  logout();
  endHere(dispatch, false);
}

/** After a password reset or change: nobody is logged in here (0), then the server is told. */
export function logOutAfterNewPassword(dispatch: AppDispatch) {
  endHere(dispatch, 0);
  logout();
}
