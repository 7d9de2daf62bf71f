// The version as package.json writes it: tests compare with this, never with a copy of their own.
export { version as packageVersion } from '../../package.json'
