import { platform } from '@/platform';
import { api, code_is, type ApiReply } from '@/core/api/client';
import { index } from '@/core/api/index';
import { settings } from '@/core/config';
import { isNewer } from './version-compare';

export { isNewer };

/** Release notes as shown: each escaped line break becomes one, then every other backslash goes. */
export function releaseNotes(gx: string): string {
  return gx.replace(/\\n/g, '\n').replace(/\\/g, '');
}

/** The version name of the installed client, for the settings screen's label. */
export function installedVersion(): string {
  return platform.app.version();
}

type CallSite = 'auto' | 'manual';

const FAILED = '升级失败，请前往应用市场重新下载APP';

async function performUpdate(site: CallSite): Promise<void> {
  platform.feedback.showLoading('更新中...');
  let installed = false;
  try {
    // the download and its check load only when an update is taken; failing to load fails the update
    const file = await (await import('./update-package')).fetchSignedPackage();
    if (file) {
      await platform.updates.install(file);
      installed = true;
    }
  } catch {
    installed = false;
  }
  platform.feedback.hideLoading();
  if (installed) {
    await platform.feedback.alert('升级完成！');
    platform.app.restart();
    return;
  }
  await platform.feedback.alert(FAILED);
  if (site === 'auto') platform.app.openUrl(settings.download_page);
  else platform.app.openInViewer(settings.download_page);
}

/** What a check does with the announcement; resolves once the dialog (if any) has been answered. */
async function answer(r: ApiReply, site: CallSite): Promise<void> {
  if (!code_is(r, 1)) return;
  if (!isNewer(installedVersion(), r.vision)) {
    if (site === 'manual') platform.feedback.toast('已经是最新版本了');
    return;
  }
  const chosen = await platform.feedback.confirm({
    message: releaseNotes(typeof r.gx === 'string' ? r.gx : ''),
    title: '版本更新',
    buttons: ['立即更新', '暂不更新'],
  });
  if (chosen === 0) await performUpdate(site);
  else if (site === 'auto') platform.app.quit();
}

let autoChecked = false;

/** The check at home start: once per run; declining the update leaves the client. */
export function autoUpdateCheck(): Promise<void> {
  if (autoChecked) return Promise.resolve();
  autoChecked = true;
  return api.request(index.get_vision()).then(
    (r) => answer(r, 'auto'),
    () => undefined,
  );
}

/** The check behind the settings row "检查更新"; resolves when it has run its course. */
export async function checkForUpdate(): Promise<void> {
  platform.feedback.showLoading('检测中...');
  let reply: ApiReply;
  try {
    reply = await api.request(index.get_vision());
  } catch {
    platform.feedback.hideLoading();
    return;
  }
  platform.feedback.hideLoading();
  await answer(reply, 'manual');
}

/** Lets a test start a fresh run. */
export function resetUpdateRun(): void {
  autoChecked = false;
}
