// A tooltip whose code comes after start-up: until it has, its child stands alone, named by the
// title as the tooltip would name it, and shows no bubble (which only a hover or a focus opens).
import { cloneElement, type ReactElement } from 'react';
import type { TooltipProps } from '@mui/material/Tooltip';
import { deferredView } from './deferred-view.tsx';

function Bare({ title, describeChild, children }: TooltipProps) {
  const child = children as ReactElement<{ 'aria-label'?: string }>;
  if (describeChild || typeof title !== 'string' || child.props['aria-label'] !== undefined) return child;
  return cloneElement(child, { 'aria-label': title });
}

export const Tooltip = deferredView<TooltipProps>(async () => (await import('@mui/material/Tooltip')).default, Bare);
