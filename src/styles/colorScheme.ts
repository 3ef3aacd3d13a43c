// The app follows the phone's light or dark setting: Vant's dark theme hangs on this class of <html>,
// and so do the app's own colours (theme.css).
export function followColorScheme(doc: Document = document): void {
  const media = doc.defaultView?.matchMedia?.('(prefers-color-scheme: dark)')
  if (!media) return
  const apply = () => {
    doc.documentElement.classList.toggle('van-theme-dark', media.matches)
    doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', media.matches ? '#1c1c1e' : '#1989fa')
  }
  apply()
  media.addEventListener('change', apply)
}
