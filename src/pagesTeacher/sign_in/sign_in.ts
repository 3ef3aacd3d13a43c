// The check-in of one class: the position, a running clock, confirmation, and the start check-in
// through the catalogue or the end check-in as one multipart upload with a photo.
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import { get_editInfo, tea_sign } from '@/core/api'
import { getBaseUrl, UPLOAD_TIMEOUT } from '@/core/config'
import { quietly } from '@/core/failure'
import { cookieHeaders } from '@/core/request'
import { checkinClass, LOAD_FAILED, refusalText, type CheckinClass } from '@/core/records'
import type { PageQuery, TimerHandle } from '@/host/types'
import {
  NETWORK_FAILED,
  newUploadKey,
  progressShown,
  sayRefused,
  UPLOADING,
  type UploadStatus,
} from '@/components/media/uploadEntry'

export interface MapMarker {
  id: number
  longitude: number
  latitude: number
  width: number
  height: number
}

const LOCATION_SCOPE = 'scope.userLocation'
export const CHECKED_IN = '打卡成功'
export const NOT_CHECKED_IN = '打卡未成功，请稍后重试'
export const PHOTO_FIRST = '请上传图片'

/** the server's words when it did not take the check-in ("不在时间范围内"); '' when it did */
function refusedWith(reply: unknown): string {
  const t = refusalText(reply)
  return t === LOAD_FAILED ? NOT_CHECKED_IN : t
}

export function createSignInScreen() {
  const host = useHost()
  let left = false

  const state = reactive({
    query: { tid: '', caption: '', letime: 0, name: '' } as CheckinClass,
    state: '' as string,
    longitude: '' as number | '',
    latitude: '' as number | '',
    startMarker: [] as MapMarker[],
    nowTime: '',
    timer: undefined as TimerHandle | undefined,
    signshow: false,
    tempFilePaths: '',
    /** a check-in is on its way: a second confirmation would send a second one */
    sending: false,
    /** the end check-in's transfer, shown over the photo as the grids show theirs */
    photoUpload: { status: '' as UploadStatus | '', message: '' },
  })
  // the key of the photo's upload, the same on each try of the same photo
  let photoKey = ''

  function startClock(): void {
    stopClock()
    state.timer = host.timers.setInterval(() => {
      state.nowTime = new Date(host.timers.now()).toLocaleTimeString()
    }, 1000)
  }

  function stopClock(): void {
    if (state.timer === undefined) return
    host.timers.clearInterval(state.timer)
    state.timer = undefined
  }

  async function getClick(): Promise<void> {
    let pos
    try {
      pos = await host.location.getPosition()
    } catch {
      return
    }
    state.longitude = pos.longitude
    state.latitude = pos.latitude
    state.startMarker.push({ id: 1, longitude: pos.longitude, latitude: pos.latitude, width: 20, height: 30 })
  }

  // opened without the teacher's name (the home shortcut before the profile was kept): the greeting
  // names the teacher as the profile does, never by the login name
  async function ownName(): Promise<void> {
    const profile = await quietly(get_editInfo('teacher'))
    if (profile && state.query.name === '') state.query.name = profile.name
  }

  async function getAuthorize(): Promise<void> {
    if (await host.location.authorize(LOCATION_SCOPE)) return getClick()
    const ok = await host.ui.modal({ title: '温馨提示', content: '无法获取当前位置，请手动开启授权', showCancel: true })
    if (!ok) return
    const scopes = await host.location.openSettings()
    if (scopes[LOCATION_SCOPE]) await getClick()
  }

  function fields(): { tid: string; longitude: string; latitude: string; checksubmit: string } {
    return {
      tid: state.query.tid,
      longitude: String(state.longitude),
      latitude: String(state.latitude),
      checksubmit: '',
    }
  }

  /** the server's answer: said as a success, or its refusal in the notify bar */
  function answered(reply: unknown): boolean {
    const refused = refusedWith(reply)
    if (refused) {
      host.ui.notify({ message: refused, type: 'danger', duration: 3000 })
      return false
    }
    host.ui.toast({ title: CHECKED_IN, icon: 'success', duration: 3000 })
    done()
    return true
  }

  function done(): void {
    stopClock()
    // a reply that arrives after the teacher left by the back control must not pop the opener too
    if (!left) host.nav.back()
  }

  /** undefined: the transfer failed and may be confirmed again; else whether the server took it */
  async function sendStart(): Promise<boolean | undefined> {
    const reply = await quietly(tea_sign(fields()))
    return reply === undefined ? undefined : answered(reply)
  }

  async function sendEnd(): Promise<boolean | undefined> {
    // the progress shows over the photo, not behind the dialog
    state.signshow = false
    Object.assign(state.photoUpload, { status: 'uploading', message: UPLOADING })
    const task = host.transport.upload({
      url: `${getBaseUrl()}?go=user_teacher&act=timetable_check&tid=${state.query.tid}&showjson=1`,
      filePath: state.tempFilePaths,
      name: 'check_img',
      formData: fields(),
      headers: { ...cookieHeaders(), 'Content-Type': 'multipart/form-data', 'Idempotency-Key': photoKey },
      timeout: UPLOAD_TIMEOUT,
      onProgress: progressShown(state.photoUpload),
    })
    let reply
    try {
      reply = await task.result
    } catch {
      Object.assign(state.photoUpload, { status: 'failed', message: NETWORK_FAILED })
      return undefined
    }
    // the server's answer is said by `answered`
    Object.assign(state.photoUpload, { status: '', message: '' })
    return answered(reply.data)
  }

  function forgetPhoto(): void {
    if (state.tempFilePaths) host.pickers.release(state.tempFilePaths)
  }

  /**
   * The dialog's confirm. Resolves whether the dialog may close: it stays open while the position
   * is unknown and after a failed transfer, so the teacher can confirm again.
   */
  async function signBtn(): Promise<boolean> {
    if (state.sending) return false
    if (state.longitude === '' || state.latitude === '') {
      void getAuthorize()
      return false
    }
    if (state.state === 'end' && !state.tempFilePaths) {
      host.ui.toast({ title: PHOTO_FIRST, icon: 'error', duration: 3000 })
      state.signshow = false
      return true
    }
    state.sending = true
    try {
      const sent = state.state === 'end' ? await sendEnd() : await sendStart()
      // a refusal closes the dialog with its words; a failed transfer leaves it to confirm again
      if (sent === undefined) return false
      state.signshow = false
      return true
    } finally {
      state.sending = false
    }
  }

  return Object.assign(state, {
    getClick,
    getAuthorize,
    signBtn,
    stopClock,

    onLoad(q: PageQuery): void {
      state.query = checkinClass(q.data)
      state.state = q.state ?? ''
      // opened by its address alone: no class to check in to
      if (state.query.tid === '') return
      startClock()
      void getClick()
      if (state.query.name === '') void ownName()
    },
    onUnload(): void {
      left = true
      stopClock()
      forgetPhoto()
    },

    /** a tap on the failed photo sends the check-in again, as confirming again would */
    async retryEnd(): Promise<void> {
      if (state.photoUpload.status === 'failed') await signBtn()
    },

    /** the end of a class wants its photo before it asks "确定下课吗？" */
    openSign(): void {
      if (state.state === 'end' && !state.tempFilePaths) {
        host.ui.toast({ title: PHOTO_FIRST, icon: 'error', duration: 3000 })
        return
      }
      state.signshow = true
    },

    async getImg(): Promise<void> {
      const photo = await host.pickers.takePhoto()
      if (!photo) return
      if (photo.refused) return sayRefused([photo])
      forgetPhoto()
      state.tempFilePaths = photo.path
      photoKey = newUploadKey()
      Object.assign(state.photoUpload, { status: '', message: '' })
    },
  })
}
