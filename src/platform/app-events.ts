// App-wide events the platform itself sends on `appEvents`.

/** the app came to the front */
export const APP_SHOW = 'app:show'
/** the app went behind */
export const APP_HIDE = 'app:hide'
/** The page itself is being closed or left: what must still go out goes now (keepalive). */
export const APP_EXIT = 'app:exit'
