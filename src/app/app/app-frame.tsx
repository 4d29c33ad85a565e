// The frame around every routed screen: an optional background layer (the user's picture, blurred,
// or the glass backdrop), passed through a saturation matrix, a scrim over a picture, then the screens.
import { type ReactNode, useEffect, useState } from 'react';
import { useAtomValue } from 'jotai';
import { useTheme } from '@mui/material/styles';
import { localFileUrlsProvider } from '../core/services/local-file-urls-provider.ts';
import { _AuroraBackdrop } from '../core/views/aurora-backdrop.tsx';
import type { AppearanceState } from '../features/settings/index.ts';

/**
 * Raises saturation by 1.35 with the luminance weights 0.213, 0.715 and 0.072: each colour row is
 * weight × (1 − 1.35) in every colour column plus 1.35 on its own. Row-major, the fifth column an offset.
 */
export const _saturationMatrix: readonly number[] = [
  1.27545, -0.25025, -0.0252, 0, 0,
  -0.07455, 1.09975, -0.0252, 0, 0,
  -0.07455, -0.25025, 1.3248, 0, 0,
  0, 0, 0, 1, 0,
];

const SATURATION_FILTER_ID = 'vantu-saturation';

// In sRGB, as the matrix is meant: SVG filters otherwise work on linear light.
function SaturationFilter() {
  return (
    <svg width="0" height="0" aria-hidden style={{ position: 'absolute' }}>
      <filter id={SATURATION_FILTER_ID} colorInterpolationFilters="sRGB">
        <feColorMatrix type="matrix" values={_saturationMatrix.join(' ')} />
      </filter>
    </svg>
  );
}

/** The URL of the picture at path, once known; null when it cannot be reached. */
function usePictureUrl(path: string): string | null | undefined {
  const urls = useAtomValue(localFileUrlsProvider);
  const [answer, setAnswer] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    let current = true;
    urls.urlOf(path).then(
      (url) => current && setAnswer({ path, url }),
      () => current && setAnswer({ path, url: null }),
    );
    return () => {
      current = false;
    };
  }, [urls, path]);
  return answer?.path === path ? answer.url : undefined;
}

const _Picture = function Picture({ path, blur }: { path: string; blur: number }) {
  const theme = useTheme();
  const url = usePictureUrl(path);
  const [failed, setFailed] = useState<string | null>(null);
  if (url === undefined) return null;
  // A picture that cannot be read leaves the surface colour; the setting keeps its path.
  if (url === null || failed === url) {
    return <div data-testid="background-unreadable" style={{ position: 'absolute', inset: 0, background: theme.vantu.scheme.surface }} />;
  }
  // Reaching past the frame by twice the blur keeps the blurred edges from fading to nothing.
  const reach = blur > 0 ? -2 * blur : 0;
  return (
    <img
      data-testid="background-picture"
      src={url}
      alt=""
      onError={() => setFailed(url)}
      style={{ position: 'absolute', inset: reach, width: `calc(100% - ${2 * reach}px)`, height: `calc(100% - ${2 * reach}px)`, objectFit: 'cover', filter: blur > 0 ? `blur(${blur}px)` : undefined }}
    />
  );
};

export const AppFrame = function Frame({ appearance, children }: { appearance: AppearanceState; children?: ReactNode }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const layered = appearance.hasBackground || appearance.glassMode;
  return (
    <div data-testid="vantu-app" style={{ position: 'fixed', inset: 0, overflow: 'hidden', background: theme.vantu.scheme.pageBackground }}>
      {layered && (
        <div data-testid="background-layer" style={{ position: 'absolute', inset: 0, overflow: 'hidden', filter: `url(#${SATURATION_FILTER_ID})` }}>
          <SaturationFilter />
          {appearance.hasBackground ? (
            <_Picture path={appearance.backgroundImage!} blur={appearance.backgroundBlur} />
          ) : (
            <_AuroraBackdrop accent={appearance.appColor} dark={dark} />
          )}
        </div>
      )}
      {appearance.hasBackground && (
        <div data-testid="background-scrim" style={{ position: 'absolute', inset: 0, background: dark ? 'rgba(0, 0, 0, 0.55)' : 'rgba(255, 255, 255, 0.55)' }} />
      )}
      <div style={{ position: 'absolute', inset: 0 }}>{children}</div>
    </div>
  );
};
