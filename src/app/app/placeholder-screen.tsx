// A stand-in for a screen that later work builds: it names the screen, shows what its path gave it,
// and offers the screens the real one leads to, so the navigation can be walked already.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../core/navigation/navigator.ts';
import { VantuAppBar } from '../core/views/vantu-app-bar.tsx';

export interface PlaceholderLink {
  readonly label: string;
  readonly path: string;
}

export function PlaceholderScreen({ name, details, links = [] }: { name: string; details?: string; links?: readonly PlaceholderLink[] }) {
  const navigator = useNavigator();
  return (
    <Box data-testid={`screen-${name}`} sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <VantuAppBar title={name} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {details && (
          <Typography variant="bodyMedium" data-testid="screen-details">
            {details}
          </Typography>
        )}
        {links.map((link) => (
          <Button key={link.path} variant="outlined" onClick={() => navigator.push(link.path)} sx={{ justifyContent: 'flex-start' }}>
            {link.label}
          </Button>
        ))}
      </Box>
    </Box>
  );
}
