// A start that cannot go on (a deployment fault, not a moment's trouble): the reason on the screen,
// where the operator looks first, and in the console; nothing of the app runs.
export function refuseStart(reason: string): never {
  const app = document.getElementById('app')
  if (app) {
    app.replaceChildren()
    const box = document.createElement('main')
    box.className = 'start-failure'
    box.setAttribute('role', 'alert')
    const title = document.createElement('h1')
    title.textContent = '应用无法启动'
    const text = document.createElement('p')
    text.textContent = reason
    box.append(title, text)
    app.append(box)
  }
  document.querySelector('.boot-splash')?.remove()
  throw new Error(`澜知琴课助手 cannot start: ${reason}`)
}
