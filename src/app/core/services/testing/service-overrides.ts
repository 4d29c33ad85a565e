// The process's own services for a test's store, over fakes: the messenger (which fails every call
// the test did not register) and a diagnostics log kept in memory. Views that only need them to exist
// (the appearance picker, the artwork repository) then render as they do in the page.
import type { ChannelMessenger } from '../../../../platform/method-channel.ts';
import { FakeClock } from '../../../../platform/testing/fake-clock.ts';
import { FakeFrameTimings, FakeLifecycle, FakeSystemInfo } from '../../../../platform/testing/fake-lifecycle.ts';
import { FakeMessenger } from '../../../../platform/testing/fake-messenger.ts';
import { MemoryFileSystem } from '../../../../platform/testing/memory-file-system.ts';
import { MemoryKeyValueStore } from '../../../../platform/testing/memory-key-value-store.ts';
import type { Override } from '../../state/override-atom.ts';
import { DiagnosticsService } from '../diagnostics/diagnostics-service.ts';
import { diagnosticsServiceProvider } from '../diagnostics-service-provider.ts';
import { messengerProvider } from '../messenger-provider.ts';

export function testServiceOverrides(messenger: ChannelMessenger = new FakeMessenger()): Override[] {
  const fs = new MemoryFileSystem();
  const store = new MemoryKeyValueStore();
  const diagnostics = new DiagnosticsService({
    directories: fs,
    files: fs,
    store: async () => store,
    messenger,
    lifecycle: new FakeLifecycle(),
    frames: new FakeFrameTimings(),
    clock: new FakeClock(),
    system: new FakeSystemInfo(),
  });
  return [messengerProvider.overrideWith(messenger), diagnosticsServiceProvider.overrideWith(diagnostics)];
}
