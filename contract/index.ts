// Every operation of the service, by the name the app calls it: the service's action name, except
// `ProductSearch` ("Product/Search"); and the reference back end's own two of alerts (push.ts).
// Types only: the app's catalogue is checked against it without loading a schema.
import type * as account from './account'
import type * as address from './address'
import type * as invoice from './invoice'
import type * as mainPage from './mainPage'
import type * as order from './order'
import type * as product from './product'
import type * as push from './push'
import type * as update from './update'
import type { Operation } from './operation'

type Modules = typeof account &
  typeof address &
  typeof invoice &
  typeof mainPage &
  typeof order &
  typeof product &
  typeof push &
  typeof update

export type ContractOperations = { [K in keyof Modules as Modules[K] extends Operation ? K : never]: Modules[K] }

/** Each operation's path and method. */
export type ContractRoutes = { [K in keyof ContractOperations]: readonly [ContractOperations[K]['path'], ContractOperations[K]['method']] }
