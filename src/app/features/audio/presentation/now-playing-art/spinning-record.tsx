// The spinning record: the style of its own, and what the cover style shows when there is no art.
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { SpinCanvas } from './spin-canvas.tsx';
import { paintRecord } from './record-painter.ts';
import type { Spin } from './spin.ts';

export const _SpinningRecord = function SpinningRecord({ spin, size }: { spin: Spin; size: number }) {
  const t = useT();
  return <SpinCanvas spin={spin} size={size} paint={paintRecord} label={t('أسطوانة', 'Record')} />;
};
