// The kinds of row the settings list is made of: a section header, a row that acts when tapped (with
// a chevron when it opens a screen), and a row whose switch holds a setting.
import { type ReactNode, useId } from 'react';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { useTheme } from '@mui/material/styles';

export function _Header({ title }: { title: string }) {
  return (
    <Typography variant="labelSmall" component="h2" noWrap sx={{ display: 'block', color: 'primary.main', fontWeight: 600, px: 2, pt: 2.5, pb: 0.5 }}>
      {title}
    </Typography>
  );
}

interface RowProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle?: string | null;
  readonly testId?: string;
}

/** Forward in the reading direction: right in English, left in Arabic. */
function Chevron() {
  const rtl = useTheme().direction === 'rtl';
  return <ChevronRight sx={{ color: 'text.secondary', ...(rtl ? { transform: 'scaleX(-1)' } : {}) }} />;
}

export function ActionRow({ icon, title, subtitle, testId, chevron = false, trailing, onClick }: RowProps & { chevron?: boolean; trailing?: ReactNode; onClick: () => void }) {
  const row = (
    <ListItemButton data-testid={trailing ? undefined : testId} onClick={onClick}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle ?? undefined} />
      {chevron && <Chevron />}
    </ListItemButton>
  );
  if (!trailing) return row;
  // A control of its own beside the row, not inside its button.
  return (
    <ListItem component="div" disablePadding data-testid={testId} secondaryAction={trailing}>
      {row}
    </ListItem>
  );
}

export function SwitchRow({ icon, title, subtitle, testId, checked, onChange }: RowProps & { checked: boolean; onChange: (value: boolean) => void }) {
  const titleId = useId();
  const subtitleId = useId();
  // The whole row is the switch's label, so a tap anywhere on it toggles.
  return (
    <ListItem component="label" sx={{ cursor: 'pointer', '&:hover': { bgcolor: 'action.hover' } }}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle ?? undefined}
        slotProps={{ primary: { id: titleId }, secondary: { id: subtitleId } }}
      />
      <Switch
        data-testid={testId}
        edge="end"
        checked={checked}
        onChange={(_, value) => onChange(value)}
        slotProps={{ input: { 'aria-labelledby': titleId, 'aria-describedby': subtitle ? subtitleId : undefined } }}
      />
    </ListItem>
  );
}
