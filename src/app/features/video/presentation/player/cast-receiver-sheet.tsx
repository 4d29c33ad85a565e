// With more than one receiver on the network, the user picks the one that plays: a short list of
// their own names. Dismissing the sheet casts nothing.
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import Tv from '@mui/icons-material/Tv';
import type { CastReceiver } from '../../../../../shared/cast-contract.ts';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { BottomSheet } from '../../../../core/views/bottom-sheet.tsx';

interface Props {
  /** The receivers to choose from; null while nothing is asked. */
  readonly receivers: readonly CastReceiver[] | null;
  readonly onChoose: (receiver: CastReceiver | null) => void;
}

export function CastReceiverSheet({ receivers, onChoose }: Props) {
  const t = useT();
  const title = t('اختار التلفزيون', 'Choose a TV');
  return (
    <BottomSheet open={receivers !== null} onClose={() => onChoose(null)} label={title}>
      <List data-testid="cast-receiver-sheet" subheader={<ListSubheader sx={{ bgcolor: 'transparent' }}>{title}</ListSubheader>}>
        {(receivers ?? []).map((receiver) => (
          <ListItemButton key={receiver.id} onClick={() => onChoose(receiver)}>
            <ListItemIcon>
              <Tv />
            </ListItemIcon>
            <ListItemText primary={receiver.name} slotProps={{ primary: { dir: 'auto', noWrap: true } }} />
          </ListItemButton>
        ))}
      </List>
    </BottomSheet>
  );
}
