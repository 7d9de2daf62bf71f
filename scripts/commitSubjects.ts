// Commit subjects are 72 characters at most. The rule holds from the commit that added this file on:
// every commit that descends from it is checked, merges too, and history that landed before is left
// as it is. Run by `.ci/run` (and `npm run commits`): prints each subject over the limit and fails on any.
import { execFileSync } from 'node:child_process'
import { relative } from 'node:path'
import { fileURLToPath } from 'node:url'

export const SUBJECT_LIMIT = 72
export const CHECK_FILE = 'scripts/commitSubjects.ts'

export interface LongSubject {
  commit: string
  length: number
  subject: string
}

export interface SubjectReport {
  /** The commit that added the check; the commits after it are the ones checked. */
  base?: string
  checked: number
  tooLong: LongSubject[]
  /** Why fewer commits than all of them could be checked. */
  note?: string
}

function git(cwd: string, args: string[]): string {
  return execFileSync('git', args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
}

function isRepository(cwd: string): boolean {
  try {
    return git(cwd, ['rev-parse', '--is-inside-work-tree']).trim() === 'true'
  } catch {
    return false
  }
}

/** A subject's length in characters as a reader counts them, not in bytes. */
export function subjectLength(subject: string): number {
  return [...subject].length
}

export function checkCommitSubjects(cwd: string): SubjectReport {
  if (!isRepository(cwd)) return { checked: 0, tooLong: [], note: 'not a git work tree: no commits to check' }
  // In a shallow clone the oldest commit present counts as adding every file it holds; starting there
  // checks fewer commits, never one from before the check.
  const adding = git(cwd, ['log', '--format=%H', '--diff-filter=A', 'HEAD', '--', CHECK_FILE]).split('\n').filter(Boolean)
  const base = adding.at(-1)
  if (!base) return { checked: 0, tooLong: [], note: `${CHECK_FILE} is not committed yet: no commits to check` }
  const shallow = git(cwd, ['rev-parse', '--is-shallow-repository']).trim() === 'true'
  const commits = git(cwd, ['log', '--format=%H%x00%s', '--ancestry-path', `${base}..HEAD`])
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      const [commit = '', subject = ''] = line.split('\0')
      return { commit, subject, length: subjectLength(subject) }
    })
  return {
    base,
    checked: commits.length,
    tooLong: commits.filter((commit) => commit.length > SUBJECT_LIMIT),
    note: shallow ? 'shallow clone: checked from the oldest commit present that holds the check' : undefined,
  }
}

if (process.argv[1] && relative(process.argv[1], fileURLToPath(import.meta.url)) === '') {
  const report = checkCommitSubjects(process.cwd())
  if (report.note) console.log(`commit subjects: ${report.note}`)
  for (const long of report.tooLong) {
    console.error(`${long.commit.slice(0, 10)}: subject of ${long.length} characters (at most ${SUBJECT_LIMIT}): ${long.subject}`)
  }
  if (report.tooLong.length) {
    console.error(`${report.tooLong.length} commit subject(s) over ${SUBJECT_LIMIT} characters; put the detail in the body`)
    process.exit(1)
  }
  if (report.base) {
    console.log(
      `commit subjects: ${report.checked} commit(s) after ${report.base.slice(0, 10)} checked, none over ${SUBJECT_LIMIT} characters`,
    )
  }
}
