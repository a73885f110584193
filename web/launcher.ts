import { launchAddress } from './src/app/launcher'

window.location.replace(launchAddress(window.location.search, window.location.hash))
