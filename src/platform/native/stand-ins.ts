// In-memory stand-ins for the Capacitor plugins, following their documented calls, so the native
// platform runs in tests without a phone. Each records what it was asked and lets the test play
// the phone's side (answers, progress events, the back button, permission choices).
import type { NativePlugins } from './plugins'

/**
 * The `never` parameter lets a handler with any event type be stored in one set, since parameters
 * are checked the other way round; `emit` has to cast before it can call one.
 */
type Listener = (event: never) => void
type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale'

/**
 * The first eight fields copy what the code under test asked. The request stays pending until the
 * test calls `answer` or `fail`; the first of them settles it and later calls change nothing. The
 * time-outs are recorded but not enforced, so a test plays a time-out by calling `fail`.
 */
export interface StandInRequest {
  url: string
  method?: string
  headers?: Record<string, string>
  data?: unknown
  connectTimeout?: number
  readTimeout?: number
  answer(status: number, data: unknown): void
  fail(message: string): void
}

export interface StandInTransfer {
  url: string
  path: string
  succeed(): void
  fail(httpStatus: number): void
}

/**
 * One registry of event handlers. Handlers sit in a Set, so adding the same function twice for an
 * event registers it once and a single `remove` drops it. An event emitted while nobody listens is
 * lost, not kept for a later `add`.
 */
function listeners() {
  const map = new Map<string, Set<Listener>>()
  return {
    add: (event: string, fn: Listener) => {
      const set = map.get(event) ?? new Set()
      set.add(fn)
      map.set(event, set)
      return Promise.resolve({ remove: () => Promise.resolve(void set.delete(fn)) })
    },
    emit: (event: string, payload?: unknown) => {
      map.get(event)?.forEach(fn => (fn as (e: unknown) => void)(payload))
    },
    count: (event: string) => map.get(event)?.size ?? 0,
  }
}

export function createStandIns(os: 'android' | 'ios' = 'android') {
  const prefs = new Map<string, string>()
  const files = new Map<string, string>()
  const requests: StandInRequest[] = []
  const transfers: StandInTransfer[] = []
  const uploads: Record<string, unknown>[] = []
  const app = listeners()
  const transfer = listeners()
  const keyboard = listeners()
  const push = listeners()
  const permissions: Record<string, PermissionState> = { location: 'prompt', camera: 'prompt', photos: 'prompt' }
  // what the merchant answers when asked next
  const choices: Record<string, PermissionState> = {}
  const calls: string[] = []
  // Reassigned by `setServerBasePath`, so it is not in the returned object, where it would be
  // frozen at its first value; read it through `getServerBasePath`.
  let serverBasePath = '/bundle/public'

  // The cast at the end of this literal goes through `unknown`, so the compiler does not compare
  // these methods with `NativePlugins`: a changed signature there has to be carried over by hand.
  const plugins = {
    Capacitor: { getPlatform: () => os, convertFileSrc: (p: string) => p },
    Preferences: {
      // An absent key gives null, while a stored empty text comes back as ''; `??` keeps the two
      // apart, and the storage start-up relies on null to skip a key.
      get: ({ key }: { key: string }) => Promise.resolve({ value: prefs.get(key) ?? null }),
      set: ({ key, value }: { key: string, value: string }) => Promise.resolve(void prefs.set(key, value)),
      remove: ({ key }: { key: string }) => Promise.resolve(void prefs.delete(key)),
      keys: () => Promise.resolve({ keys: [...prefs.keys()] }),
    },
    CapacitorHttp: {
      // Pushes the request synchronously, so a test finds it in `requests` as soon as the call is
      // made, before any await.
      request: (o: Omit<StandInRequest, 'answer' | 'fail'>) => new Promise((resolve, reject) => {
        requests.push({
          ...o,
          answer: (status, data) => resolve({ status, data, headers: {}, url: o.url }),
          fail: message => reject(new Error(message)),
        })
      }),
    },
    WebView: {
      setServerBasePath: ({ path }: { path: string }) => Promise.resolve(void (serverBasePath = path)),
      getServerBasePath: () => Promise.resolve({ path: serverBasePath }),
      // Logs the path in force at the time of the call, so the order matters: setting '/a' and
      // then persisting logs 'persist /a'.
      persistServerBasePath: () => Promise.resolve(void calls.push(`persist ${serverBasePath}`)),
    },
    App: {
      getInfo: () => Promise.resolve({ name: 'Quenla店主', id: 'com.quenla.store', version: '1.3.0', build: '10300' }),
      addListener: app.add,
      exitApp: () => Promise.resolve(void calls.push('exitApp')),
    },
    AppLauncher: { openUrl: ({ url }: { url: string }) => Promise.resolve({ completed: !!calls.push(`open ${url}`) }) },
    Camera: {
      getPhoto: () => Promise.reject(new Error('User cancelled photos app')),
      pickImages: () => Promise.reject(new Error('User cancelled photos app')),
      checkPermissions: () => Promise.resolve({ camera: permissions.camera, photos: permissions.photos }),
      // A choice replaces the camera state and stays in force for later asks; without one the
      // state is left as it was. After `choose('camera', 'denied')` this gives camera 'denied' and
      // photos still 'prompt', as photos take no choice here.
      requestPermissions: () => {
        permissions.camera = choices.camera ?? permissions.camera
        return Promise.resolve({ camera: permissions.camera, photos: permissions.photos })
      },
    },
    Clipboard: { write: ({ string }: { string: string }) => Promise.resolve(void calls.push(`clipboard ${string}`)) },
    FileTransfer: {
      downloadFile: ({ url, path }: { url: string, path: string }) => new Promise((resolve, reject) => {
        transfers.push({
          url,
          path,
          succeed: () => {
            // Stored before the promise resolves, so code awaiting the download can read the file
            // at once.
            files.set(path, 'downloaded')
            resolve({ path })
          },
          // Rejects with an Error that also carries `code` and `data.httpStatus`, so a caller can
          // tell a 404 from a 500 without parsing the message.
          fail: httpStatus => reject(Object.assign(new Error('HTTP error'), { code: 'OS-PLUG-FLTR-0010', data: { httpStatus } })),
        })
      }),
      // Unlike a download, an upload is answered at once, with the body as JSON text.
      uploadFile: (o: Record<string, unknown>) => {
        uploads.push(o)
        return Promise.resolve({ bytesSent: 1, responseCode: '200', response: '{"code":1}' })
      },
      addListener: transfer.add,
    },
    Filesystem: {
      getUri: ({ path, directory }: { path: string, directory: string }) => Promise.resolve({ uri: `file:///${directory.toLowerCase()}/${path}` }),
      // Looks up the path exactly as given, so a file from `writeFile` is found under the uri that
      // call returned. The text is handed out in base64; `btoa` throws on characters above U+00FF,
      // which limits what a test may put in `files`.
      readFile: ({ path }: { path: string }) => (files.has(path)
        ? Promise.resolve({ data: btoa(files.get(path)!) })
        : Promise.reject(new Error('File does not exist'))),
      writeFile: ({ path, directory }: { path: string, directory?: string }) => {
        const uri = `file:///${(directory ?? '').toLowerCase()}/${path}`
        files.set(uri, 'written')
        return Promise.resolve({ uri })
      },
      rmdir: () => Promise.resolve(),
    },
    Geolocation: {
      getCurrentPosition: () => Promise.resolve({ timestamp: 0, coords: { latitude: 39.9, longitude: 116.4, accuracy: 5, altitude: 50, altitudeAccuracy: null, speed: 0, heading: null } }),
      checkPermissions: () => Promise.resolve({ location: permissions.location, coarseLocation: permissions.location }),
      // One state serves both precise and coarse location, so they cannot differ.
      requestPermissions: () => {
        permissions.location = choices.location ?? permissions.location
        return Promise.resolve({ location: permissions.location, coarseLocation: permissions.location })
      },
    },
    Haptics: { vibrate: ({ duration }: { duration?: number }) => Promise.resolve(void calls.push(`vibrate ${duration}`)) },
    Keyboard: { addListener: keyboard.add },
    PushNotifications: {
      addListener: push.add,
      requestPermissions: () => Promise.resolve({ receive: 'granted' }),
      // Only logs the call; the token arrives when the test calls the returned `register`, which
      // emits 'registration'.
      register: () => Promise.resolve(void calls.push('register')),
    },
    Share: { share: (o: { url?: string }) => Promise.resolve(void calls.push(`share ${o.url}`)) },
    BarcodeScanner: {
      scan: () => Promise.resolve({ barcodes: [] }),
      isGoogleBarcodeScannerModuleAvailable: () => Promise.resolve({ available: true }),
      installGoogleBarcodeScannerModule: () => Promise.resolve(),
    },
    Badge: {
      set: ({ count }: { count: number }) => Promise.resolve(void calls.push(`badge ${count}`)),
      clear: () => Promise.resolve(void calls.push('badge clear')),
    },
    FileOpener: { open: ({ filePath }: { filePath: string }) => Promise.resolve(void calls.push(`installer ${filePath}`)) },
    Media: {
      savePhoto: ({ path }: { path: string }) => Promise.resolve({ filePath: path }),
      getAlbums: () => Promise.resolve({ albums: [] }),
      createAlbum: () => Promise.resolve(),
    },
    NativeSettings: { open: () => Promise.resolve({ status: !!calls.push('settings') }) },
  } as unknown as NativePlugins

  return {
    plugins,
    prefs,
    files,
    requests,
    transfers,
    uploads,
    calls,
    permissions,
    /** What the merchant answers the next time a kind ('location', 'camera') is asked. */
    choose: (kind: string, state: PermissionState) => void (choices[kind] = state),
    backButton: () => app.emit('backButton', { canGoBack: false }),
    appState: (isActive: boolean) => app.emit('appStateChange', { isActive }),
    // A height of 0 means the keyboard goes away and sends the hide event without a payload.
    keyboard: (height: number) => (height ? keyboard.emit('keyboardWillShow', { keyboardHeight: height }) : keyboard.emit('keyboardWillHide')),
    tap: (data: Record<string, unknown>) => push.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1', data } }),
    register: (value: string) => push.emit('registration', { value }),
    // A `contentLength` of 0 plays a server that does not state the size: `lengthComputable` is
    // then false.
    progress: (url: string, bytes: number, contentLength: number) => transfer.emit('progress', { type: 'download', url, bytes, contentLength, lengthComputable: contentLength > 0 }),
    // Sums the handlers of all four registries, so a test can check that an unsubscribe brought
    // the count back down.
    listening: (event: string) => app.count(event) + transfer.count(event) + keyboard.count(event) + push.count(event),
  }
}

export type StandIns = ReturnType<typeof createStandIns>
