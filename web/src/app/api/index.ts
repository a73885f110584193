/**
 * The server API client: every exchange with the server is one of these actions.
 * Each returns a promise that settles once the action is done, so a screen can
 * close its loading indicator whatever the outcome. Pass-through calls tell the
 * screen's `on` handlers what came back (see `replies.ts`).
 */
export * as api from './actions'
export { signed } from './actions'
export { anyInfo, LOST_TEXT, tellLost } from './replies'
export type { PaperQuestions } from './shapes'
