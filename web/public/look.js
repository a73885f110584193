// Sets the member's look and text size before the first paint, so a dark page never flashes
// white. Reads what the app keeps under "comfort" (see web/src/app/comfort.ts).
;(function () {
  try {
    var chosen = JSON.parse(localStorage.getItem('comfort') || '{}').current || {}
    var root = document.documentElement
    var systemDark = window.matchMedia && matchMedia('(prefers-color-scheme: dark)').matches
    if (chosen.appearance === 'dark' || (chosen.appearance !== 'light' && systemDark))
      root.classList.add('van-theme-dark')
    if (chosen.size === 'large' || chosen.size === 'larger') root.dataset.textSize = chosen.size
  } catch {
    // Nothing kept or storage refused: the standard look.
  }
})()
