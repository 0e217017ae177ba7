import type {
  ActionSheetOptions,
  ConfirmOptions,
  ConnectionType,
  CropOptions,
  CropView,
  DownloadOutcome,
  GeoFix,
  GeoOptions,
  ListPickerOptions,
  LngLat,
  LocalPicture,
  MapView,
  MapViewOptions,
  PaymentChannelId,
  PaymentOutcome,
  PickerColumnOption,
  Platform,
  ShareContent,
  ShareScene,
  StatusBarStyle,
  UploadResult,
  UploadTask,
} from './types';

/** What every fake crop hands back. */
export const FAKE_CROP = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBD';

/** A camera or album opening the test answers with pictures, or null for a cancel. */
export interface FakePick {
  kind: 'camera' | 'album';
  max: number;
  answer(pictures: LocalPicture[] | null): void;
}

/** An upload the test answers with a status and body. */
export interface FakeUpload {
  task: UploadTask;
  answer(result: UploadResult): void;
}

/** A map view that records what the screen did to it; `tap` plays a tap. */
export class FakeMapView implements MapView {
  mark: LngLat | null = null;
  centredOn: Array<{ city: string; zoom: number }> = [];
  geocoded: LngLat[] = [];
  destroyed = false;
  private tapHandlers: Array<(p: LngLat) => void> = [];
  constructor(readonly opts: MapViewOptions) {}
  onTap(fn: (p: LngLat) => void) {
    this.tapHandlers.push(fn);
  }
  setMark(p: LngLat | null) {
    this.mark = p;
  }
  centerOnCity(city: string, zoom: number) {
    this.centredOn.push({ city, zoom });
    return true;
  }
  async reverseGeocode(p: LngLat) {
    this.geocoded.push(p);
    return '北京市';
  }
  destroy() {
    this.destroyed = true;
  }
  tap(p: LngLat) {
    for (const h of this.tapHandlers) h(p);
  }
}

/** A payment handed to the channel; the test ends it. */
export interface FakePayment {
  channel: PaymentChannelId;
  order: Record<string, unknown>;
  answer(outcome: PaymentOutcome): void;
}

/** A position request the test answers with a fix, or fails. */
export interface FakeGeoRequest {
  opts: GeoOptions;
  answer(fix: GeoFix): void;
  fail(): void;
}

export interface FakeDialog {
  kind: 'confirm' | 'alert' | 'action' | 'picker';
  opts: ConfirmOptions | ActionSheetOptions | ListPickerOptions | { message: string; title?: string };
  answer(value: number | PickerColumnOption[] | null): void;
}

/** A download the test answers with a status and, for 200, the body saved. */
export interface FakeDownload {
  url: string;
  folder: string;
  progress?: (fraction: number) => void;
  answer(status: number, body?: Uint8Array<ArrayBuffer> | string): void;
}

/** A host for tests: records what the client shows and lets the test answer dialogs. */
export class FakePlatform implements Platform {
  toasts: string[] = [];
  /** Loading overlays in the order shown; `loading` is the one on screen, or null. */
  overlays: string[] = [];
  loading: string | null = null;
  dialogs: FakeDialog[] = [];
  dialed: string[] = [];
  opened: string[] = [];
  previews: Array<{ urls: string[]; start: number }> = [];
  quitCount = 0;
  endedSessions = 0;
  statusStyles: StatusBarStyle[] = [];
  /** Position requests in order; unanswered ones stay pending. */
  geoRequests: FakeGeoRequest[] = [];
  /** What was shared, in order. */
  shares: Array<{ scene: ShareScene; content: ShareContent }> = [];
  /** Payments in order; unanswered ones stay pending. */
  payments: FakePayment[] = [];
  /** Downloads in order; unanswered ones stay pending. */
  downloads: FakeDownload[] = [];
  /** Files the downloads saved, by folder and name. */
  files = new Map<string, Uint8Array<ArrayBuffer>>();
  /** Files handed to the installer, and what it answers (true installs). */
  installs: string[] = [];
  installSucceeds = true;
  installedVersion = '1.55';
  restartCount = 0;
  viewed: string[] = [];
  /** Camera and album openings in order; unanswered ones stay pending. */
  picks: FakePick[] = [];
  uploads: FakeUpload[] = [];
  /** Paths handed to compression; the copy's path is the original with "#small". */
  compressed: string[] = [];
  mapViews: FakeMapView[] = [];
  private data = new Map<string, string>();
  private netType: ConnectionType = 'wifi';
  private netListeners = new Set<(t: ConnectionType) => void>();

  storage = {
    get: (k: string) => this.data.get(k) ?? null,
    set: (k: string, v: string) => void this.data.set(k, String(v)),
    remove: (k: string) => void this.data.delete(k),
    keys: () => [...this.data.keys()],
  };

  network = {
    type: () => this.netType,
    onChange: (l: (t: ConnectionType) => void) => {
      this.netListeners.add(l);
      return () => this.netListeners.delete(l);
    },
  };

  statusBar = {
    offset: () => 0,
    setStyle: (s: StatusBarStyle) => void this.statusStyles.push(s),
    style: (): StatusBarStyle => this.statusStyles[this.statusStyles.length - 1] ?? 'dark',
  };

  feedback = {
    toast: (text: string) => void (text.trim() && this.toasts.push(text)),
    showLoading: (text: string) => {
      this.overlays.push(text);
      this.loading = text;
    },
    hideLoading: () => {
      this.loading = null;
    },
    updateLoading: (text: string) => {
      if (this.loading !== null) this.loading = text;
    },
    confirm: (opts: ConfirmOptions) => this.ask<number>('confirm', opts),
    alert: (message: string, title?: string) => this.ask<void>('alert', { message, title }),
    actionSheet: (opts: ActionSheetOptions) => this.ask<number>('action', opts),
    pickList: (opts: ListPickerOptions) => this.ask<PickerColumnOption[] | null>('picker', opts),
    previewImages: (urls: string[], start = 0) => void this.previews.push({ urls, start }),
  };

  app = {
    os: 'android' as 'android' | 'ios' | 'web',
    version: () => this.installedVersion,
    restart: () => void this.restartCount++,
    openInViewer: (url: string) => void this.viewed.push(url),
    quit: () => void this.quitCount++,
    dial: (tel: string) => void this.dialed.push(tel),
    openUrl: (url: string) => void this.opened.push(url),
    endSession: async () => void this.endedSessions++,
  };

  geo = {
    current: (opts: GeoOptions = {}) =>
      new Promise<GeoFix>((resolve, reject) => {
        this.geoRequests.push({ opts, answer: resolve, fail: () => reject(new Error('no position')) });
      }),
  };

  payment = {
    pay: (channel: PaymentChannelId, order: Record<string, unknown>) =>
      new Promise<PaymentOutcome>((resolve) => {
        this.payments.push({ channel, order, answer: resolve });
      }),
  };

  updates = {
    download: (url: string, folder: string, progress?: (fraction: number) => void) =>
      new Promise<DownloadOutcome>((resolve) => {
        this.downloads.push({
          url,
          folder,
          progress,
          answer: (status, body) => {
            const file = folder + url.slice(url.lastIndexOf('/') + 1);
            if (status === 200) this.files.set(file, typeof body === 'string' ? new TextEncoder().encode(body) : (body ?? new Uint8Array()));
            resolve({ status, file: status === 200 ? file : '' });
          },
        });
      }),
    read: async (file: string) => this.files.get(file) ?? null,
    install: async (file: string) => {
      this.installs.push(file);
      if (!this.installSucceeds) throw new Error('install failed');
    },
  };

  share = {
    share: async (scene: ShareScene, content: ShareContent) => void this.shares.push({ scene, content }),
  };

  media = {
    camera: () => this.pick('camera', 1).then((p) => (p ? p[0] : null)),
    album: (opts: { max?: number } = {}) => this.pick('album', opts.max ?? 1),
    compress: async (path: string) => {
      this.compressed.push(path);
      return `${path}#small`;
    },
  };

  uploader = {
    upload: (task: UploadTask) => new Promise<UploadResult>((resolve) => void this.uploads.push({ task, answer: resolve })),
  };

  maps = {
    create: async (_el: HTMLElement, opts: MapViewOptions) => {
      const v = new FakeMapView(opts);
      this.mapViews.push(v);
      return v;
    },
  };

  /** Crop frames made, in order; each answers `result` with a fixed JPEG data address. */
  crops: Array<{ img: HTMLImageElement; opts: CropOptions; results: Array<{ width: number; quality: number }>; destroyed: boolean }> = [];

  cropper = {
    create: async (img: HTMLImageElement, opts: CropOptions): Promise<CropView> => {
      const crop = { img, opts, results: [] as Array<{ width: number; quality: number }>, destroyed: false };
      this.crops.push(crop);
      return {
        result: (o) => {
          crop.results.push(o);
          return FAKE_CROP;
        },
        destroy: () => void (crop.destroyed = true),
      };
    },
  };

  private pick(kind: FakePick['kind'], max: number): Promise<LocalPicture[] | null> {
    return new Promise((resolve) => void this.picks.push({ kind, max, answer: resolve }));
  }

  /** Switches the connection and tells the listeners, as a host does. */
  setNetwork(t: ConnectionType): void {
    this.netType = t;
    for (const l of this.netListeners) l(t);
  }

  lastDialog(): FakeDialog | undefined {
    return this.dialogs[this.dialogs.length - 1];
  }

  private ask<T>(kind: FakeDialog['kind'], opts: FakeDialog['opts']): Promise<T> {
    return new Promise<T>((resolve) => {
      this.dialogs.push({ kind, opts, answer: (v) => resolve(v as T) });
    });
  }
}
