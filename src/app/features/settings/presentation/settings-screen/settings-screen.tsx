// The settings screen: one list of every user setting under section headers, the links to the log,
// the changelog and the about screens, and the actions (background playback, clearing the history,
// checking for updates, sharing the log). It keeps no state: every change goes through the settings
// and appearance controllers, and the list rebuilds from what they publish.
import type { ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import AutorenewIcon from '@mui/icons-material/Autorenew';
import BatterySaverIcon from '@mui/icons-material/BatterySaverOutlined';
import BrightnessIcon from '@mui/icons-material/BrightnessMedium';
import BugReportIcon from '@mui/icons-material/BugReportOutlined';
import ChecklistIcon from '@mui/icons-material/Checklist';
import CopyrightIcon from '@mui/icons-material/Copyright';
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import FolderIcon from '@mui/icons-material/FolderOpen';
import HeadphonesIcon from '@mui/icons-material/HeadphonesOutlined';
import HistoryIcon from '@mui/icons-material/History';
import InfoIcon from '@mui/icons-material/InfoOutlined';
import LanguageIcon from '@mui/icons-material/Language';
import LockIcon from '@mui/icons-material/LockOutlined';
import PlayCircleIcon from '@mui/icons-material/PlayCircleOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import RestoreIcon from '@mui/icons-material/Restore';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import SpeedIcon from '@mui/icons-material/Speed';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import TuneIcon from '@mui/icons-material/Tune';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { useNavigator } from '../../../../core/navigation/navigator.ts';
import { Routes } from '../../../../core/navigation/routes.ts';
import { diagnosticsServiceProvider } from '../../../../core/services/diagnostics-service-provider.ts';
import { useController } from '../../../../core/state/controller-provider.ts';
import { type Dialogs, DialogHost, useDialogs } from '../../../../core/views/dialog-host.tsx';
import { VantuAppBar } from '../../../../core/views/vantu-app-bar.tsx';
import { diagnosticsLogShareProvider } from '../../application/diagnostics-log.ts';
import { settingsProvider } from '../../application/settings-controller.ts';
import { LOCALE_CHOICES, speedText, THEME_CHOICES, VIDEO_SPEEDS } from '../../domain/settings-choices.ts';
import { shareDiagnosticsLog } from '../diagnostics/share-log.ts';
import { _AppearanceSection } from './appearance-section.tsx';
import { BackgroundPlaybackDialog } from './background-playback-dialog.tsx';
import { type Choice, ChoiceSheet } from './choice-sheet.tsx';
import { ClearHistoryDialog } from './clear-history-dialog.tsx';
import { ActionRow, _Header, SwitchRow } from './settings-rows.tsx';
import { installedText, localeChoiceText, localeText, themeText } from './settings-texts.ts';

/**
 * Builds the settings list inside a dialog host and connects each row to a controller, a route or
 * one of the two functions passed in here. Choice rows open a sheet and apply the value it
 * returns, switches write at once, and link rows push a route. Failed setting writes are logged
 * and otherwise ignored, while a failure to clear the history is also told to the user. The two
 * slots let the caller supply work that reaches beyond settings, so this screen does not import
 * it.
 */
export interface SettingsSlots {
  /** Deletes the watch and play history of every media type and refreshes whatever lists it. */
  readonly clearHistory: () => Promise<void>;
  /** The in-app updater's check, then what it found, shown over this screen's dialogs. */
  readonly checkForUpdates: (dialogs: Dialogs) => Promise<void>;
}

/**
 * Split from SettingsList because useDialogs has to be called beneath the DialogHost that it looks
 * up; calling it here, in the component that renders the host, would be too high in the tree.
 */
export function SettingsScreen(slots: SettingsSlots) {
  return (
    <DialogHost>
      <SettingsList {...slots} />
    </DialogHost>
  );
}

/**
 * JavaScript can throw any value, and only an Error is sure to have the stack field. A thrown
 * string, for instance, gives undefined, and the entry is logged without a stack.
 */
const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

/**
 * Gathers the shared tools in one place: the dialogs, the navigator, the settings with their
 * controller, and the diagnostics services. The helpers below close over these, and the JSX at the
 * end only wires rows to them.
 */
function SettingsList({ clearHistory, checkForUpdates }: SettingsSlots) {
  const t = useT();
  const dialogs = useDialogs();
  const navigator = useNavigator();
  // Subscribes the whole list to the settings, so a published change renders every row's subtitle
  // and switch afresh. The controller on the next line is used only for writing.
  const settings = useAtomValue(settingsProvider);
  const controller = useController(settingsProvider);
  const diagnostics = useAtomValue(diagnosticsServiceProvider);
  const logShare = useAtomValue(diagnosticsLogShareProvider);

  // A write the store refused leaves the row as it was; the log keeps why.
  const logFailure = (error: unknown) => void diagnostics.logError('settings_write', error, stackOf(error));
  // Takes a write that has already started and attaches the logger to it. Handlers can then return
  // at once, and a refusal reaches the log instead of becoming an unhandled rejection.
  const kept = (write: Promise<void>) => void write.catch(logFailure);

  /** Closes the sheet first, then starts the change without waiting for it. */
  const pick = async <V,>(label: string, testId: string, choices: readonly Choice<V>[], apply: (value: V) => Promise<void>) => {
    // Resolves when the sheet closes. The type parameter links the three parts: the choices
    // offered, the value the sheet closes with and the argument of apply all share V, so a theme
    // cannot be handed to the speed setter.
    const value = await dialogs.open<V>((close) => <ChoiceSheet label={label} testId={testId} choices={choices} close={close} />);
    // Dismissing the sheet closes it without a value, which must change nothing. The test is
    // against undefined and not for truthiness, so a choice whose value is null, 0 or false would
    // still be applied.
    if (value !== undefined) kept(apply(value));
  };
  // The sheet words its choices with localeChoiceText, while the row's subtitle uses localeText,
  // so a change of wording may be needed in both. Picking the language already in use still calls
  // setLocale, since nothing here compares the two.
  const pickLanguage = () =>
    pick(t('اللغة', 'Language'), 'language-sheet', LOCALE_CHOICES.map((value) => ({ value, text: localeChoiceText(t, value) })), (value) => controller.setLocale(value));
  // Uses themeText for the choices as well as for the row's subtitle, so the name picked in the
  // sheet is the name the row then shows.
  const pickTheme = () =>
    pick(t('المظهر', 'Theme'), 'theme-sheet', THEME_CHOICES.map((value) => ({ value, text: themeText(t, value) })), (value) => controller.setThemeMode(value));
  // The speed texts do not go through t, so they are the same in both languages, and ltr keeps
  // them from being reordered in an Arabic layout. ChoiceSheet uses the value as a row's key, so
  // VIDEO_SPEEDS must not repeat a speed.
  const pickSpeed = () =>
    pick(
      t('السرعة الافتراضية للفيديو', 'Default video speed'),
      'speed-sheet',
      VIDEO_SPEEDS.map((value) => ({ value, text: speedText(value), ltr: true })),
      (value) => controller.setDefaultVideoSpeed(value),
    );

  // Waits for the user's answer and then for the deletion itself, as this action has a failure to
  // report on screen. Success shows no message here.
  const confirmClearHistory = async () => {
    const yes = await dialogs.open<boolean>((close) => <ClearHistoryDialog close={close} />);
    // Only the Delete button closes with true. Cancel gives false and dismissing gives undefined,
    // and comparing with true stops both before anything is deleted.
    if (yes !== true) return;
    try {
      // The await has to stay inside the try: without it a rejected deletion would slip past the
      // catch, and neither the log entry nor the message would appear.
      await clearHistory();
    } catch (error) {
      // Logged under a name of its own, apart from the settings_write entries of logFailure. It is
      // not awaited, so the message does not wait for the log.
      void diagnostics.logError('clear_history', error, stackOf(error));
      // Deleting can take longer than the user stays on the screen, so the host is checked before
      // a message is put on it. The log entry above is made in either case.
      if (dialogs.mounted()) dialogs.message(t('مقدرناش نمسح السجل', 'Could not clear the history'));
    }
  };

  // The dialog passes its close straight to onClick, which would call it with the click event. The
  // wrapper drops that argument, so the dialog closes with no value.
  const showBackgroundPlayback = () => dialogs.open<void>((close) => <BackgroundPlaybackDialog close={() => close()} />);

  // A plain function called while rendering, not a component. Declared as a component here, it
  // would be a new type on each render, and React would remount every switch and lose its focus.
  // The switch shows checked from the settings, so a refused write leaves it in its old position.
  // A null subtitle gives a row with the title alone.
  const toggle = (testId: string, icon: ReactNode, title: string, subtitle: string | null, checked: boolean, write: (value: boolean) => Promise<void>) => (
    <SwitchRow testId={testId} icon={icon} title={title} subtitle={subtitle} checked={checked} onChange={(value) => kept(write(value))} />
  );

  // The app bar sits outside the scrolling box, so it stays in place while the list moves under
  // it. Handlers that start asynchronous work discard the promise with void, because onClick
  // expects nothing back. Update checks and log sharing receive this screen's dialogs, so what
  // they report appears over this list. The tests find rows by testId, so renaming one such as
  // clear-history or check-updates breaks them.
  return (
    <Box data-testid="screen-SettingsScreen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <VantuAppBar title={t('الإعدادات', 'Settings')} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <List disablePadding sx={{ maxWidth: 720, mx: 'auto', width: '100%', pb: 2 }}>
          <_Header title={t('عام', 'General')} />
          <ActionRow testId="language-row" icon={<LanguageIcon />} title={t('اللغة', 'Language')} subtitle={localeText(t, settings.locale)} onClick={() => void pickLanguage()} />
          <ActionRow testId="theme-row" icon={<BrightnessIcon />} title={t('المظهر', 'Theme')} subtitle={themeText(t, settings.themeMode)} onClick={() => void pickTheme()} />

          <_Header title={t('المظهر', 'Appearance')} />
          <_AppearanceSection dialogs={dialogs} logFailure={logFailure} />

          <_Header title={t('التشغيل', 'Playback')} />
          {toggle('resume-playback', <PlayCircleIcon />, t('استكمال التشغيل', 'Resume playback'), t('افتكر وين وقف كل فيديو', 'Remember where each video stopped'), settings.resumePlayback, (v) => controller.setResumePlayback(v))}
          {toggle('autoplay-next', <SkipNextIcon />, t('شغّل اللي بعده تلقائياً', 'Play next automatically'), null, settings.autoplayNext, (v) => controller.setAutoplayNext(v))}
          {toggle(
            'background-video-audio',
            <HeadphonesIcon />,
            t('صوت الفيديو في الخلفية', 'Background video audio'),
            t('خلّي صوت الفيديو شغال لما التطبيق يروح للخلفية', "Keep a video's sound playing when the app goes to the background"),
            settings.backgroundVideoAudio,
            (v) => controller.setBackgroundVideoAudio(v),
          )}
          <ActionRow
            testId="background-playback"
            icon={<BatterySaverIcon />}
            title={t('حماية التشغيل في الخلفية', 'Background playback protection')}
            subtitle={t(
              'الموسيقى بتفضل شغّالة في الخلفية طول ما Vantu Player شغّال في الترمينال والتاب أو الشباك بتاعه مفتوح، وأزرار الميديا وتحكّم الميديا بتاع النظام بيوصلوله عن طريق المتصفح',
              "Music keeps playing in the background as long as Vantu Player runs in your terminal and its tab or window stays open; media keys and your system's media controls reach it through the browser",
            )}
            onClick={() => void showBackgroundPlayback()}
          />
          {toggle(
            'restore-after-kill',
            <RestoreIcon />,
            t('استكمال التشغيل لو التطبيق اتقفل', 'Resume after the app was closed'),
            t(
              'لو الترمينال اللي شغّال فيه VANTU أو المتصفح اتقفل وسط الأغنية، أول ما تفتحه تاني يكمّل نفس القائمة من نفس المكان',
              'If the terminal running VANTU or the browser was closed mid-song, the next launch continues the same queue from where it stopped',
            ),
            settings.restoreAfterKill,
            (v) => controller.setRestoreAfterKill(v),
          )}
          <ActionRow testId="default-video-speed" icon={<SpeedIcon />} title={t('السرعة الافتراضية للفيديو', 'Default video speed')} subtitle={speedText(settings.defaultVideoSpeed)} onClick={() => void pickSpeed()} />
          <ActionRow testId="playback-screen" icon={<TuneIcon />} title={t('التشغيل', 'Playback')} chevron onClick={() => navigator.push(Routes.playback)} />

          <_Header title={t('المكتبة', 'Library')} />
          <ActionRow testId="library-folders" icon={<FolderIcon />} title={t('مجلدات المكتبة', 'Library folders')} chevron onClick={() => navigator.push(Routes.libraryFolders)} />
          {toggle(
            'scan-on-start',
            <RefreshIcon />,
            t('فحص عند فتح التطبيق', 'Scan on app start'),
            t('دوّر على ملفات وسائط جديدة كل ما يتفتح Vantu Player', 'Check for new media files when Vantu Player opens'),
            settings.scanOnStart,
            (v) => controller.setScanOnStart(v),
          )}
          <ActionRow testId="clear-history" icon={<DeleteIcon />} title={t('مسح سجل المشاهدة والتشغيل', 'Clear watch and play history')} onClick={() => void confirmClearHistory()} />

          <_Header title={t('الخصوصية', 'Privacy')} />
          <ListItem component="div">
            <ListItemIcon>
              <LockIcon sx={{ fontSize: 20, color: 'primary.main' }} />
            </ListItemIcon>
            <ListItemText
              primary={t(
                'VANTU بيشتغل على جهازك: وسائطك مبتسيبش جهازك أبداً، بدون حساب وبدون تتبّع. الإنترنت بيتستخدم لحاجة واحدة بس: التحقق من نسخة جديدة وتنزيلها لما توافق.',
                'VANTU runs on your device: your media never leaves it, with no account and no tracking. The internet is used for one thing only: checking for a new version and downloading it when you agree.',
              )}
              slotProps={{ primary: { variant: 'bodySmall' } }}
            />
          </ListItem>

          <_Header title={t('التحديثات', 'Updates')} />
          <ActionRow testId="check-updates" icon={<SystemUpdateIcon />} title={t('التحقق من التحديثات', 'Check for updates')} subtitle={installedText(t)} chevron onClick={() => void checkForUpdates(dialogs)} />
          <ActionRow testId="update-history" icon={<HistoryIcon />} title={t('سجل التحديثات', 'Update history')} subtitle={t('إيه اللي اتغيّر في كل نسخة', 'What changed in each version')} chevron onClick={() => navigator.push(Routes.changelog)} />
          {toggle('auto-check-updates', <AutorenewIcon />, t('التحقق عند فتح التطبيق', 'Check on app open'), t('بصّة سريعة كل مرة تفتح VANTU', 'One quick check each time VANTU starts'), settings.autoCheckUpdates, (v) => controller.setAutoCheckUpdates(v))}

          <_Header title={t('عن التطبيق', 'About')} />
          <ActionRow
            testId="diagnostics-log"
            icon={<ChecklistIcon />}
            title={t('سجل التشخيص', 'Diagnostics log')}
            subtitle={t('آخر أحداث التشغيل والإيقاف على هذا الجهاز', 'Recent playback and stop events on this device')}
            chevron
            onClick={() => navigator.push(Routes.diagnostics)}
          />
          <ActionRow
            testId="share-diagnostics"
            icon={<BugReportIcon />}
            title={t('مشاركة سجل الأعطال', 'Share diagnostics log')}
            subtitle={t('تقارير الأعطال والتجميد محفوظة على هذا الجهاز', 'Crash and freeze reports stored on this device')}
            onClick={() => void shareDiagnosticsLog(dialogs, t, logShare)}
          />
          <ActionRow
            testId="about-company"
            icon={<CopyrightIcon />}
            title={t('حول التطبيق والملكية الفكرية', 'About the app and intellectual property')}
            subtitle={t('الشركة المالكة والحقوق والتراخيص', 'Owner, rights and licences')}
            chevron
            onClick={() => navigator.push(Routes.aboutCompany)}
          />
          <ActionRow testId="about" icon={<InfoIcon />} title={t('عن Vantu Player', 'About Vantu Player')} chevron onClick={() => navigator.push(Routes.about)} />
        </List>
      </Box>
    </Box>
  );
}
