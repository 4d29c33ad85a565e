// What a list shows when it has nothing: an icon, a message, and optionally one action.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';

/**
 * Stacks icon, message and button in a centred column. The button needs both actionLabel and
 * onAction: with either one missing, or an empty label, neither it nor the gap above it is drawn.
 */
export function EmptyState({
  icon: Icon,
  message,
  actionLabel,
  onAction,
}: {
  /**
   * Must apply the sx it is given, or the 56 pixel size and secondary colour are lost. It is
   * renamed to Icon above because JSX reads a lowercase tag as an HTML element.
   */
  icon: (props: { sx?: object }) => ReactElement;
  /**
   * Line breaks in the text are kept, through the pre-line white space.
   */
  message: string;
  actionLabel?: string;
  onAction?: () => void;
}) {
  return (
    <Box sx={{ p: '32px', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
      <Icon sx={{ fontSize: 56, color: 'text.secondary' }} />
      <Box sx={{ height: 16 }} />
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary', textAlign: 'center', whiteSpace: 'pre-line' }}>
        {message}
      </Typography>
      {actionLabel && onAction && (
        <>
          <Box sx={{ height: 16 }} />
          {/* A tonal button: the accent as a soft fill. */}
          <Button
            variant="contained"
            disableElevation
            onClick={onAction}
            sx={(theme) => ({
              bgcolor: alpha(theme.palette.primary.main, 0.16),
              color: 'primary.main',
              '&:hover': { bgcolor: alpha(theme.palette.primary.main, 0.24) },
            })}
          >
            {actionLabel}
          </Button>
        </>
      )}
    </Box>
  );
}
