// The simulated phone around the app frame of the preview: a camera that shows a
// QR code of a typed text, a location of choice, and the app's requests for the
// screen orientation and the notification settings. Everything is put into each
// new document of the app frame (same origin), before the app gets to use it.

import { create as createQr } from 'qrcode';

export type CameraSource = 'simulated' | 'real';
export type LocationMode = 'fixed' | 'browser' | 'off' | 'denied' | 'unavailable';
export type Coordinates = { latitude: number; longitude: number; accuracy: number };
export type Orientation = 'portrait' | 'landscape';

export type CameraState = {
  /** Simulated camera streams that the app holds now. */
  live: number;
  /** The text shown to the camera, or null. */
  code: string | null;
};

export type DeviceListener = {
  camera(state: CameraState): void;
  /** The app showed the code to its reader and paused the camera: it has read it. */
  codeRead(text: string): void;
  orientation(set: Orientation): void;
  notificationSettings(): void;
  /** The app's web view could not do its work first in the page it shows, and says why. */
  webViewNotice(text: string): void;
  /** A new document of the app frame has the simulated devices. */
  attached(url: string): void;
};

type AppWindow = Window & typeof globalThis;

const MARK = '__tavoPreviewDevice';
const CANVAS_WIDTH = 480;
const CANVAS_HEIGHT = 640;
const FRAME_MS = 100;
const FIX_DELAY_MS = 400;
const REPORT_INTERVAL_MS = 2000;
const FAKE_CAMERA = {
  deviceId: 'tavo-preview-camera',
  groupId: 'tavo-preview',
  kind: 'videoinput' as const,
  label: '模拟摄像头 (back)',
};

type Feed = {
  win: AppWindow;
  stream: MediaStream;
  context: CanvasRenderingContext2D;
  timer: number;
  /** When the current code was first drawn. */
  codeShownSince: number | null;
  watched: WeakSet<HTMLVideoElement>;
};

/** Draws `text` as a QR code, black on white with a quiet zone, centred. */
function drawCode(context: CanvasRenderingContext2D, text: string): void {
  const modules = createQr(text, { errorCorrectionLevel: 'M' }).modules;
  const quiet = 4;
  // About the size of the scan screen's square; long texts get bigger so that each module stays readable.
  const scale = Math.max(3, Math.floor((CANVAS_WIDTH * 0.45) / (modules.size + 2 * quiet)));
  const side = modules.size * scale;
  const left = Math.floor((CANVAS_WIDTH - side) / 2);
  const top = Math.floor((CANVAS_HEIGHT - side) / 2);
  context.fillStyle = '#f4f4f0';
  context.fillRect(0, 0, CANVAS_WIDTH, CANVAS_HEIGHT);
  context.fillStyle = '#ffffff';
  context.fillRect(
    left - quiet * scale,
    top - quiet * scale,
    side + 2 * quiet * scale,
    side + 2 * quiet * scale,
  );
  context.fillStyle = '#000000';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col))
        context.fillRect(left + col * scale, top + row * scale, scale, scale);
    }
  }
}

/**
 * Canvas width that stays inside the scan screen's square: the square is 60 % of the
 * screen's width, and the picture covers a phone-shaped screen, so about a third.
 */
const SCAN_WINDOW_WIDTH = CANVAS_WIDTH / 3;
const IDLE_LINES: [text: string, size: number][] = [
  ['模拟摄像头', 26],
  ['在面板输入码内容', 16],
  ['点「识别此码」', 16],
];

function drawIdle(context: CanvasRenderingContext2D, now: number): void {
  context.fillStyle = '#1f2933';
  context.fillRect(0, 0, CANVAS_WIDTH, CANVAS_HEIGHT);
  context.fillStyle = '#cbd2d9';
  context.textAlign = 'center';
  let y = CANVAS_HEIGHT / 2 - 30;
  for (const [text, size] of IDLE_LINES) {
    context.font = `${size}px sans-serif`;
    context.fillText(text, CANVAS_WIDTH / 2, y, SCAN_WINDOW_WIDTH);
    y += size + 14;
  }
  // Something moves, so that the stream keeps delivering frames.
  context.fillStyle = '#14b8a6';
  const x = ((now / 10) % (CANVAS_WIDTH + 40)) - 20;
  context.fillRect(x, CANVAS_HEIGHT - 12, 20, 4);
}

export class SimulatedDevice {
  cameraSource: CameraSource = 'simulated';
  locationMode: LocationMode = 'fixed';
  coordinates: Coordinates = { latitude: 39.9075, longitude: 116.3913, accuracy: 15 };

  private code: string | null = null;
  private readonly feeds = new Set<Feed>();
  private frame: HTMLIFrameElement | null = null;
  private current: { win: AppWindow; applyLocationSwitch(): void } | null = null;

  constructor(private readonly listener: DeviceListener) {}

  /** Watches `frame` and equips every document it shows. */
  attach(frame: HTMLIFrameElement): void {
    this.frame = frame;
    const check = () => this.equipCurrentDocument();
    frame.addEventListener('load', check);
    // Each navigation makes a new document; catching it early puts the devices in
    // place long before the app asks for a camera or a location.
    window.setInterval(check, 10);
    check();
    this.relayWorkerMessages();
  }

  /**
   * The app's web view learns of its frame's page loads from the app's service
   * worker, which asks top-level windows only. In the preview the app is a frame,
   * so the preview (top level, same origin) hands each question on to it.
   */
  private relayWorkerMessages(): void {
    const container = navigator.serviceWorker;
    if (!container) return;
    container.addEventListener('message', (event) => {
      const win = this.appWindow();
      const target = win?.navigator.serviceWorker;
      if (!win || !target) return;
      const init = { data: event.data, origin: event.origin, ports: [...event.ports] };
      target.dispatchEvent(new win.MessageEvent('message', init));
    });
    container.startMessages();
  }

  /** The app frame's window, when it shows an app document. */
  appWindow(): AppWindow | null {
    const win = this.frame?.contentWindow as AppWindow | null | undefined;
    try {
      return win && win.document.URL !== 'about:blank' ? win : null;
    } catch {
      return null;
    }
  }

  /** Holds `text` in front of the camera until the app has read it (or `clearCode`). */
  showCode(text: string): void {
    this.code = text;
    for (const feed of this.feeds) feed.codeShownSince = null;
    this.reportCamera();
  }

  clearCode(): void {
    this.code = null;
    this.reportCamera();
  }

  setLocation(mode: LocationMode, coordinates?: Coordinates): void {
    this.locationMode = mode;
    if (coordinates) this.coordinates = coordinates;
    this.current?.applyLocationSwitch();
  }

  /** The system back request: the app listens for Escape on its window. */
  pressBack(): void {
    const win = this.appWindow();
    if (!win) return;
    const init = { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true };
    win.dispatchEvent(new win.KeyboardEvent('keydown', init));
  }

  /**
   * The app goes to the background or comes back: its document turns hidden
   * or visible, as a browser's does when the user leaves the tab.
   */
  setInBackground(background: boolean): void {
    const win = this.appWindow();
    if (!win) return;
    const doc = win.document;
    Object.defineProperty(doc, 'visibilityState', {
      configurable: true,
      get: () => (background ? 'hidden' : 'visible'),
    });
    Object.defineProperty(doc, 'hidden', { configurable: true, get: () => background });
    doc.dispatchEvent(new win.Event('visibilitychange'));
  }

  /** A fresh start of the app at its start address; stored values stay. */
  restart(): void {
    const win = this.appWindow();
    if (win) win.location.replace('/');
    else if (this.frame) this.frame.src = '/';
  }

  private reportCamera(): void {
    this.listener.camera({ live: this.feeds.size, code: this.code });
  }

  private equipCurrentDocument(): void {
    const win = this.appWindow();
    if (!win) return;
    const doc = win.document;
    const marked = win as unknown as Record<string, unknown>;
    if (marked[MARK] === doc) return;
    marked[MARK] = doc;
    this.equipCamera(win);
    this.current = { win, applyLocationSwitch: this.equipLocation(win) };
    win.addEventListener('tavo:orientation', (event) => {
      const set = (event as CustomEvent<unknown>).detail;
      if (set === 'portrait' || set === 'landscape') this.listener.orientation(set);
    });
    win.addEventListener('tavo:notification-settings', () => this.listener.notificationSettings());
    win.addEventListener('tavo:web-view-notice', (event) => {
      const text = (event as CustomEvent<unknown>).detail;
      if (typeof text === 'string') this.listener.webViewNotice(text);
    });
    this.listener.attached(doc.URL);
  }

  // --- Camera ------------------------------------------------------------------------------

  private equipCamera(win: AppWindow): void {
    const media = win.navigator.mediaDevices;
    if (!media) return;
    const realGetUserMedia = media.getUserMedia.bind(media);
    const realEnumerate = media.enumerateDevices.bind(media);
    Object.defineProperty(media, 'getUserMedia', {
      configurable: true,
      writable: true,
      value: (constraints?: MediaStreamConstraints) =>
        this.cameraSource === 'real' || !constraints?.video
          ? realGetUserMedia(constraints)
          : Promise.resolve(this.openFeed(win)),
    });
    Object.defineProperty(media, 'enumerateDevices', {
      configurable: true,
      writable: true,
      value: async () => {
        const devices = await realEnumerate().catch(() => [] as MediaDeviceInfo[]);
        if (this.cameraSource === 'real') return devices;
        const fake = { ...FAKE_CAMERA, toJSON: () => FAKE_CAMERA };
        return [...devices.filter((d) => d.kind !== 'videoinput'), fake];
      },
    });
    this.equipPermissions(win);
  }

  private openFeed(win: AppWindow): MediaStream {
    const canvas = win.document.createElement('canvas');
    canvas.width = CANVAS_WIDTH;
    canvas.height = CANVAS_HEIGHT;
    const context = canvas.getContext('2d')!;
    drawIdle(context, Date.now());
    const stream = canvas.captureStream(10);
    // The app's camera view mirrors a stream that does not say it faces away from the user.
    const track = stream.getVideoTracks()[0];
    const settings = track.getSettings.bind(track);
    Object.defineProperty(track, 'getSettings', {
      configurable: true,
      value: () => ({ ...settings(), facingMode: 'environment', deviceId: FAKE_CAMERA.deviceId }),
    });
    const feed: Feed = {
      win,
      stream,
      context,
      timer: 0,
      codeShownSince: null,
      watched: new WeakSet(),
    };
    feed.timer = win.setInterval(() => this.drawFeed(feed), FRAME_MS);
    this.feeds.add(feed);
    this.reportCamera();
    return stream;
  }

  private drawFeed(feed: Feed): void {
    const track = feed.stream.getVideoTracks()[0];
    if (!track || track.readyState === 'ended' || feed.win.closed) {
      feed.win.clearInterval(feed.timer);
      this.feeds.delete(feed);
      this.reportCamera();
      return;
    }
    this.watchVideos(feed);
    if (this.code === null) {
      feed.codeShownSince = null;
      drawIdle(feed.context, Date.now());
    } else {
      feed.codeShownSince ??= Date.now();
      drawCode(feed.context, this.code);
    }
  }

  /** The app pauses its camera as soon as it has read a code, good or not. */
  private watchVideos(feed: Feed): void {
    for (const video of Array.from(feed.win.document.querySelectorAll('video'))) {
      if (video.srcObject !== feed.stream || feed.watched.has(video)) continue;
      feed.watched.add(video);
      video.addEventListener('pause', () => {
        const text = this.code;
        if (text === null || feed.codeShownSince === null) return;
        this.code = null;
        this.reportCamera();
        this.listener.codeRead(text);
      });
    }
  }

  private equipPermissions(win: AppWindow): void {
    const permissions = win.navigator.permissions;
    if (!permissions) return;
    const realQuery = permissions.query.bind(permissions);
    const status = (name: string, state: PermissionState) =>
      Object.assign(new win.EventTarget(), { name, state, onchange: null });
    Object.defineProperty(permissions, 'query', {
      configurable: true,
      writable: true,
      value: (descriptor: PermissionDescriptor) => {
        const name = descriptor?.name as string | undefined;
        if (name === 'geolocation' && this.locationMode !== 'browser') {
          // A refusal is the user's answer to the prompt, so the app asks first.
          return Promise.resolve(
            status(name, this.locationMode === 'denied' ? 'prompt' : 'granted'),
          );
        }
        if (name === 'camera' && this.cameraSource === 'simulated') {
          return Promise.resolve(status(name, 'granted'));
        }
        return realQuery(descriptor);
      },
    });
  }

  // --- Location ----------------------------------------------------------------------------

  /** Puts the simulated geolocation in place; gives the function that applies the location switch. */
  private equipLocation(win: AppWindow): () => void {
    const prototype = win.Navigator.prototype;
    const browserGeolocation = Object.getOwnPropertyDescriptor(prototype, 'geolocation')?.get?.call(
      win.navigator,
    ) as Geolocation | undefined;
    const simulated = this.simulatedGeolocation(win);
    const applySwitch = () => {
      // expo-location takes the switch to be on when navigator has "geolocation" at all.
      if (this.locationMode === 'off') {
        delete (prototype as unknown as Record<string, unknown>).geolocation;
        return;
      }
      Object.defineProperty(prototype, 'geolocation', {
        configurable: true,
        enumerable: true,
        get: () => (this.locationMode === 'browser' ? browserGeolocation : simulated),
      });
    };
    applySwitch();
    return applySwitch;
  }

  private simulatedGeolocation(win: AppWindow): Geolocation {
    const watches = new Map<number, number>();
    let nextId = 1;
    const error = (code: 1 | 2, message: string) => ({
      code,
      message,
      PERMISSION_DENIED: 1,
      POSITION_UNAVAILABLE: 2,
      TIMEOUT: 3,
    });
    const deliver = (success: PositionCallback, failure?: PositionErrorCallback | null) => {
      if (this.locationMode === 'denied') {
        failure?.(error(1, 'User denied Geolocation') as GeolocationPositionError);
        return;
      }
      if (this.locationMode === 'unavailable') {
        failure?.(error(2, 'Position unavailable') as GeolocationPositionError);
        return;
      }
      const { latitude, longitude, accuracy } = this.coordinates;
      const coords = {
        latitude,
        longitude,
        accuracy,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      };
      const position = { coords, timestamp: Date.now() };
      success({
        ...position,
        coords: { ...coords, toJSON: () => coords },
        toJSON: () => position,
      } as GeolocationPosition);
    };
    return {
      getCurrentPosition: (success, failure) => {
        win.setTimeout(() => deliver(success, failure), FIX_DELAY_MS);
      },
      watchPosition: (success, failure) => {
        const id = nextId++;
        const report = () => {
          if (!watches.has(id)) return;
          deliver(success, failure);
          // The app may clear the watch from inside the report.
          if (watches.has(id)) watches.set(id, win.setTimeout(report, REPORT_INTERVAL_MS));
        };
        watches.set(id, win.setTimeout(report, FIX_DELAY_MS));
        return id;
      },
      clearWatch: (id) => {
        win.clearTimeout(watches.get(id));
        watches.delete(id);
      },
    };
  }
}
