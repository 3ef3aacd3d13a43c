// Local files are blob: addresses. The File behind each one is kept so an upload can send it
// with its name, and a save can name the download.
const files = new Map<string, File>()

export function registerFile(file: File): string {
  const path = URL.createObjectURL(file)
  files.set(path, file)
  return path
}

/** the address goes, and with it the page's hold on the file behind it */
export function releaseFile(path: string): void {
  if (!files.delete(path)) return
  URL.revokeObjectURL(path)
}

export function fileName(path: string, fallback: string): string {
  const known = files.get(path)?.name
  if (known) return known
  if (path.startsWith('blob:')) return fallback
  const last = path.split(/[?#]/)[0].split('/').pop() ?? ''
  try {
    return decodeURIComponent(last) || fallback
  } catch {
    return last || fallback
  }
}

/** the file at a local path; a path this page did not register is read back through fetch */
export async function fileAt(path: string): Promise<Blob> {
  const known = files.get(path)
  if (known) return known
  const res = await fetch(path)
  if (!res.ok) throw new Error('file unreadable')
  return res.blob()
}
