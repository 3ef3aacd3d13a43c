// The mutants of the last `npm run mutate` run of an area that no test caught, by file and line:
//   node scripts/mutants.mjs server [part of a file name]
import { readFileSync } from 'node:fs'

const [area = 'all', only = ''] = process.argv.slice(2)
const report = JSON.parse(readFileSync(`reports/mutation/${area}.incremental.json`, 'utf8'))
for (const [file, { source, mutants }] of Object.entries(report.files)) {
  if (!file.includes(only)) continue
  const lines = source.split('\n')
  const left = mutants.filter((m) => m.status === 'Survived' || m.status === 'NoCoverage')
  const caught = mutants.filter((m) => m.status === 'Killed' || m.status === 'Timeout').length
  const valid = caught + left.length
  console.log(`\n${file}: ${valid ? ((100 * caught) / valid).toFixed(1) : '-'} % (${left.length} left)`)
  for (const m of left.sort((a, b) => a.location.start.line - b.location.start.line)) {
    const line = lines[m.location.start.line - 1].trim().slice(0, 90)
    console.log(
      `  ${m.location.start.line} ${m.status === 'NoCoverage' ? 'no test' : 'survived'} ${m.mutatorName} → ${JSON.stringify(m.replacement ?? '')}\n      ${line}`,
    )
  }
}
