// A start that cannot go on (a deployment fault, not a moment's trouble): the reason on the screen,
// where the operator looks first, and in the console. Loaded only then, so it costs the entry nothing.

/** the reason a school server on another origin cannot be used from `here` */
export function foreignSchoolText(school: string, here: string): string {
  return (
    `学校服务器 ${school} 与本应用 ${here} 不在同一网址，浏览器不会向它发送登录信息。` +
    '请把应用部署在学校服务器的网址下，或用代理模式在本应用的网址下转发 /school/（见 docs/deploy.md）。'
  )
}

export function showStartFailure(reason: string): void {
  const app = document.getElementById('app')
  if (app) {
    const box = document.createElement('main')
    box.setAttribute('role', 'alert')
    box.style.cssText = 'max-width:36em;margin:0 auto;padding:24px 16px;line-height:1.6'
    const title = document.createElement('h1')
    title.textContent = '应用无法启动'
    title.style.fontSize = '20px'
    const text = document.createElement('p')
    text.textContent = reason
    box.append(title, text)
    app.replaceChildren(box)
  }
  document.querySelector('.boot-splash')?.remove()
  console.error(`澜知琴课助手 cannot start: ${reason}`)
}
