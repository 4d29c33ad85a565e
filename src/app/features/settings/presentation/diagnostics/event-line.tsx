// One diagnostics record as a readable entry: its clock time, the event (records of something gone
// wrong in the error colour), and below it the data, at most three lines.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { readEventLine } from '../../domain/event-line.ts';

export function _EventLine({ line }: { line: string }) {
  const { time, event, detail, alarming } = readEventLine(line);
  return (
    <Box data-testid="event-line" sx={{ py: '4px' }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline' }}>
        <Typography variant="labelSmall" sx={{ fontFamily: 'monospace', flexShrink: 0 }} dir="ltr">
          {time}
        </Typography>
        <Box sx={{ width: 8, flexShrink: 0 }} />
        <Typography
          data-testid="event-name"
          variant="labelLarge"
          sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', color: alarming ? 'error.main' : 'text.primary', fontWeight: alarming ? 700 : 400 }}
        >
          {event}
        </Typography>
      </Box>
      {detail !== '' && (
        <Typography
          data-testid="event-detail"
          variant="bodySmall"
          component="p"
          dir="auto"
          // Written as left: the right-to-left styles turn both to the right in Arabic, whichever way
          // the detail's own text runs.
          sx={{
            paddingLeft: '8px',
            textAlign: 'left',
            overflowWrap: 'anywhere',
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {detail}
        </Typography>
      )}
    </Box>
  );
}
