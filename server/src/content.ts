/** Facts of the school's content that the server itself relies on; the demo school keeps to them. */

/** The category whose courses the home screen's hands-on section links to. */
export const handsOnCategoryId = 2

/** News entries on one page of the list. */
export const NEWS_PAGE_SIZE = 10

/** The picture and motto a newly registered member starts with. */
export const defaultProfile = {
  headimg: 'avatar/default.svg',
  wisdom: '每天进步一点点',
}
