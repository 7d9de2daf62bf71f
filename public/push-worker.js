// Alerts of the installed web app, loaded by the service worker that vite-plugin-pwa builds
// (workbox importScripts). An alert is JSON { title, body, link, tag }, where link is a route of the app.
// While a page of the app is in front it is asked first: an alert about its top screen reloads that
// screen instead of showing a notification. A tapped notification opens its screen through the
// page's own link handling: an open page is focused and told, otherwise a new one opens at the link.

/** How long a page in front may take to say whether it took an alert. */
const PAGE_ANSWER_MS = 1000

function isRoute(link) {
  return typeof link === 'string' && link.startsWith('/pages/')
}

function readAlert(data) {
  try {
    const alert = data && data.json()
    if (alert && typeof alert.title === 'string' && typeof alert.body === 'string') return alert
  } catch {
    // not an alert of ours
  }
  return undefined
}

function appWindows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true })
}

/** Whether the page in front reloaded the screen the alert is about. */
async function takenByPageInFront(route) {
  const windows = await appWindows()
  const front = windows.find((client) => client.visibilityState === 'visible')
  if (!front) return false
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    const timer = setTimeout(() => resolve(false), PAGE_ANSWER_MS)
    channel.port1.onmessage = (message) => {
      clearTimeout(timer)
      resolve(message.data && message.data.handled === true)
    }
    front.postMessage({ type: 'varonel-alert', route }, [channel.port2])
  })
}

async function showAlert(alert) {
  const route = isRoute(alert.link) ? alert.link : undefined
  if (route && (await takenByPageInFront(route))) return
  await self.registration.showNotification(alert.title, {
    body: alert.body,
    tag: typeof alert.tag === 'string' ? alert.tag : undefined,
    renotify: typeof alert.tag === 'string',
    icon: 'icons/icon-192.png',
    lang: 'zh-CN',
    data: { route },
  })
}

async function openAlert(route) {
  const windows = await appWindows()
  const open = windows.find((client) => client.focused) || windows[0]
  if (open) {
    // A focus the browser refuses still leaves the page told where to go.
    await open.focus().catch(() => undefined)
    if (route) open.postMessage({ type: 'varonel-open', route })
    return
  }
  const address = new URL(self.registration.scope)
  if (route) address.hash = route
  await self.clients.openWindow(address.href)
}

self.addEventListener('push', (event) => {
  const alert = readAlert(event.data)
  if (alert) event.waitUntil(showAlert(alert))
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const route = event.notification.data && event.notification.data.route
  const opening = openAlert(isRoute(route) ? route : undefined)
  event.waitUntil(opening)
})
