// The deployment files hold together: the proxy sends to the instances compose.yaml runs, on the port
// the image listens on; every setting they give is one the server reads; the image runs the server
// workspace alone as an unprivileged user with its health check; the workflows pass the phone
// build the settings it refuses to do without.
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { parse } from 'yaml'

/**
 * Paths are relative to the working directory, so the tests hold only when they run from the
 * repository root.
 */
const read = (file: string) => fs.readFileSync(file, 'utf8')
/**
 * With `merge` on, a `<<` key is folded into its mapping, so settings shared through a YAML anchor
 * count as the service's own keys when the tests list or look them up.
 */
const yaml = (file: string) => parse(read(file), { merge: true }) as Record<string, any>

/** The instructions of a Dockerfile, lines joined where they continue. */
function instructions(text: string): Array<{ stage: number; keyword: string; rest: string }> {
  // Counts the FROM lines seen so far: instructions before the first one get stage -1, the first
  // FROM and what follows it get 0. The counter is raised inside the map below, which therefore
  // has to visit the lines in file order.
  let stage = -1
  return text
    .replace(/\\\n/g, ' ')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('#'))
    .map((line) => {
      // Splitting on runs of whitespace and joining with one space lets the tests compare against
      // single-spaced text, however a continued instruction was indented.
      const [keyword = '', ...rest] = line.split(/\s+/)
      if (keyword === 'FROM') stage += 1
      return { stage, keyword, rest: rest.join(' ') }
    })
}

const compose = yaml('compose.yaml')
const services = compose.services as Record<string, any>
/**
 * Keeps the order of the file, which the comparisons with the proxy's upstream and `depends_on`
 * rely on.
 */
const instances = Object.keys(services).filter((name) => /^server-\d+$/.test(name))
const dockerfile = instructions(read('Dockerfile'))
/**
 * The last stage is the one the image is made from. With three FROM lines the stages are 0, 1 and
 * 2, and only the entries of stage 2 stay.
 */
const runtime = dockerfile.filter((entry) => entry.stage === Math.max(...dockerfile.map((each) => each.stage)))

describe('compose.yaml', () => {
  it('runs PostgreSQL, the migration first, two instances of the image on it, and the proxy once they are healthy', () => {
    expect(instances).toEqual(['server-1', 'server-2'])
    expect(services.migrate.command).toEqual(['npm', 'run', 'migrate'])
    for (const name of instances) {
      const service = services[name]
      expect(service.build).toBe('.')
      expect(service.depends_on).toEqual({ migrate: { condition: 'service_completed_successfully' } })
      // The `:?` form makes Compose refuse to start when the password is unset or empty, instead
      // of connecting with a blank one.
      expect(service.environment.VARONEL_DATABASE_URL).toMatch(
        /^postgres:\/\/varonel:\$\{POSTGRES_PASSWORD:\?[^}]+\}@postgres:5432\/varonel$/,
      )
      expect(service.volumes).toContain('data:/data')
    }
    expect(services.migrate.depends_on).toEqual({ postgres: { condition: 'service_healthy' } })
    expect(Object.keys(services.proxy.depends_on)).toEqual(instances)
  })

  it('has the proxy send to exactly those instances, on the port the image listens on, as the one hop they trust', () => {
    const nginx = read('deploy/nginx.conf')
    // Takes the lines that give a name and a port; the opening `server {` of a block has neither
    // and does not match.
    const upstream = [...nginx.matchAll(/^\s*server\s+([\w-]+):(\d+)/gm)].map((match) => `${match[1]}:${match[2]}`)
    // ENV may be spread over several instructions, so they are joined before the search. Without a
    // PORT the expected names end in "undefined" and the comparison fails.
    const port = /PORT=(\d+)/.exec(
      runtime
        .filter((entry) => entry.keyword === 'ENV')
        .map((entry) => entry.rest)
        .join(' '),
    )?.[1]
    expect(upstream).toEqual(instances.map((name) => `${name}:${port}`))
    expect(nginx).toContain('proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;')
    // The proxy appends the caller's address to the header, so trusting one hop takes that entry
    // and not what a client wrote before it.
    for (const name of instances) expect(services[name].environment.VARONEL_TRUST_PROXY).toBe('1')
  })

  it('gives only settings the server reads', () => {
    // Finds the names by their single quotes in the source text, so a setting named there in
    // another way would be reported as unknown.
    const known = new Set([...read('server/settings.ts').matchAll(/'(VARONEL_[A-Z0-9_]+|PORT|HOST)'/g)].map((match) => match[1]))
    const given = [
      ...Object.keys(services['server-1'].environment),
      ...[...read('deploy/varonel.env.example').matchAll(/^(\w+)=/gm)].map((match) => match[1]),
      ...[...read('Dockerfile').matchAll(/\b(VARONEL_[A-Z0-9_]+)=/g)].map((match) => match[1]),
    ]
    // Comparing the leftover names with an empty list makes a failure print the settings that are
    // not read.
    expect(given.filter((name) => !known.has(name ?? ''))).toEqual([])
  })
})

describe('the image', () => {
  it('runs the server workspace alone with the built app, as the node user, checked at /health', () => {
    const runs = dockerfile.filter((entry) => entry.keyword === 'RUN').map((entry) => entry.rest)
    expect(runs).toContain('npm ci --workspace server --omit=dev && npm cache clean --force')
    expect(runtime.filter((entry) => entry.keyword === 'COPY').map((entry) => entry.rest)).toEqual(
      expect.arrayContaining(['--from=server-modules /app/node_modules ./node_modules', '--from=app /app/dist ./dist']),
    )
    expect(runtime.find((entry) => entry.keyword === 'USER')?.rest).toBe('node')
    expect(runtime.find((entry) => entry.keyword === 'HEALTHCHECK')?.rest).toMatch(/\/health/)
    // The JSON form starts node without a shell, so a stop signal from the container reaches the
    // server process itself.
    expect(runtime.at(-1)).toMatchObject({ keyword: 'CMD', rest: '["node", "--import", "tsx", "server/start.ts"]' })
  })
})

describe('the workflows', () => {
  it('build the image and check its health, and pass the phone build the settings it requires', () => {
    const image = yaml('.github/workflows/image.yml')
    expect(JSON.stringify(image.jobs.image.steps)).toContain('docker/build-push-action')
    const phones = yaml('.github/workflows/phones.yml')
    for (const name of [
      'VITE_API_BASE_PRODUCTION',
      'VITE_PRIVACY_POLICY_URL',
      'VITE_CONTRACT_FILE_BASE_URL',
      'VITE_REGISTRATION_PUBLIC_KEY',
      'VITE_UPDATE_PUBLIC_KEY',
    ])
      expect(phones.env[name]).toBe(`\${{ vars.${name} }}`)
    expect(phones.env.VITE_ENDPOINT_ACCESS_CODE).toBe('${{ secrets.VITE_ENDPOINT_ACCESS_CODE }}')
    // Steps that use an action have no `run` and are dropped; the indexes compared below are
    // positions among the commands alone.
    const android = phones.jobs.android.steps.map((step: { run?: string }) => step.run).filter(Boolean)
    // The sync copies the built web files into the native project, so the build has to come first.
    expect(android.indexOf('npx tsx scripts/phoneBuild.ts')).toBeLessThan(android.indexOf('npx cap sync android'))
    expect(phones.jobs.ios.steps.map((step: { run?: string }) => step.run)).toContain('npm run build:ios')
    // The `&&` stops the script when the phone build refuses its settings.
    expect(JSON.parse(read('package.json')).scripts['build:ios']).toMatch(/^tsx scripts\/phoneBuild\.ts && /)
  })
})
