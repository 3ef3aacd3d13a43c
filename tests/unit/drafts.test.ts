// Drafts of the editors: kept per account and record while they differ from what the server holds.
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { createDraft, draftKey, DRAFT_RESTORED } from '@/core/drafts'
import { setLogin } from '@/core/loginStore'
import { startApp } from './kit'

const TEACHER = { status: 'teacher', username: 't1', teacherid: 7, teacherinfo: 'suid=1&roletype=3', roletype: '3' }

/**
 * Builds an editor whose text starts empty while the server holds another text. The login is set
 * before any draft is used, because the account is part of the storage key.
 */
function editor(recordId = 'hw-1') {
  const host = startApp()
  setLogin(TEACHER as never)
  const form = reactive({ text: '', server: '服务器上的作业', id: recordId })
  const draft = createDraft({
    kind: 'hw',
    // The record, text and server value are passed as functions and read when needed, so an id
    // that becomes known later is picked up without creating a new draft.
    recordId: () => form.id,
    read: () => form.text,
    write: (v) => (form.text = v),
    base: () => form.server,
  })
  // Looks straight into the storage, so a test sees what was really written and not what the draft
  // reports.
  const kept = () => host.storage.data.get(draftKey('hw', form.id))
  return { host, form, draft, kept }
}

describe('drafts', () => {
  it("keeps what is typed, drops it once it equals the server's text again, and after the save", async () => {
    const { form, draft, kept } = editor()
    draft.track()
    form.text = '练习音阶'
    // Changes are noticed by a watcher that runs after the current step, so the storage can be
    // checked only after a tick.
    await nextTick()
    expect(kept()).toEqual({ value: '练习音阶' })
    // typed back to what the server holds: nothing is left to restore
    form.text = '服务器上的作业'
    await nextTick()
    expect(kept()).toBeUndefined()
    form.text = '又改了'
    await nextTick()
    draft.clear()
    expect(kept()).toBeUndefined()
    // cleared drafts stop tracking
    form.text = '之后'
    await nextTick()
    expect(kept()).toBeUndefined()
  })

  it('restores a kept draft with its notice, and nothing when it equals what the editor shows', () => {
    const { host, form, draft } = editor()
    // Writing the entry directly stands for a draft left by an earlier visit; nothing has been
    // tracked in this test.
    host.storage.set(draftKey('hw', 'hw-1'), { value: '未提交的内容' })
    expect(draft.restore()).toBe(true)
    expect(form.text).toBe('未提交的内容')
    expect(host.toasts.map((t) => t.title)).toEqual([DRAFT_RESTORED])
    // The form now shows the kept text, so a second restore has nothing to change: it returns
    // false and adds no second toast.
    expect(draft.restore()).toBe(false)
    expect(host.toasts).toHaveLength(1)
  })

  it.each([
    ['no value field', { text: 'x' }],
    ['not an object', 'x'],
    ['nothing', undefined],
  ])('ignores a kept entry with %s', (_, entry) => {
    const { host, form, draft } = editor()
    // The undefined row stores nothing at all, which differs from storing an entry that cannot be
    // used. Either way the form stays as it was.
    if (entry !== undefined) host.storage.set(draftKey('hw', 'hw-1'), entry)
    expect(draft.restore()).toBe(false)
    expect(form.text).toBe('')
  })

  it('keeps nothing for a record without an id, and keys drafts by account and record', async () => {
    const { host, form, draft } = editor('')
    draft.track()
    form.text = '无记录'
    await nextTick()
    // The search is for the prefix rather than one key, so a draft stored under an empty or odd
    // record id would be found too.
    expect([...host.storage.data.keys()].filter((k) => k.startsWith('DRAFT:'))).toEqual([])
    expect(draft.restore()).toBe(false)
    // The key joins role, account id and user name, then the kind and the record. After the login
    // changes, the same record gives another key, so one account never reads another's draft.
    expect(draftKey('hw', '9')).toBe('DRAFT:teacher:7:t1|hw|9')
    setLogin({ status: 'member', username: 's1', memberid: 3, memberinfo: 'suid=1' } as never)
    expect(draftKey('hw', '9')).toBe('DRAFT:member:3:s1|hw|9')
  })
})

describe('drafts, at their edges', () => {
  it('keeps a change deep inside what the editor holds', async () => {
    const host = startApp()
    setLogin(TEACHER as never)
    const form = reactive({ fields: { title: '', lines: [] as string[] } })
    const draft = createDraft({ kind: 'hw', recordId: () => 'hw-2', read: () => form.fields, write: () => {} })
    draft.track()
    // push() changes the array in place and replaces neither lines nor fields. A watcher that
    // compares only the outer object would miss it, so tracking has to go deep.
    form.fields.lines.push('第一行')
    await nextTick()
    expect(host.storage.get(draftKey('hw', 'hw-2'))).toEqual({ value: { title: '', lines: ['第一行'] } })
  })

  it('a record not known yet has no draft to restore or clear, and says so with the notice only when it has', () => {
    const { host, form, draft } = editor('')
    // An entry is planted under the empty id to show that neither restore nor clear touches it;
    // new records of different kinds of work would otherwise share that one key.
    host.storage.set(draftKey('hw', ''), { value: '别的新作业' })
    expect(draft.restore()).toBe(false)
    draft.clear()
    expect([form.text, host.storage.get(draftKey('hw', '')), host.toasts]).toEqual(['', { value: '别的新作业' }, []])
    // The id arrives after the draft was created, and the same draft object now finds the entry
    // for hw-3.
    form.id = 'hw-3'
    host.storage.set(draftKey('hw', 'hw-3'), { value: '练习音阶' })
    expect(draft.restore()).toBe(true)
    expect(host.toasts).toEqual([{ title: DRAFT_RESTORED, icon: 'none', duration: 2000 }])
  })
})
