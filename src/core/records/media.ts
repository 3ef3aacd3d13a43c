import { id, isObj, list, obj, text } from './kinds'

/** an attachment of a record */
export interface MediaItem {
  Urls: string
  Aid: string
}

export function mediaItem(v: unknown): MediaItem | undefined {
  if (!isObj(v)) return undefined
  const Urls = text(v.Urls)
  if (!Urls) return undefined
  return { Urls, Aid: id(v.Aid) }
}

/** images always come as a list */
export function mediaList(v: unknown): MediaItem[] {
  return list(v)
    .map(mediaItem)
    .filter((m): m is MediaItem => m !== undefined)
}

/** a video comes as a list (the first is shown) or as one item */
export function video(v: unknown): MediaItem | undefined {
  return Array.isArray(v) ? mediaList(v)[0] : mediaItem(v)
}

/** image upload reply: a list whose first element has `aid` and `imgurl` */
export function imageUploadReply(v: unknown): { aid: string; imgurl: string } | undefined {
  const first = list(parseMaybe(v))[0]
  if (!isObj(first)) return undefined
  const imgurl = text(first.imgurl)
  if (!imgurl) return undefined
  return { aid: id(first.aid), imgurl }
}

/** video upload reply: a record whose `Msg` is the stored path */
export function videoUploadReply(v: unknown): string | undefined {
  const msg = text(obj(parseMaybe(v)).Msg)
  return msg || undefined
}

function parseMaybe(v: unknown): unknown {
  if (typeof v !== 'string') return v
  try {
    return JSON.parse(v)
  } catch {
    return v
  }
}
