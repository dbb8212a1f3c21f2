// Settings the app (fixed in its build) and the server (read at its start) must agree on.

/** The "appInfo" document holding the version record, unless VITE_APP_INFO_DOCUMENT_ID names another. */
export const DEFAULT_APP_INFO_DOCUMENT_ID = 'Xq3LbVd9RkT2mWcY7pNa'
