// A titled paragraph on a glass panel, as the company screen lays out its notice.
import { useAtomValue } from 'jotai';
import Typography from '@mui/material/Typography';
import { GlassPanel } from '../../../../core/views/glass-panel.tsx';
import { appearanceProvider } from '../../application/appearance-controller.ts';

/**
 * Draws one heading and one paragraph on a glass panel, blurred by the appearance's glass strength
 * while glass mode is on and by 0 otherwise. The heading is an h3, so it ranks below the h2
 * headings of the company screen that stacks these blocks.
 */
export const _Block = function Block({ title, body }: { title: string; body: string }) {
  const appearance = useAtomValue(appearanceProvider);
  return (
    <GlassPanel blurStrength={appearance.glassMode ? appearance.glassStrength : 0} margin={{ start: 0, top: 0, end: 0, bottom: 18 }}>
      <section style={{ padding: 16 }}>
        <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 600, mb: '8px' }}>
          {title}
        </Typography>
        <Typography variant="bodyMedium" component="p">
          {body}
        </Typography>
      </section>
    </GlassPanel>
  );
};
