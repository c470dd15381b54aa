import type { FastifyInstance } from 'fastify'
import type { ApiDeps } from '../lib/http'
import type { GuestUploadLimits } from '../guest-uploads'
import type { LoginEvents } from '../lib/logins'

/** What every area of routes is given: the API deps and the sandbox's settings. */
export interface Sandbox extends ApiDeps {
  /** SMS answers carry the code, and the /__sandbox test routes are open to every caller */
  testMode: boolean
  /** where the SMS code line goes */
  print: (line: string) => void
  /** the version "/api/common/update" offers ('' none) */
  offerUpdate: string
  /** what "/api/common/hide_wechat" answers: 1 hides the WeChat link on iOS */
  hideWechat: number
  /** where uploads are stored, absolute */
  uploadDir: string
  /** what one client address may upload without a login in an hour */
  guestUploads: GuestUploadLimits
  /** the built app, absolute */
  distDir: string
  /** the repository root, absolute */
  root: string
  /** the key the geocoding stand-in accepts */
  geoKey: string
  /** logins that end (account closed) reach the IM service through this */
  logins: LoginEvents
  /** the base address of absolute links, no trailing slash */
  publicBase: () => string
  /** told of every order raised for a merchant (by the merchant's user id); the IM service listens */
  newOrderListeners: ((userId: number, orderId: number) => void)[]
}

/** One area of routes: registers its paths (and plugins) on the app. */
export type RouteArea = (app: FastifyInstance, sb: Sandbox) => void | Promise<void>
