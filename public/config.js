// Deployment settings, read once at start. Edit this file beside the built app; no rebuild needed.
// baseUrl: the school server's base address, ending with "/". Empty means <this page's origin>/school/.
window.APP_CONFIG = {
  baseUrl: '',
}
