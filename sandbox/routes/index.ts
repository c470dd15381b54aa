// Every area of the sandbox's routes, in the order they are registered. A new area is a file
// in this folder exporting a `RouteArea`, and one row below.
import { accountRoutes } from './account'
import type { RouteArea } from './area'
import { builtAppRoutes } from './built-app'
import { geocodingRoutes } from './geocoding'
import { imRoutes } from './im'
import { imAssetRoutes } from './im-assets'
import { imageRoutes } from './images'
import { miscRoutes } from './misc'
import { orderRoutes } from './orders'
import { reputationRoutes } from './reputation'
import { testRoutes } from './test-routes'
import { uploadRoutes } from './upload'
import { walletRoutes } from './wallet'

export type { RouteArea, Sandbox } from './area'

export const ROUTE_AREAS: RouteArea[] = [
  accountRoutes,
  orderRoutes,
  reputationRoutes,
  walletRoutes,
  miscRoutes,
  uploadRoutes,
  imageRoutes,
  geocodingRoutes,
  testRoutes,
  imRoutes,
  imAssetRoutes,
  // last: it serves every path no route above claims
  builtAppRoutes,
]
