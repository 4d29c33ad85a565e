// One group of possible duplicates: how many and why, then a compact row per video. The rows only
// tell; tapping them does nothing.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import VideocamIcon from '@mui/icons-material/VideocamOutlined';
import type { VideoItem } from '../../../../core/media/video-item.ts';
import { Formatters } from '../../../../core/utils/formatters.ts';
import type { DuplicateGroup } from '../../domain/duplicate-detector.ts';

/**
 * Renders a group as a section card: a heading with the item count and the reason, then a list
 * with one VideoRow per video in the order the group holds them. The card keeps no state, so it
 * follows its prop entirely. The reason sits in a bdi so that its own text direction cannot
 * reorder the count and the × beside it. Keying rows by position suits rows that hold no state
 * either.
 */
export function _GroupCard({ group }: { group: DuplicateGroup }) {
  return (
    <Card component="section" data-testid="duplicate-group" sx={{ flex: 'none' }}>
      <Typography variant="titleSmall" component="h2" data-testid="duplicate-group-title" sx={{ display: 'block', px: 2, py: 1.5 }}>
        {group.items.length} × <bdi>{group.reason}</bdi>
      </Typography>
      <Divider />
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, py: 0.5 }}>
        {group.items.map((video, index) => (
          <VideoRow key={index} video={video} />
        ))}
      </Box>
    </Card>
  );
}

/**
 * The text column may shrink below its content (minWidth 0), which lets noWrap cut a long title or
 * folder name short while the icon and duration keep their size.
 */
function VideoRow({ video }: { video: VideoItem }) {
  return (
    <Box component="li" data-testid="duplicate-row" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 0.75, minHeight: 48 }}>
      <VideocamIcon sx={{ color: 'text.secondary', flex: 'none' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyMedium" noWrap data-testid="duplicate-row-title" sx={{ display: 'block' }}>
          {video.title}
        </Typography>
        <Typography variant="bodySmall" noWrap sx={{ display: 'block' }}>
          {video.bucketName}
        </Typography>
      </Box>
      <Typography variant="labelMedium" sx={{ flex: 'none', fontVariantNumeric: 'tabular-nums' }} dir="ltr">
        {Formatters.duration(video.duration)}
      </Typography>
    </Box>
  );
}
