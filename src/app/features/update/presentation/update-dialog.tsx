// The update dialog: the update controller's state stage by stage, with the actions that fit it.
// It keeps no state of its own; closing it (Close, Later, Done) dismisses the offered version.
import { useEffect, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useAppLocalizations, useT } from '../../../core/localization/l10n-context.tsx';
import { useController } from '../../../core/state/controller-provider.ts';
import type { Dialogs } from '../../../core/views/dialog-host.tsx';
import { type UpdateController, updateControllerProvider } from '../application/update-controller.ts';
import type { AppUpdate } from '../domain/app-update.ts';
import { isBusy, UpdateStage } from '../domain/update-stage.ts';
import type { UpdateState } from '../domain/update-state.ts';
import { errorText } from './error-text.ts';
import { formatMb } from './format-mb.ts';

type T = (arabic: string, english: string) => string;

function Line({ children, strong = false }: { children: ReactNode; strong?: boolean }) {
  return (
    <Typography variant={strong ? 'titleSmall' : 'bodyMedium'} component="p" sx={{ whiteSpace: 'pre-line' }}>
      {children}
    </Typography>
  );
}

/** The body for an offered update: its size, its notes in the display language, and how it is checked. */
export const _OfferBody = function OfferBody({ update }: { update: AppUpdate }) {
  const t = useT();
  const notes = update.notesFor(useAppLocalizations().languageCode);
  return (
    <>
      {update.sizeBytes !== null && (
        <Line>
          {t('الحجم: ', 'Size: ')}
          <bdi dir="ltr">{formatMb(update.sizeBytes)}</bdi>
        </Line>
      )}
      {notes !== '' && (
        <>
          <Line strong>{t('الجديد في النسخة', "What's new")}</Line>
          <Line>{notes}</Line>
        </>
      )}
      <Typography variant="bodySmall" component="p" sx={{ color: 'text.secondary' }}>
        {t('التحديث بيتحقق من بصمته ومن توقيع VANTU قبل ما يتثبّت.', "The update is checked against its fingerprint and VANTU's signing key before it is installed.")}
      </Typography>
    </>
  );
};

function Downloading({ state, t }: { state: UpdateState; t: T }) {
  const { progress } = state;
  const percent = Math.round((progress ?? 0) * 100);
  return (
    <>
      <LinearProgress variant={progress === null ? 'indeterminate' : 'determinate'} value={percent} aria-label={t('بننزّل... ', 'Downloading... ')} />
      <Line>{`${t('بننزّل... ', 'Downloading... ')}${percent}%`}</Line>
      <Line>
        <bdi dir="ltr">{formatMb(state.received) + (state.total !== null ? ` / ${formatMb(state.total)}` : '')}</bdi>
      </Line>
      <Line>{t('سيب VANTU مفتوح لحد ما التحميل يخلص.', 'Keep VANTU open until the download finishes.')}</Line>
    </>
  );
}

interface StageView {
  readonly content: ReactNode;
  readonly actions: ReactNode;
}

function stageView(state: UpdateState, controller: UpdateController, t: T, l10n: ReturnType<typeof useAppLocalizations>, close: () => void): StageView {
  const button = (label: string, onClick: () => void, filled = false) => (
    <Button key={label} onClick={onClick} variant={filled ? 'contained' : 'text'} disableElevation>
      {label}
    </Button>
  );
  const closeButton = (label: string) => button(label, close);
  const run = (work: () => Promise<void>) => () => void work().catch(() => {});
  switch (state.stage) {
    case UpdateStage.downloading:
      return { content: <Downloading state={state} t={t} />, actions: null };
    case UpdateStage.verifying:
      return {
        content: (
          <>
            <LinearProgress aria-label={t('بنتحقق من الملف وتوقيعه...', 'Checking the file and its signature...')} />
            <Line>{t('بنتحقق من الملف وتوقيعه...', 'Checking the file and its signature...')}</Line>
          </>
        ),
        actions: null,
      };
    case UpdateStage.permissionNeeded:
      return {
        content: (
          <>
            <Line strong>{t('VANTU مقدرش يثبّت التحديث', 'VANTU could not install the update')}</Line>
            <Line>
              {t(
                'التحديث متحطّش في فولدر بيانات VANTU. اتأكد إن فيه مساحة فاضية وإن الفولدر ينفع يتكتب فيه، وبعدين اضغط ثبّت الآن.',
                "The update could not be put in place in VANTU's data folder. Make sure the disk has free space and the folder can be written to, then tap Install now.",
              )}
            </Line>
          </>
        ),
        actions: [
          closeButton(t('لاحقًا', 'Later')),
          button(t('افتح الفولدر', 'Open folder'), run(() => controller.openInstallSettings())),
          button(t('ثبّت الآن', 'Install now'), run(() => controller.installNow()), true),
        ],
      };
    case UpdateStage.installOpened:
      if (state.restarting) {
        return {
          content: (
            <>
              <LinearProgress aria-label={t('بنعيد تشغيل VANTU...', 'Restarting VANTU...')} />
              <Line>{t('بنعيد تشغيل VANTU... الصفحة هتفتح تاني لوحدها.', 'Restarting VANTU... The page opens again by itself.')}</Line>
            </>
          ),
          actions: null,
        };
      }
      if (state.restartable) {
        return {
          content: (
            <Line>
              {t(
                'التحديث جاهز. أعد تشغيل VANTU دلوقتي عشان تستخدمه، أو هيشتغل أول ما تفتحه المرة الجاية.',
                'The update is ready. Restart VANTU now to use it, or it starts the next time VANTU opens.',
              )}
            </Line>
          ),
          actions: [closeButton(t('لاحقًا', 'Later')), button(t('أعد التشغيل الآن', 'Restart now'), run(() => controller.restartNow()), true)],
        };
      }
      return {
        content: (
          <Line>
            {t(
              'التحديث جاهز. هيشتغل المرة الجاية اللي تشغّل فيها VANTU بـ npm start.',
              'The update is ready. It starts the next time you start VANTU with npm start.',
            )}
          </Line>
        ),
        actions: [closeButton(t('تمام', 'Done'))],
      };
    case UpdateStage.error:
      return {
        content: <Line>{errorText(l10n, state.errorCode)}</Line>,
        actions: [closeButton(t('إغلاق', 'Close')), state.update !== null && button(t('حاول تاني', 'Try again'), run(() => controller.downloadAndInstall()), true)],
      };
    default:
      if (state.update !== null) {
        return {
          content: <_OfferBody update={state.update} />,
          actions: [closeButton(t('لاحقًا', 'Later')), button(t('حدّث الآن', 'Update now'), run(() => controller.downloadAndInstall()), true)],
        };
      }
      return {
        content: (
          <Line>
            {state.stage === UpdateStage.playManaged
              ? t('النسخة دي بيحدّثها البرنامج اللي ثبّتها.', 'This copy is updated by the program that installed it.')
              : state.stage === UpdateStage.upToDate
                ? t('إنت على آخر نسخة', 'You are on the latest version')
                : t('بنتحقق من التحديثات...', 'Checking for updates...')}
          </Line>
        ),
        actions: [closeButton(t('إغلاق', 'Close'))],
      };
  }
}

/** How many update dialogs are on screen; the prompt opens none while one is. */
let mountedDialogs = 0;

export function UpdateDialog({ onClose }: { onClose: () => void }) {
  const t = useT();
  const l10n = useAppLocalizations();
  const state = useAtomValue(updateControllerProvider);
  const controller = useController(updateControllerProvider);
  useEffect(() => {
    mountedDialogs++;
    return () => {
      mountedDialogs--;
      // Its host went away without closing it (the screen it was on closed): none is open any more.
      // Checked a moment later, since a remount in the same commit keeps it open.
      queueMicrotask(() => {
        if (mountedDialogs === 0) shown = null;
      });
    };
  }, []);
  const close = () => {
    controller.dismiss();
    onClose();
  };
  const { content, actions } = stageView(state, controller, t, l10n, close);
  const title = state.update === null ? t('التحديثات', 'Updates') : t('تحديث متاح: ', 'Update available: ') + state.update.versionName;
  return (
    // A tap beside the dialog does not close it. Escape closes it as Close does, except while a download
    // or a check runs; the back button is handled by showUpdateDialog.
    <Dialog
      open
      onClose={(_, reason) => {
        if (reason === 'escapeKeyDown' && !isBusy(state.stage) && !state.restarting) close();
      }}
      aria-labelledby="update-dialog-title"
      fullWidth
      maxWidth="xs"
      data-testid="update-dialog"
    >
      <DialogTitle id="update-dialog-title">{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>{content}</Box>
      </DialogContent>
      {actions && <DialogActions sx={{ flexWrap: 'wrap', gap: 0.5 }}>{actions}</DialogActions>}
    </Dialog>
  );
}

interface Shown {
  readonly closed: Promise<void>;
}

let shown: Shown | null = null;

/** Whether an update dialog is open (or about to be); the prompt opens no second one. */
export function updateDialogShown(): boolean {
  return shown !== null || mountedDialogs > 0;
}

/**
 * Opens the update dialog in the given host, unless one is open already (then waits for that one);
 * completes when it closes. Closed by the back button, it counts as Close, except while a download or
 * a check of the file runs: then it only hides, and the prompt shows it again once there is news.
 */
export function showUpdateDialog(dialogs: Dialogs, controller: UpdateController): Promise<void> {
  if (shown) return shown.closed;
  const closed = dialogs
    .open<true>((close) => <UpdateDialog onClose={() => close(true)} />)
    .then((byDialog) => {
      if (shown?.closed === closed) shown = null;
      const { stage, restarting } = controller.state;
      if (byDialog !== true && !isBusy(stage) && !restarting) controller.dismiss();
    });
  shown = { closed };
  return closed;
}
