// Tells the listener which file could not be played, wherever they are in the application: a
// skipped or abandoned file is otherwise only a jump in the music or a sudden stop.
import { useEffect, useState } from 'react';
import { useStore } from 'jotai';
import { Snackbar } from '../../../core/views/overlays.tsx';
import { useT } from '../../../core/localization/l10n-context.tsx';
import { MESSAGE_MS } from '../../../core/views/dialog-host.tsx';
import type { UnplayableItem } from '../application/audio-handler.ts';
import { audioHandlerProvider } from '../application/audio-handler-provider.ts';

export function unplayableText(t: (ar: string, en: string) => string, title: string): string {
  return t(`معرفناش نشغّل "${title}". ممكن الصيغة مش مدعومة أو الملف تالف.`, `Could not play "${title}". The format may be unsupported or the file is damaged.`);
}

export function UnplayableNotice() {
  const t = useT();
  const store = useStore();
  const [shown, setShown] = useState<{ key: number; item: UnplayableItem } | null>(null);
  useEffect(() => {
    let handler;
    try {
      handler = store.get(audioHandlerProvider);
    } catch {
      return; // No audio handler: nothing plays, nothing to report.
    }
    let key = 0;
    const subscription = handler.unplayable.subscribe((item) => setShown({ key: ++key, item }));
    return () => subscription.unsubscribe();
  }, [store]);
  return (
    <Snackbar
      key={shown?.key}
      open={shown !== null}
      autoHideDuration={MESSAGE_MS}
      onClose={(_, why) => why !== 'clickaway' && setShown(null)}
      message={shown ? unplayableText(t, shown.item.title) : undefined}
      slotProps={{ content: { 'data-testid': 'unplayable-notice' } as object }}
    />
  );
}
