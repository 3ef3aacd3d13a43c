// Deployment settings, read once at start. Edit this file beside the built app; no rebuild needed.
// baseUrl: the school server's base address, ending with "/". Empty means <this page's origin>/school/.
window.APP_CONFIG = {
  baseUrl: '',
  // operator: who runs the service, named in the privacy policy. Empty means "澜知琴课".
  operator: '',
  // contact: the address for privacy questions, named in the privacy policy. Empty means "privacy@example.com".
  contact: '',
  // mapTiles: a map tile address template such as https://tile.example.org/{z}/{x}/{y}.png.
  // Empty shows the map's markers and the own position on a plain background.
  mapTiles: '',
  // mapAttribution: the credit the tile provider asks for, shown in the map's corner.
  mapAttribution: '',
  // timeZone: the school's time zone, where its weeks begin for "导出本周课程". Empty means Asia/Shanghai.
  timeZone: '',
  // lateMinutes: minutes after a class's start within which "数据概览" counts a start check-in as on time.
  // Empty means 10.
  lateMinutes: '',
}
