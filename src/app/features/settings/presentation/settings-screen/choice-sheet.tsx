// A bottom sheet of plain rows, one per choice; a tap closes it with that choice. It marks no current
// choice.
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { BottomSheet } from '../../../../core/views/bottom-sheet.tsx';

export interface Choice<V> {
  readonly value: V;
  readonly text: string;
  /** For texts that must read left to right whatever the language (a speed, say). */
  readonly ltr?: boolean;
}

export function ChoiceSheet<V>({ label, choices, testId, close }: { label: string; choices: readonly Choice<V>[]; testId: string; close: (value?: V) => void }) {
  return (
    <BottomSheet open onClose={() => close()} label={label}>
      <List data-testid={testId} sx={{ maxHeight: '70vh', overflowY: 'auto', maxWidth: 720, width: '100%', mx: 'auto' }}>
        {choices.map((choice) => (
          <ListItemButton key={String(choice.value)} onClick={() => close(choice.value)}>
            <ListItemText primary={choice.text} slotProps={{ primary: choice.ltr ? { dir: 'ltr', sx: { textAlign: 'start' } } : {} }} />
          </ListItemButton>
        ))}
      </List>
    </BottomSheet>
  );
}
