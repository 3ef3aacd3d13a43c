// The phone the benches measure on.
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  // the app's Content-Security-Policy forbids the string evaluation the probes use
  bypassCSP: true,
}
