/** The app page's path, as the build publishes it below dist/ and the server serves it. */
export const APP_PAGE = 'v-vAjU3a-zh_CN-/wx/index.html'

export const APP_ADDRESS = `${APP_PAGE}?language=zh_CN&skin=`

/**
 * Where the launcher sends the start address (the launcher page, or the app page itself when the
 * server answers the launcher's address with it): the app page with its two fixed parameters,
 * and the start query plus fragment only when there is a query.
 */
export function launchAddress(search: string, hash: string): string {
  const query = search.replace(/^\?/, '')
  return query === '' ? APP_ADDRESS : `${APP_ADDRESS}&${query}${hash}`
}
