// The records the client keeps between launches, by their storage keys.

/** the home page's sections, in the key-value storage */
export const HOME_DATA_KEY = 'homeData';
/** the saved login, in the secure credential storage */
export const LOGIN_DATA_KEY = 'loginData';
/** the search screen's last keywords, newest first, in the key-value storage */
export const SEARCH_HISTORY_KEY = 'searchHistory';
