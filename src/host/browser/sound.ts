// Web Audio and media capture: one AudioContext for the page, clicks as short oscillator bursts
// placed on its timeline, the microphone through an AnalyserNode, recordings with MediaRecorder.
import type { AudioClock, MediaRecording, PickedFile } from '../types'
import { registerFile } from './files'

let context: AudioContext | undefined
function audio(): AudioContext {
  context ??= new AudioContext({ latencyHint: 'interactive' })
  if (context.state === 'suspended') void context.resume()
  return context
}

export async function openClock(): Promise<AudioClock> {
  const ctx = audio()
  await ctx.resume()
  let queued: { osc: OscillatorNode; time: number }[] = []
  return {
    get currentTime() {
      return ctx.currentTime
    },
    click(time, accent) {
      const osc = ctx.createOscillator()
      const gain = ctx.createGain()
      osc.frequency.value = accent ? 1760 : 1100
      gain.gain.setValueAtTime(0, time)
      gain.gain.linearRampToValueAtTime(accent ? 0.9 : 0.5, time + 0.002)
      gain.gain.exponentialRampToValueAtTime(0.001, time + 0.05)
      osc.connect(gain).connect(ctx.destination)
      osc.start(time)
      osc.stop(time + 0.06)
      queued.push({ osc, time })
      osc.onended = () => {
        queued = queued.filter((q) => q.osc !== osc)
        gain.disconnect()
      }
    },
    silence(from = ctx.currentTime) {
      for (const q of queued) if (q.time >= from) q.osc.stop()
      queued = queued.filter((q) => q.time < from)
    },
  }
}

/** the microphone as it is: a tuner wants the raw signal, not one cleaned for speech */
const RAW_MIC = { echoCancellation: false, noiseSuppression: false, autoGainControl: false }

export async function listen(frame: number, onFrame: (s: Float32Array, rate: number) => void): Promise<() => void> {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: RAW_MIC })
  const ctx = audio()
  const source = ctx.createMediaStreamSource(stream)
  const analyser = ctx.createAnalyser()
  analyser.fftSize = frame
  source.connect(analyser)
  const samples = new Float32Array(frame)
  // a hop of about half a frame: each reading overlaps the last one
  const timer = setInterval(
    () => {
      analyser.getFloatTimeDomainData(samples)
      onFrame(samples, ctx.sampleRate)
    },
    Math.max(10, Math.round(((frame / ctx.sampleRate) * 1000) / 2)),
  )
  return () => {
    clearInterval(timer)
    source.disconnect()
    for (const t of stream.getTracks()) t.stop()
  }
}

// MP4 first: what phones play as it is; WebM where the browser records nothing else
const AUDIO_TYPES = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4;codecs=opus',
  'audio/mp4',
  'audio/webm;codecs=opus',
  'audio/webm',
]
const VIDEO_TYPES = [
  'video/mp4;codecs=avc1,mp4a.40.2',
  'video/mp4;codecs=avc1,opus',
  'video/mp4',
  'video/webm;codecs=vp8,opus',
  'video/webm',
]

export async function record({ video }: { video: boolean }): Promise<MediaRecording> {
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: true,
    video: video ? { facingMode: 'user', width: { ideal: 1280 }, height: { ideal: 720 } } : false,
  })
  const ctx = audio()
  const source = ctx.createMediaStreamSource(stream)
  const analyser = ctx.createAnalyser()
  analyser.fftSize = 1024
  source.connect(analyser)
  const samples = new Float32Array(analyser.fftSize)
  const mimeType = (video ? VIDEO_TYPES : AUDIO_TYPES).find((t) => MediaRecorder.isTypeSupported(t))
  const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined)
  const chunks: Blob[] = []
  recorder.ondataavailable = (e) => {
    if (e.data.size > 0) chunks.push(e.data)
  }
  const started = performance.now()
  recorder.start(1000)
  const release = () => {
    source.disconnect()
    for (const t of stream.getTracks()) t.stop()
  }
  return {
    level() {
      analyser.getFloatTimeDomainData(samples)
      let sum = 0
      for (const v of samples) sum += v * v
      // RMS to a 0..1 meter: -60 dB at the bottom, 0 dB at the top
      const db = 10 * Math.log10(sum / samples.length + 1e-12)
      return Math.max(0, Math.min(1, (db + 60) / 60))
    },
    preview(el) {
      // a view may hand the same element over on every redraw: setting the source again restarts it
      if (!video || el.srcObject === stream) return
      el.muted = true
      el.srcObject = stream
      void el.play().catch(() => undefined)
    },
    stop() {
      return new Promise<PickedFile>((resolve, reject) => {
        recorder.onstop = () => {
          release()
          const type = (recorder.mimeType || mimeType || (video ? 'video/webm' : 'audio/webm')).split(';')[0]
          const ext = type.endsWith('mp4') ? 'mp4' : 'webm'
          const file = new File(chunks, `${video ? '练习录像' : '练习录音'}.${ext}`, { type })
          resolve({
            path: registerFile(file),
            size: file.size,
            name: file.name,
            type,
            duration: (performance.now() - started) / 1000,
          })
        }
        recorder.onerror = () => {
          release()
          reject(new Error('录制失败'))
        }
        if (recorder.state === 'inactive') recorder.onstop(new Event('stop'))
        else recorder.stop()
      })
    },
    cancel() {
      recorder.ondataavailable = null
      recorder.onstop = null
      if (recorder.state !== 'inactive') recorder.stop()
      release()
    },
  }
}
