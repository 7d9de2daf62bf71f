/*
 * Runs `checkCommitSubjects` on real git repositories in temporary folders, to settle which
 * commits it judges and which it leaves alone. `repository` gives a test its own root with helpers
 * to commit and to add the file that marks where checking starts; the tests then vary history,
 * merges and clone depth around that commit.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { CHECK_FILE, SUBJECT_LIMIT, checkCommitSubjects, subjectLength } from './commitSubjects'

// Each test builds a small repository: history that landed before the check, the commit that adds it,
// and what came after.
const folders: string[] = []
// `splice(0)` empties the list as it hands the folders over, so a later test does not delete them
// again.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

/**
 * The fixed values come after the spread so that they win over inherited ones. A developer's own
 * git settings, such as commit signing, stay out, and commits work where no identity is
 * configured.
 */
const ENV = {
  ...process.env,
  GIT_AUTHOR_NAME: 'Dev',
  GIT_AUTHOR_EMAIL: 'dev@example.com',
  GIT_COMMITTER_NAME: 'Dev',
  GIT_COMMITTER_EMAIL: 'dev@example.com',
  GIT_CONFIG_NOSYSTEM: '1',
  GIT_CONFIG_GLOBAL: '/dev/null',
}

function folder(): string {
  const path = mkdtempSync(join(tmpdir(), 'subjects-'))
  folders.push(path)
  return path
}

function repository() {
  const root = folder()
  const git = (...args: string[]) => execFileSync('git', args, { cwd: root, env: ENV, encoding: 'utf8' }).trim()
  git('init', '-q', '-b', 'main')
  let files = 0
  // Each default path is new, so branches that both commit can merge without conflict. The
  // returned hash is trimmed by `git` and can be compared directly.
  const commit = (subject: string, path = `notes/${files++}.txt`) => {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), subject)
    git('add', path)
    git('commit', '-q', '-m', subject)
    return git('rev-parse', 'HEAD')
  }
  const addCheck = () => commit('Check commit subjects', CHECK_FILE)
  return { root, git, commit, addCheck }
}

const long = (length: number) => 'x'.repeat(length)

describe('commit subjects', () => {
  it('counts characters, not bytes', () => {
    // These 20 characters take 60 bytes in UTF-8.
    expect(subjectLength('订单列表：卡片在订单未变时保留上次的渲染')).toBe(20)
  })

  it.each([
    ['at the limit', long(SUBJECT_LIMIT), 0],
    ['one over', long(SUBJECT_LIMIT + 1), 1],
    ['in Chinese, short in characters and long in bytes', '审批'.repeat(30), 0],
  ])('a subject after the check %s', (_case, subject, failures) => {
    const repo = repository()
    repo.addCheck()
    repo.commit(subject)
    expect(checkCommitSubjects(repo.root).tooLong).toHaveLength(failures)
  })

  it('leaves the history before the check as it is and reports what came after', () => {
    const repo = repository()
    repo.commit(long(90))
    const base = repo.addCheck()
    repo.commit('Short and clear')
    const bad = repo.commit(long(80))
    expect(checkCommitSubjects(repo.root)).toEqual({
      base,
      checked: 2,
      tooLong: [{ commit: bad, length: 80, subject: long(80) }],
    })
  })

  it('checks merge commits, and leaves landed work merged into a later branch as it is', () => {
    const repo = repository()
    repo.commit('Start')
    repo.git('checkout', '-q', '-b', 'rules')
    repo.addCheck()
    repo.git('checkout', '-q', 'main')
    repo.commit(long(100))
    repo.git('checkout', '-q', 'rules')
    repo.git('merge', '-q', '--no-edit', 'main')
    expect(checkCommitSubjects(repo.root).tooLong).toEqual([])

    repo.git('checkout', '-q', 'main')
    // `main` is already part of `rules`, so without `--no-ff` git would only move the branch and
    // make no merge commit. The subject is 16 + 70 = 86 characters; the 100-character one from
    // `main` stays unreported.
    repo.git('merge', '-q', '--no-ff', '-m', `Merge the rules ${long(70)}`, 'rules')
    expect(checkCommitSubjects(repo.root).tooLong.map((entry) => entry.length)).toEqual([86])
  })

  it('checks nothing where the check is not committed or there is no repository', () => {
    const repo = repository()
    repo.commit(long(90))
    expect(checkCommitSubjects(repo.root)).toMatchObject({ checked: 0, tooLong: [] })
    expect(checkCommitSubjects(folder())).toMatchObject({ checked: 0, tooLong: [] })
  })

  it('in a shallow clone checks what is present after the check, never what came before', () => {
    const repo = repository()
    repo.commit(long(90))
    repo.addCheck()
    repo.commit('One')
    repo.commit('Two')
    repo.commit('Three')
    const clone = (depth: number) => {
      const target = join(folder(), 'clone')
      execFileSync('git', ['clone', '-q', '--depth', String(depth), `file://${repo.root}`, target], { env: ENV })
      return checkCommitSubjects(target)
    }
    // Depth 2 holds only "Two" and "Three", and just one of them counts as checked, with a note.
    // Depth 10 reaches the check's commit, so the three after it count.
    expect(clone(2)).toMatchObject({ checked: 1, tooLong: [], note: expect.stringContaining('shallow') })
    expect(clone(10)).toMatchObject({ checked: 3, tooLong: [] })

    repo.commit(long(75))
    expect(clone(3).tooLong.map((entry) => entry.length)).toEqual([75])
  })
})
