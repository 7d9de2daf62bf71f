// The app's version as package.json writes it: tests and benchmarks sign in with it, as the app does.
import packageJson from '../../package.json'

export const APP_VERSION: string = packageJson.version
