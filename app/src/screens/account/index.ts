// The routes and tabs of this folder, loaded when first opened.
import { screenOf, type ScreenRegistry, type TabRegistry } from '../../core/routes';

/**
 * Maps route and tab names to functions that import their screen on demand. The four sign-in
 * routes share this one import, so opening the first brings the code of the others; each remaining
 * screen loads separately.
 */
const signInScreens = () => import('./signInScreens');

export const screens: ScreenRegistry = {
  Login: screenOf(signInScreens, (m) => m.Login),
  Register: screenOf(signInScreens, (m) => m.Register),
  ResetPwd: screenOf(signInScreens, (m) => m.ResetPwd),
  Setting: () => import('./Setting'),
  Profile: () => import('./Profile'),
  AlterNickname: () => import('./AlterNickname'),
  AlterLoginPwd: screenOf(signInScreens, (m) => m.AlterLoginPwd),
  FollowStore: () => import('./FollowStore'),
  Collection: () => import('./Collection'),
};
export const tabs: TabRegistry = {
  Tab5: () => import('./Mine'),
};
