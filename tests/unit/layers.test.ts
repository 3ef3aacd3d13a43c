// @vitest-environment node
// The layer rule of the lint, run on planted files: an import against host → core → components → pages,
// across page groups, or between the client and the stand-in server fails; imports down the order pass.
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

const eslint = new ESLint({ cwd: process.cwd() })

async function layerErrors(filePath: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath })
  return result.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').map((m) => m.message)
}

describe('layer rule', () => {
  // the first lint loads the parsers and the resolver: seconds on a busy machine
  beforeAll(() => eslint.lintText('export {}\n', { filePath: 'src/core/warm.ts' }))

  it.each([
    ['src/host/planted.ts', "import { PAGES } from '@/core/registry'"],
    ['src/host/shell/planted.ts', "import { PAGES } from '../../core/registry'"],
    ['src/core/planted.ts', "import RichText from '@/components/RichText.vue'"],
    ['src/components/planted.ts', "import { createLoginScreen } from '@/pages/login/login'"],
    ['src/pagesTeacher/planted.ts', "import * as m from '@/pagesStudent/course/course'"],
    ['src/core/planted.ts', "import * as m from '../../server/db'"],
    ['server/planted.ts', "import * as m from '../src/core/registry'"],
  ])('%s may not %s', async (file, line) => {
    const errors = await layerErrors(file, `${line}\nexport const planted = 1\n`)
    expect(errors).toHaveLength(1)
  })

  it.each([
    ['src/core/planted.ts', "import type { PageSpec } from '@/host/pages'"],
    ['src/components/planted.ts', "import { useHost } from '@/core/app'"],
    ['src/pagesStudent/planted.ts', "import RichText from '@/components/RichText.vue'"],
    ['src/pages/planted.ts', "import { PAGES } from '@/core/registry'"],
    ['src/main.ts', "import App from './App.vue'"],
    ['server/test/planted.test.ts', "import * as rec from '../../src/core/records/index.js'"],
  ])('%s may %s', async (file, line) => {
    expect(await layerErrors(file, `${line}\nexport const planted = 1\n`)).toEqual([])
  })
})

// The kit rule: a Vant piece the app wraps is used through its wrapper, and an element of the app's
// own that calls itself a button answers Enter and Space, so no fix of the markup from outside is needed.
describe('kit rule', () => {
  async function kitErrors(template: string): Promise<string[]> {
    const text = `<script setup lang="ts"></script>\n<template>\n  ${template}\n</template>\n`
    const [result] = await eslint.lintText(text, { filePath: 'src/pages/planted/planted.vue' })
    return result.messages.filter((m) => m.ruleId === 'vue/no-restricted-syntax').map((m) => m.message)
  }

  it.each([
    '<van-cell title="a" is-link />',
    '<VanField v-model="x" />',
    '<van-tabs><van-tab title="a" /></van-tabs>',
    '<div role="button" tabindex="0">a</div>',
  ])('refuses %s', async (template) => {
    expect(await kitErrors(template)).not.toEqual([])
  })

  it.each([
    '<AppCell title="a" is-link />',
    '<div v-press role="button" tabindex="0">a</div>',
    '<span role="button" tabindex="0" @keydown.enter="go">a</span>',
    '<button type="button">a</button>',
  ])('lets %s pass', async (template) => {
    expect(await kitErrors(template)).toEqual([])
  })
})
