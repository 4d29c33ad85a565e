// The company's logo in its framed box; a building and the company's initials stand in for the
// picture when it cannot be loaded.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ApartmentIcon from '@mui/icons-material/Apartment';
import { Company } from '../../domain/about-content.ts';

/**
 * Shows the picture until loading it fails, then an icon and the initials. The frame keeps its 210
 * by 140 in both cases, so the swap moves nothing below it. Its 1px border leaves 208 by 138, and
 * the picture's own padding of 10 leaves 188 by 118, into which it is fitted without cropping. The
 * alt text names whichever of the two is shown.
 */
export function CompanyLogo({ src = Company.logoAsset, alt }: { src?: string; alt: string }) {
  // Goes one way: onError sets it and nothing sets it back, so the initials stay until the
  // component is mounted anew.
  const [failed, setFailed] = useState(false);
  return (
    <Box
      data-testid="company-logo"
      sx={(theme) => ({
        width: 210,
        height: 140,
        flex: 'none',
        borderRadius: '28px',
        border: `1px solid ${theme.vantu.scheme.outline}`,
        bgcolor: alpha(theme.vantu.scheme.surfaceContainerHighest, 0.35),
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
      })}
    >
      {failed ? (
        <Box data-testid="company-logo-fallback" role="img" aria-label={alt} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: 'primary.main' }}>
          <ApartmentIcon aria-hidden sx={{ fontSize: 34, color: 'primary.main' }} />
          <Typography variant="titleLarge" component="span" dir="ltr" sx={{ fontWeight: 700, color: 'primary.main', mt: '4px', letterSpacing: 2 }}>
            {Company.initials}
          </Typography>
        </Box>
      ) : (
        <img
          src={src}
          alt={alt}
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%', objectFit: 'contain', padding: 10, boxSizing: 'border-box', display: 'block' }}
        />
      )}
    </Box>
  );
}
