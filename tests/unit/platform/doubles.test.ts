import { afterEach, describe, expect, it, vi } from 'vitest'
import { createRuntimeDouble, createShellDouble, installPlatformDoubles } from '@/platform/doubles'
import { readNativeShell } from '@/platform/nativeShell'
import { readNativeRuntime } from '@/platform/runtime'

afterEach(() => {
  delete window.__nativeShell
  delete window.__nativeRuntime
  delete window.__platformDoubles
  // Restored here so that a failing fake-timer test cannot leave the clock frozen for the next
  // one.
  vi.useRealTimers()
})

describe('shell double', () => {
  it('delivers app and network events to listeners until they are removed', () => {
    const double = createShellDouble()
    const app = double.shell.app!
    const back = vi.fn()
    const states: boolean[] = []
    // One log shared by three listeners, because separate logs could not show the order between
    // different events.
    const order: string[] = []
    const handle = app.addListener('backButton', back)
    app.addListener('appStateChange', (s) => {
      states.push(s.isActive)
      order.push('state')
    })
    app.addListener('pause', () => order.push('pause'))
    app.addListener('resume', () => order.push('resume'))
    const network = vi.fn()
    double.shell.network!.addListener('networkStatusChange', network)

    double.pressBack(true)
    double.pause()
    double.resume()
    double.setConnected(false)
    expect(back).toHaveBeenCalledWith({ canGoBack: true })
    expect(states).toEqual([false, true])
    // Pausing and resuming each report the state change first and the matching event second.
    expect(order).toEqual(['state', 'pause', 'state', 'resume'])
    expect(network).toHaveBeenCalledWith({ connected: false })

    handle.remove()
    expect(double.listenerCount('backButton')).toBe(0)
    // Pressing again after removal proves the listener is really detached, not merely missing from
    // the count.
    double.pressBack()
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('records exits, status bar calls, splash hides and preloads', async () => {
    // Preloading '/my' is set to fail, while other paths succeed.
    const double = createShellDouble({ failingPreloads: ['/my'] })
    const { app, statusBar, splash, preloader } = double.shell
    app!.exitApp()
    await statusBar!.setStyle('DARK')
    await statusBar!.setBackgroundColor('#0a0c10')
    await splash!.hide()
    await preloader!.preload('/find')
    await expect(preloader!.preload('/my')).rejects.toThrow()
    expect(double.exitCalls).toBe(1)
    expect(double.statusBarCalls).toEqual([
      { method: 'setStyle', value: 'DARK' },
      { method: 'setBackgroundColor', value: '#0a0c10' },
    ])
    expect(double.splashHides).toBe(1)
    // The failed preload is recorded too, so a test can see that it was attempted.
    expect(double.preloads).toEqual(['/find', '/my'])
  })

  // Without a launch URL the answer is undefined, not an object with an empty url.
  it.each([
    [{ launchUrl: 'lanxi://app/chat/42' }, { url: 'lanxi://app/chat/42' }],
    [{}, undefined],
  ])('answers the launch URL from its options (%o)', async (opts, answer) => {
    await expect(createShellDouble(opts).shell.app!.getLaunchUrl()).resolves.toEqual(answer)
  })

  it('can fail the launch URL and leave facilities out', async () => {
    // `false` leaves a facility off the shell altogether, which lets a test take the path for a
    // device without it.
    const double = createShellDouble({ launchUrlFails: true, network: false, files: false })
    await expect(double.shell.app!.getLaunchUrl()).rejects.toThrow()
    expect(double.shell.network).toBeUndefined()
    expect(double.shell.files).toBeUndefined()
  })

  it('keeps files in memory, and a removed folder takes its files with it', async () => {
    const files = createShellDouble().shell.files!
    // File contents are passed as base64 text, and `read` returns that same text.
    await files.write('image-cache/a.webp', 'QUJD')
    await files.write('image-cache/b.webp', 'REVG')
    await files.write('other.txt', 'eA==')
    await expect(files.read('image-cache/a.webp')).resolves.toBe('QUJD')
    // The data URL carries the stored base64 unchanged; its media type is left open here.
    await expect(files.toUrl('image-cache/a.webp')).resolves.toMatch(/^data:.*;base64,QUJD$/)
    // Removing a folder takes the entries below it and leaves 'other.txt' alone.
    await files.removeDir('image-cache')
    await expect(files.read('image-cache/b.webp')).rejects.toThrow()
    await expect(files.read('other.txt')).resolves.toBe('eA==')
    // Removing a missing file is an error, not a silent success.
    await expect(files.remove('missing')).rejects.toThrow()
  })
})

describe('runtime double', () => {
  it('downloads from its map, reads the bytes back, installs and restarts', async () => {
    // The map links a download address to the text served as its content; 'PKG' is three bytes,
    // hence the size of 3 below.
    const double = createRuntimeDouble({ version: '1.1.50', downloads: { 'https://cdn.example/p.wgt': 'PKG' } })
    const rt = double.runtime
    await expect(rt.getVersion()).resolves.toBe('1.1.50')
    const done = await rt.download('https://cdn.example/p.wgt', '_downloads/hot-update-1.1.52.wgt')
    expect(done).toEqual({ filename: '_downloads/hot-update-1.1.52.wgt', size: 3 })
    // `readFile` gives raw bytes, so they are decoded before the comparison.
    expect(new TextDecoder().decode(await rt.readFile(done.filename))).toBe('PKG')
    await rt.install(done.filename)
    rt.restart()
    expect(double.installs).toEqual(['_downloads/hot-update-1.1.52.wgt'])
    expect(double.restarts).toBe(1)
    // With neither a map entry nor a fetch function for the address, the download rejects.
    await expect(rt.download('https://cdn.example/none.wgt', '_downloads/')).rejects.toThrow()
  })

  it('fetches unknown URLs through the given fetch and names a file after the URL in a folder', async () => {
    // Stands in for a network fetch and serves two bytes.
    const source = vi.fn(async () => new Uint8Array([1, 2]).buffer)
    const rt = createRuntimeDouble({ fetchDownloads: source }).runtime
    // A target ending in a slash is a folder. The file name is then the last part of the address
    // path without its query, so 'pkg.wgt?v=2' is saved as 'pkg.wgt', while the fetch still gets
    // the full address.
    await expect(rt.download('https://cdn.example/x/pkg.wgt?v=2', '_downloads/')).resolves.toEqual({
      filename: '_downloads/pkg.wgt',
      size: 2,
    })
    expect(source).toHaveBeenCalledWith('https://cdn.example/x/pkg.wgt?v=2')
  })

  it('lists only the direct entries of the download area and removes them', async () => {
    const rt = createRuntimeDouble({
      files: { '_downloads/hot-update-1.wgt': 'a', '_downloads/img_1.webp': 'b', '_downloads/sub/x': 'c' },
    }).runtime
    // Names come back without the folder, and the file inside 'sub' is not listed.
    await expect(rt.listDownloads('_downloads/')).resolves.toEqual(['hot-update-1.wgt', 'img_1.webp'])
    await rt.removeFile('_downloads/hot-update-1.wgt')
    // The folder is accepted with or without its trailing slash.
    await expect(rt.listDownloads('_downloads')).resolves.toEqual(['img_1.webp'])
  })

  it('fails an install when told to, still recording it', async () => {
    const double = createRuntimeDouble({ installFails: true, files: { 'p.wgt': 'x' } })
    await expect(double.runtime.install('p.wgt')).rejects.toThrow()
    // The attempt is recorded although it failed, so tests can count tries and not just successes.
    expect(double.installs).toEqual(['p.wgt'])
  })

  // 'none' stands for a view that never reports back, the case in which a caller would wait in
  // vain.
  it.each([
    ['loaded', ['loaded']],
    ['error', ['error']],
    ['none', []],
  ] as const)('preloaded views report %s', async (preloadOutcome, expected) => {
    const double = createRuntimeDouble({ preloadOutcome })
    const seen: string[] = []
    const options = { scalable: false, backSwipe: false, transparent: true } as const
    const view = double.runtime.createPreloadedView('/find', 'find', options)
    view.on('loaded', () => seen.push('loaded'))
    view.on('error', () => seen.push('error'))
    // The listeners are attached after the view was created; giving up one microtask turn lets a
    // deferred outcome reach them.
    await Promise.resolve()
    expect(seen).toEqual(expected)
    expect(double.preloadedViews).toEqual([{ path: '/find', viewName: 'find', options }])
  })

  it('raises uncaught exceptions to its listeners', () => {
    const double = createRuntimeDouble()
    const listener = vi.fn()
    const handle = double.runtime.onUncaughtException(listener)
    // The first crash is delivered, while the second, after the removal, must go unheard.
    double.crash({ message: 'SIGSEGV' })
    handle.remove()
    double.crash({ message: 'again' })
    expect(listener).toHaveBeenCalledTimes(1)
    expect(listener).toHaveBeenCalledWith({ message: 'SIGSEGV' })
  })
})

describe('installPlatformDoubles', () => {
  it('puts bridges on the page that pass the checks, and exposes the controls', () => {
    const controls = installPlatformDoubles({ shell: { platform: 'android' }, runtime: {} })
    // The reader returns null for a bridge it does not accept, so a result other than null shows
    // the double has the expected shape.
    expect(readNativeShell()).not.toBeNull()
    expect(readNativeRuntime()).toBe(controls.runtime?.runtime)
    expect(window.__platformDoubles).toBe(controls)
  })

  // A part left out of the config gets no global, and its control is null instead of an idle
  // double.
  it('installs nothing that the config leaves out', () => {
    const controls = installPlatformDoubles({})
    expect(window.__nativeShell).toBeUndefined()
    expect(window.__nativeRuntime).toBeUndefined()
    expect(controls).toMatchObject({ shell: null, runtime: null })
  })

  it('lets the runtime appear later with "plusready"', () => {
    vi.useFakeTimers()
    const plusready = vi.fn()
    document.addEventListener('plusready', plusready)
    // With a delay, the runtime is absent from the page until the 500 ms have passed, and then
    // comes together with its event.
    installPlatformDoubles({ runtime: { announce: 'plusready', readyDelayMs: 500 } })
    expect(window.__nativeRuntime).toBeUndefined()
    vi.advanceTimersByTime(500)
    expect(readNativeRuntime()).not.toBeNull()
    expect(plusready).toHaveBeenCalledTimes(1)
    // The listener sits on the shared document, which the cleanup after each test does not touch,
    // so it is taken off here.
    document.removeEventListener('plusready', plusready)
  })

  it('announces a "manual" runtime once, on request', () => {
    const plusready = vi.fn()
    document.addEventListener('plusready', plusready)
    const controls = installPlatformDoubles({ runtime: { announce: 'manual' } })
    expect(window.__nativeRuntime).toBeUndefined()
    controls.announceRuntime()
    // Repeating the announcement must not fire the event again, or start-up code waiting for it
    // could run twice.
    controls.announceRuntime()
    expect(window.__nativeRuntime).toBe(controls.runtime?.runtime)
    expect(plusready).toHaveBeenCalledTimes(1)
    document.removeEventListener('plusready', plusready)
  })
})
