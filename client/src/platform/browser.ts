import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style';
import type { ConnectionType, HostSettings, KeyValueStorage, Media, NetworkStatus, Platform, StatusBar, StatusBarStyle } from './types';
import { browserGeolocation } from './geolocation';
import { endServerSession } from './session';
import { browserMaps } from './maps';
import { browserShare } from './share';

// Dialogs, sheets and the image viewer load on first use, keeping them out of the first screen's bytes.
const dialogs = () => import('./dialogs');
// so are the package installer, the payment channels, the picture picker and the cropper, which the start never needs
const updates = () => import('./updates');
const payment = () => import('./payment');
const media = () => import('./media');
const cropper = () => import('./cropper');

const PREFIX = 'qv:';
// toasts are announced as status messages, not dialogs to move into
const STATUS = { role: 'status', 'aria-live': 'polite' } as const;

export function browserStorage(ls: Storage = window.localStorage): KeyValueStorage {
  return {
    get: (k) => ls.getItem(PREFIX + k),
    set: (k, v) => ls.setItem(PREFIX + k, v),
    remove: (k) => ls.removeItem(PREFIX + k),
    keys: () => {
      const out: string[] = [];
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i);
        if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
      }
      return out;
    },
  };
}

interface NetworkInformationLike extends EventTarget {
  type?: string;
  effectiveType?: string;
}

/** Online/offline events plus the Network Information API's type where the browser has one. */
export function browserNetwork(): NetworkStatus {
  const conn = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  const type = (): ConnectionType => {
    if (!navigator.onLine) return 'none';
    switch (conn?.type) {
      case 'ethernet':
        return 'ethernet';
      case 'wifi':
        return 'wifi';
      case 'none':
        return 'none';
      case 'cellular':
        switch (conn.effectiveType) {
          case 'slow-2g':
          case '2g':
            return 'cell2g';
          case '3g':
            return 'cell3g';
          case '4g':
            return 'cell4g';
          default:
            return 'cell';
        }
      case 'bluetooth':
      case 'wimax':
      case 'other':
        return 'unknown';
      default:
        // online, and the browser does not say how (desktop browsers give no type, and their quality
        // estimate changes some seconds after a reconnect): connected, as the online event says
        return 'ethernet';
    }
  };
  return {
    type,
    onChange(listener) {
      const fire = () => listener(type());
      window.addEventListener('online', fire);
      window.addEventListener('offline', fire);
      conn?.addEventListener('change', fire);
      return () => {
        window.removeEventListener('online', fire);
        window.removeEventListener('offline', fire);
        conn?.removeEventListener('change', fire);
      };
    },
  };
}

export function browserStatusBar(): StatusBar {
  let style: StatusBarStyle = 'dark';
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  return {
    offset: () => probe.getBoundingClientRect().height,
    setStyle(s) {
      style = s;
      // light text sits on the red header; dark text on white headers
      const red = getComputedStyle(document.documentElement).getPropertyValue('--qv-red').trim();
      document.querySelector('meta[name="theme-color"]')?.setAttribute('content', s === 'light' ? red : '#ffffff');
      document.documentElement.dataset.statusBar = s;
    },
    style: () => style,
  };
}

export interface BrowserOptions {
  settings: HostSettings;
  /** Stops the client before the exit page shows (unmounts the app). */
  onQuit?: () => void;
}

export function browserPlatform(opts: BrowserOptions): Platform {
  const { settings } = opts;
  // toasts and the loading overlay are separate on a phone: one must not replace the other
  allowMultipleToast();
  let messageToast: ToastWrapperInstance | null = null;
  let loadingToast: ToastWrapperInstance | null = null;
  const ua = navigator.userAgent;
  let picker: Promise<Media> | null = null;
  const pictures = () => (picker ??= media().then((m) => m.browserMedia(async (message) => (await dialogs()).alert(message))));
  return {
    storage: browserStorage(),
    network: browserNetwork(),
    statusBar: browserStatusBar(),
    geo: browserGeolocation(),
    payment: {
      pay: async (channel, order) => (await payment()).browserPayment(settings.siteRoot).pay(channel, order),
    },
    updates: {
      download: async (url, folder, onProgress) => (await updates()).download(url, folder, onProgress),
      read: async (file) => (await updates()).read(file),
      install: async (file) => (await updates()).install(file, settings.pageConfig()),
    },
    media: {
      camera: async () => (await pictures()).camera(),
      album: async (o) => (await pictures()).album(o),
      compress: async (path, o) => (await pictures()).compress(path, o),
    },
    uploader: {
      upload: async (task) => (await media()).browserUploader().upload(task),
    },
    maps: browserMaps(settings.mapTiles),
    share: browserShare(),
    cropper: {
      create: async (img, opts) => (await cropper()).browserCropper().create(img, opts),
    },
    feedback: {
      toast: (text, opts) => {
        if (!text.trim()) return;
        // a new message replaces the last one, but never the loading overlay
        messageToast?.close();
        messageToast = showToast({ message: text, duration: opts?.duration ?? 2000, className: 'qv-toast', zIndex: 3000, ...STATUS });
      },
      showLoading: (text) => {
        loadingToast?.close();
        loadingToast = showLoadingToast({ message: text, forbidClick: true, duration: 0, className: 'qv-loading', ...STATUS });
      },
      hideLoading: () => {
        loadingToast?.close();
        loadingToast = null;
      },
      updateLoading: (text) => {
        if (loadingToast) loadingToast.message = text;
      },
      confirm: async (opts) => (await dialogs()).confirm(opts),
      alert: async (message, title) => (await dialogs()).alert(message, title),
      actionSheet: async (opts) => (await dialogs()).mountSheet('action', opts),
      pickList: async (opts) => (await dialogs()).mountSheet('picker', opts) as Promise<never>,
      previewImages: (urls, start = 0) => {
        void dialogs().then((d) => d.previewImages(urls, start));
      },
    },
    app: {
      os: /iPhone|iPad|iPod/.test(ua) ? 'ios' : /Android/.test(ua) ? 'android' : 'web',
      // the build's page names its version, so an installed package reports its own
      version: () => document.querySelector<HTMLMetaElement>('meta[name="qv-version"]')?.content ?? '',
      restart: () => window.location.reload(),
      openInViewer: (url) => window.location.assign(url),
      quit: () => {
        if (document.querySelector('.qv-exited')) return;
        // the app takes its own nodes away; toasts still showing close and remove theirs as usual
        opts.onQuit?.();
        const page = document.createElement('div');
        page.className = 'qv-exited';
        const text = document.createElement('p');
        text.textContent = '应用已退出';
        const again = document.createElement('button');
        again.type = 'button';
        again.textContent = '重新打开';
        again.addEventListener('click', () => window.location.reload());
        page.append(text, again);
        document.body.append(page);
      },
      dial: (tel) => {
        window.location.href = `tel:${encodeURIComponent(tel)}`;
      },
      openUrl: (url) => {
        window.open(url, '_blank', 'noopener,noreferrer');
      },
      endSession: () => endServerSession(settings.siteRoot()),
    },
  };
}
