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

// When the page opens on home, asks for the home screen's data now, beside the app's code rather
// than after it has run; the app's own request is answered from this one. Only then: the
// fragment never reaches the server, and a deep link would only spend a connection on it.
;(function () {
  var route = location.hash.replace(/^#/, '').split('?')[0]
  if (route !== '' && route !== '/') return
  var link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'fetch'
  link.crossOrigin = 'anonymous'
  link.href = '/Api/Index/getIndexData'
  document.head.appendChild(link)
})()
