/*
 * Runs the update checks from the server's announcement through to the restart or the download
 * page, with a fake server answering and a fake host recording what the user would see. Tests that
 * reach a dialog start the check without awaiting it, answer dialogs and downloads in the order
 * they appear, then await the check and read the host's records. The once-per-run flag and the
 * trusted key outlive a single test, so both are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { host } from '../../test/setup';
import { FakeServer } from '../../test/fake-server';
import { settings } from '@/core/config';
import { autoUpdateCheck, checkForUpdate, isNewer, releaseNotes, resetUpdateRun } from './update';

describe('newer-version test', () => {
  // Texts are decided at the first unequal character: "1.10" loses to "1.55" at 1 against 5, and
  // "1.5" loses because it is only the beginning of "1.55". Null and undefined are neither text
  // nor number, so they do not count as newer.
  it.each([
    ['1.55', '1.6', true],
    ['1.55', '1.55', false],
    ['1.55', '1.10', false],
    ['1.9', '1.10', false],
    ['1.55', '1.56', true],
    ['1.55', '1.5', false],
    ['1.55', 1.6, true],
    ['1.55', 1.55, false],
    ['1.55', 1.1, false],
    ['1.55', null, false],
    ['1.55', undefined, false],
  ])('installed %j, announced %j: %s', (installed, announced, want) => expect(isNewer(installed, announced)).toBe(want));
});

describe('release notes', () => {
  // The second input holds two backslashes before the n: the first replacement takes the nearer
  // one together with the n, and the second removes the one left over. In the path, \t is not read
  // as a tab; it just loses its backslash.
  it.each([
    ['1. 更快\\n2. 更稳', '1. 更快\n2. 更稳'],
    ['a\\\\nb', 'a\nb'],
    ['C:\\temp\\x', 'C:tempx'],
    ['\\n\\n', '\n\n'],
    ['plain', 'plain'],
  ])('%j shows as %j', (gx, want) => expect(releaseNotes(gx)).toBe(want));
});

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Each byte becomes one character of code 0 to 255, the range btoa accepts. The spread passes one
 * argument per byte, so this suits only small bodies like the ones here.
 */
const b64 = (data: ArrayBuffer | Uint8Array) => btoa(String.fromCharCode(...new Uint8Array(data)));

/** A key pair the test trusts, and a signer for package bodies. */
async function trustedKey() {
  const pair = (await crypto.subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify'])) as CryptoKeyPair;
  // fetchSignedPackage reads this setting when it verifies, so the key must be in place before the
  // signature download is answered.
  settings.update_key = b64(await crypto.subtle.exportKey('raw', pair.publicKey));
  return async (data: Uint8Array<ArrayBuffer>) => b64(await crypto.subtle.sign({ name: 'Ed25519' }, pair.privateKey, data));
}

/**
 * The double slash is expected: the API root ends in a slash and the package path begins with one.
 */
const PACKAGE = 'http://shop.test/apps//android/up_quorvex.wgt';
/** The dialog at `index` in the order shown, once it is up. */
const dialog = async (kind: string, index = 0) => {
  // The check reaches its dialog only after several awaits, so this polls; until then the optional
  // chaining yields undefined and the expectation simply fails and is retried. Answered dialogs
  // stay in the list, which puts the confirm at 0 and the closing alert at 1.
  await vi.waitFor(() => expect(host.dialogs[index]?.kind).toBe(kind));
  return host.dialogs[index];
};

let server: FakeServer;
beforeEach(() => {
  server = new FakeServer();
  // The flag is module state: without this, only the first automatic check in the whole run would
  // send a request.
  resetUpdateRun();
  settings.update_key = '';
});

describe('automatic check', () => {
  it('asks once per run with the notes, and declining or dismissing quits', async () => {
    server.on('index.php', 'get_vision', { code: 1, vision: '1.6', gx: '修复问题\\n提升速度' });
    // 1 is the second button and -1 a dismissal; any answer but 0 makes an automatic check quit.
    // The loop index also picks the dialog, since the second round adds its own after the first.
    for (const [i, choice] of [1, -1].entries()) {
      resetUpdateRun();
      const done = autoUpdateCheck();
      const d = await dialog('confirm', i);
      expect(d.opts).toEqual({ message: '修复问题\n提升速度', title: '版本更新', buttons: ['立即更新', '暂不更新'] });
      d.answer(choice);
      await done;
    }
    expect(host.quitCount).toBe(2);
    expect(server.requests.map((r) => [r.method, r.path, r.params])).toEqual([
      ['GET', 'index.php?act=get_vision', [['act', 'get_vision']]],
      ['GET', 'index.php?act=get_vision', [['act', 'get_vision']]],
    ]);
    // No reset comes before this third check, so it resolves at once and the request count stays
    // at two.
    await autoUpdateCheck();
    expect(server.requests).toHaveLength(2);
  });

  // The row without an announcement carries a version that would win the comparison, which shows
  // that the code is tested first. The text code '1' passes that test, so its row stops at the
  // version instead.
  it.each([
    ['the same version', { code: 1, vision: '1.55', gx: '' }],
    ['a smaller text', { code: '1', vision: '1.10', gx: '' }],
    ['no announcement', { code: 0, vision: '9.9' }],
    ['a failure', FakeServer.FAIL],
  ])('%s shows nothing', async (_n, reply) => {
    server.on('index.php', 'get_vision', reply);
    await autoUpdateCheck();
    expect([host.dialogs, host.toasts, host.overlays, host.quitCount]).toEqual([[], [], [], 0]);
  });
});

describe('manual check', () => {
  it('shows 检测中... until the reply, then toasts when already newest', async () => {
    // Holding the reply keeps the overlay up long enough to be seen; checkForUpdate shows it
    // before its first await, so it can be read straight after the call.
    server.hold = true;
    server.on('index.php', 'get_vision', { code: 1, vision: '1.55', gx: '' });
    const done = checkForUpdate();
    expect(host.loading).toBe('检测中...');
    server.flush();
    await done;
    expect([host.loading, host.toasts]).toEqual([null, ['已经是最新版本了']]);
  });

  it.each([
    ['no announcement', { code: 0 }],
    ['a failure', FakeServer.FAIL],
  ])('%s removes the overlay and says nothing', async (_n, reply) => {
    server.on('index.php', 'get_vision', reply);
    await checkForUpdate();
    expect([host.loading, host.toasts, host.dialogs]).toEqual([null, [], []]);
  });

  it('declining leaves the client running', async () => {
    // A numeric version takes the other comparison branch: 1.6 against "1.55" read as 1.55.
    server.on('index.php', 'get_vision', { code: 1, vision: 1.6, gx: '' });
    const done = checkForUpdate();
    (await dialog('confirm')).answer(1);
    await done;
    expect([host.quitCount, host.downloads]).toEqual([0, []]);
  });
});

describe('performing the update', () => {
  // The returned promise settles only when the whole update is over. Callers must keep it and
  // answer the downloads first; awaiting it straight away would wait forever.
  const start = async (site: 'auto' | 'manual') => {
    server.on('index.php', 'get_vision', { code: 1, vision: '1.6', gx: '' });
    const done = site === 'auto' ? autoUpdateCheck() : checkForUpdate();
    (await dialog('confirm')).answer(0);
    return done;
  };
  // Counts from zero: 0 is the package, 1 its signature, which is requested only after the package
  // was answered with 200.
  const download = async (n: number) => {
    await vi.waitFor(() => expect(host.downloads.length).toBeGreaterThan(n));
    return host.downloads[n];
  };

  it('downloads with progress, checks the signature, installs, and restarts after the alert', async () => {
    const sign = await trustedKey();
    const body = bytes('PK package of 1.6');
    const done = start('auto');
    const pkg = await download(0);
    expect([pkg.url, pkg.folder, host.loading]).toEqual([PACKAGE, 'update/', '更新中...']);
    pkg.progress?.(0.42);
    expect(host.loading).toBe('更新中...\n42%');
    pkg.answer(200, body);
    const sig = await download(1);
    expect(sig.url).toBe(`${PACKAGE}.sig`);
    sig.answer(200, await sign(body));
    const alert = await dialog('alert', 1);
    // The restart count is still 0 here because the restart waits for the alert to be answered.
    expect([alert.opts, host.installs, host.loading, host.restartCount]).toEqual([{ message: '升级完成！', title: undefined }, ['update/up_quorvex.wgt'], null, 0]);
    alert.answer(null);
    await done;
    expect(host.restartCount).toBe(1);
  });

  // The steps that answer the downloads after a confirmed update, and whether the installer is
  // expected to have been called by the end.
  type Case = [string, (sign: (d: Uint8Array<ArrayBuffer>) => Promise<string>) => Promise<void>, boolean];
  const cases: Case[] = [
    ['a package altered after signing', async (sign) => {
      (await download(0)).answer(200, bytes('PK evil'));
      (await download(1)).answer(200, await sign(bytes('PK good')));
    }, false],
    ['a signature by another key', async () => {
      const other = (await crypto.subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify'])) as CryptoKeyPair;
      (await download(0)).answer(200, bytes('PK'));
      (await download(1)).answer(200, b64(await crypto.subtle.sign({ name: 'Ed25519' }, other.privateKey, bytes('PK'))));
    }, false],
    ['a download answered 404', async () => (await download(0)).answer(404), false],
    ['a missing signature', async () => {
      (await download(0)).answer(200, bytes('PK'));
      (await download(1)).answer(404);
    }, false],
    ['an installer failure', async (sign) => {
      // The signature is good here, so the installer is reached and its call recorded; its failure
      // then leads to the same alert as a rejected package.
      host.installSucceeds = false;
      (await download(0)).answer(200, bytes('PK'));
      (await download(1)).answer(200, await sign(bytes('PK')));
    }, true],
  ];

  // Each of the five cases runs from both call sites, giving ten tests, because the two differ in
  // how they open the download page.
  it.each(cases.flatMap(([name, run, installs]) => (['auto', 'manual'] as const).map((site) => [site, name, run, installs] as const)))(
    '%s check: %s fails, alerts and opens the download page',
    async (site, _name, run, installs) => {
      const sign = await trustedKey();
      const done = start(site);
      await run(sign);
      const alert = await dialog('alert', 1);
      expect([alert.opts, host.loading, host.installs.length > 0]).toEqual([{ message: '升级失败，请前往应用市场重新下载APP', title: undefined }, null, installs]);
      expect([host.opened, host.viewed]).toEqual([[], []]);
      alert.answer(null);
      await done;
      // The pair is swapped by site so that the expected opener comes first: the automatic check
      // uses openUrl, the manual one the in-app viewer, and the other must stay unused.
      expect(site === 'auto' ? [host.opened, host.viewed] : [host.viewed, host.opened]).toEqual([['http://shop.test/d'], []]);
      expect(host.restartCount).toBe(0);
    },
  );

  it('trusts no package when the client has no key', async () => {
    const done = start('manual');
    (await download(0)).answer(200, bytes('PK'));
    (await download(1)).answer(200, b64(new Uint8Array(64)));
    (await dialog('alert', 1)).answer(null);
    await done;
    expect([host.installs, host.viewed]).toEqual([[], ['http://shop.test/d']]);
  });
});
