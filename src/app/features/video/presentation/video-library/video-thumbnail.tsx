// A video's thumbnail from the repository, the movie icon on a plain box until it is there or when
// there is none. The picture address made for each video is kept, so a card scrolled back into view
// shows its picture at once instead of the icon for a frame.
import { useEffect, useState } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import MovieIcon from '@mui/icons-material/Movie';
import { videoRepositoryProvider } from '../../application/video-repository-provider.ts';
import { THUMBNAIL_CACHE_ENTRIES, type VideoRepository } from '../../data/video-repository.ts';

const addresses = new WeakMap<VideoRepository, Map<string, string | null>>();

function addressesOf(repository: VideoRepository): Map<string, string | null> {
  let kept = addresses.get(repository);
  if (!kept) addresses.set(repository, (kept = new Map()));
  return kept;
}

/** As many as the repository keeps pictures; the oldest address is let go past that. */
function keep(kept: Map<string, string | null>, id: string, url: string | null): void {
  if (kept.size >= THUMBNAIL_CACHE_ENTRIES && !kept.has(id)) {
    const [oldest, address] = kept.entries().next().value!;
    kept.delete(oldest);
    if (address) URL.revokeObjectURL(address);
  }
  kept.set(id, url);
}

function pictureOf(bytes: Uint8Array | null): string | null {
  return bytes ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])) : null;
}

export const _Thumbnail = function Thumbnail({ id }: { id: string }) {
  const repository = useAtomValue(videoRepositoryProvider);
  const kept = addressesOf(repository);
  const [, setAnswered] = useState(0);
  useEffect(() => {
    if (kept.has(id)) return;
    let live = true;
    // The repository's cache makes a repeated question free, and it never fails.
    void repository.thumbnail(id).then((bytes) => {
      // Another card of the same video may have made it meanwhile.
      if (!kept.has(id)) keep(kept, id, pictureOf(bytes));
      if (live) setAnswered((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [repository, kept, id]);
  const url = kept.get(id) ?? null;
  return url ? <Picture url={url} /> : <Placeholder />;
};

/** The last picture stays on show while the next one decodes, so a card never blinks to the icon. */
function Picture({ url }: { url: string }) {
  return (
    <Box
      component="img"
      src={url}
      alt=""
      decoding="async"
      draggable={false}
      data-testid="video-thumbnail"
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

function Placeholder() {
  const scheme = useTheme().vantu.scheme;
  return (
    <Box
      data-testid="video-thumbnail-placeholder"
      sx={{ position: 'absolute', inset: 0, bgcolor: scheme.surfaceContainerHighest ?? scheme.surface, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <MovieIcon sx={{ fontSize: 40, color: 'text.secondary' }} />
    </Box>
  );
}
