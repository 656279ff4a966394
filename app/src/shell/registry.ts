// Every screen folder's routes and tabs in one table. A route no folder has built yet is not registered.
import type { ScreenRegistry, TabRegistry } from '../core/routes';
import * as home from '../screens/home';
import * as catalog from '../screens/catalog';
import * as shopping from '../screens/shopping';
import * as account from '../screens/account';
import * as messages from '../screens/messages';
import * as merchant from '../screens/merchant';

const folders = [home, catalog, shopping, account, messages, merchant];

export const screenRegistry: ScreenRegistry = Object.assign({}, ...folders.map((f) => f.screens));
export const tabRegistry: TabRegistry = Object.assign({}, ...folders.map((f) => f.tabs));
