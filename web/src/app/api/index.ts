/**
 * The server API client: every exchange with the server is one of these actions.
 * Each returns a promise that settles once the action is done, so a screen can
 * close its loading indicator whatever the outcome.
 */
export * as api from './actions'
export { LOST_TEXT, signed } from './actions'
export type { Decided, PassedThrough, Signed } from './actions'
