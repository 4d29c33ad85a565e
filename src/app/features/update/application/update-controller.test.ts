// The update controller over a fake host: which stage each answer leads to, what it sends, and what
// it refuses to start twice.
import { describe, expect, test } from 'vitest';
import { PlatformException } from '../../../../platform/method-channel.ts';
import { FakeMessenger } from '../../../../platform/testing/fake-messenger.ts';
import { MemoryFileSystem } from '../../../../platform/testing/memory-file-system.ts';
import { MemoryKeyValueStore } from '../../../../platform/testing/memory-key-value-store.ts';
import { Channels, HostChannels, UpdateMethods, UpdatesMethods } from '../../../../shared/channels.ts';
import { appDirectoriesProvider } from '../../../core/services/app-directories-provider.ts';
import { fileAccessProvider } from '../../../core/services/file-access-provider.ts';
import { messengerProvider } from '../../../core/services/messenger-provider.ts';
import { PreferencesService } from '../../../core/services/preferences-service.ts';
import { preferencesServiceProvider } from '../../../core/services/preferences-service-provider.ts';
import { createAppStore } from '../../../core/state/override-atom.ts';
import { UpdateStage } from '../domain/update-stage.ts';
import { updateControllerProvider } from './update-controller.ts';

/**
 * The version name stays 0.1.30 whatever code is passed, so the download path is FILE for any
 * manifest made here; sizeBytes is what the state shows as total.
 */
const manifest = (versionCode: number) => ({ versionCode, versionName: '0.1.30', apkUrl: 'https://example.invalid/v.vpkg', sha256: 'ab'.repeat(32), sizeBytes: 1000, apkParts: [] });
/**
 * The path the controller builds itself: the temporary folder, then updates/, then packageFileName
 * of version 0.1.30.
 */
const FILE = '/data/cache/tmp/updates/vantu-0.1.30.vpkg';

interface HostAnswers {
  /**
   * Answers are functions so that one can change between calls, stay pending or reject.
   */
  status?: () => unknown;
  check?: (args: { installedCode: number }) => unknown;
  download?: () => unknown;
  verify?: () => unknown;
  install?: () => unknown;
}

/**
 * Builds the real controller and services over a fake messenger. The default answers lead all the
 * way through: 29 is installed, 30 is offered, the package verifies and the install opens. A test
 * replaces just the answer it is about.
 */
function harness(answers: HostAnswers = {}) {
  const messenger = new FakeMessenger()
    .on(Channels.update, UpdateMethods.status, answers.status ?? (() => ({ fromPlay: false, canInstall: true, versionCode: 29 })))
    .on(HostChannels.updates, UpdatesMethods.checkForUpdate, (args) => (answers.check ?? (() => manifest(30)))(args as { installedCode: number }))
    .on(HostChannels.updates, UpdatesMethods.download, answers.download ?? (() => FILE))
    .on(Channels.update, UpdateMethods.verifyApk, answers.verify ?? (() => ({ ok: true, reason: '' })))
    .on(Channels.update, UpdateMethods.install, answers.install ?? (() => 'opened'))
    .on(HostChannels.updates, UpdatesMethods.restartable, () => true);
  // One object serves as both the file access and the directories, so the update folder and the
  // deleted file belong to the same file system.
  const files = new MemoryFileSystem();
  const prefs = new PreferencesService(new MemoryKeyValueStore());
  const store = createAppStore([
    messengerProvider.overrideWith(messenger),
    fileAccessProvider.overrideWith(files),
    appDirectoriesProvider.overrideWith(files),
    preferencesServiceProvider.overrideWith(prefs),
  ]);
  const controller = store.get(updateControllerProvider.controller);
  // state is a function because each publish replaces the state; a value read here would stay at
  // the one from before the check.
  return { messenger, files, prefs, controller, state: () => store.get(updateControllerProvider) };
}

describe('UpdateController', () => {
  test.each([
    { name: 'a newer version', check: () => manifest(30), stage: UpdateStage.available, total: 1000, errorCode: '' },
    { name: 'the same version', check: () => null, stage: UpdateStage.upToDate, total: null, errorCode: '' },
    { name: 'no readable manifest', check: () => Promise.reject(new PlatformException('network', '')), stage: UpdateStage.error, total: null, errorCode: 'network' },
    { name: 'no manifest address in this build', check: () => Promise.reject(new PlatformException('network', 'unconfigured')), stage: UpdateStage.error, total: null, errorCode: 'unconfigured' },
  ])('check finding $name: $stage', async ({ check, stage, total, errorCode }) => {
    const h = harness({ check });
    await h.controller.check();
    // errorCode is compared only in the rows that expect one. The two network rows differ in the
    // exception's detail alone, which checkErrorCode turns into a code of its own.
    expect(h.state()).toMatchObject({ stage, total, installedCode: 29, ...(errorCode ? { errorCode } : {}) });
  });

  test('a copy from a store: playManaged, and no manifest is asked for', async () => {
    // The version code comes as text here, and the channel still has to turn it into the number
    // 29.
    const h = harness({ status: () => ({ fromPlay: true, canInstall: false, versionCode: '29' }) });
    await h.controller.check();
    expect(h.state()).toMatchObject({ stage: UpdateStage.playManaged, installedCode: 29 });
    expect(h.messenger.callsTo(HostChannels.updates, UpdatesMethods.checkForUpdate)).toEqual([]);
  });

  test('an unreachable host: the build number 29 is compared with', async () => {
    // The channel answers a rejected status with its fallback instead of throwing, so the check
    // goes on; a version code below 1 is replaced by BUILD_NUMBER.
    const h = harness({ status: () => Promise.reject(new Error('gone')) });
    await h.controller.check();
    expect(h.messenger.callsTo(HostChannels.updates, UpdatesMethods.checkForUpdate)[0].args).toEqual({ installedCode: 29 });
  });

  test('update now: downloads into the update folder, verifies, installs, and is ready to restart', async () => {
    const h = harness();
    // The check has to come first: downloadAndInstall returns at once while the state holds no
    // update.
    await h.controller.check();
    await h.controller.downloadAndInstall();
    expect(h.messenger.callsTo(HostChannels.updates, UpdatesMethods.download)[0].args).toMatchObject({ file: FILE, update: { versionCode: 30 } });
    expect(h.messenger.callsTo(Channels.update, UpdateMethods.install)[0].args).toEqual({ path: FILE });
    expect(h.state()).toMatchObject({ stage: UpdateStage.installOpened, apkPath: FILE, restartable: true });
  });

  test.each([
    { reason: 'not_newer', errorCode: 'not_newer' },
    { reason: 'signer_mismatch', errorCode: 'signature' },
    { reason: 'damaged', errorCode: 'signature' },
  ])('verification answering $reason: the file is deleted and the error is $errorCode', async ({ reason, errorCode }) => {
    const h = harness({ verify: () => ({ ok: false, reason }) });
    // The fake download returns a path without creating a file, so the package is written by hand;
    // otherwise its absence afterwards would prove nothing.
    await h.files.write(FILE, 'package');
    await h.controller.check();
    await h.controller.downloadAndInstall();
    expect(await h.files.exists(FILE)).toBe(false);
    // With apkPath emptied, a later installNow returns without asking the host, so the rejected
    // package cannot be installed.
    expect(h.state()).toMatchObject({ stage: UpdateStage.error, errorCode, apkPath: '' });
  });

  test('verified but not installable yet: permissionNeeded keeps the file, and Install now installs that path', async () => {
    let installs = 0;
    // The counter makes the first install answer "failed" and the second "opened". canInstall is
    // still false when verification ends, as no install has been asked for by then.
    const h = harness({ status: () => ({ fromPlay: false, canInstall: installs > 0, versionCode: 29 }), install: () => (installs++ === 0 ? 'failed' : 'opened') });
    await h.controller.check();
    await h.controller.downloadAndInstall();
    expect(h.state()).toMatchObject({ stage: UpdateStage.permissionNeeded, apkPath: FILE });
    expect(h.messenger.callsTo(Channels.update, UpdateMethods.install)).toEqual([]);
    await h.controller.installNow();
    // An answer other than "opened" leads back to permissionNeeded with apkPath kept, which is
    // what lets the next call try the same file again. installNow does not ask for the status
    // first.
    expect(h.state().stage).toBe(UpdateStage.permissionNeeded);
    await h.controller.installNow();
    expect(h.state().stage).toBe(UpdateStage.installOpened);
    expect(h.messenger.callsTo(Channels.update, UpdateMethods.install).map((c) => c.args)).toEqual([{ path: FILE }, { path: FILE }]);
  });

  test('a check or a second download while downloading is ignored', async () => {
    let finish: (path: string) => void = () => {};
    // The download stays pending until finish is called, which holds the controller in the
    // downloading stage.
    const h = harness({ download: () => new Promise((resolve) => (finish = resolve)) });
    await h.controller.check();
    const downloading = h.controller.downloadAndInstall();
    // The stage changes before the first await, but the download handler runs only after the
    // folder is known. This turn of the event loop lets it run, so that finish is the real
    // resolver and no longer the empty function.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.state().stage).toBe(UpdateStage.downloading);
    await h.controller.check();
    await h.controller.downloadAndInstall();
    // The one call is from the check before the download; the later check returned at the busy
    // stage without reaching the host.
    expect(h.messenger.callsTo(HostChannels.updates, UpdatesMethods.checkForUpdate)).toHaveLength(1);
    expect(h.messenger.callsTo(HostChannels.updates, UpdatesMethods.download)).toHaveLength(1);
    finish(FILE);
    // The first call was only held up, not cancelled: once it has the path it goes on through
    // verifying and installing.
    await downloading;
    expect(h.state().stage).toBe(UpdateStage.installOpened);
  });

  test('dismiss remembers the offered version and goes idle', async () => {
    const h = harness();
    await h.controller.check();
    h.controller.dismiss();
    expect(h.state().stage).toBe(UpdateStage.idle);
    // dismiss does not wait for the preference to be written, and nothing is awaited here either,
    // so the new value must be readable as soon as the write has started.
    expect(h.prefs.dismissedUpdateCode).toBe(30);
  });
});
