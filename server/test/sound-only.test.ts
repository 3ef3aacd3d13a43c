// @vitest-environment node
// A practice recorded as sound is handed in as an MP4 with no picture: the upload check takes it.
import { expect, it } from 'vitest'
import { AudioSample, AudioSampleSource, BufferTarget, Mp4OutputFormat, Output } from 'mediabunny'
import { as, demoSchool } from './helpers.js'

/**
 * Builds a one-second MP4 in memory that holds a sound track and no picture, uploads it as a
 * student's hand-in, then follows the path the server returns. That path must match the stored
 * pattern, be served as video/mp4 to the same student, and reappear in the homework record.
 */
const srv = demoSchool()

/** one second of a tone as an MP4 whose only track is sound */
async function soundOnlyMp4(): Promise<Buffer> {
  const target = new BufferTarget()
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target })
  const source = new AudioSampleSource({ codec: 'pcm-s16' })
  output.addAudioTrack(source)
  await output.start()
  // 8000 samples at 8000 per second make exactly one second; the sine runs at 440 Hz and peaks at
  // 0.3, inside the -1 to 1 range of f32 samples.
  const data = Float32Array.from({ length: 8000 }, (_, i) => 0.3 * Math.sin((2 * Math.PI * 440 * i) / 8000))
  await source.add(new AudioSample({ data, format: 'f32', numberOfChannels: 1, sampleRate: 8000, timestamp: 0 }))
  await output.finalize()
  // The target holds no buffer until finalize has finished, hence the await above and the
  // assertion here.
  return Buffer.from(target.buffer!)
}

it('stores a sound-only MP4 as the hand-in video and serves it as video/mp4', async () => {
  const student = await as(srv.base, 'student1', 'member')
  const list = (await student.get('?go=user_member&act=hw_list')).json as {
    hwid: number
    tid: number
    letime: number
  }[]
  // letime is in seconds while Date.now() is in milliseconds, so the division comes first.
  const open = list.find((e) => e.letime <= Date.now() / 1000)!
  const record = `?go=user_member&act=do_hw&hwid=${open.hwid}&tid=${open.tid}`
  const info = (await student.get(record)).json.info
  const sent = await student.upload('ajax.php?upvideo=1', 'files', await soundOnlyMp4(), '练习录音.mp4', {
    desc: '',
    nid: String(info.id),
    videotype: 'infovideo',
  })
  expect(sent.json.Msg).toMatch(/^uploads\/.+\.mp4$/)
  const served = await fetch(srv.base + sent.json.Msg, { headers: { cookie: student.cookie } })
  expect(served.headers.get('content-type')).toBe('video/mp4')
  const stored = (await student.get(record)).json.infovideo
  expect((Array.isArray(stored) ? stored[0] : stored).Urls).toBe(sent.json.Msg)
})
