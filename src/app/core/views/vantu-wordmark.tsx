// The product's name as a wordmark, always in the brand orange whatever the accent.
import { useIsArabic } from '../localization/l10n-context.tsx';
import { cssColor } from '../theme/colors.ts';

const BRAND = cssColor(0xffff7a1a);

export function VantuWordmark({ size }: { size: number }) {
  const arabic = useIsArabic();
  return (
    <span
      // A logotype: it keeps the brand colour on every background, as a logo may.
      data-logotype=""
      style={{
        color: BRAND,
        fontSize: size,
        fontWeight: 700,
        lineHeight: 1.1,
        fontFamily: arabic ? '"Alexandria", sans-serif' : '"Inter", sans-serif',
        letterSpacing: arabic ? 0 : 1.5,
      }}
    >
      Vantu Player
    </span>
  );
}
