// What the client takes from its host. Screens reach these only through `platform` (./index.ts).

export interface KeyValueStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Every key this store holds. */
  keys(): string[];
}

/** Connection kinds as a host reports them; 'unknown' is online with no known type. */
export type ConnectionType = 'none' | 'unknown' | 'ethernet' | 'wifi' | 'cell2g' | 'cell3g' | 'cell4g' | 'cell';

export interface NetworkStatus {
  type(): ConnectionType;
  /** Called after every change with the new type; returns an unsubscribe function. */
  onChange(listener: (type: ConnectionType) => void): () => void;
}

export type StatusBarStyle = 'dark' | 'light';

export interface StatusBar {
  /** Height the client draws under at the top (immersive status bar), in CSS pixels. */
  offset(): number;
  setStyle(style: StatusBarStyle): void;
  style(): StatusBarStyle;
}

export interface ConfirmOptions {
  message: string;
  title?: string;
  /** Button labels, left to right; the answer is the index chosen. Default ["取消", "确定"]. */
  buttons?: string[];
}

export interface ActionSheetOptions {
  title?: string;
  cancel?: string;
  buttons: string[];
}

export interface PickerColumnOption {
  text: string;
  value: string | number;
  children?: PickerColumnOption[];
}

export interface ListPickerOptions {
  title?: string;
  /** One column, or a tree for linked columns (up to three). */
  options: PickerColumnOption[];
  /** Number of linked columns (1 to 3). */
  columns?: number;
  /** Values selected at start, one per column. */
  selected?: Array<string | number>;
}

export interface Feedback {
  /** An empty or blank text shows nothing (a refusal without a message leaves no empty pill). */
  toast(text: string, opts?: { duration?: number }): void;
  showLoading(text: string): void;
  hideLoading(): void;
  /** Resolves with the index of the chosen button, or -1 when it was closed without a choice (the back key). */
  confirm(opts: ConfirmOptions): Promise<number>;
  alert(message: string, title?: string): Promise<void>;
  /** Resolves with the index of the chosen button, or -1 when cancelled. */
  actionSheet(opts: ActionSheetOptions): Promise<number>;
  /** Resolves with the chosen option of each column, or null when cancelled. */
  pickList(opts: ListPickerOptions): Promise<PickerColumnOption[] | null>;
  /** Changes the text of the loading overlay on screen, if one is. */
  updateLoading(text: string): void;
  /** Full-screen image viewer with zoom. */
  previewImages(urls: string[], start?: number): void;
}

export interface AppHost {
  os: 'android' | 'ios' | 'web';
  /** The version name of the installed client ("1.55"). */
  version(): string;
  /** Starts the client again, into what is installed now. */
  restart(): void;
  /** Opens an outside address in a web viewer inside the client. */
  openInViewer(url: string): void;
  /** The client exits; a browser shows that it has and offers to start it again. */
  quit(): void;
  /** Opens the phone dialler with the number. */
  dial(tel: string): void;
  /** Opens an outside address in the system browser. */
  openUrl(url: string): void;
  /** Ends the server-side session of this host's cookie at sign-out; best effort, never fails. */
  endSession(): Promise<void>;
}

/** Coordinate systems a position can be reported in; `bd09ll` is the Baidu provider's. */
export type CoordsType = 'wgs84' | 'gcj02' | 'bd09ll';

export interface GeoOptions {
  provider?: 'baidu';
  coordsType?: CoordsType;
  /** Milliseconds; the host's default when absent. */
  timeout?: number;
}

/** A position fix with the city of its address ("上海市"). */
export interface GeoFix {
  latitude: number;
  longitude: number;
  city: string;
}

export interface Positioning {
  /**
   * The current position. With positioning switched off the host reports latitude and longitude
   * both 5e-324 (the no-fix marker); it rejects when no position could be had.
   */
  current(opts?: GeoOptions): Promise<GeoFix>;
}

/** The phone's payment channels. */
export type PaymentChannelId = 'alipay' | 'wxpay';

/** Failure code of a payment the user cancelled in the channel. */
export const PAYMENT_CANCELLED = 62001;
/** Failure code of a channel or transport error. */
export const PAYMENT_FAILED = 62009;

/** How a payment ended: success, or a failure whose code tells a cancel (62001) from an error. */
export type PaymentOutcome = { ok: true } | { ok: false; code: number; message: string };

export interface PaymentChannels {
  /** Hands the channel's payment order (as the shop server's channel endpoint made it) to the channel's own pages. */
  pay(channel: PaymentChannelId, order: Record<string, unknown>): Promise<PaymentOutcome>;
}

/** How a download ended: an HTTP-like status and, with 200, the saved file (folder and name). */
export interface DownloadOutcome {
  status: number;
  file: string;
}

/** Downloading an update package and installing it over the running client. */
export interface PackageUpdates {
  /** Saves the address's body into `folder` (such as "update/") of the client's private files. */
  download(url: string, folder: string, onProgress?: (fraction: number) => void): Promise<DownloadOutcome>;
  /** A saved file's bytes, or null when there is none. */
  read(file: string): Promise<Uint8Array<ArrayBuffer> | null>;
  /** Installs a saved package; rejects when it cannot, leaving the running client as it was. */
  install(file: string): Promise<void>;
}

/** WeChat share targets: a chat, or the moments. */
export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline';

export interface ShareContent {
  title: string;
  content: string;
  /** Address of the picture shown with the link. */
  picture: string;
  link: string;
}

export interface WeChatShare {
  /** Shares a link card; resolves when the host has taken it (the outcome is not reported). */
  share(scene: ShareScene, content: ShareContent): Promise<void>;
}

/** A picture on the phone: a local path the page can show and upload, and its file name. */
export interface LocalPicture {
  path: string;
  name: string;
}

export interface Media {
  /** Opens the camera; null when the user cancels. */
  camera(): Promise<LocalPicture | null>;
  /**
   * Opens the photo album for images, up to `max` pictures (1 unless given), in the picker's order;
   * null when cancelled. Choosing more than `max` shows the alert "最多只能选择" + max + "张图片" and
   * keeps the first `max`.
   */
  album(opts?: { max?: number }): Promise<LocalPicture[] | null>;
  /** A smaller JPEG copy of the picture, as a new local path (the original when it cannot be read). */
  compress(path: string, opts?: { maxSide?: number; quality?: number }): Promise<string>;
}

export interface UploadTask {
  /** Full address of the upload endpoint. */
  url: string;
  /** Local path of the picture. */
  path: string;
  /** Form fields sent beside the file, in order. */
  fields?: Array<[string, string]>;
  /** Share sent so far, 0 to 1. */
  onProgress?: (fraction: number) => void;
}

/** The HTTP status and body of an upload; status 0 when no reply came at all. */
export interface UploadResult {
  status: number;
  body: string;
}

export interface Uploader {
  upload(task: UploadTask): Promise<UploadResult>;
}

/** A map position in the map service's coordinates (BD-09). */
export interface LngLat {
  lng: number;
  lat: number;
}

/** What the browser adapters read of the runtime configuration; the app hands it over at start. */
export interface HostSettings {
  /** The shop server's root, ending in a slash. */
  siteRoot(): string;
  /** Map tile address with {z}/{x}/{y}; empty: the map draws its own offline base layer. */
  mapTiles(): string;
  /** The configuration an installed package's page is given to carry. */
  pageConfig(): object;
}

export interface MapViewOptions {
  center: LngLat;
  zoom: number;
  /** Picture of the mark and its size in CSS pixels. */
  markIcon: string;
  markSize: number;
}

export interface MapView {
  /** Called with the point of every tap on the map. */
  onTap(fn: (p: LngLat) => void): void;
  /** Puts the one mark on a point, or removes it (null). */
  setMark(p: LngLat | null): void;
  /** Centres the map on a city by its name; false when the name is not known. */
  centerOnCity(name: string, zoom: number): boolean;
  /** The address of a point (reverse geocoder). */
  reverseGeocode(p: LngLat): Promise<string>;
  destroy(): void;
}

export interface Maps {
  /** A map view filling the element. */
  create(el: HTMLElement, opts: MapViewOptions): Promise<MapView>;
}

export interface CropOptions {
  /** Width over height of the crop frame (1 for a square). */
  aspectRatio: number;
}

/** A crop frame over a picture: drag moves it, pinch or the wheel zooms it. */
export interface CropView {
  /** The framed part as a JPEG data address ("data:image/jpeg;base64,..."), `width` pixels wide. */
  result(opts: { width: number; quality: number }): string;
  destroy(): void;
}

export interface ImageCropper {
  /** Puts a crop frame over the picture of the element once it has loaded. */
  create(img: HTMLImageElement, opts: CropOptions): Promise<CropView>;
}

export interface Platform {
  storage: KeyValueStorage;
  network: NetworkStatus;
  statusBar: StatusBar;
  feedback: Feedback;
  app: AppHost;
  geo: Positioning;
  payment: PaymentChannels;
  updates: PackageUpdates;
  media: Media;
  uploader: Uploader;
  maps: Maps;
  share: WeChatShare;
  cropper: ImageCropper;
}
