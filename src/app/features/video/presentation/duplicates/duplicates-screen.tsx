// Possible duplicates: scans every video once when the screen opens, counting up as each file is
// measured, then shows the videos that share a size and a length. It only reports; it deletes nothing.
import { type ReactNode, useEffect, useState } from 'react';
import { useStore } from 'jotai';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { fileAccessProvider } from '../../../../core/services/file-access-provider.ts';
import { EmptyState } from '../../../../core/views/empty-state.tsx';
import { VantuAppBar } from '../../../../core/views/vantu-app-bar.tsx';
import { videoRepositoryProvider } from '../../application/video-repository-provider.ts';
import type { DuplicateGroup } from '../../domain/duplicate-detector.ts';
import { scanDuplicates } from './duplicate-scan.ts';
import { _GroupCard } from './group-card.tsx';

/**
 * The fields are read in order: a failure wins over all else, then null groups mean the scan is
 * still running, and only after that do the groups themselves count.
 */
interface _DuplicatesScreenState {
  /**
   * Null means no failure, which is why a rejection with null or undefined is swapped for an Error
   * before it is stored here.
   */
  readonly failure: unknown;
  /** Null while scanning. */
  readonly groups: readonly DuplicateGroup[] | null;
  /**
   * Counts videos whose file could not be measured too, so it reaches total by the end of a full
   * scan.
   */
  readonly measured: number;
  /** 0 until known. */
  readonly total: number;
}

const scanning: _DuplicatesScreenState = { failure: null, groups: null, measured: 0, total: 0 };

/**
 * An Error's toString gives its name and message, so refused access reads "StateError:
 * permission-denied".
 */
const failureText = (error: unknown): string => (error instanceof Error ? error.toString() : String(error));

/**
 * Defined at module level so that the component keeps one identity between renders; one created
 * inside the screen would be remounted on each progress update.
 */
const ErrorEmpty = ({ sx }: { sx?: object }) => <ErrorOutlineIcon sx={sx} />;
const CopyEmpty = ({ sx }: { sx?: object }) => <ContentCopyIcon sx={sx} />;

/**
 * The effect runs the scan and feeds its callbacks into a single state object, from which each
 * render picks one of four bodies: failure, progress, nothing found, or the list of groups.
 */
export function DuplicatesScreen() {
  const t = useT();
  const store = useStore();
  const [state, setState] = useState<_DuplicatesScreenState>(scanning);

  useEffect(() => {
    // Belongs to this run of the effect alone, so a later run starts with its own flag and cannot
    // revive an earlier scan.
    let closed = false;
    const files = store.get(fileAccessProvider);
    // Merges into the latest state by an updater function, because the scan's callbacks outlive
    // the render that created them and would otherwise overwrite newer fields with old ones. Once
    // the flag is set, changes are dropped.
    const change = (changes: Partial<_DuplicatesScreenState>) => {
      if (!closed) setState((held) => ({ ...held, ...changes }));
    };
    scanDuplicates(
      { repository: store.get(videoRepositoryProvider), fileLength: (path) => files.length(path) },
      { closed: () => closed, onTotal: (total) => change({ total }), onMeasured: (measured) => change({ measured }) },
    ).then(
      (groups) => {
        // A null result means the scan was stopped by closing, not that it found nothing; finding
        // nothing gives an empty array.
        if (groups !== null) change({ groups });
      },
      (error: unknown) => change({ failure: error ?? new Error('scan failed') }),
    );
    return () => {
      // Does not interrupt a file being measured: the scan reads the flag through closed() at its
      // next check and then returns null.
      closed = true;
    };
  }, [store]);

  let body: ReactNode;
  // Must be tested before groups, since a failed scan leaves groups null and would otherwise show
  // the spinner forever.
  if (state.failure !== null) {
    body = (
      <Centred>
        <EmptyState icon={ErrorEmpty} message={failureText(state.failure)} />
      </Centred>
    );
  } else if (state.groups === null) {
    // Stays empty while pages are being listed, as the total is not known until then; afterwards
    // it reads, for example, " 3/65".
    const progress = state.total > 0 ? ` ${state.measured}/${state.total}` : '';
    body = (
      <Centred>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <CircularProgress aria-label={t('بيتحدّث...', 'Scanning...')} />
          <Box sx={{ height: 12 }} />
          <Typography variant="bodyMedium" data-testid="duplicates-progress" sx={{ color: 'text.secondary' }}>
            {t('بيتحدّث...', 'Scanning...')}
            <bdi>{progress}</bdi>
          </Typography>
        </Box>
      </Centred>
    );
  } else if (state.groups.length === 0) {
    body = (
      <Centred>
        <EmptyState icon={CopyEmpty} message={t('مفيش وسائط مكررة.', 'No duplicate media found.')} />
      </Centred>
    );
  } else {
    // minHeight 0 lets this flex child shrink below the height of its content, so the list scrolls
    // here and the app bar stays in place.
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box data-testid="duplicate-groups" sx={{ maxWidth: 720, mx: 'auto', p: '12px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {state.groups.map((group, index) => (
            // The groups never change once shown, so their places name them.
            <_GroupCard key={index} group={group} />
          ))}
        </Box>
      </Box>
    );
  }

  return (
    <Box data-testid="screen-DuplicatesScreen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <VantuAppBar title={t('ملفات محتمل تكون مكررة', 'Possible duplicates')} />
      {body}
    </Box>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', overflowY: 'auto' }}>{children}</Box>;
}
