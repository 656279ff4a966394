// The fault matrix's table, by area of the app: one row per screen that calls the server. Add a row
// to its area's file to cover another screen.
import { rows as account } from './account';
import { rows as catalog } from './catalog';
import { rows as home } from './home';
import { rows as merchant } from './merchant';
import { rows as messages } from './messages';
import { rows as shopping } from './shopping';

export const ROWS = [...home, ...catalog, ...messages, ...account, ...shopping, ...merchant];
